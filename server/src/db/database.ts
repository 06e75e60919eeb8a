import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
} from 'kysely';
import { Pool, types } from 'pg';

import { migrationProvider } from './migrations';
import { sqliteDialect } from './sqliteDriver';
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
   * only while holding `db.connection()`, or in one synchronous block that finds `inTransaction` false, so
   * that no Kysely transaction is open on it at the same time.
   */
  sqlite?: SQLite.Database;
  /**
   * PostgreSQL only: the pool behind `db`, for hot paths that run named prepared statements of their own
   * (see study/postgresStore.ts).
   */
  pool?: Pool;
  /** Queries waiting for a connection: the one SQLite connection, or a free one of the PostgreSQL pool. */
  waiting?(): number;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL only: the schema that holds the tables (tests use one fresh schema per run). */
  schema?: string;
  /** PostgreSQL only: connections kept open at most. */
  poolSize?: number;
  /** SQLite only: when commits reach the disk; "full" (every commit) unless told otherwise. */
  synchronous?: 'full' | 'normal';
  /** PostgreSQL only: how long to wait for the server; without them (tools, migrations) nothing times out. */
  timeouts?: DatabaseTimeouts;
  /** PostgreSQL only: told when the server drops a connection the pool holds (a restart, a terminated backend). */
  onConnectionLost?: (error: Error) => void;
}

export interface DatabaseTimeouts {
  /** Opening a connection, and waiting for a free one of the pool. */
  connectMs: number;
  /** One statement, cancelled by the server; without any answer the client stops waiting a second later. */
  statementMs: number;
  /** A transaction left idle, which the server then ends. */
  idleTransactionMs: number;
}

/** Beyond the statement time-out, how long the client waits for a server that does not answer at all. */
const READ_TIMEOUT_MARGIN_MS = 1000;
const READ_TIMEOUT_MESSAGE = 'Query read timeout';

/** Pool size when none is given (tools and tests); the service passes its DATABASE_POOL_SIZE. */
const DEFAULT_POOL_SIZE = 20;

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

/**
 * Frames (pages) the write-ahead log may gather before it starts over from its beginning: 32 MiB of log. To
 * start over, every frame must be in the database file; the background checkpointer copies them as they come,
 * but the last few, written while it worked, are copied on the service's own connection, which syncs both
 * files to disk and holds up every request in flight for some milliseconds. So that happens seldom.
 */
export const WAL_RESTART_FRAMES = 8192;
/** How often the background checkpointer copies the log's new frames into the database file. */
export const CHECKPOINT_INTERVAL_MS = 100;
/** SQLite's own checkpoint threshold, for a connection whose background checkpointer stopped. */
const AUTOCHECKPOINT_FRAMES = 1000;

// A checkpoint syncs both files to disk, which on the service's own thread stalls every request in flight
// for milliseconds (tens of them for a full log). This worker does that work on a connection of its own.
// Its passive checkpoints never wait for the service's connection, which keeps writing meanwhile, so the
// log can only start over once the service has copied the frames written during the worker's latest round.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer = null;
let reported = -1;
function checkpoint() {
  const [result] = db.pragma('wal_checkpoint(PASSIVE)');
  return result;
}
function round() {
  timer = null;
  let result = checkpoint();
  // Once more for the frames written during a long round, so that the service copies only a handful.
  if (result.log >= workerData.frames) result = checkpoint();
  // The figures stand as of the start of the round: the service may have written more since. A log that has
  // not grown since the last report needs nothing: the next write starts it over.
  if (result.log >= workerData.frames && result.log !== reported) {
    reported = result.log;
    parentPort.postMessage('finish');
    return;
  }
  timer = setTimeout(round, workerData.intervalMs);
}
parentPort.on('message', (message) => {
  if (message === 'resume') {
    if (timer === null) timer = setTimeout(round, workerData.intervalMs);
  } else if (message === 'stop') {
    if (timer !== null) clearTimeout(timer);
    db.close();
    parentPort.close();
  }
});
timer = setTimeout(round, workerData.intervalMs);
`;

interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a SQLite file off the service's thread. Should the worker fail, the connection
 * goes back to checkpointing on its own, so the log never grows without bound.
 */
function startCheckpointer(sqlite: SQLite.Database, db: Kysely<Database>, file: string): Checkpointer {
  let stopping = false;
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    execArgv: [],
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: path.resolve(file),
      frames: WAL_RESTART_FRAMES,
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (stopping) return;
    stopping = true;
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_FRAMES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  worker.on('message', () => {
    if (stopping) return;
    finishCheckpoint(sqlite, db).then(() => {
      if (!stopping) worker.postMessage('resume');
    }, fallBack);
  });
  return {
    async stop() {
      if (stopping) return;
      stopping = true;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Copies the log's last frames on the service's connection, at a moment no transaction is open on it; the
 * next write then starts the log over.
 */
async function finishCheckpoint(sqlite: SQLite.Database, db: Kysely<Database>): Promise<void> {
  await db.connection().execute(async () => {
    if (!sqlite.inTransaction) sqlite.pragma('wal_checkpoint(PASSIVE)');
  });
}

// The PostgreSQL pool behind each database this process opened: not behind a transaction's, nor a plugin's copy.
const pools = new WeakMap<Kysely<Database>, Pool>();

/** The pool of a PostgreSQL database opened by `openDatabase`, for `db` itself only (not a transaction of it). */
export function poolOf(db: Kysely<Database>): Pool | undefined {
  return pools.get(db);
}

export function openDatabase(url: string, options: DatabaseOptions = {}): DatabaseHandle {
  const kind = databaseKind(url);
  if (kind === 'postgres') {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error('schema must be a plain lower-case identifier');
    }
    const timeouts = options.timeouts;
    const pool = new Pool({
      connectionString: url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      ...(timeouts && {
        connectionTimeoutMillis: timeouts.connectMs,
        statement_timeout: timeouts.statementMs,
        idle_in_transaction_session_timeout: timeouts.idleTransactionMs,
        query_timeout: timeouts.statementMs + READ_TIMEOUT_MARGIN_MS,
      }),
    });
    const lost = options.onConnectionLost;
    // A connection the server drops while the pool holds it idle (a restart) is removed from the pool, which
    // then reports it here; without a listener that report would end the process. The next query connects anew.
    pool.on('error', (error) => lost?.(error));
    // A connection in use whose server goes away fails its queries; its own error report must not end the
    // process either. The pool drops the connection when it comes back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: dropSilentConnections(pool) }) });
    pools.set(db, pool);
    return { db, kind, pool, waiting: () => pool.waitingCount, close: () => db.destroy() };
  }
  const file = sqliteFile(url);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With the write-ahead log, FULL syncs the log at every commit, so a write is on disk before its reply: the
  // device drops a confirmed answer from its queue. NORMAL syncs at checkpoints only; the file still cannot be
  // corrupted, but a power cut (not a crash of the service) can lose the last commits before it.
  sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const { dialect, waiting } = sqliteDialect(sqlite);
  const db = new Kysely<Database>({ dialect });
  const checkpointer = sqlite.memory ? null : startCheckpointer(sqlite, db, file);
  return {
    db,
    kind,
    sqlite,
    waiting,
    async close() {
      // The service's connection closes last, so it copies what is left and removes the log.
      await checkpointer?.stop();
      await db.destroy();
      // Kysely opens its driver at its first query and closes only what it opened: a handle used only
      // through `sqlite` would otherwise stay open, and its log with it.
      if (sqlite.open) sqlite.close();
    },
  };
}

/**
 * A connection whose server gave no answer within the read time-out still has that statement in flight, and
 * every later statement on it would queue behind it. Its further statements (the transaction's rollback)
 * fail at once instead, and it leaves the pool when released.
 */
function dropSilentConnections(pool: Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let silent = false;
      const query = (text: string, parameters: ReadonlyArray<unknown>) => {
        if (silent) return Promise.reject(new Error(READ_TIMEOUT_MESSAGE));
        return client.query(text, parameters as unknown[]).catch((error: unknown) => {
          if (error instanceof Error && error.message === READ_TIMEOUT_MESSAGE) silent = true;
          throw error;
        });
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy === true || silent),
      };
    },
    end: () => pool.end(),
  };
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
