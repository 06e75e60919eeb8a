/*
 * Checks the frame that gives screens their header, insets, bottom room and pull to refresh, both
 * for a scrolling body and for a list. The sizes are tested as a plain function first. Rendered
 * tests then get a frame state from the hook in a render of its own and hand it to the component.
 * Each render is wrapped in the same safe area, 24 points at the top and 34 at the bottom, which
 * the expected numbers build on.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TAB_BAR_HEIGHT } from '../GlassTabBar';
import {
  frameMetrics,
  ScreenFrame,
  ScreenFrameList,
  type ScreenFrameState,
  startRefresh,
  useScreenFrame,
} from '../ScreenFrame';
import { type PullRefreshState } from '../ScrollFocus';

jest.mock('expo-router', () => ({ useIsFocused: () => true }));
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // With motion allowed, the frame takes its usual path whatever the setting of the machine
  // running the tests.
  useReducedMotion: () => false,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Runs the hook alone and returns its state as it stands after the first render. The component
 * tested with it is a separate tree, so later changes in that tree do not update this object.
 */
function frameOf(options: Parameters<typeof useScreenFrame>[0]): ScreenFrameState {
  return renderHook(() => useScreenFrame(options), { wrapper: Providers }).result.current;
}

/**
 * A refresh that is not running and would succeed at once, for tests that only look at how the
 * control is drawn.
 */
const idle: PullRefreshState = { refreshing: false, onRefresh: () => Promise.resolve() };

describe('frame metrics', () => {
  // The collapsed height is the top inset plus the height below it: 24 + 110 = 134, or just the
  // inset, 24, when the header does not collapse. Tab screens reserve the bar, the bottom inset
  // but at least 16, and 24 more. Screens without the bar reserve the bottom inset plus 32: 34 +
  // 32 = 66.
  it.each([
    // [case, top, bottom, below inset, tab bar, collapsed height, bottom padding]
    ['a tab screen on a phone without a home indicator', 24, 0, 110, true, 134, TAB_BAR_HEIGHT + 16 + 24],
    ['a tab screen above a home indicator', 47, 34, 70, true, 117, TAB_BAR_HEIGHT + 34 + 24],
    ['a stack screen', 24, 34, 110, false, 134, 66],
    ['a header that does not collapse', 24, 0, undefined, false, 24, 32],
  ])('%s', (_case, top, bottom, collapsedBelowInset, tabBar, collapsedHeight, bottomPadding) => {
    expect(frameMetrics({ top, bottom }, { collapsedBelowInset, tabBar })).toEqual({
      collapsedHeight,
      bottomPadding,
    });
  });

  it('hands the metrics to the header collapse', () => {
    const frame = frameOf({ collapsedBelowInset: 110, tabBar: false });
    expect(frame.collapse).toMatchObject({ collapsedHeight: 134, bottomPadding: 66 });
    expect(frame.insets.top).toBe(24);
  });
});

describe('the refresh handler', () => {
  it('leaves no failure behind when a refresh fails', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const unhandled = jest.fn();
    // Listens on the process itself, because a rejection nobody handles does not fail the call
    // that caused it.
    process.on('unhandledRejection', unhandled);
    try {
      // The handler returns nothing, so its caller has no promise to catch; a failure must be
      // dealt with inside.
      expect(startRefresh({ refreshing: false, onRefresh: failing })()).toBeUndefined();
      // Node reports an unhandled rejection only after pending promise callbacks have run. Waiting
      // for the next immediate gives such a report time to arrive before the check.
      await act(async () => new Promise((resolve) => setImmediate(resolve)));
    } finally {
      // Removed even when an expectation throws, so that the listener does not stay on for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(failing).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('ScreenFrame', () => {
  it('scrolls the header and then the body, and keeps the room below for the tab bar', () => {
    const frame = frameOf({ collapsedBelowInset: 110, tabBar: true });
    render(
      <ScreenFrame
        frame={frame}
        testID="screen"
        header={<Text>Header</Text>}
        overlay={<View testID="compact-bar" />}
        refresh={idle}
      >
        <Text>Body</Text>
      </ScreenFrame>,
      { wrapper: Providers },
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The 34-point bottom inset is above the minimum of 16 and counts in full, on top of the tab
    // bar and the extra 24.
    expect(scroll.props.contentContainerStyle).toEqual({ paddingBottom: TAB_BAR_HEIGHT + 34 + 24 });
    // At most one scroll event every 16 milliseconds, about one a frame at 60 frames a second, so
    // a header tied to scrolling can follow smoothly.
    expect(scroll.props.scrollEventThrottle).toBe(16);
    expect(screen.getByText('Header')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
    // The overlay lies over the scroll, not inside it.
    expect(screen.getByTestId('screen').props.children).toEqual(
      expect.arrayContaining([expect.objectContaining({ props: expect.objectContaining({ testID: 'compact-bar' }) })]),
    );
    // The drifting background is drawn only when asked for, and this frame names none.
    expect(screen.queryByTestId('mesh-background')).toBeNull();
  });

  it('offsets a dashboard’s spinner below the status bar and tints it as asked', () => {
    const frame = frameOf({ collapsedBelowInset: 110, tabBar: true });
    render(
      <ScreenFrame
        frame={frame}
        testID="screen"
        background="mesh"
        header={null}
        refresh={idle}
        refreshTint="#FFFFFF"
      />,
      { wrapper: Providers },
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    // The offset equals the top inset of 24, which keeps the spinner from appearing under the
    // status bar.
    expect(control.props).toMatchObject({ refreshing: false, progressViewOffset: 24, tintColor: '#FFFFFF' });
    expect(screen.getByTestId('mesh-background')).toBeTruthy();
  });

  it('draws no refresh control on a screen that does not refresh', () => {
    const frame = frameOf({ tabBar: true });
    render(<ScreenFrame frame={frame} testID="screen" header={null} />, { wrapper: Providers });
    // Without a refresh state there is nothing to call, so the control is left out rather than
    // shown disabled.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('ScreenFrameList', () => {
  it('heads the list with the header, shows the empty part without rows and keeps its spinner at the top', () => {
    const frame = frameOf({ tabBar: false });
    // The row type is given explicitly because an empty array says nothing about its items.
    render(
      <ScreenFrameList<string>
        frame={frame}
        testID="inbox"
        header={<Text>Inbox</Text>}
        data={[]}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        ListEmptyComponent={<Text>Nothing new</Text>}
        refresh={idle}
      />,
      { wrapper: Providers },
    );
    expect(screen.getByText('Inbox')).toBeTruthy();
    expect(screen.getByText('Nothing new')).toBeTruthy();
    const list = screen.UNSAFE_getByType(FlatList);
    // No tab bar here, so the room below is the bottom inset plus 32, as for a stack screen.
    expect(list.props.contentContainerStyle).toEqual({ paddingBottom: 34 + 32 });
    // Unlike the mesh dashboard, this list sets no offset and leaves the spinner at its default
    // place.
    expect(screen.UNSAFE_getByType(RefreshControl).props.progressViewOffset).toBeUndefined();
  });

  // Also covers a list with neither a refresh state nor an empty part: both are optional and the
  // rows still appear.
  it('draws every row it is given', () => {
    const frame = frameOf({ tabBar: false });
    render(
      <ScreenFrameList<string>
        frame={frame}
        testID="inbox"
        header={null}
        data={['first', 'second']}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
      />,
      { wrapper: Providers },
    );
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
