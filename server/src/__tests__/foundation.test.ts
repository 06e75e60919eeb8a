/*
 * Checks what the whole service rests on: health and app-config replies, the common error form,
 * redacted logs, the serving of the web build and media, and the reading of settings. The first
 * suite runs on every test database with one shared app, to which it adds probe routes that fail
 * in known ways, and collects the log lines in a shared array. The web suite runs once, over a
 * temporary folder. The settings suite mostly calls loadConfig directly and starts an app for one
 * case only.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance, type InjectOptions } from 'fastify';

import { ConfigError, loadConfig } from '../config';
import { HttpError } from '../errors';
import { buildTestApp, logInto, testDatabases } from '../test/harness';

for (const database of testDatabases()) {
  describe(`service on ${database.kind}`, () => {
    let app: FastifyInstance;
    // Shared by the tests of this suite and filled from the start of the app, so it also holds
    // lines caused by earlier tests.
    const logLines: string[] = [];

    before(async () => {
      // The log level is info so that ordinary requests are logged too, and the body limit is a
      // low 2048 so that the payload of 5000 letters below goes over it.
      const logStream = logInto(logLines);
      app = await buildTestApp(database, {
        logStream,
        config: { logLevel: 'info', bodyLimit: 2048 },
        // Adds routes that exist in this test only, so the error handling can be tried without
        // relying on a real endpoint.
        extend(instance) {
          // Has rules for path, query and body, so one route can show how a failure in each of the
          // three is reported.
          instance.post(
            '/api/v1/__probe/:id',
            {
              schema: {
                params: { type: 'object', properties: { id: { type: 'integer' } } },
                querystring: { type: 'object', properties: { lang: { type: 'string', enum: ['en', 'de', 'fa'] } } },
                body: {
                  type: 'object',
                  required: ['email'],
                  properties: { email: { type: 'string', minLength: 3 }, password: { type: 'string' } },
                },
              },
            },
            async (request) => ({ ok: true, body: request.body }),
          );
          // A deliberate refusal: its status, code and text must reach the client unchanged.
          instance.post('/api/v1/__refuse', async () => {
            throw new HttpError(409, 'already_answered', 'This question was answered already');
          });
          // An ordinary Error whose text holds SQL and a password, so a leak into the reply can be
          // recognised.
          instance.get('/api/v1/__boom', async () => {
            throw new Error('select * from secrets where password = hunter2');
          });
        },
      });
    });
    after(() => app.close());

    test('health answers after a real query', async () => {
      const reply = await app.inject({ method: 'GET', url: '/api/v1/health' });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { ok: true, db: database.kind });
    });

    test('app-config answers the defaults', async () => {
      const reply = await app.inject({ method: 'GET', url: '/api/v1/app-config' });
      assert.equal(reply.statusCode, 200);
      // Without an update address the update_url key is missing altogether; the strict comparison
      // would fail on a null.
      assert.deepEqual(reply.json(), { password_login: true, min_app_version: { android: '0.0.0' } });
    });

    test.describe('every failure answers {error, message}', () => {
      // Requests that test the path or the query send a valid email, so only the part in question
      // is wrong. A wrong method on a known path counts as not found, so it is 404 and not 405.
      const cases: Array<{
        name: string;
        request: InjectOptions;
        status: number;
        error: string;
        message?: RegExp;
      }> = [
        { name: 'unknown path', request: { method: 'GET', url: '/api/v1/nope' }, status: 404, error: 'not_found' },
        {
          name: 'unknown method on a known path',
          request: { method: 'DELETE', url: '/api/v1/health' },
          status: 404,
          error: 'not_found',
        },
        {
          name: 'missing body field',
          request: { method: 'POST', url: '/api/v1/__probe/1', payload: { password: 'x' } },
          status: 400,
          error: 'invalid_request',
          message: /^body\.email is required$/,
        },
        {
          name: 'body field of the wrong form',
          request: { method: 'POST', url: '/api/v1/__probe/1', payload: { email: 'a' } },
          status: 400,
          error: 'invalid_request',
          message: /^body\.email must NOT have fewer than 3 characters$/,
        },
        {
          name: 'query value outside its set',
          request: { method: 'POST', url: '/api/v1/__probe/1?lang=xx', payload: { email: 'a@b.de' } },
          status: 400,
          error: 'invalid_request',
          message: /^query\.lang /,
        },
        {
          name: 'path value of the wrong type',
          request: { method: 'POST', url: '/api/v1/__probe/abc', payload: { email: 'a@b.de' } },
          status: 400,
          error: 'invalid_request',
          message: /^path\.id /,
        },
        {
          name: 'a refusal of the service keeps its status and code',
          request: { method: 'POST', url: '/api/v1/__refuse' },
          status: 409,
          error: 'already_answered',
          message: /^This question was answered already$/,
        },
        {
          name: 'body that is not JSON',
          request: {
            method: 'POST',
            url: '/api/v1/__probe/1',
            headers: { 'content-type': 'application/json' },
            payload: '{"email": ',
          },
          status: 400,
          error: 'invalid_json',
        },
        {
          name: 'body over the size limit',
          request: { method: 'POST', url: '/api/v1/__probe/1', payload: { email: 'x'.repeat(5000) } },
          status: 413,
          error: 'payload_too_large',
        },
      ];
      for (const c of cases) {
        test(c.name, async () => {
          const reply = await app.inject(c.request);
          assert.equal(reply.statusCode, c.status);
          const body = reply.json();
          assert.equal(body.error, c.error);
          assert.equal(typeof body.message, 'string');
          // The exact text is checked only where a case gives a pattern; a message must be present
          // in any case.
          if (c.message) assert.match(body.message, c.message);
        });
      }

      test('an unexpected fault is 500 "internal" with no SQL or stack, logged with its request id', async () => {
        const reply = await app.inject({ method: 'GET', url: '/api/v1/__boom' });
        assert.equal(reply.statusCode, 500);
        const body = reply.json();
        assert.equal(body.error, 'internal');
        // The same id must turn up in three places: this header, the message shown to the user and
        // the log line. That lets a reported failure be matched with its log entry.
        const requestId = reply.headers['x-request-id'];
        assert.ok(typeof requestId === 'string' && requestId.length > 0);
        assert.ok(body.message.includes(requestId));
        assert.doesNotMatch(reply.body, /select|hunter2|at .*\.ts/);
        // Takes the first line with this text from the shared array, so a failure logged by an
        // earlier test would be picked instead and its id would not match.
        const logged = logLines.find((line) => line.includes('request failed'));
        assert.ok(logged, 'the fault is logged');
        assert.equal(JSON.parse(logged).reqId, requestId);
      });
    });

    test('logs carry no authorization, cookie, password, code or token', async () => {
      // Empties the array in place, since the log stream was built on this very array. What
      // follows then looks at the next two requests alone.
      logLines.length = 0;
      // Puts a different secret into each place: two in the query, one in each header and one in
      // the body. The failure message below then names the one that leaked.
      await app.inject({
        method: 'POST',
        url: '/api/v1/__probe/1?code=123456&token=tok-secret&lang=de',
        headers: { authorization: 'Bearer bearer-secret', cookie: 'sid=cookie-secret' },
        payload: { email: 'a@b.de', password: 'pw-secret' },
      });
      // Here the secret is part of the path itself, so cleaning the query and headers would not be
      // enough.
      await app.inject({ method: 'GET', url: '/share/share-secret', headers: { accept: 'application/json' } });
      const all = logLines.join('\n');
      // Without this check an empty log would pass the test, as it contains no secrets either.
      assert.ok(all.includes('/api/v1/__probe/1'), 'requests are logged');
      for (const secret of ['123456', 'tok-secret', 'bearer-secret', 'cookie-secret', 'pw-secret', 'share-secret']) {
        assert.ok(!all.includes(secret), `log leaks ${secret}`);
      }
    });
  });
}

describe('web build and media', () => {
  // Takes the first test database only, as these cases are about files and routes.
  const [sqlite] = testDatabases();
  let app: FastifyInstance;
  let root: string;

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-web-'));
    fs.mkdirSync(path.join(root, 'web'));
    fs.mkdirSync(path.join(root, 'media'));
    fs.writeFileSync(path.join(root, 'web', 'index.html'), '<!doctype html><title>Velkaron</title>');
    fs.writeFileSync(path.join(root, 'web', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'media', 'ping.txt'), 'ok');
    // Lies beside the web and media folders, one step above what may be served. Its text,
    // "outside", is what the routing cases look for in every reply.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    app = await buildTestApp(sqlite!, {
      config: { webDir: path.join(root, 'web'), mediaDir: path.join(root, 'media') },
    });
  });
  // The app is closed before the folder it serves is removed.
  after(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.describe('routing', () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    const cases = [
      { url: '/', headers: html, status: 200, body: /<title>Velkaron/ },
      { url: '/app.js', headers: {}, status: 200, body: /console\.log/ },
      { url: '/share/abc', headers: html, status: 200, body: /<title>Velkaron/ },
      { url: '/exam-session?id=3', headers: html, status: 200, body: /<title>Velkaron/ },
      { url: '/media/ping.txt', headers: {}, status: 200, body: /^ok$/ },
      { url: '/media/missing.png', headers: html, status: 404, body: /"not_found"/ },
      { url: '/media/../secret.txt', headers: {}, status: 404, body: /not_found/ },
      { url: '/api/v1/missing', headers: html, status: 404, body: /"not_found"/ },
      { url: '/missing.js', headers: { accept: '*/*' }, status: 404, body: /"not_found"/ },
    ];
    for (const c of cases) {
      test(`GET ${c.url}`, async () => {
        const reply = await app.inject({ method: 'GET', url: c.url, headers: c.headers });
        assert.equal(reply.statusCode, c.status);
        assert.match(reply.body, c.body);
        assert.doesNotMatch(reply.body, /outside/);
      });
    }
  });
});

describe('settings', () => {
  test('defaults', () => {
    // No setting is given, so all values checked here are defaults.
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    // Only the end of the path is compared, because what comes before it depends on where the
    // project lies.
    assert.match(config.databaseUrl, /^sqlite:.*server\/data\/velkaron\.sqlite$/);
    assert.equal(config.webDir, null);
    assert.equal(config.passwordLogin, true);
    assert.equal(config.minAppVersionAndroid, '0.0.0');
    assert.equal(config.updateUrlAndroid, null);
  });

  // One wrong value for each case. 70000 is a number but lies above 65535, the highest port there
  // is.
  const bad: Array<[string, Record<string, string>]> = [
    ['port out of range', { PORT: '70000' }],
    ['port not a number', { PORT: 'http' }],
    ['unknown database', { DATABASE_URL: 'mysql://x' }],
    ['version not dotted numbers', { MIN_APP_VERSION_ANDROID: '1.x' }],
    ['password login not a truth value', { PASSWORD_LOGIN: 'maybe' }],
    ['update url not http', { UPDATE_URL_ANDROID: 'javascript:alert(1)' }],
  ];
  for (const [name, env] of bad) {
    test(`a wrong setting stops the start: ${name}`, () => {
      // The error class is checked too, so a crash of another kind while reading the value does
      // not count as a refusal.
      assert.throws(() => loadConfig(env), ConfigError);
    });
  }

  test('app-config follows the settings', async () => {
    const [sqlite] = testDatabases();
    // Builds an app of its own, as the suites above run with other settings. With an address set,
    // update_url appears in the reply, unlike in the default answer.
    const app = await buildTestApp(sqlite!, {
      config: { passwordLogin: false, minAppVersionAndroid: '1.4.0', updateUrlAndroid: 'https://example.org/app' },
    });
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/v1/app-config' });
      assert.deepEqual(reply.json(), {
        password_login: false,
        min_app_version: { android: '1.4.0' },
        update_url: { android: 'https://example.org/app' },
      });
    } finally {
      // Runs even when the comparison fails, so the app is not left open.
      await app.close();
    }
  });
});
