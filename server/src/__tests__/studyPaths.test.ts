/*
 * Sends one fixed list of study calls through an app on each database path and compares what came
 * back and what was stored. `run` seeds the catalogue and one user, plays the steps in order under
 * a clock it sets itself, and returns the replies by step name with the final rows. The steps
 * share that user and build on each other's cards, so their order is part of the test. The suites
 * do their runs in `before`, and the tests only compare the saved results.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { signAccessToken } from '../auth/tokens';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, insertUserRow, testClock, type TestDatabase, testDatabases } from '../test/harness';

// On SQLite the answer calls run as prepared statements of their own; PostgreSQL's Kysely path runs on SQLite
// too. One list of calls goes through both, and both must give the same replies and leave the same rows. On a
// test PostgreSQL server the same list runs again through its named statements and through its Kysely path,
// and both must match SQLite's.

const USER_ID = '5e1f0000-0000-4000-8000-000000000001';
/**
 * 09:00 on 10 March in Berlin. The queue is sent at 10:30 on the 11th, later than every
 * `answered_at` in it.
 */
const MORNING = '2026-03-10T08:00:00.000Z';
const NEXT_DAY = '2026-03-11T09:30:00.000Z';

const fastPath: TestDatabase = testDatabases()[0];
/**
 * Opens the same SQLite database but blanks the `sqlite` field in a copy of the handle, which
 * leaves the app only the Kysely connection to answer with.
 */
const kyselyPath: TestDatabase = {
  kind: 'sqlite',
  async open() {
    return { ...(await fastPath.open()), sqlite: undefined };
  },
};
const postgresPath: TestDatabase | undefined = testDatabases()[1];
/**
 * Undefined together with `postgresPath` when there is no test server; otherwise the missing
 * `pool` is what rules out the named statements.
 */
const postgresKyselyPath: TestDatabase | undefined = postgresPath && {
  kind: 'postgres',
  async open() {
    return { ...(await postgresPath.open()), pool: undefined };
  },
};

/**
 * A function, because the steps are written at load time while answer ids are known only once
 * `run` has seeded its catalogue.
 */
type Ids = (seeded: SeededCatalogue) => string[];
const right =
  (number: string): Ids =>
  (seeded) =>
    seeded.byNumber[number].correctIds;
const wrong =
  (number: string): Ids =>
  (seeded) =>
    seeded.byNumber[number].wrongIds.slice(0, 1);

/**
 * Holds either `answer` or `batch`: `run` looks at `answer` first and sends a batch call
 * otherwise. The name is also the key of the saved reply, so it must be unique, or a later step
 * would overwrite an earlier one.
 */
interface Step {
  name: string;
  /** The service clock for this call. */
  at?: string;
  answer?: { number: string; ids: Ids; client: string; lang?: string; mode?: 'check' };
  batch?: { number: string; ids: Ids; client: string; answered_at: string; mode?: 'check' }[];
}

/**
 * a1 to a3 take one card through right, right, wrong. A later call reuses client id a1 for another
 * question, and the queue repeats a2 from a live call and b7 within itself. In the queue b3 comes
 * after b2 but was answered twelve hours before it (19:00 on the 10th against 07:00 on the 11th),
 * so list order and time order differ. a11 comes last because it needs the card of 1.1.02-001 as
 * the queue left it.
 */
const STEPS: Step[] = [
  { name: 'a right answer to a new card', answer: { number: '1.1.01-001', ids: right('1.1.01-001'), client: 'a1' } },
  {
    name: 'a second right one turns it green',
    answer: { number: '1.1.01-001', ids: right('1.1.01-001'), client: 'a2' },
  },
  { name: 'a wrong one breaks the streak', answer: { number: '1.1.01-001', ids: wrong('1.1.01-001'), client: 'a3' } },
  {
    name: 'a right quick check keeps the due day',
    answer: { number: '1.2.01-001', ids: right('1.2.01-001'), client: 'a4', mode: 'check' },
  },
  {
    name: 'a wrong quick check',
    answer: { number: '1.2.02-001', ids: wrong('1.2.02-001'), client: 'a5', mode: 'check' },
  },
  {
    name: 'the all-zero id of a wrong typed value',
    answer: { number: '1.1.02-002', ids: () => [WRONG_ANSWER_ID], client: 'a6' },
  },
  { name: 'an empty choice', answer: { number: '1.1.02-001', ids: () => [], client: 'a7' } },
  {
    name: 'German texts for a question without English ones',
    answer: { number: '1.2.01-002', ids: right('1.2.01-002'), client: 'a8' },
  },
  {
    name: 'a repeated client id, asked in Persian',
    answer: { number: '1.2.02-001', ids: right('1.2.02-001'), client: 'a1', lang: 'fa' },
  },
  { name: 'an unknown question', answer: { number: '9.9.99-999', ids: () => [], client: 'a9' } },
  {
    name: 'answer ids of another question',
    answer: { number: '1.1.01-001', ids: right('1.2.01-001'), client: 'a10' },
  },
  {
    name: 'a queue over two days with repeats, refusals and one question twice',
    at: NEXT_DAY,
    batch: [
      { number: '1.1.02-001', ids: right('1.1.02-001'), client: 'b1', answered_at: '2026-03-10T20:00:00.000Z' },
      { number: '1.1.01-001', ids: right('1.1.01-001'), client: 'a2', answered_at: '2026-03-10T20:01:00.000Z' },
      { number: '1.1.02-001', ids: wrong('1.1.02-001'), client: 'b2', answered_at: '2026-03-11T07:00:00.000Z' },
      { number: '1.1.02-001', ids: right('1.1.02-001'), client: 'b3', answered_at: '2026-03-10T19:00:00.000Z' },
      { number: '9.9.99-999', ids: () => [], client: 'b4', answered_at: '2026-03-11T07:01:00.000Z' },
      { number: '1.2.01-001', ids: right('1.1.01-001'), client: 'b5', answered_at: '2026-03-11T07:02:00.000Z' },
      {
        number: '1.2.01-001',
        ids: right('1.2.01-001'),
        client: 'b6',
        answered_at: '2026-03-11T07:03:00.000Z',
        mode: 'check',
      },
      { number: '2.1.01-001', ids: right('2.1.01-001'), client: 'b7', answered_at: '2026-03-11T07:04:00.000Z' },
      { number: '2.1.01-001', ids: right('2.1.01-001'), client: 'b7', answered_at: '2026-03-11T07:05:00.000Z' },
    ],
  },
  {
    name: 'a live answer on a card the queue moved',
    at: NEXT_DAY,
    answer: { number: '1.1.02-001', ids: right('1.1.02-001'), client: 'a11' },
  },
];

interface Run {
  replies: Map<string, unknown>;
  rows: unknown;
}

async function run(database: TestDatabase): Promise<Run> {
  const clock = testClock(MORNING);
  const app: FastifyInstance = await buildTestApp(database, { now: clock.now });
  try {
    const seeded = await seedCatalogue(app.database.db);
    // The id is fixed because whole card and day rows are compared between runs; an id made up per
    // run would make them differ.
    await insertUserRow(app.database.db, { id: USER_ID, email: 'paths@example.test', createdAt: clock.now() });
    const replies = new Map<string, unknown>();
    for (const step of STEPS) {
      // Steps without `at` go back to the morning, so a step placed after the queue needs its own
      // `at` to stay on the next day.
      clock.set(step.at ?? MORNING);
      const headers = {
        authorization: `Bearer ${await signAccessToken(app.tokenSecret, { sub: USER_ID }, clock.now())}`,
      };
      const reply = step.answer
        ? await app.inject({
            method: 'POST',
            url: '/api/v1/study/answer',
            headers,
            payload: {
              question_number: step.answer.number,
              answer_ids: step.answer.ids(seeded),
              lang: step.answer.lang ?? 'en',
              response_time_ms: 4000,
              client_id: step.answer.client,
              vehicle_class: 'B',
              ...(step.answer.mode ? { mode: step.answer.mode } : {}),
            },
          })
        : await app.inject({
            method: 'POST',
            url: '/api/v1/study/answers/batch',
            headers,
            payload: {
              vehicle_class: 'B',
              lang: 'en',
              answers: (step.batch ?? []).map(({ number, ids, client, answered_at, mode }) => ({
                client_id: client,
                question_number: number,
                answer_ids: ids(seeded),
                answered_at,
                response_time_ms: 3000,
                ...(mode ? { mode } : {}),
              })),
            },
          });
      // The status is kept beside the body so that refused calls are compared as strictly as
      // accepted ones.
      replies.set(step.name, { status: reply.statusCode, body: reply.json() });
    }
    const db = app.database.db;
    // Each query is sorted, because `deepEqual` compares arrays by position and a database
    // promises no order without it.
    const rows = {
      answers: await db
        .selectFrom('study_answers')
        .select(['client_id', 'question_number', 'vehicle_class', 'lang', 'answer_ids', 'is_correct'])
        .select(['response_time_ms', 'mode', 'answered_at', 'day'])
        .orderBy('client_id')
        .execute(),
      cards: await db.selectFrom('cards').selectAll().orderBy('question_number').execute(),
      days: await db.selectFrom('study_days').selectAll().orderBy('vehicle_class').orderBy('day').execute(),
    };
    return { replies, rows };
  } finally {
    await app.close();
  }
}

describe('the two answer paths on SQLite', () => {
  let fast: Run;
  let kysely: Run;
  before(async () => {
    fast = await run(fastPath);
    kysely = await run(kyselyPath);
  });

  // The tests are registered before any run has happened; only their bodies, which run after
  // `before`, may read `fast` and `kysely`.
  for (const step of STEPS) {
    test(`reply: ${step.name}`, () => {
      assert.deepEqual(fast.replies.get(step.name), kysely.replies.get(step.name));
    });
  }

  // The list sends 18 different client ids. Without the four that name an unknown question or
  // another question's answers (a9, a10, b4, b5), 14 are left, so the floor of 12 catches runs
  // that agree only because little was stored.
  test('leave the same answers, cards and day counts', () => {
    assert.deepEqual(fast.rows, kysely.rows);
    // The list above must have reached the database at all.
    assert.ok((fast.rows as { answers: unknown[] }).answers.length >= 12);
  });
});

describe('the answer paths on PostgreSQL against SQLite', { skip: !postgresPath && 'no TEST_POSTGRES_URL' }, () => {
  const runs = new Map<string, Run>();
  before(async () => {
    if (!postgresPath || !postgresKyselyPath) return;
    runs.set('sqlite', await run(fastPath));
    runs.set('named statements', await run(postgresPath));
    runs.set('kysely', await run(postgresKyselyPath));
  });

  for (const path of ['named statements', 'kysely']) {
    for (const step of STEPS) {
      test(`${path}, reply: ${step.name}`, () => {
        assert.deepEqual(runs.get(path)?.replies.get(step.name), runs.get('sqlite')?.replies.get(step.name));
      });
    }
    test(`${path}: the same answers, cards and day counts`, () => {
      assert.deepEqual(runs.get(path)?.rows, runs.get('sqlite')?.rows);
    });
  }
});
