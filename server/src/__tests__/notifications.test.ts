/*
 * Checks notifications on two levels: first the plain rules, called as functions without a
 * database, then the endpoints and events on each database that testDatabases yields. A typical
 * test of the second part creates a fresh user, emits an event or changes preferences, and reads
 * the result back through the API. The app runs on a test clock shared by the whole block, and
 * nothing resets it between tests. A test whose outcome depends on the day therefore sets the
 * clock itself before it emits anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { appRouteFor } from '../../../app/core/notifications';
import { type NotificationSettings } from '../../../app/service/types';
import { emitEvent } from '../notifications/events';
import { canonicalTimeZone, isQuiet } from '../notifications/prefs';
import { DEEP_LINK_OF_TYPE, NOTIFICATION_TYPES } from '../notifications/types';
import { createTestUser, testClock, testDatabases, type TestUser } from '../test/harness';
import {
  auth,
  berlin,
  notificationTestApp,
  type NotificationTestApp,
  setPrefs,
  studied,
  typesOf,
  unread,
} from './notificationsTestKit';

/**
 * The complete record a new account must answer with. Preference tests spread it and override the
 * changed members, so each comparison also proves that the other members stayed as they were.
 */
const DEFAULTS: NotificationSettings = {
  daily_reminder: true,
  streak_alerts: true,
  exam_results: true,
  milestones: true,
  re_engagement: true,
  quiet_start: '22:00',
  quiet_end: '07:00',
  timezone: 'Europe/Berlin',
};

describe('notification rules without a database', () => {
  test('every type links to a screen of the app', () => {
    // The links come from the server and the route lookup from the app, so this keeps the two in
    // step. A type whose link the app cannot resolve yields null and fails with the type's name as
    // the message.
    for (const type of NOTIFICATION_TYPES) assert.notEqual(appRouteFor(DEEP_LINK_OF_TYPE[type]), null, type);
  });

  test.describe('quiet hours', () => {
    // The start belongs to the quiet time and the end does not: 22:00 is quiet, 07:00 is open
    // again. A start later than the end wraps past midnight, so 03:00 is quiet for 22:00-07:00.
    // Equal start and end mean no quiet time at all, not a whole day of it.
    const cases: Array<[string, string, string, boolean]> = [
      ['22:00', '07:00', '21:59', false],
      ['22:00', '07:00', '22:00', true],
      ['22:00', '07:00', '03:00', true],
      ['22:00', '07:00', '06:59', true],
      ['22:00', '07:00', '07:00', false],
      ['09:00', '17:00', '08:59', false],
      ['09:00', '17:00', '09:00', true],
      ['09:00', '17:00', '17:00', false],
      ['08:00', '08:00', '08:00', false],
    ];
    for (const [start, end, time, quiet] of cases) {
      test(`${start}-${end} at ${time}: ${quiet ? 'quiet' : 'open'}`, () => {
        // isQuiet takes the local time as minutes since midnight, so "06:59" becomes 6 * 60 + 59 =
        // 419, one below the end at 420.
        const [hours, minutes] = time.split(':').map(Number);
        assert.equal(isQuiet({ quiet_start: start, quiet_end: end }, hours! * 60 + minutes!), quiet);
      });
    }
  });

  test('time zones are real IANA names, kept in their canonical spelling', () => {
    // Case is ignored on input, but the returned name has the canonical spelling, so one zone is
    // not kept under several spellings.
    assert.equal(canonicalTimeZone('europe/berlin'), 'Europe/Berlin');
    assert.equal(canonicalTimeZone('Asia/Tehran'), 'Asia/Tehran');
    // Anything that is not a zone name gives null instead of throwing. That includes "+01:00",
    // which is a fixed offset, and the empty string.
    for (const bad of ['Mars/Olympus', '+01:00', 'Europe/Berlin; drop table users', '../etc', '']) {
      assert.equal(canonicalTimeZone(bad), null, bad);
    }
  });
});

for (const database of testDatabases()) {
  describe(`notifications on ${database.kind}`, () => {
    // Created outside the before hook because the tests move this same object. The app receives it
    // when it is built, so setting it changes the time the app sees.
    const clock = testClock(berlin('2026-03-10T12:00'));
    let kit: NotificationTestApp;
    let app: FastifyInstance;

    before(async () => {
      kit = await notificationTestApp(database, clock);
      app = kit.app;
    });
    after(() => kit.close());

    const markRead = async (user: TestUser, body: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/me/notifications/read',
        headers: await auth(app, user),
        payload: body as object,
      });
    // Returns the raw reply, which the refusal tests need for the status and message. setPrefs
    // from the kit hands back the settings record instead.
    const putPrefs = async (user: TestUser, body: unknown) =>
      app.inject({
        method: 'PUT',
        url: '/api/v1/me/notification-prefs',
        headers: await auth(app, user),
        payload: body as object,
      });
    // Emits the event directly instead of sitting an exam through the API. The fehlerpunkte value
    // comes back in body_args, which lets a test tell two notifications of the same type apart.
    const exam = (user: TestUser, passed: boolean, fehlerpunkte: number) =>
      emitEvent(app, { type: 'exam_finished', userId: user.id, vehicleClass: 'B', passed, fehlerpunkte });

    test('every call needs a signed-in user', async () => {
      for (const [method, url] of [
        ['GET', '/api/v1/me/notifications'],
        ['POST', '/api/v1/me/notifications/read'],
        ['GET', '/api/v1/me/notification-prefs'],
        ['PUT', '/api/v1/me/notification-prefs'],
      ] as const) {
        // No authorization header is sent. The writing calls carry an empty object, so that a
        // missing body cannot be the reason for the refusal.
        const reply = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
        assert.equal(reply.statusCode, 401, `${method} ${url}`);
      }
    });

    test.describe('the list', () => {
      test('holds the unread notifications, newest first, with keys, values and link', async () => {
        const user = await createTestUser(app);
        assert.deepEqual(await unread(app, user), []);
        // The two events are five minutes apart so that "newest first" has one definite answer.
        clock.set(berlin('2026-03-10T12:00'));
        await exam(user, false, 14);
        clock.set(berlin('2026-03-10T12:05'));
        // The deadline goes in as a full timestamp and must come out in body_args as the day
        // alone, "2026-04-20".
        await emitEvent(app, {
          type: 'plan_set',
          userId: user.id,
          vehicleClass: 'B',
          dailyTarget: 35,
          examDeadline: '2026-04-20T00:00:00.000Z',
        });
        const list = await unread(app, user);
        assert.deepEqual(
          list.map((item) => item.type),
          ['plan_set', 'exam_failed'],
        );
        const [plan, failed] = list;
        // The id is not known in advance, so it is overwritten with undefined on both sides. The
        // strict comparison still covers every other member and fails on an unexpected extra one.
        assert.deepEqual(
          { ...plan, id: undefined },
          {
            id: undefined,
            type: 'plan_set',
            title_key: 'notifications.plan_set.title',
            body_key: 'notifications.plan_set.body',
            body_args: { target: 35, deadline: '2026-04-20' },
            deep_link: '/plan',
            created_at: berlin('2026-03-10T12:05').toISOString(),
          },
        );
        assert.deepEqual(failed!.body_args, { fehlerpunkte: 14 });
        assert.equal(failed!.deep_link, '/exam');
      });

      test('marking one read removes only that one; marking all empties the list', async () => {
        const user = await createTestUser(app);
        await exam(user, true, 4);
        await exam(user, false, 12);
        // The clock is not moved between the two exams, so the test goes by the ids and does not
        // assume which type is listed first.
        const [first, second] = await unread(app, user);
        assert.equal((await markRead(user, { id: first!.id })).statusCode, 204);
        assert.deepEqual(
          (await unread(app, user)).map((item) => item.id),
          [second!.id],
        );
        // Marking it again is no error: the app may repeat a mark whose reply it missed.
        assert.equal((await markRead(user, { id: first!.id })).statusCode, 204);
        // A body without an id marks everything of the caller as read.
        assert.equal((await markRead(user, {})).statusCode, 204);
        assert.deepEqual(await unread(app, user), []);
      });

      test("another user's notification is out of reach: 404, and it stays unread", async () => {
        const alice = await createTestUser(app);
        const bob = await createTestUser(app);
        await exam(alice, true, 2);
        const [mine] = await unread(app, alice);
        const refused = await markRead(bob, { id: mine!.id });
        assert.equal(refused.statusCode, 404);
        assert.equal(refused.json().error, 'notification_not_found');
        // An id that exists nowhere gets the same 404 as Alice's id above, so the status does not
        // tell Bob whether a notification exists.
        assert.equal((await markRead(bob, { id: '7f3c1b9e-0000-4000-8000-000000000000' })).statusCode, 404);
        // Marking all succeeds even with an empty list, and it must stay within Bob's own rows:
        // Alice's notification is still unread below.
        assert.equal((await markRead(bob, {})).statusCode, 204);
        assert.deepEqual(await unread(app, bob), []);
        assert.equal((await unread(app, alice)).length, 1);
      });

      test.describe('refuses a mark-read body of the wrong form', () => {
        // Since an empty object means "mark all", a malformed or missing body must not be read as
        // one. Otherwise a broken request would wipe the user's whole unread list.
        const bad: Array<[string, unknown]> = [
          ['id not a uuid', { id: 'abc' }],
          ['id of the wrong type', { id: [1] }],
          ['body not an object', [1]],
          ['no body at all', undefined],
        ];
        for (const [name, body] of bad) {
          test(name, async () => {
            const user = await createTestUser(app);
            await exam(user, true, 1);
            const reply = await markRead(user, body);
            assert.equal(reply.statusCode, 400);
            assert.equal(reply.json().error, 'invalid_request');
            assert.equal((await unread(app, user)).length, 1, 'nothing was marked read');
          });
        }
      });
    });

    test.describe('preferences', () => {
      test('a new account has the defaults, in Berlin time until the device sends its zone', async () => {
        const user = await createTestUser(app);
        const reply = await app.inject({
          method: 'GET',
          url: '/api/v1/me/notification-prefs',
          headers: await auth(app, user),
        });
        assert.equal(reply.statusCode, 200);
        assert.deepEqual(reply.json(), DEFAULTS);
      });

      test('a change keeps every member it does not name and answers the whole record', async () => {
        const user = await createTestUser(app);
        // The zone is sent in lower case and answered as "Asia/Tehran", so the endpoint applies
        // the canonical spelling too.
        const first = await setPrefs(app, user, { streak_alerts: false, timezone: 'asia/tehran' });
        assert.deepEqual(first, { ...DEFAULTS, streak_alerts: false, timezone: 'Asia/Tehran' });
        // The unknown member is neither refused nor echoed: the strict comparison below would fail
        // if it appeared in the answer. The cast is there because the typed settings do not know
        // it.
        const second = await setPrefs(app, user, { quiet_start: '23:30', extra_member_of_a_newer_app: 1 } as object);
        assert.deepEqual(second, { ...DEFAULTS, streak_alerts: false, timezone: 'Asia/Tehran', quiet_start: '23:30' });
        // An empty change is valid and simply answers the current record.
        assert.deepEqual(await setPrefs(app, user, {}), second);
        const other = await createTestUser(app);
        const read = await app.inject({
          method: 'GET',
          url: '/api/v1/me/notification-prefs',
          headers: await auth(app, other),
        });
        assert.deepEqual(read.json(), DEFAULTS, "one user's change leaves another's settings alone");
      });

      test('two first changes at once both land', async () => {
        const user = await createTestUser(app);
        // Neither request finds earlier settings of this user. If each wrote back a full record
        // built from the defaults, the later one would turn the other's switch on again, so only
        // the named members may be written.
        await Promise.all([setPrefs(app, user, { milestones: false }), setPrefs(app, user, { exam_results: false })]);
        const read = await app.inject({
          method: 'GET',
          url: '/api/v1/me/notification-prefs',
          headers: await auth(app, user),
        });
        assert.deepEqual(read.json(), { ...DEFAULTS, milestones: false, exam_results: false });
      });

      test.describe('refuses values the settings cannot hold', () => {
        // The pattern in each row must match the error message, which has to name the offending
        // member. The time cases show that only full and half hours with two-digit hours pass:
        // "07:15" and "7:00" are both refused.
        const bad: Array<[string, unknown, RegExp]> = [
          ['a zone that does not exist', { timezone: 'Europe/Atlantis' }, /timezone/],
          ['an offset instead of a zone', { timezone: '+02:00' }, /timezone/],
          ['a time off the half hour', { quiet_start: '07:15' }, /quiet_start/],
          ['an hour past the day', { quiet_end: '25:00' }, /quiet_end/],
          ['a time without its leading zero', { quiet_end: '7:00' }, /quiet_end/],
          ['a switch that is no truth value', { milestones: 'sometimes' }, /milestones/],
          ['a null zone', { timezone: null }, /timezone/],
        ];
        for (const [name, body, field] of bad) {
          test(name, async () => {
            const user = await createTestUser(app);
            const reply = await putPrefs(user, body);
            assert.equal(reply.statusCode, 400);
            assert.equal(reply.json().error, 'invalid_request');
            assert.match(reply.json().message, field);
            const read = await app.inject({
              method: 'GET',
              url: '/api/v1/me/notification-prefs',
              headers: await auth(app, user),
            });
            // Read back through the API, because a 400 alone would not show whether part of the
            // change had been stored.
            assert.deepEqual(read.json(), DEFAULTS, 'nothing of a refused change is kept');
          });
        }
      });
    });

    test.describe('events', () => {
      test('a finished exam becomes "exam_passed" or "exam_failed", once a day each', async () => {
        clock.set(berlin('2026-03-10T15:00'));
        const user = await createTestUser(app);
        await exam(user, true, 6);
        // One minute later on the same day, the second pass is dropped. The list below therefore
        // keeps the 6 points of the first exam and not the 0 of the second, while the failed exam
        // counts separately as a type of its own.
        clock.advance(60_000);
        await exam(user, true, 0);
        clock.advance(60_000);
        await exam(user, false, 16);
        const list = await unread(app, user);
        assert.deepEqual(
          list.map((item) => [item.type, item.body_args]),
          [
            ['exam_failed', { fehlerpunkte: 16 }],
            ['exam_passed', { fehlerpunkte: 6 }],
          ],
        );
        clock.set(berlin('2026-03-11T09:00'));
        await exam(user, true, 2);
        // The new day allows another pass. Yesterday's is still unread, which makes two.
        assert.equal((await unread(app, user)).filter((item) => item.type === 'exam_passed').length, 2);
      });

      test('"once a day" is the day of the user\'s own zone', async () => {
        const user = await createTestUser(app);
        await setPrefs(app, user, { timezone: 'America/New_York' });
        // 23:30 and 00:30 in Berlin are one evening in New York.
        clock.set(berlin('2026-03-10T23:30'));
        await exam(user, true, 4);
        // In New York the two moments are 18:30 and 19:30 on 10 March. Counted in Berlin days they
        // would fall on 10 and 11 March and produce two entries.
        clock.set(berlin('2026-03-11T00:30'));
        await exam(user, true, 2);
        assert.deepEqual(await typesOf(app, user), ['exam_passed']);
      });

      test('plans: "plan_set" with target and day, "plan_recalc" only when the target moved', async () => {
        clock.set(berlin('2026-03-10T10:00'));
        const user = await createTestUser(app);
        // A recalculation from 30 to 30 changes nothing for the user and creates no notification.
        await emitEvent(app, { type: 'plan_recalc', userId: user.id, vehicleClass: 'B', oldTarget: 30, newTarget: 30 });
        assert.deepEqual(await unread(app, user), []);
        await emitEvent(app, { type: 'plan_recalc', userId: user.id, vehicleClass: 'B', oldTarget: 30, newTarget: 42 });
        const [recalc] = await unread(app, user);
        assert.equal(recalc!.type, 'plan_recalc');
        assert.deepEqual(recalc!.body_args, { new_target: 42, old_target: 30 });
        assert.equal(recalc!.deep_link, '/plan');
      });

      test("milestones come once in an account's life; the goal carries the streak", async () => {
        clock.set(berlin('2026-03-10T19:00'));
        const user = await createTestUser(app);
        // 99 answers reach no milestone and must leave no trace in the list below.
        await emitEvent(app, { type: 'milestone', userId: user.id, totalAnswered: 99 });
        await emitEvent(app, { type: 'milestone', userId: user.id, totalAnswered: 100 });
        // Two days on, a once-a-day rule would let the repeated 100 through. That it still appears
        // only once shows the limit holds for the life of the account.
        clock.set(berlin('2026-03-12T19:00'));
        await emitEvent(app, { type: 'milestone', userId: user.id, totalAnswered: 100 });
        await emitEvent(app, { type: 'milestone', userId: user.id, totalAnswered: 500 });
        // Three study days in a row, ending on the day the clock shows, give the streak of 3
        // expected in the goal's body_args.
        await studied(app, user.id, { '2026-03-10': 20, '2026-03-11': 25, '2026-03-12': 20 });
        await emitEvent(app, { type: 'goal_achieved', userId: user.id, vehicleClass: 'B' });
        await emitEvent(app, { type: 'all_cards_green', userId: user.id, vehicleClass: 'B', chapter: '1.2' });
        assert.deepEqual(await typesOf(app, user), [
          'all_cards_green',
          'goal_achieved',
          'milestone_100',
          'milestone_500',
        ]);
        const goal = (await unread(app, user)).find((item) => item.type === 'goal_achieved');
        assert.deepEqual(goal!.body_args, { streak: 3 });
      });

      test('a switched-off kind is not created at all', async () => {
        const user = await createTestUser(app);
        // Two of the switches are turned off and one event of each kind follows. The plan event at
        // the end still arrives, so the switches stop their own kinds only.
        await setPrefs(app, user, { exam_results: false, milestones: false });
        await exam(user, true, 0);
        await emitEvent(app, { type: 'milestone', userId: user.id, totalAnswered: 100 });
        await emitEvent(app, {
          type: 'plan_set',
          userId: user.id,
          vehicleClass: 'B',
          dailyTarget: 20,
          examDeadline: '2026-05-01',
        });
        assert.deepEqual(await typesOf(app, user), ['plan_set']);
      });

      test('an event for an unknown user fails quietly into the log', async () => {
        // Emptied first, so that a matching line can only come from the event below.
        kit.logs.length = 0;
        // The exam helper reads nothing but the id, so a bare object is enough. The await would
        // fail the test if emitEvent rejected, so the error has to end in the log and not reach
        // the caller.
        await exam({ id: '00000000-1111-4111-8111-000000000000' } as TestUser, true, 0);
        assert.ok(kit.logs.some((line) => line.includes('notification event failed')));
      });
    });

    test('deleting the account removes its notifications and settings', async () => {
      const user = await createTestUser(app);
      await setPrefs(app, user, { milestones: false });
      await exam(user, false, 20);
      // Deletes the users row directly, without the account endpoint. The rows that depend on it
      // must disappear with it, with no help from route code.
      await app.database.db.deleteFrom('users').where('id', '=', user.id).execute();
      for (const table of ['notifications', 'notification_prefs', 'notification_activity'] as const) {
        const rows = await app.database.db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute();
        assert.equal(rows.length, 0, table);
      }
    });
  });
}
