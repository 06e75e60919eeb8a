/*
 * Drives the device-report and push-subscription endpoints under /api/v1/me with injected
 * requests, then reads the devices and push_subscriptions tables directly to see what was really
 * stored. The suite runs once for each database that testDatabases yields, with one app built
 * before its tests and closed after them. Rows of earlier tests stay in that shared database, so
 * each test creates the users it needs and the table reads filter by user_id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { type DeviceReport, type PushSubscriptionRequest } from '../../../app/service/types';
import { createTestUser, type TestUser, buildTestApp, testDatabases } from '../test/harness';
import { refusal } from './authTestKit';

/**
 * The valid baseline that the tests spread and then override one member at a time. It carries an
 * app_lang on purpose: the update test leaves that member out and checks that the stored value
 * goes away.
 */
const REPORT: DeviceReport = {
  device_id: 'android-abc123',
  platform: 'android',
  app_version: '1.4.2',
  os_version: 'Android 14',
  model: 'Pixel 8',
  app_lang: 'fa',
};

for (const database of testDatabases()) {
  describe(`devices and push subscriptions on ${database.kind}`, () => {
    let app: FastifyInstance;
    // Both are assigned inside tests, not in the before hook. The access matrix creates them
    // afresh, so it does not depend on the alice of the first test.
    let alice: TestUser;
    let bob: TestUser;

    before(async () => {
      app = await buildTestApp(database);
    });
    after(() => app.close());

    // The body is unknown rather than DeviceReport so that the same helper can send malformed
    // reports.
    const report = (user: TestUser, body: unknown) =>
      app.inject({ method: 'POST', url: '/api/v1/me/devices', headers: user.headers, payload: body as object });
    // The id is a path segment and has to be encoded: "android-a/b c" travels as
    // "android-a%2Fb%20c", while a raw slash would split it into two segments and miss the route.
    const remove = (user: TestUser, id: string) =>
      app.inject({
        method: 'DELETE',
        url: `/api/v1/me/devices/${encodeURIComponent(id)}`,
        // The app sends its JSON content type without a body here.
        headers: { ...user.headers, 'content-type': 'application/json' },
      });
    const subscribe = (user: TestUser, body: PushSubscriptionRequest) =>
      app.inject({ method: 'POST', url: '/api/v1/me/push-subscription', headers: user.headers, payload: body });
    // The endpoint to drop travels in the body of the DELETE, not in the URL.
    const unsubscribe = (user: TestUser, endpoint: unknown) =>
      app.inject({
        method: 'DELETE',
        url: '/api/v1/me/push-subscription',
        headers: user.headers,
        payload: { endpoint },
      });

    // Reads the table itself, because a 204 reply carries nothing that could show what was stored.
    async function devicesOf(user: TestUser) {
      return app.database.db
        .selectFrom('devices')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('device_id')
        .execute();
    }
    async function subscriptionsOf(user: TestUser) {
      return app.database.db
        .selectFrom('push_subscriptions')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('endpoint')
        .execute();
    }

    test('a report stores the device and a later one updates it in place', async () => {
      alice = await createTestUser(app);
      assert.equal((await report(alice, REPORT)).statusCode, 204);
      // Takes app_lang out of the second report. Together with the null check below this pins that
      // a report replaces the whole entry: an omitted optional member is cleared, and the earlier
      // "fa" does not linger.
      const { app_lang: _dropped, ...withoutLang } = REPORT;
      assert.equal((await report(alice, { ...withoutLang, app_version: '1.5.0', added_later: 1 })).statusCode, 204);
      const rows = await devicesOf(alice);
      assert.equal(rows.length, 1);
      assert.equal(rows[0].device_id, REPORT.device_id);
      assert.equal(rows[0].app_version, '1.5.0');
      assert.equal(rows[0].app_lang, null);
      assert.equal(rows[0].model, 'Pixel 8');
    });

    // A subscription is matched to its device by device_label holding the device id. When
    // "android-random" gives way to "android-stable", the label has to follow, or the subscription
    // would point at an entry that is gone.
    test('a report that replaces an old id drops the old entry and moves its push subscription', async () => {
      const user = await createTestUser(app);
      await report(user, { ...REPORT, device_id: 'android-random' });
      await subscribe(user, { endpoint: 'push-token-1', channel: 'android', device_label: 'android-random' });
      assert.equal(
        (await report(user, { ...REPORT, device_id: 'android-stable', replaces: 'android-random' })).statusCode,
        204,
      );
      assert.deepEqual(
        (await devicesOf(user)).map((row) => row.device_id),
        ['android-stable'],
      );
      assert.equal((await subscriptionsOf(user))[0].device_label, 'android-stable');
    });

    test.describe('reports of the wrong shape are 400', () => {
      // Members set to undefined vanish when the body is turned into JSON, so those cases test a
      // missing key. The model case has 201 characters, one past the limit of 200.
      const cases: Array<[string, unknown]> = [
        ['no device id', { ...REPORT, device_id: undefined }],
        ['empty device id', { ...REPORT, device_id: '' }],
        ['no platform', { ...REPORT, platform: undefined }],
        ['an interface language outside the three', { ...REPORT, app_lang: 'pt' }],
        ['a model over 200 characters', { ...REPORT, model: 'x'.repeat(201) }],
        ['a record as the version', { ...REPORT, app_version: { major: 1 } }],
      ];
      for (const [name, body] of cases) {
        test(name, async () => {
          const user = await createTestUser(app);
          assert.equal(refusal(await report(user, body), 400), 'invalid_request');
          // The refusal must come before any write, so a rejected report leaves no entry behind.
          assert.equal((await devicesOf(user)).length, 0);
        });
      }
    });

    test("removing a device deletes the caller's entry and answers the same when there is none", async () => {
      const user = await createTestUser(app);
      // An id with a slash and a space proves that the route decodes the segment back to the
      // stored value.
      await report(user, { ...REPORT, device_id: 'android-a/b c' });
      assert.equal((await remove(user, 'android-a/b c')).statusCode, 204);
      assert.equal((await devicesOf(user)).length, 0);
      assert.equal((await remove(user, 'android-a/b c')).statusCode, 204);
    });

    test('a subscription is kept once per endpoint and tied to the sign-in of the token', async () => {
      const user = await createTestUser(app);
      const body: PushSubscriptionRequest = {
        endpoint: 'ExponentPushToken[xyz]',
        channel: 'android',
        device_label: 'android-1',
      };
      assert.equal((await subscribe(user, body)).statusCode, 204);
      // The same endpoint with another label updates the existing row, so the count stays at one
      // and the label becomes "android-2".
      assert.equal((await subscribe(user, { ...body, device_label: 'android-2' })).statusCode, 204);
      const rows = await subscriptionsOf(user);
      assert.equal(rows.length, 1);
      assert.equal(rows[0].device_label, 'android-2');
      assert.equal(rows[0].sid, null, 'a token made outside a sign-in names none');
      assert.equal((await unsubscribe(user, body.endpoint)).statusCode, 204);
      assert.equal((await subscriptionsOf(user)).length, 0);
      assert.equal((await unsubscribe(user, body.endpoint)).statusCode, 204, 'gone already is fine');
    });

    test.describe('subscription bodies of the wrong shape are 400', () => {
      const cases: Array<[string, 'post' | 'delete', unknown]> = [
        ['no endpoint', 'post', { channel: 'android', device_label: 'x' }],
        ['empty endpoint', 'post', { endpoint: '', channel: 'android', device_label: 'x' }],
        ['no channel', 'post', { endpoint: 'e', device_label: 'x' }],
        ['unsubscribe without endpoint', 'delete', {}],
      ];
      for (const [name, method, body] of cases) {
        test(name, async () => {
          const user = await createTestUser(app);
          // Sent by hand because subscribe only accepts a well-typed body and unsubscribe always
          // adds an endpoint key.
          const reply = await app.inject({
            method: method === 'post' ? 'POST' : 'DELETE',
            url: '/api/v1/me/push-subscription',
            headers: user.headers,
            payload: body as object,
          });
          assert.equal(refusal(reply, 400), 'invalid_request');
        });
      }
    });

    test('access matrix: another user can neither see nor change any of it', async () => {
      alice = await createTestUser(app);
      bob = await createTestUser(app);
      await report(alice, REPORT);
      await subscribe(alice, { endpoint: 'alice-endpoint', channel: 'android', device_label: REPORT.device_id });

      // Bob gets 204 for entries that are Alice's, the same answer as for entries that do not
      // exist. The status therefore proves nothing here, and the table reads below carry the
      // check.
      assert.equal((await remove(bob, REPORT.device_id)).statusCode, 204);
      assert.equal((await unsubscribe(bob, 'alice-endpoint')).statusCode, 204);
      // Bob reporting the same device id or endpoint makes entries of his own.
      await report(bob, { ...REPORT, model: 'Bob phone', replaces: REPORT.device_id });
      await subscribe(bob, { endpoint: 'alice-endpoint', channel: 'android', device_label: 'bob-device' });

      // Bob's report named the shared id both as device_id and as replaces. Were either looked up
      // without the user, Alice's row would now be missing or read "Bob phone".
      const aliceDevices = await devicesOf(alice);
      assert.equal(aliceDevices.length, 1);
      assert.equal(aliceDevices[0].model, 'Pixel 8');
      const aliceSubscriptions = await subscriptionsOf(alice);
      assert.equal(aliceSubscriptions.length, 1);
      assert.equal(aliceSubscriptions[0].device_label, REPORT.device_id);

      // By now both users hold a row for "alice-endpoint", so an endpoint is unique per user and
      // not across the table. This removal must hit one of the two.
      assert.equal((await unsubscribe(bob, 'alice-endpoint')).statusCode, 204);
      assert.equal((await subscriptionsOf(alice)).length, 1, 'Bob removed only his own');
      assert.equal((await subscriptionsOf(bob)).length, 0);
    });
  });
}
