/*
 * Draws the paper that a face lies on and feeds the phone's tilt into the card. Side layers the
 * gradient, the fine line pattern, the face's content, the glare, the turned corner and the edge,
 * in that order from bottom to top. TiltSensor draws nothing: it writes gravity readings into two
 * shared values owned by its caller. Shared values drive the motion, so neither the glare nor the
 * tilt needs a React render per frame.
 */
import { useFocusEffect } from 'expo-router';
import { RotateCw } from 'lucide-react-native';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type DerivedValue, type SharedValue, useAnimatedStyle, withSpring } from 'react-native-reanimated';
import Svg, { Path, Polygon } from 'react-native-svg';

import { artPalette } from '../../ui/artPalette';
import { GradientFill } from '../../ui/Gradient';
import { glyphSize, palette, radius, spacing, whiteAlpha } from '../../ui/theme';
import { gravitySource } from './gravity';
import { bandOffset, guillochePaths, tiltStep, type TiltState } from './licence';

// The paper of the licence card that both faces are printed on: its gradient, guilloche, glare and edge.

const PAPER_STOPS = [
  { offset: 0, color: artPalette.licence.paper[0] },
  { offset: 0.3, color: artPalette.licence.paper[1] },
  { offset: 0.6, color: artPalette.licence.paper[2] },
  { offset: 0.85, color: artPalette.licence.paper[3] },
  { offset: 1, color: artPalette.licence.paper[4] },
];
/**
 * The stops mirror each other around the middle and fade to nothing at both ends, so the moving
 * band shows no hard edge.
 */
const GLARE_STOPS = [
  { offset: 0, color: palette.white, opacity: 0 },
  { offset: 0.35, color: artPalette.licence.glareBlue, opacity: 0.1 },
  { offset: 0.5, color: palette.white, opacity: 0.22 },
  { offset: 0.65, color: artPalette.licence.glarePink, opacity: 0.1 },
  { offset: 1, color: palette.white, opacity: 0 },
];

/**
 * Draws two or more sets of lines at very low opacity, so the print above stays readable; the
 * first set takes the ink colour and later ones the second colour.
 */
const Guilloche = memo(function Guilloche({ width, height }: { width: number; height: number }) {
  // The paths depend on the size alone, so they are built again only when the card is measured
  // anew.
  const sets = useMemo(() => guillochePaths(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      {sets.map((lines, s) =>
        lines.map((d, i) => (
          <Path
            key={`${s}-${i}`}
            d={d}
            stroke={s === 0 ? artPalette.licence.ink : artPalette.licence.guilloche}
            strokeOpacity={s === 0 ? 0.07 : 0.06}
            strokeWidth={0.7}
            fill="none"
          />
        )),
      )}
    </Svg>
  );
});

/**
 * Two triangles share the diagonal from (26, 0) to (0, 26): the shaded one fills the corner below
 * it, and the white one, with its tip at (4, 4), looks like the paper folded over.
 */
const TurnCorner = memo(function TurnCorner() {
  return (
    <View pointerEvents="none" style={styles.corner}>
      <Svg width={26} height={26}>
        <Polygon points="26,0 0,26 26,26" fill={artPalette.licence.cornerShade} />
        <Polygon points="26,0 0,26 4,4" fill={palette.white} fillOpacity={0.92} />
      </Svg>
      <View style={styles.cornerIcon}>
        <RotateCw size={glyphSize.xxs} color={artPalette.licence.ink} strokeWidth={2.5} />
      </View>
    </View>
  );
});

export interface SideProps {
  size: { width: number; height: number };
  /**
   * Read only inside the animated style, where bandOffset turns it into a horizontal shift for the
   * card's width.
   */
  band: DerivedValue<number>;
  dark: boolean;
  children: ReactNode;
}

/** One face of the card: the paper under its content, with the glare band sweeping over it. */
export function Side({ size, band, dark, children }: SideProps) {
  // The band is 55 percent of the card's width, so 187 points on a card of 340. Its shift is
  // worked out from the same width, so both follow a change of size.
  const glare = useAnimatedStyle(() => ({
    transform: [{ translateX: bandOffset(band.value, size.width) }],
  }));
  // The outer view casts the shadow and the inner one clips to the rounded corners. They have to
  // stay separate, since clipping on the outer view would cut the shadow off on iOS. The line
  // pattern waits for a measured width above 0.
  return (
    <View
      style={[
        styles.outer,
        { shadowColor: dark ? palette.black : artPalette.licence.shadowNavy },
        dark ? styles.shadowDark : styles.shadowLight,
      ]}
    >
      <View style={[styles.paper, { borderColor: artPalette.licence.paperEdge }]}>
        <GradientFill stops={PAPER_STOPS} from={[0, 0.35]} to={[1, 0.65]} />
        {size.width > 0 ? <Guilloche width={size.width} height={size.height} /> : null}
        <View style={styles.content}>{children}</View>
        <Animated.View pointerEvents="none" style={[styles.glare, { width: size.width * 0.55 }, glare]}>
          <GradientFill stops={GLARE_STOPS} from={[0, 0.3]} to={[1, 0.7]} />
        </Animated.View>
        <TurnCorner />
        <View pointerEvents="none" style={styles.edge} />
      </View>
    </View>
  );
}

/** Drives `x` and `y` from the gravity sensor while mounted; springs them back to flat when it stops. */
export function TiltSensor({ x, y }: { x: SharedValue<number>; y: SharedValue<number> }) {
  // Tied to the screen's focus and not just to mounting, so the sensor is released while another
  // screen lies on top. The useCallback is needed, as a new function on each render would
  // subscribe again each time.
  useFocusEffect(
    useCallback(() => {
      // A plain variable of this one subscription. The resting position starts at null on each
      // focus, while the tilt goes on from the current values, so the card does not jump if it was
      // still springing back.
      let state: TiltState = { rest: null, tiltX: x.value, tiltY: y.value };
      const stop = gravitySource.subscribe((gx, gy, gz) => {
        // Each step builds on the state before it, so the result has to be stored before it is
        // copied to the shared values.
        state = tiltStep(state, gx, gy, gz);
        x.value = state.tiltX;
        y.value = state.tiltY;
      });
      return () => {
        // The subscription ends before the springs start; a later reading would write to the
        // values and cut the springs short.
        stop();
        x.value = withSpring(0);
        y.value = withSpring(0);
      };
    }, [x, y]),
  );
  // A component and not a hook call in the card, so that the card can switch the sensor on and off
  // by rendering it or not.
  return null;
}

/**
 * The glare and the corner are placed absolutely and clipped by the paper's rounded outline, so
 * the band can slide fully out of view at either side.
 */
const styles = StyleSheet.create({
  outer: {
    flex: 1,
    borderRadius: radius.tile,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 28,
    elevation: 10,
  },
  shadowDark: { shadowOpacity: 0.55 },
  shadowLight: { shadowOpacity: 0.22 },
  paper: {
    flex: 1,
    borderRadius: radius.tile,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: artPalette.licence.paperFill,
  },
  content: { flex: 1, padding: spacing[3] },
  glare: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  corner: { position: 'absolute', right: 0, bottom: 0, width: 26, height: 26 },
  cornerIcon: { position: 'absolute', right: 3, bottom: 3 },
  edge: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: whiteAlpha[75],
  },
});
