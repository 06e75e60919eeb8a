import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Pool, types } from 'pg';

import { migrationProvider } from './migrations';
import { type AccountTables } from './tables/accounts';
import { type CatalogueTables } from './tables/catalogue';
import { type EditorTables } from './tables/editor';
import { type ExamTables } from './tables/exams';
import { type NotificationTables } from './tables/notifications';
import { type PlanTables } from './tables/plans';
import { type StudyTables } from './tables/study';

export type DatabaseKind = 'sqlite' | 'postgres';

/** Facts about the stored schema itself, such as when it was created. */
export interface ServiceMetaTable {
  key: string;
  value: string;
}

interface MetaTables {
  service_meta: ServiceMetaTable;
}

/**
 * Tables of the service. Each area keeps its tables in tables/ and its migration in migrations/;
 * the migrator keeps its own bookkeeping tables outside this type.
 */
export type Database = MetaTables &
  AccountTables &
  CatalogueTables &
  StudyTables &
  NotificationTables &
  PlanTables &
  ExamTables &
  EditorTables;

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /**
   * SQLite only: the connection behind `db`, for hot paths that run prepared statements synchronously. Use it
   * only while holding `db.connection()`, so that no Kysely transaction is open on it at the same time.
   */
  sqlite?: SQLite.Database;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL only: the schema that holds the tables (tests use one fresh schema per run). */
  schema?: string;
}

export function databaseKind(url: string): DatabaseKind {
  return /^postgres(ql)?:\/\//.test(url) ? 'postgres' : 'sqlite';
}

function sqliteFile(url: string): string {
  if (url === ':memory:' || url === 'sqlite::memory:') return ':memory:';
  const file = url.slice('sqlite:'.length);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  return file;
}

// Counts and sums come back from PostgreSQL as bigint/numeric texts; every value the service keeps fits a
// double, and SQLite hands out numbers, so both databases give the same JavaScript values.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));
types.setTypeParser(types.builtins.NUMERIC, (value) => Number(value));

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; the service sends the same few hundred query texts over and over, so keep
 * their prepared statements (better-sqlite3 statements are reusable and the driver is synchronous).
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    let statement = cache.get(source);
    if (statement) {
      // Refresh its place so that the least recently used statement is the one dropped.
      cache.delete(source);
    } else {
      statement = sqlite.prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, statement);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export function openDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  const kind = databaseKind(url);
  if (kind === 'postgres') {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error('schema must be a plain lower-case identifier');
    }
    const pool = new Pool({
      connectionString: url,
      max: 10,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind, close: () => db.destroy() };
  }
  const sqlite = new SQLite(sqliteFile(url));
  sqlite.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs at checkpoints instead of at every commit: the file can never be
  // corrupted, and only a power cut (not a crash of the service) can lose the last commits before it.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, kind, sqlite, close: () => db.destroy() };
}

/**
 * Advisory-lock key that serialises schema changes on one PostgreSQL server: migrations of instances starting at
 * once, and the removal of throwaway schemas, which would otherwise trip Kysely's look-up of existing tables.
 */
export const SCHEMA_LOCK_KEY = 7_402_317_001;

async function runMigrations(db: Kysely<Database>, migrationTableSchema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`.replace('  ', ' '));
  }
}

/** Brings the schema up to date; a failed migration stops the start with its error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return runMigrations(db);
  // Kysely looks for its bookkeeping tables in every schema it can see; with several schemas on one server
  // (deployments side by side, or the tests) it would find another schema's tables, so name our own.
  await db.connection().execute(async (connection) => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(connection);
    await sql`select pg_advisory_lock(${SCHEMA_LOCK_KEY})`.execute(connection);
    try {
      await runMigrations(db, rows[0]?.schema);
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK_KEY})`.execute(connection);
    }
  });
}
