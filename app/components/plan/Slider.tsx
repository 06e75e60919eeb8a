import { useCallback, useEffect } from 'react';
import { type AccessibilityActionEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { layoutDirection } from '../../locales/direction';
import { dsShadow, palette } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  onCommit: (value: number) => void;
  accessibilityLabel: string;
}

export const THUMB = 28;
const TOUCH_HEIGHT = 44;
const TRACK_HEIGHT = 8;
const PAN_START = 6;
const PAN_FAIL_VERTICAL = 12;

/** The snapped value at a touch `x` points from the control's left edge; a width of 0 counts as 1. */
export function snapAt(x: number, width: number, rtl: boolean, min: number, max: number, step: number): number {
  'worklet';
  let f = Math.min(Math.max(x / (width > 0 ? width : 1), 0), 1);
  if (rtl) f = 1 - f;
  // The grid is the multiples of the step counted from zero, not from the minimum.
  const snapped = Math.floor((min + f * (max - min)) / step + 0.5) * step;
  return Math.min(Math.max(snapped, min), max);
}

export interface SliderState {
  width: SharedValue<number>;
  frac: SharedValue<number>;
  last: SharedValue<number>;
}

/**
 * One touch position: the thumb jumps to the snapped value and a new value is reported;
 * the same value twice reports nothing.
 */
export function move(
  state: SliderState,
  x: number,
  rtl: boolean,
  range: { min: number; max: number; step: number },
  post: (value: number) => void,
): void {
  'worklet';
  const v = snapAt(x, state.width.value, rtl, range.min, range.max, range.step);
  state.frac.value = (v - range.min) / (range.max - range.min);
  if (v !== state.last.value) {
    state.last.value = v;
    post(v);
  }
}

/** The result of an accessibility step: one step up or down, held to the range but not snapped. */
export function stepped(value: number, direction: 1 | -1, min: number, max: number, step: number): number {
  return Math.min(Math.max(value + direction * step, min), max);
}

/** A horizontal control for a whole number in steps; the thumb follows the finger on the animation side. */
export function Slider({ value, min, max, step, onChange, onCommit, accessibilityLabel }: SliderProps) {
  const { ds, dark } = useTheme();
  const rtl = layoutDirection.isRTL;
  const width = useSharedValue(0);
  const frac = useSharedValue((value - min) / (max - min));
  const last = useSharedValue(value);

  useEffect(() => {
    frac.value = (value - min) / (max - min);
    last.value = value;
  }, [value, min, max, frac, last]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      width.value = event.nativeEvent.layout.width;
    },
    [width],
  );

  const range = { min, max, step };
  const state = { width, frac, last };
  const pan = Gesture.Pan()
    .activeOffsetX([-PAN_START, PAN_START])
    .failOffsetY([-PAN_FAIL_VERTICAL, PAN_FAIL_VERTICAL])
    .onUpdate((event) => {
      move(state, event.x, rtl, range, (v) => scheduleOnRN(onChange, v));
    })
    .onFinalize((_event, success) => {
      if (success) scheduleOnRN(onCommit, last.value);
    });
  const tap = Gesture.Tap().onEnd((event, success) => {
    if (!success) return;
    move(state, event.x, rtl, range, (v) => scheduleOnRN(onChange, v));
    scheduleOnRN(onCommit, last.value);
  });
  const gesture = Gesture.Race(pan, tap);

  const fillStyle = useAnimatedStyle(() => ({ width: `${frac.value * 100}%` as const }));
  const thumbStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: (rtl ? -1 : 1) * frac.value * width.value }],
  }));

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const direction =
      event.nativeEvent.actionName === 'increment' ? 1 : event.nativeEvent.actionName === 'decrement' ? -1 : 0;
    if (direction === 0) return;
    const next = stepped(value, direction, min, max, step);
    onChange(next);
    onCommit(next);
  };

  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="slider"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min, max, now: value }}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        onLayout={onLayout}
        style={styles.touch}
      >
        <View style={[styles.track, { backgroundColor: ds.track }]}>
          <Animated.View style={[styles.fill, { backgroundColor: ds.accent }, fillStyle]} />
        </View>
        <Animated.View
          style={[
            styles.thumb,
            { borderColor: ds.accent },
            styles.thumbStart,
            dark ? null : dsShadow(1, false),
            thumbStyle,
          ]}
        />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, overflow: 'hidden', alignItems: 'flex-start' },
  fill: { height: '100%' },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    backgroundColor: palette.white,
  },
  // The thumb's centre sits on the start edge before it is moved along the track.
  thumbStart: { start: -THUMB / 2 },
});
