import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Signs a compact HS256 token. */
export function signAccessToken(
  secret: string,
  claims: { sub: string; sid?: string },
  now: Date,
  seconds = ACCESS_TOKEN_SECONDS,
): string {
  const iat = Math.floor(now.getTime() / 1000);
  const payload: AccessClaims = { sub: claims.sub, sid: claims.sid ?? '', iat, exp: iat + seconds };
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${signature}`;
}

/** Tokens whose signature was checked lately, by token text. */
const VERIFIED_TOKENS_MAX = 1000;
const verifiedTokens = new Map<string, { secret: string; claims: AccessClaims }>();

/**
 * The claims of a token signed with `secret`, expired or not. A device sends one token with every call until
 * it renews it, so a signature once found good is kept rather than hashed again on each call.
 */
function signedClaims(secret: string, token: string): AccessClaims | null {
  const known = verifiedTokens.get(token);
  if (known && known.secret === secret) return known.claims;
  const claims = checkSignedClaims(secret, token);
  if (claims) {
    if (verifiedTokens.size >= VERIFIED_TOKENS_MAX) verifiedTokens.delete(verifiedTokens.keys().next().value as string);
    verifiedTokens.set(token, { secret, claims });
  }
  return claims;
}

/** The claims of a valid, unexpired token; null for anything else (forged, malformed, expired, other algorithm). */
export function verifyAccessToken(secret: string, token: string, now: Date): AccessClaims | null {
  const claims = signedClaims(secret, token);
  if (!claims || claims.exp <= Math.floor(now.getTime() / 1000)) return null;
  return { ...claims };
}

function checkSignedClaims(secret: string, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, sid, iat, exp } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number') return null;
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
