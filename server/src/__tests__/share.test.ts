/*
 * Tests links that show one catalogue question to someone who is not signed in. A signed-in user
 * creates the link with share, and resolve opens it without credentials. The first suite runs on
 * each test database with a movable clock and covers the link's content, storage, expiry and
 * address. The second adds a folder with a web page and checks when the same address answers with
 * HTML and when with JSON.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { type SharedQuestion } from '../../../app/service/types';
import { hashShareToken } from '../catalogue/share';
import { type SeededCatalogue, seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, type TestUser, testClock, testDatabases } from '../test/harness';

const DAY = 86_400_000;

for (const database of testDatabases()) {
  describe(`share links on ${database.kind}`, () => {
    const clock = testClock('2026-03-10T09:00:00.000Z');
    let app: FastifyInstance;
    let user: TestUser;
    let seeded: SeededCatalogue;

    before(async () => {
      app = await buildTestApp(database, { now: clock.now, config: { shareTokenDays: 30 } });
      seeded = await seedCatalogue(app.database.db);
      user = await createTestUser(app, { name: 'Shirin Secret', email: 'shirin@example.test' });
    });
    after(() => app.close());

    async function share(number: string): Promise<{ token: string; url: string; expires_at: string }> {
      const reply = await app.inject({
        method: 'POST',
        url: `/api/v1/questions/${number}/share`,
        headers: user.headers,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json();
    }

    const resolve = (token: string, query = '?lang=fa', accept = '*/*') =>
      app.inject({ method: 'GET', url: `/share/${token}${query}`, headers: { accept } });

    test('issues an unguessable link that shows the question without any user data', async () => {
      const issued = await share('1.2.01-001');
      assert.match(issued.token, /^[A-Za-z0-9_-]{32}$/, '192 random bits, URL-safe');
      // No publicUrl is configured for this app, so the link takes the request's host, which
      // inject sets to localhost:80 by default.
      assert.equal(issued.url, `http://localhost:80/share/${issued.token}`);
      assert.equal(issued.expires_at, new Date(clock.now().getTime() + 30 * DAY).toISOString());
      assert.notEqual((await share('1.2.01-001')).token, issued.token, 'every call makes a new link');

      const reply = await resolve(issued.token);
      assert.equal(reply.statusCode, 200);
      const body: SharedQuestion = reply.json();
      assert.equal(body.question_number, '1.2.01-001');
      assert.equal(body.question.text, 'این تابلو چه می‌خواهد؟');
      assert.equal(body.question.media_url, 'media/1.2.01-001.png');
      assert.deepEqual(
        body.question.answers.map((a) => a.id),
        seeded.byNumber['1.2.01-001'].answerIds,
      );
      // The reply must not give away which answer is right. The user's data is then searched for
      // in the raw body, so it would be found in a nested or unexpected field as well.
      assert.ok(body.question.answers.every((a) => !('is_correct' in a)));
      for (const secret of [user.id, 'Shirin', 'shirin@example.test']) assert.ok(!reply.body.includes(secret));
      assert.equal((await resolve(issued.token, '')).json().question.text, 'Was verlangt dieses Zeichen?');

      // Only a hash is stored: the table does not hold the link itself.
      const rows = await app.database.db.selectFrom('share_tokens').select('token_hash').execute();
      assert.ok(rows.some((row) => row.token_hash === hashShareToken(issued.token)));
      assert.ok(!rows.some((row) => row.token_hash === issued.token));
    });

    test('expires after SHARE_TOKEN_DAYS with 410, unknown tokens are 404', async () => {
      const issued = await share('1.1.01-001');
      // One second before the end the link still works, and at exactly 30 days it is refused: the
      // moment in expires_at is already too late.
      clock.advance(30 * DAY - 1000);
      assert.equal((await resolve(issued.token)).statusCode, 200);
      clock.advance(1000);
      const expired = await resolve(issued.token);
      assert.equal(expired.statusCode, 410);
      assert.equal(expired.json().error, 'share_expired');
      // A token one character short must not match by its beginning. The encoded one arrives as
      // a%2Fb%3Fc, a single path segment, so it reaches the token lookup and is not split into
      // another route.
      for (const token of ['unknown-token', issued.token.slice(0, -1), encodeURIComponent('a/b?c')]) {
        const reply = await resolve(token);
        assert.equal(reply.statusCode, 404, token);
        assert.equal(reply.json().error, 'share_not_found');
      }
      // The tests that follow share this clock, and user.headers was made at this time.
      clock.set('2026-03-10T09:00:00.000Z');
    });

    test('only signed-in users share, and only catalogue questions', async () => {
      const anonymous = await app.inject({ method: 'POST', url: '/api/v1/questions/1.1.01-001/share' });
      assert.equal(anonymous.statusCode, 401);
      const missing = await app.inject({
        method: 'POST',
        url: '/api/v1/questions/9.9.99-999/share',
        headers: user.headers,
      });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().error, 'question_not_found');
    });

    test('without a web build a browser gets JSON as well', async () => {
      const issued = await share('1.1.01-001');
      const reply = await resolve(issued.token, '?lang=en', 'text/html');
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /application\/json/);
    });

    test('with PUBLIC_URL set, the link is built from it and not from the Host header', async () => {
      // The base has a path, /app, which must stay in the link. The request below names a
      // different host, which must not appear in it, or the caller could decide where the link
      // points.
      const behindProxy = await buildTestApp(database, { config: { publicUrl: 'https://velkaron.example/app' } });
      try {
        await seedCatalogue(behindProxy.database.db);
        const owner = await createTestUser(behindProxy);
        const reply = await behindProxy.inject({
          method: 'POST',
          url: '/api/v1/questions/1.1.01-001/share',
          headers: { ...owner.headers, host: 'attacker.example' },
        });
        assert.equal(reply.statusCode, 200, reply.body);
        const issued = reply.json<{ token: string; url: string }>();
        assert.equal(issued.url, `https://velkaron.example/app/share/${issued.token}`);
      } finally {
        await behindProxy.close();
      }
    });
  });
}

describe('share links with the web build', () => {
  // Takes just the first test database; the cases below differ in request headers and query, not
  // in storage.
  const [sqlite] = testDatabases();
  let app: FastifyInstance;
  let root: string;
  let token: string;

  before(async () => {
    // The page is on disk before the app is built with webDir. The after hook removes the folder
    // again once the app is closed.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-share-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velkaron</title>');
    app = await buildTestApp(sqlite!, { config: { webDir: root } });
    await seedCatalogue(app.database.db);
    const user = await createTestUser(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/questions/1.1.01-001/share',
      headers: user.headers,
    });
    // One token serves all the cases below, so opening a link must not use it up.
    token = reply.json().token;
  });
  after(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const cases = [
    {
      name: 'a browser opening the link gets the page',
      accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      page: true,
    },
    { name: 'even with a query the lookup would refuse', accept: 'text/html', page: true, query: '?lang=xx' },
    { name: "the app's fetch (*/*) gets the question", accept: '*/*', page: false },
    { name: 'a caller that also accepts JSON gets the question', accept: 'text/html, application/json', page: false },
    { name: 'no Accept header gets the question', accept: undefined, page: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const reply = await app.inject({
        method: 'GET',
        url: `/share/${token}${c.query ?? '?lang=en'}`,
        headers: c.accept ? { accept: c.accept } : {},
      });
      assert.equal(reply.statusCode, 200);
      if (c.page) assert.match(reply.body, /<title>Velkaron/);
      else assert.equal(reply.json().question_number, '1.1.01-001');
    });
  }
});
