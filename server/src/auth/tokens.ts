import { randomBytes, webcrypto } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { errors, jwtVerify, type JWTPayload, type JWTVerifyOptions, SignJWT } from 'jose';

/** What an access token says about its bearer. */
export interface AccessClaims {
  /** User id. */
  sub: string;
  /** Sign-in (refresh-token family) the token belongs to; empty for tokens made outside a sign-in. */
  sid: string;
  /** Issue and expiry, seconds since the epoch. */
  iat: number;
  exp: number;
}

export const ACCESS_TOKEN_SECONDS = 15 * 60;

/**
 * Leeway on the token times, in seconds: none, since the service checks its tokens on the clock that issued
 * them. A token is refused from its `exp` second on, and while its `iat` lies ahead.
 */
const CLOCK_TOLERANCE_SECONDS = 0;

const VERIFY_OPTIONS = {
  algorithms: ['HS256'],
  typ: 'JWT',
  requiredClaims: ['sub', 'iat', 'exp'],
  // No token is issued for longer, so an older `iat` is refused whatever its `exp` says.
  maxTokenAge: ACCESS_TOKEN_SECONDS,
  clockTolerance: CLOCK_TOLERANCE_SECONDS,
} satisfies JWTVerifyOptions;

/** HMAC keys by secret text: the service has one secret, a test run a few. */
const KEYS_MAX = 16;
const keys = new Map<string, Promise<webcrypto.CryptoKey>>();

function keyFor(secret: string): Promise<webcrypto.CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    if (keys.size >= KEYS_MAX) keys.delete(keys.keys().next().value as string);
    const bytes = new TextEncoder().encode(secret);
    key = webcrypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, key);
  }
  return key;
}

/** Signs a compact HS256 token; `seconds` may shorten its life, never lengthen it (the check would refuse it). */
export async function signAccessToken(
  secret: string,
  claims: { sub: string; sid?: string },
  now: Date,
  seconds = ACCESS_TOKEN_SECONDS,
): Promise<string> {
  if (seconds > ACCESS_TOKEN_SECONDS) throw new RangeError(`an access token lives at most ${ACCESS_TOKEN_SECONDS} s`);
  const iat = Math.floor(now.getTime() / 1000);
  const payload: AccessClaims = { sub: claims.sub, sid: claims.sid ?? '', iat, exp: iat + seconds };
  return new SignJWT({ ...payload }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(await keyFor(secret));
}

/**
 * Tokens accepted lately, by token text; the oldest go first. Sized for the devices one process serves within a
 * token's life (an entry is a few hundred bytes): a bound below them would send every call to the full check.
 */
const VERIFIED_TOKENS_MAX = 20_000;
const verifiedTokens = new Map<string, { secret: string; claims: AccessClaims }>();

/**
 * Full checks under way, by token text. Calls that bring the same token while it is checked wait for that one
 * check, and so go on in the order they came, as they would if the check took no time.
 */
const checking = new Map<string, { secret: string; claims: Promise<AccessClaims | null> }>();

/**
 * The time rules of `VERIFY_OPTIONS` for a token whose signature was already found good. A device sends one
 * token with every call until it renews it, so an accepted token is kept rather than checked in full again.
 */
function inLifetime(claims: AccessClaims, now: Date): boolean {
  const seconds = Math.floor(now.getTime() / 1000);
  const age = seconds - claims.iat;
  return (
    claims.exp > seconds - CLOCK_TOLERANCE_SECONDS &&
    age >= -CLOCK_TOLERANCE_SECONDS &&
    age - CLOCK_TOLERANCE_SECONDS <= ACCESS_TOKEN_SECONDS
  );
}

function remember(secret: string, token: string, claims: AccessClaims): void {
  if (verifiedTokens.size >= VERIFIED_TOKENS_MAX) verifiedTokens.delete(verifiedTokens.keys().next().value as string);
  verifiedTokens.set(token, { secret, claims });
}

function signedClaims(secret: string, token: string, now: Date): AccessClaims | Promise<AccessClaims | null> {
  const known = verifiedTokens.get(token);
  if (known && known.secret === secret) return known.claims;
  const pending = checking.get(token);
  if (pending && pending.secret === secret) return pending.claims;
  const claims = checkToken(secret, token, now)
    .then((found) => {
      if (found) remember(secret, token, found);
      return found;
    })
    .finally(() => {
      if (checking.get(token)?.claims === claims) checking.delete(token);
    });
  checking.set(token, { secret, claims });
  return claims;
}

/** The claims of a valid, unexpired token; null for anything else (forged, malformed, expired, other algorithm). */
export async function verifyAccessToken(secret: string, token: string, now: Date): Promise<AccessClaims | null> {
  const claims = await signedClaims(secret, token, now);
  return claims && inLifetime(claims, now) ? { ...claims } : null;
}

async function checkToken(secret: string, token: string, now: Date): Promise<AccessClaims | null> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, await keyFor(secret), { ...VERIFY_OPTIONS, currentDate: now }));
  } catch (error) {
    if (error instanceof errors.JOSEError) return null;
    throw error;
  }
  const { sub, sid, iat, exp } = payload;
  if (typeof sub !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { sub, sid: typeof sid === 'string' ? sid : '', iat, exp };
}

/**
 * The signing secret: the TOKEN_SECRET setting, or one generated at the first start and kept in the data
 * folder, readable by the service's own user only. Never a value built into the code.
 */
export function resolveTokenSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'token-secret');
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  // "wx" refuses to overwrite: when two instances start at once, the loser reads the winner's secret.
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return fs.readFileSync(file, 'utf8').trim();
  }
}
