import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  type SharedValue,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Circle } from 'react-native-svg';

import { arcDash, arcStartDeg, RING_START_DEG } from './arcMath';
import { useReduceMotionSetting } from './reducedMotion';
import { easeOutCubic } from './theme';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface ArcProps {
  /** The centre of the circle, in a square drawing. */
  centre: number;
  r: number;
  width: number;
  stroke: string;
  /** The stroke's opacity while any of the arc shows. */
  opacity?: number;
  /** The share of the circle that the whole scale covers: 1 for a ring. */
  sweep?: number;
  /** Where the scale begins, in degrees clockwise from 3 o'clock: 12 o'clock unless given. */
  startDeg?: number;
  /** The part of the scale this arc covers, as fractions of the scale. */
  from?: number;
  to?: number;
  /**
   * How far along the scale the arc shows: a number, or an animated value that the arc follows
   * frame by frame without redrawing. Without it the whole part shows.
   */
  fill?: number | SharedValue<number>;
  cap?: 'round' | 'butt';
  testID?: string;
}

function isAnimated(fill: ArcProps['fill']): fill is SharedValue<number> {
  return typeof fill === 'object' && fill !== null;
}

/** One arc of a ring or a gauge, drawn as a dash on a circle; it fills clockwise. */
export function Arc(props: ArcProps) {
  return isAnimated(props.fill) ? <MovingArc {...props} fill={props.fill} /> : <StillArc {...props} />;
}

function circleProps({ centre, r, width, stroke, sweep = 1, startDeg = RING_START_DEG, from = 0, cap }: ArcProps) {
  return {
    cx: centre,
    cy: centre,
    r,
    fill: 'none',
    stroke,
    strokeWidth: width,
    strokeLinecap: cap ?? 'round',
    transform: `rotate(${arcStartDeg(sweep, startDeg, from)} ${centre} ${centre})`,
  } as const;
}

function StillArc(props: ArcProps) {
  const { r, sweep = 1, from = 0, to = 1, opacity = 1, testID } = props;
  const fill = typeof props.fill === 'number' ? props.fill : to;
  const dash = arcDash(r, sweep, from, to, fill, opacity);
  return (
    <Circle
      testID={testID}
      {...circleProps(props)}
      strokeOpacity={dash.opacity}
      strokeDasharray={dash.dashArray}
      strokeDashoffset={dash.dashOffset}
    />
  );
}

function MovingArc(props: ArcProps & { fill: SharedValue<number> }) {
  const { r, sweep = 1, from = 0, to = 1, opacity = 1, fill, testID } = props;
  const animatedProps = useAnimatedProps(() => {
    const dash = arcDash(r, sweep, from, to, fill.value, opacity);
    return { strokeDashoffset: dash.dashOffset, strokeOpacity: dash.opacity };
  });
  return (
    <AnimatedCircle
      testID={testID}
      {...circleProps(props)}
      strokeDasharray={arcDash(r, sweep, from, to, to).dashArray}
      animatedProps={animatedProps}
    />
  );
}

export interface RingTrackProps {
  centre: number;
  r: number;
  width: number;
  stroke: string;
  opacity?: number;
}

/** The bare track of a whole ring, under its arc. */
export function RingTrack({ centre, r, width, stroke, opacity = 1 }: RingTrackProps) {
  return (
    <Circle cx={centre} cy={centre} r={r} fill="none" stroke={stroke} strokeOpacity={opacity} strokeWidth={width} />
  );
}

export interface ArcFillOptions {
  /** Stand at the target from the first frame, as under reduced motion (a still picture). */
  still?: boolean;
  /**
   * Given, the fill starts again from empty whenever this value changes; without it a new
   * target is reached from wherever the fill stands.
   */
  replayOn?: string | number;
}

/**
 * The animated fill value of an arc: it moves to `target` over `durationMs` with ease-out cubic,
 * and under the system's reduced motion (or `still`) stands at the target from the first frame
 * and jumps on later changes.
 */
export function useArcFill(
  target: number,
  durationMs: number,
  { still = false, replayOn }: ArcFillOptions = {},
): { fill: SharedValue<number>; reduced: boolean } {
  const reduced = useReduceMotionSetting() || still;
  const fill = useSharedValue(reduced ? target : 0);

  useEffect(() => {
    if (reduced) {
      cancelAnimation(fill);
      fill.value = target;
      return;
    }
    if (replayOn !== undefined) fill.value = 0;
    fill.value = withTiming(target, { duration: durationMs, easing: easeOutCubic });
  }, [target, durationMs, reduced, replayOn, fill]);

  return { fill, reduced };
}
