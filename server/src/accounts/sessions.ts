import { randomUUID } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';

import { type AuthClient } from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { type Database } from '../db/database';
import { sweepExpired } from '../db/sweep';
import { HttpError } from '../errors';
import { isoAfter, keyedHash, randomSecret, secretHash } from './secrets';

export const REFRESH_TOKEN_DAYS = 60;
const REFRESH_TOKEN_MS = REFRESH_TOKEN_DAYS * 86_400_000;
/**
 * A rotated refresh token presented again this soon is a renewal racing the one that rotated it (two tabs,
 * or a reply lost on the way): it is asked to try again (409), and the app does so once after 400 ms.
 */
export const RENEWAL_CONFLICT_MS = 250;
/** Until then the rotated token still yields its family's live successor; after it, a reuse revokes the family. */
export const RENEWAL_GRACE_MS = 10_000;
// Longest rotation chain a replay follows inside the grace window.
const MAX_REPLAY_STEPS = 8;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  client: AuthClient;
}

function invalidToken(): HttpError {
  return new HttpError(401, 'invalid_token', 'Sign in again');
}

/**
 * A rotated token's successor is derived from the token itself under a key of the service, so a racing
 * renewal can be handed the same successor the winner got without the service keeping it in readable form.
 */
function successorOf(app: FastifyInstance, token: string): string {
  return keyedHash(keyedHash(app.tokenSecret, 'refresh-successor'), token);
}

function accessTokenFor(app: FastifyInstance, userId: string, sid: string): Promise<string> {
  return signAccessToken(app.tokenSecret, { sub: userId, sid }, app.now());
}

/** A sign-in just stored, whose access token is yet to be signed. */
export interface OpenedSignIn {
  userId: string;
  sid: string;
  refreshToken: string;
  client: AuthClient;
}

/** Opens a new sign-in (refresh-token family) for a user and hands out its first token pair. */
export async function startSignIn(
  app: FastifyInstance,
  db: Kysely<Database>,
  userId: string,
  client: AuthClient,
): Promise<SessionTokens> {
  return tokensOf(app, await openSignIn(app, db, userId, client));
}

/**
 * Stores a new sign-in and its first refresh token. Inside a transaction, sign its access token with
 * `tokensOf` only after the commit: the signing waits for a thread of the pool, and on SQLite an open
 * transaction holds the one connection that every other request waits for.
 */
export async function openSignIn(
  app: FastifyInstance,
  db: Kysely<Database>,
  userId: string,
  client: AuthClient,
): Promise<OpenedSignIn> {
  const now = app.now();
  const sid = randomUUID();
  const refreshToken = randomSecret();
  // Rotated tokens are kept until they expire, to recognise their reuse; after that they are dead weight.
  await sweepExpired(app.database, 'refresh_tokens', now, () =>
    db.deleteFrom('refresh_tokens').where('expires_at', '<=', now.toISOString()).execute(),
  );
  await db.insertInto('sign_ins').values({ id: sid, user_id: userId, client, created_at: now.toISOString() }).execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      sign_in_id: sid,
      token_hash: secretHash(refreshToken),
      created_at: now.toISOString(),
      expires_at: isoAfter(now, REFRESH_TOKEN_MS),
    })
    .execute();
  return { userId, sid, refreshToken, client };
}

/** The token pair of a stored sign-in. */
export async function tokensOf(app: FastifyInstance, opened: OpenedSignIn): Promise<SessionTokens> {
  const { userId, sid, refreshToken, client } = opened;
  return { accessToken: await accessTokenFor(app, userId, sid), refreshToken, client };
}

async function findToken(db: Kysely<Database>, token: string) {
  return db
    .selectFrom('refresh_tokens')
    .innerJoin('sign_ins', 'sign_ins.id', 'refresh_tokens.sign_in_id')
    .select([
      'refresh_tokens.id as id',
      'refresh_tokens.expires_at as expires_at',
      'refresh_tokens.rotated_at as rotated_at',
      'sign_ins.id as sid',
      'sign_ins.user_id as user_id',
      'sign_ins.client as client',
      'sign_ins.revoked_at as revoked_at',
    ])
    .where('refresh_tokens.token_hash', '=', secretHash(token))
    .executeTakeFirst();
}

/** Ends a sign-in: no token of it renews any more, and the push subscription it registered goes. */
async function revokeFamily(db: Kysely<Database>, sid: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sign_ins')
      .set({ revoked_at: now.toISOString() })
      .where('id', '=', sid)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('push_subscriptions').where('sid', '=', sid).execute();
  });
}

/**
 * Renews a sign-in with a refresh token: the live token rotates into a new one; a token rotated moments ago
 * answers 409 and then, within the grace window, its family's live successor; any older reuse revokes the
 * whole family, since then two parties hold tokens of one sign-in.
 */
export async function renewSignIn(app: FastifyInstance, presented: string): Promise<SessionTokens> {
  const db = app.database.db;
  const now = app.now();
  const nowIso = now.toISOString();
  let row = await findToken(db, presented);
  if (!row || row.revoked_at !== null || row.expires_at <= nowIso) throw invalidToken();

  if (row.rotated_at === null) {
    const successor = successorOf(app, presented);
    const successorId = randomUUID();
    const current = row;
    const won = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ rotated_at: nowIso, replaced_by: successorId })
        .where('id', '=', current.id)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return false;
      await trx
        .insertInto('refresh_tokens')
        .values({
          id: successorId,
          sign_in_id: current.sid,
          token_hash: secretHash(successor),
          created_at: nowIso,
          expires_at: isoAfter(now, REFRESH_TOKEN_MS),
        })
        .execute();
      return true;
    });
    if (won) {
      return {
        accessToken: await accessTokenFor(app, row.user_id, row.sid),
        refreshToken: successor,
        client: clientOf(row),
      };
    }
    // Another renewal rotated this token between the read and the claim.
    row = await findToken(db, presented);
    if (!row || row.revoked_at !== null || row.rotated_at === null) throw invalidToken();
  }

  const rotatedAt = row.rotated_at;
  const age = Math.max(0, now.getTime() - Date.parse(rotatedAt));
  if (!(age <= RENEWAL_GRACE_MS)) {
    await revokeFamily(db, row.sid, now);
    throw new HttpError(401, 'token_reused', 'This sign-in was ended because an old token was used again');
  }
  if (age < RENEWAL_CONFLICT_MS) {
    throw new HttpError(409, 'renewal_conflict', 'Another renewal is using this token; try again');
  }

  let token = presented;
  for (let step = 0; step < MAX_REPLAY_STEPS; step += 1) {
    token = successorOf(app, token);
    const next = await findToken(db, token);
    if (!next || next.revoked_at !== null || next.sid !== row.sid) break;
    if (next.rotated_at === null) {
      if (next.expires_at <= nowIso) break;
      return {
        accessToken: await accessTokenFor(app, row.user_id, row.sid),
        refreshToken: token,
        client: clientOf(row),
      };
    }
    if (now.getTime() - Date.parse(next.rotated_at) > RENEWAL_GRACE_MS) break;
  }
  throw invalidToken();
}

function clientOf(row: { client: string }): AuthClient {
  return row.client === 'web' ? 'web' : 'mobile';
}

/** Sign-out with a refresh token of any age: the sign-in ends. Unknown tokens change nothing. */
export async function endSignIn(app: FastifyInstance, presented: string): Promise<void> {
  const row = await findToken(app.database.db, presented);
  if (row) await revokeFamily(app.database.db, row.sid, app.now());
}
