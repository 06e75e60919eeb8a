// The processes the benchmarks drive: the real service with seeded learners, and a bare server with one route
// and one prepared insert. Each runs in a child process of its own, so that the load generator does not take
// their CPU and the bare server carries none of the service's hooks.
import { fork } from 'node:child_process';
import { type AddressInfo } from 'node:net';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';

import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Client, Pool } from 'pg';

import { buildApp } from '../src/app';
import { signAccessToken } from '../src/auth/tokens';
import { loadConfig, type SqliteSynchronous } from '../src/config';
import { databaseKind } from '../src/db/database';
import { studyDay } from '../src/http/time';
import { ensureDayPlan } from '../src/study/plan';
import { seedCatalogue } from '../src/test/catalogueFixture';

const CHILD_FLAG = '--bench-child';
// Enough learners that few of the 50 connections answer for the same one at once, as with real devices.
const USERS = 100;
const BARE_TABLE =
  'create table if not exists bench_rows (id varchar(36) primary key, body text not null, created_at varchar(30) not null)';
const BARE_INSERT = 'insert into bench_rows (id, body, created_at) values';

export interface ChildOptions {
  kind: 'service' | 'bare';
  /** `sqlite:<file>` or a postgres:// URL. */
  databaseUrl: string;
  synchronous: SqliteSynchronous;
  /** Service only: write the fixture catalogue and the learners (once per database). */
  seed?: boolean;
  /** Service only: the secret that signs the learners' tokens, the same in every process of one database. */
  tokenSecret?: string;
  /** Folder for a CPU profile of the process. */
  profileDir?: string;
}

export interface BenchQuestion {
  number: string;
  correctIds: string[];
  wrongIds: string[];
}

export interface ChildReady {
  port: number;
  /** Seeding service only: access tokens of the learners, each with the day's plan built. */
  tokens: string[];
  userIds: string[];
  questions: BenchQuestion[];
}

export interface Child {
  base: string;
  ready: ChildReady;
  /** CPU time the process has used so far, all its threads. */
  cpu(): Promise<NodeJS.CpuUsage>;
  stop(): Promise<void>;
}

/** The bare insert as a route of `app`: the same prepared statement on the pool or the connection given. */
function insertRoute(app: FastifyInstance, target: { pool: Pool } | { sqlite: SQLite.Database }): void {
  if ('pool' in target) {
    const text = `${BARE_INSERT} ($1, $2, $3)`;
    app.post('/bench/insert', async (request) => {
      const id = randomUUID();
      await target.pool.query({
        name: 'bench-insert',
        text,
        values: [id, JSON.stringify(request.body), new Date().toISOString()],
      });
      return { id };
    });
  } else {
    const insert = target.sqlite.prepare(`${BARE_INSERT} (?, ?, ?)`);
    app.post('/bench/insert', async (request) => {
      const id = randomUUID();
      insert.run(id, JSON.stringify(request.body), new Date().toISOString());
      return { id };
    });
  }
}

/** The bare yardstick: Fastify, one route, one prepared insert, nothing else. */
async function serveBare(options: ChildOptions): Promise<ChildReady> {
  const app = Fastify({ logger: false });
  if (databaseKind(options.databaseUrl) === 'postgres') {
    const pool = new Pool({ connectionString: options.databaseUrl, max: 20 });
    await pool.query(BARE_TABLE);
    insertRoute(app, { pool });
    app.addHook('onClose', () => pool.end());
  } else {
    const db = new SQLite(options.databaseUrl.slice('sqlite:'.length));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous}`);
    db.exec(BARE_TABLE);
    insertRoute(app, { sqlite: db });
    app.addHook('onClose', async () => db.close());
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  return { port: portOf(app.server.address()), tokens: [], userIds: [], questions: [] };
}

/** The real service, with the bare server's insert as a route of its own (with all its hooks). */
async function serveService(options: ChildOptions): Promise<ChildReady> {
  const config = {
    ...loadConfig({
      DATABASE_URL: options.databaseUrl,
      LOG_LEVEL: 'silent',
      SCHEDULER_INTERVAL_SECONDS: '0',
      SQLITE_SYNCHRONOUS: options.synchronous,
      // The bench's 50 connections measure what an answer costs, not how the service turns callers away.
      OVERLOAD_MAX_IN_FLIGHT: '0',
    }),
    tokenSecret: options.tokenSecret ?? randomBytes(32).toString('hex'),
  };
  const app = await buildApp(config, { logStream: false });
  const database = app.database;
  if (options.seed) await sql.raw(BARE_TABLE).execute(database.db);
  // The bare server's statement on the service's own pool or connection: what differs is the service's hooks.
  if (database.pool) insertRoute(app, { pool: database.pool });
  else if (database.sqlite) insertRoute(app, { sqlite: database.sqlite });
  else throw new Error('the service opened a database of neither kind');

  const tokens: string[] = [];
  const userIds: string[] = [];
  let questions: BenchQuestion[] = [];
  if (options.seed) {
    const seeded = await seedCatalogue(database.db);
    const now = new Date();
    for (let i = 0; i < USERS; i += 1) {
      const id = randomUUID();
      await database.db
        .insertInto('users')
        .values({
          id,
          email: `bench-${i}@example.test`,
          name: `Bench ${i}`,
          picture_url: null,
          role: 'user',
          password_hash: null,
          email_verified: 1,
          vehicle_class: 'B',
          preferred_app_lang: 'en',
          preferred_lang: 'en',
          preferred_info_lang: '',
          preferred_theme: 'system',
          created_at: now.toISOString(),
        })
        .execute();
      userIds.push(id);
      tokens.push(await signAccessToken(app.tokenSecret, { sub: id }, now));
      // As in the app, which loads the day's plan before the first answer of a session.
      await ensureDayPlan(database.db, id, 'B', studyDay(now), now);
    }
    questions = seeded.numbers
      .map((number) => seeded.byNumber[number])
      .filter((question) => question.classes.includes('B'))
      .map(({ number, correctIds, wrongIds }) => ({ number, correctIds, wrongIds }));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  return { port: portOf(app.server.address()), tokens, userIds, questions };
}

function portOf(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

/**
 * Starts one benchmark process and waits until it listens. `checkout` names another checkout of this project
 * whose own copy of this file to run, to set an earlier build beside this one in the same run.
 */
export async function startChild(options: ChildOptions, checkout?: string): Promise<Child> {
  const profile = options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [];
  const script = checkout ? path.resolve(checkout, 'server', 'bench', path.basename(__filename)) : __filename;
  const child = fork(script, [CHILD_FLAG, JSON.stringify(options)], {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: 'inherit',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a benchmark process stopped (exit ${code})`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message as T);
      });
    });
  const ready = await next<ChildReady>();
  return {
    base: `http://127.0.0.1:${ready.port}`,
    ready,
    async cpu() {
      const reply = next<{ cpu: NodeJS.CpuUsage }>();
      child.send('cpu');
      return (await reply).cpu;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.send('stop');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** A database of its own on a PostgreSQL server, dropped again by the returned function. */
export async function scratchPostgres(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Our own name of hex digits: identifiers cannot be bound as values.
  const name = `velkaron_bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

if (process.argv.includes(CHILD_FLAG)) {
  const options = JSON.parse(process.argv[process.argv.indexOf(CHILD_FLAG) + 1]) as ChildOptions;
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  (options.kind === 'bare' ? serveBare(options) : serveService(options)).then(
    (ready) => process.send?.(ready),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
