import { type ReactNode, useId, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  type ScrollHandlerProcessed,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { GlassBackButton, hasElement, useBackAction } from './BrandHeader';
import { useTabBarScroll } from './GlassTabBar';
import { type AnimatedNumber, linearClamp } from './ScrollFocus';
import { Text } from './Text';
import { fontSize, palette, radius, spacing, whiteAlpha } from './theme';
import { useTheme } from './ThemeProvider';

export interface ScrollTracker {
  /** Vertical content offset in points; negative while the page is pulled past its top. */
  scrollY: SharedValue<number>;
  onScroll: ScrollHandlerProcessed<Record<string, unknown>>;
}

export interface CompactHeaderProps {
  scrollY: AnimatedNumber;
  /** A header's collapse progress; when given it drives the bar instead of the offset. */
  collapse?: AnimatedNumber;
  /** Offset at which the bar is fully shown. */
  at?: number;
  title?: string;
  subtitle?: string;
  /** Shown in place of title and subtitle. */
  center?: ReactNode;
  end?: ReactNode;
  onBack?: () => void;
  back?: boolean;
  /** Inside the bar under its row: a search field, filter chips. */
  children?: ReactNode;
}

export const COMPACT_HEADER_AT = 120;

const BACK_SIZE = 38;
const BAR_TRAVEL = 16;
const CENTER_TRAVEL = 8;

export interface CompactBarState {
  barOpacity: number;
  /** Upwards is negative: the bar slides down into place. */
  barShift: number;
  centerOpacity: number;
  /** Downwards is positive: the centre rises into place. */
  centerShift: number;
  touchable: boolean;
}

function barState(p: number, q: number, touchable: boolean): CompactBarState {
  'worklet';
  return {
    barOpacity: p,
    barShift: -(1 - p) * BAR_TRAVEL,
    centerOpacity: q,
    centerShift: (1 - q) * CENTER_TRAVEL,
    touchable,
  };
}

/** The bar at a scroll offset, for a screen whose header scrolls away by `at` points. */
export function compactBarByOffset(offset: number, at: number): CompactBarState {
  'worklet';
  return barState(
    linearClamp(offset, at - 110, at, 0, 1),
    linearClamp(offset, at - 50, at + 15, 0, 1),
    offset > at - 20,
  );
}

/** The bar at a header's collapse progress; the offset then plays no part. */
export function compactBarByProgress(progress: number): CompactBarState {
  'worklet';
  return barState(linearClamp(progress, 0.65, 0.95, 0, 1), linearClamp(progress, 0.8, 1, 0, 1), progress > 0.5);
}

/**
 * The screen's one scroll offset. The same handler tells the tab bar which way the page
 * moves, so no screen has to wire the two up separately.
 */
export function useScrollY(): ScrollTracker {
  const scrollY = useSharedValue(0);
  const feedTabBar = useTabBarScroll();
  const onScroll = useAnimatedScrollHandler(
    {
      onScroll: (event) => {
        scrollY.value = event.contentOffset.y;
        feedTabBar(event.contentOffset.y);
      },
    },
    [feedTabBar],
  );
  return useMemo(() => ({ scrollY, onScroll }), [scrollY, onScroll]);
}

function DiagonalBrand() {
  const { ds } = useTheme();
  const id = `compact${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor={ds.brand[0]} />
          <Stop offset={1} stopColor={ds.brand[1]} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * A compact bar's fade and slide, frame by frame, and whether it takes touches. Only the crossings
 * of the touch threshold reach the app thread, and none at all for a bar that never takes touches.
 */
function useCompactBar(scrollY: AnimatedNumber, collapse: AnimatedNumber | undefined, at: number, listens: boolean) {
  // Off until the first frame puts the bar past its threshold; touches meanwhile reach the page.
  const [touchable, setTouchable] = useState(false);

  useAnimatedReaction(
    () =>
      listens && (collapse ? compactBarByProgress(collapse.value) : compactBarByOffset(scrollY.value, at)).touchable,
    (now, before) => {
      // The first frame is compared with the starting state, so a bar at rest sends nothing.
      if (now !== (before ?? false)) scheduleOnRN(setTouchable, now);
    },
    [scrollY, collapse, at, listens],
  );

  const barStyle = useAnimatedStyle(() => {
    const state = collapse ? compactBarByProgress(collapse.value) : compactBarByOffset(scrollY.value, at);
    return { opacity: state.barOpacity, transform: [{ translateY: state.barShift }] };
  }, [scrollY, collapse, at]);

  const centerStyle = useAnimatedStyle(() => {
    const state = collapse ? compactBarByProgress(collapse.value) : compactBarByOffset(scrollY.value, at);
    return { opacity: state.centerOpacity, transform: [{ translateY: state.centerShift }] };
  }, [scrollY, collapse, at]);

  return { touchable, barStyle, centerStyle };
}

export interface CompactLayerProps {
  scrollY: AnimatedNumber;
  /** A header's collapse progress; when given it drives the layer instead of the offset. */
  collapse?: AnimatedNumber;
  at?: number;
  /** Whether its content takes touches once the bar is past its threshold; the layer itself never does. */
  touchable?: boolean;
  testID?: string;
  /** The bar's body, drawn by the screen. */
  children?: ReactNode;
}

/** A layer across the top that fades and slides in as `CompactHeader` does, for a screen drawing a bar of its own. */
export function CompactLayer({
  scrollY,
  collapse,
  at = COMPACT_HEADER_AT,
  touchable = false,
  testID,
  children,
}: CompactLayerProps) {
  const bar = useCompactBar(scrollY, collapse, at, touchable);
  return (
    <Animated.View
      testID={testID}
      style={[styles.layer, { pointerEvents: touchable && bar.touchable ? 'box-none' : 'none' }, bar.barStyle]}
    >
      {children}
    </Animated.View>
  );
}

/** The compact bar pinned to the top once a screen's large header has scrolled away. */
export function CompactHeader({
  scrollY,
  collapse,
  at = COMPACT_HEADER_AT,
  title,
  subtitle,
  center,
  end,
  onBack,
  back = true,
  children,
}: CompactHeaderProps) {
  const insets = useSafeAreaInsets();
  const goBack = useBackAction('/(tabs)/home', onBack);
  const { touchable, barStyle, centerStyle } = useCompactBar(scrollY, collapse, at, true);

  let endSlot: ReactNode = null;
  if (hasElement(end)) endSlot = end;
  // An empty twin of the back button keeps the centre truly centred.
  else if (back) endSlot = <View testID="compact-header-balance" style={styles.balance} />;

  return (
    <Animated.View
      testID="compact-header"
      style={[
        styles.bar,
        { paddingTop: insets.top + spacing[2], pointerEvents: touchable ? 'auto' : 'none' },
        barStyle,
      ]}
    >
      <DiagonalBrand />
      <View style={styles.row}>
        {back ? <GlassBackButton size={BACK_SIZE} iconSize={20} onPress={goBack} /> : null}
        <Animated.View testID="compact-header-center" style={[styles.center, centerStyle]}>
          {center ?? (
            <>
              {title ? (
                <Text numberOfLines={1} style={styles.title}>
                  {title}
                </Text>
              ) : null}
              {subtitle ? (
                <Text numberOfLines={1} style={styles.subtitle}>
                  {subtitle}
                </Text>
              ) : null}
            </>
          )}
        </Animated.View>
        {endSlot}
      </View>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    overflow: 'hidden',
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[3],
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], minHeight: BACK_SIZE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontSize: 16, fontWeight: '800', textAlign: 'center', maxWidth: '100%' },
  subtitle: {
    color: whiteAlpha[80],
    fontSize: fontSize.labelMd,
    fontWeight: '600',
    textAlign: 'center',
    maxWidth: '100%',
  },
  balance: { width: BACK_SIZE, height: BACK_SIZE },
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
});
