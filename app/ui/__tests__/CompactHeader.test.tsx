/*
 * Covers the compact bar from its arithmetic up to its wiring. The first two groups feed numbers
 * to the pure functions that turn a scroll offset or a collapse progress into opacity, shift and
 * touchability; the next two render the header and the layer with fixed shared values and read the
 * resulting styles. The last group plays scroll events into the tracking hook and watches both the
 * offset and the tab bar's hidden value. Animation hooks are replaced so that styles and reactions
 * settle within a render, without a UI thread.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';
import { type SharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '../../locales/tables';
import {
  CompactHeader,
  CompactLayer,
  compactBarByOffset,
  compactBarByProgress,
  type ScrollTracker,
  useScrollY,
} from '../CompactHeader';
import { TabBarVisibilityProvider, useTabBarHidden } from '../GlassTabBar';

/**
 * Jest moves `jest.mock` calls above the imports, and lets their factories refer to outside
 * variables only when the name starts with `mock`. The object is read when `useRouter` runs, by
 * which time it has been set.
 */
const mockRouter = { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // Fixed to false so that the header takes its animated path whatever the environment reports.
  useReducedMotion: () => false,
  // The handlers themselves, so a test can play scroll events into them.
  useAnimatedScrollHandler: (handlers: object) => handlers,
  // One reaction per commit, as if the UI thread had seen the current values once.
  useAnimatedReaction: <T,>(prepare: () => T, react: (now: T, before: T | null) => void) => {
    // The effect has no dependency list, so it runs after each commit. The previous value is
    // passed as null each time, so a reaction cannot rely on seeing a change from an earlier one.
    jest.requireActual<{ useEffect: (effect: () => void) => void }>('react').useEffect(() => react(prepare(), null));
  },
}));

/**
 * The provider holds its children back until it knows the insets, and nothing measures them in a
 * test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

/** Renders and lets in what the bar's first frame sends to the app thread. */
async function renderIn(node: ReactNode) {
  render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
  await act(async () => undefined);
}

const valueOf = (value: number) => ({ value }) as SharedValue<number>;
const styleOf = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

beforeAll(async () => {
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

beforeEach(() => {
  // Clearing drops recorded calls but keeps return values set by an earlier test, which is why the
  // defaults are set again below.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

describe('bar driven by the offset', () => {
  // With A as the second number, the bar fades in from A − 110 to A, and the centre from A − 50 to
  // A + 15. For A = 120 and offset 70 the bar is at (70 − 10) / 110 = 0.545 and the centre at (70
  // − 70) / 65 = 0. Touches start strictly above A − 20: with A = 220, 200 is not enough and 200.5
  // is. Outside the ranges the values are held at 0 or 1.
  it.each([
    ['at rest', 0, 120, 0, 0, false],
    ['as it starts to appear', 10, 120, 0, 0, false],
    ['with the title starting in', 70, 120, 0.5454545, 0, false],
    ['once it takes touches', 101, 120, 0.8272727, 0.4769231, true],
    ['opaque', 120, 120, 1, 0.7692308, true],
    ['with the title fully in', 135, 120, 1, 1, true],
    ['pulled down', -80, 120, 0, 0, false],
    ['A = 220, at 110', 110, 220, 0, 0, false],
    ['A = 220, at 200', 200, 220, 0.8181818, 0.4615385, false],
    ['A = 220, just above 200', 200.5, 220, 0.8227273, 0.4692308, true],
    ['A = 220, at 220', 220, 220, 1, 0.7692308, true],
  ])('%s', (_case, offset, at, bar, center, touchable) => {
    const state = compactBarByOffset(offset, at);
    expect(state.barOpacity).toBeCloseTo(bar, 5);
    expect(state.centerOpacity).toBeCloseTo(center, 5);
    expect(state.touchable).toBe(touchable);
  });

  it('slides the bar down and the centre up into place', () => {
    expect(compactBarByOffset(0, 120)).toMatchObject({ barShift: -16, centerShift: 8 });
    // Jest tells −0 from 0 here, so the expected −0 matches a result such as −16 × 0; a formula
    // that ends at plain 0 would fail.
    expect(compactBarByOffset(200, 120)).toMatchObject({ barShift: -0, centerShift: 0 });
  });
});

describe('bar driven by a collapse', () => {
  // The 0.8 and 0.9 rows put the bar's fade on a line from 0.65 to 0.95: (0.8 − 0.65) / 0.3 = 0.5.
  // The centre follows from 0.8 to 1, so 0.9 is half way. Touches begin strictly above 0.5, before
  // anything can be seen.
  it.each([
    [0.5, 0, 0, false],
    [0.51, 0, 0, true],
    [0.8, 0.5, 0, true],
    [0.9, 0.8333333, 0.5, true],
    [1, 1, 1, true],
  ])('at progress %s: bar %s, centre %s, touchable %s', (progress, bar, center, touchable) => {
    const state = compactBarByProgress(progress);
    expect(state.barOpacity).toBeCloseTo(bar, 5);
    expect(state.centerOpacity).toBeCloseTo(center, 5);
    expect(state.touchable).toBe(touchable);
  });

  it('ignores the offset when a collapse is given', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(900)} collapse={valueOf(0.8)} title="Statistics" />);
    // An offset of 900 would make the bar opaque, so the 0.5 can only come from the collapse
    // progress of 0.8.
    expect(styleOf('compact-header').opacity).toBeCloseTo(0.5, 5);
    expect(styleOf('compact-header-center').opacity).toBe(0);
  });
});

describe('CompactHeader', () => {
  it('lets touches through until it has been shown', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(0)} title="Flagged" />);
    expect(styleOf('compact-header')).toMatchObject({ opacity: 0, pointerEvents: 'none' });
  });

  it('balances the back button with an empty box when it has no end element', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(0)} title="Flagged" subtitle="12 questions" />);
    expect(screen.getByTestId('compact-header-balance')).toBeTruthy();
    expect(screen.getByText('12 questions').props.numberOfLines).toBe(1);
  });

  // Null must count as no end element, just like leaving the prop out; otherwise the centre would
  // sit off the middle beside the back button.
  it('balances the back button also when the end slot is given as null', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(0)} title="Flagged" end={null} />);
    expect(screen.getByTestId('compact-header-balance')).toBeTruthy();
  });

  it.each([
    ['without back or end holds only the centre', undefined],
    ['without back but with an end leaves the centre unbalanced', <Text key="end">3 / 30</Text>],
  ])('%s', async (_case, end) => {
    // With no back button there is nothing to balance, so the empty box must be missing whether or
    // not an end element is given.
    await renderIn(<CompactHeader scrollY={valueOf(0)} back={false} end={end} title="Exam" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('compact-header-balance')).toBeNull();
    if (end) expect(screen.getByText('3 / 30')).toBeTruthy();
  });

  it('shows a custom centre in place of the title', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(0)} title="Exam" center={<Text>12:04</Text>} />);
    expect(screen.queryByText('Exam')).toBeNull();
    expect(screen.getByText('12:04')).toBeTruthy();
  });

  it('lets a tap at rest through to the content below', async () => {
    await renderIn(<CompactHeader scrollY={valueOf(0)} title="Plan" />);
    // The button is still in the tree at opacity 0 and can be found by role. The press is dropped
    // because the bar around it has pointer events set to none.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('once shown, goes back to the home tab from a screen opened directly', async () => {
    // The router reports nothing to go back to, so the back button has to replace the route with
    // the home tab.
    await renderIn(<CompactHeader scrollY={valueOf(300)} title="Plan" />);
    expect(styleOf('compact-header').pointerEvents).toBe('auto');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
  });
});

describe('CompactLayer', () => {
  // A screen's own bar fades and slides as the compact header does; only its content may take touches.
  it.each([
    ['at rest', 0, true, 0, -16, 'none'],
    ['at half the collapse', 0.5, true, 0, -16, 'none'],
    ['past half, still faint', 0.8, true, 0.5, -8, 'box-none'],
    ['collapsed', 1, true, 1, 0, 'box-none'],
    ['collapsed, for a bar that never takes touches', 1, false, 1, 0, 'none'],
  ])('%s', async (_case, progress, touchable, opacity, shift, pointerEvents) => {
    await renderIn(
      <CompactLayer testID="layer" scrollY={valueOf(0)} collapse={valueOf(progress)} touchable={touchable}>
        <Text>Exam ready</Text>
      </CompactLayer>,
    );
    const style = styleOf('layer');
    expect(style.opacity).toBeCloseTo(opacity, 5);
    // The close match also accepts −0 for the collapsed rows, where an exact comparison with 0
    // would not.
    expect(style.transform).toEqual([{ translateY: expect.closeTo(shift, 5) }]);
    expect(style.pointerEvents).toBe(pointerEvents);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
  });
});

describe('useScrollY', () => {
  async function track(withOwner: boolean) {
    // The probe copies what the hooks return into this object, so a test can use them outside the
    // component.
    const seen: { tracker?: ScrollTracker; hidden?: SharedValue<number> | null } = {};
    function Probe() {
      seen.tracker = useScrollY();
      seen.hidden = useTabBarHidden();
      return null;
    }
    await renderIn(
      withOwner ? (
        <TabBarVisibilityProvider>
          <Probe />
        </TabBarVisibilityProvider>
      ) : (
        <Probe />
      ),
    );
    // The mocked scroll hook returns its handlers object unchanged, so the tracker's `onScroll` is
    // that object and its inner `onScroll` can be called directly.
    const handlers = seen.tracker?.onScroll as unknown as { onScroll: (event: object) => void };
    const scroll = (y: number) => handlers.onScroll({ contentOffset: { x: 0, y } });
    return { seen, scroll };
  }

  it('keeps the offset and tells the tab bar, pull-downs included', async () => {
    const { seen, scroll } = await track(true);
    expect(seen.tracker?.scrollY.value).toBe(0);
    scroll(200);
    expect(seen.tracker?.scrollY.value).toBe(200);
    expect(seen.hidden?.value).toBe(1);
    // The pull-down is stored as −30 rather than held at 0, while the tab bar treats it as being
    // near the top and shows again.
    scroll(-30);
    expect(seen.tracker?.scrollY.value).toBe(-30);
    expect(seen.hidden?.value).toBe(0);
  });

  it('still keeps the offset on a screen outside the tab navigator', async () => {
    const { seen, scroll } = await track(false);
    scroll(240);
    expect(seen.tracker?.scrollY.value).toBe(240);
    // Without the provider there is no shared hidden value, and tracking has to work without one.
    expect(seen.hidden).toBeNull();
  });
});
