import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useReduceMotionSetting } from './reducedMotion';
import { easeOutCubic, motion } from './theme';

export interface AnimatedFillProps {
  /** Filled share of the track; held to 0 … 1. */
  fraction: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The number a count-up shows after `elapsedMs` of a count from `start` to `target`, and whether
 * the count has arrived. Halves round up; a count without duration arrives at once.
 */
export function countUpStep(
  start: number,
  target: number,
  elapsedMs: number,
  durationMs: number,
): { value: number; done: boolean } {
  const p = durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs) / durationMs) : 1;
  return { value: Math.floor(start + (target - start) * easeOutCubic(p) + 0.5), done: p >= 1 };
}

/**
 * The whole number to show now while a shown number counts up to `target`. A new target
 * continues from the number on screen, so the count never drops back to 0.
 */
export function useCountUp(target: number, durationMs: number, still = false): number {
  const reducedMotion = useReduceMotionSetting();
  const isStill = still || reducedMotion;
  const [shown, setShown] = useState(() => (isStill ? target : 0));
  const lastShown = useRef(shown);

  useEffect(() => {
    if (isStill) {
      lastShown.current = target;
      setShown(target);
      return;
    }
    const start = lastShown.current;
    const startedAt = Date.now();
    let frame = 0;
    const tick = () => {
      const step = countUpStep(start, target, Date.now() - startedAt, durationMs);
      lastShown.current = step.value;
      setShown(step.value);
      if (!step.done) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, isStill]);

  // A still count shows its target on the same render, not one effect later.
  return isStill ? target : shown;
}

/** The fill's share of its track: held to 0 … 1, and empty for a share that is not a number. */
export function fillFraction(fraction: number): number {
  // An empty day's goal divides 0 by 0; an unfilled bar is the honest picture of that.
  if (Number.isNaN(fraction)) return 0;
  return Math.min(Math.max(fraction, 0), 1);
}

/** The filled part of a progress bar; the caller's track is the 100 %. */
export function AnimatedFill({ fraction, style, children }: AnimatedFillProps) {
  const reducedMotion = useReduceMotionSetting();
  const f = fillFraction(fraction);
  // A bar grows from empty the first time it is shown.
  const width = useSharedValue(reducedMotion ? f : 0);

  useEffect(() => {
    if (reducedMotion) {
      cancelAnimation(width);
      width.value = f;
    } else {
      width.value = withTiming(f, motion.progress);
    }
  }, [f, reducedMotion, width]);

  const widthStyle = useAnimatedStyle(() => ({ width: `${width.value * 100}%` as const }));
  return <Animated.View style={[style, widthStyle]}>{children}</Animated.View>;
}
