import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';
import { Client } from 'pg';

import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { databaseFailure } from '../errors';
import { seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, logInto, type TestDatabase } from '../test/harness';

describe('time-out settings', () => {
  test('have their defaults, and take whole milliseconds', () => {
    const { timeouts } = loadConfig({});
    assert.deepEqual(timeouts, {
      databaseConnectMs: 3000,
      databaseStatementMs: 5000,
      databaseIdleTransactionMs: 10_000,
      requestMs: 30_000,
      headersMs: 10_000,
      connectionMs: 60_000,
      keepAliveMs: 72_000,
    });
    assert.equal(loadConfig({ DATABASE_STATEMENT_TIMEOUT_MS: ' 2500 ' }).timeouts.databaseStatementMs, 2500);
  });

  const refused: Array<[Record<string, string>, string]> = [
    [{ DATABASE_CONNECT_TIMEOUT_MS: '0' }, 'DATABASE_CONNECT_TIMEOUT_MS'],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '5s' }, 'DATABASE_STATEMENT_TIMEOUT_MS'],
    [{ REQUEST_TIMEOUT_MS: '999' }, 'REQUEST_TIMEOUT_MS'],
    // Headers arrive within the whole request, never after it.
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, 'HEADERS_TIMEOUT_MS'],
    // A socket closed for silence while its request waits for the database would lose the reply.
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '60000', CONNECTION_TIMEOUT_MS: '60000' }, 'CONNECTION_TIMEOUT_MS'],
    [{ AI_URL: 'http://ai.test', AI_MODEL: 'm', AI_TIMEOUT_MS: '90000' }, 'CONNECTION_TIMEOUT_MS'],
  ];
  for (const [env, name] of refused) {
    test(`${JSON.stringify(env)} is refused by name`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      );
    });
  }
});

describe('database failures', () => {
  const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  const cases: Array<[string, Error | string, ReturnType<typeof databaseFailure>]> = [
    [
      'the server refuses the connection',
      failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'),
      'unreachable',
    ],
    ['no free connection in time', failure('timeout exceeded when trying to connect'), 'unreachable'],
    ['a silent server', failure('Query read timeout'), 'unreachable'],
    ['a connection dropped mid-query', failure('Connection terminated unexpectedly'), 'unreachable'],
    ['the statement time-out', failure('canceling statement due to statement timeout', '57014'), 'unreachable'],
    ['a server shutting down', failure('terminating connection due to administrator command', '57P01'), 'unreachable'],
    ['a server starting up', failure('the database system is starting up', '57P03'), 'unreachable'],
    ['SQLite with a full disk', failure('database or disk is full', 'SQLITE_FULL'), 'full'],
    ['a log sync with no space', failure('no space left on device', 'ENOSPC'), 'full'],
    ['a unique violation', failure('duplicate key value violates unique constraint', '23505'), null],
    ['a SQLite constraint', failure('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), null],
    ['a fault of the code', new TypeError('x is undefined'), null],
    ['a thrown text', 'Query read timeout', null],
  ];
  for (const [what, error, expected] of cases) {
    test(`${what}: ${expected ?? 'not a database failure'}`, () => {
      assert.equal(databaseFailure(error), expected);
    });
  }
});

describe('a full disk under SQLite', () => {
  test('answers 503 with a log line, keeps the file sound and takes writes again once there is room', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-full-'));
    const file = path.join(dir, 'full.sqlite');
    const lines: string[] = [];
    const database: TestDatabase = { kind: 'sqlite', open: async () => openDatabase(`sqlite:${file}`) };
    const app = await buildTestApp(database, { logStream: logInto(lines), config: { logLevel: 'warn' } });
    try {
      const seeded = await seedCatalogue(app.database.db);
      const user = await createTestUser(app);
      const raw = app.database.sqlite;
      assert.ok(raw);
      let sequence = 0;
      const confirmed: string[] = [];
      const answer = async () => {
        sequence += 1;
        const clientId = `full-${sequence}`;
        const question = seeded.byNumber[seeded.numbers[sequence % seeded.numbers.length]];
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1/study/answer',
          headers: user.headers,
          payload: {
            question_number: question.number,
            answer_ids: question.correctIds,
            lang: 'en',
            response_time_ms: 3000,
            client_id: clientId,
            vehicle_class: 'B',
          },
        });
        if (reply.statusCode === 200) confirmed.push(clientId);
        return reply;
      };
      assert.equal((await answer()).statusCode, 200);

      // The file may not grow by a page: SQLite then refuses as on a full disk. The log is copied back first,
      // so that the next writes need new pages of the file itself.
      raw.pragma('wal_checkpoint(TRUNCATE)');
      const pages = raw.pragma('page_count', { simple: true }) as number;
      raw.pragma(`max_page_count = ${pages}`);
      let refused = null;
      for (let attempt = 0; attempt < 200 && !refused; attempt += 1) {
        const reply = await answer();
        if (reply.statusCode !== 200) refused = reply;
        else raw.pragma('wal_checkpoint(TRUNCATE)');
      }
      assert.ok(refused, 'some answer needed a page more');
      assert.equal(refused.statusCode, 503);
      assert.deepEqual(refused.json(), {
        error: 'storage_full',
        message: 'The service cannot store anything right now; try again later',
      });
      const logged = lines.map((line) => JSON.parse(line) as { msg: string; code?: string });
      assert.ok(logged.some((line) => line.code === 'SQLITE_FULL' && line.msg.startsWith('database disk full')));
      // Reads go on meanwhile.
      assert.equal((await app.inject({ url: '/api/v1/health' })).statusCode, 200);

      raw.pragma('max_page_count = 1073741823');
      assert.equal((await answer()).statusCode, 200);
      assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
      const stored = (await app.database.db.selectFrom('study_answers').select('client_id').execute()).map(
        (row) => row.client_id,
      );
      assert.deepEqual(
        [...stored].sort(),
        [...confirmed].sort(),
        'every confirmed answer, and only those, stored once',
      );
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

const postgresUrl = process.env.TEST_POSTGRES_URL?.trim();

describe('PostgreSQL connections that break', { skip: postgresUrl ? false : 'no TEST_POSTGRES_URL' }, () => {
  const url = postgresUrl ?? '';

  /** Ends every connection of `applicationName` from outside, as a restart of the server does. */
  async function terminate(applicationName: string): Promise<number> {
    const admin = new Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [applicationName],
      );
      return rows.filter((row) => row.ended).length;
    } finally {
      await admin.end();
    }
  }

  test('idle and busy connections ended by the server leave the process running, and the pool connects anew', async () => {
    const name = `velkaron_faults_${process.pid}`;
    const lost: string[] = [];
    const withName = new URL(url);
    withName.searchParams.set('application_name', name);
    const handle = openDatabase(withName.toString(), {
      poolSize: 3,
      timeouts: { connectMs: 3000, statementMs: 5000, idleTransactionMs: 10_000 },
      onConnectionLost: (error) => lost.push(error.message),
    });
    try {
      // Three connections open and back in the pool, and one more held in a transaction.
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(handle.db)));
      let inTransaction = 0;
      const held = handle.db
        .transaction()
        .execute(async (trx) => {
          await sql`select 1`.execute(trx);
          inTransaction = await terminate(name);
          await sql`select 1`.execute(trx);
        })
        .then(
          () => 'committed',
          (error: unknown) => databaseFailure(error),
        );
      assert.equal(await held, 'unreachable', 'the transaction on the ended connection fails as unreachable');
      assert.ok(inTransaction >= 1);
      const { rows } = await sql<{ n: number }>`select 1 as n`.execute(handle.db);
      assert.equal(rows[0].n, 1);
      assert.ok(lost.length >= 1, 'the idle connections ended were reported');
    } finally {
      await handle.close();
    }
  });
});
