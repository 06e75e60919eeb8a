import { type Database as SqliteConnection, type Statement } from 'better-sqlite3';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type DatabaseHandle } from '../db/database';
import { HttpError } from '../errors';
import { verifyAccessToken } from './tokens';

/** The signed-in caller of a request, as the guard found it. */
export interface RequestUser {
  id: string;
  role: string;
  /** Sign-in the access token belongs to (empty when none). */
  sid: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; routes that use the guard read it without checking again. */
    user: RequestUser;
  }
  interface FastifyContextConfig {
    /**
     * The call checks the sign-in again in its own statements, with `signedInUser`, before it changes
     * anything: the guard may then take a sign-in it found good within `RECHECKED_SIGN_IN_MS`.
     */
    signInCheckedByCall?: boolean;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export interface SignedInRow {
  id: string;
  role: string;
  sign_in_id: string | null;
  revoked_at: string | null;
}

/**
 * The caller a look-up of the account and the token's sign-in found: none when the account is gone, or when the
 * token names a sign-in that ended or never was (a sign-out or a detected token theft ends it at once, not only
 * when its access tokens expire).
 */
export function signedInUser(row: SignedInRow | undefined, sid: string): RequestUser | null {
  if (!row) return null;
  if (sid !== '' && (row.sign_in_id === null || row.revoked_at !== null)) return null;
  return { id: row.id, role: row.role, sid };
}

/** How long a sign-in found good serves calls that check it again themselves (`signInCheckedByCall`). */
export const RECHECKED_SIGN_IN_MS = 60_000;
// Sized like the token cache: beyond the sign-ins active within a minute, each answer would read its sign-in again.
const RECENT_SIGN_INS_MAX = 20_000;
type RecentSignIns = Map<string, { user: RequestUser; at: number }>;
/** Per database: sign-ins found good lately, by user and sign-in, with the service time they were found so. */
const recentSignInsOf = new WeakMap<DatabaseHandle, RecentSignIns>();

function recentSignIns(handle: DatabaseHandle): RecentSignIns {
  let recent = recentSignInsOf.get(handle);
  if (!recent) {
    recent = new Map();
    recentSignInsOf.set(handle, recent);
  }
  return recent;
}

function signInKey(userId: string, sid: string): string {
  return `${userId} ${sid}`;
}

/** Drops a sign-in a call found ended, so that the next call of its token is refused up front. */
export function forgetSignIn(handle: DatabaseHandle, userId: string, sid: string): void {
  recentSignIns(handle).delete(signInKey(userId, sid));
}

// Every call that acts for a user runs this look-up, so it is one prepared statement: on SQLite run at once,
// on PostgreSQL a named statement, parsed and planned once per connection.
const signedInSql = (sid: string, userId: string) => `
  select users.id, users.role, sign_ins.id as sign_in_id, sign_ins.revoked_at
  from users left join sign_ins on sign_ins.user_id = users.id and sign_ins.id = ${sid}
  where users.id = ${userId}`;

const signedInStatements = new WeakMap<SqliteConnection, Statement<[string, string], SignedInRow>>();

function signedInStatement(raw: SqliteConnection): Statement<[string, string], SignedInRow> {
  let statement = signedInStatements.get(raw);
  if (!statement) {
    statement = raw.prepare<[string, string], SignedInRow>(signedInSql('?', '?'));
    signedInStatements.set(raw, statement);
  }
  return statement;
}

const SIGNED_IN_POSTGRES = signedInSql('$1', '$2');

/** The account and the named sign-in, as committed. */
async function findSignedIn(handle: DatabaseHandle, userId: string, sid: string): Promise<SignedInRow | undefined> {
  const raw = handle.sqlite;
  if (raw) {
    const statement = signedInStatement(raw);
    // On the one connection, a read while a transaction is open there would see its unfinished writes.
    if (!raw.inTransaction) return statement.get(sid, userId);
    return handle.db.connection().execute(async () => statement.get(sid, userId));
  }
  if (handle.pool) {
    const { rows } = await handle.pool.query<SignedInRow>({
      name: 'signed-in',
      text: SIGNED_IN_POSTGRES,
      values: [sid, userId],
    });
    return rows[0];
  }
  return handle.db
    .selectFrom('users')
    .leftJoin('sign_ins', (join) => join.onRef('sign_ins.user_id', '=', 'users.id').on('sign_ins.id', '=', sid))
    .select(['users.id', 'users.role', 'sign_ins.id as sign_in_id', 'sign_ins.revoked_at'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/**
 * onRequest hook of every call that acts for a user: a valid access token of an existing account, or 401,
 * before the body is read or any input is checked, so an anonymous caller learns nothing of the field rules.
 * The role and the sign-in are read from the database on every call, so a removed role, a deleted account
 * or an ended sign-in takes effect before the token expires. A call that checks the sign-in again in its own
 * statements (`signInCheckedByCall`) is served from a check of the last minute, and refuses by itself.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const app = request.server;
  const token = bearer(request);
  const claims = token ? await verifyAccessToken(app.tokenSecret, token, app.now()) : null;
  if (!claims) throw new HttpError(401, 'unauthorized', 'Sign in again');
  const key = signInKey(claims.sub, claims.sid);
  const recent = recentSignIns(app.database);
  const now = app.now().getTime();
  if (request.routeOptions.config.signInCheckedByCall) {
    const found = recent.get(key);
    const age = found ? now - found.at : Infinity;
    if (found && age >= 0 && age < RECHECKED_SIGN_IN_MS) {
      request.user = { ...found.user };
      unconfirmed.add(request);
      return;
    }
  }
  const user = signedInUser(await findSignedIn(app.database, claims.sub, claims.sid), claims.sid);
  recent.delete(key);
  if (!user) throw new HttpError(401, 'unauthorized', 'Sign in again');
  if (recent.size >= RECENT_SIGN_INS_MAX) recent.delete(recent.keys().next().value as string);
  recent.set(key, { user: { ...user }, at: now });
  request.user = user;
}

/** Requests the guard let through on a check of the last minute, whose call has not checked the sign-in yet. */
const unconfirmed = new WeakSet<FastifyRequest>();

/**
 * For a call with `signInCheckedByCall` that has no statement of its own for the sign-in: the account and the
 * token's sign-in as committed now, or 401 (and the next call of the token is refused up front). The call starts
 * it beside its first reads and waits for it before it changes anything or replies. Nothing to read when the
 * guard read them for this request.
 */
export async function confirmSignIn(request: FastifyRequest): Promise<void> {
  if (!unconfirmed.has(request)) return;
  const { id, sid } = request.user;
  const handle = request.server.database;
  if (!signedInUser(await findSignedIn(handle, id, sid), sid)) {
    forgetSignIn(handle, id, sid);
    throw new HttpError(401, 'unauthorized', 'Sign in again');
  }
  unconfirmed.delete(request);
}

/** onRequest hook after `requireUser` for calls that only editors and admins may make. */
export async function requireEditor(request: FastifyRequest): Promise<void> {
  if (request.user.role !== 'editor' && request.user.role !== 'admin') {
    throw new HttpError(403, 'forbidden', 'This needs the editor role');
  }
}
