/*
 * Checks the header collapse, the focus stack and the pull-to-refresh hook from ScrollFocus,
 * mostly as pure functions fed with tables of numbers. The few rendered cases drive size through
 * hand-made layout events, since no real layout runs under Jest, and then read the result from the
 * shared range or the flattened styles. A header made by useHeaderCollapse is shared by reference:
 * Collapsible writes its range, and FocusStack takes its minimum height from the same object. The
 * refresh cases hold promises open so that the flag can be read while work is still running.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, Text, View } from 'react-native';
import { type SharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  Collapsible,
  collapseProgress,
  collapsibleContentStyle,
  collapsibleTakesTouches,
  FocusStack,
  focusAmount,
  focusGap,
  focusItems,
  focusMinHeight,
  focusStyle,
  useHeaderCollapse,
  usePullRefresh,
} from '../ScrollFocus';

/**
 * The name must begin with "mock", because Jest lifts jest.mock above the imports and lets its
 * factory refer only to outer variables named that way.
 */
const mockMotion = { reduced: false };
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // Reads the flag when the hook is called, not when the factory runs: the factory runs during the
  // imports, before mockMotion has been assigned.
  useReducedMotion: () => mockMotion.reduced,
}));

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * A plain object with a value is enough here; the cast only satisfies the type, and nothing
 * animates or notifies when the value changes.
 */
const offsetOf = (value: number) => ({ value }) as SharedValue<number>;

/**
 * Only the height varies between cases; it is what sets the header's range and decides whether a
 * stack item counts as empty.
 */
function layout(height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } };
}

beforeEach(() => {
  mockMotion.reduced = false;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

// Progress is offset divided by range, held between 0 and 1: 50 of 200 gives 0.25, -40 gives 0 and
// 900 gives 1. A range of 0 gives 0 whatever the offset. Reduced motion allows only the two ends
// and switches just past the middle, so 100 of 200 is still 0 while 101 is 1.
describe('collapse progress', () => {
  it.each([
    ['no range yet', 150, 0, false, 0],
    ['a header no taller than its collapsed height', 500, 0, false, 0],
    ['a pull past the top', -40, 200, false, 0],
    ['part way', 50, 200, false, 0.25],
    ['beyond the range', 900, 200, false, 1],
    ['reduced motion at half the range', 100, 200, true, 0],
    ['reduced motion just past half', 101, 200, true, 1],
    ['reduced motion without a range', 300, 0, true, 0],
  ])('%s', (_case, offset, range, reduced, expected) => {
    expect(collapseProgress(offset, range, reduced)).toBe(expected);
  });

  // The range is the laid-out height less the collapsed height of 134: 300 gives 166, while 100
  // would give -34 and is held at 0.
  it('takes its range from the laid-out header, never below 0', () => {
    const { result } = renderHook(() => useHeaderCollapse(offsetOf(0), 134, 90), { wrapper: Providers });
    const header = result.current;
    render(
      <Collapsible header={header}>
        <Text>Readiness</Text>
      </Collapsible>,
    );
    // The layout handler belongs to the box around the content, so the event is sent to the parent
    // of the tagged element. The null check also narrows the type for the calls below.
    const box = screen.getByTestId('collapsible-content').parent;
    if (!box) throw new Error('no outer box');
    fireEvent(box, 'layout', layout(300));
    expect(header.range.value).toBe(166);
    fireEvent(box, 'layout', layout(100));
    expect(header.range.value).toBe(0);
  });
});

describe('collapsible content', () => {
  // Scale falls by 0.05 over the whole progress, so 0.6 gives 1 - 0.03 = 0.97. Opacity is still 1
  // at 0.15 and already 0 at 0.75, well before the collapse ends.
  it.each([
    [0, 1, 1, true],
    [0.15, 1, 0.9925, true],
    [0.6, 0.25, 0.97, false],
    [0.75, 0, 0.9625, false],
    [1, 0, 0.95, false],
  ])('at progress %s: opacity %s, scale %s, touchable %s', (progress, opacity, scale, touchable) => {
    const style = collapsibleContentStyle(progress);
    // Compared to ten digits rather than exactly, because the interpolated fractions carry
    // floating-point error.
    expect(style.opacity).toBeCloseTo(opacity, 10);
    expect(style.scale).toBeCloseTo(scale, 10);
    expect(collapsibleTakesTouches(progress)).toBe(touchable);
  });

  // The limit itself counts as closed: at 0.6 the content is still faintly visible with an opacity
  // of 0.25, yet no longer takes touches.
  it('stops taking touches just at 0.6', () => {
    expect(collapsibleTakesTouches(0.5999)).toBe(true);
    expect(collapsibleTakesTouches(0.6)).toBe(false);
  });
});

describe('focus stack layout', () => {
  // Only a number can become a margin between items, so a percentage counts as no gap. When both
  // are set, rowGap wins over gap.
  it.each([
    ['rowGap before gap', { gap: 16, rowGap: 24 }, 24],
    ['gap alone', { gap: 16 }, 16],
    ['a percentage gap', { gap: '10%' }, 0],
    ['no gap', {}, 0],
  ] as const)('%s', (_case, style, expected) => {
    expect(focusGap(style)).toBe(expected);
  });

  // The base is 800 - 134 - 90 = 576. A margin of -40 pulls the stack up under the header, so 40
  // is added to reach 616; positive, percentage and absent margins leave the base alone.
  it.each([
    ['a negative top margin adds its overlap', -40, 616],
    ['a positive top margin adds nothing', 12, 576],
    ['a percentage margin adds nothing', '-10%', 576],
    ['no margin', undefined, 576],
  ] as const)('%s', (_case, marginTop, expected) => {
    expect(focusMinHeight(800, 134, 90, marginTop)).toBe(expected);
  });

  // Two cards from the array and one from the fragment make three items; null, false and true make
  // none. The set of keys proves that flattening nested groups does not produce duplicates.
  it('makes one item per card, looking into groups and dropping empty children', () => {
    const items = focusItems([
      [<View key="a" />, <View key="b" />],
      null,
      false,
      <>
        <View />
        {true}
      </>,
    ]);
    expect(items).toHaveLength(3);
    expect(new Set(items.map((item) => item.key)).size).toBe(3);
  });

  it('keeps an item known by its key when a card before it comes and goes', () => {
    // Finds the item by its element's own key and compares only the item keys of the two calls, so
    // the exact form of an item key is left open. A changed key would make React remount the card.
    const keyOf = (showFirst: boolean) =>
      focusItems([showFirst && <View key="goal" />, <View key="plan" />]).find(
        (item) => (item.element as { key: string }).key === 'plan',
      )?.key;
    expect(keyOf(true)).toBe(keyOf(false));
  });

  // Mixes a single child, an array and empty children on purpose: the stack must come out with
  // three items.
  function renderStack(style: object, header?: ReturnType<typeof useHeaderCollapse>) {
    render(
      <Providers>
        <FocusStack scrollY={offsetOf(0)} header={header} style={style}>
          <Text>Goal</Text>
          {[<Text key="plan">Plan</Text>, <Text key="week">Week</Text>]}
          {null}
          {false}
        </FocusStack>
      </Providers>,
    );
  }

  // Queries the screen again on each call, so a margin read after a layout event is the current
  // one.
  const marginOf = (index: number) =>
    StyleSheet.flatten(screen.getAllByTestId('focus-item')[index].props.style).marginTop;

  // The gap becomes a top margin on the items, 24 from rowGap here, and is taken off the
  // container, whose remaining style is just the padding. Left in both places it would count
  // twice. An item laid out at height 0 gives up its margin, so a card that renders nothing leaves
  // no hole.
  it('spaces every item but the first, and an empty item takes no gap', () => {
    renderStack({ gap: 16, rowGap: 24, paddingHorizontal: 20 });
    expect(screen.getAllByTestId('focus-item')).toHaveLength(3);
    expect([marginOf(0), marginOf(1), marginOf(2)]).toEqual([0, 24, 24]);
    act(() => fireEvent(screen.getAllByTestId('focus-item')[2], 'layout', layout(0)));
    expect(marginOf(2)).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('focus-stack').props.style)).toEqual({ paddingHorizontal: 20 });
  });

  it('is tall enough under a collapsing header to collapse it fully', () => {
    const { result } = renderHook(() => useHeaderCollapse(offsetOf(0), 134, 90), { wrapper: Providers });
    renderStack({ marginTop: -40 }, result.current);
    // Uses the window height that Jest's React Native reports, not the 800 of METRICS; the 40
    // makes up for the negative margin.
    const minHeight = Dimensions.get('window').height - 134 - 90 + 40;
    expect(StyleSheet.flatten(screen.getByTestId('focus-stack').props.style)).toEqual({ marginTop: -40, minHeight });
  });
});

describe('focus of one item', () => {
  const base = { screenHeight: 800, topInset: 24, reducedMotion: false };

  // With an inset of 24 and a height of 200, a top of -136 puts the bottom edge at 64, which is
  // inset + 40, so the focus is 0. A top of -46 puts it at 154, half way through the fade. At the
  // lower end there is no gradual fade: 800 is out, 790 is fully in focus.
  it.each([
    ['below the screen', { top: 800, height: 200 }, 0],
    ['its top in the lowest points of the screen', { top: 790, height: 200 }, 1],
    ['risen to 70 % of the screen', { top: 560, height: 200 }, 1],
    ['bottom edge at inset + 40', { top: -136, height: 200 }, 0],
    ['bottom edge half way out', { top: -46, height: 200 }, 0.5],
  ])('without a header, %s', (_case, box, expected) => {
    expect(focusAmount({ ...base, ...box })).toBeCloseTo(expected, 10);
  });

  // Passing a collapse changes only what lies below the screen: such an item takes the header's
  // progress as its focus, so 0.4 gives 0.4. The fade at the top edge still applies with the
  // header fully collapsed.
  it.each([
    ['in view at rest', { top: 300, collapse: 0 }, 1],
    ['low on the screen at rest', { top: 740, collapse: 0 }, 1],
    ['below the screen at rest', { top: 800, collapse: 0 }, 0],
    ['below the screen, the header part collapsed', { top: 800, collapse: 0.4 }, 0.4],
    ['half way out at the top, the header collapsed', { top: -46, collapse: 1 }, 0.5],
  ])('under a header, %s', (_case, box, expected) => {
    expect(focusAmount({ ...base, height: 200, ...box })).toBeCloseTo(expected, 10);
  });

  // A height of 0 means not measured yet; treating it as full focus keeps an item from starting
  // out dimmed.
  it('stays whole under reduced motion and before it has a height', () => {
    expect(focusAmount({ ...base, reducedMotion: true, top: 790, height: 200, collapse: 0 })).toBe(1);
    expect(focusAmount({ ...base, top: 790, height: 0 })).toBe(1);
  });

  it.each([
    [0, 0.7, 0.9],
    [1, 1, 1],
  ])('at focus %s: opacity %s, scale %s', (amount, opacity, scale) => {
    expect(focusStyle(amount)).toEqual({ opacity, scale });
  });
});

describe('usePullRefresh', () => {
  // The promise executor runs synchronously, so both placeholders have been replaced by the real
  // functions before they are returned.
  function deferred() {
    let resolve: () => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('is refreshing while the refresh runs and clears after a success', async () => {
    const run = deferred();
    const { result } = renderHook(() => usePullRefresh(() => run.promise));
    expect(result.current.refreshing).toBe(false);
    let done: Promise<void> = Promise.resolve();
    // Starts the refresh without awaiting it, so that the flag can be checked while the promise is
    // still open.
    act(() => {
      done = result.current.onRefresh();
    });
    expect(result.current.refreshing).toBe(true);
    // Awaiting the hook's own promise inside act makes sure the state update after the refresh is
    // applied before the next check.
    await act(async () => {
      run.resolve();
      await done;
    });
    expect(result.current.refreshing).toBe(false);
  });

  // The rejection is caught inside act, where it is expected; the flag must be cleared on this
  // path too, or the spinner would stay.
  it('clears also when the refresh fails, and lets the failure reach its caller', async () => {
    const { result } = renderHook(() => usePullRefresh(() => Promise.reject(new Error('offline'))));
    await act(async () => {
      await expect(result.current.onRefresh()).rejects.toThrow('offline');
    });
    expect(result.current.refreshing).toBe(false);
  });

  it('lets the first of two overlapping refreshes to finish clear the flag', async () => {
    const runs = [deferred(), deferred()];
    let call = 0;
    // Each call takes the next deferred run, so the two refreshes can be finished separately.
    const { result } = renderHook(() => usePullRefresh(() => runs[call++].promise));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.onRefresh();
      void result.current.onRefresh();
    });
    // A second pull is not swallowed while the first is running: both reach the refresh function.
    expect(call).toBe(2);
    await act(async () => {
      runs[0].resolve();
      await first;
    });
    expect(result.current.refreshing).toBe(false);
    // Settles the second run inside act, so its late state update does not land after the test has
    // ended.
    await act(async () => runs[1].resolve());
  });
});
