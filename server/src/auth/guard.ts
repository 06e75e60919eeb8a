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
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

interface SignedInRow {
  id: string;
  role: string;
  sign_in_id: string | null;
  revoked_at: string | null;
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
 * or an ended sign-in takes effect before the token expires.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const app = request.server;
  const token = bearer(request);
  const claims = token ? verifyAccessToken(app.tokenSecret, token, app.now()) : null;
  if (!claims) throw new HttpError(401, 'unauthorized', 'Sign in again');
  const user = await findSignedIn(app.database, claims.sub, claims.sid);
  if (!user) throw new HttpError(401, 'unauthorized', 'Sign in again');
  // A sign-out or a detected token theft ends the sign-in at once, not only when its access tokens expire.
  if (claims.sid !== '' && (user.sign_in_id === null || user.revoked_at !== null)) {
    throw new HttpError(401, 'unauthorized', 'Sign in again');
  }
  request.user = { id: user.id, role: user.role, sid: claims.sid };
}

/** onRequest hook after `requireUser` for calls that only editors and admins may make. */
export async function requireEditor(request: FastifyRequest): Promise<void> {
  if (request.user.role !== 'editor' && request.user.role !== 'admin') {
    throw new HttpError(403, 'forbidden', 'This needs the editor role');
  }
}
