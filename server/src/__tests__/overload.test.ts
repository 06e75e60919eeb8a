/*
 * Checks when the service turns requests away with 503 and when it takes them again. The settings
 * come first, then each of three checks on its own: the database queue, the event loop delay and
 * the number of requests in flight. A test switches the other checks off with 0, so a refusal can
 * come only from the one it forces. Requests are injected without a network port, and the health
 * route serves as the probe, since it is refused like the rest. State that changes in the
 * background is polled through until rather than read once.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';
import { type DatabaseHandle } from '../db/database';
import { overloadBody } from '../http/overload';
import { createTestUser, testConfig, testDatabases } from '../test/harness';

/**
 * Tries the condition at once, then about every 10 ms, and fails with `what` after 10 s. The
 * deadline is looked at only between tries, so a condition that never settles is not cut short.
 */
const until = async (condition: () => Promise<boolean>, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) assert.fail(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('overload settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.overloadEventLoopDelayMs, 200);
    assert.equal(config.overloadDatabaseQueue, 500);
    assert.equal(config.overloadMaxInFlight, 12);
    assert.equal(config.overloadRetryAfterSeconds, 2);
    // With a Postgres URL the default bound halves from 12 to 6.
    assert.equal(loadConfig({ DATABASE_URL: 'postgres://service@db.example/velkaron' }).overloadMaxInFlight, 6);
    // A value set explicitly wins over the default that follows from the database.
    assert.equal(
      loadConfig({ DATABASE_URL: 'postgres://service@db.example/velkaron', OVERLOAD_MAX_IN_FLIGHT: '20' })
        .overloadMaxInFlight,
      20,
    );
  });

  // Negative, too large, non-numeric, zero and fractional values, each paired with the variable it
  // is set on. Zero is refused for the retry time, though it switches a check off elsewhere.
  const refused: Array<[string, string]> = [
    ['OVERLOAD_EVENT_LOOP_DELAY_MS', '-1'],
    ['OVERLOAD_EVENT_LOOP_DELAY_MS', '60001'],
    ['OVERLOAD_DATABASE_QUEUE', 'many'],
    ['OVERLOAD_MAX_IN_FLIGHT', '-5'],
    ['OVERLOAD_RETRY_AFTER_SECONDS', '0'],
    ['OVERLOAD_RETRY_AFTER_SECONDS', '1.5'],
  ];
  for (const [name, value] of refused) {
    test(`${name}="${value}" is refused by name`, () => {
      // The message has to contain the variable's name, so that whoever starts the service can
      // tell which setting to correct.
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      );
    });
  }
});

for (const database of testDatabases()) {
  describe(`overload on ${database.kind}`, () => {
    test('a long database queue turns new requests away with 503 overloaded, and they are taken again once it is short', async () => {
      const handle = await database.open();
      // The queue the service looks at, forced long and short by the test.
      let queued = 10_000;
      // The copy replaces only `waiting`; the closure reads `queued` afresh on each call, so
      // assigning to it later changes what the running service sees.
      const forced: DatabaseHandle = { ...handle, waiting: () => queued };
      // Only the queue bound of 50 is active, and 10,000 waiting is far past it. The unusual 7 s
      // shows that the header and body carry the configured value.
      const app = await buildApp(
        testConfig({
          overloadEventLoopDelayMs: 0,
          overloadDatabaseQueue: 50,
          overloadMaxInFlight: 0,
          overloadRetryAfterSeconds: 7,
        }),
        { database: forced, logStream: false },
      );
      try {
        await app.ready();
        const user = await createTestUser(app);
        // The health check says so too: the service does not take requests now.
        const health = await app.inject({ method: 'GET', url: '/api/v1/health' });
        assert.equal(health.statusCode, 503);
        assert.equal(health.headers['retry-after'], '7');
        assert.match(String(health.headers['content-type']), /^application\/json/);
        assert.ok(health.headers['x-request-id']);
        assert.deepEqual(health.json(), overloadBody(7));
        // The expected body above comes from the service's own overloadBody, so the error code is
        // also pinned as a literal.
        assert.equal(health.json().error, 'overloaded');

        // Refused before the route's own hooks: no sign-in check, no body read, nothing written.
        const anonymous = await app.inject({ method: 'GET', url: '/api/v1/me' });
        // Without overload this request would fail the sign-in check with 401, so 503 shows that
        // the refusal comes earlier.
        assert.equal(anonymous.statusCode, 503);
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/study/answer',
          headers: user.headers,
          payload: {
            question_number: '1.1.01-001',
            answer_ids: ['x'],
            lang: 'en',
            client_id: 'c-1',
            vehicle_class: 'B',
          },
        });
        assert.equal(answer.statusCode, 503);
        assert.deepEqual(answer.json(), overloadBody(7));
        // Reads the table directly: a 503 alone would not prove that the answer was left unsaved.
        const stored = await app.database.db.selectFrom('study_answers').select('client_id').execute();
        assert.deepEqual(stored, []);
        // Paths outside the service go on as usual.
        assert.equal((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode, 404);

        queued = 0;
        // Polled because the service may notice the shorter queue a moment after the change.
        await until(
          async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode === 200,
          'health answers 200 once the queue is short',
        );
        const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: user.headers });
        assert.equal(me.statusCode, 200);
      } finally {
        await app.close();
      }
    });
  });
}

test('a late event loop turns requests away only while the loop is busy with its own work', async (t) => {
  const [database] = testDatabases();
  const app = await buildApp(
    testConfig({
      overloadEventLoopDelayMs: 100,
      overloadDatabaseQueue: 0,
      overloadMaxInFlight: 0,
      overloadRetryAfterSeconds: 3,
    }),
    { database: await database.open(), logStream: false },
  );
  try {
    await app.ready();
    // The measurements the decision reads, forced by the test; each decision reads them once.
    let measured = { eventLoopDelay: 0, eventLoopUtilized: 0, heapUsed: 0, rssBytes: 0 };
    let reads = 0;
    // The mock returns whatever object `measured` holds at that moment and counts the call, which
    // lets `decided` tell when new values were used.
    t.mock.method(app, 'memoryUsage', () => {
      reads += 1;
      return measured;
    });
    const health = async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode;
    // Call it after changing `measured`. The first new read picks up the change, and the second
    // shows that the decision after the first is done. Waiting for one read could leave the old
    // decision in force.
    const decided = async () => {
      const before = reads;
      await until(async () => reads >= before + 2, 'a new decision');
    };

    // Both conditions hold: 400 ms is past the bound of 100, and the loop is 97% busy.
    measured = { ...measured, eventLoopDelay: 400, eventLoopUtilized: 0.97 };
    await until(async () => (await health()) === 503, 'a busy, late loop refuses');
    const refused = await app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(refused.headers['retry-after'], '3');
    assert.deepEqual(refused.json(), overloadBody(3));

    // Late but mostly idle: the host is busy, not the service, and requests are taken.
    measured = { ...measured, eventLoopDelay: 400, eventLoopUtilized: 0.3 };
    await decided();
    assert.equal(await health(), 200);
    // Busy but on time.
    measured = { ...measured, eventLoopDelay: 20, eventLoopUtilized: 1 };
    // The service was already accepting, so a health check without this wait could pass on the
    // previous decision.
    await decided();
    assert.equal(await health(), 200);
  } finally {
    // Puts the real memoryUsage back before the service closes.
    t.mock.restoreAll();
    await app.close();
  }
});

/** A service whose only check is the bound in flight, refusing with a Retry-After of 5 s. */
async function inFlightApp(maxInFlight: number) {
  const [database] = testDatabases();
  return buildApp(
    testConfig({
      overloadEventLoopDelayMs: 0,
      overloadDatabaseQueue: 0,
      overloadMaxInFlight: maxInFlight,
      overloadRetryAfterSeconds: 5,
    }),
    { database: await database.open(), logStream: false },
  );
}

/** A promise the test settles when it chooses: a request awaiting it stays in flight until then. */
function gate(): { held: Promise<void>; release: () => void } {
  // The placeholder is replaced before gate returns, because a promise runs its executor at once.
  // Releasing a second time does nothing, so tests also do it in their cleanup.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

test('requests past the bound in flight are refused at once, and taken again once one is answered', async () => {
  const app = await inFlightApp(2);
  const { held, release } = gate();
  // Counts handlers that have actually begun, which shows that both requests got past the check.
  let started = 0;
  // Added before ready(), since Fastify takes no new routes once it has started.
  app.get('/api/v1/held', async () => {
    started += 1;
    await held;
    return { ok: true };
  });
  try {
    await app.ready();
    // Left unawaited: both replies wait on the gate, so awaiting them here would hang the test.
    const first = [
      app.inject({ method: 'GET', url: '/api/v1/held' }),
      app.inject({ method: 'GET', url: '/api/v1/held' }),
    ];
    // Without this wait the health request could arrive before both places are taken and be
    // answered.
    await until(async () => started === 2, 'two requests in flight');
    const third = await app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(third.statusCode, 503);
    assert.equal(third.headers['retry-after'], '5');
    assert.deepEqual(third.json(), overloadBody(5));
    // Refused requests do not count: the bound is still the two held ones.
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 503);
    // Outside the service's paths nothing is counted or refused.
    assert.equal((await app.inject({ method: 'GET', url: '/no-such-page' })).statusCode, 404);
    release();
    for (const reply of await Promise.all(first)) assert.equal(reply.statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
    // Failed and refused replies free their place too.
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await app.inject({ method: 'GET', url: '/api/v1/me' })).statusCode, 401);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
  } finally {
    // Repeated for the case where an assertion threw before the release above, which would leave
    // the handlers waiting.
    release();
    await app.close();
  }
});

test('a reply streamed to a slow caller gives up its place in flight once it is handed over', async () => {
  const app = await inFlightApp(1);
  // A body whose end the test holds back, as a phone on a slow line takes a video.
  const body = new PassThrough();
  app.get('/api/v1/streamed', async (_request, reply) => reply.type('application/octet-stream').send(body));
  try {
    await app.ready();
    body.write('first part');
    // The injected reply settles only when the body ends, so it is awaited after `body.end`.
    const streamed = app.inject({ method: 'GET', url: '/api/v1/streamed' });
    // With a bound of 1, health can answer 200 only while the streamed request holds no place.
    await until(
      async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode === 200,
      'the place freed while the body is still being sent',
    );
    body.end(' and the rest');
    const reply = await streamed;
    assert.equal(reply.statusCode, 200);
    // The part sent before and the part sent after the place was given up both arrive, in order.
    assert.equal(reply.body, 'first part and the rest');
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
  } finally {
    // Ends the stream even if the test failed before finishing the body.
    body.destroy();
    await app.close();
  }
});

test('a body still on its way holds no place in flight, and takes one again once read', async () => {
  const app = await inFlightApp(1);
  const { held, release } = gate();
  // Fastify runs this handler only after the body is read and parsed, so the request cannot reach
  // it while part of the text is held back.
  app.post('/api/v1/echo', async (request) => request.body);
  app.get('/api/v1/held', async () => {
    await held;
    return { ok: true };
  });
  const text = JSON.stringify({ sent: 'slowly' });
  const body = new PassThrough();
  try {
    await app.ready();
    // Sends 5 of the 17 characters, while the content-length header announces all 17, so the
    // service keeps waiting for the other 12. The text is plain ASCII, so its length equals its
    // bytes.
    body.write(text.slice(0, 5));
    const slow = app.inject({
      method: 'POST',
      url: '/api/v1/echo',
      headers: { 'content-type': 'application/json', 'content-length': String(text.length) },
      payload: body,
    });
    await until(
      async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode === 200,
      'the place freed while the body is on its way',
    );
    // The place is taken meanwhile: the body, once in, is refused like a new request.
    const holding = app.inject({ method: 'GET', url: '/api/v1/held' });
    // The held request must own the only place before the body is completed; otherwise the slow
    // request could take it and succeed.
    await until(
      async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode === 503,
      'the held request in its place',
    );
    // Completing the body makes the slow request ask for a place again, and the held one still has
    // it.
    body.end(text.slice(5));
    const refused = await slow;
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json(), overloadBody(5));
    release();
    assert.equal((await holding).statusCode, 200);
    // The same route now echoes its body, so the earlier 503 came from the bound and not from the
    // route.
    const again = await app.inject({ method: 'POST', url: '/api/v1/echo', payload: { sent: 'again' } });
    assert.deepEqual(again.json(), { sent: 'again' });
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
  } finally {
    release();
    body.destroy();
    await app.close();
  }
});

// A bound of 0 means no check rather than a limit of zero: even 1,000,000 waiting queries do not
// cause a refusal.
test('with every check off, nothing is refused however long the queue', async () => {
  const [database] = testDatabases();
  const handle = await database.open();
  const app = await buildApp(
    testConfig({ overloadEventLoopDelayMs: 0, overloadDatabaseQueue: 0, overloadMaxInFlight: 0 }),
    {
      database: { ...handle, waiting: () => 1_000_000 },
      logStream: false,
    },
  );
  try {
    await app.ready();
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
  } finally {
    await app.close();
  }
});
