/*
 * Checks the AI explanation endpoint against a local HTTP server that plays the chat service, once
 * per test database. Two apps are built: one configured to call that server and one without AI
 * settings. The server's behaviour and its list of calls are reset before each test, and the
 * number of calls shows whether an explanation was generated or came from the store. Stored
 * explanations are not reset, so each test has to use its own question and language or clear the
 * table.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, logInto, type TestUser, testDatabases } from '../test/harness';

/**
 * One request as the server received it. `authorization` is undefined when the header wasn't sent.
 */
interface ProviderCall {
  path: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[] };
}

/**
 * 'fail' is an HTTP 500, 'slow' a good reply that comes after the app's timeout, 'empty' a
 * well-formed reply with no content, and 'garbage' a 200 whose body isn't JSON.
 */
type Behaviour = 'ok' | 'fail' | 'slow' | 'empty' | 'garbage';

/** A stand-in for the chat service that answers as told and records every call. */
function fakeProvider() {
  // The tests hold this same array, so it has to be emptied in place and never replaced.
  const calls: ProviderCall[] = [];
  let behaviour: Behaviour = 'ok';
  const server = http.createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      // Recorded before the behaviour is looked at, so calls that go on to fail are counted too.
      calls.push({ path: request.url ?? '', authorization: request.headers.authorization, body: JSON.parse(raw) });
      const send = (status: number, body: string) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(body);
      };
      if (behaviour === 'fail') return send(500, '{"error":"boom"}');
      if (behaviour === 'garbage') return send(200, 'not json');
      const content = behaviour === 'empty' ? '' : '## Why\n✅ **A) Slow down** — Correct — children run out.';
      const reply = JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
      // 600 ms is twice the 300 ms timeout that the app is given below, and `unref` keeps the
      // leftover timer from holding the process open. The 30 ms of a normal reply leave the first
      // call running while a second request comes in.
      if (behaviour === 'slow') setTimeout(() => send(200, reply), 600).unref();
      else setTimeout(() => send(200, reply), 30);
    });
  });
  return {
    calls,
    server,
    set(next: Behaviour) {
      behaviour = next;
    },
    // The port is known only once the server is listening, so this must not be called earlier.
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`,
  };
}

for (const database of testDatabases()) {
  describe(`AI explanations on ${database.kind}`, () => {
    const provider = fakeProvider();
    const logLines: string[] = [];
    let app: FastifyInstance;
    let off: FastifyInstance;
    let user: TestUser;

    before(async () => {
      // Port 0 lets the system pick a free port. The wait is needed because the app's
      // configuration below contains that port.
      await new Promise<void>((resolve) => provider.server.listen(0, '127.0.0.1', resolve));
      const logStream = logInto(logLines);
      // The trailing slash is cut off the base URL, and the level 'info' lets the log test see the
      // failure message.
      app = await buildTestApp(database, {
        logStream,
        config: {
          logLevel: 'info',
          ai: { url: provider.url().replace(/\/$/, ''), key: 'sk-very-secret', model: 'test-model', timeoutMs: 300 },
        },
      });
      // Built without AI settings, this app should answer "ai_off".
      off = await buildTestApp(database);
      await seedCatalogue(app.database.db);
      await seedCatalogue(off.database.db);
      user = await createTestUser(app);
    });
    after(async () => {
      await app.close();
      await off.close();
      provider.server.close();
    });
    beforeEach(() => {
      // Setting the length empties the array that the server keeps writing to.
      provider.calls.length = 0;
      provider.set('ok');
    });

    // The default headers are read at each call, when `user` has been set. They belong to a user
    // of `app`, so calls to `off` must pass their own.
    const explain = (target: FastifyInstance, number: string, lang: string, headers = user.headers) =>
      target.inject({ method: 'GET', url: `/api/v1/questions/${number}/explanation?lang=${lang}`, headers });

    test('asks the chat service once, with the solution in the prompt, and keeps the answer', async () => {
      // Both requests start together, so the second can't find a stored text yet and has to join
      // the call already running.
      const [first, second] = await Promise.all([explain(app, '1.1.01-001', 'fa'), explain(app, '1.1.01-001', 'fa')]);
      assert.equal(first.statusCode, 200, first.body);
      assert.deepEqual(first.json(), { content: '## Why\n✅ **A) Slow down** — Correct — children run out.' });
      assert.deepEqual(second.json(), first.json());
      assert.equal(provider.calls.length, 1, 'concurrent requests share one call');
      const [call] = provider.calls;
      assert.equal(call.path, '/v1/chat/completions');
      assert.equal(call.authorization, 'Bearer sk-very-secret');
      assert.equal(call.body.model, 'test-model');
      // The messages are joined so that the checks don't depend on which role carries which part
      // of the prompt.
      const prompt = call.body.messages.map((m) => m.content).join('\n');
      assert.match(prompt, /Persian/);
      assert.match(prompt, /سرعت را کم می‌کنم \[correct\]/);
      assert.match(prompt, /بوق می‌زنم و ادامه می‌دهم \[wrong\]/);
      assert.match(prompt, /Kinder handeln plötzlich/, 'the German original goes along');
      assert.match(prompt, /✅/);

      // The first call has finished by now, so an unchanged count means that the text was stored
      // and not merely shared.
      const cached = await explain(app, '1.1.01-001', 'fa');
      assert.equal(cached.statusCode, 200);
      assert.equal(provider.calls.length, 1, 'served from the store');
      const english = await explain(app, '1.1.01-001', 'en');
      assert.equal(english.statusCode, 200);
      assert.equal(provider.calls.length, 2, 'each language is asked for once');
    });

    test.describe('a failing service is "ai_unavailable" and nothing is kept', () => {
      for (const behaviour of ['fail', 'slow', 'empty', 'garbage'] as const) {
        test(behaviour, async () => {
          provider.set(behaviour);
          const reply = await explain(app, '1.2.01-001', 'de');
          assert.equal(reply.statusCode, 503);
          assert.equal(reply.json().error, 'ai_unavailable');
          provider.set('ok');
          // If the failure had been kept, this request would repeat it although the service is
          // working again.
          const retry = await explain(app, '1.2.01-001', 'de');
          assert.equal(retry.statusCode, 200, 'the failure was not stored');
          // The retry has stored an explanation. Left in place, it would answer the next
          // behaviour's first request with 200 instead of the expected 503.
          await app.database.db.deleteFrom('ai_explanations').execute();
        });
      }
    });

    test('without settings the call is "ai_off"; unknown questions and bad input are refused', async () => {
      // The token must come from a user of `off` itself.
      const reply = await explain(off, '1.1.01-001', 'en', (await createTestUser(off)).headers);
      assert.equal(reply.statusCode, 503);
      assert.equal(reply.json().error, 'ai_off');
      const missing = await explain(app, '9.9.99-999', 'en');
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().error, 'question_not_found');
      assert.equal((await explain(app, '1.1.01-001', 'xx')).statusCode, 400);
      assert.equal((await explain(app, '1.1.01-001', 'en', { authorization: '' })).statusCode, 401);
      // Every refusal above happens before the chat service is contacted.
      assert.equal(provider.calls.length, 0);
    });

    test('the key never reaches the log', async () => {
      provider.set('fail');
      await explain(app, '1.1.02-001', 'en');
      const all = logLines.join('\n');
      // Finding the failure message first proves that the log is really captured. Otherwise the
      // check for the missing key would pass on an empty log. The lines of earlier tests are still
      // included.
      assert.match(all, /AI explanation failed/);
      assert.match(all, /HTTP 500/);
      assert.ok(!all.includes('sk-very-secret'));
    });
  });
}
