/*
 * Checks a hook that counts down to midnight in Berlin and reports the end of the day through a
 * callback. The helper puts the faked clock at a UTC instant and renders the hook. The tests then
 * move that clock inside act and read two things: the time left, which is null while the countdown
 * is hidden, and the calls of onDayEnd.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nextTickIn, useDayCountdown } from '../useDayCountdown';

// Europe/Berlin is UTC+1 in winter and UTC+2 in summer.
const WINTER_2355 = Date.parse('2026-01-15T22:55:00.000Z');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The clock is set before the hook renders, so its first reading already falls on the given
 * instant.
 */
function mount(at: number, enabled = true) {
  jest.setSystemTime(at);
  const onDayEnd = jest.fn();
  const view = renderHook(({ on }: { on: boolean }) => useDayCountdown(on, onDayEnd), {
    initialProps: { on: enabled },
  });
  return { view, onDayEnd };
}

describe('useDayCountdown', () => {
  it('shows five minutes at 23:55 Berlin and ends the day just after midnight, once', () => {
    const { view, onDayEnd } = mount(WINTER_2355);
    expect(view.result.current).toBe(300_000);
    const seconds: number[] = [];
    // Midnight is 300 steps away; the bound of 302 ends the loop even if the callback never comes.
    for (let step = 0; step < 302 && onDayEnd.mock.calls.length === 0; step += 1) {
      act(() => jest.advanceTimersByTime(1000));
      if (view.result.current !== null && view.result.current <= 5000)
        seconds.push(Math.ceil(view.result.current / 1000));
    }
    expect(seconds).toEqual([5, 4, 3, 2, 1]);
    expect(onDayEnd).toHaveBeenCalledTimes(1);
    expect(view.result.current).toBeNull();
    expect(Date.now() - Date.parse('2026-01-15T23:00:00.000Z')).toBeLessThan(1100);
    act(() => jest.advanceTimersByTime(120_000));
    expect(onDayEnd).toHaveBeenCalledTimes(1);
  });

  it('stays hidden and ticks slowly far from midnight', () => {
    const { view } = mount(Date.parse('2026-01-15T12:00:00.000Z'));
    expect(view.result.current).toBeNull();
    // Far from midnight the wait is a flat 30 seconds. Closer in it aims 20 ms past the next whole
    // second: 600_250 gives 250 + 20 = 270, and 599_000 gives 1000 + 20 = 1020.
    expect(nextTickIn(3_600_000)).toBe(30_000);
    expect(nextTickIn(600_250)).toBe(270);
    expect(nextTickIn(599_000)).toBe(1020);
  });

  it('does not end the day when the autumn clock change turns the clock back an hour', () => {
    // 25 October 2026: 03:00 summer time becomes 02:00 winter time at 01:00 UTC.
    const { view, onDayEnd } = mount(Date.parse('2026-10-25T00:59:00.000Z'));
    act(() => jest.advanceTimersByTime(120_000));
    expect(onDayEnd).not.toHaveBeenCalled();
    expect(view.result.current).toBeNull();
  });

  it('shows five minutes at 23:55 on the night of the clock change, and ends at its midnight', () => {
    // 23:55 on the 25-hour day is 22:55 UTC.
    const { view, onDayEnd } = mount(Date.parse('2026-10-25T22:55:00.000Z'));
    expect(view.result.current).toBe(300_000);
    act(() => jest.advanceTimersByTime(301_000));
    expect(onDayEnd).toHaveBeenCalledTimes(1);
  });

  it('ends a day that passed while the app was suspended', () => {
    const { onDayEnd } = mount(Date.parse('2026-01-15T20:00:00.000Z'));
    // Suspended until 23:00 the next evening: the time left is smaller than before, yet the day is over.
    act(() => {
      // Setting the clock fires no timer; the advance of 30 seconds then runs the waiting tick,
      // which finds about one hour left where the first reading had three.
      jest.setSystemTime(Date.parse('2026-01-16T22:00:00.000Z'));
      jest.advanceTimersByTime(30_000);
    });
    expect(onDayEnd).toHaveBeenCalledTimes(1);
  });

  it('switching off cancels the timer and never reports a day end', () => {
    const { view, onDayEnd } = mount(WINTER_2355);
    view.rerender({ on: false });
    expect(view.result.current).toBeNull();
    act(() => jest.advanceTimersByTime(600_000));
    expect(onDayEnd).not.toHaveBeenCalled();
  });
});
