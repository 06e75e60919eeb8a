/*
 * Runs the mock exam API in-process against each database from testDatabases(), from starting an
 * exam through answering to finishing and listing it. Each database gets one shared Fastify app,
 * one seeded catalogue and two shared users, anna with class B exams and bert with profile class
 * A. Time comes from one movable clock handed to the app, so tests that depend on time set it
 * first. Requests to the shared app go through call, which start, numbersOf, answer and finish
 * wrap. Expected scores are worked out from the fixture's weights, because the tests do not fix
 * which questions are drawn.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { signAccessToken } from '../auth/tokens';
import { type ExamSession, type ExamSummary, type VehicleClass } from '../../../app/service/types';
import { type FixtureQuestion, type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, type TestUser, testDatabases } from '../test/harness';

const START = '2026-03-10T09:00:00.000Z';
/**
 * Cycled over the questions: eight values from 2 to 5 with a sum of 27. The mix has to let 20
 * basic and 10 additional questions add up to exactly 110 points, which several tests count on.
 */
const WEIGHTS = [2, 3, 4, 5, 3, 4, 2, 4];

/** 60 basic questions for every class and 20 additional ones each for B and for A, weights 2 to 5. */
function examCatalogue(): FixtureQuestion[] {
  const questions: FixtureQuestion[] = [];
  // Each question has two correct answers and one wrong one, so a test can send half of the right
  // choice and expect it to be graded wrong. The ids are drawn afresh, which is why tests look
  // them up through the catalogue.
  const add = (number: string, classes: VehicleClass[], weight: number) =>
    questions.push({
      number,
      id: randomUUID(),
      penalty_weight: weight,
      classes,
      texts: {
        de: { text: `Frage ${number}`, explanation: `Erklärung ${number}` },
        en: { text: `Question ${number}`, explanation: `Explanation ${number}` },
      },
      answers: [
        { id: randomUUID(), correct: true, texts: { de: 'Richtig', en: 'Right' } },
        { id: randomUUID(), correct: false, texts: { de: 'Falsch', en: 'Wrong' } },
        { id: randomUUID(), correct: true, texts: { de: 'Auch richtig', en: 'Also right' } },
      ],
    });
  // Spreads the numbers over chapters 1.1 to 1.4, while the suffix 100 + i keeps them unique: i =
  // 59 gives 1.4.03-159 with weight WEIGHTS[3] = 5. The prefix "1." marks basic material in the
  // assertions below.
  for (let i = 0; i < 60; i += 1) {
    add(`1.${(i % 4) + 1}.0${(i % 3) + 1}-${String(100 + i)}`, ['B', 'A', 'C', 'D'], WEIGHTS[i % WEIGHTS.length]);
  }
  // The shifted index starts class B at weight 5 and class A at weight 4. Both use the suffixes
  // 200 to 219, so the added -M keeps their numbers apart and lets a test recognise class A
  // material.
  for (let i = 0; i < 20; i += 1) add(`2.2.01-${String(200 + i)}`, ['B'], WEIGHTS[(i + 3) % WEIGHTS.length]);
  for (let i = 0; i < 20; i += 1) add(`2.2.01-${String(200 + i)}-M`, ['A'], WEIGHTS[(i + 5) % WEIGHTS.length]);
  return questions;
}

for (const database of testDatabases()) {
  describe(`mock exams on ${database.kind}`, () => {
    // Shared by all tests of this suite, which run one after another and leave the clock wherever
    // they stopped. It can be set back as well as forward, hence the clock.set(START) at the top
    // of tests that compare times.
    const clock = testClock(START);
    let app: FastifyInstance;
    let catalogue: SeededCatalogue;
    let anna: TestUser;
    let bert: TestUser;

    before(async () => {
      app = await buildTestApp(database, { now: clock.now });
      catalogue = await seedCatalogue(app.database.db, examCatalogue());
      anna = await createTestUser(app);
      bert = await createTestUser(app, { vehicleClass: 'A' });
    });
    after(() => app.close());

    // app.inject passes the request through the routes without opening a port. A null user leaves
    // out the authorization header, as the 401 checks need, and a missing body leaves out the
    // payload while the JSON content type stays.
    const call = async (method: 'GET' | 'POST', url: string, user: TestUser | null, body?: object) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        // Signed at the moment of the call: the tests move the clock past a token's lifetime.
        headers: {
          ...(user
            ? { authorization: `Bearer ${await signAccessToken(app.tokenSecret, { sub: user.id }, app.now())}` }
            : {}),
          'content-type': 'application/json',
        },
        ...(body ? { payload: body } : {}),
      });

    async function start(user: TestUser, query = 'lang=en&type=mock&vehicle_class=B'): Promise<ExamSession> {
      const reply = await call('POST', `/sessions?${query}`, user);
      assert.equal(reply.statusCode, 201, reply.body);
      return reply.json();
    }

    async function numbersOf(id: string, user = anna): Promise<string[]> {
      const reply = await call('GET', `/sessions/${id}/questions`, user);
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json().question_numbers;
    }

    const answer = (id: string, number: string, ids: string[], user = anna) =>
      call('POST', `/sessions/${id}/answer`, user, { question_number: number, answer_ids: ids });

    const finish = (id: string, user = anna) => call('POST', `/sessions/${id}/finish`, user);

    const rightIds = (number: string) => catalogue.byNumber[number].correctIds;
    const wrongIds = (number: string) => catalogue.byNumber[number].wrongIds;

    test('a start answers the new exam and fixes 30 questions of the class in one order', async () => {
      clock.set(START);
      const exam = await start(anna);
      // The id is not known in advance, so it is blanked on both sides. The strict comparison also
      // fails on extra keys, which shows that a new exam comes without an answers field.
      assert.deepEqual(
        { ...exam, id: undefined },
        {
          id: undefined,
          created_at: START,
          finished_at: null,
          lang: 'en',
          max_points: 0,
          total_points: 0,
          fehlerpunkte: 0,
          failed_five_point_count: 0,
          vehicle_class: 'B',
        },
      );
      const numbers = await numbersOf(exam.id);
      assert.equal(numbers.length, 30);
      assert.equal(new Set(numbers).size, 30);
      assert.equal(numbers.filter((n) => n.startsWith('1.')).length, 20);
      assert.deepEqual(
        numbers.slice(20),
        numbers.filter((n) => n.startsWith('2.')),
      );
      assert.ok(numbers.every((n) => catalogue.byNumber[n].classes.includes('B')));
      const points = numbers.reduce((sum, n) => sum + catalogue.byNumber[n].penalty_weight, 0);
      assert.equal(points, 110, 'the points of an official class B sheet');
      assert.deepEqual(await numbersOf(exam.id), numbers, 'the order stays');

      const read = await call('GET', `/sessions/${exam.id}`, anna);
      assert.deepEqual(read.json(), exam, 'an open exam shows no graded answers');
    });

    test('a start takes the profile class and German by default, with the JSON type and no body', async () => {
      const exam = await start(bert, '');
      assert.equal(exam.vehicle_class, 'A');
      assert.equal(exam.lang, 'de');
      const numbers = await numbersOf(exam.id, bert);
      assert.ok(
        numbers.filter((n) => n.startsWith('2.')).every((n) => n.endsWith('-M')),
        'class A material',
      );
    });

    test.describe('a start with bad parameters is refused', () => {
      for (const query of ['lang=xx', 'type=practice', 'vehicle_class=Z']) {
        test(query, async () => {
          const reply = await call('POST', `/sessions?${query}`, anna);
          assert.equal(reply.statusCode, 400);
          assert.equal(reply.json().error, 'invalid_request');
        });
      }
    });

    test('a class the catalogue has nothing for gets no exam', async () => {
      // A second app whose catalogue is not seeded. The test relies on it not seeing the shared
      // app's questions, although both are built from the same database entry. Class C is a valid
      // class, so the refusal is 409 and not 400.
      const empty = await buildTestApp(database);
      try {
        const user = await createTestUser(empty);
        const reply = await empty.inject({
          method: 'POST',
          url: '/api/v1/sessions?vehicle_class=C',
          headers: user.headers,
        });
        assert.equal(reply.statusCode, 409);
        assert.equal(reply.json().error, 'no_questions');
      } finally {
        await empty.close();
      }
    });

    test('answers are graded, kept once and refused by their codes; finish scores and stays as it is', async () => {
      clock.set(START);
      const exam = await start(anna);
      // The first five questions get one kind of answer each: fully right, half right, blank,
      // WRONG_ANSWER_ID and unknown ids. The 25 in rest stay unsent, to show that they still count
      // against the result.
      const [first, second, third, fourth, fifth, ...rest] = await numbersOf(exam.id);

      assert.equal((await answer(exam.id, first, rightIds(first))).statusCode, 204);
      assert.equal((await answer(exam.id, second, [rightIds(second)[0]])).statusCode, 204, 'one of two right: wrong');
      assert.equal((await answer(exam.id, third, [])).statusCode, 204, 'blank: not attempted');
      assert.equal((await answer(exam.id, fourth, [WRONG_ANSWER_ID])).statusCode, 204);
      // Ids that belong to no answer are accepted, even one that is no UUID, and graded as wrong.
      // The repeat has to be dropped: four ids are sent and three are expected in selected_ids, in
      // the order of sending.
      const strangers = [randomUUID(), 'no-uuid-at-all', randomUUID()];
      assert.equal((await answer(exam.id, fifth, [...strangers, strangers[0]])).statusCode, 204, 'repeats count once');

      const again = await answer(exam.id, first, wrongIds(first));
      assert.equal(again.statusCode, 409);
      assert.equal(again.json().error, 'already_answered');
      const outside = await answer(exam.id, '9.9.99-999', []);
      assert.equal(outside.statusCode, 400);
      assert.equal(outside.json().error, 'question_not_in_session');
      // The question in first already has an answer, yet these bodies give 400 and not 409, so the
      // shape of a body is checked before the state of the question. The long string shows that
      // answer_ids must be an array.
      for (const body of [{ question_number: first }, { question_number: first, answer_ids: 'x'.repeat(80) }, {}]) {
        const bad = await call('POST', `/sessions/${exam.id}/answer`, anna, body);
        assert.equal(bad.statusCode, 400, JSON.stringify(body));
        assert.equal(bad.json().error, 'invalid_request');
      }

      const done = await finish(exam.id);
      assert.equal(done.statusCode, 200, done.body);
      const session: ExamSession = done.json();
      const weight = (n: string) => catalogue.byNumber[n].penalty_weight;
      const all = [first, second, third, fourth, fifth, ...rest];
      assert.equal(session.finished_at, START);
      // Counts the questions with a choice, right or wrong, and leaves out the blank third and the
      // unsent rest. If the first five weigh 2, 3, 4, 5 and 3, max_points is 2 + 3 + 5 + 3 = 13,
      // total_points 2 and fehlerpunkte 108.
      assert.equal(session.max_points, weight(first) + weight(second) + weight(fourth) + weight(fifth));
      assert.equal(session.total_points, weight(first));
      assert.equal(session.fehlerpunkte, 110 - weight(first), 'blank and unsent questions cost their points');
      assert.equal(session.failed_five_point_count, all.filter((n) => n !== first && weight(n) === 5).length);
      // selected_ids travels as a JSON string and is parsed before comparing. Unsent questions get
      // no entry, unlike the blank third one, which is kept with an empty list.
      assert.deepEqual(
        session.answers?.map((a) => [a.question_number, a.is_correct, a.penalty_weight, JSON.parse(a.selected_ids)]),
        [
          [first, true, weight(first), rightIds(first)],
          [second, false, weight(second), [rightIds(second)[0]]],
          [third, false, weight(third), []],
          [fourth, false, weight(fourth), [WRONG_ANSWER_ID]],
          [fifth, false, weight(fifth), strangers],
        ],
        'graded answers in exam order',
      );

      // The clock still stands at START, so this refusal comes from the finish and not from the
      // time limit.
      const late = await answer(exam.id, rest[0], rightIds(rest[0]));
      assert.equal(late.statusCode, 409);
      assert.equal(late.json().error, 'session_finished');
      // With the clock a minute on, scoring the exam again would show up as a new finished_at.
      // Equality with the first reply means the stored result is returned.
      clock.advance(60_000);
      const repeat = await finish(exam.id);
      assert.equal(repeat.statusCode, 200);
      assert.deepEqual(repeat.json(), session, 'a second finish changes nothing');
      assert.deepEqual((await call('GET', `/sessions/${exam.id}`, anna)).json(), session);
    });

    test('an exam answered at 2,699 s and sent at 2,760 s is scored in full, and passes', async () => {
      clock.set(START);
      const exam = await start(anna);
      const numbers = await numbersOf(exam.id);
      // 2,760 s is 60 s past the exam's 2,700 s but inside the grace window. The answers carry no
      // time of their own, so the app's clock decides.
      clock.set(new Date(Date.parse(START) + 2_760_000));
      const [wrong, ...right] = numbers;
      assert.equal((await answer(exam.id, wrong, wrongIds(wrong))).statusCode, 204);
      for (const number of right) assert.equal((await answer(exam.id, number, rightIds(number))).statusCode, 204);
      const session: ExamSession = (await finish(exam.id)).json();
      const weight = catalogue.byNumber[wrong].penalty_weight;
      assert.equal(session.max_points, 110);
      assert.equal(session.total_points, 110 - weight);
      assert.equal(session.fehlerpunkte, weight);
      assert.equal(session.answers?.length, 30);

      const notes = await app.database.db
        .selectFrom('notifications')
        .select('type')
        .where('user_id', '=', anna.id)
        .execute();
      assert.ok(
        notes.some((note) => note.type === 'exam_passed'),
        'finishing reports the result',
      );
    });

    test('answers end with the grace window; the exam is never finished by the service', async () => {
      clock.set(START);
      const exam = await start(anna);
      const [first, second] = await numbersOf(exam.id);
      // 3,300 s is the exam's 2,700 s plus 600 s of grace. The limit itself still counts, and 1 ms
      // later an answer is refused with the same code as after a finish.
      clock.set(new Date(Date.parse(START) + 3_300_000));
      assert.equal((await answer(exam.id, first, rightIds(first))).statusCode, 204, 'the last second of grace');
      clock.advance(1);
      const refused = await answer(exam.id, second, rightIds(second));
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().error, 'session_finished');
      // Running out of time blocks further answers but sets no finished_at. The user's own finish
      // still works afterwards and scores what was accepted, here the first question.
      assert.equal((await call('GET', `/sessions/${exam.id}`, anna)).json().finished_at, null);
      const session: ExamSession = (await finish(exam.id)).json();
      assert.equal(session.max_points, catalogue.byNumber[first].penalty_weight);
      assert.equal(session.answers?.length, 1);
    });

    test('without grace the clock alone decides', async () => {
      // The grace is part of the config, so this needs its own app, and with it its own catalogue,
      // user and headers: call signs with the shared app's secret. The clock is the same one.
      const strict = await buildTestApp(database, { now: clock.now, config: { examGraceSeconds: 0 } });
      try {
        await seedCatalogue(strict.database.db, examCatalogue());
        const user = await createTestUser(strict);
        // Signed at the moment of each call, as the clock moves past a token's lifetime.
        const headers = async () => ({
          authorization: `Bearer ${await signAccessToken(strict.tokenSecret, { sub: user.id }, strict.now())}`,
        });
        clock.set(START);
        const started = await strict.inject({ method: 'POST', url: '/api/v1/sessions', headers: await headers() });
        const id = started.json().id;
        const set = await strict.inject({
          method: 'GET',
          url: `/api/v1/sessions/${id}/questions`,
          headers: await headers(),
        });
        const [number] = set.json().question_numbers;
        // This is 1 ms past the 2,700 s. The grace window of the test above would let the answer
        // in, so the refusal shows that 0 is taken as no grace and not replaced by a default.
        clock.set(new Date(Date.parse(START) + 2_700_001));
        const reply = await strict.inject({
          method: 'POST',
          url: `/api/v1/sessions/${id}/answer`,
          headers: await headers(),
          payload: { question_number: number, answer_ids: [] },
        });
        assert.equal(reply.statusCode, 409);
        assert.equal(reply.json().error, 'session_finished');
      } finally {
        await strict.close();
      }
    });

    test('an exam without a single choice has no points at stake and fails as not answered', async () => {
      clock.set(START);
      const exam = await start(anna);
      // Blank answers are accepted and stored, so the result lists 30 entries, but a question
      // without a choice adds nothing to max_points.
      for (const number of await numbersOf(exam.id)) assert.equal((await answer(exam.id, number, [])).statusCode, 204);
      const session: ExamSession = (await finish(exam.id)).json();
      assert.equal(session.max_points, 0);
      assert.equal(session.total_points, 0);
      assert.equal(session.answers?.length, 30);
    });

    test('the list is the user’s own, newest first, of one class when asked', async () => {
      const other = await createTestUser(app);
      clock.set('2026-04-01T08:00:00.000Z');
      const older = await start(other);
      clock.set('2026-04-01T09:00:00.000Z');
      const newer = await start(other);
      clock.set('2026-04-01T10:00:00.000Z');
      const classA = await start(other, 'vehicle_class=A');
      const list = async (query: string): Promise<ExamSummary[]> => {
        const reply = await call('GET', `/sessions/exams${query}`, other);
        assert.equal(reply.statusCode, 200);
        return reply.json().data;
      };
      assert.deepEqual(
        (await list('?vehicle_class=B')).map((exam) => exam.id),
        [newer.id, older.id],
      );
      assert.deepEqual(
        (await list('')).map((exam) => exam.id),
        [classA.id, newer.id, older.id],
      );
      const [summary] = await list('?vehicle_class=A');
      assert.deepEqual(Object.keys(summary).sort(), [
        'created_at',
        'failed_five_point_count',
        'fehlerpunkte',
        'finished_at',
        'id',
        'lang',
        'max_points',
        'total_points',
      ]);
      assert.equal((await call('GET', '/sessions/exams?vehicle_class=X', other)).statusCode, 400);
    });

    test('nobody reaches another user’s exam, and nobody signed out reaches any', async () => {
      clock.set(START);
      const exam = await start(anna);
      const [number] = await numbersOf(exam.id);
      const requests: Array<[string, 'GET' | 'POST', string, object?]> = [
        ['read', 'GET', `/sessions/${exam.id}`],
        ['question set', 'GET', `/sessions/${exam.id}/questions`],
        ['answer', 'POST', `/sessions/${exam.id}/answer`, { question_number: number, answer_ids: [] }],
        ['finish', 'POST', `/sessions/${exam.id}/finish`],
      ];
      for (const [name, method, url, body] of requests) {
        // Another user's exam and an unknown id both give 404, so a caller cannot tell whether the
        // exam exists. A malformed id gives 400 and a missing sign-in 401. Anna's requests use
        // replaced ids, which leaves her exam unchanged for the checks after the loop.
        const foreign = await call(method, url, bert, body);
        assert.equal(foreign.statusCode, 404, name);
        assert.equal(foreign.json().error, 'exam_not_found', name);
        assert.equal((await call(method, url.replace(exam.id, randomUUID()), anna, body)).statusCode, 404, name);
        assert.equal((await call(method, url.replace(exam.id, 'not-an-id'), anna, body)).statusCode, 400, name);
        assert.equal((await call(method, url, null, body)).statusCode, 401, name);
      }
      assert.ok(!(await call('GET', '/sessions/exams', bert)).json().data.some((e: ExamSummary) => e.id === exam.id));
      const untouched = await call('GET', `/sessions/${exam.id}`, anna);
      assert.equal(untouched.json().finished_at, null, "the other user's finish did nothing");
      assert.equal(
        (await answer(exam.id, number, rightIds(number))).statusCode,
        204,
        "nor did the other user's answer",
      );
    });

    test('one question sent twice at the same moment is kept once', async () => {
      clock.set(START);
      const exam = await start(anna);
      const [first] = await numbersOf(exam.id);
      // Either request may win, so the statuses are sorted before comparing. What matters is one
      // 204, one already_answered and a single stored answer.
      const replies = await Promise.all([
        answer(exam.id, first, rightIds(first)),
        answer(exam.id, first, wrongIds(first)),
      ]);
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [204, 409]);
      assert.equal(replies.find((reply) => reply.statusCode === 409)?.json().error, 'already_answered');
      const session: ExamSession = (await finish(exam.id)).json();
      assert.equal(session.answers?.length, 1);
    });

    test('an answer and a finish at the same moment never lose the answer', async () => {
      clock.set(START);
      const exam = await start(anna);
      const numbers = await numbersOf(exam.id);
      // Promise.all keeps the order of its input, so replies[i] belongs to numbers[i] and the
      // finish sits at index 10. How many answers get in before the finish may differ from run to
      // run.
      const replies = await Promise.all([
        ...numbers.slice(0, 10).map((number) => answer(exam.id, number, rightIds(number))),
        finish(exam.id),
      ]);
      // A 204 promises that the answer counts. The accepted numbers are therefore the expected
      // result, be it ten questions or none, and the exam is read back afterwards to compare.
      const accepted = numbers.slice(0, 10).filter((_number, i) => replies[i].statusCode === 204);
      for (const [i, reply] of replies.slice(0, 10).entries()) {
        assert.ok([204, 409].includes(reply.statusCode), `answer ${i}: ${reply.statusCode}`);
      }
      const session: ExamSession = (await call('GET', `/sessions/${exam.id}`, anna)).json();
      assert.deepEqual(
        session.answers?.map((a) => a.question_number),
        accepted,
        'every accepted answer is part of the result',
      );
      assert.equal(
        session.total_points,
        accepted.reduce((sum, n) => sum + catalogue.byNumber[n].penalty_weight, 0),
      );
    });
  });
}
