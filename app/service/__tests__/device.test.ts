/*
 * Checks the device registry: how it settles on an id, when it reports the device to the service
 * and how it forgets it. The setup helper builds a registry on an in-memory store, a fixed clock
 * and mocked service calls, so a test can seed stored keys, run one operation and then look at the
 * calls and at what is left in the store. Three stored values carry state between runs: the
 * current id, an earlier id waiting to be reported as replaced, and a stamp holding time and
 * language of the last accepted report.
 */
import { type KeyValueStore } from '../../core/storage';
import {
  createDeviceRegistry,
  DEVICE_ID_KEY,
  DEVICE_ID_REPLACES_KEY,
  DEVICE_REPORT_INTERVAL_MS,
  DEVICE_REPORTED_KEY,
  type DeviceRegistryDeps,
} from '../device';
import { type DeviceInfo } from '../deviceInfo.types';

// Jest lifts this call above the imports, so a module loaded here that imports the endpoints gets
// an empty userAPI. The tests hand in their own reportDevice and removeDevice through the deps
// instead.
jest.mock('../endpoints', () => ({ userAPI: {} }));

/**
 * The fixed present: the clock starts here and the stamps are written as offsets from it, so ages
 * such as NOW - 60_000 are exact.
 */
const NOW = 1_700_000_000_000;

/**
 * Map-backed store that also logs the key of each setItem in order. Removals are not logged, so
 * tests look for them in items.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return { store, items, writes };
}

/**
 * Overrides are spread last and win over the defaults. A store passed through deps replaces the
 * memory store inside the registry, but the returned items and writes still belong to the unused
 * memory store.
 */
function setup(
  options: {
    items?: Record<string, string>;
    info?: Partial<DeviceInfo>;
    lang?: string | null;
    deps?: Partial<DeviceRegistryDeps>;
  } = {},
) {
  const memory = memoryStore(options.items);
  const clock = { now: NOW };
  const deps: DeviceRegistryDeps = {
    store: memory.store,
    info: {
      isPhysicalDevice: true,
      androidId: () => 'a1b2c3',
      osName: 'Android',
      osVersion: '14',
      modelName: 'Pixel 8',
      ...options.info,
    },
    reportDevice: jest.fn(async () => undefined),
    removeDevice: jest.fn(async () => undefined),
    appVersion: '1.4.2',
    // Only undefined falls back to 'de'; an explicit null is passed on as the interface language.
    interfaceLanguage: async () => (options.lang === undefined ? 'de' : options.lang),
    // Reads the clock object at each call, so changing now on the returned clock moves the
    // registry's time too.
    now: () => clock.now,
    random: () => 0.5,
    ...options.deps,
  };
  return { registry: createDeviceRegistry(deps), deps, clock, ...memory };
}

/**
 * Leaves the lang member out entirely when none is given: stamp(5) is {"at":5}, not an entry with
 * an empty language.
 */
const stamp = (at: number, lang?: string) => JSON.stringify(lang ? { at, lang } : { at });

describe('device id', () => {
  it('uses the Android ID on first start and records no earlier id', async () => {
    const { registry, items } = setup();
    await expect(registry.getDeviceId()).resolves.toBe('android-a1b2c3');
    expect(items.get(DEVICE_ID_KEY)).toBe('android-a1b2c3');
    expect(items.has(DEVICE_ID_REPLACES_KEY)).toBe(false);
  });

  it('keeps a stored random id while there is no Android ID, and makes one when none is stored', async () => {
    const kept = setup({ items: { [DEVICE_ID_KEY]: 'android-old' }, info: { androidId: () => null } });
    await expect(kept.registry.getDeviceId()).resolves.toBe('android-old');
    // An empty log shows that a kept id is not even written back under the same value.
    expect(kept.writes).toEqual([]);

    const fresh = setup({
      info: {
        // A throwing androidId must lead to a random id just as a null one does, not make
        // getDeviceId fail.
        androidId: () => {
          throw new Error('unavailable');
        },
      },
    });
    const id = await fresh.registry.getDeviceId();
    // The random part comes first: 0.5 in base 36 is 0.i, because 18/36 is one half and i is the
    // digit 18. The clock value in base 36 follows it.
    expect(id).toBe(`android-i${NOW.toString(36)}`);
    expect(fresh.items.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('computes once per run, even for concurrent callers, and retries after a failure', async () => {
    const { registry, writes, deps } = setup();
    const ids = await Promise.all([registry.getDeviceId(), registry.getDeviceId()]);
    expect(ids).toEqual(['android-a1b2c3', 'android-a1b2c3']);
    // A single write for two overlapping calls shows that they share one computation.
    expect(writes).toEqual([DEVICE_ID_KEY]);

    let fail = true;
    // Built on the first registry's store, which already holds the id. Only reads fail at first;
    // the second getDeviceId has to start over instead of returning the remembered rejection.
    const flaky = setup({
      deps: {
        store: {
          ...deps.store,
          getItem: async (key) => {
            if (fail) throw new Error('storage busy');
            return deps.store.getItem(key);
          },
        },
      },
    });
    await expect(flaky.registry.getDeviceId()).rejects.toThrow('storage busy');
    fail = false;
    await expect(flaky.registry.getDeviceId()).resolves.toBe('android-a1b2c3');
  });

  it('reports a change from a random id to the Android ID once, through `replaces`', async () => {
    // The stamp is one second old and in the same language, which alone would hold the report
    // back. The changed id is what makes it go out.
    const { registry, items, deps } = setup({
      items: { [DEVICE_ID_KEY]: 'android-random', [DEVICE_REPORTED_KEY]: stamp(NOW - 1000, 'de') },
    });
    await registry.reportDevice('tok');
    expect(deps.reportDevice).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({
        device_id: 'android-a1b2c3',
        replaces: 'android-random',
      }),
    );
    // Once the service has accepted the report the pending id is gone, so a later report does not
    // name it again.
    expect(items.has(DEVICE_ID_REPLACES_KEY)).toBe(false);
  });
});

describe('reportDevice', () => {
  it('sends the report with its members in order and stamps it', async () => {
    const { registry, deps, items } = setup({ lang: 'fa-IR' });
    await registry.reportDevice('tok');
    const body = (deps.reportDevice as jest.Mock).mock.calls[0][1];
    // toEqual ignores the order of members, so the order is checked on the keys. The exact list
    // also shows that no replaces is sent when there was no earlier id.
    expect(Object.keys(body)).toEqual(['device_id', 'platform', 'app_version', 'os_version', 'model', 'app_lang']);
    expect(body).toEqual({
      device_id: 'android-a1b2c3',
      platform: 'android',
      app_version: '1.4.2',
      os_version: 'Android 14',
      model: 'Pixel 8',
      app_lang: 'fa',
    });
    expect(JSON.parse(items.get(DEVICE_REPORTED_KEY) ?? 'null')).toEqual({ at: NOW, lang: 'fa' });
  });

  it.each([
    // label, stamp, force, interface language, sent
    ['no stamp', null, false, 'de', true],
    ['a fresh stamp with the same language', stamp(NOW - 60_000, 'de'), false, 'de', false],
    ['a fresh stamp, forced', stamp(NOW - 60_000, 'de'), true, 'de', true],
    ['a fresh stamp of another language', stamp(NOW - 60_000, 'en'), false, 'de', true],
    ['a stamp one hour old', stamp(NOW - DEVICE_REPORT_INTERVAL_MS, 'de'), false, 'de', true],
    ['a stamp from the future', stamp(NOW + 60_000, 'de'), false, 'de', true],
    ['a damaged stamp', '{"at":', false, 'de', true],
    ['a fresh stamp without language and no known language', stamp(NOW - 60_000), false, 'ru', false],
    ['a fresh stamp without language and a stored language', stamp(NOW - 60_000), false, 'de', true],
  ])('with %s', async (_label, stored, force, lang, sent) => {
    // The stored id equals the Android ID, so no id change can cause a send and the outcome rests
    // on stamp, force and language alone.
    const items: Record<string, string> = { [DEVICE_ID_KEY]: 'android-a1b2c3' };
    if (stored) items[DEVICE_REPORTED_KEY] = stored;
    const { registry, deps } = setup({ items, lang });
    await registry.reportDevice('tok', force);
    expect(deps.reportDevice).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('cuts the system text to 60 and the model to 100 characters and leaves out an empty part', async () => {
    // With an empty osName the system text is the version alone, without a leading space, so the
    // 80 characters are cut to exactly 60 v's.
    const { registry, deps } = setup({ info: { osName: '', osVersion: 'v'.repeat(80), modelName: 'm'.repeat(150) } });
    await registry.reportDevice('tok');
    const body = (deps.reportDevice as jest.Mock).mock.calls[0][1];
    expect(body.os_version).toBe('v'.repeat(60));
    expect(body.model).toBe('m'.repeat(100));
  });

  it('sends no app_lang for another language and stamps without one', async () => {
    const { registry, deps, items } = setup({ lang: 'ru' });
    await registry.reportDevice('tok');
    expect((deps.reportDevice as jest.Mock).mock.calls[0][1]).not.toHaveProperty('app_lang');
    expect(JSON.parse(items.get(DEVICE_REPORTED_KEY) ?? 'null')).toEqual({ at: NOW });
  });

  it('never fails and keeps stamp and pending id when the service refuses', async () => {
    // Two intervals old, so the stamp differs from one written at NOW and an unwanted update would
    // show.
    const old = stamp(NOW - 2 * DEVICE_REPORT_INTERVAL_MS, 'de');
    const { registry, items } = setup({
      items: { [DEVICE_ID_KEY]: 'android-random', [DEVICE_REPORTED_KEY]: old },
      deps: { reportDevice: jest.fn(async () => Promise.reject(new Error('HTTP 500'))) },
    });
    await expect(registry.reportDevice('tok', true)).resolves.toBeUndefined();
    expect(items.get(DEVICE_REPORTED_KEY)).toBe(old);
    // The earlier id is stored although the report failed, so a later report can still name it.
    expect(items.get(DEVICE_ID_REPLACES_KEY)).toBe('android-random');
  });
});

describe('removeDevice', () => {
  it('asks the service to forget the device id and clears the stamp', async () => {
    // No id is stored, so removeDevice has to work out the Android ID itself before it can call
    // the service.
    const { registry, deps, items } = setup({ items: { [DEVICE_REPORTED_KEY]: stamp(NOW, 'de') } });
    await registry.removeDevice('tok');
    expect(deps.removeDevice).toHaveBeenCalledWith('tok', 'android-a1b2c3');
    expect(items.has(DEVICE_REPORTED_KEY)).toBe(false);
  });

  it('clears the stamp without a network and never fails', async () => {
    const { registry, items } = setup({
      items: { [DEVICE_REPORTED_KEY]: stamp(NOW, 'de') },
      deps: { removeDevice: jest.fn(async () => Promise.reject(new TypeError('Network request failed'))) },
    });
    await expect(registry.removeDevice('tok')).resolves.toBeUndefined();
    // Clearing must not hang on the reply: a stamp left behind could hold back the next report as
    // still fresh.
    expect(items.has(DEVICE_REPORTED_KEY)).toBe(false);
  });
});
