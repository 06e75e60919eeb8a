import { randomBytes, randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';

import { type FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';
import { Client } from 'pg';

import { buildApp, type BuildOptions } from '../app';
import { signAccessToken } from '../auth/tokens';
import { type Config, loadConfig } from '../config';
import { type Database, type DatabaseHandle, type DatabaseKind, openDatabase, SCHEMA_LOCK_KEY } from '../db/database';
import { checkRepliesStrictly } from './strictReplies';

export interface TestDatabase {
  kind: DatabaseKind;
  /** A fresh, empty database: SQLite in memory, or a new schema on the test PostgreSQL server. */
  open(): Promise<DatabaseHandle>;
}

const sqlite: TestDatabase = { kind: 'sqlite', open: async () => openDatabase(':memory:') };

function postgres(url: string): TestDatabase {
  return {
    kind: 'postgres',
    async open() {
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const admin = new Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`create schema ${schema}`);
      } finally {
        await admin.end();
      }
      const handle = openDatabase(url, { schema });
      return {
        ...handle,
        async close() {
          await handle.close();
          const cleanup = new Client({ connectionString: url });
          await cleanup.connect();
          try {
            await cleanup.query('select pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
            await cleanup.query(`drop schema ${schema} cascade`);
          } finally {
            await cleanup.end();
          }
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL as well when TEST_POSTGRES_URL names a server. */
export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_POSTGRES_URL?.trim();
  return url ? [sqlite, postgres(url)] : [sqlite];
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent' }),
    tokenSecret: randomBytes(32).toString('hex'),
    // Tests run the scheduler's tick themselves.
    schedulerIntervalSeconds: 0,
    // A busy test machine must not turn requests away; the overload tests turn it on themselves.
    overloadEventLoopDelayMs: 0,
    overloadDatabaseQueue: 0,
    overloadMaxInFlight: 0,
    ...overrides,
  };
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** Extra routes a test needs, registered before the app is ready. */
  extend?: (app: FastifyInstance) => void;
  logStream?: NodeJS.WritableStream;
  /** The service clock; see `testClock`. */
  now?: () => Date;
  /** Told of every route as it is registered. Every route also refuses a reply outside its reply schema. */
  onRoute?: BuildOptions['onRoute'];
}

export async function buildTestApp(database: TestDatabase, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(options.config), {
    database: await database.open(),
    logStream: options.logStream ?? false,
    now: options.now,
    onRoute: (route) => {
      checkRepliesStrictly(route);
      options.onRoute?.(route);
    },
  });
  options.extend?.(app);
  await app.ready();
  return app;
}

/** A clock that tests move by hand. */
export interface TestClock {
  now: () => Date;
  set(instant: string | Date): void;
  advance(ms: number): void;
}

export function testClock(start: string | Date = '2026-03-10T09:00:00.000Z'): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set(instant) {
      current = new Date(instant).getTime();
    },
    advance(ms) {
      current += ms;
    },
  };
}

/** A log stream that keeps every line the service writes in `lines`. */
export function logInto(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
}

export interface UserRowOptions {
  id?: string;
  email: string;
  name?: string;
  role?: string;
  vehicleClass?: string;
  createdAt: Date;
}

/** Writes a verified account without a password, English-speaking, straight into the users table. */
export async function insertUserRow(db: Kysely<Database>, options: UserRowOptions): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: options.id ?? randomUUID(),
      email: options.email,
      name: options.name ?? '',
      picture_url: null,
      role: options.role ?? 'user',
      password_hash: null,
      email_verified: 1,
      vehicle_class: options.vehicleClass ?? 'B',
      preferred_app_lang: 'en',
      preferred_lang: 'en',
      preferred_info_lang: '',
      preferred_theme: 'system',
      created_at: options.createdAt.toISOString(),
    })
    .execute();
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  /** Headers that sign a request in as this user. */
  headers: { authorization: string };
}

/** Makes an account directly in the database and signs an access token for it. */
export async function createTestUser(
  app: FastifyInstance,
  options: { email?: string; role?: string; name?: string; vehicleClass?: string } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = options.email ?? `user-${id.slice(0, 8)}@example.test`;
  await insertUserRow(app.database.db, {
    id,
    email,
    name: options.name ?? 'Test User',
    role: options.role,
    vehicleClass: options.vehicleClass,
    createdAt: app.now(),
  });
  const token = await signAccessToken(app.tokenSecret, { sub: id }, app.now());
  return { id, email, token, headers: { authorization: `Bearer ${token}` } };
}

/** A sign-in of `user` stored as a device's, with headers of an access token that names it. */
export async function testSignIn(
  app: FastifyInstance,
  user: Pick<TestUser, 'id'>,
): Promise<{ id: string; headers: { authorization: string }; end(): Promise<void> }> {
  const id = randomUUID();
  const db = app.database.db;
  const at = app.now().toISOString();
  await db
    .insertInto('sign_ins')
    .values({ id, user_id: user.id, client: 'mobile', created_at: at, revoked_at: null })
    .execute();
  const token = await signAccessToken(app.tokenSecret, { sub: user.id, sid: id }, app.now());
  return {
    id,
    headers: { authorization: `Bearer ${token}` },
    /** Ends it, as a sign-out served by another process of the service would. */
    async end() {
      await db.updateTable('sign_ins').set({ revoked_at: app.now().toISOString() }).where('id', '=', id).execute();
    },
  };
}
