/*
 * Covers the floating tab bar in three layers. Pure functions decide from scroll movement whether
 * to hide and where the pill goes; the feeder hook applies that decision to a hidden value shared
 * through the visibility provider; the rendered bar is then tested for tabs, navigation, haptics
 * and measuring. Each feeder remembers its own last offset and decision, while the hidden value is
 * common to all of them, and several tests hinge on that difference. The bar runs on a hand-built
 * navigator state, so navigation shows up only as calls on mocks.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { type BottomTabBarProps, type BottomTabNavigationOptions } from 'expo-router/tabs';
import { type ReactNode, type useState as useStateType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  GlassTabBar,
  nextTabBarState,
  pillOffset,
  TabBarVisibilityProvider,
  useTabBarHidden,
  useTabBarScroll,
  useTabBarSpace,
} from '../GlassTabBar';

// The stock mock hands out a fresh shared value on every render; these tests need them kept.
jest.mock('react-native-reanimated', () => {
  const { useState } = jest.requireActual<{ useState: typeof useStateType }>('react');
  return {
    ...jest.requireActual<object>('react-native-reanimated/mock'),
    useReducedMotion: () => false,
    // The state initialiser runs once per mounted hook, so later renders get the same object back.
    // Writing its `value` does not cause a render.
    useSharedValue: <T,>(initial: T) => useState(() => ({ value: initial }))[0],
  };
});
// The mock returns a promise as the real call does, so a caller may chain on the result.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

/**
 * Returns a component so that it can serve both as a hook wrapper and as an element. The insets
 * are given at once, because nothing measures them in a test.
 */
function safeArea(bottom: number) {
  const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom } };
  return function SafeArea({ children }: { children?: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

describe('scroll decision', () => {
  // The columns are offset, movement, current target and wanted target, with 1 for hidden. Below
  // 60 the bar shows whatever the movement. From there on, more than 4 down hides it and more than
  // 4 up shows it; anything smaller keeps the current target, so slight jitter does not make the
  // bar flicker.
  it.each([
    ['near the top, even scrolling down', 59, 30, 1, 0],
    ['overscroll above the top', -40, -10, 1, 0],
    ['5 down past the top', 60, 5, 0, 1],
    ['exactly 4 down keeps showing', 300, 4, 0, 0],
    ['exactly 4 up keeps hiding', 300, -4, 1, 1],
    ['5 up shows', 300, -5, 1, 0],
  ] as const)('%s', (_, offset, dy, target, wanted) => {
    expect(nextTabBarState(offset, dy, target)).toBe(wanted);
  });
});

/**
 * The number of feeders stays fixed for a mounted hook, which keeps the order of hook calls
 * stable. They all sit under one provider and so write to the same hidden value.
 */
function renderFeeders(count = 1) {
  return renderHook(
    () => ({
      hidden: useTabBarHidden(),
      feeders: Array.from({ length: count }, () => useTabBarScroll()),
    }),
    { wrapper: TabBarVisibilityProvider },
  );
}

describe('tab-bar feeder', () => {
  it('compares a first report with 0, so a first report of 200 hides the bar', () => {
    const { result } = renderFeeders();
    // The first movement is 200 − 0, which hides the bar. Going to 196 is only 4 up and keeps it
    // hidden; 191 is 5 up from 196 and shows it.
    result.current.feeders[0](200);
    expect(result.current.hidden?.value).toBe(1);
    result.current.feeders[0](196);
    expect(result.current.hidden?.value).toBe(1);
    result.current.feeders[0](191);
    expect(result.current.hidden?.value).toBe(0);
  });

  it('after a tab change has shown the bar, does not hide again until it has decided to show', () => {
    const { result } = renderFeeders();
    const [feed] = result.current.feeders;
    const hidden = result.current.hidden!;
    feed(200);
    expect(hidden.value).toBe(1);
    hidden.value = 0; // the bar's own show on a tab change
    // The feeder still holds its own decision to hide, so scrolling further down is no change and
    // writes nothing. The step back to 390 turns its decision to show, and the 110 down to 500 is
    // then a new decision to hide.
    feed(300);
    feed(400);
    expect(hidden.value).toBe(0);
    feed(390);
    feed(500);
    expect(hidden.value).toBe(1);
  });

  it('lets whichever screen decided last win', () => {
    const { result } = renderFeeders(2);
    const [first, second] = result.current.feeders;
    first(200);
    second(30);
    second(300);
    expect(result.current.hidden?.value).toBe(1);
    // An offset of 10 is near the top, so the first feeder changes its own decision from hide to
    // show and writes it, although the second one hid the bar last.
    first(10);
    expect(result.current.hidden?.value).toBe(0);
  });

  it('changes nothing outside the tab navigator', () => {
    const { result } = renderHook(() => ({ hidden: useTabBarHidden(), feed: useTabBarScroll() }));
    expect(result.current.hidden).toBeNull();
    // With no provider there is no hidden value to write, so the feeder must accept the call and
    // do nothing.
    expect(() => result.current.feed(500)).not.toThrow();
  });
});

describe('tab-bar room and pill', () => {
  // An inset of 34 adds 18 points, not 34, so the inset is not simply added to the room left at 0.
  it.each([
    [0, 104],
    [34, 122],
  ])('bottom inset %s leaves %s points free', (bottom, space) => {
    const { result } = renderHook(() => useTabBarSpace(), { wrapper: safeArea(bottom) });
    expect(result.current).toBe(space);
  });

  it('anchors the pill at the right edge when the platform swaps sides', () => {
    expect(pillOffset(100, 120, 328, false)).toBe(100);
    // Anchored at the right edge, its left edge must still land at the measured x of 100.
    const offset = pillOffset(100, 120, 328, true);
    // From the right edge the pill's left side starts at 328 − 120 = 208, so the offset has to be
    // −108 to reach 100.
    expect(328 - 120 + offset).toBe(100);
  });
});

const HIDDEN_ITEM: BottomTabNavigationOptions = { tabBarItemStyle: { display: 'none' } };
const HIDES_BAR: BottomTabNavigationOptions = { ...HIDDEN_ITEM, tabBarStyle: { display: 'none' } };

/**
 * Builds the part of the navigator's props that the bar uses. The index picks the focused route: 0
 * to 3 have titles and icons, 4 to 6 hide both their item and the whole bar. `defaultPrevented` is
 * what the emitted press event reports back, and only the study route carries parameters.
 */
function tabBarProps(index: number, defaultPrevented = false) {
  const names = ['home', 'study', 'exam', 'profile', 'stats', 'weak', 'flagged'];
  const titles: Record<string, string> = { home: 'Home', study: 'Study', exam: 'Exam', profile: 'Profile' };
  const routes = names.map((name) => ({
    key: `${name}-key`,
    name,
    params: name === 'study' ? { from: 'x' } : undefined,
  }));
  const descriptors = Object.fromEntries(
    routes.map((route) => {
      const options: BottomTabNavigationOptions = titles[route.name]
        ? {
            title: titles[route.name],
            // The icon prints its arguments as text, so a test can read which focus state, colour
            // and size the bar passed in.
            tabBarIcon: ({ focused, color, size }) => (
              <Text>{`icon:${route.name}:${focused}:${String(color)}:${size}`}</Text>
            ),
          }
        : HIDES_BAR;
      return [route.key, { options }];
    }),
  );
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented })),
    dispatch: jest.fn(),
  };
  const props = {
    state: { index, routes, key: 'tabs', routeNames: names, type: 'tab', stale: false, history: [] },
    descriptors,
    navigation,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  return { props, navigation };
}

function renderBar(props: BottomTabBarProps) {
  // The wrapper is created once, outside `tree`. A new component type on each rerender would make
  // React remount everything below it and lose the bar's state and measurements.
  const SafeArea = safeArea(0);
  const tree = (next: BottomTabBarProps) => (
    <SafeArea>
      <TabBarVisibilityProvider>
        <GlassTabBar {...next} />
      </TabBarVisibilityProvider>
    </SafeArea>
  );
  const view = render(tree(props));
  return { rerender: (next: BottomTabBarProps) => view.rerender(tree(next)) };
}

describe('GlassTabBar', () => {
  beforeEach(() => jest.mocked(Haptics.selectionAsync).mockClear());

  it('shows the four visible tabs, labelling only the focused one and announcing all', () => {
    renderBar(tabBarProps(1).props);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Study', 'Exam', 'Profile']);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Study');
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
    expect(screen.getByText('Study')).toBeTruthy();
    // An unfocused tab has no visible text, so its name reaches the user only through the
    // accessibility label checked above.
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByText('icon:study:true:#FFFFFF:24')).toBeTruthy();
    expect(screen.getByText('icon:home:false:#667085:24')).toBeTruthy();
  });

  it('goes to an unfocused tab with its parameters and a selection haptic', () => {
    const { props, navigation } = tabBarProps(0);
    renderBar(props);
    fireEvent.press(screen.getByTestId('tab-study-key'));
    // The event goes out first and can be cancelled; only then does the bar navigate, passing on
    // the route's stored parameters and aiming at this navigator by its key.
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'study-key', canPreventDefault: true });
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'NAVIGATE',
      payload: expect.objectContaining({ name: 'study', params: { from: 'x' } }),
      target: 'tabs',
    });
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
  });

  // Home is pressed in both rows. In the first it is already focused; in the second study is
  // focused, but the event comes back as prevented.
  it.each([
    ['the focused tab', 0, false],
    ['a cancelled press', 1, true],
  ])('does nothing beyond the event for %s', (_, focusedIndex, prevented) => {
    const { props, navigation } = tabBarProps(focusedIndex, prevented);
    renderBar(props);
    fireEvent.press(screen.getByTestId('tab-home-key'));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  it('draws nothing while a bar-hiding route is focused and comes back on a visible tab', () => {
    const { rerender } = renderBar(tabBarProps(0).props);
    // Index 4 is the stats route, whose options hide the bar; index 3 is profile, the last of the
    // visible tabs.
    rerender(tabBarProps(4).props);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    rerender(tabBarProps(3).props);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  it('keeps the pill invisible until the focused tab is measured, then puts it under its item', () => {
    const { props } = tabBarProps(1);
    const { rerender } = renderBar(props);
    expect(screen.getByTestId('tab-pill')).toHaveStyle({ opacity: 0 });
    const layout = (x: number, width = 0) => ({ nativeEvent: { layout: { x, y: 0, width, height: 48 } } });
    // The slot's position alone is not enough: the pill needs the item's position and width too,
    // so it stays invisible after this event.
    fireEvent(screen.getByTestId('tab-study-key-slot'), 'layout', layout(100));
    expect(screen.getByTestId('tab-pill')).toHaveStyle({ opacity: 0 });
    fireEvent(screen.getByTestId('tab-study-key-item'), 'layout', layout(10, 120));
    // The measurements do not render by themselves under this mock, so a rerender makes the new
    // style readable. The pill's position is the slot's 100 plus the item's 10 inside it, which
    // gives 110.
    rerender(props);
    expect(screen.getByTestId('tab-pill')).toHaveStyle({ opacity: 1, width: 120, transform: [{ translateX: 110 }] });
  });

  it('brings the bar back when the focused tab changes', () => {
    // The probe hands out the provider's shared value, so the test can hide the bar as a scroll
    // would and then see the focus change from home to exam bring it back.
    let hidden: ReturnType<typeof useTabBarHidden> = null;
    function Probe() {
      hidden = useTabBarHidden();
      return null;
    }
    const SafeArea = safeArea(0);
    const tree = (index: number) => (
      <SafeArea>
        <TabBarVisibilityProvider>
          <Probe />
          <GlassTabBar {...tabBarProps(index).props} />
        </TabBarVisibilityProvider>
      </SafeArea>
    );
    const view = render(tree(0));
    act(() => {
      hidden!.value = 1;
    });
    view.rerender(tree(2));
    expect(hidden!.value).toBe(0);
  });
});
