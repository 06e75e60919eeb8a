import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useMemo } from 'react';
import { type FlatListProps, RefreshControl, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ScrollTracker, useScrollY } from './CompactHeader';
import { tabBarTravel } from './GlassTabBar';
import { MeshBackground } from './MeshBackground';
import { type AnimatedNumber, type HeaderCollapse, type PullRefreshState, useHeaderCollapse } from './ScrollFocus';
import { useTheme } from './ThemeProvider';

/** The room a screen without the tab bar leaves below its content. */
export const STACK_BOTTOM_ROOM = 32;

export interface ScreenFrameOptions {
  /** How much of the header stays on screen once collapsed, below the top inset; none for a header that stays. */
  collapsedBelowInset?: number;
  /** Whether the floating tab bar shows over the screen: the content then ends above the bar's travel. */
  tabBar: boolean;
}

export interface FrameMetrics {
  collapsedHeight: number;
  bottomPadding: number;
}

/** The frame's collapsed header height and the room below its content, for the screen's insets. */
export function frameMetrics(
  insets: Pick<EdgeInsets, 'top' | 'bottom'>,
  { collapsedBelowInset = 0, tabBar }: ScreenFrameOptions,
): FrameMetrics {
  return {
    collapsedHeight: insets.top + collapsedBelowInset,
    bottomPadding: tabBar ? tabBarTravel(insets.bottom) : insets.bottom + STACK_BOTTOM_ROOM,
  };
}

/**
 * The refresh control's handler: it starts the refresh and gives nothing back. A refresh that fails
 * has already shown its failure through the reads it refetched; nothing is left to catch it here.
 */
export function startRefresh(refresh: PullRefreshState): () => void {
  return () => {
    refresh.onRefresh().catch(() => undefined);
  };
}

/** The one scroll offset of a screen, its header collapse and the insets it was laid out with. */
export interface ScreenFrameState {
  scrollY: AnimatedNumber;
  onScroll: ScrollTracker['onScroll'];
  collapse: HeaderCollapse;
  insets: EdgeInsets;
}

/** One per screen: the values its header, its body and its compact bar read. */
export function useScreenFrame(options: ScreenFrameOptions): ScreenFrameState {
  const insets = useSafeAreaInsets();
  const { collapsedHeight, bottomPadding } = frameMetrics(insets, options);
  const { scrollY, onScroll } = useScrollY();
  const collapse = useHeaderCollapse(scrollY, collapsedHeight, bottomPadding);
  return useMemo(() => ({ scrollY, onScroll, collapse, insets }), [scrollY, onScroll, collapse, insets]);
}

interface FrameProps {
  frame: ScreenFrameState;
  testID: string;
  /** `mesh`: the living mesh on the page colour; `page`: the plain page colour. */
  background?: 'mesh' | 'page';
  /** Light status-bar content, for a brand field that runs up under the status bar. */
  lightStatusBar?: boolean;
  refresh?: PullRefreshState;
  /** The spinner's colour where the platform tints it; the accent when absent. */
  refreshTint?: string;
  /** The first thing in the scroll: the screen's large header. */
  header: ReactNode;
  /** Drawn over the scroll, in order: compact bars, strips, snackbars, sheets. */
  overlay?: ReactNode;
}

export interface ScreenFrameProps extends FrameProps {
  /** The body under the header, usually a `FocusStack` of cards. */
  children?: ReactNode;
}

export type ScreenFrameListProps<T> = FrameProps &
  Pick<
    FlatListProps<T>,
    'data' | 'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent' | 'ListEmptyComponent' | 'initialNumToRender'
  >;

function FrameShell({
  testID,
  background = 'page',
  lightStatusBar = false,
  overlay,
  children,
}: Pick<FrameProps, 'testID' | 'background' | 'lightStatusBar' | 'overlay'> & { children: ReactNode }) {
  const { ds } = useTheme();
  const mesh = background === 'mesh';
  return (
    // The mesh paints the page colour itself, under its glows.
    <View testID={testID} style={[styles.page, mesh ? null : { backgroundColor: ds.page }]}>
      {lightStatusBar ? <StatusBar style="light" /> : null}
      {mesh ? <MeshBackground /> : null}
      {children}
      {overlay}
    </View>
  );
}

/** A refresh control element, as the scroll view wants it (a wrapping component would not do on Android). */
function refreshControl(refresh: PullRefreshState | undefined, tint: string, accent: string, offset?: number) {
  if (!refresh) return undefined;
  return (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={startRefresh(refresh)}
      tintColor={tint}
      colors={[accent]}
      progressViewOffset={offset}
    />
  );
}

/**
 * A dashboard screen: background, one scroll view carrying the header and the body with the header's
 * collapse, pull-to-refresh under the status bar, room below for the tab bar, and the overlay on top.
 */
export function ScreenFrame({ frame, refresh, refreshTint, header, children, ...shell }: ScreenFrameProps) {
  const { ds } = useTheme();
  return (
    <FrameShell {...shell}>
      <Animated.ScrollView
        ref={frame.collapse.snap.ref}
        onScroll={frame.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: frame.collapse.bottomPadding }}
        refreshControl={refreshControl(refresh, refreshTint ?? ds.accent, ds.accent, frame.insets.top)}
      >
        {header}
        {children}
      </Animated.ScrollView>
    </FrameShell>
  );
}

/**
 * A screen whose body is a long list: the same frame around a lazily drawn list, the header as the
 * list's head. The list's spinner stays at the top of the list.
 */
export function ScreenFrameList<T>({
  frame,
  refresh,
  refreshTint,
  header,
  testID,
  background,
  lightStatusBar,
  overlay,
  ...list
}: ScreenFrameListProps<T>) {
  const { ds } = useTheme();
  return (
    <FrameShell testID={testID} background={background} lightStatusBar={lightStatusBar} overlay={overlay}>
      <Animated.FlatList
        {...list}
        ListHeaderComponent={<>{header}</>}
        onScroll={frame.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: frame.collapse.bottomPadding }}
        refreshControl={refreshControl(refresh, refreshTint ?? ds.accent, ds.accent)}
      />
    </FrameShell>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
