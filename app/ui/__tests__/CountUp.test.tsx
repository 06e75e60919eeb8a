/*
 * Checks numbers that count up and bars that fill. The step function is tested on its own first,
 * since the hook's expected values follow from its easing; the hook is then driven by fake timers,
 * which also stand in for animation frames. The fill is checked through the timing calls it makes
 * and the width of its first render. Both have to skip the animation under reduced motion, which
 * the tests switch through one helper.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text as RNText, type ViewStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';
import * as Reanimated from 'react-native-reanimated';

import { AnimatedFill, countUpStep, fillFraction, useCountUp } from '../CountUp';
import { motion } from '../theme';

/**
 * The name must start with `mock` to be usable inside the mock factory below, and the flag is read
 * at each hook call, so a test can change it before rendering.
 */
const mockMotion = { reduced: false };

/** The style of the nearest element at or above `element` that sets `key`. */
function styleAbove(element: ReactTestInstance, key: keyof ViewStyle) {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style: ViewStyle | undefined = StyleSheet.flatten(node.props.style);
    // Comparing with undefined keeps real zero values such as a width of 0; a plain truth test
    // would climb past them.
    if (style?.[key] !== undefined) return style[key];
  }
  return undefined;
}
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  // The spy calls through to the stock mock, so calls are recorded while shared values still
  // receive a usable result.
  return { ...mock, useReducedMotion: () => mockMotion.reduced, withTiming: jest.fn(mock.withTiming) };
});

/**
 * Reduced motion can be learnt from the animation library's hook or from the platform's async
 * query, so both are set to agree.
 */
function setReducedMotion(reduced: boolean) {
  mockMotion.reduced = reduced;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
}

beforeEach(() => {
  setReducedMotion(false);
  // Clearing keeps the call-through but forgets earlier calls, which the check that nothing was
  // animated depends on.
  jest.mocked(Reanimated.withTiming).mockClear();
});

describe('count-up steps', () => {
  // The easing is 1 − (1 − t)³, so half the time gives 0.875 and 72 × 0.875 = 63. Time past the
  // end stays at the target, and a duration of 0 is done at once instead of dividing by zero.
  it.each([
    ['at the start', 0, 72, 0, 900, 0, false],
    ['half way in time', 0, 72, 450, 900, 63, false],
    ['at the end', 0, 72, 900, 900, 72, true],
    ['past the end', 0, 72, 2000, 900, 72, true],
    ['counting down', 63, 40, 900, 900, 40, true],
    ['without a duration', 10, 72, 0, 0, 72, true],
  ])('%s', (_case, start, target, elapsed, duration, value, done) => {
    expect(countUpStep(start, target, elapsed, duration)).toEqual({ value, done });
  });

  it('shows a value half way between two numbers as the larger one', () => {
    // Half the time eases to 0.875 of the way: 3.5 on the way to 4, −3.5 on the way to −4.
    expect(countUpStep(0, 4, 450, 900).value).toBe(4);
    // −3.5 rounds up to −3, as `Math.round` does; rounding away from zero would give −4.
    expect(countUpStep(0, -4, 450, 900).value).toBe(-3);
  });
});

describe('useCountUp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('counts 0 to 72 over 900 ms and then stays', () => {
    const { result } = renderHook(() => useCountUp(72, 900));
    expect(result.current).toBe(0);
    advance(450);
    // Frames come about every 16 ms, so the last one can fall shortly before 450 ms. An elapsed
    // time of 448 ms gives 62.9, shown as 63, and 432 ms gives 61.9, shown as 62.
    expect(result.current).toBeGreaterThanOrEqual(62);
    expect(result.current).toBeLessThanOrEqual(63);
    advance(450);
    expect(result.current).toBe(72);
    advance(1000);
    expect(result.current).toBe(72);
  });

  it('carries on from the number shown when the target changes, over a full duration', () => {
    const { result, rerender } = renderHook(({ target }: { target: number }) => useCountUp(target, 900), {
      initialProps: { target: 72 },
    });
    advance(450);
    const shown = result.current;
    rerender({ target: 40 });
    // From 63 towards 40, 32 ms covers about a tenth of the way and gives roughly 61. Starting
    // again from 0 or jumping to 40 would fall below 55, and starting from the old target of 72
    // would rise above the number shown.
    advance(32);
    expect(result.current).toBeLessThanOrEqual(shown);
    expect(result.current).toBeGreaterThan(55);
    advance(268);
    expect(result.current).toBeGreaterThan(40);
    advance(650);
    expect(result.current).toBe(40);
  });

  it.each([
    ['reduced motion', true, false],
    ['the stillness flag', false, true],
  ])('shows the target at once under %s, from the first render on', (_case, reduced, still) => {
    setReducedMotion(reduced);
    const { result, rerender } = renderHook(({ target }: { target: number }) => useCountUp(target, 1100, still), {
      initialProps: { target: 64 },
    });
    // No timer has been advanced, so the value has to come from the render itself and not from a
    // first frame.
    expect(result.current).toBe(64);
    rerender({ target: 80 });
    expect(result.current).toBe(80);
  });

  it('stops counting when the element goes away', () => {
    // The fake timers are already in place, so the spy wraps their version; the timer count below
    // then shows that no frame is left waiting.
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
    const { unmount } = renderHook(() => useCountUp(72, 900));
    advance(100);
    unmount();
    expect(cancel).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('animated fill', () => {
  // NaN needs its own row because `Math.min` and `Math.max` pass it through, which would leave an
  // invalid width.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.3, 0.3],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('fraction %s fills %s of the track', (fraction, expected) => {
    expect(fillFraction(fraction)).toBe(expected);
  });

  const widthOf = () => styleAbove(screen.getByTestId('fill'), 'width');

  // The fixed width of 10 is there to be overridden by the animated one, and the text is a marker
  // from which the search climbs to the filled view.
  function Bar({ fraction }: { fraction: number }) {
    return (
      <AnimatedFill fraction={fraction} style={{ height: 8, width: 10, backgroundColor: '#1F5FE0' }}>
        <RNText testID="fill">·</RNText>
      </AnimatedFill>
    );
  }

  it('grows a new bar from empty with the progress timing, whatever width the caller sets', () => {
    render(<Bar fraction={0.5} />);
    // Changing a shared value does not render again, so this is still the width of the first
    // render, although the timing call has already been made.
    expect(widthOf()).toBe('0%');
    expect(Reanimated.withTiming).toHaveBeenLastCalledWith(0.5, motion.progress);
  });

  it('animates to a changed fraction with the same timing', () => {
    const view = render(<Bar fraction={0.3} />);
    view.rerender(<Bar fraction={0.6} />);
    expect(Reanimated.withTiming).toHaveBeenLastCalledWith(0.6, motion.progress);
    view.rerender(<Bar fraction={1.4} />);
    // The fraction is limited before it is animated, so 1.4 is sent as 1 and the bar never aims
    // past its track.
    expect(Reanimated.withTiming).toHaveBeenLastCalledWith(1, motion.progress);
  });

  it('stands at its fraction at once under reduced motion', () => {
    setReducedMotion(true);
    render(<Bar fraction={0.5} />);
    expect(widthOf()).toBe('50%');
    expect(Reanimated.withTiming).not.toHaveBeenCalled();
  });
});
