import { randomInt, randomUUID } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';

import { type Database } from '../db/database';
import { sweepExpired } from '../db/sweep';
import { type CodePurpose } from '../mail/texts';
import { isoAfter, keyedHash, sameText } from './secrets';

export const CODE_MINUTES = 15;
export const MAX_WRONG_TRIES = 5;
const CODE_PATTERN = /^[0-9]{6}$/;

function codeHash(app: FastifyInstance, purpose: CodePurpose, email: string, code: string): string {
  return keyedHash(keyedHash(app.tokenSecret, 'email-code'), purpose, email, code);
}

/** A fresh code for an address; it replaces any earlier code of the same purpose. */
export async function issueEmailCode(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
  lang: string,
): Promise<string> {
  const db = app.database.db;
  const now = app.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = {
    id: randomUUID(),
    code_hash: codeHash(app, purpose, email, code),
    lang,
    wrong_tries: 0,
    created_at: now.toISOString(),
    expires_at: isoAfter(now, CODE_MINUTES * 60_000),
  };
  await sweepExpired(app.database, 'email_codes', now, () =>
    db.deleteFrom('email_codes').where('expires_at', '<=', now.toISOString()).execute(),
  );
  // One statement, so two starts at once leave exactly one code (the later one) and never collide.
  await db
    .insertInto('email_codes')
    .values({ email, purpose, ...fresh })
    .onConflict((conflict) => conflict.columns(['email', 'purpose']).doUpdateSet(fresh))
    .execute();
  return code;
}

export interface ClaimedCode {
  /** Interface language of the request that asked for the code. */
  lang: string;
}

/**
 * Takes a code for good when it is right. A wrong one counts against the code, which is void after
 * `MAX_WRONG_TRIES`; missing, expired and void codes are all simply not right. Run inside the transaction
 * that acts on the code, so the code is gone exactly when that work is done; `countWrongTry` runs outside
 * it, so a wrong try stays counted.
 */
export async function claimEmailCode(
  app: FastifyInstance,
  trx: Kysely<Database>,
  email: string,
  purpose: CodePurpose,
  typed: string,
): Promise<ClaimedCode | 'wrong' | 'none'> {
  const code = typed.trim();
  const row = await trx
    .selectFrom('email_codes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row || row.expires_at <= app.now().toISOString() || row.wrong_tries >= MAX_WRONG_TRIES) return 'none';
  if (!CODE_PATTERN.test(code) || !sameText(codeHash(app, purpose, email, code), row.code_hash)) return 'wrong';
  const taken = await trx
    .deleteFrom('email_codes')
    .where('id', '=', row.id)
    .where('wrong_tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  return Number(taken.numDeletedRows) === 1 ? { lang: row.lang } : 'none';
}

export async function countWrongTry(app: FastifyInstance, email: string, purpose: CodePurpose): Promise<void> {
  const db = app.database.db;
  await db
    .updateTable('email_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .execute();
  await db
    .deleteFrom('email_codes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('wrong_tries', '>=', MAX_WRONG_TRIES)
    .execute();
}
