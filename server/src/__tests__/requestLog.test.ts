/*
 * Checks that secrets in addresses, headers and bodies stay out of the log while requests are
 * still answered. The first suite injects requests and compares the logged address with its masked
 * form. The second listens on a real port, because injected requests skip the HTTP parser whose
 * refusals it needs, and searches everything logged at the two levels for marker strings.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance } from 'fastify';

import { buildTestApp, logInto, testDatabases } from '../test/harness';

const [database] = testDatabases();

describe('request addresses in the log', () => {
  let app: FastifyInstance;
  const lines: string[] = [];

  before(async () => {
    // Keeps each written chunk as one entry, which the tests later parse as one JSON line. done()
    // must be called, or the stream would hold back later writes.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    app = await buildTestApp(database, { logStream, config: { logLevel: 'info' } });
  });
  after(() => app.close());

  // Each case holds a name, the address sent and the address expected in the log. Only the value
  // is masked and the name keeps its spelling: %63ode decodes to code, yet is logged as it was
  // sent.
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
      // Empties the array in place because the log stream keeps writing to this same one.
      lines.length = 0;
      const reply = await app.inject({ method: 'GET', url });
      assert.ok(reply.statusCode < 500, reply.body);
      // Lines without a request address are dropped. Comparing with a one-element list also proves
      // that the address was logged exactly once.
      const urls = lines.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url).filter(Boolean);
      assert.deepEqual(urls, [logged]);
      // Searches the whole lines, since the value could also turn up in a message or another
      // field.
      assert.ok(!lines.join('\n').includes('s3cr3t'));
    });
  }
});

/** Writes raw bytes to the listening service and reads what comes back until it closes the connection. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes the writing side. Raw sockets are needed because an HTTP
    // client would not send malformed requests.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('no log level writes a secret', () => {
  // Each marker travels by its own way, so a failure tells which of them reached the log.
  const SECRETS = ['TOKENs3cr3t', 'COOKIEs3cr3t', 'PASSWORDs3cr3t'];
  const headers = `Authorization: Bearer ${SECRETS[0]}\r\nCookie: velkaron_refresh=${SECRETS[1]}\r\n`;
  const body = JSON.stringify({ email: 'mina@example.test', password: SECRETS[2] });

  for (const level of ['trace', 'debug']) {
    test(`at ${level}: requests the HTTP parser refuses and requests it takes`, async () => {
      const lines: string[] = [];
      const app = await buildTestApp(database, { logStream: logInto(lines), config: { logLevel: level } });
      try {
        // Port 0 lets the system choose a free port, which is read back from the server's address.
        await app.listen({ port: 0, host: '127.0.0.1' });
        const port = (app.server.address() as net.AddressInfo).port;
        // Each request breaks at a different stage: a length that is no number, a header line
        // without a colon, and an invalid protocol version. All three carry markers.
        const refused: Array<[string, string]> = [
          [
            'a broken length',
            `POST /api/v1/auth/password/login HTTP/1.1\r\nHost: x\r\n${headers}Content-Length: 1x\r\n\r\n${body}`,
          ],
          ['a broken header', `GET /api/v1/me HTTP/1.1\r\nHost: x\r\n${headers}Bad Header\r\n\r\n`],
          ['a broken request line', `GET /api/v1/me?password=${SECRETS[2]} HTTP/9 9\r\n${headers}\r\n`],
        ];
        for (const [name, bytes] of refused) {
          const answer = await rawExchange(port, bytes);
          assert.match(answer, /^HTTP\/1\.1 400 /, name);
          assert.ok(answer.endsWith('{"error":"invalid_request","message":"The request is not valid HTTP"}'), answer);
        }
        // A well-formed request with the same markers gets past the parser to the login route. Its
        // outcome does not matter as long as it is no server error.
        const taken = await fetch(`http://127.0.0.1:${port}/api/v1/auth/password/login`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${SECRETS[0]}`,
            cookie: `velkaron_refresh=${SECRETS[1]}`,
            'content-type': 'application/json',
          },
          body,
        });
        assert.ok(taken.status < 500);
        // Without this, an empty log would pass the search below.
        assert.ok(
          lines.some((line) => line.includes('client error')),
          'the refusals are logged',
        );
        const logged = lines.join('\n');
        for (const secret of SECRETS) assert.ok(!logged.includes(secret), `${secret} in ${logged}`);
      } finally {
        await app.close();
      }
    });
  }
});
