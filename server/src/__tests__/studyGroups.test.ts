/*
 * Runs study answers against the app and the store all at once and checks that each is stored
 * once, whole, and apart from other work. The first suite runs per test database and sends HTTP
 * requests through the routes; the second calls the SQLite store directly to make a group fail at
 * a chosen point. Tests in a suite share one app and catalogue, so each creates its own user and
 * filters its reads by that user. Where a foreign transaction is needed, a promise holds it open
 * until the test calls release.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { type StudyAnswerResult } from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { studyDay } from '../http/time';
import { type StudyAnswerInput } from '../study/answers';
import { sqliteStudyStore } from '../study/sqliteStore';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, testDatabases, type TestUser } from '../test/harness';

const MORNING = '2026-03-10T08:00:00.000Z';
const QUESTION = '1.1.01-001';

/** Resolves once the event loop has gone round `turns` times, so that queued answer groups have run. */
async function turns(count: number): Promise<void> {
  // setImmediate fires once per loop round, so awaiting it in sequence lets pending I/O and queued
  // callbacks run between rounds. A count of 0 returns without waiting for a round.
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

for (const database of testDatabases()) {
  describe(`answers sent at once on ${database.kind}`, () => {
    let app: FastifyInstance;
    let seeded: SeededCatalogue;
    // Shared by the tests of one suite, so client ids differ from call to call. A reused id would
    // count as a repeat of an earlier answer instead of a new one.
    let clientSeq = 0;

    before(async () => {
      const clock = testClock(MORNING);
      app = await buildTestApp(database, { now: clock.now });
      seeded = await seedCatalogue(app.database.db);
    });
    after(() => app.close());

    // The extra fields are spread last, so they replace a default of the same name, as the unknown
    // question number does below.
    const payload = (answerIds: string[], extra: Record<string, unknown> = {}) => {
      clientSeq += 1;
      return {
        question_number: QUESTION,
        answer_ids: answerIds,
        lang: 'en',
        response_time_ms: 3000,
        client_id: `burst-${clientSeq}`,
        vehicle_class: 'B',
        ...extra,
      };
    };
    // The promise is returned without being awaited, which lets a caller start several requests
    // before any of them has finished.
    const send = (user: TestUser, body: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/v1/study/answer', headers: user.headers, payload: body });

    test('each gets its own reply; a refused one takes nothing from the others', async () => {
      const user = await createTestUser(app);
      const right = seeded.byNumber[QUESTION].correctIds;
      const wrong = seeded.byNumber[QUESTION].wrongIds.slice(0, 1);
      const bodies = [
        payload(right),
        payload(wrong),
        payload(right, { question_number: '9.9.99-999' }),
        payload(['not-an-answer-of-this-question']),
        payload(right),
      ];
      // Copies the finished body instead of calling payload again, so it carries the same client
      // id as the first answer.
      const repeat = { ...bodies[0] };
      // map starts all six requests before the first await. Promise.all keeps their order, so
      // replies[i] belongs to body i and replies[5] to the repeat, whichever finishes first.
      const replies = await Promise.all([...bodies, repeat].map((body) => send(user, body)));

      assert.deepEqual(
        replies.map((reply) => reply.statusCode),
        [200, 200, 404, 400, 200, 200],
      );
      assert.equal(replies[2].json().error, 'question_not_found');
      assert.equal(replies[3].json().error, 'answer_not_in_question');
      const results = replies.map((reply) => reply.json<StudyAnswerResult>());
      assert.deepEqual(
        [results[0], results[1], results[4]].map((result) => result.is_correct),
        [true, false, true],
      );
      // Three answers stored, each counted once; the repeat reports the first answer under its client id.
      const counts = [results[0], results[1], results[4]].map((result) => result.daily_progress?.questions_answered);
      if (database.kind === 'sqlite') {
        // Sorted because only the set of values matters here: three stored answers must report 1,
        // 2 and 3, with no number twice. A count of 4 would mean that a refused answer or the
        // repeat had been counted.
        assert.deepEqual([...counts].sort(), [1, 2, 3]);
      } else {
        // Each reply reports the day as it stands when it is read, which may already hold a concurrent answer.
        assert.ok(counts.every((count) => count !== undefined && count >= 1 && count <= 3));
        // At least one reply must have seen all three answers; a lower maximum would point to a
        // lost update of the day's counter.
        assert.equal(Math.max(...counts.map(Number)), 3);
      }
      assert.equal(results[5].is_correct, true);
      // SQLite applies them in the order they came, so the repeat sees all three; PostgreSQL in any order.
      if (database.kind === 'sqlite') assert.equal(results[5].card?.times_seen, 3);
      const stored = await app.database.db
        .selectFrom('study_answers')
        .select('client_id')
        .where('user_id', '=', user.id)
        .execute();
      // Six requests, less two refused and one repeat, leave three rows.
      assert.equal(stored.length, 3);
    });

    test('overlapping uploads and live answers at once store every answer once, whole', async () => {
      const user = await createTestUser(app);
      const numbers = ['1.1.01-001', '1.2.01-001', '1.2.02-001'];
      const queued = Array.from({ length: 30 }, (_, i) => {
        // The index picks the question by its remainder of 3 and a wrong answer by its remainder
        // of 4. Entry 4, for example, is a wrong answer to the second question; in all, 8 of the
        // 30 are wrong.
        const question = seeded.byNumber[numbers[i % numbers.length]];
        return {
          client_id: `queued-${clientSeq}-${i}`,
          question_number: question.number,
          answer_ids: i % 4 === 0 ? question.wrongIds.slice(0, 1) : question.correctIds,
          // Over two study days in Berlin, the older one first.
          answered_at: new Date(Date.parse(MORNING) - (30 - i) * 3_600_000).toISOString(),
          response_time_ms: 2000,
        };
      });
      const upload = (answers: typeof queued) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/study/answers/batch',
          headers: user.headers,
          payload: { vehicle_class: 'B', lang: 'en', answers },
        });
      // The whole queue twice (a reply that was lost), its second half once more, and live answers between.
      const replies = await Promise.all([
        upload(queued),
        send(user, payload(seeded.byNumber[QUESTION].correctIds)),
        upload(queued),
        upload(queued.slice(15).reverse()),
        send(user, payload(seeded.byNumber[QUESTION].correctIds)),
      ]);
      // Answers that are already stored must not make an upload fail; the status of each one is in
      // its results.
      assert.deepEqual(
        replies.map((reply) => reply.statusCode),
        [200, 200, 200, 200, 200],
      );
      const applied = [replies[0], replies[2], replies[3]]
        .flatMap((reply) => reply.json<{ results: { client_id: string; status: string }[] }>().results)
        .filter((result) => result.status === 'applied')
        .map((result) => result.client_id);
      // Across the three uploads each queued id must be applied exactly once. An id applied twice
      // lengthens the list and a lost one shortens it; sorting removes the question of which
      // upload got there first.
      assert.deepEqual([...applied].sort(), queued.map((entry) => entry.client_id).sort());

      const db = app.database.db;
      const stored = await db.selectFrom('study_answers').select('client_id').where('user_id', '=', user.id).execute();
      // 75 queued entries and 2 live answers were sent, but only 30 + 2 = 32 are distinct.
      assert.equal(stored.length, 32);
      const cards = await db.selectFrom('cards').select(['times_seen']).where('user_id', '=', user.id).execute();
      const days = await db
        .selectFrom('study_days')
        .select(['questions_answered'])
        .where('user_id', '=', user.id)
        .execute();
      // The card totals must agree with the stored rows. A repeat that skipped the insert but
      // still raised a counter would push this sum above 32. Number() keeps the addition numeric
      // should a driver return the column as text.
      assert.equal(
        cards.reduce((sum, card) => sum + Number(card.times_seen), 0),
        32,
      );
      // The same total spread over the days, so an answer has to reach the row, its card and its
      // day together.
      assert.equal(
        days.reduce((sum, day) => sum + Number(day.questions_answered), 0),
        32,
      );
      // Guards the test data: with a single day, the sum above would not show that counts are kept
      // per day.
      assert.ok(days.length >= 2, 'the queue spans two study days');
    });

    test('answers of one user to one question build on each other, in the order they came', async (t) => {
      if (database.kind !== 'sqlite') return t.skip('PostgreSQL serves answers sent at once in any order');
      const user = await createTestUser(app);
      const right = seeded.byNumber[QUESTION].correctIds;
      // Each answer must see the card as the one before it left it. If two read the same state, a
      // number in the expected 1, 2, 3, 4 would appear twice.
      const replies = await Promise.all([1, 2, 3, 4].map(() => send(user, payload(right))));
      assert.deepEqual(
        replies.map((reply) => reply.json<StudyAnswerResult>().card?.times_seen),
        [1, 2, 3, 4],
      );
      assert.equal(replies[3].json<StudyAnswerResult>().card?.traffic_light, 'green');
    });

    test('an answer waits for a transaction open on the connection and is not part of it', async () => {
      const user = await createTestUser(app);
      // The placeholder satisfies the compiler, which can't tell that the promise executor runs at
      // once. By the next statement release already holds the real resolve.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Not awaited, since it can't end before release is called. The catch turns the rejection
      // into a value, so it is not left unhandled while the test goes on and its message can be
      // checked later.
      const rolledBack = app.database.db
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('users').set({ name: 'Changed inside' }).where('id', '=', user.id).execute();
          await held;
          throw new Error('undo');
        })
        .catch((error: unknown) => error);
      // Lets the transaction begin and make its update before the answer is sent; otherwise the
      // answer might simply come first.
      await turns(3);

      let settled = false;
      const pending = send(user, payload(seeded.byNumber[QUESTION].correctIds)).then((reply) => {
        settled = true;
        return reply;
      });
      await turns(5);
      // Checked on SQLite only, where the answer has to wait for the open transaction. On
      // PostgreSQL it may finish before the release.
      if (database.kind === 'sqlite') assert.equal(settled, false, 'the answer ran inside the open transaction');
      release();
      assert.equal(((await rolledBack) as Error).message, 'undo');
      const reply = await pending;
      assert.equal(reply.statusCode, 200, reply.body);
      const row = await app.database.db
        .selectFrom('users')
        .innerJoin('cards', 'cards.user_id', 'users.id')
        .select(['users.name', 'cards.times_seen'])
        .where('users.id', '=', user.id)
        .executeTakeFirstOrThrow();
      // The old name shows that the transaction was undone, and the card shows that the answer was
      // not undone with it.
      assert.deepEqual(row, { name: 'Test User', times_seen: 1 });
    });

    test('the sign-in check does not see the unfinished writes of an open transaction', async () => {
      const user = await createTestUser(app);
      const signIn = randomUUID();
      await app.database.db
        .insertInto('sign_ins')
        .values({ id: signIn, user_id: user.id, client: 'mobile', created_at: MORNING, revoked_at: null })
        .execute();
      // The token names the sign-in row inserted above, so the request's check depends on that
      // row's revoked_at.
      const token = await signAccessToken(app.tokenSecret, { sub: user.id, sid: signIn }, app.now());
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const rolledBack = app.database.db
        .transaction()
        .execute(async (trx) => {
          // This revocation is never committed. A check that read it would take the sign-in as
          // revoked and refuse the request.
          await trx.updateTable('sign_ins').set({ revoked_at: MORNING }).where('id', '=', signIn).execute();
          await held;
          throw new Error('undo');
        })
        .catch((error: unknown) => error);
      await turns(3);
      const pending = app.inject({
        method: 'GET',
        url: '/api/v1/study/cards',
        headers: { authorization: `Bearer ${token}` },
      });
      // Gives the request time to reach its sign-in check while the revocation is still pending.
      await turns(5);
      release();
      await rolledBack;
      assert.equal((await pending).statusCode, 200);
    });
  });
}

describe('answer groups on SQLite', () => {
  let app: FastifyInstance;
  let seeded: SeededCatalogue;

  before(async () => {
    // The first test database has to be the SQLite one, because the tests below stop at once if
    // the app has no raw SQLite handle.
    app = await buildTestApp(testDatabases()[0], { now: testClock(MORNING).now });
    seeded = await seedCatalogue(app.database.db);
  });
  after(() => app.close());

  const input = (clientId: string): StudyAnswerInput => ({
    client_id: clientId,
    question_number: QUESTION,
    answer_ids: seeded.byNumber[QUESTION].correctIds,
    lang: 'en',
    response_time_ms: 1000,
    vehicle_class: 'B',
    answered_at: MORNING,
  });

  test('a failure after its first write undoes that answer only', async () => {
    const raw = app.database.sqlite;
    assert.ok(raw);
    const store = sqliteStudyStore(raw);
    const user = await createTestUser(app);
    const day = studyDay(new Date(MORNING));
    // All three are handed over in the same tick, before any has run. allSettled reports each
    // outcome, where Promise.all would reject on the first failure and hide the others.
    const results = await Promise.allSettled([
      store.settle(() => store.record(user.id, input('g-1'), true, day), app.database.db),
      store.settle(() => {
        // record has made its writes by the time the error is thrown, so there is something to
        // undo.
        store.record(user.id, input('g-2'), true, day);
        throw new Error('after the writes');
      }, app.database.db),
      store.settle(() => store.record(user.id, input('g-3'), true, day), app.database.db),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const stored = await app.database.db
      .selectFrom('study_answers')
      .select('client_id')
      .where('user_id', '=', user.id)
      .orderBy('client_id')
      .execute();
    assert.deepEqual(
      stored.map((row) => row.client_id),
      ['g-1', 'g-3'],
    );
    // Card and day count 2, not 3, so the failed answer's changes are gone from these tables as
    // well as from study_answers.
    assert.equal(store.card(user.id, QUESTION)?.times_seen, 2);
    assert.equal(store.dayCounts(user.id, 'B', day).questions_answered, 2);
  });

  test('groups wait, in order, for a Kysely transaction and stay out of it', async () => {
    const raw = app.database.sqlite;
    assert.ok(raw);
    const store = sqliteStudyStore(raw);
    const user = await createTestUser(app);
    const day = studyDay(new Date(MORNING));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rolledBack = app.database.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'Changed inside' }).where('id', '=', user.id).execute();
        await held;
        throw new Error('undo');
      })
      .catch(() => undefined);
    await turns(3);
    const settledOrder: string[] = [];
    const settle = (clientId: string) =>
      store
        .settle(() => store.record(user.id, input(clientId), true, day), app.database.db)
        .then((applied) => {
          settledOrder.push(clientId);
          return applied;
        });
    const first = settle('w-1');
    // The pause makes the second answer arrive in a later loop round than the first, so order is
    // tested across separate arrivals too.
    await turns(2);
    const second = settle('w-2');
    await turns(3);
    // Neither may have settled while the transaction is open, even though several rounds have
    // passed.
    assert.deepEqual(settledOrder, []);
    release();
    await rolledBack;
    const [a, b] = await Promise.all([first, second]);
    assert.deepEqual(settledOrder, ['w-1', 'w-2']);
    // The 0 stands for any status other than applied, so such a result fails the comparison.
    // Counts of 1 and 2 show that the second answer built on the first.
    assert.deepEqual(
      [a, b].map((applied) => (applied.status === 'applied' ? applied.counts.questions_answered : 0)),
      [1, 2],
    );
    const row = await app.database.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.name, 'Test User');
  });

  // Unlike an ordinary throw, which costs one answer, losing the transaction also takes the writes
  // of answers that had already succeeded. Those callers must be told of the failure too, so l-1
  // is rejected although its own record call went through.
  test('a lost transaction fails its whole group and nothing of it stays', async () => {
    const raw = app.database.sqlite;
    assert.ok(raw);
    const store = sqliteStudyStore(raw);
    const user = await createTestUser(app);
    const day = studyDay(new Date(MORNING));
    const results = await Promise.allSettled([
      store.settle(() => store.record(user.id, input('l-1'), true, day), app.database.db),
      store.settle(() => {
        // A write that fails so badly that SQLite ends the transaction.
        raw.prepare('rollback').run();
        throw new Error('the transaction is gone');
      }, app.database.db),
      store.settle(() => store.record(user.id, input('l-3'), true, day), app.database.db),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['rejected', 'rejected', 'rejected'],
    );
    // The connection must not be left inside a transaction, or later work on it would be caught up
    // in that one.
    assert.equal(raw.inTransaction, false);
    // No card at all means that l-1 was undone and that l-3 was not written outside the lost
    // transaction.
    assert.equal(store.card(user.id, QUESTION), null);
  });
});
