/*
 * Follows push messages from an event to the device service, and checks the settings that choose
 * the way. Without a provider the messages land in a local log file, which the tests read. With
 * one, a small HTTP server on this machine plays both the token endpoint and the send endpoint and
 * records what it receives. Events are emitted first and delivered in the background, so the tests
 * wait with pushSettled before looking at results. A recurring rule is that the stored
 * notification survives whatever happens to the push.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inspect } from 'node:util';

import { type FastifyInstance } from 'fastify';

import { ConfigError, loadConfig, type PushSettings } from '../config';
import { emitEvent, type NotificationEvent } from '../notifications/events';
import { runSchedulerTick } from '../notifications/scheduler';
import { pushSettled } from '../push/deliver';
import { buildTestApp, createTestUser, testClock, testDatabases, type TestUser } from '../test/harness';
import {
  berlin,
  notificationTestApp,
  type NotificationTestApp,
  pushLines,
  setPrefs,
  studied,
  subscribe,
  typesOf,
  unread,
} from './notificationsTestKit';

/**
 * A new pair for each run. The private half goes into the credentials file, and the public half
 * lets the fake endpoint verify the signature for real.
 */
const KEYS = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The second line of this text, the first after the PEM header, serves below as the sample to look
 * for in logs and dumps.
 */
const PRIVATE_PEM = KEYS.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PROJECT = 'velkaron-test';
const CLIENT_EMAIL = 'push-sender@velkaron-test.iam.gserviceaccount.com';

/**
 * What the fake sends back: a string body goes out as plain text, anything else as JSON.
 */
type Answer = { status: number; body: unknown };

/**
 * One request to the token endpoint, taken apart on arrival: the grant type, the decoded header
 * and claims of the assertion, and whether its signature held.
 */
interface Exchange {
  grantType: string | null;
  signatureValid: boolean;
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/**
 * One request to the send endpoint, recorded before it is answered, so refused messages are
 * counted too.
 */
interface Sent {
  path: string;
  authorization: string | undefined;
  message: Record<string, unknown>;
}

interface FakeFcmOptions {
  /** FCM's answer to one message, by device token and the bearer it came with; default 200. */
  answer?: (deviceToken: string, authorization: string | undefined) => Answer;
  /** The token endpoint's answer instead of a fresh access token. */
  tokenAnswer?: () => Answer;
  /**
   * Holds the token back for a moment, so that a second delivery starts while the first is still
   * waiting for it.
   */
  tokenDelayMs?: number;
}

/** Google's token endpoint and FCM's send endpoint on one local port; access tokens are "access-<n>". */
async function fakeFcm(options: FakeFcmOptions = {}) {
  // Both arrays are handed out as they are and grow while the server runs, so a test reads the
  // current state without asking for it.
  const exchanges: Exchange[] = [];
  const sent: Sent[] = [];
  const decode = (part: string | undefined) =>
    JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const reply = ({ status, body }: Answer) => {
        response.writeHead(status, { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' });
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      // This path is the token endpoint; any other path is taken as a message to send.
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        // The assertion has three parts joined by dots, and the signature covers the first two
        // exactly as sent. It is therefore verified against the raw text, not against decoded and
        // newly written JSON.
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        exchanges.push({
          grantType: form.get('grant_type'),
          signatureValid: verify(
            'sha256',
            Buffer.from(`${header}.${claims}`),
            KEYS.publicKey,
            Buffer.from(signature ?? '', 'base64url'),
          ),
          header: decode(header),
          claims: decode(claims),
        });
        // The exchange has already been recorded, so the length is its own number: the first gives
        // access-1, the second access-2. The tests read from these names which token a message
        // used.
        const answer = options.tokenAnswer?.() ?? {
          status: 200,
          body: { access_token: `access-${exchanges.length}`, expires_in: 3599, token_type: 'Bearer' },
        };
        setTimeout(() => reply(answer), options.tokenDelayMs ?? 0);
        return;
      }
      const { message } = JSON.parse(text) as { message: Record<string, unknown> };
      sent.push({ path: request.url ?? '', authorization: request.headers.authorization, message });
      // A test can decide per device token and bearer; without a decision the message is accepted.
      reply(options.answer?.(String(message.token), request.headers.authorization) ?? { status: 200, body: {} });
    });
  });
  // The port is known only once the server listens, so the address must not be read earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    tokenUri: `http://127.0.0.1:${port}/token`,
    exchanges,
    sent,
    // Resolves when the server has let go of its connections; the tests therefore close the app
    // first and the fake second.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Folders with credentials files, collected here and removed once after the tests of this file.
 */
const tempDirs: string[] = [];
after(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which allows a file that is not valid JSON; other content is
 * serialised. Only the owner may read the file, and each call gets a folder of its own.
 */
function credentialsFile(content: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-fcm-'));
  tempDirs.push(dir);
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content), { mode: 0o600 });
  return file;
}

/**
 * The fields of a service-account file that the settings are read from. The token address is a
 * parameter because it also has to appear as the audience of the assertion.
 */
function serviceAccount(tokenUri: string): Record<string, string> {
  return {
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'key-1',
    private_key: PRIVATE_PEM,
    client_email: CLIENT_EMAIL,
    token_uri: tokenUri,
  };
}

/** The push settings of a service that signs in at `tokenUri` and sends to `apiUrl`, read as at start. */
function fcmPush(tokenUri: string, apiUrl: string): PushSettings {
  // Goes through a file and loadConfig rather than building the settings by hand, so the reading
  // of the credentials is exercised too. The log path lies in a folder that does not exist; the
  // tests with a provider look at what the fake received instead.
  const file = credentialsFile(serviceAccount(tokenUri));
  return loadConfig({ FCM_CREDENTIALS_FILE: file, FCM_API_URL: apiUrl, PUSH_LOG: '/nonexistent/push.log' }).push;
}

/**
 * The shape of an FCM refusal: a general status, and in the details an entry of the FcmError type
 * with the specific code. An unregistered device, for instance, has NOT_FOUND outside and
 * UNREGISTERED inside.
 */
function fcmError(code: number, status: string, errorCode: string): Answer {
  return {
    status: code,
    body: {
      error: {
        code,
        message: 'refused',
        status,
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
      },
    },
  };
}

/**
 * Sorted, so the comparisons do not depend on the order in which the database returns rows.
 */
async function endpointsOf(app: FastifyInstance, user: TestUser): Promise<string[]> {
  const rows = await app.database.db
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('user_id', '=', user.id)
    .execute();
  return rows.map((row) => row.endpoint).sort();
}

/**
 * The sample event of the provider tests. Its target of 25 and its date reappear in the expected
 * message texts in both languages.
 */
const planSet = (userId: string): NotificationEvent => ({
  type: 'plan_set',
  userId,
  vehicleClass: 'B',
  dailyTarget: 25,
  examDeadline: '2026-04-30',
});

for (const database of testDatabases()) {
  describe(`push on ${database.kind}`, () => {
    test.describe('without a provider, to the local log', () => {
      // Shared by the tests of this group, which move it forward through one day: 12:00, 17:05,
      // then 23:15. They also share one app and one log, so each creates its own user and filters
      // the lines by it.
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
        // Emitting an event does not wait for its delivery. Without this line the log could be
        // read before the messages are in it.
        await pushSettled(app);
        const lines = pushLines(kit.pushLog).filter((line) => line.user_id === user.id);
        assert.equal(lines.length, 2);
        // Looked up by device label because the two lines may be written in either order.
        const byDevice = new Map(lines.map((line) => [line.device_label, line]));
        const phone = byDevice.get('android-0001')!;
        assert.equal(phone.type, 'exam_failed');
        assert.deepEqual(phone.data, { url: '/exam' });
        assert.match(String(phone.body), /۱۲/, 'Persian digits on a Persian device');
        // Just the last six characters of the token are kept, enough to tell devices apart.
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
        // The tick is called directly after setting the clock to 17:05, so the test does not
        // depend on a timer.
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
        // The window runs across midnight: 23:15 is inside it although it is later than both the
        // start and the end on the clock face, which a plain "between" would miss.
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
        // The event is emitted from inside a plugin, whose instance is a child of the app. A push
        // started there must be known to the app as a whole, or closing it would not wait.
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
      // No pushSettled before this, on purpose: the close itself has to wait for the push. The app
      // is closed directly and the log folder removed by hand at the end, after the log has been
      // read.
      await kit.app.close();
      assert.deepEqual(
        pushLines(file).map((line) => line.type),
        ['exam_passed'],
      );
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    });

    test.describe('through Firebase Cloud Messaging', () => {
      const clock = testClock(berlin('2026-03-10T12:00'));

      async function fcmApp(fake: Awaited<ReturnType<typeof fakeFcm>>, apiUrl = fake.baseUrl) {
        // The clock is shared and one of the tests moves it on by almost an hour, so each app
        // starts again from noon.
        clock.set(berlin('2026-03-10T12:00'));
        // Token and send addresses are given separately, which lets a test break the sending while
        // the sign-in still works.
        return notificationTestApp(database, clock, { push: fcmPush(fake.tokenUri, apiUrl) });
      }

      // Looks through the collected logs for the device tokens passed in, for access tokens, which
      // the fake starts with "access-", and for the key. The failure message shows no more than
      // the first 12 characters of what it found.
      function assertNoSecrets(logs: string[], ...tokens: string[]) {
        const all = logs.join('');
        for (const secret of [...tokens, 'access-', 'PRIVATE KEY', PRIVATE_PEM.split('\n')[1]!]) {
          assert.ok(!all.includes(secret), `"${secret.slice(0, 12)}" stays out of the log`);
        }
      }

      test('one message per device, sent with an access token from a signed service-account assertion', async () => {
        const fake = await fakeFcm();
        const kit = await fcmApp(fake);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-phone-0011');
          await subscribe(kit.app, user, 'fcm-token-tablet-0012', 'fa');
          await emitEvent(kit.app, planSet(user.id));
          await pushSettled(kit.app);

          // Two devices, yet one exchange: both messages travel with the same access token.
          assert.equal(fake.exchanges.length, 1);
          const [exchange] = fake.exchanges;
          assert.equal(exchange!.grantType, 'urn:ietf:params:oauth:grant-type:jwt-bearer');
          assert.ok(exchange!.signatureValid, 'signed with the service account key');
          assert.deepEqual(exchange!.header, { alg: 'RS256', typ: 'JWT' });
          // Whole seconds on the test clock, as the claims of an assertion require; the times must
          // follow the app's clock, not the real one. The assertion is valid for an hour.
          const iat = Math.floor(clock.now().getTime() / 1000);
          assert.deepEqual(exchange!.claims, {
            iss: CLIENT_EMAIL,
            scope: 'https://www.googleapis.com/auth/firebase.messaging',
            aud: fake.tokenUri,
            iat,
            exp: iat + 3600,
          });

          assert.equal(fake.sent.length, 2);
          for (const request of fake.sent) {
            assert.equal(request.path, `/v1/projects/${PROJECT}/messages:send`);
            assert.equal(request.authorization, 'Bearer access-1');
          }
          const [notification] = await unread(kit.app, user);
          // Keyed by device token, since the sending order is not fixed.
          const byToken = new Map(fake.sent.map((request) => [request.message.token, request.message]));
          // The whole message is compared, so an added field would fail as well. The id in the
          // data is that of the stored notification, which ties the push to its entry in the list.
          assert.deepEqual(byToken.get('fcm-token-phone-0011'), {
            token: 'fcm-token-phone-0011',
            notification: { title: 'Your study plan is ready', body: '25 questions a day until Apr 30, 2026.' },
            data: { url: '/plan', notification_id: notification!.id, type: 'plan_set' },
            android: { priority: 'high', notification: { channel_id: 'reminders' } },
          });
          const persian = byToken.get('fcm-token-tablet-0012')!.notification as { body: string };
          assert.equal(
            persian.body,
            'روزی ۲۵ سؤال تا ۳۰ آوریل ۲۰۲۶.',
            'the Persian device gets its own language and digits',
          );
          assert.ok(!kit.logs.some((line) => /push (delivery failed|message refused)/.test(line)));
          assertNoSecrets(kit.logs, 'fcm-token-phone-0011', 'fcm-token-tablet-0012');
        } finally {
          await kit.close();
          await fake.close();
        }
      });

      test('one token serves until shortly before it ends, and sends at the same time share one exchange', async () => {
        // The delay of 30 ms keeps the first exchange open while the second event is already being
        // delivered; without it the two could simply follow one another.
        const fake = await fakeFcm({ tokenDelayMs: 30 });
        const kit = await fcmApp(fake);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-cache-0021');
          await emitEvent(kit.app, planSet(user.id));
          await emitEvent(kit.app, {
            type: 'exam_finished',
            userId: user.id,
            vehicleClass: 'B',
            passed: true,
            fehlerpunkte: 4,
          });
          await pushSettled(kit.app);
          assert.equal(fake.exchanges.length, 1, 'two deliveries in flight, one exchange');
          assert.equal(fake.sent.length, 2);

          // The token lasts 3599 seconds. After 50 minutes 599 of them are left and it is still
          // used.
          clock.advance(50 * 60_000);
          await emitEvent(kit.app, { type: 'milestone', userId: user.id, totalAnswered: 120 });
          await pushSettled(kit.app);
          assert.equal(fake.exchanges.length, 1, 'still the cached token after 50 minutes');

          // Now 56 minutes have passed and 239 seconds are left, and the token is renewed although
          // it has not ended. The margin for renewal thus lies between about four and ten minutes.
          clock.advance(6 * 60_000);
          await emitEvent(kit.app, {
            type: 'plan_recalc',
            userId: user.id,
            vehicleClass: 'B',
            oldTarget: 25,
            newTarget: 30,
          });
          await pushSettled(kit.app);
          assert.equal(fake.exchanges.length, 2, 'renewed within the last minutes of its hour');
          // The first three messages share the old token and the fourth carries the new one.
          assert.deepEqual(
            fake.sent.map((request) => request.authorization),
            ['Bearer access-1', 'Bearer access-1', 'Bearer access-1', 'Bearer access-2'],
          );
        } finally {
          await kit.close();
          await fake.close();
        }
      });

      test('a refused access token is renewed once for all messages, and the messages are sent again', async () => {
        const fake = await fakeFcm({
          // Refuses the first token each time it appears and accepts any later one, as if it had
          // been withdrawn before its end.
          answer: (_token, authorization) =>
            authorization === 'Bearer access-1'
              ? fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR')
              : { status: 200, body: {} },
        });
        const kit = await fcmApp(fake);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-renew-0031');
          await subscribe(kit.app, user, 'fcm-token-renew-0032');
          await emitEvent(kit.app, planSet(user.id));
          await pushSettled(kit.app);
          // The first sign-in plus a single renewal, although two messages were refused. Each
          // message was sent twice, which makes the four requests below.
          assert.equal(fake.exchanges.length, 2);
          assert.deepEqual(fake.sent.map((request) => request.authorization).sort(), [
            'Bearer access-1',
            'Bearer access-1',
            'Bearer access-2',
            'Bearer access-2',
          ]);
          assert.ok(!kit.logs.some((line) => /push (delivery failed|message refused)/.test(line)));
        } finally {
          await kit.close();
          await fake.close();
        }
      });

      test('a token refused again after its renewal is a failure, not a loop', async () => {
        // Refuses whichever token is used, so a retry without a limit would never end here.
        const fake = await fakeFcm({ answer: () => fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR') });
        const kit = await fcmApp(fake);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-denied-0041');
          await emitEvent(kit.app, planSet(user.id));
          await pushSettled(kit.app);
          // One renewal and one repeat, then the message is given up.
          assert.equal(fake.exchanges.length, 2);
          assert.equal(fake.sent.length, 2);
          // The reason stands before the message text within a log line, which fixes the order in
          // this pattern.
          assert.match(kit.logs.join(''), /THIRD_PARTY_AUTH_ERROR \(HTTP 401\).*push message refused/);
          assert.deepEqual(await typesOf(kit.app, user), ['plan_set']);
          // A refused sign-in says nothing about the device, so its subscription has to stay.
          assert.deepEqual(await endpointsOf(kit.app, user), ['fcm-token-denied-0041']);
        } finally {
          await kit.close();
          await fake.close();
        }
      });

      // Name, the fake's answer, the reason expected in the log, and whether the subscription
      // goes. The status alone does not decide: both 400 cases say INVALID_ARGUMENT, but only the
      // one with an FcmError entry concerns the device token. The 404 without such an entry keeps
      // the subscription too; otherwise a wrong address in the settings would cost users their
      // devices.
      const refusals: Array<[string, Answer, RegExp, boolean]> = [
        ['UNREGISTERED (404)', fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), /UNREGISTERED \(HTTP 404\)/, true],
        [
          'an invalid token (400 INVALID_ARGUMENT)',
          fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
          /INVALID_ARGUMENT \(HTTP 400\)/,
          true,
        ],
        [
          'a malformed field of the message (400 BadRequest)',
          {
            status: 400,
            body: {
              error: {
                code: 400,
                status: 'INVALID_ARGUMENT',
                details: [
                  {
                    '@type': 'type.googleapis.com/google.rpc.BadRequest',
                    fieldViolations: [{ field: 'message.data' }],
                  },
                ],
              },
            },
          },
          /INVALID_ARGUMENT \(HTTP 400\)/,
          false,
        ],
        ['a bare 404 of a wrong address', { status: 404, body: 'Not Found' }, /"reason":"\(HTTP 404\)"/, false],
        ['quota (429)', fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), /QUOTA_EXCEEDED \(HTTP 429\)/, false],
        ['unavailable (503)', fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), /UNAVAILABLE \(HTTP 503\)/, false],
      ];
      for (const [name, answer, reason, dropped] of refusals) {
        test(`FCM answers ${name}: notification kept, subscription ${dropped ? 'dropped' : 'kept'}`, async () => {
          const dead = 'fcm-token-refused-0051';
          // One device is refused and the other accepted, which shows that a refusal does not hold
          // up the rest.
          const fake = await fakeFcm({ answer: (token) => (token === dead ? answer : { status: 200, body: {} }) });
          const kit = await fcmApp(fake);
          try {
            const user = await createTestUser(kit.app);
            const other = await createTestUser(kit.app);
            await subscribe(kit.app, user, dead);
            await subscribe(kit.app, user, 'fcm-token-healthy-0052');
            // The same device token under a second account, to check that dropping is limited to
            // the account the message was for.
            await subscribe(kit.app, other, dead);
            await emitEvent(kit.app, planSet(user.id));
            await pushSettled(kit.app);
            // One request for each of the user's two devices: none of these refusals is tried
            // again, not even 429 or 503, and the other account gets nothing.
            assert.equal(fake.sent.length, 2);
            assert.deepEqual(await typesOf(kit.app, user), ['plan_set']);
            assert.deepEqual(
              await endpointsOf(kit.app, user),
              dropped ? ['fcm-token-healthy-0052'] : ['fcm-token-healthy-0052', dead],
            );
            assert.deepEqual(await endpointsOf(kit.app, other), [dead], "another account's subscription stays");
            const all = kit.logs.join('');
            assert.match(all, reason);
            // The two outcomes are logged differently, so the log tells whether a subscription was
            // removed.
            assert.match(all, dropped ? /device subscription dropped/ : /push message refused"/);
            assertNoSecrets(kit.logs, dead, 'fcm-token-healthy-0052');
          } finally {
            await kit.close();
            await fake.close();
          }
        });
      }

      test('a token endpoint that refuses the assertion fails the delivery, the notification stays', async () => {
        // The sign-in fails before any message goes out. The 400 is not tried again, hence one
        // exchange and no message, and the log speaks of the delivery as a whole rather than of a
        // single message.
        const fake = await fakeFcm({
          tokenAnswer: () => ({ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT' } }),
        });
        const kit = await fcmApp(fake);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-grant-0061');
          await emitEvent(kit.app, planSet(user.id));
          await pushSettled(kit.app);
          assert.equal(fake.exchanges.length, 1);
          assert.equal(fake.sent.length, 0);
          assert.deepEqual(await typesOf(kit.app, user), ['plan_set']);
          assert.match(kit.logs.join(''), /HTTP 400 invalid_grant.*push delivery failed/);
          assertNoSecrets(kit.logs, 'fcm-token-grant-0061');
        } finally {
          await kit.close();
          await fake.close();
        }
      });

      test('an unreachable FCM keeps the notification and the subscription', async () => {
        const fake = await fakeFcm();
        // Started and closed again just to obtain an address where nothing listens any more. The
        // first fake still hands out tokens, so the failure lies in the sending alone.
        const gone = await fakeFcm();
        await gone.close();
        const kit = await fcmApp(fake, gone.baseUrl);
        try {
          const user = await createTestUser(kit.app);
          await subscribe(kit.app, user, 'fcm-token-offline-0071');
          await emitEvent(kit.app, { type: 'milestone', userId: user.id, totalAnswered: 100 });
          await pushSettled(kit.app);
          assert.deepEqual(await typesOf(kit.app, user), ['milestone_100']);
          assert.deepEqual(await endpointsOf(kit.app, user), ['fcm-token-offline-0071']);
          assert.match(kit.logs.join(''), /FCM could not be reached.*push message refused/);
        } finally {
          await kit.close();
          await fake.close();
        }
      });
    });
  });
}

describe('push and scheduler settings', () => {
  test('defaults: the scheduler every minute, push messages to the log in the data folder', () => {
    // The settings are read from the object passed in, so an empty one stands for a start with
    // nothing set.
    const config = loadConfig({});
    assert.equal(config.schedulerIntervalSeconds, 60);
    assert.equal(config.push.fcm, null);
    assert.match(config.push.logFile, /server\/data\/push\.log$/);
    // An explicit 0 has to survive as 0 and not fall back to the default of 60.
    assert.equal(loadConfig({ SCHEDULER_INTERVAL_SECONDS: '0' }).schedulerIntervalSeconds, 0);
    assert.equal(loadConfig({ PUSH_LOG: '/tmp/velkaron-push.log' }).push.logFile, '/tmp/velkaron-push.log');
  });

  test('a service-account file turns FCM on; its key is held so that no dump of the settings shows it', () => {
    const file = credentialsFile(serviceAccount('https://oauth2.googleapis.com/token'));
    const { fcm } = loadConfig({ FCM_CREDENTIALS_FILE: file }).push;
    assert.ok(fcm);
    assert.equal(fcm.projectId, PROJECT);
    assert.equal(fcm.clientEmail, CLIENT_EMAIL);
    assert.equal(fcm.tokenUri, 'https://oauth2.googleapis.com/token');
    assert.equal(fcm.apiUrl, 'https://fcm.googleapis.com');
    // Held as a key object instead of text. Serialising and inspecting are the two usual ways for
    // settings to reach a log, so both are searched for key data.
    assert.equal(fcm.privateKey.type, 'private');
    const dumped = JSON.stringify(fcm) + inspect(fcm);
    assert.ok(!dumped.includes(PRIVATE_PEM.split('\n')[1]!));
    const local = loadConfig({ FCM_CREDENTIALS_FILE: file, FCM_API_URL: 'http://127.0.0.1:9099/' }).push.fcm;
    // The slash at the end is removed, so that a path can be appended without doubling it.
    assert.equal(local?.apiUrl, 'http://127.0.0.1:9099');
  });

  const account = serviceAccount('https://oauth2.googleapis.com/token');
  // Takes one field out and keeps the rest, so the missing address is the one thing wrong with
  // that file.
  const { client_email: _email, ...withoutEmail } = account;
  // Each environment is built by a function, so its credentials file is written when the test runs
  // and not while the tests are being defined.
  const bad: Array<[string, () => Record<string, string>]> = [
    ['a negative interval', () => ({ SCHEDULER_INTERVAL_SECONDS: '-5' })],
    ['an interval that is no number', () => ({ SCHEDULER_INTERVAL_SECONDS: 'often' })],
    ['a credentials file that is not there', () => ({ FCM_CREDENTIALS_FILE: '/nonexistent/service-account.json' })],
    ['a credentials file without client_email', () => ({ FCM_CREDENTIALS_FILE: credentialsFile(withoutEmail) })],
    ['a credentials file that is a list', () => ({ FCM_CREDENTIALS_FILE: credentialsFile([account]) })],
    [
      'a private key that is no PEM key',
      () => ({ FCM_CREDENTIALS_FILE: credentialsFile({ ...account, private_key: 'not-a-key' }) }),
    ],
    [
      'a token address that is no http(s) address',
      () => ({ FCM_CREDENTIALS_FILE: credentialsFile({ ...account, token_uri: 'ftp://oauth2.googleapis.com/token' }) }),
    ],
    [
      'an FCM address that is no http(s) address',
      () => ({ FCM_CREDENTIALS_FILE: credentialsFile(account), FCM_API_URL: 'fcm.googleapis.com' }),
    ],
    ['an FCM address without credentials', () => ({ FCM_API_URL: 'http://127.0.0.1:9099' })],
  ];
  for (const [name, env] of bad) {
    test(`a wrong setting stops the start: ${name}`, () => {
      // The class matters: a file or key error that escaped unwrapped would fail the test.
      assert.throws(() => loadConfig(env()), ConfigError);
    });
  }

  test('a credentials file that is no JSON is refused without quoting it', () => {
    // Broken after the key, so the parser has already met key data when it stops. The parser's own
    // error can quote the text around the fault, and must therefore not be passed on; base64 key
    // data of this kind starts with "MII".
    const file = credentialsFile(`{"private_key": "${PRIVATE_PEM.split('\n')[1]}", oops}`);
    assert.throws(
      () => loadConfig({ FCM_CREDENTIALS_FILE: file }),
      (error: unknown) =>
        error instanceof ConfigError && /not JSON/.test(error.message) && !error.message.includes('MII'),
    );
  });

  test('a running scheduler stops with the service', async (t) => {
    // The scheduler's own timer is told apart from any other by its delay, one interval.
    const intervalMs = 3_600_000;
    const armed = new Set<unknown>();
    const realSetTimeout = globalThis.setTimeout;
    const realClearTimeout = globalThis.clearTimeout;
    t.mock.method(globalThis, 'setTimeout', (...args: Parameters<typeof setTimeout>) => {
      const timer = realSetTimeout(...args);
      // An hour is long enough that the timer cannot fire during the test, so it leaves the set
      // only by being cancelled.
      if (args[1] === intervalMs) armed.add(timer);
      return timer;
    });
    t.mock.method(globalThis, 'clearTimeout', (timer: Parameters<typeof clearTimeout>[0]) => {
      // Deleting a timer that was never recorded has no effect, so the other timers of the process
      // pass through unharmed.
      armed.delete(timer);
      realClearTimeout(timer);
    });

    const [sqlite] = testDatabases();
    // The setting is in seconds and the timer in milliseconds: 3600 here has to arrive as the
    // delay of 3,600,000 watched for above.
    const app = await buildTestApp(sqlite!, { config: { schedulerIntervalSeconds: intervalMs / 1000 } });
    await app.ready();
    assert.equal(armed.size, 1, 'the scheduler waits for its next tick once the service is ready');
    await app.close();
    assert.equal(armed.size, 0, 'closing the service cancels the waiting tick');
  });
});
