import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedProps,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { Text } from './Text';

/** Dark navy behind the splash and behind the start-up's outer shell. */
export const SPLASH_BG = '#132B5C';

/** Points per drawing unit: the card glyph, 392 units wide, measures exactly 116 points. */
const SCALE = 116 / 392;
const DRAWING = 1024;
const VIEW_SIZE = DRAWING * SCALE;

const CENTRE_X = 512;
const CENTRE_Y = 510;
const RADIUS = 292;
const ARC_WIDTH = 54;

/** Needle angle at sweep 0, in degrees clockwise from the positive x axis. */
export const SWEEP_FROM = 138.5;
/** Degrees covered by sweep 0 → 1. */
export const SWEEP_SPAN = 263;
const TOP_ANGLE = 270;
const SWEEP_TO = SWEEP_FROM + SWEEP_SPAN;

/** Sweep value that pops the knob. */
export const KNOB_AT = 0.5;
/** Sweep value that reports the sweep as passed and raises the title. */
export const TITLE_AT = 0.7;

/** Length of one arc half; the dash pattern [L, L] lets its stroke grow from the start. */
export const HALF_LENGTH = (RADIUS * ((TOP_ANGLE - SWEEP_FROM) * Math.PI)) / 180;

const TICK_COUNT = 17;
const TICK_FIRST = 150;
const TICK_STEP = 15;
const TICK_INNER = 348;
const TICK_OUTER = 380;
const TICK_LEAD = 0.15;
const TICK_TRAIL = 0.02;
const TICK_FULL = 0.32;

const KNOB_X = 512;
const KNOB_Y = 218;
const KNOB_RADIUS = 48;
const KNOB_SHADOW_Y = 222;
const KNOB_SHADOW_RADIUS = 50;
const KNOB_SHADOW_OPACITY = 0.25;

const EXIT_WAIT_MS = 250;
const EXIT_GROWTH = 0.08;
const TITLE_RISE = 12;

/** Shift that puts the card glyph's centre (510, 508.5) on the screen centre. */
export const CARD_CENTRE = Object.freeze({ x: 2 * SCALE, y: 3.5 * SCALE });

/**
 * Ease-out back with overshoot 1.8: peaks near 1.110 at 4/7 of the time and settles at 1,
 * so the knob swells a little past its size before it rests.
 */
export function backOut(t: number): number {
  'worklet';
  const u = 1 - t;
  return 1 - u * u * (2.8 * u - 1.8);
}

const SWEEP = { duration: 1100, easing: Easing.bezier(0.45, 0, 0.15, 1) };
export const KNOB = { duration: 420, easing: backOut };
export const TITLE = { duration: 600, easing: Easing.out(Easing.cubic) };
const EXIT = { duration: 450, easing: Easing.inOut(Easing.cubic) };

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

/** The progress of the arc half from angle `from` to `to` at sweep `v`. */
export function halfProgress(v: number, from: number, to: number): number {
  'worklet';
  const angle = SWEEP_FROM + v * SWEEP_SPAN;
  return clamp01((angle - from) / (to - from));
}

export interface ArcLook {
  dashOffset: number;
  opacity: number;
}

/** The green half fades in over the first twelfth of its progress, hiding its round cap at rest. */
export function greenHalf(v: number): ArcLook {
  'worklet';
  const f = halfProgress(v, SWEEP_FROM, TOP_ANGLE);
  return { dashOffset: HALF_LENGTH * (1 - f), opacity: Math.min(1, 12 * f) };
}

/** The red half stays hidden until the needle has passed the top. */
export function redHalf(v: number): ArcLook {
  'worklet';
  const f = halfProgress(v, TOP_ANGLE, SWEEP_TO);
  return { dashOffset: HALF_LENGTH * (1 - f), opacity: f > 0 ? 1 : 0 };
}

/** A tick lights 0.15 of the sweep ahead of the needle and is full just after it has passed. */
export function tickOpacity(angle: number, v: number): number {
  'worklet';
  const place = (angle - SWEEP_FROM) / SWEEP_SPAN;
  const from = place - TICK_LEAD;
  return TICK_FULL * clamp01((v - from) / (place + TICK_TRAIL - from));
}

export interface KnobLook {
  radius: number;
  opacity: number;
  shadowRadius: number;
  shadowOpacity: number;
}

export function knobLook(k: number): KnobLook {
  'worklet';
  const size = Math.max(0, k);
  return {
    radius: KNOB_RADIUS * size,
    opacity: Math.min(1, 2 * size),
    shadowRadius: KNOB_SHADOW_RADIUS * size,
    shadowOpacity: KNOB_SHADOW_OPACITY * Math.min(1, size),
  };
}

/** True on the first value at or past `mark` coming from below. */
export function reachedFromBelow(previous: number | null, current: number, mark: number): boolean {
  'worklet';
  // No previous value: the reaction's first run. On a device busy at start-up the whole sweep can pass before
  // it, so the sweep is taken to have come from its start.
  return (previous ?? 0) < mark && current >= mark;
}

/** The splash leaves only once the app is ready and the title has finished rising. */
export function shouldExit(ready: boolean, played: boolean): boolean {
  return ready && played;
}

export function exitDelay(reducedMotion: boolean): number {
  return reducedMotion ? 0 : EXIT_WAIT_MS;
}

export function exitScale(exit: number, reducedMotion: boolean): number {
  'worklet';
  return reducedMotion ? 1 : 1 + EXIT_GROWTH * exit;
}

function pointAt(angle: number, radius: number): { x: number; y: number } {
  const rad = (angle * Math.PI) / 180;
  return { x: CENTRE_X + radius * Math.cos(rad), y: CENTRE_Y + radius * Math.sin(rad) };
}

function arcPath(from: number, to: number): string {
  const start = pointAt(from, RADIUS);
  const end = pointAt(to, RADIUS);
  return `M ${start.x} ${start.y} A ${RADIUS} ${RADIUS} 0 0 1 ${end.x} ${end.y}`;
}

const GREEN_PATH = arcPath(SWEEP_FROM, TOP_ANGLE);
const RED_PATH = arcPath(TOP_ANGLE, SWEEP_TO);
const DASH = [HALF_LENGTH, HALF_LENGTH];
const TICK_ANGLES = Array.from({ length: TICK_COUNT }, (_, k) => TICK_FIRST + TICK_STEP * k);

const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const INK = '#14295A';

// The licence card never changes, so it is built once for every frame of every run.
const CARD_GLYPH = (
  <G>
    <Rect x={314} y={383} width={392} height={251} rx={20} fill="#E4E8F2" />
    <Circle cx={406} cy={509} r={33} fill={INK} />
    <Path d="M344 601 C344 570 372 553 406 553 C440 553 468 570 468 601 Z" fill={INK} />
    <G stroke={INK} strokeWidth={11} strokeLinecap="round">
      <Line x1={502} y1={494} x2={586} y2={494} />
      <Line x1={502} y1={527} x2={676} y2={527} />
      <Line x1={502} y1={560} x2={676} y2={560} />
      <Line x1={502} y1={595} x2={606} y2={595} />
    </G>
    <G stroke={INK} strokeWidth={6} strokeLinecap="round" fill="none">
      <Circle cx={646} cy={434} r={26} />
      <Path d="M622 436 Q646 422 670 436" />
      <Line x1={646} y1={440} x2={646} y2={458} />
    </G>
    <Circle cx={646} cy={438} r={5} fill={INK} />
  </G>
);

function Tick({ angle, sweep }: { angle: number; sweep: SharedValue<number> }) {
  const inner = pointAt(angle, TICK_INNER);
  const outer = pointAt(angle, TICK_OUTER);
  const animatedProps = useAnimatedProps(() => ({ opacity: tickOpacity(angle, sweep.value) }));
  return (
    <AnimatedLine
      x1={inner.x}
      y1={inner.y}
      x2={outer.x}
      y2={outer.y}
      stroke="#FFFFFF"
      strokeWidth={7}
      strokeLinecap="round"
      animatedProps={animatedProps}
    />
  );
}

export interface AnimatedSplashProps {
  /** The app may be shown: gates the title and the exit. */
  ready: boolean;
  /** Each layout of the full-screen view; the first one lets the system launch screen go. */
  onShown: () => void;
  /** Once, when the sweep first reaches its mark (at once under reduced motion). */
  onSwept: () => void;
  /** Once, when the fade-out has finished. */
  onDone: () => void;
}

/**
 * The brand animation over the whole screen while the app starts. It never takes touches,
 * so the app beneath is usable while the splash fades over it.
 */
export function AnimatedSplash({ ready, onShown, onSwept, onDone }: AnimatedSplashProps) {
  const systemReducedMotion = useReducedMotion();
  // The setting as read at mount holds for the whole run of the splash.
  const [reducedMotion] = useState(systemReducedMotion);
  const rest = reducedMotion ? 1 : 0;
  const sweep = useSharedValue(rest);
  const knob = useSharedValue(rest);
  const title = useSharedValue(rest);
  const exit = useSharedValue(0);
  const [played, setPlayed] = useState(reducedMotion);

  // The start-up may hand in new callbacks on every render; the latest ones are called.
  const handlers = useRef({ onShown, onSwept, onDone });
  handlers.current = { onShown, onSwept, onDone };
  const swept = useRef(false);
  const done = useRef(false);

  const reportSwept = useCallback(() => {
    if (swept.current) return;
    swept.current = true;
    handlers.current.onSwept();
  }, []);
  const reportDone = useCallback(() => {
    if (done.current) return;
    done.current = true;
    handlers.current.onDone();
  }, []);
  const markPlayed = useCallback(() => setPlayed(true), []);

  useEffect(() => {
    if (reducedMotion) {
      reportSwept();
      return;
    }
    sweep.value = withTiming(1, SWEEP);
  }, [reducedMotion, reportSwept, sweep]);

  useAnimatedReaction(
    () => sweep.value,
    (current, previous) => {
      if (reducedMotion) return;
      if (reachedFromBelow(previous, current, KNOB_AT)) knob.value = withTiming(1, KNOB);
      if (reachedFromBelow(previous, current, TITLE_AT)) {
        scheduleOnRN(reportSwept);
        title.value = withTiming(1, TITLE, (finished) => {
          if (finished) scheduleOnRN(markPlayed);
        });
      }
    },
    [reducedMotion],
  );

  useEffect(() => {
    if (!shouldExit(ready, played)) return;
    exit.value = withDelay(
      exitDelay(reducedMotion),
      withTiming(1, EXIT, (finished) => {
        if (finished) scheduleOnRN(reportDone);
      }),
    );
  }, [ready, played, reducedMotion, exit, reportDone]);

  const greenProps = useAnimatedProps(() => {
    const look = greenHalf(sweep.value);
    return { strokeDashoffset: look.dashOffset, opacity: look.opacity };
  });
  const redProps = useAnimatedProps(() => {
    const look = redHalf(sweep.value);
    return { strokeDashoffset: look.dashOffset, opacity: look.opacity };
  });
  const knobProps = useAnimatedProps(() => {
    const look = knobLook(knob.value);
    return { r: look.radius, opacity: look.opacity };
  });
  const knobShadowProps = useAnimatedProps(() => {
    const look = knobLook(knob.value);
    return { r: look.shadowRadius, opacity: look.shadowOpacity };
  });

  const screenStyle = useAnimatedStyle(() => ({ opacity: 1 - exit.value }));
  const markStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: CARD_CENTRE.x },
      { translateY: CARD_CENTRE.y },
      { scale: exitScale(exit.value, reducedMotion) },
    ],
  }));
  const titleStyle = useAnimatedStyle(() => ({
    opacity: title.value,
    transform: [{ translateY: (1 - title.value) * TITLE_RISE }],
  }));

  return (
    <Animated.View
      testID="animated-splash"
      style={[styles.screen, screenStyle]}
      onLayout={() => handlers.current.onShown()}
    >
      <Animated.View style={[styles.mark, markStyle]}>
        <Svg width={VIEW_SIZE} height={VIEW_SIZE} viewBox={`0 0 ${DRAWING} ${DRAWING}`}>
          <Defs>
            <LinearGradient id="splash-green" x1={0} y1={218} x2={0} y2={705} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor="#8FD873" />
              <Stop offset={1} stopColor="#239A6B" />
            </LinearGradient>
            <LinearGradient id="splash-red" x1={0} y1={218} x2={0} y2={705} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor="#F2A532" />
              <Stop offset={0.45} stopColor="#EC6A2E" />
              <Stop offset={1} stopColor="#D21E3A" />
            </LinearGradient>
          </Defs>
          {TICK_ANGLES.map((angle) => (
            <Tick key={angle} angle={angle} sweep={sweep} />
          ))}
          <AnimatedPath
            d={GREEN_PATH}
            stroke="url(#splash-green)"
            strokeWidth={ARC_WIDTH}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={DASH}
            animatedProps={greenProps}
          />
          <AnimatedPath
            d={RED_PATH}
            stroke="url(#splash-red)"
            strokeWidth={ARC_WIDTH}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={DASH}
            animatedProps={redProps}
          />
          <AnimatedCircle cx={KNOB_X} cy={KNOB_SHADOW_Y} fill="#000000" animatedProps={knobShadowProps} />
          <AnimatedCircle cx={KNOB_X} cy={KNOB_Y} fill="#FFFFFF" animatedProps={knobProps} />
          {CARD_GLYPH}
        </Svg>
        {ready ? (
          <Animated.View style={[styles.titleBox, titleStyle]}>
            {/* The product name is the same in every language. */}
            <Text style={styles.title}>Velkaron</Text>
          </Animated.View>
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: SPLASH_BG,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  mark: {
    width: VIEW_SIZE,
    height: VIEW_SIZE,
  },
  titleBox: {
    position: 'absolute',
    top: 800 * SCALE,
    left: 0,
    width: VIEW_SIZE,
  },
  title: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontFamily: 'Manrope_700Bold',
    fontSize: 128 * SCALE,
    lineHeight: 160 * SCALE,
  },
});
