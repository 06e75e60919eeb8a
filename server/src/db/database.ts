import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { Pool, types } from 'pg';

import { migrationProvider } from './migrations';
import { type AccountTables } from './tables/accounts';
import { type CatalogueTables } from './tables/catalogue';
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
export type Database = MetaTables & AccountTables & CatalogueTables & StudyTables;

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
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
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, kind, close: () => db.destroy() };
}

/** Brings the schema up to date; a failed migration stops the start with its error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`.replace('  ', ' '));
  }
}
