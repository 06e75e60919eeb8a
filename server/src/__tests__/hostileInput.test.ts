/*
 * Sends odd values to each route the app registers and expects a proper answer, never a server
 * error. The routes are collected while the app is built; from a route's schema comes one
 * plausible request, which is then varied field by field and turned into an injected call. Random
 * bodies and queries follow. Each variant goes out signed in and, for routes that need a user,
 * once more without credentials, where 401 is expected. Failures are gathered over the whole run
 * and asserted at the end, after a check that the service still works.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';
import { type FastifyInstance, type InjectOptions, type RouteOptions } from 'fastify';

import { seedCatalogue } from '../test/catalogueFixture';
import { buildTestApp, createTestUser, testDatabases } from '../test/harness';

/**
 * The JSON Schema keywords that plausible and casesOf look at. Other keywords, such as maximum,
 * have no influence on the values built here.
 */
interface Schema {
  type?: string | string[];
  const?: unknown;
  default?: unknown;
  enum?: unknown[];
  format?: string;
  pattern?: string;
  minLength?: number;
  minimum?: number;
  minItems?: number;
  items?: Schema;
  required?: string[];
  properties?: Record<string, Schema>;
}

const MB_TEXT = 'x'.repeat(1_000_000);

/** Values no field should ever fail on: wrong types, edge numbers, odd dates, control characters, path tricks. */
const HOSTILE: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  2 ** 31,
  2 ** 53 + 1,
  1e308,
  -1e308,
  'Infinity',
  '-Infinity',
  'NaN',
  '1e309',
  '-0',
  '0x1F',
  '',
  ' ',
  '0999-12-31T12:00:00Z',
  '0000-00-00',
  '1969-12-31T23:59:59Z',
  '9999-12-31T23:59:59Z',
  '+275760-09-13T00:00:00.000Z',
  '2026-02-30T25:61:00Z',
  'a\u0000b',
  '\u0001\u0007\u001b[31m\u007f\u0085',
  'line\r\nSet-Cookie: x=1',
  '\ud800',
  'a\udc00b',
  '\u202e\u200f\ufeff',
  '🚗'.repeat(60),
  MB_TEXT,
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '\\..\\..\\windows',
  '/',
  '%',
  "' or '1'='1' --",
  '__proto__',
  [],
  {},
  ['x', null],
  { constructor: { prototype: { polluted: true } } },
];

/** A value that passes the field's schema, so that the other fields of a case get past validation. */
function plausible(schema: Schema | undefined, name: string): unknown {
  // The order matters: a const, a default or an enum fixes the value more tightly than the type,
  // so they are tried first. The const test uses "in" because null or false may be the constant.
  if (!schema) return 'x';
  if ('const' in schema) return schema.const;
  if (schema.default !== undefined) return schema.default;
  if (schema.enum) return schema.enum[0];
  // Of a list of types the first counts: ['string', 'null'] is treated as a string.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return schema.minimum ?? 1;
    case 'boolean':
      return false;
    case 'array':
      return schema.minItems ? [plausible(schema.items, name)] : [];
    case 'object':
      // Only required members are built, each under its own name, since the string rules below
      // also go by the name. Optional members appear only when casesOf or a random sample puts
      // them in.
      return Object.fromEntries(
        (schema.required ?? []).map((member) => [member, plausible(schema.properties?.[member], member)]),
      );
    default:
      if (schema.format === 'email' || name.includes('email')) return 'hostile@example.test';
      if (schema.format === 'date-time' || name.endsWith('_at')) return '2026-03-10T09:00:00.000Z';
      // Patterns are recognised by how they begin, not evaluated: one starting with four digits
      // gets a date, one starting with digits and a dot gets a question number. A string that fits
      // no rule becomes 'x', repeated up to minLength.
      if (schema.format === 'date' || schema.pattern?.startsWith('^[0-9]{4}')) return '2026-05-20';
      if (schema.pattern?.startsWith('^[0-9]+\\.')) return '1.1.01-001';
      if (schema.pattern?.startsWith('^[0-9a-fA-F]{8}')) return randomUUID();
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
  }
}

/** Percent-encoding that also carries lone surrogates (as the bytes a broken client would send). */
function encode(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return [...text].map((char) => (/[\ud800-\udfff]/.test(char) ? '%ED%A0%80' : encodeURIComponent(char))).join('');
}

/**
 * The parts of one request before encoding. An undefined body means no payload, while a null body
 * is sent as the JSON text null.
 */
interface Case {
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  body: unknown;
}

function baseCase(route: RouteOptions): Case {
  const schema = (route.schema ?? {}) as { params?: Schema; querystring?: Schema; body?: Schema };
  // Parameter names are taken from the address pattern, so a route without a params schema still
  // gets a value for each of them.
  const names = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
  return {
    params: Object.fromEntries(
      names.map((name) => [
        name,
        name === 'n' ? '1.1.01-001' : plausible(schema.params?.properties?.[name] ?? { type: 'string' }, name),
      ]),
    ),
    query: plausible(schema.querystring ?? { type: 'object' }, 'query') as Record<string, unknown>,
    body: schema.body ? plausible(schema.body, 'body') : undefined,
  };
}

/** One case per field and hostile value (also inside a list for list fields), the rest of the request plausible. */
function casesOf(route: RouteOptions): Case[] {
  const schema = (route.schema ?? {}) as { querystring?: Schema; body?: Schema };
  const base = baseCase(route);
  const cases: Case[] = [];
  // Texts longer than this never pass Node's header limit on a real connection.
  const fitsAddress = (value: unknown) => typeof value !== 'string' || value.length <= 16_000;
  for (const name of Object.keys(base.params)) {
    for (const value of HOSTILE.filter(fitsAddress)) {
      // An empty value would leave nothing in its path segment, so the request might no longer be
      // for this route. Without it and the megabyte text, 40 of the 42 values remain for a path
      // parameter.
      if (value !== '') cases.push({ ...base, params: { ...base.params, [name]: value } });
    }
  }
  for (const name of Object.keys(schema.querystring?.properties ?? {})) {
    // Goes through all declared query members, optional ones included, although the base query
    // holds only the required ones.
    for (const value of HOSTILE.filter(fitsAddress)) cases.push({ ...base, query: { ...base.query, [name]: value } });
  }
  const bodySchema = schema.body;
  if (bodySchema) {
    const body = base.body as Record<string, unknown>;
    for (const [name, member] of Object.entries(bodySchema.properties ?? {})) {
      for (const value of HOSTILE) {
        cases.push({ ...base, body: { ...body, [name]: value } });
        // A list field is tried twice per value, as the list itself and as its only member: one
        // such field gives 84 cases.
        if (member.type === 'array') cases.push({ ...base, body: { ...body, [name]: [value] } });
      }
    }
  }
  // These replace the body as a whole, also on routes that declare none. The computed key makes
  // __proto__ an ordinary own member; written as a plain key it would set the prototype, and
  // JSON.stringify would leave it out.
  for (const body of [null, 'text', 42, [], { ['__proto__']: { polluted: true } }, MB_TEXT]) {
    cases.push({ ...base, body });
  }
  return cases;
}

function requestOf(route: RouteOptions, method: string, c: Case, headers: Record<string, string>): InjectOptions {
  // Each value is encoded before it enters the address, so a '/' travels as %2F and stays inside
  // its segment.
  const address = route.url.replace(/:(\w+)/g, (_, name: string) => encode(c.params[name]));
  const query = Object.entries(c.query)
    .map(([name, value]) => `${name}=${encode(value)}`)
    .join('&');
  return {
    method: method as InjectOptions['method'],
    url: query ? `${address}?${query}` : address,
    headers: { ...headers, 'content-type': 'application/json' },
    ...(c.body === undefined ? {} : { payload: JSON.stringify(c.body) }),
  };
}

/** Calls anyone may make: everything else must refuse an anonymous caller before it looks at the input. */
const PUBLIC = /^\/(api\/v1\/(health|app-config|auth\/)|share\/)/;

for (const database of testDatabases()) {
  describe(`hostile input on every route, on ${database.kind}`, () => {
    const routes: RouteOptions[] = [];
    // Mail and push log are directed into this folder, so whatever the calls make the app write
    // there disappears with it in after.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-hostile-'));
    let app: FastifyInstance;

    before(async () => {
      // The hook is handed over at build time because routes are registered during the build; one
      // added afterwards would see none of them.
      app = await buildTestApp(database, {
        onRoute: (route) => routes.push(route),
        config: { mailDir: path.join(folder, 'mail'), push: { fcm: null, logFile: path.join(folder, 'push.log') } },
      });
      await seedCatalogue(app.database.db);
    });
    after(async () => {
      await app.close();
      fs.rmSync(folder, { recursive: true, force: true });
    });

    test('no route fails on any value, and every user route refuses an anonymous caller first', async () => {
      // Problems are collected instead of thrown, so a single run shows the failures of all
      // routes.
      const failures: string[] = [];
      let sent = 0;
      const send = async (options: InjectOptions) => {
        sent += 1;
        return app.inject(options);
      };
      // Designed refusals: neither the AI service nor Google is set up in tests.
      const acceptable = (status: number, body: string) =>
        status < 500 || (status === 503 && /"error":"(ai_off|google_unavailable)"/.test(body));

      // A route may name one method or several; flat turns both forms into one list, and each
      // method is then tested by itself. HEAD is left out.
      const methods = routes.flatMap((route) =>
        [route.method]
          .flat()
          .filter((method) => method !== 'HEAD')
          .map((method) => ({ route, method })),
      );
      // Without this floor the loop below would pass with nothing tested if the hook delivered no
      // routes.
      assert.ok(methods.length > 60, `only ${methods.length} routes registered`);

      for (const { route, method } of methods) {
        // Fresh per route: a call may delete the account or end its sign-ins.
        const user = await createTestUser(app, { role: 'editor' });
        // PUBLIC is matched against the pattern the route was registered with, so the hostile
        // values cannot change the outcome.
        const needsUser = !PUBLIC.test(route.url);
        const check = async (c: Case, label: string) => {
          // Any status below 500 will do here, including 400, 401 or 404: what counts is that the
          // service answers in order, not that it accepts the value.
          const signedIn = await send(requestOf(route, method, c, user.headers));
          if (!acceptable(signedIn.statusCode, signedIn.body)) {
            failures.push(`${method} ${route.url} ${label}: ${signedIn.statusCode} ${signedIn.body.slice(0, 200)}`);
          }
          if (needsUser) {
            const anonymous = await send(requestOf(route, method, c, {}));
            // The router refuses an undecodable path before it knows the route, so that says nothing of its rules.
            const routerRefusal = /"message":"(The path is not valid percent-encoding|A part of the path is too long)"/;
            // A 400 counts as a failure here, because it would mean that the input was checked
            // before the caller.
            if (anonymous.statusCode !== 401 && !routerRefusal.test(anonymous.body)) {
              failures.push(`anonymous ${method} ${route.url} ${label}: ${anonymous.statusCode} ${anonymous.body}`);
            }
          }
        };
        // The calls run one after another, as they share this route's user. The index in the label
        // leads back to the entry in casesOf.
        for (const [index, c] of casesOf(route).entries()) await check(c, `case ${index}`);

        // Random bodies and queries built of the route's own names, hostile values and any JSON.
        const schema = (route.schema ?? {}) as { querystring?: Schema; body?: Schema };
        const value = fc.oneof(fc.constantFrom(...HOSTILE.filter((v) => v !== MB_TEXT)), fc.jsonValue());
        // The extra 'x' tries an undeclared member and keeps the list from being empty:
        // constantFrom throws when it gets no values.
        const names = (part?: Schema) => fc.constantFrom('x', ...Object.keys(part?.properties ?? {}));
        const base = baseCase(route);
        // The fixed seed makes the samples repeatable, so a failure seen once can be produced
        // again.
        const samples = fc.sample(
          fc.tuple(
            fc.dictionary(names(schema.body), value, { maxKeys: 6 }),
            fc.dictionary(names(schema.querystring), value, { maxKeys: 4 }),
          ),
          { numRuns: 8, seed: 22 },
        );
        // The random members are laid over the plausible body, but the random query replaces the
        // plausible one, so required query members may be absent.
        for (const [body, query] of samples) {
          await check(
            { ...base, body: { ...(base.body as object), ...body }, query },
            `random ${JSON.stringify(body).slice(0, 200)}`,
          );
        }
      }

      // An earlier call may have done harm without answering 5xx itself. Signing in a fresh user
      // and reading the profile shows that the app and its database still work.
      const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
      assert.equal(health.statusCode, 200, 'the service is still healthy');
      const user = await createTestUser(app);
      const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: user.headers });
      assert.equal(me.statusCode, 200, me.body);
      console.log(`hostile input on ${database.kind}: ${sent} requests to ${methods.length} routes`);
      // Prints at most 30 failures, while the message gives the full number. The shortened list is
      // empty only when the whole list is.
      assert.deepEqual(failures.slice(0, 30), [], `${failures.length} failures`);
    });
  });
}
