/*
 * Tests the package feed from manifest fetch to installer hand-over, with no network, no device
 * and no real waiting. A fake fetch answers by address prefix after a set delay, and a fake port
 * keeps files in a map and records downloads and installs; feedWith joins the two into a feed.
 * Fake timers drive the delays and the feed's clock, so each test starts an operation, advances
 * time by a chosen amount and then awaits the result. That order matters: awaiting first would
 * hang, as nothing else moves the clock.
 */
import { createHash } from 'node:crypto';

import {
  countryOf,
  createPackageFeed,
  DOWNLOAD_FAILED,
  type FeedEnv,
  feedPackageFor,
  isValidManifest,
  type UpdateInfo,
  type UpdateManifest,
  updateNotes,
  updateStateFor,
} from '../feed';
import { type PackageIdentity, type PackagePort } from '../packagePort.types';

// Jest hoists these mocks above the imports, so they are in place when the feed module loads. The
// port and the sources that count here are passed to createPackageFeed by feedWith.
jest.mock('../packagePort', () => ({ packagePort: {} }));
jest.mock('../../../service/build', () => ({ BuildConfig: { updateSources: [] } }));

const A = 'https://feed-a.test';
const B = 'https://feed-b.test';
const PACKAGE = new TextEncoder().encode('velkaron build 45');
/**
 * The manifest builder and the fake port share this digest, so an untouched PACKAGE matches its
 * manifest by construction and a test breaks the match by changing one side.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

const INSTALLED: PackageIdentity = { packageId: 'de.velkaron.app', versionCode: 43, signingCertificate: 'ab12' };

/**
 * Builds a valid manifest that matches PACKAGE; overrides are spread last and replace the
 * defaults. Without minCode the min_code key is absent rather than undefined, because spreading
 * null adds nothing.
 */
function manifest(latest: Partial<UpdateManifest['latest']> = {}, minCode?: number): UpdateManifest {
  return {
    ...(minCode === undefined ? null : { min_code: minCode }),
    latest: { code: 45, name: '1.5.0', md5: md5(PACKAGE), size: PACKAGE.length, ...latest },
  };
}

/**
 * A plan for one address. Leaving out the delay makes the request hang until it is aborted; fails
 * rejects like a lost connection, while status yields a real reply with that code.
 */
interface Reply {
  status?: number;
  body?: unknown;
  /** Milliseconds before the reply arrives; never when absent from the table. */
  after?: number;
  fails?: boolean;
}

/** Replies by address prefix; every request is recorded. */
function fakeFetch(replies: Record<string, Reply | undefined>) {
  const requests: string[] = [];
  // Each call records its address before any matching, so requests that are never answered are
  // counted as well.
  const fetchFn = jest.fn((url: string, init?: RequestInit) => {
    requests.push(url);
    // The first matching key in insertion order wins, so a key that is a prefix of another has to
    // stand after it.
    const key = Object.keys(replies).find((prefix) => url.startsWith(prefix));
    const reply = key ? replies[key] : undefined;
    return new Promise<Response>((resolve, reject) => {
      // For a request without a planned reply this is the one way to settle. After a normal reply
      // the late rejection has no effect, since a promise settles once.
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      if (!reply || reply.after === undefined) return;
      setTimeout(() => {
        if (reply.fails) return reject(new Error('offline'));
        const status = reply.status ?? 200;
        // Only the members listed here exist; code that reads another part of a Response would
        // find undefined.
        resolve({
          ok: status < 300,
          status,
          // Text bodies are parsed here rather than beforehand, so '<html>' makes json() itself
          // reject, as it does for a real reply that is not JSON.
          json: async () => (typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body),
          text: async () => String(reply.body ?? ''),
        } as Response);
      }, reply.after);
    });
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, requests };
}

/**
 * A plan for one download source. An empty object means a full success: all of PACKAGE is sent and
 * its length is reported as the total.
 */
interface Served {
  bytes?: Uint8Array;
  /** Total size reported with each progress event; 0 when the server sends none. */
  total?: number;
  /** Stops sending after this many bytes and never finishes on its own. */
  stallAt?: number;
  fails?: boolean;
}

/**
 * Files live in a map keyed by path, and the test holds the same map, so it can plant a cached
 * file beforehand and inspect what is left afterwards. The identity overrides apply to each
 * archive that is read.
 */
function fakePort(served: Record<string, Served>, identity: Partial<PackageIdentity> = {}) {
  const files = new Map<string, Uint8Array>();
  const downloads: string[] = [];
  const installs: string[] = [];
  const port: PackagePort = {
    cachePath: (name) => `cache/${name}`,
    // A missing file gives null, which keeps it distinct from an existing file of length 0.
    fileSize: async (path) => files.get(path)?.length ?? null,
    // Needs the file to exist: the digest of a missing entry rejects, so callers have to check for
    // presence first.
    md5: async (path) => md5(files.get(path)!),
    deleteFile: async (path) => void files.delete(path),
    download(url, path, onProgress) {
      downloads.push(url);
      const source = Object.keys(served).find((prefix) => url.startsWith(prefix));
      // An address that matches no entry counts as a failing source, so a test has to list the
      // sources that should work.
      const plan = source ? served[source]! : { fails: true };
      // The promise executor runs synchronously and replaces this placeholder, so the cancel
      // function handed out below already resolves the result with false.
      let cancel = () => undefined as void;
      const result = new Promise<boolean>((resolve) => {
        cancel = () => resolve(false);
        if (plan.fails) return resolve(false);
        const bytes = plan.bytes ?? PACKAGE;
        const sent = plan.stallAt ?? bytes.length;
        // Sends two progress events, half rounded up and then all: the 17 bytes of PACKAGE give 9
        // and 17, and a stall at 5 gives 3 and 5. Both fire before download() returns, so a caller
        // must be ready for progress before it holds the result.
        onProgress(Math.ceil(sent / 2), plan.total ?? bytes.length);
        onProgress(sent, plan.total ?? bytes.length);
        // A stalled download leaves its promise pending and stores no file; cancelling is what
        // ends it, with false.
        if (plan.stallAt !== undefined) return;
        // The file is stored before the promise resolves, so it can be checked as soon as the
        // result is true.
        files.set(path, bytes);
        resolve(true);
      });
      return { result, cancel: () => cancel() };
    },
    installedCode: () => INSTALLED.versionCode,
    canInstall: () => true,
    installedIdentity: async () => INSTALLED,
    // No file means no identity. Otherwise the archive carries the installed id and certificate
    // with build 45, which is what the default manifest announces, so it is acceptable unless a
    // test overrides a field.
    archiveIdentity: async (path) => (files.has(path) ? { ...INSTALLED, versionCode: 45, ...identity } : null),
    install: async (path) => void installs.push(path),
  };
  return { port, files, downloads, installs };
}

function feedWith(sources: string[], fetchFn: typeof fetch, port: PackagePort = fakePort({}).port) {
  // now() reads Date.now() at call time and thus follows the fake clock, which keeps time-outs and
  // stall checks in step with the advanced timers.
  const env: FeedEnv = { sources, port, fetch: fetchFn, now: () => Date.now() };
  return createPackageFeed(env);
}

// The fixed start time is what makes the "t=1000000" in the expected manifest addresses
// predictable.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('manifest fetch', () => {
  it('asks nothing without sources, and ignores sources that are not HTTPS', async () => {
    const { fetchFn, requests } = fakeFetch({});
    // The second list holds plain HTTP, another scheme and a bare host name; with no usable entry
    // left, the feed has to behave exactly as with an empty list.
    for (const sources of [[], ['http://feed-a.test', 'ftp://x', 'feed-b.test']]) {
      const feed = feedWith(sources, fetchFn);
      expect(feed.enabled).toBe(false);
      await expect(feed.fetchUpdateInfo()).resolves.toBeNull();
    }
    expect(requests).toEqual([]);
  });

  it('asks every source at once, uncached, and takes the first valid reply whatever the order', async () => {
    const { fetchFn, requests } = fakeFetch({
      [A]: { body: manifest(), after: 300 },
      [B]: { body: manifest({ name: 'from B' }), after: 100 },
    });
    const result = feedWith([A, B], fetchFn).fetchUpdateInfo();
    // At 150 ms B has answered (100 ms) and A has not (300 ms), so a result here proves that the
    // feed does not wait for the first source in the list.
    await jest.advanceTimersByTimeAsync(150);
    await expect(result).resolves.toMatchObject({ source: B, manifest: { latest: { name: 'from B' } } });
    // Both addresses are recorded although B alone was needed, which shows parallel requests
    // instead of one after the other.
    expect(requests).toEqual([`${A}/velkaron-ir.json?t=1000000`, `${B}/velkaron-ir.json?t=1000000`]);
    expect(jest.mocked(fetchFn).mock.calls[0]![1]).toMatchObject({ cache: 'no-store' });
  });

  it.each([
    ['an md5 of 31 characters', manifest({ md5: 'a'.repeat(31) })],
    ['a code of 0', manifest({ code: 0 })],
    ['a code written as text', { latest: { ...manifest().latest, code: '45' } }],
    ['a size of 0', manifest({ size: 0 })],
    ['no latest member', { min_code: 3 }],
    ['a body that is not JSON', '<html>'],
  ])('refuses %s', async (_, body) => {
    const { fetchFn } = fakeFetch({ [A]: { body, after: 10 } });
    const result = feedWith([A], fetchFn).fetchUpdateInfo();
    // The clock moves just 20 ms, far below the time-out, so the null must come from refusing the
    // reply and not from giving up. A refused body resolves to null and does not reject.
    await jest.advanceTimersByTimeAsync(20);
    await expect(result).resolves.toBeNull();
  });

  it('gives up after the time-out when one source fails and the other never answers', async () => {
    // A fails after 10 ms, but that must not end the search while B could still answer.
    const { fetchFn } = fakeFetch({ [A]: { status: 404, after: 10 }, [B]: undefined });
    // The 'pending' marker tells "not settled yet" apart from null, which is itself a valid
    // outcome.
    let result: UpdateInfo | null | 'pending' = 'pending';
    void feedWith([A, B], fetchFn)
      .fetchUpdateInfo()
      .then((info) => (result = info));
    // Pins the limit to the millisecond: still waiting at 7999 ms, finished at 8000 ms.
    await jest.advanceTimersByTimeAsync(7999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('ignores a valid reply that arrives after the time-out', async () => {
    const { fetchFn } = fakeFetch({ [A]: { body: manifest(), after: 9000 } });
    const result = feedWith([A], fetchFn).fetchUpdateInfo();
    // Runs past the moment the reply was due at 9000 ms, so a late answer would have had its
    // chance to change the result.
    await jest.advanceTimersByTimeAsync(9500);
    await expect(result).resolves.toBeNull();
  });
});

describe('update state', () => {
  // The offered build is 45 in each case here; only the minimum varies.
  const info = (minCode?: number): UpdateInfo => ({ manifest: manifest({}, minCode), source: A });

  // With 45 on offer and a minimum of 42, build 40 is below the minimum and must update, 43 meets
  // it and may update, and 45 is already current. An installed code of 0 yields 'none', although
  // by plain comparison it would be below the minimum.
  it.each([
    [40, 42, 'required'],
    [43, 42, 'available'],
    [45, 42, 'none'],
    [0, 42, 'none'],
    [43, undefined, 'available'],
    // A minimum above the offered package cannot be met by installing it, so it does not lock the app.
    [40, 50, 'available'],
    [45, 50, 'none'],
  ] as const)('installed %i with min_code %s: %s', (installed, minCode, state) => {
    expect(updateStateFor(info(minCode), installed)).toBe(state);
  });

  it('is "none" without a manifest', () => expect(updateStateFor(null, 43)).toBe('none'));

  // The same codes give 'required' and 'available' in the table above; the third argument being
  // false overrides both.
  it.each([
    [40, 42],
    [43, 42],
  ])('is "none" where no package can be installed (installed %i, min_code %i)', (installed, minCode) => {
    expect(updateStateFor(info(minCode), installed, false)).toBe('none');
  });

  // Build 43 is below the minimum of 44, and the offered 45 satisfies it. Only the last argument
  // differs between the two calls, so it alone decides whether a package is given.
  it('gives the update-required screen no feed package where none can be installed', () => {
    expect(feedPackageFor(info(44), '', 43, true)).not.toBeNull();
    expect(feedPackageFor(info(44), '', 43, false)).toBeNull();
  });

  it('picks the notes of the interface language, else English, else none', () => {
    // Called without notes, this still sets the key to undefined; updateNotes must treat that as
    // no notes and return an empty string.
    const withNotes = (notes?: Record<string, string>) => ({ manifest: manifest({ notes }), source: A });
    expect(updateNotes(withNotes({ en: 'Fixes', de: 'Fehler behoben' }), 'de')).toBe('Fehler behoben');
    expect(updateNotes(withNotes({ en: 'Fixes' }), 'fa')).toBe('Fixes');
    expect(updateNotes(withNotes(), 'en')).toBe('');
    expect(isValidManifest(manifest({ notes: { en: 'x' } }))).toBe(true);
  });
});

describe('download order', () => {
  // With two sources, a country of IR puts the second first and DE puts the first first, whichever
  // one the manifest came from. The last three rows have no readable country (lower case, three
  // letters, no loc line), so there the manifest's source leads.
  it.each([
    ['loc=IR', [A, B], A, [B, A]],
    ['loc=IR', [A], A, [A]],
    ['loc=DE', [A, B], B, [A, B]],
    ['loc=ir', [A, B], B, [B, A]],
    ['loc=IRN', [A, B], B, [B, A]],
    ['ip=1.2.3.4', [A, B], B, [B, A]],
  ])('probe %j with sources %j and the manifest from %s: %j', async (line, sources, from, order) => {
    // The line under test sits between two others, so the country has to be found inside a longer
    // reply.
    const { fetchFn, requests } = fakeFetch({ [`${A}/cdn-cgi/trace`]: { body: `fl=1\n${line}\nh=x`, after: 5 } });
    const feed = feedWith(sources, fetchFn);
    const result = feed.downloadOrder({ manifest: manifest(), source: from });
    await jest.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toEqual(order);
    // The probe goes once to the first source, even where the manifest came from B.
    expect(requests).toEqual([`${A}/cdn-cgi/trace`]);
  });

  it('starts with the manifest source when the probe fails or times out', async () => {
    const failing = fakeFetch({ [A]: { fails: true, after: 5 } });
    // No entry means no answer ever, so this case ends through the probe's own time limit, which
    // must lie within the 4000 ms advanced below.
    const silent = fakeFetch({});
    for (const { fetchFn } of [failing, silent]) {
      const result = feedWith([A, B], fetchFn).downloadOrder({ manifest: manifest(), source: B });
      await jest.advanceTimersByTimeAsync(4000);
      await expect(result).resolves.toEqual([B, A]);
    }
  });

  it('reads the country only from an exact loc line', () => {
    expect(countryOf('a=1\nloc=IR\n')).toBe('IR');
    // A trailing space is enough to reject the line: the value is not trimmed.
    expect(countryOf('loc=IR ')).toBeNull();
    expect(countryOf('')).toBeNull();
  });
});

describe('package download', () => {
  // The country probe fails at once, so downloads start with the manifest's source.
  const noProbe = () => fakeFetch({ [A]: { fails: true, after: 0 } }).fetchFn;

  async function run(feed: ReturnType<typeof feedWith>, info: UpdateInfo, progress: number[] = []) {
    // The rejection handler is attached before the clock moves. A failure during the advance would
    // otherwise be an unhandled rejection; here it becomes a plain value the test can compare.
    const outcome = feed
      .downloadUpdate(info, (fraction) => progress.push(fraction))
      .then(
        (file) => ({ file }),
        (error: Error) => ({ error: error.message }),
      );
    // A minute of fake time leaves room for probe and stall limits, so the outcome is settled when
    // it is returned.
    await jest.advanceTimersByTimeAsync(60_000);
    return outcome;
  }

  it('downloads from the manifest source, verifies the file and hands it over', async () => {
    const { port, downloads, installs } = fakePort({ [A]: {} });
    const feed = feedWith([A], noProbe(), port);
    const progress: number[] = [];
    const outcome = await run(feed, { manifest: manifest(), source: A }, progress);
    expect(outcome).toEqual({ file: { path: 'cache/velkaron-45.apk', code: 45 } });
    expect(downloads).toEqual([`${A}/velkaron-ir.apk?v=45`]);
    // Progress opens with an explicit 0 that the fake port does not send; its own first event
    // would be 9 of 17.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // The check narrows the union type. The equality above has already proved that a file is
    // present.
    if ('file' in outcome) await feed.installUpdate(outcome.file);
    expect(installs).toEqual(['cache/velkaron-45.apk']);
  });

  it('reuses a verified cached file without a request, and replaces one whose MD5 differs', async () => {
    const cached = fakePort({ [A]: {} });
    cached.files.set('cache/velkaron-45.apk', PACKAGE);
    const progress: number[] = [];
    await run(feedWith([A], noProbe(), cached.port), { manifest: manifest(), source: A }, progress);
    expect(cached.downloads).toEqual([]);
    // A cache hit reports no progress at all, so callers cannot count on a final 1.
    expect(progress).toEqual([]);

    const damaged = fakePort({ [A]: {} });
    // Flipping one bit per byte keeps the length, so the size still matches and the MD5 alone can
    // reveal the damage.
    damaged.files.set(
      'cache/velkaron-45.apk',
      PACKAGE.map((byte) => byte ^ 1),
    );
    const outcome = await run(feedWith([A], noProbe(), damaged.port), { manifest: manifest(), source: A });
    expect(outcome).toHaveProperty('file');
    expect(damaged.downloads).toHaveLength(1);
    expect(damaged.files.get('cache/velkaron-45.apk')).toEqual(PACKAGE);
  });

  it('measures progress against the manifest size when the server sends no total, never above 1', async () => {
    // Dividing by a reported total of 0 would give Infinity. Measured against the manifest's 17
    // bytes, the events become 9/17 and 17/17.
    const { port } = fakePort({ [A]: { total: 0 } });
    const progress: number[] = [];
    await run(feedWith([A], noProbe(), port), { manifest: manifest({ size: PACKAGE.length }), source: A }, progress);
    expect(Math.max(...progress)).toBe(1);
    expect(progress.every((fraction) => fraction >= 0 && fraction <= 1)).toBe(true);
  });

  it('cancels a stalled download between 20 and 22 s after its last progress and tries the next source', async () => {
    const { port, downloads } = fakePort({ [A]: { stallAt: 5 }, [B]: {} });
    const feed = feedWith([A, B], noProbe(), port);
    const progress: number[] = [];
    const outcome = feed.downloadUpdate({ manifest: manifest(), source: A }, (fraction) => progress.push(fraction));
    // After exactly 20 s the first download still has to be running; 2 s later the second must
    // have begun. The test accepts any moment in between, which leaves room for a check that runs
    // at intervals.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(downloads).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(downloads).toEqual([`${A}/velkaron-ir.apk?v=45`, `${B}/velkaron-ir.apk?v=45`]);
    await expect(outcome).resolves.toMatchObject({ code: 45 });
    // The second attempt starts again at 0.
    expect(progress.lastIndexOf(0)).toBeGreaterThan(0);
  });

  // The bytes are PACKAGE itself, so the digest check passes and the identity check has to refuse.
  // Both sources serve the same wrong identity, so falling back to the other one cannot rescue the
  // download.
  it.each([
    ['another application id', { packageId: 'com.example.other' }],
    ['another signing certificate', { signingCertificate: 'ffff' }],
    ['another build number than the manifest names', { versionCode: 44 }],
  ])('refuses a package with %s even when its MD5 matches', async (_, identity) => {
    const { port, files, installs } = fakePort({ [A]: {}, [B]: {} }, identity);
    const outcome = await run(feedWith([A, B], noProbe(), port), { manifest: manifest(), source: A });
    expect(outcome).toEqual({ error: DOWNLOAD_FAILED });
    // A refused package must not stay in the cache, where a later call could find it again.
    expect(files.has('cache/velkaron-45.apk')).toBe(false);
    expect(installs).toEqual([]);
  });

  it('fails with "update download failed" and leaves no file when every source fails', async () => {
    // The two sources fail differently: A sends nothing, while B completes with two bytes that do
    // not match the manifest and have to be deleted again.
    const { port, files, downloads } = fakePort({ [A]: { fails: true }, [B]: { bytes: new Uint8Array([1, 2]) } });
    files.set('cache/velkaron-44.apk', PACKAGE);
    const outcome = await run(feedWith([A, B], noProbe(), port), { manifest: manifest(), source: A });
    expect(outcome).toEqual({ error: DOWNLOAD_FAILED });
    expect(downloads).toHaveLength(2);
    // The package of build 44 survives, so cleaning up after a failure touches just the path of
    // the build being downloaded.
    expect([...files.keys()]).toEqual(['cache/velkaron-44.apk']);
  });
});
