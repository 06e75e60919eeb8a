import { Children, Fragment, isValidElement, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  StyleSheet,
  type StyleProp,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import Animated, {
  type AnimatedRef,
  type DerivedValue,
  measure,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { useReduceMotionSetting } from './reducedMotion';

/** A scroll offset (or any number) held on the UI thread and read by animated styles. */
export type AnimatedNumber = Readonly<SharedValue<number>>;

export interface PullRefreshState {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}

export interface HeaderCollapse {
  scrollY: AnimatedNumber;
  /** 0 open … 1 collapsed. */
  progress: DerivedValue<number>;
  /** Scroll distance over which the header collapses; 0 until the header has been laid out. */
  range: SharedValue<number>;
  collapsedHeight: number;
  bottomPadding: number;
  /** Spread onto the screen's scroll view as they are. */
  snap: { ref: AnimatedRef<Animated.ScrollView> };
}

export interface CollapsibleProps {
  header: HeaderCollapse;
  minHeight?: number;
  /** Drawn under the content and never faded. */
  background?: ReactNode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface FocusStackProps {
  scrollY: AnimatedNumber;
  header?: HeaderCollapse;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Scale of an item out of focus. */
export const SMALL = 0.9;
/** Opacity of an item out of focus. */
export const DIM = 0.7;

/** Header content stops taking touches from this collapse progress on. */
const TOUCH_CUTOFF = 0.6;

/** y at x on the line through (x0, y0) and (x1, y1), held at the end values outside them. */
export function linearClamp(x: number, x0: number, x1: number, y0: number, y1: number): number {
  'worklet';
  if (x0 === x1) return x < x0 ? y0 : y1;
  const t = Math.min(Math.max((x - x0) / (x1 - x0), 0), 1);
  return y0 + (y1 - y0) * t;
}

export function collapseProgress(scrollY: number, range: number, reducedMotion: boolean): number {
  'worklet';
  if (!(range > 0)) return 0;
  const progress = Math.min(Math.max(scrollY / range, 0), 1);
  // Without motion the header has two states only, and it flips at half the range.
  if (reducedMotion) return progress > 0.5 ? 1 : 0;
  return progress;
}

export function collapsibleContentStyle(progress: number): { opacity: number; scale: number } {
  'worklet';
  return { opacity: linearClamp(progress, 0.15, 0.75, 1, 0), scale: 1 - 0.05 * progress };
}

export function collapsibleTakesTouches(progress: number): boolean {
  'worklet';
  return progress < TOUCH_CUTOFF;
}

/** The item gap of a stack's style: `rowGap` before `gap`; anything but a number is no gap. */
export function focusGap(style: ViewStyle): number {
  const gap = style.rowGap !== undefined ? style.rowGap : style.gap;
  return typeof gap === 'number' && Number.isFinite(gap) ? gap : 0;
}

/**
 * The least height of a stack under a collapsing header: with the screen's bottom space equal
 * to `bottomPadding`, the page can always scroll far enough to collapse the header fully.
 */
export function focusMinHeight(
  windowHeight: number,
  collapsedHeight: number,
  bottomPadding: number,
  marginTop: ViewStyle['marginTop'],
): number {
  const overlap = typeof marginTop === 'number' && marginTop < 0 ? -marginTop : 0;
  return windowHeight - collapsedHeight - bottomPadding + overlap;
}

export interface FocusItem {
  key: string;
  element: ReactNode;
}

/**
 * The stack's items: groups are looked into at any depth and empty children dropped. An item
 * is known by its own key where it has one, else by its position, both within its group.
 */
export function focusItems(children: ReactNode): FocusItem[] {
  const items: FocusItem[] = [];
  const walk = (nodes: ReactNode, prefix: string) => {
    // toArray flattens nested arrays, drops nothing-children and keys each child by its place.
    Children.toArray(nodes).forEach((child, position) => {
      if (isValidElement<{ children?: ReactNode }>(child)) {
        if (child.type === Fragment) {
          walk(child.props.children, `${prefix}${String(child.key)}/`);
          return;
        }
        items.push({ key: `${prefix}${String(child.key)}`, element: child });
        return;
      }
      items.push({ key: `${prefix}#${position}`, element: child });
    });
  };
  walk(children, '');
  return items;
}

export interface FocusInput {
  top: number;
  height: number;
  screenHeight: number;
  topInset: number;
  /** The header's collapse progress, when the stack sits under a collapsing header. */
  collapse?: number;
  reducedMotion: boolean;
}

/**
 * How far an item is in focus: 0 dim and small, 1 full. An item comes in as it rises onto the screen,
 * or as the header above collapses, whichever is further; so what is in view at rest is in focus, and
 * the header's collapse brings in the rest. It recedes as it leaves at the top. A card is whole as soon
 * as any of it is on the screen: dimmed, a card's secondary text falls below a readable contrast, even
 * where it shows only beneath the tab bar's glass.
 */
export function focusAmount({ top, height, screenHeight, topInset, collapse, reducedMotion }: FocusInput): number {
  'worklet';
  if (reducedMotion || height === 0) return 1;
  const entering = top < screenHeight ? 1 : 0;
  const leaving = linearClamp(top + height, topInset + 40, topInset + 220, 0, 1);
  return Math.min(leaving, collapse === undefined ? entering : Math.max(entering, collapse));
}

export function focusStyle(amount: number): { opacity: number; scale: number } {
  'worklet';
  return { opacity: DIM + (1 - DIM) * amount, scale: SMALL + (1 - SMALL) * amount };
}

/**
 * `refreshing` for a refresh control. A failing refresh still clears it, and its failure
 * reaches whoever called `onRefresh`.
 */
export function usePullRefresh(refresh: () => Promise<unknown>): PullRefreshState {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  }, [refresh]);
  return useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
}

export function useHeaderCollapse(
  scrollY: AnimatedNumber,
  collapsedHeight: number,
  bottomPadding: number,
): HeaderCollapse {
  const range = useSharedValue(0);
  const reducedMotion = useReduceMotionSetting();
  const progress = useDerivedValue(
    () => collapseProgress(scrollY.value, range.value, reducedMotion),
    [scrollY, range, reducedMotion],
  );
  const ref = useAnimatedRef<Animated.ScrollView>();
  const snap = useMemo(() => ({ ref }), [ref]);
  return useMemo(
    () => ({ scrollY, progress, range, collapsedHeight, bottomPadding, snap }),
    [scrollY, progress, range, collapsedHeight, bottomPadding, snap],
  );
}

export function Collapsible({ header, minHeight = 0, background, style, children }: CollapsibleProps) {
  const { progress, range, collapsedHeight } = header;
  const [touchable, setTouchable] = useState(true);

  // Only the crossings reach the app thread, never the frames in between.
  useAnimatedReaction(
    () => collapsibleTakesTouches(progress.value),
    (now, before) => {
      if (now !== (before ?? true)) scheduleOnRN(setTouchable, now);
    },
    [progress],
  );

  const contentStyle = useAnimatedStyle(() => {
    const { opacity, scale } = collapsibleContentStyle(progress.value);
    return { opacity, transform: [{ scale }] };
  }, [progress]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      range.value = Math.max(0, event.nativeEvent.layout.height - collapsedHeight);
    },
    [range, collapsedHeight],
  );

  return (
    <View style={[{ minHeight }, style]} onLayout={onLayout}>
      {background}
      <Animated.View
        testID="collapsible-content"
        style={[contentStyle, { pointerEvents: touchable ? 'auto' : 'none' }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

function Focus({
  scrollY,
  collapse,
  moves,
  gapBefore,
  children,
}: {
  scrollY: AnimatedNumber;
  collapse?: DerivedValue<number>;
  /** Counts the layouts of the stack, its items and its header: each may have moved this item. */
  moves: SharedValue<number>;
  gapBefore: number;
  children: ReactNode;
}) {
  const ref = useAnimatedRef<View>();
  const top = useSharedValue(0);
  const height = useSharedValue(0);
  const layouts = useSharedValue(0);
  const [empty, setEmpty] = useState(false);
  const { height: screenHeight } = useWindowDimensions();
  const { top: topInset } = useSafeAreaInsets();
  const reducedMotion = useReduceMotionSetting();

  // An item's own layout is reported only when its size changes (on the web always so), so an
  // item is measured again whenever the page scrolls and whenever anything that can push it
  // (an item above it, the stack, the header) was laid out anew.
  // Before its first layout the item is not on screen yet and has nothing to measure.
  useAnimatedReaction(
    () => scrollY.value + moves.value,
    () => {
      if (layouts.value === 0) return;
      const box = measure(ref);
      if (box) {
        top.value = box.pageY;
        height.value = box.height;
      }
    },
    [scrollY, moves],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setEmpty(event.nativeEvent.layout.height === 0);
      scheduleOnUI(() => {
        'worklet';
        layouts.value += 1;
        // The items below this one have moved with it.
        moves.value += 1;
      });
    },
    [layouts, moves],
  );

  const innerStyle = useAnimatedStyle(() => {
    const amount = focusAmount({
      top: top.value,
      height: height.value,
      screenHeight,
      topInset,
      collapse: collapse?.value,
      reducedMotion,
    });
    const { opacity, scale } = focusStyle(amount);
    return { opacity, transform: [{ scale }] };
  }, [collapse, screenHeight, topInset, reducedMotion]);

  return (
    <Animated.View
      ref={ref}
      testID="focus-item"
      collapsable={false}
      onLayout={onLayout}
      style={{ marginTop: empty ? 0 : gapBefore }}
    >
      <Animated.View style={innerStyle}>{children}</Animated.View>
    </Animated.View>
  );
}

/** The column of dashboard cards; each card comes into focus as it scrolls into view. */
export function FocusStack({ scrollY, header, style, children }: FocusStackProps) {
  const { height: windowHeight } = useWindowDimensions();
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const gap = focusGap(flat);
  const { gap: _gap, rowGap: _rowGap, ...column } = flat;
  const minHeight = header
    ? focusMinHeight(windowHeight, header.collapsedHeight, header.bottomPadding, flat.marginTop)
    : undefined;
  const items = focusItems(children);
  const moves = useSharedValue(0);
  const range = header?.range;

  // A header that grows or shrinks moves the whole stack.
  useAnimatedReaction(
    () => range?.value ?? 0,
    (now, before) => {
      if (before !== null && now !== before) moves.value += 1;
    },
    [range],
  );

  const onLayout = useCallback(() => {
    scheduleOnUI(() => {
      'worklet';
      moves.value += 1;
    });
  }, [moves]);

  return (
    <View testID="focus-stack" onLayout={onLayout} style={minHeight === undefined ? column : [column, { minHeight }]}>
      {items.map((item, index) => (
        <Focus
          key={item.key}
          scrollY={scrollY}
          collapse={header?.progress}
          moves={moves}
          gapBefore={index === 0 ? 0 : gap}
        >
          {item.element}
        </Focus>
      ))}
    </View>
  );
}
