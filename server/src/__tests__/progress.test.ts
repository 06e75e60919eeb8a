/*
 * Checks the figures a learner sees about their progress: totals, accuracy, experience points,
 * chapter counts and the list of wrong questions. Answers are sent through the study endpoint and
 * read back through the progress endpoints, so storing and counting are tested together. The suite
 * repeats for each test database. Its tests share one app, catalogue and clock, and stay apart by
 * creating new users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { type CategoryProgress } from '../../../app/service/types';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, testDatabases, type TestUser } from '../test/harness';

for (const database of testDatabases()) {
  describe(`progress on ${database.kind}`, () => {
    let app: FastifyInstance;
    let seeded: SeededCatalogue;
    const clock = testClock('2026-03-10T08:00:00.000Z');
    // Counts across the tests of one database, so that each answer goes out under a client_id of
    // its own.
    let seq = 0;

    before(async () => {
      app = await buildTestApp(database, { now: clock.now });
      seeded = await seedCatalogue(app.database.db);
    });
    after(() => app.close());

    async function answer(user: TestUser, number: string, correct: boolean, vehicleClass = 'B') {
      seq += 1;
      // Gives successive answers different, rising times; the expected lists of wrong questions
      // have the newer answer first.
      clock.advance(1000);
      // The number must exist in the seeded catalogue. A wrong answer sends the question's first
      // wrong option, or the general wrong-answer id where it has none.
      const question = seeded.byNumber[number];
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/study/answer',
        headers: user.headers,
        payload: {
          question_number: number,
          answer_ids: correct ? question.correctIds : [question.wrongIds[0] ?? WRONG_ANSWER_ID],
          lang: 'de',
          response_time_ms: 1000,
          client_id: `p-${seq}`,
          vehicle_class: vehicleClass,
        },
      });
      assert.equal(reply.statusCode, 200, reply.body);
    }

    // Fails on anything but 200 with the reply as the message. The type parameter is the caller's
    // claim about the body and is not checked at run time.
    async function get<T>(user: TestUser, path: string): Promise<T> {
      const reply = await app.inject({ method: 'GET', url: `/api/v1${path}`, headers: user.headers });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    const chapters = async (user: TestUser, vehicleClass: string) =>
      (await get<{ data: CategoryProgress[] }>(user, `/me/category-progress?vehicle_class=${vehicleClass}`)).data;
    // Keeps the order of the reply, which the assertions below compare.
    const incorrect = async (user: TestUser, vehicleClass: string) =>
      (
        await get<{ data: { number: string }[] }>(user, `/me/incorrect-questions?vehicle_class=${vehicleClass}`)
      ).data.map((item) => item.number);

    test('a new account has answered nothing', async () => {
      const user = await createTestUser(app);
      // With no answers the accuracy is 0, not the result of dividing by zero.
      assert.deepEqual(await get(user, '/me/progress?vehicle_class=B'), { total_answered: 0, accuracy_pct: 0 });
      assert.deepEqual(await get(user, '/me/xp?vehicle_class=B'), { total_xp: 0, level: 1 });
      // Chapters appear even with nothing answered, each with its number of questions in the
      // class: 3 + 3 + 1 = 7 for B.
      assert.deepEqual(await chapters(user, 'B'), [
        { prefix: '1.1', total: 3, correct: 0 },
        { prefix: '1.2', total: 3, correct: 0 },
        { prefix: '2.1', total: 1, correct: 0 },
      ]);
      assert.deepEqual(await incorrect(user, 'B'), []);
    });

    test('answers count per class; chapters and the incorrect list follow the cards', async () => {
      const owner = await createTestUser(app);
      const other = await createTestUser(app);
      await answer(owner, '1.1.01-001', true);
      await answer(owner, '1.2.01-001', false);
      await answer(owner, '2.1.01-001', false);
      // Wrong first and right second, on purpose: both answers count towards the totals, while the
      // card shows the latest state.
      await answer(owner, '1.1.02-001', false);
      await answer(owner, '1.1.02-001', true);
      await answer(owner, '2.1.01-002-M', false, 'A');

      // Answers are counted, not questions: 1.1.02-001 counts twice, and 2 correct of 5 are 40
      // percent. The sixth answer was given in class A and appears only there.
      assert.deepEqual(await get(owner, '/me/progress?vehicle_class=B'), { total_answered: 5, accuracy_pct: 40 });
      assert.deepEqual(await get(owner, '/me/progress?vehicle_class=A'), { total_answered: 1, accuracy_pct: 0 });
      assert.deepEqual(await get(owner, '/me/xp?vehicle_class=B'), { total_xp: 26, level: 1 });
      assert.deepEqual(await chapters(owner, 'B'), [
        { prefix: '1.1', total: 3, correct: 2 },
        { prefix: '1.2', total: 3, correct: 0 },
        { prefix: '2.1', total: 1, correct: 0 },
      ]);
      // The card is shared: the chapter counts of class A see the answers given in B.
      assert.deepEqual((await chapters(owner, 'A'))[0], { prefix: '1.1', total: 3, correct: 2 });
      // 1.1.02-001 is gone from the list since its later correct answer. The list of class A also
      // holds 1.2.01-001, answered wrongly in B, because the card is the same.
      assert.deepEqual(await incorrect(owner, 'B'), ['2.1.01-001', '1.2.01-001']);
      assert.deepEqual(await incorrect(owner, 'A'), ['2.1.01-002-M', '1.2.01-001']);

      // The second account shares the catalogue and has answered nothing, so any figure here would
      // have leaked from the first.
      assert.deepEqual(await get(other, '/me/progress?vehicle_class=B'), { total_answered: 0, accuracy_pct: 0 });
      assert.deepEqual(await get(other, '/me/xp?vehicle_class=B'), { total_xp: 0, level: 1 });
      assert.deepEqual(await incorrect(other, 'B'), []);
      assert.equal((await chapters(other, 'B'))[0].correct, 0);
    });

    test('accuracy keeps one decimal', async () => {
      const user = await createTestUser(app);
      await answer(user, '1.1.01-001', true);
      await answer(user, '1.1.02-001', true);
      await answer(user, '1.1.02-002', false);
      // 2 of 3 are 66.666… percent, rounded to 66.7.
      assert.deepEqual(await get(user, '/me/progress?vehicle_class=B'), { total_answered: 3, accuracy_pct: 66.7 });
    });

    test('every call needs a known class and a token', async () => {
      const user = await createTestUser(app);
      for (const path of ['/me/progress', '/me/xp', '/me/category-progress', '/me/incorrect-questions']) {
        // No class and an unknown one must both give 400, with a message that opens with the
        // field's path.
        for (const query of ['', '?vehicle_class=Q']) {
          const reply = await app.inject({ method: 'GET', url: `/api/v1${path}${query}`, headers: user.headers });
          assert.equal(reply.statusCode, 400, `${path}${query}`);
          assert.match(reply.json().message, /^query\.vehicle_class/);
        }
        // The class is valid here, so the 401 can only come from the missing token.
        assert.equal((await app.inject({ method: 'GET', url: `/api/v1${path}?vehicle_class=B` })).statusCode, 401);
      }
    });
  });
}
