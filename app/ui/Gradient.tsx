import { useId } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { layoutDirection } from '../locales/direction';

export interface GradientStop {
  offset: number;
  color: string;
  /** 1 when absent. */
  opacity?: number;
}

/** Where a gradient runs: its start and end as fractions of the box. */
export interface GradientLine {
  from: readonly [number, number];
  to: readonly [number, number];
}

export const DIAGONAL: GradientLine = { from: [0, 0], to: [1, 1] };
export const ACROSS: GradientLine = { from: [0, 0], to: [1, 0] };
export const DOWN: GradientLine = { from: [0, 0], to: [0, 1] };

export interface GradientFillProps extends GradientLine {
  stops: readonly GradientStop[];
  /** Corner radius of the painted box. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

/** The stops of a two-colour gradient, start colour first. */
export function gradientStops(pair: readonly [string, string]): GradientStop[] {
  return [
    { offset: 0, color: pair[0] },
    { offset: 1, color: pair[1] },
  ];
}

/** A gradient painted over the whole of its parent; it takes no touches. */
export function GradientFill({ stops, from, to, radius = 0, style }: GradientFillProps) {
  // Every fill draws its own gradient; a shared id would let one fill recolour another.
  const id = `fill${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }, style]}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
            {stops.map((stop) => (
              <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} stopOpacity={stop.opacity ?? 1} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The horizontal line from the start edge to the end edge of this run's layout. */
export function startToEnd(): GradientLine {
  return layoutDirection.isRTL ? { from: [1, 0], to: [0, 0] } : { from: [0, 0], to: [1, 0] };
}

/** A wash that starts at the start edge in full colour and fades out towards the end edge. */
export function StartWash({
  color,
  full,
  clear,
  radius,
}: {
  color: string;
  full: number;
  clear: number;
  radius?: number;
}) {
  return (
    <GradientFill
      {...startToEnd()}
      radius={radius}
      stops={[
        { offset: 0, color },
        { offset: full, color },
        { offset: clear, color, opacity: 0 },
      ]}
    />
  );
}
