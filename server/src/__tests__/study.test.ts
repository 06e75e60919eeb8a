/*
 * Sends requests to the study endpoints through app.inject and checks that live answers, uploaded
 * batches, the card deck, the day's plan and the follow-up questions tell one consistent story.
 * The suite runs once per database variant, and each run shares one app, one seeded catalogue and
 * one movable clock. Tests that store answers create their own users, which keeps their decks and
 * counts apart. The helpers build a payload, sign a token at the clock's time and insist on status
 * 200, so tests of refusals call app.inject themselves. Where a reply alone could hide a mistake,
 * the tests read the tables directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import {
  type BatchAnswerResult,
  type DeckCard,
  type StudyAnswerResult,
  type TodayPlan,
  type VehicleClass,
} from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { gradeAnswer, type Lang } from '../catalogue/questions';
import { MAX_ANSWER_ID_LENGTH, MAX_ANSWER_IDS } from '../http/schemas';
import { gradeStudyAnswer } from '../study/grading';
import { sqliteStudyStore } from '../study/sqliteStore';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import {
  buildTestApp,
  createTestUser,
  type TestClock,
  testClock,
  type TestDatabase,
  testDatabases,
  type TestUser,
} from '../test/harness';

// 09:00 in Berlin (UTC+1 in March).
const MORNING = '2026-03-10T08:00:00.000Z';
/**
 * 20:00 in Berlin, still the same study day as MORNING.
 */
const EVENING = '2026-03-10T19:00:00.000Z';
/**
 * 00:30 on 11 March in Berlin while the UTC date is still the 10th, so a day taken from UTC would
 * show up as an error.
 */
const AFTER_MIDNIGHT = '2026-03-10T23:30:00.000Z';

// SQLite answers through prepared statements; the same suite also drives the Kysely path (PostgreSQL's) on it.
const sqliteThroughKysely: TestDatabase = {
  kind: 'sqlite',
  // Opens the first listed database and hides its raw connection while keeping the other members.
  // Code that picks prepared statements when sqlite is set then takes the Kysely path on the same
  // engine. The first entry therefore has to be the SQLite one.
  async open() {
    const handle = await testDatabases()[0].open();
    return { ...handle, sqlite: undefined };
  },
};
/**
 * The extra variant needs a name of its own, because its kind is also sqlite and the suite titles
 * would otherwise be the same.
 */
const variants = [
  ...testDatabases().map((database) => ({ name: database.kind, database })),
  { name: 'sqlite through Kysely', database: sqliteThroughKysely },
];

for (const { name: variant, database } of variants) {
  describe(`study loop on ${variant}`, () => {
    let app: FastifyInstance;
    let clock: TestClock;
    let seeded: SeededCatalogue;
    // Counts on through the tests of one variant and is never reset, so a generated client id
    // doesn't come up twice by accident. Tests that want a repeat reuse a payload.
    let clientSeq = 0;

    before(async () => {
      clock = testClock(MORNING);
      // The app reads its time from the test clock, so moving the clock moves the study day and
      // the time at which tokens are signed.
      app = await buildTestApp(database, { now: clock.now });
      seeded = await seedCatalogue(app.database.db);
    });
    after(() => app.close());
    // Some tests leave the clock in the evening or past midnight; the next one has to start on the
    // morning of the 10th again.
    beforeEach(() => clock.set(MORNING));

    // Signed at the test clock's time, so tokens stay valid when a test moves the clock by hours.
    const auth = async (user: TestUser) => ({
      authorization: `Bearer ${await signAccessToken(app.tokenSecret, { sub: user.id }, app.now())}`,
    });
    const q = (number: string) => seeded.byNumber[number];
    const right = (number: string) => q(number).correctIds;
    // A question with a typed number may have no wrong ids, and then the shared id for a wrong
    // answer stands in.
    const wrong = (number: string) => [q(number).wrongIds[0] ?? WRONG_ANSWER_ID];

    // Builds a valid live answer for class B with a fresh client id. The extra members come last
    // and so replace the defaults; one set to undefined disappears when the payload is turned into
    // JSON, which is how the tests send a body without that member.
    function body(number: string, answerIds: string[], extra: Record<string, unknown> = {}) {
      clientSeq += 1;
      return {
        question_number: number,
        answer_ids: answerIds,
        lang: 'en',
        response_time_ms: 4200,
        client_id: `c-${clientSeq}`,
        vehicle_class: 'B',
        ...extra,
      };
    }

    // Insists on 200 and shows the reply's body when that fails, so callers can go straight to the
    // result.
    async function answer(user: TestUser, payload: Record<string, unknown>): Promise<StudyAnswerResult> {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/study/answer',
        headers: await auth(user),
        payload,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    async function get<T>(user: TestUser, url: string): Promise<T> {
      const reply = await app.inject({ method: 'GET', url, headers: await auth(user) });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    const deckOf = async (user: TestUser) => (await get<{ data: DeckCard[] }>(user, '/api/v1/study/cards')).data;
    const planOf = (user: TestUser, vehicleClass: VehicleClass = 'B') =>
      get<TodayPlan>(user, `/api/v1/plan/today?vehicle_class=${vehicleClass}`);

    // The language is always 'de' here, while live answers default to 'en'. Tests that compare
    // stored rows depend on this.
    async function batch(user: TestUser, answers: unknown[], vehicleClass = 'B'): Promise<BatchAnswerResult> {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/study/answers/batch',
        headers: await auth(user),
        payload: { vehicle_class: vehicleClass, lang: 'de', answers },
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    // Counts rows in the table instead of asking the API, so a refused request that still wrote
    // something is noticed.
    async function storedAnswers(user: TestUser): Promise<number> {
      const rows = await app.database.db
        .selectFrom('study_answers')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      return rows.length;
    }

    test.describe('one answer', () => {
      test('grades, moves the card and counts the day', async () => {
        const user = await createTestUser(app);
        const first = await answer(user, body('1.1.01-001', right('1.1.01-001')));
        assert.equal(first.is_correct, true);
        assert.equal(first.explanation, 'Children act suddenly.');
        // The reply marks each answer of the question in catalogue order, not just the chosen
        // ones.
        assert.deepEqual(
          first.answers.map((a) => [a.id, a.is_correct]),
          q('1.1.01-001').answerIds.map((id) => [id, q('1.1.01-001').correctIds.includes(id)]),
        );
        assert.equal(first.answers[0].text, 'Slow down');
        assert.deepEqual(first.card, {
          traffic_light: 'yellow',
          times_seen: 1,
          times_correct: 1,
          consecutive_correct: 1,
        });
        // One answer out of a daily target of 20 makes 5 percent. No plan was requested before, so
        // the target is there without one.
        assert.deepEqual(first.daily_progress, {
          questions_answered: 1,
          questions_correct: 1,
          questions_incorrect: 0,
          daily_target: 20,
          pct_complete: 5,
          achieved: false,
        });

        // Only one of the two right answers is a wrong answer, and it breaks the streak.
        const second = await answer(user, body('1.1.01-001', [q('1.1.01-001').correctIds[0]]));
        // A choice has to match the full set of right answers: one of two counts as wrong, turns
        // the card red and sets the streak to 0, while times_correct stays at 1.
        assert.equal(second.is_correct, false);
        assert.deepEqual(second.card, {
          traffic_light: 'red',
          times_seen: 2,
          times_correct: 1,
          consecutive_correct: 0,
        });
        // Wrong answers count towards the day too: two answered, one of them incorrect.
        assert.equal(second.daily_progress?.questions_answered, 2);
        assert.equal(second.daily_progress?.questions_incorrect, 1);
        // The deck holds the card the reply told, with the streak that the wrong answer broke.
        assert.deepEqual(await deckOf(user), [
          { question_number: '1.1.01-001', ...second.card, streak_broken_count: 1 },
        ]);
      });

      test('a typed number: its answer id is right, the all-zero id wrong', async () => {
        const user = await createTestUser(app);
        // Typed questions offer no wrong choice to send, so a wrong entry arrives as this fixed
        // id. The reply still carries the right number, '50', for the learner to see.
        const typedWrong = await answer(user, body('1.1.02-002', [WRONG_ANSWER_ID]));
        assert.equal(typedWrong.is_correct, false);
        assert.equal(typedWrong.answers[0].text, '50');
        const typedRight = await answer(user, body('1.1.02-002', right('1.1.02-002')));
        assert.equal(typedRight.is_correct, true);
      });

      test.describe('refusals', () => {
        // Each change is laid over a payload that is otherwise valid, so the refusal can be put
        // down to that one member. The optional field pattern checks that the message names the
        // member at fault.
        const cases: {
          name: string;
          change: Record<string, unknown>;
          status: number;
          error: string;
          field?: RegExp;
        }[] = [
          {
            name: 'unknown question',
            change: { question_number: '9.9.99-999' },
            status: 404,
            error: 'question_not_found',
          },
          {
            name: 'answer ids of another question',
            change: { answer_ids: ['0b1f2c3d-0002-4a00-8000-0000000000b1'] },
            status: 400,
            error: 'answer_not_in_question',
          },
          {
            name: 'no client id',
            change: { client_id: undefined },
            status: 400,
            error: 'invalid_request',
            field: /client_id/,
          },
          {
            name: 'empty client id',
            change: { client_id: '' },
            status: 400,
            error: 'invalid_request',
            field: /client_id/,
          },
          { name: 'unknown mode', change: { mode: 'daily' }, status: 400, error: 'invalid_request', field: /mode/ },
          {
            name: 'unknown class',
            change: { vehicle_class: 'X' },
            status: 400,
            error: 'invalid_request',
            field: /vehicle_class/,
          },
          {
            name: 'no class',
            change: { vehicle_class: undefined },
            status: 400,
            error: 'invalid_request',
            field: /vehicle_class/,
          },
          { name: 'unknown language', change: { lang: 'it' }, status: 400, error: 'invalid_request', field: /lang/ },
          {
            name: 'negative response time',
            change: { response_time_ms: -1 },
            status: 400,
            error: 'invalid_request',
            field: /response_time_ms/,
          },
          {
            name: 'ids not a list',
            change: { answer_ids: { id: 'abc' } },
            status: 400,
            error: 'invalid_request',
            field: /answer_ids/,
          },
          {
            name: 'an answer id too long',
            change: { answer_ids: ['x'.repeat(MAX_ANSWER_ID_LENGTH + 1)] },
            status: 400,
            error: 'invalid_request',
            field: /answer_ids/,
          },
          { name: 'malformed number', change: { question_number: 'x' }, status: 400, error: 'invalid_request' },
        ];
        for (const { name, change, status, error, field } of cases) {
          test(name, async () => {
            const user = await createTestUser(app);
            // The change comes last and wins over the valid values; an undefined client_id or
            // vehicle_class is dropped from the JSON.
            const payload = { ...body('1.1.01-001', right('1.1.01-001')), ...change };
            const reply = await app.inject({
              method: 'POST',
              url: '/api/v1/study/answer',
              headers: await auth(user),
              payload,
            });
            assert.equal(reply.statusCode, status, reply.body);
            assert.equal(reply.json().error, error);
            if (field) assert.match(reply.json().message, field);
            // A refusal must leave neither an answer row nor a card, so nothing may be written
            // before the checks are through.
            assert.equal(await storedAnswers(user), 0);
            assert.deepEqual(await deckOf(user), []);
          });
        }

        test('without a token', async () => {
          const reply = await app.inject({
            method: 'POST',
            url: '/api/v1/study/answer',
            payload: body('1.1.01-001', []),
          });
          // No authorization header is sent, so the request stops at 401.
          assert.equal(reply.statusCode, 401);
        });

        // Clients may send members the server doesn't know; they are ignored, and the known mode
        // 'check' beside them is accepted.
        test('extra members are tolerated', async () => {
          const user = await createTestUser(app);
          const reply = await answer(
            user,
            body('1.1.01-001', right('1.1.01-001'), { device_hint: 'x', mode: 'check' }),
          );
          assert.equal(reply.is_correct, true);
        });
      });

      test('a client id sent again answers the same and changes nothing', async () => {
        const user = await createTestUser(app);
        const payload = body('1.2.01-001', wrong('1.2.01-001'));
        const first = await answer(user, payload);
        // Moves the clock on by a minute, so a reply that depended on the time of the second
        // request could differ from the first.
        clock.advance(60_000);
        // The repeat even names another choice: what counts is what was stored under the id.
        const again = await answer(user, { ...payload, answer_ids: right('1.2.01-001') });
        // The repeat names the right ids, yet the reply is still the one for the wrong answer
        // stored first. A client that lost the reply can send again without changing its result.
        assert.deepEqual(again, first);
        assert.equal(await storedAnswers(user), 1);
        assert.equal((await deckOf(user))[0].times_seen, 1);
      });

      // Three copies race under one client id. A copy that loses must still answer 200 with the
      // stored result, not fail on the duplicate.
      test('two copies sent at the same time apply once', async () => {
        const user = await createTestUser(app);
        const payload = body('1.2.01-001', right('1.2.01-001'));
        const replies = await Promise.all(
          [0, 1, 2].map(async () =>
            app.inject({ method: 'POST', url: '/api/v1/study/answer', headers: await auth(user), payload }),
          ),
        );
        assert.deepEqual(
          replies.map((reply) => reply.statusCode),
          [200, 200, 200],
        );
        // A copy applied twice would show 2 here or in the day's count below; both have to stay at
        // 1.
        for (const reply of replies) assert.equal(reply.json().card.times_seen, 1);
        assert.equal(await storedAnswers(user), 1);
        assert.equal((await planOf(user)).questions_answered, 1);
      });

      // The body helper gives each of the four requests its own client id, so these are four
      // separate answers that update one card at once.
      test('two different answers to one question at once both count', async () => {
        const user = await createTestUser(app);
        await Promise.all(
          [1, 2, 3, 4].map(async () =>
            app.inject({
              method: 'POST',
              url: '/api/v1/study/answer',
              headers: await auth(user),
              payload: body('1.2.01-002', right('1.2.01-002')),
            }),
          ),
        );
        const [card] = await deckOf(user);
        // If two requests read the same old card and both wrote it back, one answer would be lost
        // and times_seen would be below 4. Four right answers in a row also turn the card green.
        assert.deepEqual([card.times_seen, card.consecutive_correct, card.traffic_light], [4, 4, 'green']);
      });
    });

    test.describe('batch', () => {
      // Shapes one queued answer. Language and class are left out, because the batch carries them
      // once for its entries, and the b- prefix keeps these ids apart from the live c- ids.
      const entry = (number: string, ids: string[], answeredAt: string, extra: Record<string, unknown> = {}) => {
        clientSeq += 1;
        return {
          client_id: `b-${clientSeq}`,
          question_number: number,
          answer_ids: ids,
          answered_at: answeredAt,
          response_time_ms: 3000,
          ...extra,
        };
      };

      test('applies oldest first, each answer on its own day', async () => {
        const user = await createTestUser(app);
        // Listed first but given second. Applied by time, the right answer at 07:00 builds a
        // streak and the wrong one at 07:30 breaks it; applied in list order, the card would end
        // on a right answer.
        const late = entry('1.1.02-001', wrong('1.1.02-001'), '2026-03-10T07:30:00.000Z');
        const early = entry('1.1.02-001', right('1.1.02-001'), '2026-03-10T07:00:00.000Z');
        // 23:30 UTC on the 8th is already the 9th in Berlin.
        const yesterday = entry('1.2.02-001', right('1.2.02-001'), '2026-03-08T23:30:00.000Z');
        const result = await batch(user, [late, early, yesterday]);
        // Results come back in the order sent, even though the answers are applied in order of
        // time.
        assert.deepEqual(result.results, [
          { client_id: late.client_id, status: 'applied' },
          { client_id: early.client_id, status: 'applied' },
          { client_id: yesterday.client_id, status: 'applied' },
        ]);
        const deck = await deckOf(user);
        const card = deck.find((c) => c.question_number === '1.1.02-001');
        // Red with one broken streak proves the order right, then wrong.
        assert.deepEqual([card?.traffic_light, card?.streak_broken_count], ['red', 1]);
        const days = await app.database.db
          .selectFrom('study_days')
          .select(['day', 'questions_answered', 'questions_correct'])
          .where('user_id', '=', user.id)
          .orderBy('day')
          .execute();
        // The 9th has one answer, right; the 10th has two, one of them right. Number() makes the
        // comparison hold whether a driver returns counts as numbers or as text.
        assert.deepEqual(
          days.map((d) => [d.day, Number(d.questions_answered), Number(d.questions_correct)]),
          [
            ['2026-03-09', 1, 1],
            ['2026-03-10', 2, 1],
          ],
        );
      });

      test('answers queued by an earlier build are stored as sent, the same row as a live answer', async () => {
        const user = await createTestUser(app);
        // The members and their order as the app's queue has always stored them; the upload drops only `lang`.
        const stored = [
          { client_id: 'm7x2k1-aaaa', question_number: '1.1.01-001', answer_ids: right('1.1.01-001') },
          { client_id: 'm7x2k2-bbbb', question_number: '1.2.01-001', answer_ids: [WRONG_ANSWER_ID] },
        ].map((answer, place) => ({
          ...answer,
          answered_at: `2026-03-10T07:0${place}:00.000Z`,
          response_time_ms: place === 0 ? 2_147_483_647 : 0,
          ...(place === 1 && { mode: 'check' }),
        }));
        const result = await batch(user, stored);
        assert.deepEqual(
          result.results,
          stored.map((entry) => ({ client_id: entry.client_id, status: 'applied' })),
        );
        // Sent in German to match the language of the batch helper, so the rows differ only where
        // the answers do.
        const live = body('1.2.02-001', right('1.2.02-001'), { mode: 'check', response_time_ms: 0, lang: 'de' });
        await answer(user, live);
        const rows = await app.database.db
          .selectFrom('study_answers')
          .select(['client_id', 'question_number', 'answer_ids', 'lang', 'vehicle_class', 'mode', 'response_time_ms'])
          .where('user_id', '=', user.id)
          .orderBy('client_id')
          .execute();
        // The live id starts with c and the queued ones with m, so sorting by client id puts the
        // live row first. Answer ids are stored as JSON text, and an entry without a mode is
        // stored with null.
        assert.deepEqual(
          rows.map((row) => ({ ...row, response_time_ms: Number(row.response_time_ms) })),
          [
            {
              client_id: live.client_id,
              question_number: '1.2.02-001',
              answer_ids: JSON.stringify(right('1.2.02-001')),
              lang: 'de',
              vehicle_class: 'B',
              mode: 'check',
              response_time_ms: 0,
            },
            ...stored.map((entry) => ({
              client_id: entry.client_id,
              question_number: entry.question_number,
              answer_ids: JSON.stringify(entry.answer_ids),
              lang: 'de',
              vehicle_class: 'B',
              mode: entry.mode ?? null,
              response_time_ms: entry.response_time_ms,
            })),
          ],
        );
      });

      test('duplicates and rejections are reported one by one', async () => {
        const user = await createTestUser(app);
        const live = body('1.1.01-001', right('1.1.01-001'));
        await answer(user, live);
        // Sent twice in the same batch below: the first copy is applied and the second counts as a
        // duplicate.
        const ok = entry('1.2.01-001', right('1.2.01-001'), '2026-03-10T07:00:00.000Z');
        const entries = [
          { ...entry('1.1.01-001', right('1.1.01-001'), '2026-03-10T07:01:00.000Z'), client_id: live.client_id },
          ok,
          { ...ok },
          entry('9.9.99-999', [], '2026-03-10T07:02:00.000Z'),
          entry('1.2.01-001', ['0b1f2c3d-0002-4a00-8000-0000000000b1'], '2026-03-10T07:03:00.000Z'),
          entry('1.2.01-001', right('1.2.01-001'), 'yesterday'),
          entry('1.2.01-001', right('1.2.01-001'), '2026-03-10T07:04:00.000Z', { mode: 'daily' }),
          entry('1.2.01-001', right('1.2.01-001'), '2026-03-10T07:05:00.000Z', { response_time_ms: 'slow' }),
          { question_number: '1.2.01-001', answer_ids: [], answered_at: '2026-03-10T07:06:00.000Z' },
          'not an answer',
        ];
        const result = await batch(user, entries);
        // Ten entries go in and eight results come out. The last two, an object without a client
        // id and a plain string, have no id to report under and get no result. The five rejected
        // ones each fail for a different reason: question, answer id, date, mode and time.
        assert.deepEqual(
          result.results.map((r) => r.status),
          ['duplicate', 'applied', 'duplicate', 'rejected', 'rejected', 'rejected', 'rejected', 'rejected'],
        );
        assert.equal(result.results[0].client_id, live.client_id);
        // The live answer and the one applied entry; neither the duplicates nor the rejected
        // entries left a row.
        assert.equal(await storedAnswers(user), 2);
        // A later upload of the same entry is a duplicate as well, so a client can send its queue
        // again after losing a reply.
        const again = await batch(user, [ok]);
        assert.deepEqual(again.results, [{ client_id: ok.client_id, status: 'duplicate' }]);
      });

      test('one answer and a batch entry take the same most answer ids', async () => {
        const user = await createTestUser(app);
        // Repeats of a right id count once, so only the limit on the list's length can refuse these.
        const copies = (count: number) =>
          Array.from({ length: count }, (_, i) => right('1.2.01-001')[i % right('1.2.01-001').length]);
        // One list exactly at the limit and one a single id longer, each sent both ways. Both hold
        // nothing but right ids, so their grade can't explain a refusal.
        const cases = [
          { ids: copies(MAX_ANSWER_IDS), single: 200, batched: 'applied' },
          { ids: copies(MAX_ANSWER_IDS + 1), single: 400, batched: 'rejected' },
        ];
        for (const [index, { ids, single, batched }] of cases.entries()) {
          // Gives each case a minute of its own, 00 and 01, padded to two digits as the timestamp
          // needs.
          const minute = String(index).padStart(2, '0');
          const one = await app.inject({
            method: 'POST',
            url: '/api/v1/study/answer',
            headers: await auth(user),
            payload: body('1.2.01-001', ids),
          });
          assert.equal(one.statusCode, single, `${ids.length} ids: ${one.body}`);
          const result = await batch(user, [entry('1.2.01-001', ids, `2026-03-10T07:${minute}:00.000Z`)]);
          assert.equal(result.results[0].status, batched, `${ids.length} ids in a batch`);
        }
      });

      test('a batch entry is rejected exactly where the live answer is refused', async () => {
        const user = await createTestUser(app);
        const ids = right('1.2.01-001');
        // Each case changes one member and goes out both as a live answer and as a batch entry.
        // The times sit around the edges: 0 and 2,147,483,647, the largest signed 32-bit number,
        // are taken, while -1 and one above the largest are not.
        const cases: Array<[string, Record<string, unknown>]> = [
          ['as sent', {}],
          ['a question number of 41 characters', { question_number: `1.2.${'0'.repeat(37)}` }],
          ['a question number of another form', { question_number: 'question-1' }],
          ['a longer answer id', { answer_ids: [...ids, 'x'.repeat(MAX_ANSWER_ID_LENGTH + 1)] }],
          ['no time taken', { response_time_ms: 0 }],
          ['a negative time', { response_time_ms: -1 }],
          ['a fractional time', { response_time_ms: 1.5 }],
          ['a time as digits', { response_time_ms: '900' }],
          ['the longest time', { response_time_ms: 2_147_483_647 }],
          ['a longer time', { response_time_ms: 2_147_483_648 }],
          ['a quick check', { mode: 'check' }],
          ['another mode', { mode: 'daily' }],
          ['no mode as null', { mode: null }],
        ];
        const outcomes = [];
        for (const [index, [name, change]] of cases.entries()) {
          const one = await app.inject({
            method: 'POST',
            url: '/api/v1/study/answer',
            headers: await auth(user),
            payload: body('1.2.01-001', ids, change),
          });
          const minute = String(index).padStart(2, '0');
          // The same change comes last in both payloads, so the two routes get the same faulty
          // value under different client ids.
          const queued = { ...entry('1.2.01-001', ids, `2026-03-10T06:${minute}:00.000Z`), ...change };
          const result = await batch(user, [queued]);
          // Only status 400 counts as refused. Another failure, such as 404, would be noted as
          // taken and then stand out against a rejected batch entry.
          outcomes.push([name, one.statusCode === 400 ? 'refused' : 'taken', result.results[0].status]);
        }
        // Keeps the cases in which the two routes disagree; an empty list means they draw the line
        // in the same place.
        assert.deepEqual(
          outcomes.filter(([, live, queued]) => (live === 'taken') !== (queued === 'applied')),
          [],
        );
        // Agreement alone would also hold if both routes took everything, so the refused cases are
        // listed by name. A time sent as the digits '900' is missing from the list because both
        // routes accept it, whereas an explicit null mode is refused.
        assert.deepEqual(
          outcomes.filter(([, live]) => live === 'refused').map(([name]) => name),
          [
            'a question number of 41 characters',
            'a question number of another form',
            'a longer answer id',
            'a negative time',
            'a fractional time',
            'a longer time',
            'another mode',
            'no mode as null',
          ],
        );
      });

      test('a quick-check answer is stored as one, and a device clock ahead counts as now', async () => {
        const user = await createTestUser(app);
        // Two days ahead of the test clock. The stored row gets the server's time and the day of
        // the 10th, so a wrong device clock can't put answers on a future day.
        const ahead = entry('1.1.01-001', right('1.1.01-001'), '2026-03-12T10:00:00.000Z', { mode: 'check' });
        await batch(user, [ahead]);
        const row = await app.database.db
          .selectFrom('study_answers')
          .select(['answered_at', 'day', 'mode', 'lang'])
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(row, { answered_at: MORNING, day: '2026-03-10', mode: 'check', lang: 'de' });
      });

      test('200 answers are taken, 201 refused', async () => {
        const user = await createTestUser(app);
        // The minutes repeat after 60 entries, so several answers share a timestamp; the client id
        // alone tells them apart.
        const many = Array.from({ length: 201 }, (_, i) =>
          entry('1.2.02-001', right('1.2.02-001'), `2026-03-10T07:${String(i % 60).padStart(2, '0')}:00.000Z`),
        );
        const refused = await app.inject({
          method: 'POST',
          url: '/api/v1/study/answers/batch',
          headers: await auth(user),
          payload: { vehicle_class: 'B', lang: 'en', answers: many },
        });
        assert.equal(refused.statusCode, 400);
        assert.match(refused.json().message, /answers/);
        // An oversized batch is refused as a whole, not cut down to its first 200 entries.
        assert.equal(await storedAnswers(user), 0);
        const taken = await batch(user, many.slice(0, 200));
        // These are the same entries as before. Had the refused request stored any of them, they
        // would come back as duplicates here instead of applied.
        assert.equal(taken.results.filter((r) => r.status === 'applied').length, 200);
      });

      test.describe('bad bodies', () => {
        // Faults in the envelope refuse the whole request with 400, unlike a faulty entry, which
        // is rejected alone while the others go through.
        const cases: [string, unknown][] = [
          ['no class', { lang: 'en', answers: [] }],
          ['unknown class', { vehicle_class: 'Z', lang: 'en', answers: [] }],
          ['no language', { vehicle_class: 'B', answers: [] }],
          ['answers not a list', { vehicle_class: 'B', lang: 'en', answers: {} }],
        ];
        for (const [name, payload] of cases) {
          test(name, async () => {
            const user = await createTestUser(app);
            const reply = await app.inject({
              method: 'POST',
              url: '/api/v1/study/answers/batch',
              headers: await auth(user),
              payload: payload as Record<string, unknown>,
            });
            assert.equal(reply.statusCode, 400);
            assert.equal(reply.json().error, 'invalid_request');
          });
        }
      });
    });

    test.describe("the day's plan", () => {
      // The seven seeded questions of class B, in the order in which a new user's plan lists them.
      const CLASS_B = [
        '1.1.01-001',
        '1.1.02-001',
        '1.1.02-002',
        '1.2.01-001',
        '1.2.01-002',
        '1.2.02-001',
        '2.1.01-001',
      ];

      test('stays the same list all day, with fresh answers, and a new one after midnight in Berlin', async () => {
        const user = await createTestUser(app);
        const morning = await planOf(user);
        assert.deepEqual(
          morning.questions.map((item) => item.question_number),
          CLASS_B,
        );
        assert.ok(morning.questions.every((item) => item.traffic_light === 'new' && !item.answered));
        // The target of 20 is larger than the seven questions there are, so the plan simply holds
        // them all.
        assert.deepEqual(
          [morning.daily_target, morning.total_unseen, morning.total_green, morning.questions_answered],
          [20, 7, 0, 0],
        );

        await answer(user, body('1.1.02-001', right('1.1.02-001')));
        await answer(user, body('1.2.01-001', wrong('1.2.01-001')));
        // Answered for class A, so it must not appear in the class B counts checked this evening.
        await answer(user, body('2.1.01-002-M', right('2.1.01-002-M'), { vehicle_class: 'A' }));
        clock.set(EVENING);
        const evening = await planOf(user);
        // The list itself is fixed for the day: answering changes the light and the answered marks
        // but neither removes nor moves a question.
        assert.deepEqual(
          evening.questions.map((item) => item.question_number),
          CLASS_B,
        );
        assert.deepEqual(evening.questions[1], {
          question_number: '1.1.02-001',
          traffic_light: 'yellow',
          answered: true,
          answered_correct: true,
        });
        assert.deepEqual(evening.questions[3], {
          question_number: '1.2.01-001',
          traffic_light: 'red',
          answered: true,
          answered_correct: false,
        });
        // Two answered, one right and one wrong. The lights add up to the whole class: 0 green, 1
        // yellow, 1 red and 5 unseen make 7.
        assert.deepEqual(
          [
            evening.questions_answered,
            evening.questions_correct,
            evening.questions_incorrect,
            evening.total_green,
            evening.total_yellow,
            evening.total_red,
            evening.total_unseen,
          ],
          [2, 1, 1, 0, 1, 1, 5],
        );

        clock.set(AFTER_MIDNIGHT);
        const next = await planOf(user);
        // The two cards already seen now lead the new list, and the five unseen questions follow
        // in their usual order.
        assert.deepEqual(
          next.questions.map((item) => item.question_number),
          ['1.1.02-001', '1.2.01-001', '1.1.01-001', '1.1.02-002', '1.2.01-002', '1.2.02-001', '2.1.01-001'],
        );
        // The day's count and the answered marks start again from nothing, while the cards keep
        // their lights.
        assert.equal(next.questions_answered, 0);
        assert.ok(next.questions.every((item) => !item.answered));
        assert.deepEqual(
          next.questions.slice(0, 3).map((item) => item.traffic_light),
          ['yellow', 'red', 'new'],
        );
        // The class totals belong to the cards, not to the day, so midnight leaves them as they
        // were.
        assert.deepEqual([next.total_yellow, next.total_red, next.total_unseen], [1, 1, 5]);
        // The first request after midnight built the plan; the second must return exactly the same
        // one.
        assert.deepEqual(await planOf(user), next);
      });

      test('questions answered before the plan was first asked for are not planned again', async () => {
        const user = await createTestUser(app);
        // Answered before any plan exists for the day, so the plan has to be built around it.
        await answer(user, body('1.1.01-001', right('1.1.01-001')));
        const plan = await planOf(user);
        assert.ok(!plan.questions.some((item) => item.question_number === '1.1.01-001'));
        assert.equal(plan.questions_answered, 1);
        // Seven questions less the one already answered. It still counts in questions_answered,
        // though it isn't in the list.
        assert.equal(plan.questions.length, 6);
        // The request that builds the plan answers from what it read to build it; later ones read it back.
        assert.deepEqual(await planOf(user), plan);
      });

      test('each class has its own plan, counts and totals; flags count whatever the class', async () => {
        const user = await createTestUser(app);
        // The flag request names no class, and both plans below show it.
        await app.inject({ method: 'POST', url: '/api/v1/questions/2.1.01-001/flag', headers: await auth(user) });
        // Sent with the default class B. This question doesn't appear in the plan for class A.
        await answer(user, body('2.1.01-001', right('2.1.01-001')));
        const forA = await planOf(user, 'A');
        assert.ok(forA.questions.some((item) => item.question_number === '2.1.01-002-M'));
        assert.ok(!forA.questions.some((item) => item.question_number === '2.1.01-001'));
        // Class A has no answers, no yellow card and seven unseen questions, yet one flag: the
        // answer stayed within B and the flag did not.
        assert.deepEqual(
          [forA.questions_answered, forA.total_yellow, forA.total_unseen, forA.flagged_count],
          [0, 0, 7, 1],
        );
        const forB = await planOf(user, 'B');
        // The same user's plan for B shows the answer and its yellow card next to the same flag.
        assert.deepEqual([forB.questions_answered, forB.total_yellow, forB.flagged_count], [1, 1, 1]);
        assert.deepEqual(await planOf(user, 'B'), forB);
      });

      test('refuses a missing or unknown class', async () => {
        const user = await createTestUser(app);
        for (const url of ['/api/v1/plan/today', '/api/v1/plan/today?vehicle_class=E']) {
          const reply = await app.inject({ method: 'GET', url, headers: await auth(user) });
          assert.equal(reply.statusCode, 400);
          // Both the missing and the unknown class must be reported under the query parameter's
          // own path.
          assert.match(reply.json().message, /^query\.vehicle_class/);
        }
      });
    });

    test.describe('more questions', () => {
      async function next(user: TestUser, query: string): Promise<string[]> {
        return (await get<{ numbers: string[] }>(user, `/api/v1/plan/next?${query}`)).numbers;
      }

      test('"extra" follows the day order beyond the plan and what was answered today', async () => {
        const user = await createTestUser(app);
        // A plan of three, as a study plan with a target of 3 would make it.
        await app.database.db
          .insertInto('study_day_plans')
          .values({
            user_id: user.id,
            vehicle_class: 'B',
            day: '2026-03-10',
            question_numbers: JSON.stringify(['1.1.01-001', '1.1.02-001', '1.1.02-002']),
            daily_target: 3,
            created_at: MORNING,
          })
          .execute();
        // This question lies outside the stored plan of three, so only its answer today can keep
        // it out of the extra list.
        await answer(user, body('1.2.02-001', wrong('1.2.02-001')));
        // The day order has seven questions. Without the three planned and the one answered today,
        // 1.2.01-001, 1.2.01-002 and 2.1.01-001 remain; with count=2 the list is cut after the
        // first two.
        assert.deepEqual(await next(user, 'vehicle_class=B&kind=extra'), ['1.2.01-001', '1.2.01-002', '2.1.01-001']);
        assert.deepEqual(await next(user, 'vehicle_class=B&kind=extra&count=2'), ['1.2.01-001', '1.2.01-002']);
        const plan = await planOf(user);
        // The stored plan is used as it stands, with its target of 3, and isn't rebuilt with the
        // usual 20.
        assert.deepEqual([plan.questions.length, plan.daily_target], [3, 3]);
      });

      test('"check" samples learned cards of the class only', async () => {
        const user = await createTestUser(app);
        // With no cards yet the sample is an empty list, not an error.
        assert.deepEqual(await next(user, 'vehicle_class=B&kind=check'), []);
        await answer(user, body('1.1.01-001', right('1.1.01-001')));
        await answer(user, body('1.2.01-001', right('1.2.01-001')));
        await answer(user, body('1.2.02-001', wrong('1.2.02-001')));
        await answer(user, body('2.1.01-002-M', right('2.1.01-002-M'), { vehicle_class: 'A' }));
        // The red card is left out because its answer was wrong, and 2.1.01-002-M because it
        // belongs to class A. The result is sorted since a sample promises no order.
        assert.deepEqual((await next(user, 'vehicle_class=B&kind=check')).sort(), ['1.1.01-001', '1.2.01-001']);
        // Checks the length alone, as either of the two cards may be drawn.
        assert.equal((await next(user, 'vehicle_class=B&kind=check&count=1')).length, 1);
      });

      test.describe('refusals', () => {
        // A missing kind, an unknown kind, a missing class, and a count one step too high or too
        // low. A count of 0 is refused rather than answered with an empty list.
        for (const query of [
          'vehicle_class=B',
          'vehicle_class=B&kind=weak',
          'kind=extra',
          'vehicle_class=B&kind=extra&count=101',
          'vehicle_class=B&kind=extra&count=0',
        ]) {
          test(query, async () => {
            const user = await createTestUser(app);
            const reply = await app.inject({
              method: 'GET',
              url: `/api/v1/plan/next?${query}`,
              headers: await auth(user),
            });
            assert.equal(reply.statusCode, 400);
            assert.equal(reply.json().error, 'invalid_request');
          });
        }
      });
    });

    test("the answer's grading agrees with the catalogue", async () => {
      // Prepared statements on SQLite, the Kysely query they are compiled from elsewhere.
      const raw = app.database.sqlite;
      // Picks the path this variant really uses: the variant with its raw connection hidden has no
      // sqlite and falls to the Kysely query. The async wrapper makes both return a promise.
      const grade = raw
        ? async (number: string, lang: Lang, choice: string[]) => sqliteStudyStore(raw).grade(number, lang, choice)
        : (number: string, lang: Lang, choice: string[]) => gradeStudyAnswer(app.database.db, number, lang, choice);
      // The unknown number at the end checks that both gradings also agree when there is no such
      // question.
      for (const number of [...seeded.numbers, '9.9.99-999']) {
        const question = seeded.byNumber[number];
        // The right ids, the wrong ids, all of them together, the shared wrong id, and no choice
        // at all. An unknown question has no ids to draw from, so it is tried with the empty
        // choice alone.
        const choices = question
          ? [question.correctIds, question.wrongIds, [...question.answerIds], [WRONG_ANSWER_ID], []]
          : [[]];
        for (const lang of ['en', 'de', 'fa'] as Lang[]) {
          for (const choice of choices) {
            // The catalogue's own grading is the yardstick, so the expected results needn't be
            // written out for each question and language.
            assert.deepEqual(
              await grade(number, lang, choice),
              await gradeAnswer(app.database.db, number, lang, choice),
              `${number} ${lang} ${choice.join(',')}`,
            );
          }
        }
      }
    });

    test("nobody reaches another user's cards, plan or client ids", async () => {
      const owner = await createTestUser(app);
      const other = await createTestUser(app);
      const payload = body('1.1.01-001', right('1.1.01-001'));
      await answer(owner, payload);
      await answer(owner, body('1.2.01-001', wrong('1.2.01-001')));

      assert.deepEqual(await deckOf(other), []);
      const plan = await planOf(other);
      // After the owner's two answers the other user still has none, and the seven questions of
      // class B are all unseen.
      assert.deepEqual([plan.questions_answered, plan.total_unseen], [0, 7]);
      assert.ok(plan.questions.every((item) => !item.answered && item.traffic_light === 'new'));
      assert.deepEqual(await get<{ numbers: string[] }>(other, '/api/v1/plan/next?vehicle_class=B&kind=check'), {
        numbers: [],
      });
      // The same client id from someone else is their own, new answer.
      const theirs = await answer(other, payload);
      // Had the client id been looked up without its user, this would have counted as a repeat of
      // the owner's answer and made no card for the other user.
      assert.equal(theirs.card?.times_seen, 1);
      // The first entry has a new id and is applied. The second repeats the id this user has just
      // sent live, so it is a duplicate of their own answer, not of the owner's.
      const batchResult = await batch(other, [
        { ...payload, answered_at: MORNING, client_id: `${payload.client_id}-x` },
        { ...payload, answered_at: MORNING },
      ]);
      assert.deepEqual(
        batchResult.results.map((r) => r.status),
        ['applied', 'duplicate'],
      );
      // The other user has by now answered this question twice, and the owner's card still shows
      // one.
      assert.equal((await deckOf(owner)).find((c) => c.question_number === '1.1.01-001')?.times_seen, 1);
    });
  });
}
