/*
 * Checks how the service treats input that its databases cannot store: NUL characters, counts past
 * the integer range, numbers that are not finite, times that do not exist and undecodable paths. A
 * single request is refused with 400 and the service's own error body. In a batch of queued
 * answers only the bad entry is rejected, and the others are applied. For each database the tests
 * share one app, one user and one clock, so what one test stores is still there for the next.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance, type InjectOptions } from 'fastify';

import { type BatchAnswerResult, type StudyPlan } from '../../../app/service/types';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, type TestUser, testDatabases } from '../test/harness';

for (const database of testDatabases()) {
  describe(`request texts and numbers the databases cannot hold, on ${database.kind}`, () => {
    // The app takes its time from this clock, so the answer times below are past or future in
    // relation to 2026-03-10T09:00Z, whenever the tests run.
    const clock = testClock('2026-03-10T09:00:00.000Z');
    let app: FastifyInstance;
    let catalogue: SeededCatalogue;
    let user: TestUser;

    before(async () => {
      // Should a refusal ever let a push token through, the plan's notification must not reach the data folder.
      const logFile = path.join(os.tmpdir(), `velkaron-input-${process.pid}-${database.kind}.log`);
      app = await buildTestApp(database, { now: clock.now, config: { push: { fcm: null, logFile } } });
      catalogue = await seedCatalogue(app.database.db);
      user = await createTestUser(app);
    });
    after(() => app.close());

    // app and user are read when a call is made, after before has set them. The payload is added
    // only if there is one, so GET calls go out without a body.
    const call = (method: InjectOptions['method'], url: string, payload?: object) =>
      app.inject({ method, url: `/api/v1${url}`, headers: user.headers, ...(payload ? { payload } : {}) });

    // Each row ends with the place the refusal must name. A list member is named by its index, as
    // in body.category_ids.0, but a bad member name is reported as its parent, body. In addresses
    // %00 is the encoded NUL.
    const refusals: Array<[string, InjectOptions['method'], string, object | undefined, string]> = [
      ['a body text', 'POST', '/me/flag-categories', { name: 'Sig\u0000ns' }, 'body.name'],
      ['a text in a list', 'POST', '/questions/1.1.01-001/flag', { category_ids: ['x\u0000'] }, 'body.category_ids.0'],
      ['a member name', 'PATCH', '/me', { 'preferred_\u0000theme': 'dark' }, 'body'],
      [
        'a live answer',
        'POST',
        '/study/answer',
        {
          question_number: '1.1.01-001',
          answer_ids: [],
          lang: 'de',
          response_time_ms: 10,
          client_id: 'a\u0000',
          vehicle_class: 'B',
        },
        'body.client_id',
      ],
      [
        'a push token',
        'POST',
        '/me/push-subscription',
        { endpoint: '\u0000', channel: 'fcm', device_label: 'd' },
        'body.endpoint',
      ],
      ['a search', 'GET', '/questions?lang=de&search=ab%00', undefined, 'query.search'],
      ['a list filter', 'GET', '/me/flagged-questions?category=%00', undefined, 'query.category'],
      ['a path id', 'DELETE', '/me/devices/dev%00ice', undefined, 'path.id'],
    ];

    for (const [name, method, url, payload, where] of refusals) {
      test(`a NUL character in ${name} is refused as malformed`, async () => {
        const reply = await call(method, url, payload);
        assert.equal(reply.statusCode, 400, reply.body);
        // The whole body is compared, so the message must name the exact place; a 400 raised for
        // some other reason would not pass.
        assert.deepEqual(reply.json(), {
          error: 'invalid_request',
          message: `${where} must not contain NUL characters`,
        });
      });
    }

    // The path leads to no route, so the answer must stay 404 and not turn into the 400 of the
    // tests above.
    test('an unknown path with a NUL character is still not found', async () => {
      const reply = await call('GET', '/nothing%00here');
      assert.equal(reply.statusCode, 404, reply.body);
    });

    test('a queued answer with a NUL character is rejected alone, the rest of its batch applies', async () => {
      const question = catalogue.byNumber['1.1.01-001'];
      // The entries share correct answer ids and a time one hour before the clock, so a NUL is the
      // only thing that can get one of them rejected.
      const entry = (clientId: string, number: string) => ({
        client_id: clientId,
        question_number: number,
        answer_ids: question.correctIds,
        answered_at: '2026-03-10T08:00:00.000Z',
        response_time_ms: 500,
      });
      // Three entries go in, one good, one with a NUL in the question number and one with a NUL in
      // its client id. Only the first two get a result.
      const reply = await call('POST', '/study/answers/batch', {
        vehicle_class: 'B',
        lang: 'de',
        answers: [entry('nul-1', '1.1.01-001'), entry('nul-2', '1.1.01\u0000-001'), entry('nul\u00003', '1.1.01-001')],
      });
      assert.equal(reply.statusCode, 200, reply.body);
      // An entry whose client id cannot be stored cannot be settled either: it gets no result.
      assert.deepEqual(reply.json<BatchAnswerResult>().results, [
        { client_id: 'nul-1', status: 'applied' },
        { client_id: 'nul-2', status: 'rejected' },
      ]);
    });

    test('a plan count beyond what the database holds is refused, the largest one is kept', async () => {
      const plan = (initialAnswered: number) =>
        call('POST', '/me/study-plan', {
          vehicle_class: 'B',
          exam_deadline: '2026-05-20',
          daily_capacity: 50,
          exam_booked: false,
          initial_accuracy: 40,
          initial_answered: initialAnswered,
        });
      // 2,147,483,648 is 2 to the power of 31, one more than a signed 32-bit integer can hold. The
      // value one below it must be accepted and come back unchanged.
      const tooLarge = await plan(2_147_483_648);
      assert.equal(tooLarge.statusCode, 400, tooLarge.body);
      assert.equal(tooLarge.json<{ error: string }>().error, 'invalid_request');
      const largest = await plan(2_147_483_647);
      assert.equal(largest.statusCode, 200, largest.body);
      assert.equal(largest.json<StudyPlan>().initial_answered, 2_147_483_647);
    });

    // The validator turns these texts into numbers; JSON's own 1e309 parses as Infinity.
    const planBody = (member: string, value: unknown) => ({
      vehicle_class: 'B',
      exam_deadline: '2026-05-20',
      daily_capacity: 50,
      exam_booked: false,
      initial_accuracy: 40,
      initial_answered: 10,
      [member]: value,
    });
    // The value becomes part of the client id, so the answers built here do not share one.
    const answerBody = (value: unknown) => ({
      question_number: '1.1.01-001',
      answer_ids: ['a'],
      lang: 'de',
      response_time_ms: value,
      client_id: `inf-${String(value)}`,
      vehicle_class: 'B',
    });
    // The entry '__1e309__' is a marker, not a payload: the loop below recognises it and writes
    // that body by hand.
    const nonFinite: Array<[string, InjectOptions['method'], string, object | string | undefined]> = [
      ['an answer time as "Infinity"', 'POST', '/study/answer', answerBody('Infinity')],
      ['an answer time as JSON 1e309', 'POST', '/study/answer', '__1e309__'],
      ['a plan capacity as "1e309"', 'POST', '/me/study-plan', planBody('daily_capacity', '1e309')],
      ['a plan count as "-Infinity"', 'POST', '/me/study-plan', planBody('initial_answered', '-Infinity')],
      ['a question count in the query', 'GET', '/plan/next?vehicle_class=B&kind=extra&count=Infinity', undefined],
      ['a page in the query', 'GET', '/questions?lang=de&page=Infinity', undefined],
      ['a page as "1e309"', 'GET', '/me/flagged-questions?page=1e309', undefined],
    ];

    for (const [name, method, url, payload] of nonFinite) {
      // JSON.stringify turns Infinity into null, so an object cannot carry this number. For the
      // marker the body is built with the time 0, and the text "response_time_ms":0 is then
      // replaced by "response_time_ms":1e309, which the server's parser has to read itself.
      test(`a number that is not finite is refused: ${name}`, async () => {
        const reply =
          payload === '__1e309__'
            ? await app.inject({
                method,
                url: `/api/v1${url}`,
                headers: { ...user.headers, 'content-type': 'application/json' },
                payload: JSON.stringify(answerBody(0)).replace('"response_time_ms":0', '"response_time_ms":1e309'),
              })
            : await call(method, url, payload as object | undefined);
        assert.equal(reply.statusCode, 400, reply.body);
        assert.equal(reply.json<{ error: string }>().error, 'invalid_request');
      });
    }

    test('queued answers with times that are no real instant are rejected alone, the rest applies', async () => {
      const question = catalogue.byNumber['1.1.02-001'];
      // Only id and time vary. No other test in this file answers 1.1.02-001, so the card counted
      // at the end reflects this batch alone.
      const entry = (clientId: string, answeredAt: unknown) => ({
        client_id: clientId,
        question_number: '1.1.02-001',
        answer_ids: question.correctIds,
        answered_at: answeredAt,
        response_time_ms: 500,
      });
      // Some of these look readable at first. JavaScript's Date takes 24:00 as midnight of the
      // next day, yet the entry must be rejected; before-2000 lies one hour and one second short
      // of the year 2000 in UTC.
      const times: Array<[string, unknown]> = [
        ['before-1000', '0999-12-31T12:00:00Z'],
        ['before-2000', '1999-12-31T22:59:59Z'],
        ['no-february-30', '2026-02-30T10:00:00Z'],
        ['no-hour-24', '2026-03-01T24:00:00Z'],
        ['not-a-time', 'yesterday'],
        ['a-number', 1_773_000_000_000],
        ['far-future', '9999-12-31T23:59:59Z'],
        ['good', '2026-03-09T08:00:00.000Z'],
      ];
      const reply = await call('POST', '/study/answers/batch', {
        vehicle_class: 'B',
        lang: 'de',
        answers: times.map(([id, at]) => entry(`time-${id}`, at)),
      });
      assert.equal(reply.statusCode, 200, reply.body);
      // A clock running ahead counts as now; anything before 2000 or unreadable cannot be counted at all.
      const applied = new Set(['time-far-future', 'time-good']);
      // Each of these client ids can be stored, so each entry gets a result, in the order in which
      // it was sent.
      assert.deepEqual(
        reply.json<BatchAnswerResult>().results,
        times.map(([id]) => ({ client_id: `time-${id}`, status: applied.has(`time-${id}`) ? 'applied' : 'rejected' })),
      );
      // The batch is one transaction, yet a rejected entry takes no good one with it: those are stored.
      const stored = await app.database.db
        .selectFrom('study_answers')
        .select('client_id')
        .where('user_id', '=', user.id)
        .where('client_id', 'like', 'time-%')
        .orderBy('client_id')
        .execute();
      // Reads the table itself, as the reply alone would not prove that anything was kept. Both
      // sides are sorted by client id: time-far-future, then time-good.
      assert.deepEqual(
        stored.map((row) => row.client_id),
        [...applied].sort(),
      );
      const card = await app.database.db
        .selectFrom('cards')
        .select('times_seen')
        .where('user_id', '=', user.id)
        .where('question_number', '=', '1.1.02-001')
        .executeTakeFirstOrThrow();
      // The card must have been seen twice, once for each applied answer; a rejected entry that
      // still moved the card would raise the count.
      assert.equal(Number(card.times_seen), applied.size);
    });

    test("paths the router cannot take answer the service's own refusal body", async () => {
      // The first path breaks off inside a percent sequence, the second uses letters that are no
      // hex digits, and the third is well formed but has a parameter of 200 characters, which
      // gives 414 instead of 400.
      const cases: Array<[string, number, string]> = [
        ['/questions/%E0%A4%A', 400, 'invalid_request'],
        ['/me/devices/%ZZ', 400, 'invalid_request'],
        [`/questions/${'1'.repeat(200)}`, 414, 'uri_too_long'],
      ];
      for (const [url, status, error] of cases) {
        const reply = await call('GET', url);
        assert.equal(reply.statusCode, status, `${url}: ${reply.body}`);
        // Fastify's default error body also has a statusCode member, so exactly these two keys
        // show that the service wrote the answer itself.
        assert.deepEqual(Object.keys(reply.json<object>()).sort(), ['error', 'message']);
        assert.equal(reply.json<{ error: string }>().error, error);
      }
    });
  });
}
