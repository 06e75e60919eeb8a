import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../config';
import { emitEvent } from '../notifications/events';
import { runSchedulerTick } from '../notifications/scheduler';
import { pushSettled } from '../push/deliver';
import { buildTestApp, createTestUser, testClock, testDatabases } from '../test/harness';
import {
  berlin,
  notificationTestApp,
  type NotificationTestApp,
  pushLines,
  setPrefs,
  studied,
  subscribe,
  typesOf,
} from './notificationsTestKit';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A stand-in for the Expo push service that answers what the test tells it to. */
async function fakePushService(answer: (body: unknown) => { status: number; body: unknown }) {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const body: unknown = JSON.parse(text);
      received.push({ headers: request.headers, body });
      const reply = answer(body);
      response.writeHead(reply.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/--/api/v2/push/send`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const okTickets = (body: unknown) => ({
  status: 200,
  body: { data: (body as unknown[]).map((_, index) => ({ status: 'ok', id: `ticket-${index}` })) },
});

for (const database of testDatabases()) {
  describe(`push on ${database.kind}`, () => {
    test.describe('without a provider, to the local log', () => {
      const clock = testClock(berlin('2026-03-10T12:00'));
      let kit: NotificationTestApp;

      before(async () => {
        kit = await notificationTestApp(database, clock);
      });
      after(() => kit.close());

      test('one line per subscribed device, in the device language, with the link as url', async () => {
        const { app } = kit;
        const user = await createTestUser(app);
        await subscribe(app, user, 'fcm-token-phone-0001', 'fa');
        await subscribe(app, user, 'fcm-token-tablet-0002');
        const loner = await createTestUser(app);
        await emitEvent(app, {
          type: 'exam_finished',
          userId: user.id,
          vehicleClass: 'B',
          passed: false,
          fehlerpunkte: 12,
        });
        await emitEvent(app, {
          type: 'exam_finished',
          userId: loner.id,
          vehicleClass: 'B',
          passed: true,
          fehlerpunkte: 0,
        });
        await pushSettled(app);
        const lines = pushLines(kit.pushLog).filter((line) => line.user_id === user.id);
        assert.equal(lines.length, 2);
        const byDevice = new Map(lines.map((line) => [line.device_label, line]));
        const phone = byDevice.get('android-0001')!;
        assert.equal(phone.type, 'exam_failed');
        assert.deepEqual(phone.data, { url: '/exam' });
        assert.match(String(phone.body), /۱۲/, 'Persian digits on a Persian device');
        assert.equal(phone.endpoint, '***e-0001', 'the token itself stays out of the log');
        // The account's interface language is English in the test accounts.
        assert.equal(byDevice.get('android-0002')!.title, 'Not passed this time');
        assert.match(String(byDevice.get('android-0002')!.body), /^12 penalty points/);
        assert.equal(pushLines(kit.pushLog).filter((line) => line.user_id === loner.id).length, 0);
        assert.deepEqual(await typesOf(app, loner), ['exam_passed'], 'no device, still in the list');
      });

      test('reminders of the scheduler are pushed after they are stored', async () => {
        const { app } = kit;
        const user = await createTestUser(app);
        await subscribe(app, user, 'fcm-token-reminder-0003');
        await studied(app, user.id, { '2026-03-09': 20 });
        clock.set(berlin('2026-03-10T17:05'));
        await runSchedulerTick(app);
        await pushSettled(app);
        const lines = pushLines(kit.pushLog).filter((line) => line.user_id === user.id);
        assert.deepEqual(
          lines.map((line) => [line.type, line.title, line.data]),
          [['daily_reminder', "Today's questions are waiting", { url: '/study/session' }]],
        );
      });

      test('an event in quiet hours is listed but not pushed', async () => {
        const { app } = kit;
        const user = await createTestUser(app);
        await subscribe(app, user, 'fcm-token-night-0004');
        await setPrefs(app, user, { quiet_start: '22:00', quiet_end: '07:00' });
        clock.set(berlin('2026-03-10T23:15'));
        await emitEvent(app, {
          type: 'exam_finished',
          userId: user.id,
          vehicleClass: 'B',
          passed: true,
          fehlerpunkte: 3,
        });
        await pushSettled(app);
        assert.deepEqual(await typesOf(app, user), ['exam_passed']);
        assert.equal(pushLines(kit.pushLog).filter((line) => line.user_id === user.id).length, 0);
      });
    });

    test('closing the service waits for a push sent from any plugin', async () => {
      const clock = testClock(berlin('2026-03-10T12:00'));
      const kit = await notificationTestApp(database, clock, {}, (app) => {
        void app.register(async (area) => {
          area.post<{ Body: { userId: string } }>('/api/v1/__finish', async (request) => {
            await emitEvent(area, {
              type: 'exam_finished',
              userId: request.body.userId,
              vehicleClass: 'B',
              passed: true,
              fehlerpunkte: 8,
            });
            return { ok: true };
          });
        });
      });
      const user = await createTestUser(kit.app);
      await subscribe(kit.app, user, 'fcm-token-closing-0005');
      const reply = await kit.app.inject({ method: 'POST', url: '/api/v1/__finish', payload: { userId: user.id } });
      assert.equal(reply.statusCode, 200);
      const file = kit.pushLog;
      await kit.app.close();
      assert.deepEqual(
        pushLines(file).map((line) => line.type),
        ['exam_passed'],
      );
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    });

    test.describe('through the Expo push service', () => {
      test('sends title, body, channel and url with the access token', async () => {
        const service = await fakePushService(okTickets);
        const clock = testClock(berlin('2026-03-10T12:00'));
        const kit = await notificationTestApp(database, clock, {
          push: { expoUrl: service.url, expoAccessToken: 'expo-secret', logFile: '/nonexistent/push.log' },
        });
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'ExponentPushToken[abc123]');
          await emitEvent(kit.app, {
            type: 'plan_set',
            userId: user.id,
            vehicleClass: 'B',
            dailyTarget: 25,
            examDeadline: '2026-04-30',
          });
          await pushSettled(kit.app);
          assert.equal(service.received.length, 1);
          const [request] = service.received;
          assert.equal(request!.headers.authorization, 'Bearer expo-secret');
          assert.deepEqual(request!.body, [
            {
              to: 'ExponentPushToken[abc123]',
              title: 'Your study plan is ready',
              body: '25 questions a day until 2026-04-30.',
              data: { url: '/plan' },
              channelId: 'reminders',
            },
          ]);
          assert.ok(!kit.logs.some((line) => /push (delivery failed|message refused)/.test(line)));
        } finally {
          await kit.close();
          await service.close();
        }
      });

      const failures: Array<[string, (body: unknown) => { status: number; body: unknown }, RegExp]> = [
        ['answers HTTP 500', () => ({ status: 500, body: { errors: [{ code: 'INTERNAL' }] } }), /push delivery failed/],
        ['answers without tickets', () => ({ status: 200, body: { nope: true } }), /push delivery failed/],
        [
          'refuses the device',
          (body) => ({
            status: 200,
            body: {
              data: (body as unknown[]).map(() => ({
                status: 'error',
                message: '"ExponentPushToken[gone]" is not a registered push notification recipient',
                details: { error: 'DeviceNotRegistered' },
              })),
            },
          }),
          /DeviceNotRegistered.*push message refused/,
        ],
      ];
      for (const [name, answer, logged] of failures) {
        test(`a provider that ${name} keeps the notification and logs why`, async () => {
          const service = await fakePushService(answer);
          const clock = testClock(berlin('2026-03-10T12:00'));
          const kit = await notificationTestApp(database, clock, {
            push: { expoUrl: service.url, expoAccessToken: null, logFile: '/nonexistent/push.log' },
          });
          try {
            const user = await createTestUser(kit.app);
            await subscribe(kit.app, user, 'ExponentPushToken[gone]');
            await emitEvent(kit.app, {
              type: 'exam_finished',
              userId: user.id,
              vehicleClass: 'B',
              passed: true,
              fehlerpunkte: 0,
            });
            await pushSettled(kit.app);
            assert.equal(service.received.length, 1);
            assert.deepEqual(await typesOf(kit.app, user), ['exam_passed']);
            const all = kit.logs.join('');
            assert.match(all, logged);
            assert.ok(!all.includes('ExponentPushToken[gone]'), 'the device token stays out of the log');
          } finally {
            await kit.close();
            await service.close();
          }
        });
      }

      test('an unreachable provider keeps the notification too', async () => {
        const service = await fakePushService(okTickets);
        await service.close();
        const clock = testClock(berlin('2026-03-10T12:00'));
        const kit = await notificationTestApp(database, clock, {
          push: { expoUrl: service.url, expoAccessToken: null, logFile: '/nonexistent/push.log' },
        });
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'ExponentPushToken[offline]');
          await emitEvent(kit.app, { type: 'milestone', userId: user.id, totalAnswered: 100 });
          await pushSettled(kit.app);
          assert.deepEqual(await typesOf(kit.app, user), ['milestone_100']);
          assert.match(kit.logs.join(''), /push delivery failed/);
        } finally {
          await kit.close();
        }
      });
    });
  });
}

describe('push and scheduler settings', () => {
  test('defaults: the scheduler every minute, push messages to the log in the data folder', () => {
    const config = loadConfig({});
    assert.equal(config.schedulerIntervalSeconds, 60);
    assert.equal(config.push.expoUrl, null);
    assert.match(config.push.logFile, /server\/data\/push\.log$/);
    assert.equal(loadConfig({ SCHEDULER_INTERVAL_SECONDS: '0' }).schedulerIntervalSeconds, 0);
    assert.equal(loadConfig({ PUSH_LOG: '/tmp/velkaron-push.log' }).push.logFile, '/tmp/velkaron-push.log');
  });

  const bad: Array<[string, Record<string, string>]> = [
    ['a negative interval', { SCHEDULER_INTERVAL_SECONDS: '-5' }],
    ['an interval that is no number', { SCHEDULER_INTERVAL_SECONDS: 'often' }],
    ['a push address that is no http(s) address', { EXPO_PUSH_URL: 'ftp://exp.host/push' }],
    ['an access token without a push address', { EXPO_ACCESS_TOKEN: 'secret' }],
  ];
  for (const [name, env] of bad) {
    test(`a wrong setting stops the start: ${name}`, () => {
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }

  test('a running scheduler stops with the service', async () => {
    const [sqlite] = testDatabases();
    const app = await buildTestApp(sqlite!, { config: { schedulerIntervalSeconds: 3600 } });
    await app.close();
  });
});
