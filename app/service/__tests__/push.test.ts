/*
 * Checks turning push on and off, the sign-out variant and the route opened by a tap on a
 * notification. Each test calls setup, which passes mocked dependencies and an in-memory store to
 * createPush, so no state passes from one test to the next. The token kept under PUSH_TOKEN_KEY
 * decides whether push counts as enabled, and so the tests look at when it is written and removed
 * relative to the service calls.
 */
import { type KeyValueStore } from '../../core/storage';
import { createPush, PUSH_TOKEN_KEY, type PushDeps, routeForPushData } from '../push';
import { type PushPlatform } from '../pushPlatform.types';

// These four mocks keep the real router, endpoints, device and platform modules out of the test.
// The push object under test works with the dependencies that setup hands over.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../endpoints', () => ({ userAPI: {} }));
jest.mock('../device', () => ({ getDeviceId: jest.fn() }));
jest.mock('../pushPlatform', () => ({ pushPlatform: { supported: false } }));

/**
 * Without arguments this describes a device on which enabling succeeds. A test overrides just the
 * members it needs, and stored puts a token in place as if push had been enabled earlier.
 */
function setup(platform: Partial<PushPlatform> = {}, deps: Partial<PushDeps> = {}, stored?: string) {
  const items = new Map<string, string>(stored ? [[PUSH_TOKEN_KEY, stored]] : []);
  const store: KeyValueStore = {
    getItem: async (key) => items.get(key) ?? null,
    // The void operator drops the map's return value, so the promise resolves to undefined as the
    // store interface expects.
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  const fullPlatform: PushPlatform = {
    supported: true,
    ensureChannel: jest.fn(async () => undefined),
    isPermissionGranted: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    getDevicePushToken: jest.fn(async () => 'fcm-token'),
    installHandling: jest.fn(() => () => undefined),
    ...platform,
  };
  const fullDeps: PushDeps = {
    platform: fullPlatform,
    store,
    subscribe: jest.fn(async () => undefined),
    unsubscribe: jest.fn(async () => undefined),
    getDeviceId: async () => 'android-a1b2c3',
    openRoute: jest.fn(),
    ...deps,
  };
  return { push: createPush(fullDeps), platform: fullPlatform, deps: fullDeps, items };
}

describe('enablePush', () => {
  it('subscribes the device push token under the device id and stores it', async () => {
    const { push, deps, items } = setup();
    await expect(push.enablePush('tok')).resolves.toBe('enabled');
    const body = (deps.subscribe as jest.Mock).mock.calls[0][1];
    // toEqual would accept an additional key whose value is undefined, so the exact key list is
    // checked separately.
    expect(Object.keys(body)).toEqual(['endpoint', 'channel', 'device_label']);
    // The endpoint is the token from getDevicePushToken, and the label is the id from getDeviceId.
    expect(body).toEqual({ endpoint: 'fcm-token', channel: 'android', device_label: 'android-a1b2c3' });
    expect(items.get(PUSH_TOKEN_KEY)).toBe('fcm-token');
    await expect(push.isPushEnabled()).resolves.toBe(true);
  });

  it('is unsupported on an emulator without asking for permission', async () => {
    // Support has to be checked first, so that the user sees no permission prompt for something
    // that cannot work.
    const { push, platform, deps } = setup({ supported: false });
    await expect(push.enablePush('tok')).resolves.toBe('unsupported');
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(deps.subscribe).not.toHaveBeenCalled();
  });

  it('asks once and is denied without calling the service', async () => {
    // Permission is neither granted beforehand nor on request, so enabling must end before it
    // subscribes or stores a token.
    const { push, platform, deps, items } = setup({
      isPermissionGranted: jest.fn(async () => false),
      requestPermission: jest.fn(async () => false),
    });
    await expect(push.enablePush('tok')).resolves.toBe('denied');
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(deps.subscribe).not.toHaveBeenCalled();
    expect(items.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('is unsupported when the system gives no push token', async () => {
    // A rejected token request is turned into the result 'unsupported' instead of reaching the
    // caller as an error.
    const { push, deps } = setup({ getDevicePushToken: jest.fn(async () => Promise.reject(new Error('no FCM'))) });
    await expect(push.enablePush('tok')).resolves.toBe('unsupported');
    expect(deps.subscribe).not.toHaveBeenCalled();
  });

  it('fails and stores nothing when the subscription fails', async () => {
    // Unlike a missing push token, a failed subscription is passed on to the caller. The token may
    // be stored only after subscribing succeeded, otherwise isPushEnabled would report true here.
    const { push, items } = setup({}, { subscribe: jest.fn(async () => Promise.reject(new Error('HTTP 500'))) });
    await expect(push.enablePush('tok')).rejects.toThrow('HTTP 500');
    expect(items.has(PUSH_TOKEN_KEY)).toBe(false);
    await expect(push.isPushEnabled()).resolves.toBe(false);
  });
});

describe('disablePush', () => {
  it('unsubscribes the stored token and then forgets it', async () => {
    const { push, deps } = setup({}, {}, 'fcm-token');
    await push.disablePush('tok');
    expect(deps.unsubscribe).toHaveBeenCalledWith('tok', 'fcm-token');
    await expect(push.isPushEnabled()).resolves.toBe(false);
  });

  it('does nothing without a stored token', async () => {
    const { push, deps } = setup();
    await push.disablePush('tok');
    expect(deps.unsubscribe).not.toHaveBeenCalled();
  });

  // One failure carries an HTTP status and the other is the TypeError that fetch gives without a
  // connection. Both must be treated alike.
  it.each([
    ['the service refuses', Object.assign(new Error('forbidden'), { status: 403 })],
    ['there is no network', new TypeError('Network request failed')],
  ])('reports the failure and stays on when %s', async (_label, failure) => {
    const { push } = setup({}, { unsubscribe: jest.fn(async () => Promise.reject(failure)) }, 'fcm-token');
    // toBe demands the very same error object, so the failure must not be wrapped or replaced.
    await expect(push.disablePush('tok')).rejects.toBe(failure);
    // The token has to stay until unsubscribing succeeds; without it a second attempt would do
    // nothing, as in the test above.
    await expect(push.isPushEnabled()).resolves.toBe(true);
  });
});

describe('disablePushOnSignOut', () => {
  it('forgets the subscription even when the service call fails, and never fails', async () => {
    // The same network failure makes disablePush reject and keep the token. On sign-out it is
    // swallowed and the token is removed all the same.
    const unsubscribe = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    const { push } = setup({}, { unsubscribe }, 'fcm-token');
    await expect(push.disablePushOnSignOut('tok')).resolves.toBeUndefined();
    expect(unsubscribe).toHaveBeenCalledWith('tok', 'fcm-token');
    await expect(push.isPushEnabled()).resolves.toBe(false);
  });
});

describe('notification taps', () => {
  // Data that yields no known route falls back to the study tab, so a tap opens a screen in each
  // of these cases.
  it.each([
    ['no data', undefined, '/(tabs)/study'],
    ['a url that is not a text', { url: 42 }, '/(tabs)/study'],
    ['a url that maps to no route', { url: '/Home' }, '/(tabs)/study'],
    ['the plan link', { url: 'https://velkaron.de/plan/' }, '/study-plan'],
  ])('a tap with %s opens its route', (_label, data, route) => {
    expect(routeForPushData(data)).toBe(route);
  });

  it('pushes the route of every tap and hands back the remover', () => {
    const remove = jest.fn();
    // Receives the callback passed to installHandling, so the test can play the system and report
    // taps itself.
    let tap: (data: unknown) => void = () => undefined;
    const { push, deps } = setup({
      installHandling: jest.fn((onTap: (data: unknown) => void) => {
        tap = onTap;
        return remove;
      }),
    });
    const teardown = push.setupNotificationHandling();
    // The bare path leads to the same route as the full link in the table above, and the empty
    // object takes the fallback.
    tap({ url: '/plan/' });
    tap({});
    expect((deps.openRoute as jest.Mock).mock.calls).toEqual([['/study-plan'], ['/(tabs)/study']]);
    teardown();
    expect(remove).toHaveBeenCalled();
  });
});
