/*
 * Drives the live answer against a test PostgreSQL server, partly through the store itself and
 * partly through HTTP calls to one shared app. The app's pool is wrapped so that named statements
 * are recorded and a test can slip work in right before `study-answer` is sent; tests that call
 * the store use the bare pool, past that wrapper. Each test makes its own user and reads back rows
 * for that user alone, so tests do not see each other's answers. The one that changes the
 * catalogue does so for another question than the rest use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';
import { type Pool } from 'pg';

import { type StudyAnswerResult } from '../../../app/service/types';
import { type StudyAnswerInput } from '../study/answerRecord';
import { CARD_COLUMNS, cardFromRow, type CardState, nextCard } from '../study/cards';
import { postgresStudyStore } from '../study/postgresStore';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import {
  buildTestApp,
  createTestUser,
  testClock,
  type TestDatabase,
  testDatabases,
  testSignIn,
  type TestUser,
} from '../test/harness';

// PostgreSQL stores a live answer by one statement that moves its card on in SQL and checks the caller and the
// catalogue version its grading was kept at. These are its rule against `nextCard`, and the cases where what the
// service knew before the statement no longer stands.

const MORNING = '2026-03-10T08:00:00.000Z';
const DAY = '2026-03-10';
const QUESTION = '1.2.01-001';
const postgres: TestDatabase | undefined = testDatabases()[1];

describe('the live answer on PostgreSQL', { skip: !postgres && 'no TEST_POSTGRES_URL' }, () => {
  let app: FastifyInstance;
  let seeded: SeededCatalogue;
  let pool: Pool;
  /** Runs once before the next call of the answer's statement, as another connection would just before it. */
  let beforeNextWrite: (() => Promise<void>) | null = null;
  /** Names of the named statements sent, in order. */
  const statements: string[] = [];
  let clientSeq = 0;

  before(async () => {
    if (!postgres) return;
    app = await buildTestApp(
      {
        kind: 'postgres',
        async open() {
          const handle = await postgres.open();
          const real = handle.pool;
          assert.ok(real);
          // Keeps the bare pool for tests that call the store directly; their statements are
          // neither recorded nor held up by the hook.
          pool = real;
          // Bound to the real pool, because it is later called as a plain function and would lose
          // its `this`.
          const query = real.query.bind(real) as (...args: unknown[]) => Promise<unknown>;
          // Only `query` on the pool itself is replaced. Everything else is passed through, so
          // statements sent on a client taken with `connect` are not seen here.
          const watched = new Proxy(real, {
            get(target, property, receiver) {
              if (property !== 'query') return Reflect.get(target, property, receiver);
              return async (...args: unknown[]) => {
                const { name } = args[0] as { name?: string };
                if (name) statements.push(name);
                const hook = beforeNextWrite;
                if (hook && name === 'study-answer') {
                  // Cleared before the hook runs: the hook may send an answer itself, which comes
                  // through here again and would otherwise start the hook without end.
                  beforeNextWrite = null;
                  await hook();
                }
                return query(...args);
              };
            },
          });
          return { ...handle, pool: watched };
        },
      },
      { now: testClock(MORNING).now },
    );
    seeded = await seedCatalogue(app.database.db);
  });
  after(() => app?.close());

  // A right answer to `QUESTION` by default, with a new client id on each call so that it is not
  // taken for a repeat. `extra` is spread last and wins. Needs `seeded`, so it can only be called
  // once `before` has run.
  const input = (extra: Partial<StudyAnswerInput> = {}): StudyAnswerInput => {
    clientSeq += 1;
    return {
      client_id: `pg-${clientSeq}`,
      question_number: QUESTION,
      answer_ids: seeded.byNumber[QUESTION].correctIds,
      lang: 'en',
      response_time_ms: 2000,
      vehicle_class: 'B',
      answered_at: MORNING,
      ...extra,
    };
  };
  // Leaves out `answered_at` and `mode`, so setting them in the input changes nothing here.
  const send = (user: TestUser, answer: StudyAnswerInput) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/study/answer',
      headers: user.headers,
      payload: {
        client_id: answer.client_id,
        question_number: answer.question_number,
        answer_ids: answer.answer_ids,
        lang: answer.lang,
        response_time_ms: answer.response_time_ms,
        vehicle_class: answer.vehicle_class,
      },
    });
  const stored = async (user: TestUser) => {
    const db = app.database.db;
    return {
      answers: (
        await db
          .selectFrom('study_answers')
          .select('client_id')
          .where('user_id', '=', user.id)
          .orderBy('client_id')
          .execute()
      ).map((row) => row.client_id),
      cards: await db
        .selectFrom('cards')
        .select(['times_seen', 'times_correct', 'consecutive_correct'])
        .where('user_id', '=', user.id)
        .execute(),
      days: await db
        .selectFrom('study_days')
        .select(['questions_answered', 'questions_correct'])
        .where('user_id', '=', user.id)
        .execute(),
    };
  };

  // Each case puts a card state in the table, lets the SQL move it and holds both the returned
  // card and the stored row against `nextCard` for the same input. The states are 1 without a card
  // plus 8 streaks × 2 due days × 3 last answer times, which is 49; with right or wrong and with
  // or without `check` that makes 196.
  test('the statement moves a card on as nextCard does', async () => {
    const user = await createTestUser(app);
    const store = postgresStudyStore(pool);
    const grading = await store.grading(QUESTION, 'en');
    assert.ok(grading);
    const befores: (CardState | null)[] = [null];
    // Streaks below, at and beyond the ones the schedule names; a due day or none; a last answer before this
    // one, none, and one after it (a device clock ahead).
    for (const streak of [0, 1, 2, 3, 5, 6, 7, 11]) {
      for (const due_day of [null, '2026-03-20']) {
        for (const last_answered_at of [null, '2026-03-09T10:00:00.000Z', '2026-03-10T09:00:00.000Z']) {
          // The light follows the streak so that the states agree with themselves: 0 red, 1
          // yellow, from 2 on green. At streak 6 the card has 15 answers seen and 10 correct.
          befores.push({
            traffic_light: streak >= 2 ? 'green' : streak > 0 ? 'yellow' : 'red',
            times_seen: 9 + streak,
            times_correct: 4 + streak,
            consecutive_correct: streak,
            streak_broken_count: 2,
            due_day,
            last_answered_at,
          });
        }
      }
    }
    const db = app.database.db;
    let cases = 0;
    for (const before of befores) {
      for (const isCorrect of [true, false]) {
        for (const mode of [undefined, 'check'] as const) {
          // Only the card is reset. Answers and day counts pile up, which the last check of this
          // test relies on.
          await db.deleteFrom('cards').where('user_id', '=', user.id).execute();
          if (before) {
            await db
              .insertInto('cards')
              .values({ user_id: user.id, question_number: QUESTION, ...before })
              .execute();
          }
          const answer = input({ mode });
          // The verdict is passed in, not worked out from the ids: `input` holds the right ids
          // also where `isCorrect` is false.
          const stored = await store.store({ id: user.id, signIn: '' }, answer, isCorrect, DAY, grading.version);
          const expected = nextCard(before, { is_correct: isCorrect, mode, answered_at: MORNING, day: DAY });
          const label = JSON.stringify({ before, isCorrect, mode });
          assert.deepEqual(stored.applied?.card, expected, label);
          const row = await db
            .selectFrom('cards')
            .select(CARD_COLUMNS)
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow();
          assert.deepEqual(cardFromRow(row), expected, label);
          cases += 1;
        }
      }
    }
    // Catches loops that ran fewer cases than meant; the day count then shows that each case was
    // stored as an answer of its own.
    assert.equal(cases, 196);
    assert.equal((await stored(user)).days[0].questions_answered, 196);
  });

  // There are two ways to store nothing: `allowed` false means refused, while `allowed` true with
  // `applied` null means the client id was stored before and nothing moved.
  test('an answer graded by an older catalogue, or of an ended sign-in, stores nothing', async () => {
    const user = await createTestUser(app);
    const store = postgresStudyStore(pool);
    const grading = await store.grading(QUESTION, 'en');
    assert.ok(grading);
    const old = await store.store({ id: user.id, signIn: '' }, input(), true, DAY, 'an older version');
    assert.deepEqual([old.allowed, old.applied, old.version], [false, null, grading.version]);
    const signIn = await testSignIn(app, user);
    await signIn.end();
    const ended = await store.store({ id: user.id, signIn: signIn.id }, input(), true, DAY, grading.version);
    assert.deepEqual([ended.allowed, ended.applied], [false, null]);
    assert.equal(ended.signedIn?.revoked_at === null, false);
    const repeat = input();
    const first = await store.store({ id: user.id, signIn: '' }, repeat, true, DAY, grading.version);
    // The repeat comes with the opposite verdict. Had it counted, the card's streak would be 0 and
    // the day would show two answers.
    const again = await store.store({ id: user.id, signIn: '' }, repeat, false, DAY, grading.version);
    assert.deepEqual([first.allowed, again.allowed, again.applied], [true, true, null]);
    assert.deepEqual(await stored(user), {
      answers: [repeat.client_id],
      cards: [{ times_seen: 1, times_correct: 1, consecutive_correct: 1 }],
      days: [{ questions_answered: 1, questions_correct: 1 }],
    });
  });

  test('an answer whose card another answer moved just before builds on that answer', async () => {
    const user = await createTestUser(app);
    const other = input();
    // Lets the other answer run to its end after the service has begun on `mine` but before it
    // writes it. A card worked out from an earlier read would end at one answer seen; the expected
    // 2 shows that both counted.
    beforeNextWrite = async () => {
      const reply = await send(user, other);
      assert.equal(reply.statusCode, 200, reply.body);
    };
    const mine = input();
    const reply = await send(user, mine);
    assert.equal(reply.statusCode, 200, reply.body);
    const result = reply.json<StudyAnswerResult>();
    assert.equal(result.card?.times_seen, 2);
    assert.equal(result.daily_progress?.questions_answered, 2);
    assert.deepEqual(await stored(user), {
      answers: [other.client_id, mine.client_id].sort(),
      cards: [{ times_seen: 2, times_correct: 2, consecutive_correct: 2 }],
      days: [{ questions_answered: 2, questions_correct: 2 }],
    });
  });

  test('a copy of the answer stored just before is reported as the first one, stored once', async () => {
    const user = await createTestUser(app);
    const mine = input();
    let first: StudyAnswerResult | null = null;
    beforeNextWrite = async () => {
      const reply = await send(user, mine);
      assert.equal(reply.statusCode, 200, reply.body);
      first = reply.json<StudyAnswerResult>();
    };
    // The same client id with a wrong choice: graded by itself it would be a wrong answer, so an
    // equal reply shows that the stored first one is reported.
    const reply = await send(user, { ...mine, answer_ids: seeded.byNumber[QUESTION].wrongIds.slice(0, 1) });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json(), first);
    assert.deepEqual(await stored(user), {
      answers: [mine.client_id],
      cards: [{ times_seen: 1, times_correct: 1, consecutive_correct: 1 }],
      days: [{ questions_answered: 1, questions_correct: 1 }],
    });
  });

  test('a sign-in ended after a check of the last minute stores nothing and is refused from then on', async () => {
    const user = await createTestUser(app);
    const signIn = await testSignIn(app, user);
    const caller = { ...user, headers: signIn.headers };
    const first = input();
    // This call must succeed first: through it the service has checked the sign-in while it was
    // still valid.
    assert.equal((await send(caller, first)).statusCode, 200);
    // Ended elsewhere, as by a sign-out served by another process of the service.
    await signIn.end();
    const late = await send(caller, input());
    assert.equal(late.statusCode, 401, late.body);
    // Refused before its body is looked at, as any call of an ended sign-in.
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/v1/study/answer',
      headers: caller.headers,
      payload: { client_id: 'x' },
    });
    assert.equal(malformed.statusCode, 401, malformed.body);
    assert.deepEqual((await stored(user)).answers, [first.client_id]);
  });

  test('an account removed after a check of the last minute stores nothing', async () => {
    const user = await createTestUser(app);
    assert.equal((await send(user, input())).statusCode, 200);
    // Deletes the user row directly, not through a call of the service. The final check expects
    // the first answer's rows to be gone with it, not just the late answer refused.
    await app.database.db.deleteFrom('users').where('id', '=', user.id).execute();
    const late = await send(user, input());
    assert.equal(late.statusCode, 401, late.body);
    assert.deepEqual(await stored(user), { answers: [], cards: [], days: [] });
  });

  test('a question answered before is graded without its catalogue rows, until the catalogue changes', async () => {
    const user = await createTestUser(app);
    const number = '1.1.01-001';
    const { correctIds, wrongIds } = seeded.byNumber[number];
    const answer = async (ids: string[]) => {
      // Emptied in place, since the pool wrapper pushes to this same array.
      statements.length = 0;
      const reply = await send(user, input({ question_number: number, answer_ids: ids }));
      assert.equal(reply.statusCode, 200, reply.body);
      return { result: reply.json<StudyAnswerResult>(), sent: statements.filter((name) => name.startsWith('study')) };
    };
    // The first call may have to load the grading, so only the second is held to a single
    // statement.
    await answer(correctIds);
    const kept = await answer(correctIds);
    assert.deepEqual(kept.sent, ['study-answer']);
    assert.equal(kept.result.is_correct, true);

    // As an editor changes the key and a text through another process: the next answer grades by the new ones.
    const [newlyRight] = wrongIds;
    // Turns the key round: one formerly wrong answer becomes the only right one, so the ids in
    // `correctIds` are wrong from here on.
    await app.database.db
      .updateTable('answers')
      .set((eb) => ({ is_correct: eb.case().when('id', '=', newlyRight).then(1).else(0).end() }))
      .where('question_number', '=', number)
      .execute();
    await app.database.db
      .updateTable('answer_texts')
      .set({ text: 'Changed text' })
      .where('answer_id', '=', newlyRight)
      .where('lang', '=', 'en')
      .execute();
    const old = await answer(correctIds);
    // Refused as graded by the old key, graded again, and stored.
    assert.deepEqual(old.sent, ['study-answer', 'study-answer-grading', 'study-answer']);
    assert.equal(old.result.is_correct, false);
    const shown = old.result.answers.find((entry) => entry.id === newlyRight);
    assert.deepEqual([shown?.text, shown?.is_correct], ['Changed text', true]);
    // The new grading is kept in turn, so one statement is enough again.
    const right = await answer([newlyRight]);
    assert.deepEqual([right.sent, right.result.is_correct], [['study-answer'], true]);
    const rows = await app.database.db
      .selectFrom('study_answers')
      .select('is_correct')
      .where('user_id', '=', user.id)
      .where('question_number', '=', number)
      .execute();
    // Two right by the old key, one wrong and one right by the new: stored verdicts are not graded
    // again when the key changes.
    assert.deepEqual(rows.map((row) => row.is_correct).sort(), [0, 1, 1, 1]);
  });
});
