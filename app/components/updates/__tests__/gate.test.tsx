/*
 * Tests the gate that blocks the app when the service announces a higher minimum version. It goes
 * from the pure decision (minimumVersionGate and safeUpdateAddress), through checkMinimumVersion
 * with overlapping requests, to the useUpdateRequired hook that reads on mount and on each return
 * to the foreground. Replies are held as deferred promises so a test can settle them in a chosen
 * order. Two rules recur: the valid reply that arrives last decides, and a failed or malformed one
 * leaves the gate as it was.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { appConfigAPI } from '../../../service/endpoints';
import { deferred } from '../../../service/testing/deferred';
import { type AppConfig } from '../../../service/types';
import {
  checkMinimumVersion,
  minimumVersionGate,
  safeUpdateAddress,
  type UpdateRequiredStatus,
  useUpdateRequired,
} from '../gate';

// The hook compares against this version, so in the hook tests a minimum of 2.0.0 closes the gate
// and 1.0.0 opens it.
jest.mock('../../../service/build', () => ({ APP_VERSION: '1.4.0' }));
jest.mock('../../../service/endpoints', () => ({ appConfigAPI: { get: jest.fn() } }));

const getConfig = jest.mocked(appConfigAPI.get);

/**
 * Without a url the update_url object is still there with an undefined android member; a
 * configuration lacking the object altogether is written out by hand in its test.
 */
function config(minimum: string, url?: string): AppConfig {
  return { password_login: true, min_app_version: { android: minimum }, update_url: { android: url } };
}

/**
 * Lets promise callbacks run inside act, so that state set by a resolved or rejected reply is
 * rendered before the next expectation.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

function foregroundHandler(): (state: AppStateStatus) => void {
  // Takes the latest registration, because beforeEach replaces the implementation without clearing
  // recorded calls, and older entries may belong to hooks of earlier tests.
  const handler = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
  if (!handler) throw new Error('no foreground listener');
  return handler;
}

beforeEach(() => {
  // A reset also drops queued one-time replies, so an unused one cannot leak into the next test.
  getConfig.mockReset();
  jest.mocked(AppState.addEventListener).mockImplementation(() => ({ remove: jest.fn() }));
});

describe('minimumVersionGate', () => {
  // Equal versions pass, as the minimum itself is allowed. With an empty version, even 0.0.1
  // blocks, while 0.0.0 acts as "no minimum" and does not.
  it.each([
    ['1.4.0', '1.5.0', true],
    ['1.4.0', '1.4.0', false],
    ['1.4.0', '0.0.0', false],
    // A build without a version of its own is blocked by any real minimum.
    ['', '0.0.1', true],
    ['', '0.0.0', false],
  ])('version "%s" against minimum %s: required %s', (version, minimum, required) => {
    expect(minimumVersionGate(config(minimum), version)?.required).toBe(required);
  });

  it('takes the announced address, or the empty text when there is none', () => {
    expect(minimumVersionGate(config('9.0.0', 'https://get.velkaron.test'), '1.0.0')?.url).toBe(
      'https://get.velkaron.test',
    );
    // Here update_url is missing as a whole, which has to give the same empty address as a missing
    // android member.
    expect(minimumVersionGate({ password_login: false, min_app_version: { android: '9.0.0' } }, '1.0.0')?.url).toBe('');
  });

  it.each([
    ['https://get.velkaron.test/app', 'https://get.velkaron.test/app'],
    ['market://details?id=de.velkaron.app', 'market://details?id=de.velkaron.app'],
    ['http://get.velkaron.test/app', ''],
    ['javascript:alert(1)', ''],
    ['intent://scan#Intent;scheme=zxing;end', ''],
    ['market://search?q=velkaron&c=apps', ''],
    ['https://', ''],
  ])('opens the announced address %j only when it is HTTPS or the store listing', (address, opened) => {
    expect(safeUpdateAddress(address)).toBe(opened);
    expect(minimumVersionGate(config('9.0.0', address), '1.0.0')?.url).toBe(opened);
  });
});

describe('checkMinimumVersion', () => {
  /** Runs checks whose replies the test settles in any order; `gate` is what they applied last. */
  function overlapping(count: number) {
    // All checks start before any reply is settled, so they truly overlap; index 0 is the oldest.
    const replies = Array.from({ length: count }, () => deferred<AppConfig>());
    let gate: UpdateRequiredStatus | null = null;
    const done = replies.map((reply) =>
      checkMinimumVersion(
        () => reply.promise,
        '1.4.0',
        (next) => {
          gate = next;
        },
      ),
    );
    // The gate is returned as a function because the variable changes after this return; a plain
    // value would stay null.
    return { replies, done, gate: () => gate };
  }

  it('keeps a good reply when a newer check fails after it', async () => {
    const { replies, done, gate } = overlapping(2);
    replies[0]!.resolve(config('2.0.0'));
    replies[1]!.reject(new TypeError('Network request failed'));
    // Promise.all would reject if a check passed its failure on, so this line also proves that a
    // failed request is swallowed.
    await Promise.all(done);
    expect(gate()).toEqual({ required: true, url: '', minimum: '2.0.0' });
  });

  it('keeps a good reply of an older check when the newer one fails first', async () => {
    const { replies, done, gate } = overlapping(2);
    replies[1]!.reject(new TypeError('Network request failed'));
    // Waits until the newer check has finished failing before the older one answers, so the order
    // of arrival is fixed.
    await done[1];
    replies[0]!.resolve(config('2.0.0'));
    await Promise.all(done);
    expect(gate()?.required).toBe(true);
  });

  it.each([
    ['older first', [0, 1], false],
    ['newer first', [1, 0], true],
  ] as const)('lets the reply that arrived last decide (%s)', async (_, order, required) => {
    const { replies, done, gate } = overlapping(2);
    // Request 0 answers with 2.0.0, which blocks 1.4.0, and request 1 with 1.0.0, which does not.
    // In order [0, 1] the last word is 1.0.0 and the gate opens; in order [1, 0] it closes,
    // although request 0 is the older one.
    const answers = [config('2.0.0'), config('1.0.0')];
    for (const index of order) {
      replies[index]!.resolve(answers[index]!);
      await done[index];
    }
    expect(gate()?.required).toBe(required);
  });
});

describe('useUpdateRequired', () => {
  it('starts open and closes once the service announces a higher minimum', async () => {
    const reply = deferred<AppConfig>();
    getConfig.mockReturnValue(reply.promise);
    const { result } = renderHook(() => useUpdateRequired());
    // Until the first reply arrives the app is usable, so a slow or unreachable service does not
    // lock anyone out.
    expect(result.current).toEqual({ required: false, url: '', minimum: '' });

    reply.resolve(config('2.0.0', 'https://get.velkaron.test'));
    await settle();
    expect(result.current).toEqual({ required: true, url: 'https://get.velkaron.test', minimum: '2.0.0' });
  });

  it('reads again on every return to the foreground, and a failed read changes nothing', async () => {
    getConfig.mockResolvedValueOnce(config('2.0.0'));
    const { result } = renderHook(() => useUpdateRequired());
    await settle();
    expect(result.current.required).toBe(true);

    getConfig.mockRejectedValueOnce(new TypeError('Network request failed'));
    act(() => foregroundHandler()('active'));
    await settle();
    expect(result.current.required).toBe(true);

    act(() => foregroundHandler()('background'));
    // The two calls are the mount and the first 'active'; going to the background has added none.
    expect(getConfig).toHaveBeenCalledTimes(2);

    // The minimum was lowered while the app was away.
    getConfig.mockResolvedValueOnce(config('1.0.0'));
    act(() => foregroundHandler()('active'));
    await settle();
    expect(result.current.required).toBe(false);
  });

  it('applies every reply as it arrives, so the one that arrived last decides', async () => {
    const first = deferred<AppConfig>();
    // The read on mount stays unanswered while the foreground read returns 2.0.0. The older
    // request then answers with 1.0.0 and reopens the gate, as arrival counts and not the start.
    getConfig.mockReturnValueOnce(first.promise).mockResolvedValueOnce(config('2.0.0'));
    const { result } = renderHook(() => useUpdateRequired());
    act(() => foregroundHandler()('active'));
    await settle();
    expect(result.current.required).toBe(true);

    first.resolve(config('1.0.0'));
    await settle();
    expect(result.current.required).toBe(false);
  });

  it('changes nothing when the reply is not an app configuration', async () => {
    // The gate is closed first on purpose: starting open, a malformed reply that wrongly reset it
    // would look the same as one that was ignored.
    getConfig.mockResolvedValueOnce(config('2.0.0'));
    const { result } = renderHook(() => useUpdateRequired());
    await settle();
    expect(result.current.required).toBe(true);

    // From an empty object to null, including a minimum given as a number; reading any of these
    // must neither throw into the hook nor open the gate.
    for (const reply of [{}, { min_app_version: {} }, { min_app_version: { android: 2 } }, null]) {
      getConfig.mockResolvedValueOnce(reply as unknown as AppConfig);
      act(() => foregroundHandler()('active'));
      await settle();
      expect(result.current.required).toBe(true);
    }
  });
});
