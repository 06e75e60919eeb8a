/*
 * Calls the notification scheduler by hand at chosen instants and checks which notifications each
 * learner is left with. The first suite runs once per test database, with one app and one settable
 * clock shared by its tests; a test creates its own learners, gives them study days, moves the
 * clock, ticks and reads back their unread list. Learners stay in the database after their test,
 * so later ticks see them too, and assertions therefore look at one user at a time. Where no time
 * zone is set, a learner is judged by Berlin time. The second suite needs PostgreSQL and runs two
 * apps on one schema to see that simultaneous ticks do not create duplicates.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildApp } from '../app';
import { openDatabase } from '../db/database';

import { emitEvent } from '../notifications/events';
import { runSchedulerTick } from '../notifications/scheduler';
import { createTestUser, testClock, testConfig, testDatabases, type TestUser } from '../test/harness';
import {
  answeredAt,
  auth,
  berlin,
  instantAt,
  notificationTestApp,
  type NotificationTestApp,
  redCards,
  setPrefs,
  studied,
  typesOf,
  unread,
} from './notificationsTestKit';

// 2026-03-10 is a Tuesday in winter time: Berlin is UTC+1, Tehran UTC+3:30.
const TODAY = '2026-03-10';

for (const database of testDatabases()) {
  describe(`notification scheduler on ${database.kind}`, () => {
    // The app reads this same clock, so setting it moves the scheduler's idea of now. Tests also
    // set it backwards: one ends on 17 March and the next starts again on the 10th.
    const clock = testClock(berlin(`${TODAY}T08:00`));
    let kit: NotificationTestApp;
    let app: FastifyInstance;

    before(async () => {
      kit = await notificationTestApp(database, clock);
      app = kit.app;
    });
    after(() => kit.close());

    // Checking `ran` matters most for tests that expect an empty list: a tick skipped because
    // another was still running would create nothing and let them pass for the wrong reason.
    async function tickAt(instant: Date): Promise<void> {
      clock.set(instant);
      const result = await runSchedulerTick(app);
      assert.equal(result.ran, true);
    }

    // `days` maps a study day to the number of answers given on it. The account is new on each
    // call, so notifications from other tests cannot show up in its list.
    async function learner(days: Record<string, number>): Promise<TestUser> {
      const user = await createTestUser(app);
      await studied(app, user.id, days);
      return user;
    }

    // The three ticks stand just before the window, on its first minute and inside it. 17:00
    // itself already counts, and 17:30 must not add a second reminder.
    test('the daily reminder comes in its evening window, once, to a learner who studied yesterday', async () => {
      const user = await learner({ '2026-03-09': 20 });
      await tickAt(berlin(`${TODAY}T16:55`));
      assert.deepEqual(await typesOf(app, user), []);
      await tickAt(berlin(`${TODAY}T17:00`));
      await tickAt(berlin(`${TODAY}T17:30`));
      const list = await unread(app, user);
      assert.deepEqual(
        list.map((item) => [item.type, item.title_key, item.body_key, item.deep_link]),
        [
          [
            'daily_reminder',
            'notifications.daily_reminder.title',
            'notifications.daily_reminder.body',
            '/study/session',
          ],
        ],
      );
      // The creation time is that of the 17:00 tick, so the 17:30 tick neither replaced the
      // reminder nor stamped it anew.
      assert.equal(list[0]!.created_at, berlin(`${TODAY}T17:00`).toISOString());
    });

    test('a read notification is not created again the same day', async () => {
      const user = await learner({ '2026-03-09': 20 });
      await tickAt(berlin(`${TODAY}T17:10`));
      const read = await app.inject({
        method: 'POST',
        url: '/api/v1/me/notifications/read',
        headers: await auth(app, user),
        payload: {},
      });
      assert.equal(read.statusCode, 204);
      // Still inside the window, with the reminder already read. The empty list means that the
      // once-a-day rule counts read notifications too, not just unread ones.
      await tickAt(berlin(`${TODAY}T17:20`));
      assert.deepEqual(await typesOf(app, user), []);
    });

    test('a switched-off reminder is never created', async () => {
      const user = await learner({ '2026-03-09': 20 });
      await setPrefs(app, user, { daily_reminder: false });
      await tickAt(berlin(`${TODAY}T17:05`));
      assert.deepEqual(await typesOf(app, user), []);
    });

    test('nobody who has not studied lately hears from the scheduler', async () => {
      const fresh = await createTestUser(app);
      // Last studied on 1 March, which leaves eight full days off before 10 March, one more than
      // the longest gap that still gets a message.
      const gone = await learner({ '2026-03-01': 20 });
      // One time for each kind of message tested in this suite: broken streak, re-engagement,
      // mid-day nudge, red cards, daily reminder, mock-exam nudge and streak risk.
      for (const time of ['09:30', '10:30', '13:30', '16:30', '17:30', '18:30', '20:30']) {
        await tickAt(berlin(`${TODAY}T${time}`));
      }
      assert.deepEqual(await typesOf(app, fresh), []);
      assert.deepEqual(await typesOf(app, gone), []);
    });

    test('streak risk in the late evening names the streak and the hours left of the study day', async () => {
      // The run of 7, 8 and 9 March gives a streak of 3, although today has no answers yet. At
      // 20:10 there are 3 hours 50 minutes to midnight, and the message carries the whole hours,
      // 3.
      const user = await learner({ '2026-03-07': 10, '2026-03-08': 10, '2026-03-09': 10 });
      await tickAt(berlin(`${TODAY}T20:10`));
      const list = await unread(app, user);
      assert.deepEqual(
        list.map((item) => [item.type, item.body_args]),
        [['streak_risk', { streak: 3, hours: 3 }]],
      );
    });

    // This learner studied yesterday and would get the daily reminder at 17:00, so the empty list
    // also shows that the reminder's window is over by 20:15.
    test('a learner with a one-day run gets no streak warning', async () => {
      const user = await learner({ '2026-03-09': 10 });
      await tickAt(berlin(`${TODAY}T20:15`));
      assert.deepEqual(await typesOf(app, user), []);
    });

    test.describe('the morning after a skipped day', () => {
      // The run of 7 and 8 March broke on the 9th. The 10:30 tick lies in the re-engagement
      // window, where this learner would qualify for the one-day message; having had the streak
      // message, they must not get it as well.
      test('a broken streak gets the streak message and no second ping', async () => {
        const user = await learner({ '2026-03-07': 10, '2026-03-08': 10 });
        await tickAt(berlin(`${TODAY}T08:55`));
        assert.deepEqual(await typesOf(app, user), []);
        await tickAt(berlin(`${TODAY}T09:30`));
        await tickAt(berlin(`${TODAY}T10:30`));
        assert.deepEqual(await typesOf(app, user), ['streak_broken']);
      });

      test('without streak alerts the same learner hears "you skipped yesterday"', async () => {
        const user = await learner({ '2026-03-07': 10, '2026-03-08': 10 });
        await setPrefs(app, user, { streak_alerts: false });
        await tickAt(berlin(`${TODAY}T09:30`));
        await tickAt(berlin(`${TODAY}T10:30`));
        assert.deepEqual(await typesOf(app, user), ['reengagement_1d']);
      });

      // The gap counts full days between the last study day and today: after 6 March these are the
      // 7th, 8th and 9th, so three. Only gaps of exactly one, three or seven days bring a message;
      // two and eight bring none.
      const gaps: Array<[string, Record<string, number>, string[]]> = [
        ['one day off after a single day', { '2026-03-08': 10 }, ['reengagement_1d']],
        ['three days off', { '2026-03-06': 10 }, ['reengagement_3d']],
        ['seven days off', { '2026-03-02': 10 }, ['reengagement_7d']],
        ['two days off', { '2026-03-07': 10 }, []],
        ['eight days off', { '2026-03-01': 10 }, []],
      ];
      for (const [name, days, expected] of gaps) {
        test(`re-engagement: ${name}`, async () => {
          const user = await learner(days);
          await tickAt(berlin(`${TODAY}T10:30`));
          assert.deepEqual(await typesOf(app, user), expected);
        });
      }

      test('re-engagement respects its own switch', async () => {
        const user = await learner({ '2026-03-06': 10 });
        await setPrefs(app, user, { re_engagement: false });
        await tickAt(berlin(`${TODAY}T10:30`));
        assert.deepEqual(await typesOf(app, user), []);
      });
    });

    test.describe('mid-day nudge', () => {
      test("names what is left of today's target once the learner has paused", async () => {
        const user = await learner({ [TODAY]: 5 });
        // The nudge waits for a pause since the last answer. At 13:05 that answer is 25 minutes
        // old, at 13:45 it is 65 minutes old. With 5 of the day's 20 answers done, 15 remain.
        await answeredAt(app, user.id, berlin(`${TODAY}T12:40`), TODAY);
        await tickAt(berlin(`${TODAY}T13:05`));
        assert.deepEqual(await typesOf(app, user), [], 'an answer 25 minutes ago: still studying');
        await tickAt(berlin(`${TODAY}T13:45`));
        const list = await unread(app, user);
        assert.deepEqual(
          list.map((item) => [item.type, item.body_args, item.deep_link]),
          [['mid_day_nudge', { remaining: 15 }, '/study/session']],
        );
      });

      test('stays away once the goal is met', async () => {
        const user = await learner({ [TODAY]: 20 });
        // By 14:00 the last answer is five hours old, so a pause too short cannot explain the
        // silence; only the goal of 20 being met can.
        await answeredAt(app, user.id, berlin(`${TODAY}T09:00`), TODAY);
        await tickAt(berlin(`${TODAY}T14:00`));
        assert.deepEqual(await typesOf(app, user), []);
      });
    });

    test('red cards alert: with ten or more red cards, at most once a week', async () => {
      const user = await learner({ [TODAY]: 20 });
      await answeredAt(app, user.id, berlin(`${TODAY}T09:00`), TODAY);
      await redCards(app, user.id, 12);
      await tickAt(berlin(`${TODAY}T16:30`));
      const [alert] = await unread(app, user);
      assert.equal(alert!.type, 'red_cards_alert');
      assert.deepEqual(alert!.body_args, { count: 12 });
      assert.equal(alert!.deep_link, '/study/session?mode=incorrect');

      // Studying again keeps the learner active on the 11th, so the week's limit is what holds
      // back a second alert. The list still shows the first one because it was never read.
      await studied(app, user.id, { '2026-03-11': 20 });
      await tickAt(berlin('2026-03-11T16:30'));
      assert.deepEqual(await typesOf(app, user), ['red_cards_alert']);
      await studied(app, user.id, { '2026-03-17': 20 });
      // Exactly seven days after the first alert, to the minute, which is already enough for the
      // next.
      await tickAt(berlin('2026-03-17T16:30'));
      assert.deepEqual(await typesOf(app, user), ['red_cards_alert', 'red_cards_alert']);
    });

    test('a few red cards are no alert', async () => {
      const user = await learner({ [TODAY]: 20 });
      await redCards(app, user.id, 9);
      await tickAt(berlin(`${TODAY}T16:45`));
      assert.deepEqual(await typesOf(app, user), []);
    });

    test('mock-exam nudge: a practised learner without an exam this week', async () => {
      const practised = await learner({ '2026-03-09': 150, [TODAY]: 50 });
      const examined = await learner({ '2026-03-09': 150, [TODAY]: 50 });
      for (const user of [practised, examined]) await answeredAt(app, user.id, berlin(`${TODAY}T15:00`), TODAY);
      // The event carries no time of its own, so the clock goes back to put the exam two days
      // before the tick. The failed exam leaves its own `exam_failed` notification, which is why
      // the examined learner's list is not empty.
      clock.set(berlin('2026-03-08T11:00'));
      await emitEvent(app, {
        type: 'exam_finished',
        userId: examined.id,
        vehicleClass: 'B',
        passed: false,
        fehlerpunkte: 12,
      });
      await tickAt(berlin(`${TODAY}T18:30`));
      assert.deepEqual(await typesOf(app, practised), ['bogen_nudge']);
      assert.deepEqual(await typesOf(app, examined), ['exam_failed']);
      const [nudge] = (await unread(app, practised)).filter((item) => item.type === 'bogen_nudge');
      assert.equal(nudge!.deep_link, '/exam');
    });

    test.describe("quiet hours across midnight, in the user's own zone", () => {
      const tehran = (local: string) => instantAt('Asia/Tehran', local);

      // The window from 22:00 to 10:30 runs across midnight, so 10:15 is still quiet. Its end is
      // exclusive: at 10:30 the held-back message comes.
      test('a morning reminder waits until the quiet window ends', async () => {
        const user = await learner({ '2026-03-08': 10 });
        await setPrefs(app, user, { timezone: 'Asia/Tehran', quiet_start: '22:00', quiet_end: '10:30' });
        await tickAt(tehran(`${TODAY}T10:15`));
        assert.deepEqual(await typesOf(app, user), []);
        await tickAt(tehran(`${TODAY}T10:30`));
        assert.deepEqual(await typesOf(app, user), ['reengagement_1d']);
      });

      // Both learners have the same two-day streak and differ only in when quiet begins. At 21:45
      // only the later start of 22:00 lets the warning through. That instant is 19:15 in Berlin,
      // so the evening is measured in the learner's zone.
      test('an evening warning falls silent once the quiet window begins', async () => {
        const early = await learner({ '2026-03-08': 10, '2026-03-09': 10 });
        const late = await learner({ '2026-03-08': 10, '2026-03-09': 10 });
        await setPrefs(app, early, { timezone: 'Asia/Tehran', quiet_start: '22:00', quiet_end: '10:30' });
        await setPrefs(app, late, { timezone: 'Asia/Tehran', quiet_start: '21:30', quiet_end: '10:30' });
        await tickAt(tehran(`${TODAY}T21:45`));
        await tickAt(tehran(`${TODAY}T22:15`));
        assert.deepEqual(await typesOf(app, early), ['streak_risk']);
        assert.deepEqual(await typesOf(app, late), []);
      });

      // No time zone is set here. The gap and the instant are those that brought the Tehran
      // learner a message, so only the zone makes the difference.
      test('a Berlin learner is still asleep when a Tehran window opens', async () => {
        const user = await learner({ '2026-03-08': 10 });
        // 10:30 in Tehran is 08:00 in Berlin: before the re-engagement window there.
        await tickAt(tehran(`${TODAY}T10:30`));
        assert.deepEqual(await typesOf(app, user), []);
      });
    });

    test('one tick of a process at a time: an overlapping call does nothing', async () => {
      clock.set(berlin(`${TODAY}T17:40`));
      // Both calls start before either is awaited. Which of them runs is left open, hence the
      // sort. `tickAt` would not do here, as it insists that its tick ran.
      const [first, second] = await Promise.all([runSchedulerTick(app), runSchedulerTick(app)]);
      assert.deepEqual([first.ran, second.ran].sort(), [false, true]);
    });
  });
}

/**
 * A variable holding only blanks counts as unset, and the suite is then skipped.
 */
const postgresUrl = process.env.TEST_POSTGRES_URL?.trim();

describe(
  'two service instances on one PostgreSQL',
  { skip: postgresUrl ? false : 'TEST_POSTGRES_URL is not set' },
  () => {
    const url = postgresUrl ?? '';
    // A random name keeps runs that share one database apart. It consists of plain letters, digits
    // and an underscore, so it can stand unquoted in the statements below.
    const schema = `test_${randomBytes(6).toString('hex')}`;
    // Both instances share this clock, and it never moves: every round falls at 17:05, inside the
    // daily reminder's window.
    const clock = testClock(berlin(`${TODAY}T17:05`));
    const apps: FastifyInstance[] = [];

    // Uses a connection of its own, because the schema has to exist before the apps open their
    // databases and is dropped after they have closed.
    async function admin(statement: string): Promise<void> {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    }

    before(async () => {
      await admin(`create schema ${schema}`);
      // One after the other: the first migrates, the second finds the schema up to date.
      for (let index = 0; index < 2; index += 1) {
        apps.push(
          await buildApp(testConfig({ schedulerIntervalSeconds: 0 }), {
            database: openDatabase(url, { schema }),
            logStream: false,
            now: clock.now,
          }),
        );
      }
    });
    after(async () => {
      // The apps close first, so that neither still works on the schema when it is dropped.
      for (const app of apps) await app.close();
      await admin(`drop schema ${schema} cascade`);
    });

    test('ticking at the same moment, they create each notification once', async () => {
      const [first, second] = apps as [FastifyInstance, FastifyInstance];
      const users: TestUser[] = [];
      for (let index = 0; index < 40; index += 1) {
        // Users are created through the first app only; the second finds them in the shared
        // schema.
        const user = await createTestUser(first);
        await studied(first, user.id, { '2026-03-09': 20 });
        users.push(user);
      }
      for (let round = 0; round < 3; round += 1) {
        const results = await Promise.all([runSchedulerTick(first), runSchedulerTick(second)]);
        // How the work is split is left open: 25 and 15 would do as well as 40 and 0. Only the sum
        // counts, 40 in the first round and 0 in the two after it.
        const created = results.reduce((sum, result) => sum + result.created, 0);
        assert.equal(created, round === 0 ? users.length : 0, `round ${round}`);
      }
      const rows = await first.database.db
        .selectFrom('notifications')
        .select(['user_id', 'type'])
        .where('type', '=', 'daily_reminder')
        .execute();
      assert.equal(rows.length, users.length);
      // The row count alone would miss one user with two reminders and another with none; 40 rows
      // for 40 different users rule that out.
      assert.equal(new Set(rows.map((row) => row.user_id)).size, users.length);
    });
  },
);
