/*
 * Pins down how `request` builds its address, headers and body, how it turns replies into values
 * or errors, how it renews a token after a 401, and how `refreshSession` retries after a 409. A
 * test installs a fake fetch first, then makes its calls and reads what the fake recorded. Fetch,
 * the base URL, the token refresher and the console are global state shared by the tests, so the
 * hooks set them up and put them back around each one. The same hooks fail a test during which
 * anything was logged.
 */
import {
  APIError,
  baseURL,
  isNetworkError,
  refreshSession,
  renewAccessToken,
  request,
  setTokenRefresher,
  type RequestOptions,
} from '../api';
import { authAPI } from '../endpoints';

// A stand-in for the platform fetch that records every call and answers from a handler.
interface FakeReply {
  status: number;
  statusText?: string;
  body?: string;
}

interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  credentials: RequestCredentials | undefined;
}

type FakeHandler = (call: RecordedCall) => FakeReply | Promise<FakeReply>;

/**
 * The status text is empty unless given, so a test that expects it in an error message has to pass
 * one.
 */
const json = (status: number, value: unknown, statusText = ''): FakeReply => ({
  status,
  statusText,
  body: JSON.stringify(value),
});

function installFakeFetch(handler: FakeHandler) {
  const calls: RecordedCall[] = [];
  // Being async, the fake turns a handler that throws into a rejected promise, as a failing fetch
  // would.
  const fake = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Headers are copied, so a later change to the caller's object cannot alter the record; a
    // missing method counts as GET, the default of fetch.
    const call: RecordedCall = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: init?.body,
      credentials: init?.credentials,
    };
    // Recorded before the handler is awaited, so calls still waiting for a reply are counted too.
    calls.push(call);
    const reply = await handler(call);
    // Only these members exist on the reply, so the code under test has to read the body through
    // `text()`; a call to `json()` would throw here.
    return {
      status: reply.status,
      statusText: reply.statusText ?? '',
      ok: reply.status >= 200 && reply.status < 300,
      text: async () => reply.body ?? '',
    };
  });
  globalThis.fetch = fake as unknown as typeof fetch;
  return { calls, fake };
}

const bearerOf = (call: RecordedCall): string | undefined => call.headers.Authorization;

const BASE = 'https://api.example.test';
/**
 * Lets the pending promise callbacks run before the test goes on. It needs real timers, since
 * jest's fake ones also replace setImmediate.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const originalFetch = globalThis.fetch;
/**
 * Read once at load, before a test can change it, so that afterEach has the true value to restore.
 */
const originalEnvUrl = process.env.EXPO_PUBLIC_API_URL;
let consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  globalThis.__VELKARON_API_URL__ = BASE;
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});

afterEach(() => {
  // Tokens, codes and passwords pass through here; none of it may reach a log.
  for (const spy of consoleSpies) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
  // The refresher is module state in the API module; left registered, it would renew tokens in
  // later tests that expect none.
  setTokenRefresher(null);
  globalThis.fetch = originalFetch;
  globalThis.__VELKARON_API_URL__ = undefined;
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // one has to be deleted.
  if (originalEnvUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = originalEnvUrl;
  jest.useRealTimers();
});

/**
 * Returns the rejection itself, so a test can make several checks on one error. A call that
 * succeeds fails the test instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('address', () => {
  // Only empty text, null and undefined are dropped; `false` and 0 are values and stay. Values are
  // percent-encoded as UTF-8, so "ä" becomes %C3%A4 and a blank becomes %20, not "+".
  it.each<[string, RequestOptions['params'], string]>([
    ['drops empty and absent values, keeps order', { lang: 'de', info: '', class: 'B' }, '?lang=de&class=B'],
    ['gives no "?" when nothing remains', { a: '', b: undefined, c: null }, ''],
    [
      'writes numbers and truth values as text',
      { page: 2, booked: true, off: false, n: 0 },
      '?page=2&booked=true&off=false&n=0',
    ],
    ['encodes blanks, "&", "/" and non-ASCII letters', { search: 'a b&c/ä?=#' }, '?search=a%20b%26c%2F%C3%A4%3F%3D%23'],
    ['leaves the unreserved marks alone', { m: "-_.!~*'()" }, "?m=-_.!~*'()"],
    ['writes names unencoded', { vehicle_class: 'C' }, '?vehicle_class=C'],
  ])('%s', async (_case, params, query) => {
    const { calls } = installFakeFetch(() => json(200, {}));
    await request('/api/v1/x', { params });
    expect(calls[0].url).toBe(`${BASE}/api/v1/x${query}`);
  });

  // The global wins over the environment, and an empty global counts as unset. The API module is
  // loaded before these values change, so the cases also prove that the address is read at call
  // time, not at import.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the start-up global', 'https://global.test', 'https://env.test', 'https://global.test'],
    ['the build environment when the global is empty', '', 'https://env.test', 'https://env.test'],
    ['the build environment when the global is absent', undefined, 'https://env.test', 'https://env.test'],
    ['the empty text when neither is set', undefined, undefined, ''],
  ])('base URL comes from %s', async (_case, global, env, expected) => {
    globalThis.__VELKARON_API_URL__ = global;
    if (env === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = env;
    expect(baseURL()).toBe(expected);

    const { calls } = installFakeFetch(() => json(200, {}));
    await request('/api/v1/me');
    expect(calls[0].url).toBe(`${expected}/api/v1/me`);
  });
});

describe('what is sent', () => {
  it('sends JSON with the bearer token and no other header', async () => {
    const { calls } = installFakeFetch(() => json(200, {}));
    await request('/api/v1/a', { method: 'POST', token: 'tok', body: { x: [1, 'ü'] } });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: '{"x":[1,"ü"]}',
      credentials: undefined,
    });
    // toMatchObject tolerates additional headers, so the count is what rules out a third one.
    expect(Object.keys(calls[0].headers)).toHaveLength(2);
  });

  it('sends no body and no token header when none is given, but keeps the JSON type', async () => {
    const { calls } = installFakeFetch(() => json(200, {}));
    await request('/api/v1/a', { method: 'POST', credentials: 'include' });
    expect(calls[0].body).toBeUndefined();
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[0].credentials).toBe('include');
  });

  it('sends a form unchanged, without a content type, and ignores the body', async () => {
    const { calls } = installFakeFetch(() => json(200, {}));
    const form = new FormData();
    await request('/api/v1/upload', { method: 'POST', form, body: { ignored: true } });
    expect(calls[0].body).toBe(form);
    // With a form, the platform writes the content type itself, including the boundary between the
    // parts; a fixed header would lack that boundary and leave the body unreadable.
    expect(calls[0].headers['Content-Type']).toBeUndefined();
  });
});

describe('replies', () => {
  it('resolves 204 with nothing and 2xx with the parsed body', async () => {
    // A 204 carries no body, so parsing it as JSON would fail; the reply has to be settled by its
    // status alone.
    installFakeFetch(({ url }) => (url.endsWith('/empty') ? { status: 204 } : json(201, { id: 'n1' })));
    await expect(request('/api/v1/empty')).resolves.toBeUndefined();
    await expect(request('/api/v1/made')).resolves.toEqual({ id: 'n1' });
  });

  it('fails a success whose body is not JSON with an error that is not an APIError', async () => {
    installFakeFetch(() => ({ status: 200, body: '<html>portal</html>' }));
    const error = await failureOf(request('/api/v1/me'));
    expect(error).not.toBeInstanceOf(APIError);
    // A 200 with a page in place of JSON did not come from the API in a usable form, so it is
    // classed with the network failures although a status arrived.
    expect(isNetworkError(error)).toBe(true);
  });

  it('passes a failure without a reply through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    globalThis.fetch = jest.fn(async () => {
      throw offline;
    }) as unknown as typeof fetch;
    // `toBe` demands the very same error object, so wrapping or copying it would fail the test.
    await expect(request('/api/v1/me', { token: 't' })).rejects.toBe(offline);
  });

  it('still gives an APIError when the body of an error reply breaks off', async () => {
    globalThis.fetch = jest.fn(async () => ({
      status: 503,
      statusText: 'Service Unavailable',
      ok: false,
      // The status has already arrived when the body read rejects, so the error keeps 503 and
      // takes its message from the status text. Letting the TypeError through would make an
      // answered call look like a network failure.
      text: async () => Promise.reject(new TypeError('Network request failed')),
    })) as unknown as typeof fetch;
    const error = await failureOf(request('/api/v1/study/answer', { method: 'POST', token: 't' }));
    expect(error).toMatchObject({ name: 'APIError', status: 503, message: 'Service Unavailable' });
    expect(isNetworkError(error)).toBe(false);
  });

  // The message comes from a textual `error` member. A body that is not JSON falls back to the
  // status text, even an empty one, while JSON without a usable `error` gives "Request failed" and
  // ignores the status text: `{}` with "Internal Server Error" still yields "Request failed".
  // `detail` is set only from a textual `message`, so the number 7 is left out.
  it.each<[string, FakeReply, string, string | undefined]>([
    [
      'an error code with a message',
      json(400, { error: 'code_invalid', message: 'The code has expired.' }, 'Bad Request'),
      'code_invalid',
      'The code has expired.',
    ],
    ['an HTML error page', { status: 502, statusText: 'Bad Gateway', body: '<h1>502</h1>' }, 'Bad Gateway', undefined],
    ['an HTML page without status text', { status: 503, body: '<h1>down</h1>' }, '', undefined],
    ['an empty JSON object', json(500, {}, 'Internal Server Error'), 'Request failed', undefined],
    ['JSON null', json(500, null, 'Internal Server Error'), 'Request failed', undefined],
    ['a JSON list', json(500, ['x'], 'Internal Server Error'), 'Request failed', undefined],
    ['an error member that is not text', json(422, { error: { code: 'x' }, message: 7 }), 'Request failed', undefined],
  ])('maps %s to an APIError', async (_case, reply, message, detail) => {
    installFakeFetch(() => reply);
    const error = await failureOf(request('/api/v1/thing'));
    expect(error).toBeInstanceOf(APIError);
    const { name, status, detail: got } = error as APIError;
    expect({ name, status, message: (error as APIError).message, detail: got }).toEqual({
      name: 'APIError',
      status: reply.status,
      message,
      detail,
    });
    expect(isNetworkError(error)).toBe(false);
  });
});

describe('token renewal', () => {
  // Answers 401 for every token but "fresh".
  const acceptsFresh = () =>
    installFakeFetch((call) =>
      bearerOf(call) === 'Bearer fresh'
        ? json(200, { url: call.url })
        : json(401, { error: 'token_expired' }, 'Unauthorized'),
    );

  // Three parallel renewals could each spend the same refresh token, so calls that meet 401 while
  // a renewal is running have to wait for that one.
  it('shares one renewal among three calls that meet 401 together', async () => {
    const { calls } = acceptsFresh();
    // Starts as a no-op and becomes the real resolver once the refresher runs, which is why the
    // test flushes before calling it; released earlier, the renewal would never settle.
    let release: (token: string) => void = () => undefined;
    const refresher = jest.fn(() => new Promise<string>((resolve) => (release = resolve)));
    setTokenRefresher(refresher);

    const all = Promise.all(['/api/v1/a', '/api/v1/b', '/api/v1/c'].map((p) => request(p, { token: 'old' })));
    await flush();
    // Three calls and no repeats yet: all of them are held until the renewal yields a token.
    expect(calls).toHaveLength(3);
    release('fresh');

    await expect(all).resolves.toEqual([
      { url: `${BASE}/api/v1/a` },
      { url: `${BASE}/api/v1/b` },
      { url: `${BASE}/api/v1/c` },
    ]);
    expect(refresher).toHaveBeenCalledTimes(1);
    // Entries 0 to 2 are the first attempts with the old token; the repeats follow from index 3.
    expect(calls.slice(3).map(bearerOf)).toEqual(['Bearer fresh', 'Bearer fresh', 'Bearer fresh']);
  });

  it('starts a new renewal for a 401 that comes after the last one settled', async () => {
    acceptsFresh();
    const refresher = jest.fn(async () => 'fresh');
    setTokenRefresher(refresher);
    await request('/api/v1/a', { token: 'old' });
    await request('/api/v1/b', { token: 'old' });
    // The second call still carries the old token and meets its own 401; a settled renewal is not
    // kept and reused.
    expect(refresher).toHaveBeenCalledTimes(2);
  });

  it('repeats the call with its method, body and query intact', async () => {
    const { calls } = acceptsFresh();
    setTokenRefresher(async () => 'fresh');
    await request('/api/v1/study/answer', { method: 'POST', token: 'old', body: { a: 1 }, params: { q: 'x y' } });
    // Entry 0 is the refused attempt and entry 1 the repeat; the query must be encoded once, not
    // again on top of the first encoding.
    expect(calls[1]).toMatchObject({ method: 'POST', body: '{"a":1}', url: `${BASE}/api/v1/study/answer?q=x%20y` });
  });

  // Without a token there is nothing to renew. The refresh call itself lies under /api/v1/auth/,
  // so renewing on a 401 from there could set off another renewal from within the first.
  it.each<[string, RequestOptions, string]>([
    ['a call without a token', {}, '/api/v1/me'],
    ['a call under /api/v1/auth/', { token: 'old' }, '/api/v1/auth/exchange'],
  ])('fails %s with 401 at once', async (_case, options, path) => {
    const { calls } = acceptsFresh();
    const refresher = jest.fn(async () => 'fresh');
    setTokenRefresher(refresher);
    await expect(request(path, options)).rejects.toMatchObject({ status: 401, message: 'token_expired' });
    expect(calls).toHaveLength(1);
    expect(refresher).not.toHaveBeenCalled();
  });

  it('fails with 401 at once when no refresher is registered', async () => {
    const { calls } = acceptsFresh();
    await expect(request('/api/v1/me', { token: 'old' })).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
    // Having no refresher is a normal state that yields null, not an error.
    await expect(renewAccessToken()).resolves.toBeNull();
  });

  it('fails with the repeat\u2019s 401 without a second renewal', async () => {
    // The error text depends on the token sent, so the message shows which of the two 401 replies
    // reached the caller.
    const { calls } = installFakeFetch((call) =>
      json(401, { error: bearerOf(call) === 'Bearer old' ? 'first' : 'second' }),
    );
    const refresher = jest.fn(async () => 'still-bad');
    setTokenRefresher(refresher);
    await expect(request('/api/v1/me', { token: 'old' })).rejects.toMatchObject({ status: 401, message: 'second' });
    // One repeat is the limit; a server that refuses the renewed token as well would otherwise
    // keep the call looping.
    expect(calls.map(bearerOf)).toEqual(['Bearer old', 'Bearer still-bad']);
    expect(refresher).toHaveBeenCalledTimes(1);
  });

  // The refresher's own error, here "store locked", must not surface: callers get the 401 that
  // started the renewal, whether it rejects or resolves with null.
  it.each<[string, () => Promise<string | null>]>([
    ['yields nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('store locked'))],
  ])('fails with the first 401 when the refresher %s', async (_case, refresher) => {
    const { calls } = acceptsFresh();
    setTokenRefresher(refresher);
    await expect(request('/api/v1/me', { token: 'old' })).rejects.toMatchObject({
      name: 'APIError',
      status: 401,
      message: 'token_expired',
    });
    expect(calls).toHaveLength(1);
  });
});

describe('refreshSession', () => {
  // Answers with the replies in order and then keeps giving the last one. With two replies, calls
  // 1, 2 and 3 get indexes 0, 1 and 1, so an unwanted extra call shows up in the call count
  // instead of crashing the fake.
  const conflictThen = (...replies: FakeReply[]) => {
    let n = 0;
    return installFakeFetch(() => replies[Math.min(n++, replies.length - 1)]);
  };

  it('posts the refresh token with cookies and no bearer token, like authAPI.refresh', async () => {
    const { calls } = installFakeFetch(() => json(200, { access_token: 'a' }));
    await refreshSession('r-1');
    await authAPI.refresh('r-1');
    await refreshSession(undefined);
    // Compares the complete records, address, headers, body and credentials included, so the two
    // ways to refresh cannot drift apart.
    expect(calls[0]).toEqual(calls[1]);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/v1/auth/refresh`,
      body: '{"refresh_token":"r-1"}',
      credentials: 'include',
    });
    expect(bearerOf(calls[0])).toBeUndefined();
    // An undefined token leaves the member out of the JSON instead of sending it as null.
    expect(calls[2].body).toBe('{}');
  });

  it('tries once more 400 ms after a 409', async () => {
    jest.useFakeTimers();
    const tokens = { access_token: 'a2', refresh_token: 'r2' };
    const { calls } = conflictThen(json(409, { error: 'refresh_in_progress' }), json(200, tokens));
    const result = refreshSession('r1');
    // Stopping at 399 ms and then adding 1 ms pins the delay from both sides: a shorter wait fails
    // the first count, a longer one leaves the result pending. The async variant also lets promise
    // callbacks run between timers.
    await jest.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(tokens);
    expect(calls).toHaveLength(2);
  });

  it('fails with the second 409 when the retry conflicts too', async () => {
    jest.useFakeTimers();
    const { calls } = conflictThen(json(409, { error: 'first' }), json(409, { error: 'second' }));
    // The failure is caught before the clock moves; otherwise the promise would reject during the
    // advance with no handler attached.
    const result = failureOf(refreshSession('r1'));
    await jest.advanceTimersByTimeAsync(400);
    expect(await result).toMatchObject({ status: 409, message: 'second' });
    // Two calls in all: a second conflict is final and does not start another wait.
    expect(calls).toHaveLength(2);
  });

  it('passes any other failure on without a retry', async () => {
    const { calls } = conflictThen(json(401, { error: 'refresh_invalid' }));
    await expect(refreshSession('r1')).rejects.toMatchObject({ status: 401, message: 'refresh_invalid' });
    // The fake would repeat its single reply for further calls, so a count of one proves that the
    // 401 was not retried.
    expect(calls).toHaveLength(1);
  });
});
