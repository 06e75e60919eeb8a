import { CalendarCheck, Check, Clock, Flag, type LucideIcon } from 'lucide-react-native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { type PlanStatusCode } from '../service/types';
import { Glass } from './GlassSurface';
import { useReduceMotionSetting } from './reducedMotion';
import { Text } from './Text';
import { type DesignTokens, easeOutCubic, motion } from './theme';
import { useTheme } from './ThemeProvider';

export interface StatusTone {
  color: string;
  wash: string;
  Icon: LucideIcon;
}

/** The plan statuses that speak with a colour; "no_plan" shows no status element at all. */
export type TonedStatus = Exclude<PlanStatusCode, 'no_plan'>;

export type StatusChipLook = 'page' | 'light' | 'glass';

export interface StatusChipProps {
  status: PlanStatusCode;
  label: string;
  look?: StatusChipLook;
}

export interface AnimatedFillProps {
  /** Filled share of the track; held to 0 … 1. */
  fraction: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

type ToneColor = 'success' | 'accent' | 'warning';

const TONES: Readonly<Record<TonedStatus, { color: ToneColor; Icon: LucideIcon }>> = Object.freeze({
  ready: { color: 'success', Icon: Check },
  on_track: { color: 'success', Icon: Check },
  final: { color: 'accent', Icon: Flag },
  tight: { color: 'warning', Icon: Clock },
  short: { color: 'warning', Icon: Clock },
  date_passed: { color: 'accent', Icon: CalendarCheck },
});

const WASH: Readonly<Record<ToneColor, 'successWash' | 'accentWash' | 'warningWash'>> = Object.freeze({
  success: 'successWash',
  accent: 'accentWash',
  warning: 'warningWash',
});

/** The tone of a plan status, or nothing for "no_plan" and for any code this build does not know. */
export function statusTone(status: string | null | undefined, ds: DesignTokens): StatusTone | undefined {
  // Own keys only: a service code such as "constructor" must not find something on the prototype.
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(TONES, status)) return undefined;
  const { color, Icon } = TONES[status as TonedStatus];
  return { color: ds[color], wash: ds[WASH[color]], Icon };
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

const LIGHT_FILL = 'rgba(255,255,255,0.92)';
const LIGHT_LABEL = '#101828';
const ON_BRAND_LABEL = '#FFFFFF';

/** The plan's status as a small chip; nothing for a status without a tone. */
export function StatusChip({ status, label, look = 'page' }: StatusChipProps) {
  const { ds } = useTheme();
  const tone = statusTone(status, ds);
  if (!tone) return null;
  const { Icon } = tone;
  const content = (
    <>
      <Icon size={16} strokeWidth={2.4} color={tone.color} />
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          { color: look === 'page' ? tone.color : look === 'light' ? LIGHT_LABEL : ON_BRAND_LABEL },
        ]}
      >
        {label}
      </Text>
    </>
  );
  if (look === 'glass') {
    return (
      <Glass onBrand style={styles.chip}>
        {content}
      </Glass>
    );
  }
  return <View style={[styles.chip, { backgroundColor: look === 'page' ? tone.wash : LIGHT_FILL }]}>{content}</View>;
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
  },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
