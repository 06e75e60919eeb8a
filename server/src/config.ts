import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Settings of one running service, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  webDir: string | null;
  mediaDir: string | null;
  bodyLimit: number;
  logLevel: string;
  passwordLogin: boolean;
  minAppVersionAndroid: string;
  updateUrlAndroid: string | null;
  /** Folder of the service's own files (the generated token secret). */
  dataDir: string;
  /** Secret that signs access tokens; generated into `dataDir` at the first start when not set. */
  tokenSecret: string | null;
  /** Whether the sign-in roads may create new accounts (REGISTRATION_OPEN). */
  registrationOpen: boolean;
  /** The service's address as browsers reach it, without trailing slash (PUBLIC_URL); Google's callback. */
  publicUrl: string | null;
  /** Google sign-in (GOOGLE_CLIENT_ID, GOOGLE_CLIENT_SECRET): both or neither, and then PUBLIC_URL too. */
  google: { clientId: string; clientSecret: string } | null;
  /** The service's own stand-in identity page for Google, for development only (DEV_IDENTITY). */
  devIdentity: boolean;
  /** Further `app_redirect` targets (APP_REDIRECT_ALLOW): schemes such as "exp:" or origins. */
  appRedirectAllow: string[];
  /** SMTP server for mail (SMTP_URL); without it mails are written as files into `mailDir`. */
  smtpUrl: string | null;
  mailFrom: string;
  mailDir: string;
  /** OpenAI-compatible chat service for AI explanations; null switches them off. */
  ai: AiSettings | null;
  /** Days a shared-question link stays valid. */
  shareTokenDays: number;
  /** Load the project's sample catalogue at start when the catalogue is empty (SAMPLE_CATALOGUE). */
  sampleCatalogue: boolean;
  /** Seconds between two runs of the notification scheduler (SCHEDULER_INTERVAL_SECONDS); 0 turns it off. */
  schedulerIntervalSeconds: number;
  /** Where push messages go: Firebase Cloud Messaging when FCM_CREDENTIALS_FILE is set, else the PUSH_LOG file. */
  push: PushSettings;
  /** Seconds after the 2700 of a mock exam in which its answers are still taken (EXAM_GRACE_SECONDS). */
  examGraceSeconds: number;
  /** AI drafts one editor may ask for per day (EDITOR_DAILY_LIMIT); 0 turns editor drafts off. */
  editorDailyLimit: number;
  /**
   * Take the client address from X-Forwarded-For (TRUST_PROXY); only behind a reverse proxy that sets it,
   * since anyone can send the header and the sign-in limits count per address.
   */
  trustProxy: boolean;
  /** Connections the service keeps open to PostgreSQL at most (DATABASE_POOL_SIZE); SQLite has one. */
  databasePoolSize: number;
  /** Service processes sharing the port (WORKERS); more than one needs PostgreSQL. */
  workers: number;
  /**
   * SQLite only (SQLITE_SYNCHRONOUS): "full" syncs the log at every commit, so a confirmed write survives a
   * power cut; "normal" syncs at checkpoints only, and a power cut can lose the last confirmed commits.
   */
  sqliteSynchronous: SqliteSynchronous;
  /** Mean event-loop delay in ms above which new requests get 503 `overloaded` (OVERLOAD_EVENT_LOOP_DELAY_MS); 0 off. */
  overloadEventLoopDelayMs: number;
  /** Queries waiting for a database connection above which new requests get 503 (OVERLOAD_DATABASE_QUEUE); 0 off. */
  overloadDatabaseQueue: number;
  /** Requests taken and not yet answered above which new ones get 503 (OVERLOAD_MAX_IN_FLIGHT); 0 off. */
  overloadMaxInFlight: number;
  /** Seconds the `Retry-After` of an `overloaded` refusal asks for (OVERLOAD_RETRY_AFTER_SECONDS). */
  overloadRetryAfterSeconds: number;
  /** How long the service waits for the database and for clients before it gives up; see `Timeouts`. */
  timeouts: Timeouts;
}

/** Time-outs in milliseconds, so that a silent database or a slow client cannot hold a request or a socket. */
export interface Timeouts {
  /** PostgreSQL: opening a connection, and waiting for a free one of the pool (DATABASE_CONNECT_TIMEOUT_MS). */
  databaseConnectMs: number;
  /**
   * PostgreSQL: one statement (DATABASE_STATEMENT_TIMEOUT_MS). The server cancels it; should the server not
   * answer at all, the service stops waiting a second later and drops the connection.
   */
  databaseStatementMs: number;
  /** PostgreSQL: a transaction left idle, which holds its locks (DATABASE_IDLE_TRANSACTION_TIMEOUT_MS). */
  databaseIdleTransactionMs: number;
  /** Receiving a whole request, headers and body (REQUEST_TIMEOUT_MS). */
  requestMs: number;
  /** Receiving a request's headers (HEADERS_TIMEOUT_MS); at most `requestMs`. */
  headersMs: number;
  /** A connection on which nothing moves in either direction (CONNECTION_TIMEOUT_MS). */
  connectionMs: number;
  /** An idle kept-alive connection between two requests (KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveMs: number;
}

export type SqliteSynchronous = 'full' | 'normal';

export interface AiSettings {
  /** Base address without a trailing slash; `/chat/completions` is appended. */
  url: string;
  /** Bearer key; some local services need none. */
  key: string | null;
  model: string;
  timeoutMs: number;
}

export interface PushSettings {
  /** Firebase Cloud Messaging (FCM_CREDENTIALS_FILE); null writes every push message to `logFile` instead. */
  fcm: FcmSettings | null;
  /** JSON-lines file of the push messages that were not sent to a provider. */
  logFile: string;
}

/** The Google service account that sends through FCM, read once from its JSON file at start. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** A key object rather than the PEM text, so that no dump of the settings can show the key. */
  privateKey: KeyObject;
  /** Google's OAuth token address, where the signed assertion is exchanged for an access token. */
  tokenUri: string;
  /** Base address of the FCM API without a trailing slash (FCM_API_URL). */
  apiUrl: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(SERVER_ROOT, 'data');
export const DEFAULT_DATABASE_URL = `sqlite:${path.join(SERVER_ROOT, 'data', 'velkaron.sqlite')}`;
export const DEFAULT_DATABASE_POOL_SIZE = 20;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const VERSION_PATTERN = /^\d+(\.\d+)*$/;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function truth(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function directory(env: Env, name: string): string | null {
  const raw = text(env, name);
  return raw === undefined ? null : path.resolve(raw);
}

function isPostgres(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL;
  if (isPostgres(raw) || raw.startsWith('sqlite:') || raw === ':memory:') return raw;
  throw new ConfigError(
    `DATABASE_URL must be a postgres:// URL, sqlite:<file> or :memory:, got "${raw.replace(/\/\/[^@/]*@/, '//***@')}"`,
  );
}

/**
 * SQLite takes one service process: its answers are committed in groups by the process that holds the
 * file, and its look-up caches live in that process, so a second one could lose or miscount answers.
 */
function workers(env: Env, url: string): number {
  const count = integer(env, 'WORKERS', 1, 1, 64);
  if (count > 1 && !isPostgres(url)) {
    throw new ConfigError(
      `WORKERS=${count} needs a PostgreSQL DATABASE_URL: on SQLite the service runs as one process (WORKERS=1)`,
    );
  }
  return count;
}

/**
 * Requests one process takes at once before it refuses more (docs/benchmarks.md, "a bound of 6 on PostgreSQL"). On
 * PostgreSQL the service's processes share the cores with the database's own, and each request let in beyond a
 * few only lengthens the wait of the others: 6 served as many requests as 8 or 12, with shorter waits. SQLite's one
 * process, which does the database's work itself, served a tenth more requests at 12 than at 8.
 */
function defaultMaxInFlight(url: string): number {
  return isPostgres(url) ? 6 : 12;
}

function tokenSecret(env: Env): string | null {
  const raw = text(env, 'TOKEN_SECRET');
  if (raw === undefined) return null;
  if (raw.length < 32) throw new ConfigError('TOKEN_SECRET must be at least 32 characters long');
  return raw;
}

function aiSettings(env: Env): AiSettings | null {
  const url = text(env, 'AI_URL');
  const model = text(env, 'AI_MODEL');
  const timeoutMs = integer(env, 'AI_TIMEOUT_MS', 20_000, 1000, 300_000);
  if (url === undefined && model === undefined) return null;
  if (url === undefined || model === undefined) throw new ConfigError('AI_URL and AI_MODEL must be set together');
  if (!/^https?:\/\/[^\s]+$/.test(url)) throw new ConfigError(`AI_URL must be an http(s) address, got "${url}"`);
  return { url: url.replace(/\/+$/, ''), key: text(env, 'AI_KEY') ?? null, model, timeoutMs };
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.search || url.hash) throw new ConfigError('PUBLIC_URL must not carry a query or fragment');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function googleSettings(env: Env): Config['google'] {
  const clientId = text(env, 'GOOGLE_CLIENT_ID');
  const clientSecret = text(env, 'GOOGLE_CLIENT_SECRET');
  if (clientId === undefined && clientSecret === undefined) return null;
  if (clientId === undefined || clientSecret === undefined) {
    throw new ConfigError('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together');
  }
  if (text(env, 'PUBLIC_URL') === undefined) {
    throw new ConfigError('Google sign-in needs PUBLIC_URL, the address Google sends the browser back to');
  }
  return { clientId, clientSecret };
}

function smtpUrl(env: Env): string | null {
  const raw = text(env, 'SMTP_URL');
  if (raw === undefined) return null;
  if (!/^smtps?:\/\/[^\s]+$/.test(raw)) throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  return raw;
}

// Whole schemes such as http: would let any web site receive sign-in codes.
const UNSAFE_REDIRECT_SCHEMES = ['http:', 'https:', 'javascript:', 'data:', 'file:', 'vbscript:', 'blob:'];

function appRedirectAllow(env: Env): string[] {
  const raw = text(env, 'APP_REDIRECT_ALLOW');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      if (/^[a-z][a-z0-9+.-]*:$/i.test(entry)) {
        if (UNSAFE_REDIRECT_SCHEMES.includes(entry.toLowerCase())) {
          throw new ConfigError(`APP_REDIRECT_ALLOW may not allow the whole scheme "${entry}"; name an origin`);
        }
        return entry.toLowerCase();
      }
      let url: URL | null;
      try {
        url = new URL(entry);
      } catch {
        url = null;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/$/, '')) {
        throw new ConfigError(`APP_REDIRECT_ALLOW entries must be schemes ("exp:") or origins, got "${entry}"`);
      }
      return url.origin;
    });
}

const FCM_API_URL = 'https://fcm.googleapis.com';
const HTTP_ADDRESS = /^https?:\/\/[^\s]+$/;

function credentialText(account: Record<string, unknown>, member: string, file: string): string {
  const value = account[member];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}" lacks the text member "${member}"`);
  }
  return value.trim();
}

// The file holds the account's private key: no message here may quote its content.
function fcmSettings(file: string, apiUrl: string): FcmSettings {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}" could not be read (${code})`);
  }
  let account: unknown;
  try {
    account = JSON.parse(raw);
  } catch {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}" is not JSON; use the service account's key file`);
  }
  if (typeof account !== 'object' || account === null || Array.isArray(account)) {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}" is not a service account's key file`);
  }
  const members = account as Record<string, unknown>;
  const projectId = credentialText(members, 'project_id', file);
  const clientEmail = credentialText(members, 'client_email', file);
  const tokenUri = credentialText(members, 'token_uri', file);
  const pem = credentialText(members, 'private_key', file);
  if (!HTTP_ADDRESS.test(tokenUri)) {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}": token_uri must be an http(s) address, got "${tokenUri}"`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}": private_key is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new ConfigError(`FCM_CREDENTIALS_FILE "${file}": private_key must be an RSA key`);
  }
  return { projectId, clientEmail, privateKey, tokenUri, apiUrl };
}

function pushSettings(env: Env): PushSettings {
  const credentialsFile = directory(env, 'FCM_CREDENTIALS_FILE');
  const apiUrl = text(env, 'FCM_API_URL');
  if (apiUrl !== undefined && !HTTP_ADDRESS.test(apiUrl)) {
    throw new ConfigError(`FCM_API_URL must be an http(s) address, got "${apiUrl}"`);
  }
  if (apiUrl !== undefined && credentialsFile === null) {
    throw new ConfigError('FCM_API_URL needs FCM_CREDENTIALS_FILE, the service account that sends');
  }
  const fcm = credentialsFile ? fcmSettings(credentialsFile, (apiUrl ?? FCM_API_URL).replace(/\/+$/, '')) : null;
  const logFile = text(env, 'PUSH_LOG') ?? path.join(directory(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR, 'push.log');
  return { fcm, logFile: path.resolve(logFile) };
}

function timeouts(env: Env): Timeouts {
  const requestMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const headersMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  if (headersMs > requestMs) {
    throw new ConfigError(`HEADERS_TIMEOUT_MS (${headersMs}) must not be above REQUEST_TIMEOUT_MS (${requestMs})`);
  }
  const statementMs = integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000);
  const connectionMs = integer(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000);
  // A socket closed for silence while its request waits for the database would lose the reply.
  if (connectionMs <= statementMs + 1000) {
    throw new ConfigError(
      `CONNECTION_TIMEOUT_MS (${connectionMs}) must be above DATABASE_STATEMENT_TIMEOUT_MS (${statementMs}) plus 1000`,
    );
  }
  return {
    databaseConnectMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3000, 100, 600_000),
    databaseStatementMs: statementMs,
    databaseIdleTransactionMs: integer(env, 'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS', 10_000, 100, 3_600_000),
    requestMs,
    headersMs,
    connectionMs,
    keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000, 3_600_000),
  };
}

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const raw = text(env, 'SQLITE_SYNCHRONOUS')?.toLowerCase() ?? 'full';
  if (raw === 'full' || raw === 'normal') return raw;
  throw new ConfigError(`SQLITE_SYNCHRONOUS must be full or normal, got "${raw}"`);
}

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const minAppVersionAndroid = text(env, 'MIN_APP_VERSION_ANDROID') ?? '0.0.0';
  if (!VERSION_PATTERN.test(minAppVersionAndroid)) {
    throw new ConfigError(`MIN_APP_VERSION_ANDROID must be dotted numbers, got "${minAppVersionAndroid}"`);
  }
  const updateUrlAndroid = text(env, 'UPDATE_URL_ANDROID') ?? null;
  if (updateUrlAndroid !== null && !/^https?:\/\//.test(updateUrlAndroid)) {
    throw new ConfigError(`UPDATE_URL_ANDROID must be an http(s) address, got "${updateUrlAndroid}"`);
  }
  const ai = aiSettings(env);
  const limits = timeouts(env);
  // A socket closed for silence while its request waits for the AI service would lose the reply.
  if (ai && limits.connectionMs <= ai.timeoutMs) {
    throw new ConfigError(
      `CONNECTION_TIMEOUT_MS (${limits.connectionMs}) must be above AI_TIMEOUT_MS (${ai.timeoutMs})`,
    );
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: databaseUrl(env),
    webDir: directory(env, 'WEB_DIR'),
    mediaDir: directory(env, 'MEDIA_DIR'),
    bodyLimit: integer(env, 'BODY_LIMIT', 1_048_576, 1024, 104_857_600),
    logLevel,
    passwordLogin: truth(env, 'PASSWORD_LOGIN', true),
    minAppVersionAndroid,
    updateUrlAndroid,
    dataDir: directory(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR,
    tokenSecret: tokenSecret(env),
    registrationOpen: truth(env, 'REGISTRATION_OPEN', true),
    publicUrl: publicUrl(env),
    google: googleSettings(env),
    devIdentity: truth(env, 'DEV_IDENTITY', false),
    appRedirectAllow: appRedirectAllow(env),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Velkaron <no-reply@velkaron.local>',
    mailDir: directory(env, 'MAIL_DIR') ?? path.join(directory(env, 'DATA_DIR') ?? DEFAULT_DATA_DIR, 'mail'),
    ai,
    shareTokenDays: integer(env, 'SHARE_TOKEN_DAYS', 30, 1, 3650),
    sampleCatalogue: truth(env, 'SAMPLE_CATALOGUE', false),
    schedulerIntervalSeconds: integer(env, 'SCHEDULER_INTERVAL_SECONDS', 60, 0, 86_400),
    push: pushSettings(env),
    examGraceSeconds: integer(env, 'EXAM_GRACE_SECONDS', 600, 0, 86_400),
    editorDailyLimit: integer(env, 'EDITOR_DAILY_LIMIT', 50, 0, 100_000),
    trustProxy: truth(env, 'TRUST_PROXY', false),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1, 200),
    workers: workers(env, databaseUrl(env)),
    sqliteSynchronous: sqliteSynchronous(env),
    timeouts: limits,
    overloadEventLoopDelayMs: integer(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
    overloadDatabaseQueue: integer(env, 'OVERLOAD_DATABASE_QUEUE', 500, 0, 1_000_000),
    overloadMaxInFlight: integer(env, 'OVERLOAD_MAX_IN_FLIGHT', defaultMaxInFlight(databaseUrl(env)), 0, 1_000_000),
    overloadRetryAfterSeconds: integer(env, 'OVERLOAD_RETRY_AFTER_SECONDS', 2, 1, 3600),
  };
}
