/*
 * Checks the splash in two layers: first the pure functions that turn sweep, knob and timing
 * values into looks and decisions, then the mounted component with its three callbacks. The
 * animation library is replaced by its mock, with the reduced-motion answer read from one mutable
 * object that is reset before each test. Component tests flush microtasks before they judge
 * callbacks, since those are posted rather than called at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type useState as useStateType } from 'react';

import {
  AnimatedSplash,
  backOut,
  exitDelay,
  exitScale,
  greenHalf,
  HALF_LENGTH,
  KNOB_AT,
  knobLook,
  reachedFromBelow,
  redHalf,
  shouldExit,
  tickOpacity,
  TITLE_AT,
} from '../AnimatedSplash';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock". The flag is read when the hook runs, so a test can change it
 * before rendering.
 */
const mockMotion = { reduced: false };
// The stock mock hands out a fresh shared value on every render; these tests need them kept.
jest.mock('react-native-reanimated', () => {
  const { useState } = jest.requireActual<{ useState: typeof useStateType }>('react');
  return {
    ...jest.requireActual<object>('react-native-reanimated/mock'),
    useReducedMotion: () => mockMotion.reduced,
    // The lazy initialiser runs once per mount, so rerenders get the same object back. Writing to
    // its value does not cause a render.
    useSharedValue: <T,>(initial: T) => useState(() => ({ value: initial }))[0],
  };
});

// Callbacks posted back from the UI thread arrive as microtasks in the test environment.
const flushPosted = () => act(async () => {});

beforeEach(() => {
  mockMotion.reduced = false;
});

describe('arc halves', () => {
  it('shows nothing of either half at sweep 0', () => {
    expect(greenHalf(0)).toEqual({ dashOffset: HALF_LENGTH, opacity: 0 });
    expect(redHalf(0).opacity).toBe(0);
  });

  it('completes the green half at the top while the red half is still hidden', () => {
    // Compared with a tolerance because the offset is computed in floating point, while opacity is
    // exactly 1 by then.
    expect(greenHalf(0.5).dashOffset).toBeCloseTo(0, 9);
    expect(greenHalf(0.5).opacity).toBe(1);
    expect(redHalf(0.5)).toEqual({ dashOffset: HALF_LENGTH, opacity: 0 });
  });

  it('shows the red half from the first value past the top and finishes it at 1', () => {
    // Just past the halfway point the red half is already at full opacity: unlike the green one it
    // has no fade.
    expect(redHalf(0.5001).opacity).toBe(1);
    expect(redHalf(1).dashOffset).toBeCloseTo(0, 9);
  });

  it('fades the green half in over the first twelfth of its own progress', () => {
    // At sweep 0.5 / 24 the green half has covered 1/24 of its angle.
    expect(greenHalf(0.5 / 24).opacity).toBeCloseTo(0.5, 9);
    expect(HALF_LENGTH).toBeCloseTo(670.17, 2);
  });
});

describe('tick lighting', () => {
  // Ticks lie 15 degrees apart from 150, so the ninth is at 150 + 8 * 15 = 270, the middle of the
  // range to 390. Its 0.16 is half of the full 0.32. The first two ticks are partly lit even
  // before the sweep moves.
  it.each([
    ['first tick, at rest', 150, 0, 0.2],
    ['second tick, at rest', 165, 0, 0.0926],
    ['ninth tick, before its window', 270, 0.35, 0],
    ['ninth tick, half lit', 270, 0.435, 0.16],
    ['ninth tick, just after the needle', 270, 0.52, 0.32],
    ['last tick, sweep done', 390, 1, 0.32],
  ])('%s', (_, angle, sweep, opacity) => {
    expect(tickOpacity(angle, sweep)).toBeCloseTo(opacity, 3);
  });
});

describe('knob', () => {
  it('overshoots by about 11 % at 4/7 of its time and settles at exactly 1', () => {
    expect(backOut(0)).toBeCloseTo(0, 12);
    expect(backOut(1)).toBe(1);
    expect(backOut(4 / 7)).toBeCloseTo(1.1102, 3);
    // The samples are 0.01 apart and 4/7 (about 0.571) falls between two of them. None may exceed
    // the value there, which pins the peak's place as well as its height.
    const samples = Array.from({ length: 101 }, (_, i) => backOut(i / 100));
    expect(Math.max(...samples)).toBeLessThanOrEqual(backOut(4 / 7));
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0);
  });

  it('grows its radius and shadow with the knob value, opacities capped', () => {
    expect(knobLook(0.25)).toEqual({ radius: 12, opacity: 0.5, shadowRadius: 12.5, shadowOpacity: 0.0625 });
    // At about 1.11 the radius keeps growing past 48, while both opacities stop at their caps of 1
    // and 0.25.
    const swollen = knobLook(backOut(4 / 7));
    expect(swollen.radius).toBeGreaterThan(48);
    expect([swollen.opacity, swollen.shadowOpacity]).toEqual([1, 0.25]);
  });
});

describe('timing decisions', () => {
  // A mark counts as crossed when the previous value is below it and the current one is at or past
  // it. The jump from 0.45 to 0.62 therefore still counts though no frame landed on the mark, and
  // starting from 0.5 does not count again.
  it.each([
    [0.49, 0.5, KNOB_AT, true],
    [0.45, 0.62, KNOB_AT, true],
    [0.5, 0.55, KNOB_AT, false],
    [0.3, 0.8, TITLE_AT, true],
    [0.7, 0.9, TITLE_AT, false],
    [0.69, 0.695, TITLE_AT, false],
    // The first run sees the sweep at rest, or already past both marks when start-up was slow.
    [null, 0, KNOB_AT, false],
    [null, 1, KNOB_AT, true],
    [null, 1, TITLE_AT, true],
  ])('from %s to %s crosses %s: %s', (previous, current, mark, crossed) => {
    expect(reachedFromBelow(previous, current, mark)).toBe(crossed);
  });

  it('exits only when ready and played, waiting 250 ms unless motion is reduced', () => {
    expect([shouldExit(true, false), shouldExit(false, true), shouldExit(true, true)]).toEqual([false, false, true]);
    expect([exitDelay(false), exitDelay(true)]).toEqual([250, 0]);
    expect([exitScale(1, false), exitScale(1, true)]).toEqual([1.08, 1]);
  });
});

/**
 * The same three mocks are passed on each rerender, so their call counts cover the whole life of
 * the mounted splash.
 */
function renderSplash(ready: boolean) {
  const handlers = { onShown: jest.fn(), onSwept: jest.fn(), onDone: jest.fn() };
  const view = render(<AnimatedSplash ready={ready} {...handlers} />);
  const rerender = (nextReady: boolean) => view.rerender(<AnimatedSplash ready={nextReady} {...handlers} />);
  return { handlers, rerender };
}

describe('AnimatedSplash', () => {
  it('reports every layout of its full-screen view', () => {
    const { handlers } = renderSplash(false);
    const root = screen.getByTestId('animated-splash');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } };
    fireEvent(root, 'layout', layout);
    fireEvent(root, 'layout', layout);
    expect(handlers.onShown).toHaveBeenCalledTimes(2);
  });

  it('with motion, waits for the sweep: no early swept, no exit on ready alone', async () => {
    const { handlers, rerender } = renderSplash(false);
    expect(screen.queryByText('Velkaron')).toBeNull();
    rerender(true);
    // Flushing first gives a wrongly posted callback the chance to arrive; otherwise the "not
    // called" checks would pass too early.
    await flushPosted();
    expect(screen.getByText('Velkaron')).toBeTruthy();
    expect(handlers.onSwept).not.toHaveBeenCalled();
    expect(handlers.onDone).not.toHaveBeenCalled();
  });

  it('under reduced motion reports swept at mount and leaves once ready, each once', async () => {
    mockMotion.reduced = true;
    const { handlers, rerender } = renderSplash(false);
    await flushPosted();
    expect(handlers.onSwept).toHaveBeenCalledTimes(1);
    expect(handlers.onDone).not.toHaveBeenCalled();

    rerender(true);
    await flushPosted();
    expect(screen.getByText('Velkaron')).toBeTruthy();
    expect(handlers.onDone).toHaveBeenCalledTimes(1);

    // Repeats the same ready value: the totals must stay at 1, so another render may not report
    // either event again.
    rerender(true);
    await flushPosted();
    expect(handlers.onSwept).toHaveBeenCalledTimes(1);
    expect(handlers.onDone).toHaveBeenCalledTimes(1);
  });
});
