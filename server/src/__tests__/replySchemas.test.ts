/*
 * Checks that JSON routes declare their success reply and that replies are held to what was
 * declared. The set-up builds the app once, records its routes as they register and adds two
 * routes under /test/ that send prepared bodies. One test inspects the recorded routes; the others
 * request the prepared replies and look at what arrives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type FastifyInstance, type RouteOptions } from 'fastify';

import { record, listOf } from '../../../app/service/wireSchemas';
import { replies } from '../http/replies';
import { buildTestApp, testDatabases } from '../test/harness';

/** The calls that answer with something other than JSON: redirects, an HTML page and files. */
const NOT_JSON = [
  'GET /api/v1/auth/google',
  'GET /api/v1/auth/google/callback',
  'GET /api/v1/auth/dev-identity',
  'POST /api/v1/auth/dev-identity',
  'GET /media/*',
  'GET /*',
];

/**
 * Response keys may be exact codes or the 2xx range, so 200 and 2xx count as a success schema
 * while 4xx or default do not.
 */
const SUCCESS_STATUS = /^(2\d\d|2xx)$/;

describe('reply schemas', () => {
  const [database] = testDatabases();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-replies-'));
  // Filled by the onRoute callback while buildTestApp runs, so it is complete before the first
  // test reads it.
  const routes: RouteOptions[] = [];
  let app: FastifyInstance;

  // The first argument of record lists required members and the second optional ones: an item
  // needs its id but may lack its note.
  const item = record({ id: { type: 'string' } }, { note: { type: 'string' } });
  const listSchema = record({ items: listOf(item), total: { type: 'number' } });

  before(async () => {
    fs.mkdirSync(path.join(folder, 'web'));
    fs.mkdirSync(path.join(folder, 'media'));
    fs.writeFileSync(path.join(folder, 'web', 'index.html'), '<!doctype html><title>Velkaron</title>');
    // The first two samples fit listSchema and each of the others breaks it in one way. In
    // left-out the note is present but undefined, which JSON drops.
    const samples: Record<string, unknown> = {
      exact: { items: [{ id: 'a' }, { id: 'b', note: 'x' }], total: 2 },
      'left-out': { items: [{ id: 'a', note: undefined }], total: 1 },
      'extra-member': { items: [{ id: 'a' }, { id: 'b', password_hash: 'secret' }], total: 2 },
      'extra-top': { items: [], total: 0, debug: true },
      'null-text': { items: [{ id: null }], total: 1 },
      'number-as-text': { items: [], total: '3' },
      missing: { items: [] },
    };
    app = await buildTestApp(database, {
      config: { webDir: path.join(folder, 'web'), mediaDir: path.join(folder, 'media') },
      onRoute: (route) => routes.push(route),
      extend: (instance) => {
        instance.get<{ Params: { sample: string } }>(
          '/test/replies/:sample',
          { schema: { response: replies({ 200: listSchema }) } },
          async (request) => samples[request.params.sample],
        );
        // Only the 200 schema is passed here, so a complaint about this 409 body shows that
        // replies() adds the error schema by itself.
        instance.get('/test/refusal', { schema: { response: replies({ 200: listSchema }) } }, async (_request, reply) =>
          reply.status(409).send({ error: 'conflict', message: 'No', hint: 'leaks' }),
        );
      },
    });
  });
  after(async () => {
    await app.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('every JSON route declares the schema of its success reply; only the non-JSON ones do not', () => {
    const api = routes.filter((route) => !route.url.startsWith('/test/'));
    // A route's method may be one string or an array, and flat() handles both, giving one entry
    // per method. HEAD is skipped because Fastify can add it beside a GET route.
    const calls = api.flatMap((route) =>
      [route.method]
        .flat()
        .filter((method) => method !== 'HEAD')
        .map((method) => ({ name: `${method} ${route.url}`, route })),
    );
    // Guards against an empty or partial recording, with which the comparison below would say
    // little.
    assert.ok(calls.length > 60, `only ${calls.length} routes registered`);
    const undeclared = calls
      .filter(({ route }) => !Object.keys(route.schema?.response ?? {}).some((status) => SUCCESS_STATUS.test(status)))
      .map(({ name }) => name);
    // Equality works in both directions: a new route without a success schema fails, and so does a
    // listed route that gains one. The list is copied because sort() reorders in place.
    assert.deepEqual(undeclared.sort(), [...NOT_JSON].sort());
  });

  test('a reply that its schema describes exactly goes out as it is', async () => {
    for (const [sample, expected] of [
      ['exact', { items: [{ id: 'a' }, { id: 'b', note: 'x' }], total: 2 }],
      ['left-out', { items: [{ id: 'a' }], total: 1 }],
    ] as const) {
      const reply = await app.inject({ method: 'GET', url: `/test/replies/${sample}` });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(reply.json(), expected);
    }
  });

  test('a reply outside its schema fails the request and names what is wrong', async () => {
    // The path in each complaint points into the body, so /items/1 is the second item. The null
    // and '3' cases show that values are not converted to the declared type.
    const cases = [
      ['extra-member', '/items/1 must NOT have additional properties (password_hash)'],
      ['extra-top', '/ must NOT have additional properties (debug)'],
      ['null-text', '/items/0/id must be string'],
      ['number-as-text', '/total must be number'],
      ['missing', "/ must have required property 'total'"],
    ] as const;
    for (const [sample, complaint] of cases) {
      const reply = await app.inject({ method: 'GET', url: `/test/replies/${sample}` });
      assert.equal(reply.statusCode, 500, `${sample}: ${reply.body}`);
      const body = reply.json();
      assert.equal(body.error, 'reply_outside_schema');
      // The message carries the route pattern, not the requested address, so it reads the same for
      // each sample.
      assert.ok(body.message.includes(`GET /test/replies/:sample replied 200`), body.message);
      assert.ok(body.message.includes(complaint), `${sample}: ${body.message}`);
    }
  });

  test('refusals are held to the shared error body as well', async () => {
    const reply = await app.inject({ method: 'GET', url: '/test/refusal' });
    // The handler sent 409; the 500 shows that the faulty refusal was replaced.
    assert.equal(reply.statusCode, 500, reply.body);
    assert.ok(
      reply.json().message.includes('replied 409 outside its schema: / must NOT have additional properties (hint)'),
    );
  });
});
