/*
 * Checks how TRUST_PROXY is parsed and how it changes the client address the server sees, both on
 * a probe route and in the per-client limit on sign-in mails. The suites are registered once for
 * each test database. Each off or on block builds one app before its tests and closes it
 * afterwards, so the tests in a block share that app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { RATE_RULES } from '../accounts/rateLimit';
import { ConfigError, loadConfig } from '../config';
import { buildTestApp, testDatabases } from '../test/harness';

const FORWARDED = { 'x-forwarded-for': '203.0.113.7' };

describe('TRUST_PROXY setting', () => {
  test('is off by default and takes truth values only', () => {
    assert.equal(loadConfig({}).trustProxy, false);
    assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, true);
    assert.equal(loadConfig({ TRUST_PROXY: 'off' }).trustProxy, false);
    // An unknown word must stop the configuration from loading, not quietly count as off.
    assert.throws(() => loadConfig({ TRUST_PROXY: 'sometimes' }), ConfigError);
  });
});

for (const database of testDatabases()) {
  describe(`client address on ${database.kind}`, () => {
    // Made while the suite body runs, before the hooks, so the path exists by the time `appWith`
    // puts it in a config.
    const mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-proxy-mail-'));
    after(() => fs.rmSync(mailDir, { recursive: true, force: true }));

    async function appWith(trustProxy: boolean): Promise<FastifyInstance> {
      return buildTestApp(database, {
        config: { trustProxy, mailDir },
        extend(instance) {
          // Echoes the address Fastify worked out, so the tests read the same value that route
          // handlers see.
          instance.get('/api/v1/__ip', async (request) => ({ ip: request.ip }));
        },
      });
    }

    // Distinct addresses, so only the per-client limit can refuse.
    async function start(app: FastifyInstance, index: number, headers: Record<string, string>) {
      return app.inject({
        method: 'POST',
        url: '/api/v1/auth/email/start',
        headers,
        payload: { email: `proxy-${index}@example.test`, lang: 'en' },
      });
    }

    describe('when off', () => {
      let app: FastifyInstance;
      // The arrow returns the promise, so the tests wait until `app` is assigned.
      before(async () => (app = await appWith(false)));
      after(() => app.close());

      test('the header is ignored: the address is the connection', async () => {
        const reply = await app.inject({ method: 'GET', url: '/api/v1/__ip', headers: FORWARDED });
        assert.equal(reply.json().ip, '127.0.0.1');
      });

      test('a forged header does not escape the per-client sign-in limit', async () => {
        const limit = RATE_RULES.sendsPerClient.limit;
        // Each request claims a new address, yet all of them count against one connection. If the
        // limit were 3, requests 0 to 2 would get 204 and the fourth 429, although its header is
        // new as well.
        for (let i = 0; i < limit; i += 1) {
          assert.equal((await start(app, i, { 'x-forwarded-for': `198.51.100.${i}` })).statusCode, 204);
        }
        const refused = await start(app, limit, { 'x-forwarded-for': '198.51.100.250' });
        assert.equal(refused.statusCode, 429);
      });
    });

    describe('when on', () => {
      let app: FastifyInstance;
      before(async () => (app = await appWith(true)));
      after(() => app.close());

      const cases: Array<[string, Record<string, string>, string]> = [
        ['one forwarded address', FORWARDED, '203.0.113.7'],
        ['the original client of a proxy chain', { 'x-forwarded-for': '203.0.113.9, 10.0.0.2' }, '203.0.113.9'],
        ['no header: the connection', {}, '127.0.0.1'],
      ];
      for (const [name, headers, ip] of cases) {
        test(`the address is ${name}`, async () => {
          const reply = await app.inject({ method: 'GET', url: '/api/v1/__ip', headers });
          assert.equal(reply.json().ip, ip);
        });
      }

      test('the per-client sign-in limit counts each forwarded address apart', async () => {
        const limit = RATE_RULES.sendsPerClient.limit;
        const first = { 'x-forwarded-for': '192.0.2.1' };
        // The mail addresses differ while the forwarded one stays the same, so the refusal that
        // follows comes from the client's count. The last request shows that another forwarded
        // address still has its own allowance.
        for (let i = 0; i < limit; i += 1) assert.equal((await start(app, 100 + i, first)).statusCode, 204);
        assert.equal((await start(app, 200, first)).statusCode, 429);
        assert.equal((await start(app, 201, { 'x-forwarded-for': '192.0.2.2' })).statusCode, 204);
      });
    });
  });
}
