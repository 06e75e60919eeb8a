import * as Haptics from 'expo-haptics';
import { CommonActions } from 'expo-router/react-navigation';
import { type BottomTabBarProps, type BottomTabNavigationOptions } from 'expo-router/tabs';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, {
  FadeIn,
  LinearTransition,
  type SharedValue,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layoutDirection } from '../locales/direction';
import { Glass } from './GlassSurface';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsShadow, motion } from './theme';
import { useTheme } from './ThemeProvider';

export const TAB_BAR_HEIGHT = 64;

/** Content offset below which the bar is always shown: near the top there is nothing to make room for. */
const TOP = 60;
/** Change between two reports that counts as a deliberate scroll rather than a finger's tremor. */
const JITTER = 4;

const SIDE_MARGIN = 16;
const MIN_BOTTOM_OFFSET = 16;
/** Room kept above the bar so the last line of a list clears its shadow. */
const CLEARANCE = 24;
const ITEM_SIZE = 48;
const ICON_SIZE = 24;
const FOCUSED_FLEX = 1.8;
const LABEL_FADE_MS = 200;
const FOCUSED_COLOR = '#FFFFFF';

/**
 * Whether the platform swaps "left" and "right" positions under a right-to-left layout
 * (native does, the browser keeps them physical). Measured x values are physical either way.
 */
const SWAPPED = layoutDirection.isRTL && layoutDirection.mirrorsAlignment;

/** 0 shown, 1 hidden. */
export type TabBarState = 0 | 1;

/** Called on the UI thread with the vertical content offset of a screen's scroll view, in points. */
export type TabBarFeeder = (offsetY: number) => void;

export function tabBarBottomOffset(bottomInset: number): number {
  'worklet';
  return Math.max(bottomInset, MIN_BOTTOM_OFFSET);
}

/** How far the bar travels to leave the screen entirely. */
export function tabBarTravel(bottomInset: number): number {
  'worklet';
  return TAB_BAR_HEIGHT + tabBarBottomOffset(bottomInset) + CLEARANCE;
}

/**
 * What a screen wants after scrolling to `offsetY`, `dy` points from its previous report:
 * shown near the top, hidden going down, shown going up, and otherwise its last decision.
 */
export function nextTabBarState(offsetY: number, dy: number, target: TabBarState): TabBarState {
  'worklet';
  if (offsetY < TOP) return 0;
  if (dy > JITTER) return 1;
  if (dy < -JITTER) return 0;
  return target;
}

/**
 * The pill's horizontal offset from its anchor. When the platform swaps sides, `left: 0`
 * anchors it at the row's right edge, so the offset is counted back from there.
 */
export function pillOffset(pillX: number, pillW: number, rowWidth: number, swapped: boolean): number {
  'worklet';
  return swapped ? pillX + pillW - rowWidth : pillX;
}

const TabBarHiddenCtx = createContext<SharedValue<number> | null>(null);

/** Owns the one hidden value that every tab screen writes and the bar reads. */
export function TabBarVisibilityProvider({ children }: { children?: ReactNode }) {
  const hidden = useSharedValue(0);
  return <TabBarHiddenCtx.Provider value={hidden}>{children}</TabBarHiddenCtx.Provider>;
}

/** The owner's hidden value (0 shown … 1 hidden), or null outside the tab navigator. */
export function useTabBarHidden(): SharedValue<number> | null {
  return useContext(TabBarHiddenCtx);
}

/**
 * The screen's feeder. It keeps its own last offset and decision, so a screen that last
 * decided to hide does not hide the bar again after a tab change has brought it back
 * until it has first decided to show.
 */
export function useTabBarScroll(): TabBarFeeder {
  const hidden = useTabBarHidden();
  const reducedMotion = useReducedMotion();
  const last = useSharedValue(0);
  const target = useSharedValue<TabBarState>(0);
  return useCallback(
    (offsetY: number) => {
      'worklet';
      if (hidden === null) return;
      const dy = offsetY - last.value;
      last.value = offsetY;
      const wanted = nextTabBarState(offsetY, dy, target.value);
      if (wanted === target.value) return;
      target.value = wanted;
      hidden.value = reducedMotion ? wanted : withTiming(wanted, motion.move);
    },
    [hidden, last, target, reducedMotion],
  );
}

/** The room a tab screen leaves below its content so that nothing stays behind the bar. */
export function useTabBarSpace(): number {
  return tabBarTravel(useSafeAreaInsets().bottom);
}

function hasDisplayNone(style: StyleProp<ViewStyle>): boolean {
  return StyleSheet.flatten(style)?.display === 'none';
}

/** Routes without a link carry a hidden bar item; they never get a slot. */
export function isLeftOutOfBar(options: BottomTabNavigationOptions): boolean {
  return hasDisplayNone(options.tabBarItemStyle);
}

/** Routes whose own bar style hides it show no bar at all while focused. */
export function hidesTabBar(options: BottomTabNavigationOptions): boolean {
  return hasDisplayNone(options.tabBarStyle as StyleProp<ViewStyle>);
}

/** The label of a tab: its title when that is a text, else the route's name. */
export function tabLabel(options: BottomTabNavigationOptions, routeName: string): string {
  return typeof options.title === 'string' ? options.title : routeName;
}

/** Measured positions of one tab, physical x values in points. */
interface TabLayout {
  /** x of the tab's slot within the row. */
  slot?: number;
  /** x of the tab's item within its slot. */
  item?: number;
  /** Width of the tab's item. */
  width?: number;
}

type LayoutStore = Readonly<Record<string, TabLayout>>;

// Only a real change replaces an entry, so repeated identical layouts cost no render.
function storeLayout(store: LayoutStore, key: string, change: TabLayout): LayoutStore {
  const entry = store[key] ?? {};
  const changed = (Object.keys(change) as (keyof TabLayout)[]).some((name) => entry[name] !== change[name]);
  return changed ? { ...store, [key]: { ...entry, ...change } } : store;
}

const MOVE_TRANSITION = LinearTransition.duration(motion.move.duration).easing(
  motion.move.easing ?? ((t: number) => t),
);

function selectionHaptic(): void {
  try {
    Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // Devices without a haptics engine simply stay still.
  }
}

interface TabSlotProps {
  routeKey: string;
  label: string;
  focused: boolean;
  icon: ReactNode;
  onPress: () => void;
  onSlotLayout: (key: string, x: number) => void;
  onItemLayout: (key: string, x: number, width: number) => void;
}

function TabSlot({ routeKey, label, focused, icon, onPress, onSlotLayout, onItemLayout }: TabSlotProps) {
  return (
    <Animated.View
      layout={MOVE_TRANSITION}
      testID={`tab-${routeKey}-slot`}
      style={{ flex: focused ? FOCUSED_FLEX : 1 }}
      onLayout={(event: LayoutChangeEvent) => onSlotLayout(routeKey, event.nativeEvent.layout.x)}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="tab"
        aria-selected={focused}
        accessibilityLabel={label}
        testID={`tab-${routeKey}`}
        style={styles.slotPress}
      >
        <Animated.View
          layout={MOVE_TRANSITION}
          testID={`tab-${routeKey}-item`}
          style={[styles.item, focused && styles.itemFocused]}
          onLayout={(event: LayoutChangeEvent) =>
            onItemLayout(routeKey, event.nativeEvent.layout.x, event.nativeEvent.layout.width)
          }
        >
          {icon}
          {focused ? (
            <Animated.View entering={FadeIn.duration(LABEL_FADE_MS)} style={styles.labelBox}>
              <Text numberOfLines={1} style={styles.label}>
                {label}
              </Text>
            </Animated.View>
          ) : null}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

/** The floating glass tab bar that the tab navigator draws. */
export function GlassTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { dark, ds } = useTheme();
  const bottomInset = useSafeAreaInsets().bottom;
  const hidden = useTabBarHidden();
  const reducedMotion = useReducedMotion();

  // Kept while a bar-hiding route is focused (the bar then draws nothing but stays mounted),
  // so the pill comes back from where it was.
  const [layouts, setLayouts] = useState<LayoutStore>({});
  const pillX = useSharedValue(0);
  const pillW = useSharedValue(0);
  const rowWidth = useSharedValue(0);
  const placed = useSharedValue(false);

  const focusedKey = state.routes[state.index]?.key;
  const focusedLayout = focusedKey === undefined ? undefined : layouts[focusedKey];
  const targetX =
    focusedLayout?.slot === undefined || focusedLayout.item === undefined
      ? undefined
      : focusedLayout.slot + focusedLayout.item;
  const targetW = focusedLayout?.width;

  useEffect(() => {
    if (hidden !== null) hidden.value = withTiming(0, motion.move);
  }, [state.index, hidden]);

  useEffect(() => {
    if (targetX === undefined || targetW === undefined) return;
    if (placed.value && !reducedMotion) {
      pillX.value = withTiming(targetX, motion.move);
      pillW.value = withTiming(targetW, motion.move);
    } else {
      pillX.value = targetX;
      pillW.value = targetW;
    }
    placed.value = true;
  }, [targetX, targetW, reducedMotion, pillX, pillW, placed]);

  const onSlotLayout = useCallback((key: string, x: number) => {
    setLayouts((store) => storeLayout(store, key, { slot: x }));
  }, []);
  const onItemLayout = useCallback((key: string, x: number, width: number) => {
    setLayouts((store) => storeLayout(store, key, { item: x, width }));
  }, []);
  const onRowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      rowWidth.value = event.nativeEvent.layout.width;
    },
    [rowWidth],
  );

  const travel = tabBarTravel(bottomInset);
  const wrapperStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (hidden === null ? 0 : hidden.value) * travel }],
  }));
  const pillStyle = useAnimatedStyle(() => ({
    opacity: placed.value ? 1 : 0,
    width: pillW.value,
    transform: [{ translateX: pillOffset(pillX.value, pillW.value, rowWidth.value, SWAPPED) }],
  }));

  const focusedOptions = focusedKey === undefined ? undefined : descriptors[focusedKey]?.options;
  if (focusedOptions === undefined || hidesTabBar(focusedOptions)) return null;

  const iconRest = dark ? ds.textMuted : ds.textSecondary;

  return (
    <Animated.View style={[styles.wrapper, { bottom: tabBarBottomOffset(bottomInset) }, wrapperStyle]}>
      <Glass style={[styles.bar, dsShadow(3, dark)]}>
        <View accessibilityRole="tablist" style={styles.row} onLayout={onRowLayout}>
          <Animated.View testID="tab-pill" style={[styles.pill, { backgroundColor: ds.accent }, pillStyle]} />
          {state.routes.map((route, index) => {
            const options = descriptors[route.key]?.options;
            if (options === undefined || isLeftOutOfBar(options)) return null;
            const focused = index === state.index;
            const label = tabLabel(options, route.name);
            const onPress = () => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (focused || event.defaultPrevented) return;
              selectionHaptic();
              // Addressed to this navigator, so the visit lands in its own history and the back
              // action returns through the tabs.
              navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
            };
            return (
              <TabSlot
                key={route.key}
                routeKey={route.key}
                label={label}
                focused={focused}
                icon={options.tabBarIcon?.({
                  focused,
                  color: focused ? FOCUSED_COLOR : iconRest,
                  size: ICON_SIZE,
                })}
                onPress={onPress}
                onSlotLayout={onSlotLayout}
                onItemLayout={onItemLayout}
              />
            );
          })}
        </View>
      </Glass>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    start: SIDE_MARGIN,
    end: SIDE_MARGIN,
    // Touches beside the bar reach the screen below it.
    pointerEvents: 'box-none',
  },
  bar: {
    height: TAB_BAR_HEIGHT,
    borderRadius: TAB_BAR_HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ITEM_SIZE,
  },
  pill: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: ITEM_SIZE,
    borderRadius: ITEM_SIZE / 2,
    pointerEvents: 'none',
  },
  slotPress: {
    height: ITEM_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: {
    height: ITEM_SIZE,
    minWidth: ITEM_SIZE,
    maxWidth: '100%',
    borderRadius: ITEM_SIZE / 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  itemFocused: {
    paddingHorizontal: 16,
  },
  labelBox: {
    flexShrink: 1,
  },
  label: {
    color: FOCUSED_COLOR,
    fontSize: 14,
    fontWeight: '600',
  },
});
