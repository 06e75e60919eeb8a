import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** Where a gradient runs, in fractions of its box: from (x1, y1) to (x2, y2). */
export type GradientLine = readonly [number, number, number, number];

export const DIAGONAL: GradientLine = [0, 0, 1, 1];
export const ACROSS: GradientLine = [0, 0, 1, 0];
export const DOWN: GradientLine = [0, 0, 0, 1];

/** A two-colour gradient that fills its parent; the parent clips it to its corners. */
export function Gradient({ colors, line = DIAGONAL }: { colors: readonly [string, string]; line?: GradientLine }) {
  // Every gradient needs its own id, or one drawing would recolour another.
  const id = `gradient${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [x1, y1, x2, y2] = line;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1={x1} y1={y1} x2={x2} y2={y2}>
          <Stop offset={0} stopColor={colors[0]} />
          <Stop offset={1} stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
