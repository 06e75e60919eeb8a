import { randomBytes } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildApp } from '../app';
import { type Config, loadConfig } from '../config';
import { type DatabaseHandle, type DatabaseKind, openDatabase } from '../db/database';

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
  return { ...loadConfig({ DATABASE_URL: ':memory:', LOG_LEVEL: 'silent' }), ...overrides };
}

export interface TestAppOptions {
  config?: Partial<Config>;
  /** Extra routes a test needs, registered before the app is ready. */
  extend?: (app: FastifyInstance) => void;
  logStream?: NodeJS.WritableStream;
}

export async function buildTestApp(database: TestDatabase, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(options.config), {
    database: await database.open(),
    logStream: options.logStream ?? false,
  });
  options.extend?.(app);
  await app.ready();
  return app;
}
