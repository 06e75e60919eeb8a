/*
 * Covers the pool size setting from two sides: how loadConfig parses and bounds
 * DATABASE_POOL_SIZE, and whether a pool of the smallest size still works. The second part needs a
 * real Postgres and is skipped when TEST_POSTGRES_URL is not set.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { ConfigError, DEFAULT_DATABASE_POOL_SIZE, loadConfig } from '../config';
import { openDatabase } from '../db/database';

describe('DATABASE_POOL_SIZE', () => {
  // 1 and 200 are the ends of the accepted range; spaces around the number are ignored.
  const accepted: Array<[string | undefined, number]> = [
    [undefined, DEFAULT_DATABASE_POOL_SIZE],
    ['1', 1],
    ['200', 200],
    [' 64 ', 64],
  ];
  for (const [raw, size] of accepted) {
    test(`${JSON.stringify(raw)} gives ${size}`, () => {
      assert.equal(loadConfig({ DATABASE_POOL_SIZE: raw }).databasePoolSize, size);
    });
  }

  // 0 and 201 lie just outside the range; the others are negative, fractional or not a number.
  for (const raw of ['0', '201', '-5', '2.5', 'twenty']) {
    test(`"${raw}" is refused by name`, () => {
      assert.throws(
        () => loadConfig({ DATABASE_POOL_SIZE: raw }),
        (error: unknown) => {
          return error instanceof ConfigError && error.message.includes('DATABASE_POOL_SIZE');
        },
      );
    });
  }

  const url = process.env.TEST_POSTGRES_URL;
  test(
    'a pool of one connection still serves queries sent at once',
    { skip: url ? false : 'no TEST_POSTGRES_URL' },
    async () => {
      const handle = openDatabase(url ?? '', { poolSize: 1 });
      try {
        // All three start before any is awaited, so two have to wait for the connection instead of
        // failing.
        const results = await Promise.all(
          [1, 2, 3].map((n) =>
            sql<{ n: number; pid: number }>`select ${n}::int as n, pg_backend_pid() as pid`.execute(handle.db),
          ),
        );
        assert.deepEqual(
          results.map((result) => result.rows[0].n),
          [1, 2, 3],
        );
        // Each Postgres connection has its own backend process, so a single pid proves the
        // connection was shared.
        assert.equal(new Set(results.map((result) => result.rows[0].pid)).size, 1, 'all on the one connection');
      } finally {
        await handle.close();
      }
    },
  );
});
