/*
 * Checks how media requests are pointed at either the service or a separate media host, judged by
 * two rounds of timed pings to both. Scripted replies, one list of rounds per base, arrive on
 * jest's fake clock, so a test starts the probe, moves the clock and then reads the chosen base.
 * The request log shared by each fake network also proves the order and number of pings. The last
 * test leaves the fake clock and runs the module's own ready-made probe against a spied global
 * fetch.
 */
import { createMediaProbe, mediaBase, pickMediaBase, PROBE_TIMEOUT_MS } from '../mediaBase';

const SERVICE = 'https://api.velkaron.test';
const HOST = 'https://media.velkaron.test';
const NOW = 1_700_000_000_000;

/** How one base answers in one round: headers after `ms`, the body `bodyMs` later. */
type Answer = { ms: number; status?: number; bodyMs?: number } | 'offline' | 'silent';

/** A fake network whose answers arrive on jest's fake clock, one list of rounds per base. */
function fakeNetwork(plan: Record<string, Answer[]>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = jest.fn((url: string, init: RequestInit) => {
    // The request is logged before its round is counted, so the first request to a base finds one
    // entry and gets round 0.
    calls.push({ url, init });
    const base = Object.keys(plan).find((prefix) => url.startsWith(`${prefix}/`)) ?? '';
    const round = calls.filter((call) => call.url.startsWith(`${base}/`)).length - 1;
    // A base or a round that the plan does not list counts as offline, so a test has to script the
    // rounds it cares about.
    const answer = plan[base]?.[round] ?? 'offline';
    if (answer === 'offline') return Promise.reject(new TypeError('Network request failed'));
    // Ignores the abort signal, as some platforms' fetch does.
    if (answer === 'silent') return new Promise<Response>(() => undefined);
    return new Promise<Response>((resolve) => {
      setTimeout(() => {
        // The body timer starts when text() is called, after the headers. With ms 10 and bodyMs
        // 200 the whole answer takes 210 ms, which is how a host with quick headers still loses to
        // 100 ms.
        const text = () => new Promise<string>((done) => setTimeout(() => done('pong'), answer.bodyMs ?? 0));
        resolve({ status: answer.status ?? 200, text } as unknown as Response);
      }, answer.ms);
    });
  });
  return { fetch, calls };
}

function probeOver(plan: Record<string, Answer[]>, mediaHostBase = HOST) {
  const network = fakeNetwork(plan);
  const probe = createMediaProbe({
    mediaHostBase,
    serviceBase: () => SERVICE,
    fetch: network.fetch,
    // A fixed wall clock makes the r= value in the ping URLs predictable, while elapsed reads
    // Date.now(), which the fake timers move forward, so durations are still measured.
    now: () => NOW,
    elapsed: () => Date.now(),
  });
  return { probe, ...network };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('without a media host sends nothing and serves media from the service', async () => {
  const { probe, fetch } = probeOver({}, '');
  await probe.pickMediaBase();
  expect(fetch).not.toHaveBeenCalled();
  expect(probe.mediaBase()).toBe(SERVICE);
});

// Columns are the name, the host's rounds, the service's rounds and the expected base. The best
// round counts: host 120 and 80 gives 80, service 90 and 100 gives 90, so the host wins. A 404
// after 5 ms does not count as a fast answer.
it.each<[string, Answer[], Answer[], string]>([
  [
    'the media host when its best is faster (80 ms against 90 ms)',
    [{ ms: 120 }, { ms: 80 }],
    [{ ms: 90 }, { ms: 100 }],
    HOST,
  ],
  ['the service when the bests are equal', [{ ms: 80 }, { ms: 90 }], [{ ms: 90 }, { ms: 80 }], SERVICE],
  [
    'the service when the media host answers 404',
    [
      { ms: 5, status: 404 },
      { ms: 5, status: 404 },
    ],
    [{ ms: 300 }, { ms: 300 }],
    SERVICE,
  ],
  ['the media host when the service is unreachable', [{ ms: 400 }, 'offline'], ['offline', 'offline'], HOST],
  [
    'the service when the media host body is slow',
    [
      { ms: 10, bodyMs: 200 },
      { ms: 10, bodyMs: 200 },
    ],
    [{ ms: 100 }, { ms: 100 }],
    SERVICE,
  ],
  ['the service when both stay silent past the time limit', ['silent', 'silent'], ['silent', 'silent'], SERVICE],
])('chooses %s', async (_name, host, service, chosen) => {
  const { probe } = probeOver({ [HOST]: host, [SERVICE]: service });
  const done = probe.pickMediaBase();
  // Two rounds can each last the full time limit when a base is silent; the extra 10 ms lets the
  // second limit fire.
  await jest.advanceTimersByTimeAsync(2 * PROBE_TIMEOUT_MS + 10);
  await done;
  expect(probe.mediaBase()).toBe(chosen);
  // Every request's time limit was cleared or has fired.
  expect(jest.getTimerCount()).toBe(0);
});

it('keeps the service until the probe decides, and probes only once however often it is asked', async () => {
  const { probe, calls } = probeOver({ [HOST]: [{ ms: 20 }, { ms: 20 }], [SERVICE]: [{ ms: 60 }, { ms: 60 }] });

  const first = probe.pickMediaBase();
  const second = probe.pickMediaBase();
  // toBe demands the very same promise, so a second caller joins the running probe.
  expect(second).toBe(first);

  // Round 1 lasts until its slower reply at 60 ms and round 2 until 120 ms. The clock stops at 70
  // here and at 140 after the next step.
  await jest.advanceTimersByTimeAsync(70);
  // Round 1 is done, round 2 is under way: still the service.
  expect(calls).toHaveLength(4);
  expect(probe.mediaBase()).toBe(SERVICE);

  await jest.advanceTimersByTimeAsync(70);
  await first;
  expect(probe.mediaBase()).toBe(HOST);
  await probe.pickMediaBase();
  expect(calls).toHaveLength(4);

  expect(calls.map((call) => call.url)).toEqual([
    `${SERVICE}/media/ping.txt?r=${NOW}-1`,
    `${HOST}/media/ping.txt?r=${NOW}-1`,
    `${SERVICE}/media/ping.txt?r=${NOW}-2`,
    `${HOST}/media/ping.txt?r=${NOW}-2`,
  ]);
  expect(calls[0].init).toMatchObject({ method: 'GET', cache: 'no-store' });
  expect(calls[0].init.signal).toBeDefined();
});

it('starts round 2 only after both requests of round 1 have a result', async () => {
  const { probe, calls } = probeOver({ [HOST]: [{ ms: 10 }, { ms: 10 }], [SERVICE]: ['silent', { ms: 10 }] });
  const done = probe.pickMediaBase();

  // The host replied after 10 ms, but the silent service holds round 1 open until its limit, so
  // one millisecond earlier there are still two calls.
  await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
  expect(calls).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(calls).toHaveLength(4);

  await jest.advanceTimersByTimeAsync(20);
  await done;
  // Service best 10 ms in round 2 against the host's 10 ms: a tie keeps the service.
  expect(probe.mediaBase()).toBe(SERVICE);
});

it('the app probe follows the build, which names no media host here', async () => {
  // Nothing here moves a fake clock, so the real one is put back before awaiting.
  jest.useRealTimers();
  const fetch = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  globalThis.__VELKARON_API_URL__ = SERVICE;
  try {
    await pickMediaBase();
    expect(fetch).not.toHaveBeenCalled();
    expect(mediaBase()).toBe(SERVICE);
  } finally {
    // The global outlives this test, so it is reset even when an expectation throws.
    globalThis.__VELKARON_API_URL__ = undefined;
    fetch.mockRestore();
  }
});
