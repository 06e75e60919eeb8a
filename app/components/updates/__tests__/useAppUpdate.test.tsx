/*
 * Runs the update hook against a mocked feed, a controllable clock and a captured foreground
 * listener, and checks what it offers or requires. Each hook test sets the replies of the manifest
 * fetch, renders, lets the promises settle, then may move the clock and replay the 'active' event.
 * The choice between required, available and none is still made by the feed module's real rule,
 * with 43 as the installed build. The snooze record goes through the key-value store and is
 * removed before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { keyValueStore } from '../../../service/storage';
import type * as FeedModule from '../feed';
import { type UpdateInfo, updateStateFor } from '../feed';
import { SNOOZE_MS, snoozeHolds, UPDATE_SNOOZE_KEY, useAppUpdate } from '../useAppUpdate';

const mockFeed = { installed: 43, fetchUpdateInfo: jest.fn() };

jest.mock('../feed', () => {
  const actual = jest.requireActual<typeof FeedModule>('../feed');
  return {
    ...actual,
    UPDATES_ENABLED: true,
    // Looked up at call time: the hoisted mock factory runs while the imports load, before
    // mockFeed has its value, so passing the function itself would fail.
    fetchUpdateInfo: (...args: unknown[]) => mockFeed.fetchUpdateInfo(...args),
    updateState: (info: UpdateInfo | null) => actual.updateStateFor(info, mockFeed.installed),
  };
});
// The real feed module still builds its feed on import but calls no port method then, so an empty
// port is enough.
jest.mock('../packagePort', () => ({ packagePort: {} }));

const DAY = 24 * 60 * 60 * 1000;

function info(code: number, minCode?: number): UpdateInfo {
  return {
    manifest: { min_code: minCode, latest: { code, name: `1.${code}`, md5: '0'.repeat(32), size: 10 } },
    source: 'https://feed.test',
  };
}

function foreground(): (state: AppStateStatus) => void {
  const handler = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
  if (!handler) throw new Error('no foreground listener');
  return handler;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function returnAfter(ms: number) {
  jest.setSystemTime(Date.now() + ms);
  act(() => foreground()('active'));
  await settle();
}

beforeEach(async () => {
  // The fake clock stands still unless moved, so a test can compare an expiry exactly; microtasks
  // and immediates stay real so that promises settle without it.
  jest.useFakeTimers({ now: 10 * DAY, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockFeed.installed = 43;
  mockFeed.fetchUpdateInfo.mockReset();
  jest.mocked(AppState.addEventListener).mockImplementation(() => ({ remove: jest.fn() }));
  await keyValueStore.removeItem(UPDATE_SNOOZE_KEY);
});
afterEach(() => jest.useRealTimers());

describe('useAppUpdate', () => {
  it('offers a newer build, snoozes it for three days with "Later", and offers a higher code at once', async () => {
    mockFeed.fetchUpdateInfo.mockResolvedValue(info(45));
    const { result } = renderHook(() => useAppUpdate());
    expect(result.current.offer).toBe(false);
    await settle();
    expect(result.current).toMatchObject({ required: false, offer: true });

    act(() => result.current.snooze());
    expect(result.current.offer).toBe(false);
    await settle();
    expect(JSON.parse((await keyValueStore.getItem(UPDATE_SNOOZE_KEY))!)).toEqual({
      code: 45,
      until: Date.now() + SNOOZE_MS,
    });

    // Two days clear the 30-minute throttle but not the snooze, so a second fetch happens and
    // build 45 stays hidden.
    await returnAfter(2 * DAY);
    expect(mockFeed.fetchUpdateInfo).toHaveBeenCalledTimes(2);
    expect(result.current.offer).toBe(false);

    mockFeed.fetchUpdateInfo.mockResolvedValue(info(46));
    await returnAfter(31 * 60 * 1000);
    expect(result.current.offer).toBe(true);
  });

  it('offers the snoozed build again once the three days are over', async () => {
    await keyValueStore.setItem(UPDATE_SNOOZE_KEY, JSON.stringify({ code: 45, until: Date.now() + SNOOZE_MS }));
    mockFeed.fetchUpdateInfo.mockResolvedValue(info(45));
    const { result } = renderHook(() => useAppUpdate());
    await settle();
    expect(result.current.offer).toBe(false);
    await returnAfter(4 * DAY);
    expect(result.current.offer).toBe(true);
  });

  it('checks at most every 30 minutes, counting from the start of a failed check too', async () => {
    mockFeed.fetchUpdateInfo.mockResolvedValue(null);
    renderHook(() => useAppUpdate());
    await settle();
    await returnAfter(10 * 60 * 1000);
    expect(mockFeed.fetchUpdateInfo).toHaveBeenCalledTimes(1);
    // 10 + 21 = 31 minutes since the first check. Had the skipped return at 10 minutes restarted
    // the count, only 21 would have passed and no second fetch would follow.
    await returnAfter(21 * 60 * 1000);
    expect(mockFeed.fetchUpdateInfo).toHaveBeenCalledTimes(2);
  });

  it('requires an update below min_code whatever the snooze says, and a failed check keeps it', async () => {
    await keyValueStore.setItem(UPDATE_SNOOZE_KEY, JSON.stringify({ code: 99, until: Date.now() + SNOOZE_MS }));
    // 43 is below the minimum of 44, and 44 is not above the offered 45, so the minimum counts;
    // the null reply plays the failed check.
    mockFeed.fetchUpdateInfo.mockResolvedValueOnce(info(45, 44)).mockResolvedValueOnce(null);
    const { result } = renderHook(() => useAppUpdate());
    await settle();
    expect(result.current).toMatchObject({ required: true, offer: false });
    await returnAfter(31 * 60 * 1000);
    expect(result.current.required).toBe(true);
  });
});

describe('snoozeHolds', () => {
  // 'null' parses without error yet holds no record, a record ending exactly at the current time
  // has expired, and a code stored as a string is refused.
  it.each([
    [null, false],
    ['not json', false],
    ['null', false],
    [JSON.stringify({ code: 45, until: 2000 }), true],
    [JSON.stringify({ code: 44, until: 2000 }), false],
    [JSON.stringify({ code: 45, until: 1000 }), false],
    [JSON.stringify({ code: '45', until: 2000 }), false],
  ])('record %s for code 45 at 1000: %s', (stored, holds) => {
    expect(snoozeHolds(stored, 45, 1000)).toBe(holds);
  });

  it('never hides a required update', () => {
    expect(updateStateFor(info(45, 44), 43)).toBe('required');
  });
});
