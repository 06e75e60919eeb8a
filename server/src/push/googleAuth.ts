import { sign } from 'node:crypto';

import { type FcmSettings } from '../config';
import { PushProviderError } from './provider';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Google accepts assertions of at most one hour. */
const ASSERTION_SECONDS = 3600;
/** A cached token is given up this long before Google ends it, so no send leaves with one about to lapse. */
const RENEW_BEFORE_MS = 5 * 60_000;
const TOKEN_TIMEOUT_MS = 10_000;

type ServiceAccount = Pick<FcmSettings, 'clientEmail' | 'privateKey' | 'tokenUri'>;

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/** The signed JWT (RS256) by which the service account asks for an access token to FCM. */
export function serviceAccountAssertion(account: ServiceAccount, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + ASSERTION_SECONDS,
    }),
  );
  const signingInput = `${header}.${claims}`;
  const signature = sign('sha256', Buffer.from(signingInput), account.privateKey).toString('base64url');
  return `${signingInput}.${signature}`;
}

interface CachedToken {
  token: string;
  renewAt: number;
}

/** Only an OAuth error code such as "invalid_grant" is repeated; descriptions are free text from afar. */
function oauthErrorCode(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const code = (body as { error?: unknown }).error;
  return typeof code === 'string' && /^[a-z_]{1,60}$/i.test(code) ? code : null;
}

async function exchangeAssertion(account: ServiceAccount, now: Date): Promise<CachedToken> {
  let response: Response;
  try {
    response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion: serviceAccountAssertion(account, now) }),
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    });
  } catch (error) {
    const cause = error instanceof Error ? error.name : 'error';
    throw new PushProviderError(`the OAuth token endpoint could not be reached (${cause})`);
  }
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const code = oauthErrorCode(body);
    throw new PushProviderError(`the OAuth token endpoint answered HTTP ${response.status}${code ? ` ${code}` : ''}`);
  }
  const { access_token: token, expires_in: expiresIn } = (body ?? {}) as {
    access_token?: unknown;
    expires_in?: unknown;
  };
  if (typeof token !== 'string' || token === '') {
    throw new PushProviderError('the OAuth token endpoint answered without an access token');
  }
  const lifetimeMs =
    typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0
      ? expiresIn * 1000
      : ASSERTION_SECONDS * 1000;
  // A short-lived token is still used for half its life rather than asked for anew on every send.
  const keepMs = lifetimeMs > 2 * RENEW_BEFORE_MS ? lifetimeMs - RENEW_BEFORE_MS : lifetimeMs / 2;
  return { token, renewAt: now.getTime() + keepMs };
}

export interface AccessTokenSource {
  /** A usable access token: the cached one, or a new one from the token endpoint. */
  get(now: Date): Promise<string>;
  /** A new token after FCM refused `refused`; when another send renewed it meanwhile, that one. */
  renew(now: Date, refused: string): Promise<string>;
}

/** Access tokens of one service account, cached, with at most one exchange under way at a time. */
export function accessTokenSource(account: ServiceAccount): AccessTokenSource {
  let cached: CachedToken | null = null;
  let exchanging: Promise<string> | null = null;

  function exchange(now: Date): Promise<string> {
    exchanging ??= exchangeAssertion(account, now)
      .then((fresh) => {
        cached = fresh;
        return fresh.token;
      })
      .finally(() => {
        exchanging = null;
      });
    return exchanging;
  }

  function usable(now: Date): string | null {
    return cached && now.getTime() < cached.renewAt ? cached.token : null;
  }

  return {
    async get(now) {
      return usable(now) ?? exchange(now);
    },
    async renew(now, refused) {
      if (cached?.token === refused) cached = null;
      return usable(now) ?? exchange(now);
    },
  };
}
