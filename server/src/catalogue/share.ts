/*
 * Issues and resolves expiring links to single questions. The caller receives the plain token
 * once, while the table keeps its hash, so a lookup hashes the presented token and searches for
 * that value. Both functions take the current time from the caller.
 */
import { createHash, randomBytes } from 'node:crypto';

import { type Kysely } from 'kysely';

import { type Database } from '../db/database';

const DAY_MS = 86_400_000;
/** Expired links keep answering "expired" this long before they are forgotten and answer "not found". */
const EXPIRED_KEPT_DAYS = 30;

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for the equality search to
 * find its row.
 */
export function hashShareToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedShare {
  token: string;
  expires_at: string;
}

/** A fresh link token of 192 random bits for one question; only its hash is stored. */
export async function issueShareToken(
  db: Kysely<Database>,
  userId: string,
  number: string,
  now: Date,
  days: number,
): Promise<IssuedShare> {
  const token = randomBytes(24).toString('base64url');
  const expiresAt = new Date(now.getTime() + days * DAY_MS).toISOString();
  await db.transaction().execute(async (trx) => {
    // Clearing out old rows happens whenever a link is issued. ISO strings in UTC sort as text in
    // time order, so `<` compares moments.
    await trx
      .deleteFrom('share_tokens')
      .where('expires_at', '<', new Date(now.getTime() - EXPIRED_KEPT_DAYS * DAY_MS).toISOString())
      .execute();
    await trx
      .insertInto('share_tokens')
      .values({
        token_hash: hashShareToken(token),
        question_number: number,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: expiresAt,
      })
      .execute();
  });
  return { token, expires_at: expiresAt };
}

export type ShareLookup = { status: 'valid'; questionNumber: string } | { status: 'expired' } | { status: 'unknown' };

export async function resolveShareToken(db: Kysely<Database>, token: string, now: Date): Promise<ShareLookup> {
  const row = await db
    .selectFrom('share_tokens')
    .select(['question_number', 'expires_at'])
    .where('token_hash', '=', hashShareToken(token))
    .executeTakeFirst();
  if (!row) return { status: 'unknown' };
  // A link is already expired at the exact moment of `expires_at`.
  if (row.expires_at <= now.toISOString()) return { status: 'expired' };
  return { status: 'valid', questionNumber: row.question_number };
}
