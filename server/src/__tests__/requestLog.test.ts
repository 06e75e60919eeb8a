import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { buildTestApp, testDatabases } from '../test/harness';

const [database] = testDatabases();

describe('request addresses in the log', () => {
  let app: FastifyInstance;
  const lines: string[] = [];

  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    app = await buildTestApp(database, { logStream, config: { logLevel: 'info' } });
  });
  after(() => app.close());

  const cases: Array<[string, string, string]> = [
    // A name that is no valid percent-encoding once threw inside the logger and ended the process.
    ['an undecodable name', '/api/v1/health?%E0%A4%A=s3cr3t', '/api/v1/health?%E0%A4%A=[redacted]'],
    ['a bare percent sign', '/api/v1/health?lang=de&%ZZ=s3cr3t', '/api/v1/health?lang=de&%ZZ=[redacted]'],
    ['an encoded secret name', '/api/v1/health?%63ode=s3cr3t', '/api/v1/health?%63ode=[redacted]'],
    [
      'a plain secret name',
      '/api/v1/health?page=2&refresh_token=s3cr3t',
      '/api/v1/health?page=2&refresh_token=[redacted]',
    ],
    ['a share token', '/share/s3cr3t?lang=de', '/share/[redacted]?lang=de'],
  ];

  for (const [name, url, logged] of cases) {
    test(`${name} is answered and logged masked`, async () => {
      lines.length = 0;
      const reply = await app.inject({ method: 'GET', url });
      assert.ok(reply.statusCode < 500, reply.body);
      const urls = lines.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url).filter(Boolean);
      assert.deepEqual(urls, [logged]);
      assert.ok(!lines.join('\n').includes('s3cr3t'));
    });
  }
});
