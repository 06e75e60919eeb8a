import { APIError } from '../core/errors';
import { type AuthTokens, type RefreshRequest } from './types';

export { APIError } from '../core/errors';
export { isNetworkError } from '../core/outbox';

declare global {
  // Set by the start-up code before anything else runs; may be absent in tests and tools.
  var __VELKARON_API_URL__: string | undefined;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Any JSON value; absent means no body at all. */
  body?: unknown;
  /** Sent unchanged; the HTTP client then writes the multipart boundary itself. */
  form?: FormData;
  token?: string | null;
  /** Sent in insertion order; absent and empty values are left out. */
  params?: Record<string, QueryValue>;
  credentials?: RequestCredentials;
  /** Set by `request` alone on its one repeat after a renewal. */
  retried?: boolean;
}

/** Yields a fresh access token, or nothing when the session cannot be renewed. */
export type TokenRefresher = () => Promise<string | null | undefined>;

const AUTH_PREFIX = '/api/v1/auth/';
const REFRESH_CONFLICT_DELAY_MS = 400;

let tokenRefresher: TokenRefresher | null = null;
let renewalInFlight: Promise<string | null> | null = null;

export function baseURL(): string {
  const fromStartup = globalThis.__VELKARON_API_URL__;
  if (typeof fromStartup === 'string' && fromStartup !== '') return fromStartup;
  try {
    // Written out in full so that the bundler inlines the build's value here.
    const fromBuild = process.env.EXPO_PUBLIC_API_URL;
    return typeof fromBuild === 'string' ? fromBuild : '';
  } catch {
    return '';
  }
}

function queryString(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

function errorFromReply(status: number, statusText: string, text: string): APIError {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = { error: statusText };
  }
  // A JSON reply that is not an object (null, a list, a bare text) carries no error code.
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code = typeof record.error === 'string' ? record.error : 'Request failed';
  const detail = typeof record.message === 'string' ? record.message : undefined;
  return new APIError(status, code, detail);
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = 'GET', body, form, token, params, credentials, retried } = options;
  const url = `${baseURL()}${path}${queryString(params)}`;

  const headers: Record<string, string> = {};
  if (form === undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;

  const init: RequestInit = { method, headers };
  if (form !== undefined) init.body = form;
  else if (body !== undefined) init.body = JSON.stringify(body);
  if (credentials !== undefined) init.credentials = credentials;

  const response = await fetch(url, init);

  if (response.status === 401 && token && !retried && !path.startsWith(AUTH_PREFIX)) {
    const fresh = await renewAccessToken();
    if (fresh) return request<T>(path, { ...options, token: fresh, retried: true });
  }

  if (response.status === 204) return undefined as T;
  if (response.status >= 200 && response.status < 300) return JSON.parse(await response.text()) as T;
  // The service did answer: a body that breaks off must not pass for a lost connection,
  // or callers that queue work offline would keep retrying a refused call.
  const text = await response.text().catch(() => '');
  throw errorFromReply(response.status, response.statusText, text);
}

export function setTokenRefresher(refresher: TokenRefresher | null | undefined): void {
  tokenRefresher = refresher ?? null;
}

export function renewAccessToken(): Promise<string | null> {
  const refresher = tokenRefresher;
  if (!refresher) return Promise.resolve(null);
  if (!renewalInFlight) {
    renewalInFlight = (async () => {
      try {
        return (await refresher()) || null;
      } catch {
        return null;
      }
    })().finally(() => {
      renewalInFlight = null;
    });
  }
  return renewalInFlight;
}

/** The renewal call itself; `authAPI.refresh` is this call, and `refreshSession` adds the second try. */
export function refreshCall(refreshToken?: string | null): Promise<AuthTokens> {
  const body: RefreshRequest = refreshToken ? { refresh_token: refreshToken } : {};
  return request<AuthTokens>('/api/v1/auth/refresh', { method: 'POST', body, credentials: 'include' });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Renews the session. A 409 means another renewal with the same refresh token is being
 * settled by the service right now, so one later try is worth making.
 */
export async function refreshSession(refreshToken?: string | null): Promise<AuthTokens> {
  try {
    return await refreshCall(refreshToken);
  } catch (error) {
    if (!(error instanceof APIError) || error.status !== 409) throw error;
    await delay(REFRESH_CONFLICT_DELAY_MS);
    return refreshCall(refreshToken);
  }
}
