import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { sweepExpired } from '../db/sweep';
import { HttpError } from '../errors';
import { type ExternalIdentity } from './google';
import { isoAfter, pkceChallenge, randomSecret, sameText, secretHash } from './secrets';
import { createUser, findUserByEmail, findUserById } from './users';

export const APP_SCHEME = 'velkaron:';
const STATE_MS = 10 * 60_000;
export const APP_CODE_MS = 60_000;
export const LINK_TICKET_MS = 5 * 60_000;
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43,128}$/;

/** The service's own origin as the browser sees it: PUBLIC_URL's when set, else the request's. */
export function ownOrigin(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicUrl) return new URL(app.config.publicUrl).origin;
  try {
    // Through URL, so "host:80" and "host" name one origin.
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return 'null';
  }
}

/**
 * Where a browser sign-in may send its code: the app's scheme, the service's own origin, and the schemes
 * and origins of APP_REDIRECT_ALLOW. Anything else would hand sign-in codes to a stranger.
 */
export function allowedRedirect(app: FastifyInstance, request: FastifyRequest, target: string): URL | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  const scheme = url.protocol.toLowerCase();
  if (scheme === APP_SCHEME) return url;
  const allow = app.config.appRedirectAllow;
  if (allow.includes(scheme)) return url;
  if (scheme !== 'http:' && scheme !== 'https:') return null;
  if (url.origin === ownOrigin(app, request) || allow.includes(url.origin)) return url;
  return null;
}

/** The redirect target with the result members added to its query. */
export function redirectWith(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

export interface StartedFlow {
  state: string;
  nonce: string;
  codeVerifier: string;
}

/** Opens a browser sign-in: what the callback needs is kept under the (hashed) state. */
export async function startFlow(
  app: FastifyInstance,
  options: { appRedirect: string; linkUserId: string | null; appCodeChallenge: string | null },
): Promise<StartedFlow> {
  const db = app.database.db;
  const now = app.now();
  const flow = { state: randomSecret(), nonce: randomSecret(), codeVerifier: randomSecret() };
  await sweepExpired(app.database, 'oauth_states', now, () =>
    db.deleteFrom('oauth_states').where('expires_at', '<=', now.toISOString()).execute(),
  );
  await db
    .insertInto('oauth_states')
    .values({
      state_hash: secretHash(flow.state),
      nonce: flow.nonce,
      code_verifier: flow.codeVerifier,
      app_redirect: options.appRedirect,
      user_id: options.linkUserId,
      app_code_challenge: options.appCodeChallenge,
      expires_at: isoAfter(now, STATE_MS),
    })
    .execute();
  return flow;
}

export function checkCodeChallenge(challenge: string | undefined, method: string | undefined): string | null {
  if (challenge === undefined || challenge === '') return null;
  // Only S256: a "plain" challenge would be the verifier itself, readable by anyone who sees the address.
  if ((method ?? 'S256') !== 'S256') {
    throw new HttpError(400, 'invalid_request', 'query.code_challenge_method must be S256');
  }
  if (!CHALLENGE_PATTERN.test(challenge)) {
    throw new HttpError(400, 'invalid_request', 'query.code_challenge must be a base64url S256 challenge');
  }
  return challenge;
}

/**
 * A sign-in code sent to the app's own scheme travels through the system's link handling, where another
 * app registered for the scheme could catch it; bound to the app's challenge, a caught code is useless.
 * Links hand out no code, and web addresses are caught by nobody but their own origin.
 */
export function requireAppChallenge(target: URL, linking: boolean, challenge: string | null): void {
  if (challenge !== null || linking || target.protocol.toLowerCase() !== APP_SCHEME) return;
  throw new HttpError(400, 'invalid_request', `query.code_challenge is required for ${APP_SCHEME} redirects`);
}

export async function peekFlow(app: FastifyInstance, state: string) {
  return app.database.db
    .selectFrom('oauth_states')
    .selectAll()
    .where('state_hash', '=', secretHash(state))
    .where('expires_at', '>', app.now().toISOString())
    .executeTakeFirst();
}

/** Takes a flow's state once; a replayed or expired state gives nothing. */
export async function takeFlow(app: FastifyInstance, state: string) {
  const flow = await peekFlow(app, state);
  if (!flow) return undefined;
  const taken = await app.database.db
    .deleteFrom('oauth_states')
    .where('state_hash', '=', flow.state_hash)
    .executeTakeFirst();
  return Number(taken.numDeletedRows) === 1 ? flow : undefined;
}

export type FlowRow = NonNullable<Awaited<ReturnType<typeof peekFlow>>>;

/**
 * Finishes a browser sign-in for an identity the provider vouched for, and gives the address to send the
 * browser to: `code` for a sign-in, `linked` or `link_error` for a link; sign-in failures carry `error`.
 */
export async function finishFlow(app: FastifyInstance, flow: FlowRow, identity: ExternalIdentity): Promise<string> {
  return flow.user_id === null ? finishSignIn(app, flow, identity) : finishLink(app, flow, flow.user_id, identity);
}

async function finishLink(
  app: FastifyInstance,
  flow: FlowRow,
  userId: string,
  identity: ExternalIdentity,
): Promise<string> {
  const db = app.database.db;
  const outcome = await db.transaction().execute(async (trx) => {
    const owner = await trx
      .selectFrom('google_accounts')
      .select('user_id')
      .where('subject', '=', identity.subject)
      .executeTakeFirst();
    if (owner) return owner.user_id === userId ? 'linked' : 'taken';
    const existing = await trx
      .selectFrom('google_accounts')
      .select('subject')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (existing) return 'already_linked';
    if (!(await findUserById(trx, userId))) return 'no_account';
    await trx
      .insertInto('google_accounts')
      .values({
        subject: identity.subject,
        user_id: userId,
        email: identity.email,
        created_at: app.now().toISOString(),
      })
      .execute();
    return 'linked';
  });
  return outcome === 'linked'
    ? redirectWith(flow.app_redirect, { linked: 'google' })
    : redirectWith(flow.app_redirect, { link_error: outcome });
}

async function finishSignIn(app: FastifyInstance, flow: FlowRow, identity: ExternalIdentity): Promise<string> {
  const db = app.database.db;
  const now = app.now();
  const outcome = await db.transaction().execute(async (trx): Promise<{ userId: string } | { error: string }> => {
    const linked = await trx
      .selectFrom('google_accounts')
      .select('user_id')
      .where('subject', '=', identity.subject)
      .executeTakeFirst();
    if (linked) return { userId: linked.user_id };
    // An address Google has not confirmed proves nothing: it must neither open nor claim an account.
    if (!identity.emailVerified) return { error: 'email_not_verified' };
    let user = await findUserByEmail(trx, identity.email);
    if (user) {
      const other = await trx
        .selectFrom('google_accounts')
        .select('subject')
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (other) return { error: 'google_conflict' };
      if (user.email_verified !== 1) {
        await trx.updateTable('users').set({ email_verified: 1 }).where('id', '=', user.id).execute();
      }
    } else {
      if (!app.config.registrationOpen) return { error: 'registration_disabled' };
      user = await createUser(
        trx,
        { email: identity.email, name: identity.name, pictureUrl: identity.pictureUrl, emailVerified: true },
        now,
      );
    }
    await trx
      .insertInto('google_accounts')
      .values({ subject: identity.subject, user_id: user.id, email: identity.email, created_at: now.toISOString() })
      .execute();
    return { userId: user.id };
  });
  if ('error' in outcome) return redirectWith(flow.app_redirect, { error: outcome.error });

  const code = randomSecret();
  await sweepExpired(app.database, 'auth_codes', now, () =>
    db.deleteFrom('auth_codes').where('expires_at', '<=', now.toISOString()).execute(),
  );
  await db
    .insertInto('auth_codes')
    .values({
      code_hash: secretHash(code),
      user_id: outcome.userId,
      app_code_challenge: flow.app_code_challenge,
      expires_at: isoAfter(now, APP_CODE_MS),
    })
    .execute();
  return redirectWith(flow.app_redirect, { code });
}

/** Trades a one-time code once: expired, used, or (when it was bound to a challenge) a wrong verifier fail. */
export async function takeAppCode(app: FastifyInstance, code: string, verifier: string | undefined): Promise<string> {
  const db = app.database.db;
  const refused = new HttpError(400, 'code_invalid', 'This sign-in code is wrong, used or expired');
  const row = await db
    .selectFrom('auth_codes')
    .selectAll()
    .where('code_hash', '=', secretHash(code))
    .executeTakeFirst();
  if (!row) throw refused;
  // Taken before it is checked: a code that met a wrong verifier is spent, like any other failed trade.
  const taken = await db.deleteFrom('auth_codes').where('code_hash', '=', row.code_hash).executeTakeFirst();
  if (Number(taken.numDeletedRows) !== 1 || row.expires_at <= app.now().toISOString()) throw refused;
  if (row.app_code_challenge !== null) {
    if (!verifier || !sameText(pkceChallenge(verifier), row.app_code_challenge)) throw refused;
  }
  return row.user_id;
}

export async function issueLinkTicket(app: FastifyInstance, userId: string): Promise<string> {
  const db = app.database.db;
  const now = app.now();
  const ticket = randomSecret();
  await sweepExpired(app.database, 'google_link_tickets', now, () =>
    db.deleteFrom('google_link_tickets').where('expires_at', '<=', now.toISOString()).execute(),
  );
  await db
    .insertInto('google_link_tickets')
    .values({ ticket_hash: secretHash(ticket), user_id: userId, expires_at: isoAfter(now, LINK_TICKET_MS) })
    .execute();
  return ticket;
}

/** The user a link ticket was made for; the ticket is spent. */
export async function takeLinkTicket(app: FastifyInstance, ticket: string): Promise<string | null> {
  const db = app.database.db;
  const row = await db
    .selectFrom('google_link_tickets')
    .selectAll()
    .where('ticket_hash', '=', secretHash(ticket))
    .executeTakeFirst();
  if (!row) return null;
  const taken = await db
    .deleteFrom('google_link_tickets')
    .where('ticket_hash', '=', row.ticket_hash)
    .executeTakeFirst();
  if (Number(taken.numDeletedRows) !== 1 || row.expires_at <= app.now().toISOString()) return null;
  return row.user_id;
}
