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
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(SERVER_ROOT, 'data');
export const DEFAULT_DATABASE_URL = `sqlite:${path.join(SERVER_ROOT, 'data', 'velkaron.sqlite')}`;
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

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL') ?? DEFAULT_DATABASE_URL;
  if (/^postgres(ql)?:\/\//.test(raw) || raw.startsWith('sqlite:') || raw === ':memory:') return raw;
  throw new ConfigError(
    `DATABASE_URL must be a postgres:// URL, sqlite:<file> or :memory:, got "${raw.replace(/\/\/[^@/]*@/, '//***@')}"`,
  );
}

function tokenSecret(env: Env): string | null {
  const raw = text(env, 'TOKEN_SECRET');
  if (raw === undefined) return null;
  if (raw.length < 32) throw new ConfigError('TOKEN_SECRET must be at least 32 characters long');
  return raw;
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
  };
}
