/*
 * Handles sign-in with Google: builds the address the browser is sent to, trades the returned code
 * for an id token, and checks that token before its claims become an `ExternalIdentity`. The
 * caller creates the state, nonce and PKCE pair, and must keep the nonce and verifier for the
 * later steps. Signatures are checked with public keys from a module-level cache that all calls
 * share. Refusals are thrown as `GoogleError`, while a network failure or timeout surfaces as the
 * error `fetch` raises.
 */
import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';

/** Google's fixed OpenID Connect endpoints (the discovery document names these). */
export const GOOGLE_ENDPOINTS = {
  authorize: 'https://accounts.google.com/o/oauth2/v2/auth',
  token: 'https://oauth2.googleapis.com/token',
  jwks: 'https://www.googleapis.com/oauth2/v3/certs',
};
/**
 * Google's tokens may name the issuer with or without the scheme.
 */
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/**
 * Leeway for clocks that disagree, used for both expiry and issue time: a token with exp 1000
 * passes until just before second 1060.
 */
const CLOCK_SKEW_SECONDS = 60;
const FETCH_TIMEOUT_MS = 10_000;

/** Who signed in, whatever stood in for Google. */
export interface ExternalIdentity {
  /**
   * The account key at Google. Linked accounts are looked up by it, so a changed e-mail address
   * does not break the link.
   */
  subject: string;
  email: string;
  /**
   * When false, the address can neither open nor claim an account; an already linked subject still
   * signs in.
   */
  emailVerified: boolean;
  name: string;
  pictureUrl: string | null;
}

export class GoogleError extends Error {
  override name = 'GoogleError';
}

/**
 * The three per-flow values return by different ways: state in the redirect's query, nonce inside
 * the id token, and the challenge is matched by the verifier sent with the code.
 */
export function googleAuthorizeUrl(options: {
  clientId: string;
  redirectUri: string;
  state: string;
  nonce: string;
  codeChallenge: string;
}): string {
  const url = new URL(GOOGLE_ENDPOINTS.authorize);
  url.search = new URLSearchParams({
    client_id: options.clientId,
    redirect_uri: options.redirectUri,
    response_type: 'code',
    scope: 'openid email profile',
    state: options.state,
    nonce: options.nonce,
    code_challenge: options.codeChallenge,
    code_challenge_method: 'S256',
    prompt: 'select_account',
  }).toString();
  return url.toString();
}

/** Trades Google's authorization code (with the PKCE verifier) for its id token. */
export async function exchangeGoogleCode(options: {
  clientId: string;
  clientSecret: string;
  /**
   * Must equal the address given to `googleAuthorizeUrl`, or the token endpoint refuses the code.
   */
  redirectUri: string;
  code: string;
  codeVerifier: string;
}): Promise<string> {
  const response = await fetch(GOOGLE_ENDPOINTS.token, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: options.code,
      client_id: options.clientId,
      client_secret: options.clientSecret,
      redirect_uri: options.redirectUri,
      code_verifier: options.codeVerifier,
    }).toString(),
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (!response.ok) throw new GoogleError(`token exchange answered ${response.status}`);
  const body = (await response.json()) as { id_token?: unknown };
  // Only the type is checked here; the token's claims mean nothing until `verifyGoogleIdToken` has
  // accepted it.
  if (typeof body.id_token !== 'string') throw new GoogleError('token exchange gave no id token');
  return body.id_token;
}

interface CachedKeys {
  keys: Map<string, KeyObject>;
  fetchedAt: number;
  maxAgeMs: number;
}

let cachedKeys: CachedKeys | null = null;
/**
 * Limits refetching for unknown key ids, so tokens with invented ids cannot cause a request each.
 */
const MIN_REFETCH_MS = 60_000;

/**
 * Throws before `signingKey` assigns the result, so a failed fetch leaves the previous set in
 * place.
 */
async function fetchKeys(nowMs: number): Promise<CachedKeys> {
  const response = await fetch(GOOGLE_ENDPOINTS.jwks, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new GoogleError(`key set answered ${response.status}`);
  const body = (await response.json()) as { keys?: unknown };
  const keys = new Map<string, KeyObject>();
  for (const jwk of Array.isArray(body.keys) ? body.keys : []) {
    const entry = jwk as JsonWebKey & { kid?: unknown };
    // A key without an id could not be looked up, and RS256, the one algorithm accepted, needs RSA
    // keys.
    if (typeof entry.kid !== 'string' || entry.kty !== 'RSA') continue;
    try {
      keys.set(entry.kid, createPublicKey({ key: entry, format: 'jwk' }));
    } catch {
      // A key this runtime cannot read cannot have signed a token we accept.
    }
  }
  // "max-age=600" gives 600000 ms; without a match the set is kept for an hour.
  const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
  return { keys, fetchedAt: nowMs, maxAgeMs: maxAge ? Number(maxAge[1]) * 1000 : 3_600_000 };
}

/** Google's signing key by id: cached as long as Google says, fetched again for an unknown id. */
async function signingKey(kid: string, nowMs: number): Promise<KeyObject | undefined> {
  const stale = !cachedKeys || nowMs - cachedKeys.fetchedAt > cachedKeys.maxAgeMs;
  // Picks up newly rotated keys before the set goes stale. With a set fetched 30 seconds ago an
  // unknown id is simply not found; after 61 seconds the set is fetched again.
  const unknown = cachedKeys && !cachedKeys.keys.has(kid) && nowMs - cachedKeys.fetchedAt > MIN_REFETCH_MS;
  if (stale || unknown) cachedKeys = await fetchKeys(nowMs);
  return cachedKeys?.keys.get(kid);
}

/** Forgets the cached key set (tests that bring their own keys). */
export function forgetGoogleKeys(): void {
  cachedKeys = null;
}

/**
 * Arrays and null are refused too, so the callers can read named members from the result.
 */
function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new GoogleError('malformed token');
  return value as Record<string, unknown>;
}

/** Checks an id token: RS256 signature by one of Google's keys, issuer, audience, expiry and nonce. */
export async function verifyGoogleIdToken(
  idToken: string,
  expected: { clientId: string; nonce: string; now: Date },
): Promise<ExternalIdentity> {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new GoogleError('malformed token');
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = decodePart(parts[0]);
    claims = decodePart(parts[1]);
  } catch {
    throw new GoogleError('malformed token');
  }
  // Fixed before any key is used, so the token cannot choose a weaker algorithm for its own check.
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new GoogleError('unexpected token algorithm');
  const nowMs = expected.now.getTime();
  const key = await signingKey(header.kid, nowMs);
  if (!key) throw new GoogleError('token signed by an unknown key');
  // The signature covers the first two parts exactly as received; encoding the decoded JSON again
  // could change the bytes.
  const signed = verifySignature(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    key,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) throw new GoogleError('bad token signature');

  // Token times are in seconds, while the clock gives milliseconds.
  const nowSeconds = nowMs / 1000;
  // The audience may be one string or a list. With several, the token must also name this client
  // as its authorized party.
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (typeof claims.iss !== 'string' || !GOOGLE_ISSUERS.includes(claims.iss)) throw new GoogleError('wrong issuer');
  if (!audience.includes(expected.clientId)) throw new GoogleError('wrong audience');
  if (audience.length > 1 && claims.azp !== expected.clientId) throw new GoogleError('wrong authorized party');
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS <= nowSeconds) {
    throw new GoogleError('token expired');
  }
  if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_SECONDS > nowSeconds) {
    throw new GoogleError('token issued in the future');
  }
  // Ties the token to the sign-in that was started, so one issued for another flow is refused.
  if (claims.nonce !== expected.nonce) throw new GoogleError('wrong nonce');
  if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.email !== 'string') {
    throw new GoogleError('token names no account');
  }
  // The address is trimmed and lower-cased like the stored form, so the lookup by e-mail can
  // match. Optional claims never fail the sign-in: a missing name becomes empty, a long one is cut
  // to 200 characters, and a picture that is not https becomes null.
  return {
    subject: claims.sub,
    email: claims.email.trim().toLowerCase(),
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name.slice(0, 200) : '',
    pictureUrl: typeof claims.picture === 'string' && /^https:\/\//.test(claims.picture) ? claims.picture : null,
  };
}
