import { useIsFocused } from 'expo-router';
import { useEffect, useId } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useReduceMotionSetting } from './reducedMotion';
import { useTheme } from './ThemeProvider';

/** One glow of a blob table; positions and sizes are fractions of the area's width and height. */
export interface MeshBlob {
  x: number;
  y: number;
  /** Side of the blob's square as a fraction of the area's width. */
  size: number;
  color: string;
  amber: string;
  red: string;
  /** Glow strength, 0 to 1, per appearance. */
  dark: number;
  light: number;
  /** Seconds for one pass of the drift. */
  period: number;
  /** Drift radius as a fraction of the blob's side. */
  reach: number;
}

/** An animated heat on the UI thread: 0 calm, 1 full amber, 2 full red. */
export type HeatValue = Readonly<SharedValue<number>>;

export interface MeshBackgroundProps {
  heat?: HeatValue;
}

/** An opacity style that follows its value frame by frame on the UI thread. */
export type LayerOpacity = ReturnType<typeof useAnimatedStyle<{ opacity: number }>>;

export interface HeatLayers {
  cool: LayerOpacity;
  amber: LayerOpacity;
  red: LayerOpacity;
}

const PAGE_BLOBS: readonly MeshBlob[] = Object.freeze([
  {
    x: 0.5,
    y: 0,
    size: 1.35,
    color: '#2F7BFF',
    amber: '#F79009',
    red: '#F04438',
    dark: 0.45,
    light: 0.26,
    period: 9,
    reach: 0.16,
  },
  {
    x: 0.95,
    y: 0.3,
    size: 1.1,
    color: '#1F5FE0',
    amber: '#DC6803',
    red: '#D92D20',
    dark: 0.36,
    light: 0.2,
    period: 12,
    reach: 0.18,
  },
  {
    x: 0.05,
    y: 0.58,
    size: 1.15,
    color: '#2F7BFF',
    amber: '#FDB022',
    red: '#F97066',
    dark: 0.3,
    light: 0.18,
    period: 10.5,
    reach: 0.16,
  },
  {
    x: 0.8,
    y: 0.9,
    size: 1.05,
    color: '#6FA0FF',
    amber: '#FEC84B',
    red: '#F04438',
    dark: 0.26,
    light: 0.2,
    period: 14,
    reach: 0.18,
  },
]);

/** The brand header field's glows: the same strength in both appearances, as the field is always brand blue. */
export const FIELD_BLOBS: readonly MeshBlob[] = Object.freeze([
  {
    x: 0.15,
    y: 0.12,
    size: 1,
    color: '#0B3D91',
    amber: '#93370D',
    red: '#7A271A',
    dark: 0.7,
    light: 0.7,
    period: 8,
    reach: 0.18,
  },
  {
    x: 0.85,
    y: 0.1,
    size: 0.9,
    color: '#6FA0FF',
    amber: '#FDB022',
    red: '#F97066',
    dark: 0.55,
    light: 0.55,
    period: 10,
    reach: 0.2,
  },
  {
    x: 0.55,
    y: 0.45,
    size: 1.1,
    color: '#2F7BFF',
    amber: '#F79009',
    red: '#F04438',
    dark: 0.6,
    light: 0.6,
    period: 11.5,
    reach: 0.16,
  },
  {
    x: 0.05,
    y: 0.55,
    size: 0.8,
    color: '#1F5FE0',
    amber: '#DC6803',
    red: '#D92D20',
    dark: 0.5,
    light: 0.5,
    period: 9.5,
    reach: 0.2,
  },
]);

const DEFAULT_COOL_FLOOR = 0.2;
const RED_STRENGTH = 0.9;

/** The three layer opacities for a heat value; outside 0 … 2 the ends hold. */
export function heatOpacities(heat: number, coolFloor: number): { cool: number; amber: number; red: number } {
  'worklet';
  const h = Math.min(Math.max(heat, 0), 2);
  const cool = 1 - Math.min(h, 1) * (1 - coolFloor);
  // Amber peaks at full heat 1 and keeps a warm undertone under the red.
  const amber = h <= 1 ? h : 1 - (h - 1) * 0.65;
  const red = Math.max(h - 1, 0);
  return { cool, amber, red };
}

/**
 * The square of a blob in an area: sized by the width in both directions, so the larger
 * blobs reach beyond the area's edges.
 */
export function blobFrame(blob: MeshBlob, width: number, height: number, dark: boolean) {
  const side = blob.size * width;
  return {
    left: blob.x * width - side / 2,
    top: blob.y * height - side / 2,
    side,
    strength: dark ? blob.dark : blob.light,
  };
}

/** The drift at phase t (0 … 1); translations come first so the stretches do not scale them. */
export function driftTransform(phase: number, reach: number, side: number) {
  'worklet';
  const a = 2 * Math.PI * phase;
  const r = reach * side;
  return [
    { translateX: Math.sin(a) * r },
    { translateY: 0.8 * r * Math.cos(0.8 * a) },
    { scaleX: 1 + 0.08 * Math.sin(1.3 * a) },
    { scaleY: 1 - 0.06 * Math.sin(1.3 * a) },
    { scale: 1 + 0.06 * Math.sin(0.5 * a) },
  ];
}

export function useHeatLayers(heat?: HeatValue, coolFloor: number = DEFAULT_COOL_FLOOR): HeatLayers {
  const cool = useAnimatedStyle(() => ({ opacity: heat ? heatOpacities(heat.value, coolFloor).cool : 1 }));
  const amber = useAnimatedStyle(() => ({ opacity: heat ? heatOpacities(heat.value, coolFloor).amber : 0 }));
  const red = useAnimatedStyle(() => ({ opacity: heat ? heatOpacities(heat.value, coolFloor).red : 0 }));
  return { cool, amber, red };
}

export function Glow({ color, strength }: { color: string; strength: number }) {
  // Each glow needs a gradient id of its own: a shared id would let the last glow recolour all.
  const id = `glow${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
          <Stop offset={0} stopColor={color} stopOpacity={strength} />
          <Stop offset={0.55} stopColor={color} stopOpacity={0.45 * strength} />
          <Stop offset={1} stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

const SINE_IN_OUT = Easing.inOut(Easing.sin);

/**
 * The phase of a drift that swings from `from` to 1 and back, `legs` legs of one period each into it: what
 * a repeated, reversing timing animation gives at that moment.
 */
export function swingPhase(from: number, legs: number, easing: (t: number) => number): number {
  const leg = Math.floor(legs);
  const eased = easing(legs - leg);
  return leg % 2 === 0 ? from + (1 - from) * eased : 1 - (1 - from) * eased;
}

// A browser without a graphics processor composites the page again in software for every frame in which a
// glow moved, about a core's work at sixty frames a second. The drift is slow (a few pixels a second), so a
// dozen steps a second look the same there.
// Every glow on the page steps on the same tick, so that one composited frame moves them all.
const WEB_DRIFT_STEP_MS = 1000 / 12;
const driftSteppers = new Set<(now: number) => void>();
let driftTimer: ReturnType<typeof setInterval> | null = null;

function onDriftStep(step: (now: number) => void): () => void {
  driftSteppers.add(step);
  driftTimer ??= setInterval(() => {
    const now = Date.now();
    for (const each of driftSteppers) each(now);
  }, WEB_DRIFT_STEP_MS);
  return () => {
    driftSteppers.delete(step);
    if (driftSteppers.size === 0 && driftTimer !== null) {
      clearInterval(driftTimer);
      driftTimer = null;
    }
  };
}

// In a browser a glow that moves is otherwise painted again on every frame of its drift; on a layer of its
// own it is painted once and only moved.
const DRIFT_LAYER = Platform.OS === 'web' ? ({ willChange: 'transform' } as ViewStyle) : null;

export function MovingBlob({
  blob,
  area,
  dark,
  heat,
}: {
  blob: MeshBlob;
  area: { width: number; height: number };
  dark: boolean;
  heat?: HeatValue;
}) {
  const phase = useSharedValue(0);
  const focused = useIsFocused();
  const reducedMotion = useReduceMotionSetting();
  const layers = useHeatLayers(heat);
  const frame = blobFrame(blob, area.width, area.height, dark);
  const { period, reach } = blob;
  const side = frame.side;

  useEffect(() => {
    if (reducedMotion) {
      // Still blobs sit at their rest positions.
      cancelAnimation(phase);
      phase.value = 0;
      return;
    }
    if (!focused) return;
    if (Platform.OS === 'web') {
      const from = phase.value;
      const began = Date.now();
      return onDriftStep((now) => {
        phase.value = swingPhase(from, (now - began) / (period * 1000), SINE_IN_OUT);
      });
    }
    // Swings between where the last run stopped and 1, so a returning screen never jumps.
    phase.value = withRepeat(withTiming(1, { duration: period * 1000, easing: SINE_IN_OUT }), -1, true);
    return () => cancelAnimation(phase);
  }, [focused, reducedMotion, period, phase]);

  const drift = useAnimatedStyle(() => ({ transform: driftTransform(phase.value, reach, side) }));

  // Placed by physical side: the glows are decoration and look the same in either layout direction.
  const box: ViewStyle = { position: 'absolute', left: frame.left, top: frame.top, width: side, height: side };
  return (
    <Animated.View style={[box, DRIFT_LAYER, drift]}>
      <Animated.View style={[StyleSheet.absoluteFill, layers.cool]}>
        <Glow color={blob.color} strength={frame.strength} />
      </Animated.View>
      {heat ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, layers.amber]}>
            <Glow color={blob.amber} strength={frame.strength} />
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, layers.red]}>
            <Glow color={blob.red} strength={RED_STRENGTH * frame.strength} />
          </Animated.View>
        </>
      ) : null}
    </Animated.View>
  );
}

export function MeshBlobs({
  blobs,
  width,
  height,
  heat,
}: {
  blobs: readonly MeshBlob[];
  width: number;
  height: number;
  heat?: HeatValue;
}) {
  const { dark } = useTheme();
  const area = { width, height };
  return (
    <>
      {blobs.map((blob, index) => (
        <MovingBlob key={index} blob={blob} area={area} dark={dark} heat={heat} />
      ))}
    </>
  );
}

/** The living page background behind a screen's content; it never takes a touch. */
export function MeshBackground({ heat }: MeshBackgroundProps) {
  const { ds } = useTheme();
  const { width, height } = useWindowDimensions();
  return (
    <View testID="mesh-background" style={[styles.fill, { backgroundColor: ds.page }]}>
      <MeshBlobs blobs={PAGE_BLOBS} width={width} height={height} heat={heat} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', pointerEvents: 'none' },
});
