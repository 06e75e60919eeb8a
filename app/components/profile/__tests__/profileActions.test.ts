/*
 * Covers three helpers of the profile: the device-notification switch, the restart after a change
 * of text direction, and the label of the language chip. The switch reports through the show and
 * notice callbacks, which the tests record in order. The restart waits for a running save, but for
 * a limited time, and passes on whether the reload worked.
 */
import { languageChip, type PushToggleDeps, restartForDirection, togglePush } from '../profileActions';

/**
 * By default each call succeeds and push is off; a test overrides just the step it wants to
 * differ.
 */
function pushDeps(overrides: Partial<PushToggleDeps> = {}) {
  const shown: boolean[] = [];
  const notices: string[] = [];
  const deps: PushToggleDeps = {
    enablePush: async () => 'enabled',
    disablePush: async () => undefined,
    isPushEnabled: async () => false,
    show: (on) => void shown.push(on),
    notice: (key) => void notices.push(key),
    ...overrides,
  };
  return { deps, shown, notices };
}

describe('the device-notification switch', () => {
  it.each([
    ['enabled', [true], []],
    ['denied', [], ['pushMobile.denied']],
    ['unsupported', [], ['pushMobile.unsupported']],
  ] as const)('turning on with the result %s', async (result, shown, notices) => {
    // Only "enabled" moves the switch; the other two results leave it alone and give a notice.
    const probe = pushDeps({ enablePush: async () => result });
    await togglePush(true, 'tok', probe.deps);
    expect(probe.shown).toEqual(shown);
    expect(probe.notices).toEqual(notices);
  });

  it('keeps the previous state when the subscription fails', async () => {
    const probe = pushDeps({ enablePush: () => Promise.reject(new Error('503')) });
    await togglePush(true, 'tok', probe.deps);
    expect(probe.shown).toEqual([]);
    expect(probe.notices).toEqual(['pushMobile.failed']);
  });

  it('turns off at once, and back on when the service kept the subscription', async () => {
    const ok = pushDeps();
    await togglePush(false, 'tok', ok.deps);
    expect(ok.shown).toEqual([false]);

    const refused = pushDeps({
      disablePush: () => Promise.reject(new Error('offline')),
      isPushEnabled: async () => true,
    });
    await togglePush(false, 'tok', refused.deps);
    // The switch goes off before the service answers. When that call fails, isPushEnabled is asked
    // for the real state, here true, and the switch returns to on.
    expect(refused.shown).toEqual([false, true]);
    expect(refused.notices).toEqual(['pushMobile.offFailed']);
  });

  it('does nothing signed out', async () => {
    const enablePush = jest.fn();
    const probe = pushDeps({ enablePush });
    await togglePush(true, null, probe.deps);
    await togglePush(false, null, probe.deps);
    expect(enablePush).not.toHaveBeenCalled();
    expect(probe.shown).toEqual([]);
  });
});

describe('the restart for a new direction', () => {
  // With fake timers the 1500 ms limit passes without real waiting; the real ones are restored for
  // the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reloads once the save has settled, failed or not', async () => {
    const restart = jest.fn(async () => true);
    await expect(restartForDirection(Promise.reject(new Error('offline')), restart)).resolves.toBe(true);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('reloads after 1500 ms when the save still runs, and reports a refused reload', async () => {
    const restart = jest.fn(async () => false);
    // This save never settles, so the time limit alone can end the wait.
    const done = restartForDirection(new Promise(() => undefined), restart);
    // The async variant also lets pending promise callbacks run, which the wait inside
    // restartForDirection depends on.
    await jest.advanceTimersByTimeAsync(1499);
    expect(restart).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(false);
  });
});

describe('the language chip', () => {
  const options = [
    { value: 'en', label: 'English' },
    { value: 'fa', label: 'فارسی' },
  ];
  // A language missing from the options, such as "tr", is shown by its bare code.
  it.each([
    ['fa', 'فارسی'],
    ['tr', 'tr'],
    ['', 'Auto'],
  ])('%s reads %s', (value, chip) => {
    expect(languageChip(value, options, 'Auto')).toBe(chip);
  });
});
