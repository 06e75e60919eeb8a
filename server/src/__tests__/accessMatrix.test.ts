/*
 * Checks, over HTTP requests injected into a test app, that one user's calls neither read nor
 * change another user's rows. For each test database a setup hook gives an owner at least one of
 * each kind of record and keeps their ids; the tests then reuse those ids as a stranger, as a
 * newly made user, or with no token. Beyond the status codes, the main evidence is a snapshot of
 * the owner's rows taken before and after the calls, which has to be equal. The tests share one
 * app and its users, so rows the stranger gains in one test are still there in the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance, type InjectOptions } from 'fastify';
import { sql } from 'kysely';

import {
  type BatchAnswerResult,
  type ExamSession,
  type FlagCategory,
  type NotificationList,
  type StudyAnswerResult,
} from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testClock, type TestUser, testDatabases } from '../test/harness';

// Every table that holds a user's own rows; what another user may never change.
const USER_TABLES = [
  'cards',
  'study_answers',
  'study_days',
  'study_day_plans',
  'flags',
  'flag_categories',
  'flag_category_links',
  'devices',
  'push_subscriptions',
  'exam_sessions',
  'study_plans',
  'plan_rounds',
  'plan_day_targets',
  'notifications',
  'notification_prefs',
  'notification_activity',
  'share_tokens',
] as const;

/**
 * One call the stranger makes with the owner's ids, together with the answer it has to get. The
 * same entries serve twice: the stranger's test compares `status` and `error`, while the test
 * without a token takes only method, URL and payload and expects 401 for each.
 */
interface Attempt {
  name: string;
  method: InjectOptions['method'];
  /**
   * Path below `/api/v1`; `call` puts that prefix in front, so an entry that carried it too would
   * ask for a doubled path.
   */
  url: string;
  payload?: object;
  /** What the other user gets; a success means the call acted on that user's own data only. */
  status: number;
  /**
   * Error code expected in the JSON body. It is compared only when set, so the 204 and 200
   * entries, and the 403 ones for the editor, are judged by their status alone.
   */
  error?: string;
}

// The whole suite is registered once per database, each time with its own clock, app, users and
// ids, so nothing made on one database can be seen by the tests on another.
for (const database of testDatabases()) {
  describe(`access matrix on ${database.kind}`, () => {
    // Requests are dated by this clock, so the fixed dates below keep their meaning whenever the
    // suite runs: the queued answers of 08:30 and 08:45 lie before its 09:00 start, and the exam
    // deadline of 2026-05-20 lies 71 days after it.
    const clock = testClock('2026-03-10T09:00:00.000Z');
    const pushDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-access-'));
    let app: FastifyInstance;
    let catalogue: SeededCatalogue;
    let owner: TestUser;
    let stranger: TestUser;
    // Filled in by the `before` hook and unset until then. Code that puts these into a URL or
    // payload has to run inside a test or after the hook's matching step, not while `describe`
    // collects the tests.
    const ids = { exam: '', category: '', notification: '', question: '', rightAnswer: '', wrongAnswer: '' };
    // These ids are chosen by the client rather than handed out by the server, so two users can
    // send the same one. The setup uses them for the owner, and the tests send them again as the
    // stranger.
    const DEVICE = 'owner-device-1';
    const ENDPOINT = 'owner-push-token-1';
    const CLIENT_ID = 'owner-answer-1';
    const QUEUED_ID = 'owner-queued-1';

    // A null user sends no headers at all, which is how the last test makes its calls without a
    // token. An empty object still counts as a payload and is sent as a body; only a missing
    // payload leaves the body out.
    const call = (user: TestUser | null, method: InjectOptions['method'], url: string, payload?: object) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: user ? user.headers : {},
        ...(payload ? { payload } : {}),
      });

    // Takes the snapshot that the tests compare: table name to the owner's rows, each as JSON
    // text. A changed column, a lost row and an added row all make two snapshots differ. A new
    // table with user rows is covered only once it is added to `USER_TABLES`, and it needs a
    // `user_id` column to be read by this loop.
    async function ownerRows(): Promise<Record<string, string[]>> {
      const rows: Record<string, string[]> = {};
      for (const table of USER_TABLES) {
        const found = await sql<
          Record<string, unknown>
        >`select * from ${sql.table(table)} where user_id = ${owner.id}`.execute(app.database.db);
        // The query sets no order, so the database may return the same rows in another sequence;
        // sorting the texts keeps that from looking like a change.
        rows[table] = found.rows.map((row) => JSON.stringify(row)).sort();
      }
      // Exam answers are found through their session, whose `user_id` names the owner, so they
      // need a query of their own. Selecting only the `exam_answers` columns keeps session fields
      // out of these rows; the sessions are already compared under their own table.
      const answers = await app.database.db
        .selectFrom('exam_answers')
        .innerJoin('exam_sessions', 'exam_sessions.id', 'exam_answers.session_id')
        .selectAll('exam_answers')
        .where('exam_sessions.user_id', '=', owner.id)
        .execute();
      rows.exam_answers = answers.map((row) => JSON.stringify(row)).sort();
      return rows;
    }

    before(async () => {
      app = await buildTestApp(database, {
        now: clock.now,
        config: { push: { fcm: null, logFile: path.join(pushDir, 'push.log') } },
      });
      catalogue = await seedCatalogue(app.database.db);
      owner = await createTestUser(app);
      stranger = await createTestUser(app);
      const question = catalogue.byNumber[catalogue.numbers[0]];
      ids.question = question.number;
      ids.rightAnswer = question.correctIds[0];
      ids.wrongAnswer = question.wrongIds[0];

      // The owner makes one of everything.
      const expectOk = async (reply: Promise<{ statusCode: number; body: string }>) => {
        // A refused setup step stops the hook here and shows the reply's body. Otherwise a record
        // the owner never got would make the later checks pass without testing anything.
        const settled = await reply;
        assert.ok(settled.statusCode < 300, settled.body);
        return settled;
      };
      // The owner answers with a right choice under `CLIENT_ID`. The second test sends that client
      // id with a wrong choice, so the grade tells whether the stranger's answer was judged or the
      // owner's was replayed.
      await expectOk(
        call(owner, 'POST', '/study/answer', {
          question_number: ids.question,
          answer_ids: [ids.rightAnswer],
          lang: 'de',
          response_time_ms: 1200,
          client_id: CLIENT_ID,
          vehicle_class: 'B',
        }),
      );
      await expectOk(
        call(owner, 'POST', '/study/answers/batch', {
          vehicle_class: 'B',
          lang: 'de',
          answers: [
            {
              client_id: QUEUED_ID,
              question_number: catalogue.numbers[1],
              answer_ids: [catalogue.byNumber[catalogue.numbers[1]].wrongIds[0]],
              answered_at: '2026-03-10T08:30:00.000Z',
              response_time_ms: 900,
            },
          ],
        }),
      );
      const category = await expectOk(call(owner, 'POST', '/me/flag-categories', { name: 'Signs' }));
      ids.category = (category.body ? (JSON.parse(category.body) as FlagCategory) : { id: '' }).id;
      await expectOk(call(owner, 'POST', `/questions/${ids.question}/flag`, { category_ids: [ids.category] }));
      await expectOk(call(owner, 'POST', '/me/devices', { device_id: DEVICE, platform: 'android', app_lang: 'en' }));
      await expectOk(
        call(owner, 'POST', '/me/push-subscription', { endpoint: ENDPOINT, channel: 'fcm', device_label: DEVICE }),
      );
      const exam = await expectOk(call(owner, 'POST', '/sessions?lang=de&type=mock&vehicle_class=B'));
      // The exam is never finished in this setup, so the stranger's attempts to answer in it and
      // to finish it are aimed at an exam still open.
      ids.exam = (JSON.parse(exam.body) as ExamSession).id;
      const set = await expectOk(call(owner, 'GET', `/sessions/${ids.exam}/questions`));
      // The exam picks its own questions, so the number to answer is read from its set and then
      // looked up in the seeded catalogue for the correct ids.
      const [firstInExam] = (JSON.parse(set.body) as { question_numbers: string[] }).question_numbers;
      await expectOk(
        call(owner, 'POST', `/sessions/${ids.exam}/answer`, {
          question_number: firstInExam,
          answer_ids: catalogue.byNumber[firstInExam].correctIds,
        }),
      );
      await expectOk(
        call(owner, 'POST', '/me/study-plan', {
          vehicle_class: 'B',
          exam_deadline: '2026-05-20',
          daily_capacity: 50,
          exam_booked: true,
          initial_accuracy: 0,
          initial_answered: 0,
        }),
      );
      await expectOk(call(owner, 'PUT', '/me/notification-prefs', { quiet_start: '23:00' }));
      await expectOk(call(owner, 'POST', `/questions/${ids.question}/share`));
      const list = await expectOk(call(owner, 'GET', '/me/notifications'));
      // Has to come after the study plan is made, since that is what leaves the notification. With
      // an empty list the id falls back to an empty text, which the next line turns into a failed
      // setup.
      ids.notification = (JSON.parse(list.body) as NotificationList).data[0]?.id ?? '';
      assert.ok(ids.notification, 'the new plan left the owner a notification');
    });

    after(async () => {
      // The app is closed before its folder is removed, because its push log is configured to lie
      // in there.
      await app.close();
      fs.rmSync(pushDir, { recursive: true, force: true });
    });

    // A function rather than a constant, because the URLs and payloads copy the ids at the moment
    // the list is built, and the hook has not filled them while `describe` runs.
    const attempts = (): Attempt[] => [
      { name: 'read the exam', method: 'GET', url: `/sessions/${ids.exam}`, status: 404, error: 'exam_not_found' },
      {
        name: 'read the exam questions',
        method: 'GET',
        url: `/sessions/${ids.exam}/questions`,
        status: 404,
        error: 'exam_not_found',
      },
      {
        name: 'answer in the exam',
        method: 'POST',
        url: `/sessions/${ids.exam}/answer`,
        payload: { question_number: ids.question, answer_ids: [ids.wrongAnswer] },
        status: 404,
        error: 'exam_not_found',
      },
      {
        name: 'finish the exam',
        method: 'POST',
        url: `/sessions/${ids.exam}/finish`,
        status: 404,
        error: 'exam_not_found',
      },
      {
        name: 'rename the category',
        method: 'PATCH',
        url: `/me/flag-categories/${ids.category}`,
        payload: { name: 'Mine now' },
        status: 404,
        error: 'category_not_found',
      },
      {
        name: 'delete the category',
        method: 'DELETE',
        url: `/me/flag-categories/${ids.category}`,
        status: 404,
        error: 'category_not_found',
      },
      {
        name: 'file a flag under the category',
        method: 'POST',
        url: `/questions/${ids.question}/flag`,
        payload: { category_ids: [ids.category] },
        status: 404,
        error: 'category_not_found',
      },
      {
        name: 'mark the notification read',
        method: 'POST',
        url: '/me/notifications/read',
        payload: { id: ids.notification },
        status: 404,
        error: 'notification_not_found',
      },
      { name: 'remove the device', method: 'DELETE', url: `/me/devices/${DEVICE}`, status: 204 },
      {
        name: 'replace the device',
        method: 'POST',
        url: '/me/devices',
        payload: { device_id: 'stranger-device', replaces: DEVICE, platform: 'android' },
        status: 204,
      },
      {
        name: 'unsubscribe the push token',
        method: 'DELETE',
        url: '/me/push-subscription',
        payload: { endpoint: ENDPOINT },
        status: 204,
      },
      {
        name: 'subscribe the same push token',
        method: 'POST',
        url: '/me/push-subscription',
        payload: { endpoint: ENDPOINT, channel: 'fcm', device_label: DEVICE },
        status: 204,
      },
      {
        name: 'record an exam outcome',
        method: 'POST',
        url: '/me/study-plan/outcome',
        payload: { vehicle_class: 'B', result: 'passed' },
        status: 404,
        error: 'plan_not_found',
      },
      {
        name: 'apply a recovery',
        method: 'POST',
        url: '/user/readiness/apply-recovery?vehicle_class=B',
        payload: { option_type: 'extend_deadline' },
        status: 404,
        error: 'plan_not_found',
      },
      { name: 'delete the plan', method: 'DELETE', url: '/me/study-plan?vehicle_class=B', status: 204 },
      { name: 'mark every notification read', method: 'POST', url: '/me/notifications/read', payload: {}, status: 204 },
      { name: 'unflag the question', method: 'DELETE', url: `/questions/${ids.question}/flag`, status: 204 },
      {
        name: 'change notification settings',
        method: 'PUT',
        url: '/me/notification-prefs',
        payload: { daily_reminder: false },
        status: 200,
      },
      { name: 'read the editor texts', method: 'GET', url: `/editor/questions/${ids.question}`, status: 403 },
      {
        name: 'ask for an editor draft',
        method: 'POST',
        url: `/editor/questions/${ids.question}/suggest`,
        payload: { part: 'question' },
        status: 403,
      },
      {
        name: 'save an editor text',
        method: 'PUT',
        url: `/editor/questions/${ids.question}/content`,
        payload: { part: 'question', text: 'متن', source: 'manual' },
        status: 403,
      },
    ];

    test("another user's ids reach nothing, and the owner's rows stay as they were", async () => {
      const before = await ownerRows();
      for (const attempt of attempts()) {
        const reply = await call(stranger, attempt.method, attempt.url, attempt.payload);
        assert.equal(reply.statusCode, attempt.status, `${attempt.name}: ${reply.body}`);
        if (attempt.error) assert.equal(reply.json<{ error: string }>().error, attempt.error, attempt.name);
      }
      // Compared once, after all the attempts, so a difference here shows which rows changed but
      // not which attempt did it.
      assert.deepEqual(await ownerRows(), before);
    });

    test("the owner's client ids are no duplicates for someone else", async () => {
      const before = await ownerRows();
      const live = await call(stranger, 'POST', '/study/answer', {
        question_number: ids.question,
        answer_ids: [ids.wrongAnswer],
        lang: 'de',
        response_time_ms: 800,
        client_id: CLIENT_ID,
        vehicle_class: 'B',
      });
      assert.equal(live.statusCode, 200, live.body);
      const graded = live.json<StudyAnswerResult>();
      // Graded from the stranger's own (wrong) choice, not a replay of the owner's right one.
      assert.equal(graded.is_correct, false);
      // One sighting means the card is the stranger's own: none of the earlier attempts records a
      // study answer for them, and the owner's answer to the same question is not counted in.
      assert.equal(graded.card?.times_seen, 1);
      const queued = await call(stranger, 'POST', '/study/answers/batch', {
        vehicle_class: 'B',
        lang: 'de',
        answers: [
          {
            client_id: QUEUED_ID,
            question_number: ids.question,
            answer_ids: [ids.rightAnswer],
            answered_at: '2026-03-10T08:45:00.000Z',
            response_time_ms: 700,
          },
        ],
      });
      assert.deepEqual(queued.json<BatchAnswerResult>().results, [{ client_id: QUEUED_ID, status: 'applied' }]);
      assert.deepEqual(await ownerRows(), before);
    });

    test("lists answer only the caller's own data", async () => {
      // A new user is needed here, since the stranger has study answers of their own by now and
      // would not get empty lists.
      const empty = await createTestUser(app);
      const read = async (url: string) => {
        const reply = await call(empty, 'GET', url);
        assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
        return reply.json<Record<string, unknown>>();
      };
      assert.deepEqual((await read('/study/cards')).data, []);
      assert.deepEqual(await read(`/me/flagged-questions?lang=de&category=${ids.category}`), {
        data: [],
        total: 0,
        page: 1,
        page_size: 50,
      });
      assert.deepEqual((await read('/me/flagged-questions?lang=de')).total, 0);
      assert.deepEqual((await read('/me/flag-categories')).data, []);
      assert.deepEqual((await read('/sessions/exams')).data, []);
      assert.deepEqual(await read('/me/notifications'), { data: [], count: 0 });
      assert.deepEqual(await read('/me/study-plan?vehicle_class=B'), { plan: null });
      assert.deepEqual(await read('/me/plan-rounds?vehicle_class=B'), { rounds: [] });
      assert.deepEqual((await read('/me/incorrect-questions?vehicle_class=B')).data, []);
      assert.equal((await read('/me/progress?vehicle_class=B')).total_answered, 0);
      assert.equal((await read('/plan/today?vehicle_class=B')).questions_answered, 0);
      assert.equal((await read('/plan/today?vehicle_class=B')).flagged_count, 0);
      // The owner moved this to 23:00 in the setup, so 22:00 shows that the owner's setting does
      // not reach another user.
      assert.equal((await read('/me/notification-prefs')).quiet_start, '22:00');
      assert.equal((await read('/me')).id, empty.id);
    });

    test('every call that acts for a user refuses a request without a token', async () => {
      const userCalls: Array<[InjectOptions['method'], string, object?]> = [
        ['GET', '/me'],
        ['PATCH', '/me', { preferred_theme: 'dark' }],
        ['DELETE', '/me', { confirm: 'DELETE' }],
        ['GET', '/me/sign-in-methods'],
        ['POST', '/me/google-link'],
        ['GET', '/study/cards'],
        ['GET', '/plan/today?vehicle_class=B'],
        ['GET', '/plan/next?vehicle_class=B&kind=extra'],
        [
          'POST',
          '/study/answer',
          {
            question_number: ids.question,
            answer_ids: [],
            lang: 'de',
            response_time_ms: 1,
            client_id: 'x',
            vehicle_class: 'B',
          },
        ],
        ['POST', '/study/answers/batch', { vehicle_class: 'B', lang: 'de', answers: [] }],
        ['GET', '/me/progress?vehicle_class=B'],
        ['GET', '/me/xp?vehicle_class=B'],
        ['GET', '/me/category-progress?vehicle_class=B'],
        ['GET', '/me/incorrect-questions?vehicle_class=B'],
        ['GET', '/me/flag-categories'],
        ['POST', '/me/flag-categories', { name: 'x' }],
        ['GET', '/me/flagged-questions?lang=de'],
        ['GET', '/sessions/exams'],
        ['POST', '/sessions?lang=de'],
        ['GET', '/me/study-plan?vehicle_class=B'],
        ['GET', '/me/study-plan/forecast-inputs?vehicle_class=B'],
        ['GET', '/me/study-plan/preview?vehicle_class=B&exam_deadline=2026-05-20&daily_capacity=50&exam_booked=true'],
        [
          'POST',
          '/me/study-plan',
          { vehicle_class: 'B', exam_deadline: '2026-05-20', daily_capacity: 50, exam_booked: true },
        ],
        ['GET', '/user/readiness?vehicle_class=B'],
        ['GET', '/me/notifications'],
        ['GET', '/me/notification-prefs'],
        ['GET', '/questions?lang=de'],
        ['GET', `/questions/${ids.question}?lang=de`],
        ['POST', `/questions/${ids.question}/answer?lang=de`, { answer_ids: [] }],
        ['GET', `/questions/${ids.question}/explanation?lang=de`],
        ['POST', `/questions/${ids.question}/share`],
        ['GET', '/guide/examples?lang=de'],
        ...attempts().map((attempt): [InjectOptions['method'], string, object?] => [
          attempt.method,
          attempt.url,
          attempt.payload,
        ]),
      ];
      const before = await ownerRows();
      for (const [method, url, payload] of userCalls) {
        const reply = await call(null, method, url, payload);
        assert.equal(reply.statusCode, 401, `${method} ${url}: ${reply.body}`);
      }
      // A well-formed token that names the owner and is dated by the test clock, but signed with a
      // different key, so neither its form nor its age explains the 401. `call` reads only the
      // headers, so the stranger's other fields merely complete the type.
      const forged = {
        ...stranger,
        headers: { authorization: `Bearer ${await signAccessToken('f'.repeat(40), { sub: owner.id }, clock.now())}` },
      };
      assert.equal((await call(forged, 'GET', '/me')).statusCode, 401);
      assert.deepEqual(await ownerRows(), before);
    });
  });
}
