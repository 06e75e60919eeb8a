import { useId } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { layoutDirection } from '../../locales/direction';

export interface GradientStop {
  offset: number;
  color: string;
  /** 1 when absent. */
  opacity?: number;
}

export interface GradientFillProps {
  stops: readonly GradientStop[];
  /** Start and end of the gradient line as fractions of the box. */
  from: readonly [number, number];
  to: readonly [number, number];
  /** Corner radius of the painted box. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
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
export function startToEnd(): { from: readonly [number, number]; to: readonly [number, number] } {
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
