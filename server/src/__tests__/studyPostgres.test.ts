import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';
import { type Pool } from 'pg';

import { type StudyAnswerResult } from '../../../app/service/types';
import { type StudyAnswerInput } from '../study/answerRecord';
import { blankCard, nextCard } from '../study/cards';
import { isCardChanged, postgresStudyStore } from '../study/postgresStore';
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

// PostgreSQL stores a live answer by one function call, computed from the card as an earlier read found it. These
// are the cases where that read no longer stands.

const MORNING = '2026-03-10T08:00:00.000Z';
const DAY = '2026-03-10';
const QUESTION = '1.2.01-001';
const postgres: TestDatabase | undefined = testDatabases()[1];

describe('the live answer on PostgreSQL', { skip: !postgres && 'no TEST_POSTGRES_URL' }, () => {
  let app: FastifyInstance;
  let seeded: SeededCatalogue;
  let pool: Pool;
  /** Runs once before the next call of the answer's write, as another connection would between read and write. */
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
          pool = real;
          const query = real.query.bind(real) as (...args: unknown[]) => Promise<unknown>;
          const watched = new Proxy(real, {
            get(target, property, receiver) {
              if (property !== 'query') return Reflect.get(target, property, receiver);
              return async (...args: unknown[]) => {
                const { name } = args[0] as { name?: string };
                if (name) statements.push(name);
                const hook = beforeNextWrite;
                if (hook && name === 'study-answer-record') {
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

  test('a write from a card that changed since the read stores nothing', async () => {
    const user = await createTestUser(app);
    const store = postgresStudyStore(pool);
    const first = input();
    const read = (await store.readForAnswer(user.id, '', first, DAY))?.learner;
    assert.ok(read);
    assert.equal(read.traffic_light, null, 'no card yet');
    const answer = { is_correct: true, mode: null, answered_at: MORNING, day: DAY };
    const card = nextCard(null, answer);
    assert.equal((await store.recordAnswer(user.id, first, true, DAY, read, card)).status, 'applied');

    // Both a missing card that now exists and a card that moved on since are refused.
    const late = input();
    await assert.rejects(store.recordAnswer(user.id, late, true, DAY, read, card), isCardChanged);
    const moved = { ...read, ...nextCard(nextCard(blankCard(), answer), answer) };
    await assert.rejects(store.recordAnswer(user.id, late, true, DAY, moved, card), isCardChanged);
    assert.deepEqual(await stored(user), {
      answers: [first.client_id],
      cards: [{ times_seen: 1, times_correct: 1, consecutive_correct: 1 }],
      days: [{ questions_answered: 1, questions_correct: 1 }],
    });

    // A client id stored before changes nothing, whatever card it brings.
    const again = (await store.readForAnswer(user.id, '', first, DAY))?.learner;
    assert.ok(again);
    const repeat = await store.recordAnswer(user.id, first, true, DAY, again, nextCard(null, answer));
    assert.equal(repeat.status, 'duplicate');
    assert.equal((await stored(user)).cards[0].times_seen, 1);
  });

  test('an answer whose card another answer moved between read and write builds on that answer', async () => {
    const user = await createTestUser(app);
    const other = input();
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

  test('a copy of the answer stored between read and write is reported as the first one, stored once', async () => {
    const user = await createTestUser(app);
    const mine = input();
    let first: StudyAnswerResult | null = null;
    beforeNextWrite = async () => {
      const reply = await send(user, mine);
      assert.equal(reply.statusCode, 200, reply.body);
      first = reply.json<StudyAnswerResult>();
    };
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
      statements.length = 0;
      const reply = await send(user, input({ question_number: number, answer_ids: ids }));
      assert.equal(reply.statusCode, 200, reply.body);
      return { result: reply.json<StudyAnswerResult>(), reads: statements.filter((name) => name.includes('read')) };
    };
    await answer(correctIds);
    const kept = await answer(correctIds);
    assert.deepEqual(kept.reads, ['study-answer-read-learner']);
    assert.equal(kept.result.is_correct, true);

    // As an editor changes the key and a text through another process: the next answer grades by the new ones.
    const [newlyRight] = wrongIds;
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
    assert.deepEqual(old.reads, ['study-answer-read-learner', 'study-answer-read']);
    assert.equal(old.result.is_correct, false);
    const shown = old.result.answers.find((entry) => entry.id === newlyRight);
    assert.deepEqual([shown?.text, shown?.is_correct], ['Changed text', true]);
    const right = await answer([newlyRight]);
    assert.deepEqual([right.reads, right.result.is_correct], [['study-answer-read-learner'], true]);
  });
});
