/*
 * Draws the tour's five pictures from plain views, icons and small SVGs, without image files.
 * Tiles, panels and bars are the shared building blocks, and each picture arranges them in its own
 * way. Movement comes from two sources: entering animations that bring a finished part in, and
 * `useOnce` values that drive a style or an SVG property. Both start when the picture is mounted,
 * and their delays are tuned against each other so that the parts appear in turn. The list at the
 * end hands the pictures out by position.
 */
import { CircleCheck, Flag, Layers, Lightbulb, Mountain, Play, Sparkles } from 'lucide-react-native';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { type DimensionValue, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  FadeInDown,
  type SharedValue,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  ZoomIn,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { artPalette } from '../../ui/artPalette';
import { glyphSize, palette, radius, spacing, veil, whiteAlpha } from '../../ui/theme';

// The pictures keep their own palette in both themes: they always stand on the brand blue.

const POP_MS = 380;
const RISE_MS = 480;
const ONCE_MS = 700;

/**
 * Entering animations change only how a view is drawn. Its place in the layout is taken from the
 * start, so the neighbours do not move when it pops in.
 */
const pop = (delay: number) => ZoomIn.delay(delay).duration(POP_MS);
const rise = (delay: number) => FadeInDown.delay(delay).duration(RISE_MS);

/**
 * Fast at first and slow at the end, so values settle gently at their target.
 */
const easeOut = Easing.out(Easing.cubic);

/**
 * A value for a one-time animation of a picture: from 0 to `target` once the picture shows, after
 * `delay` ms; with reduced motion it stands at `target` from the start.
 */
export function useOnce(target: number, delay: number, duration: number = ONCE_MS): SharedValue<number> {
  const reduced = useReduceMotionSetting();
  // The start value counts only on the first render. With reduced motion it is already the target,
  // so no frame shows the picture unfinished.
  const value = useSharedValue(reduced ? target : 0);
  useEffect(() => {
    // Also covers the setting being switched on while the picture shows: a plain assignment ends a
    // running animation and jumps to the target.
    if (reduced) {
      value.value = target;
      return;
    }
    value.value = withDelay(delay, withTiming(target, { duration, easing: easeOut }));
    // Fixed inputs at every use: the animation runs once per showing of the picture.
  }, [reduced, target, delay, duration, value]);
  return value;
}

/**
 * The caller's style comes last, so it can add to or override the tile's own, as the fixed heights
 * in `ToolsArt` do.
 */
function GlassTile({ children, style }: { children?: ReactNode; style?: object }) {
  return <View style={[styles.tile, style]}>{children}</View>;
}

/**
 * Here too the caller's style wins: the calendar sets the padding to 0 so that its coloured strip
 * reaches the panel's edges.
 */
function Panel({ children, style }: { children?: ReactNode; style?: object }) {
  return <View style={[styles.panel, style]}>{children}</View>;
}

/**
 * Stands for a line of text. The radius is half the height, so the ends are fully round: 4 for the
 * default height of 8.
 */
function Bar({
  width,
  color = artPalette.intro.line,
  height = 8,
}: {
  width: DimensionValue;
  color?: string;
  height?: number;
}) {
  return <View style={{ width, height, borderRadius: height / 2, backgroundColor: color }} />;
}

/**
 * Scaling works about the centre, hence the shift. For a height of 40 at half growth, the bar is
 * 20 high and moves down by 10, so it covers 20 to 40 and its foot stays put. The shift must stand
 * before the scale in the list, or it would be scaled as well.
 */
function GrowBar({ height, color, delay }: { height: number; color: string; delay: number }) {
  const grow = useOnce(1, delay);
  // Scaled about its bottom edge: shifted down by the part of its height it has not grown yet.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateY: ((1 - grow.value) * height) / 2 }, { scaleY: grow.value }],
  }));
  return <Animated.View style={[styles.column, { height, backgroundColor: color }, style]} />;
}

/**
 * Animated props work only on a component wrapped like this; the arc can then change without
 * rendering the picture again.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
/** The video frame's row of answer dots: a little taller inset than the spacing steps give. */
const DOTS_INSET_Y = 5;
const RING = 64;
const RING_STROKE = 8;
/**
 * A stroke lies half on each side of its path. With a radius of 28 and 4 of stroke outside it, the
 * ring ends exactly at 32, half the picture's size, and is not cut off.
 */
const RING_RADIUS = (RING - RING_STROKE) / 2;
/**
 * About 175.9, the full way round. The dash has this length, so the offset alone decides how much
 * of the arc is seen.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function ProgressRing() {
  // Fills to 62 % between 250 and 1350 ms. The offset goes from 175.9, where the dash is pushed
  // out of sight, to 175.9 × 0.38 ≈ 66.8, which leaves about 109 of the arc drawn.
  const share = useOnce(0.62, 250, 1100);
  const arc = useAnimatedProps(() => ({ strokeDashoffset: RING_LENGTH * (1 - share.value) }));
  return (
    // Turned a quarter back so the arc starts at twelve o'clock and runs clockwise.
    <Svg width={RING} height={RING} style={styles.ring}>
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={RING_RADIUS}
        stroke={artPalette.intro.lightGrey}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      <AnimatedCircle
        cx={RING / 2}
        cy={RING / 2}
        r={RING_RADIUS}
        stroke={palette.blue}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
        animatedProps={arc}
      />
    </Svg>
  );
}

/**
 * The marked day pops in at 1100 ms, while the ring is finishing. Cells are 20 % wide with gaps
 * between them, so five never fit in a row.
 */
export function PlanArt() {
  return (
    <View style={styles.row}>
      <GlassTile style={styles.half}>
        <Panel style={styles.centred}>
          <ProgressRing />
          <Bar width="70%" />
        </Panel>
      </GlassTile>
      <GlassTile style={styles.half}>
        <Panel style={styles.calendar}>
          <View style={styles.calendarStrip} />
          <View style={styles.cells}>
            {Array.from({ length: 16 }, (_, index) =>
              index === 10 ? (
                <Animated.View
                  key={index}
                  entering={pop(1100)}
                  style={[styles.cell, { backgroundColor: palette.blue }]}
                />
              ) : (
                <View key={index} style={styles.cell} />
              ),
            )}
          </View>
        </Panel>
      </GlassTile>
    </View>
  );
}

/**
 * The pale blue bar rises in at 500 ms, after the two grey ones are already there, and keeps its
 * space free until then.
 */
export function LanguageArt() {
  return (
    <GlassTile>
      <Panel style={styles.gap}>
        <View style={styles.pictureStrip}>
          <Mountain size={40} color={palette.blue} strokeWidth={1.6} />
        </View>
        <Bar width="90%" />
        <Bar width="65%" />
        <Animated.View entering={rise(500)}>
          <Bar width="80%" color={artPalette.intro.paleBlue} />
        </Animated.View>
        <View style={styles.sparkleRow}>
          <View style={styles.sparklePill}>
            <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
              <Defs>
                <LinearGradient id="introSparkle" x1="0" y1="0" x2="1" y2="0">
                  <Stop offset={0} stopColor={palette.indigo} />
                  <Stop offset={1} stopColor={palette.blue} />
                </LinearGradient>
              </Defs>
              <Rect x={0} y={0} width="100%" height="100%" rx={14} fill="url(#introSparkle)" />
            </Svg>
            {/* A view of its own, so it is drawn over the gradient that lies under it. */}
            <View>
              <Sparkles size={glyphSize.md} color={palette.white} strokeWidth={2} />
            </View>
          </View>
        </View>
      </Panel>
    </GlassTile>
  );
}

export function VideoArt() {
  // The fifth dot fades between 900 and 1300 ms; the tick pops in at 1500 ms, so the two are seen
  // one after the other.
  const used = useOnce(1, 900, 400);
  // Ends at 1 - 0.75 = 0.25, so the used dot stays faintly visible beside the four full ones.
  const fifth = useAnimatedStyle(() => ({ opacity: 1 - 0.75 * used.value }));
  return (
    <GlassTile style={styles.gap}>
      <View style={styles.video}>
        <View style={styles.road} />
        <View style={styles.playBadge}>
          <Play size={glyphSize.xxl} color={palette.white} fill={palette.white} strokeWidth={2} />
        </View>
        <View style={styles.dots}>
          {[0, 1, 2, 3].map((index) => (
            <View key={index} style={styles.dot} />
          ))}
          <Animated.View style={[styles.dot, fifth]} />
        </View>
      </View>
      <View style={styles.watched}>
        <Animated.View entering={pop(1500)}>
          <CircleCheck size={glyphSize.xl} color={palette.green} strokeWidth={2.4} />
        </Animated.View>
        <Bar width="55%" />
      </View>
    </GlassTile>
  );
}

const ANSWER_DOTS = [palette.green, palette.green, palette.red, palette.green, palette.green] as const;
/**
 * Heights in layout units. The chart is at least 120 high, so the tallest bar, 82, fits with room
 * above it.
 */
const COLUMNS = [
  { height: 74, color: palette.green },
  { height: 54, color: palette.blue },
  { height: 82, color: palette.green },
  { height: 40, color: palette.blue },
] as const;

/**
 * The bars start 150 ms apart, at 0, 150, 300 and 450 ms. Each grows for the default 700 ms, so
 * the last one stands at 1150 ms.
 */
export function ExamArt() {
  return (
    <View style={styles.row}>
      <GlassTile style={styles.half}>
        <Panel style={styles.gap}>
          <Bar width="60%" color={palette.blue} />
          {ANSWER_DOTS.map((color, index) => (
            <View key={index} style={styles.answerRow}>
              <View style={[styles.answerDot, { backgroundColor: color }]} />
              <Bar width="70%" />
            </View>
          ))}
        </Panel>
      </GlassTile>
      <GlassTile style={styles.half}>
        <Panel style={styles.chart}>
          {COLUMNS.map(({ height, color }, index) => (
            <GrowBar key={index} height={height} color={color} delay={index * 150} />
          ))}
        </Panel>
      </GlassTile>
    </View>
  );
}

/**
 * The middle tile is taller; the row centres its items, so it stands out equally above and below
 * the other two.
 */
const TOOLS = [
  { Icon: Layers, color: palette.gold, height: 96 },
  { Icon: Flag, color: palette.white, height: 120 },
  { Icon: Lightbulb, color: palette.gold, height: 96 },
] as const;

/**
 * The tiles pop in from first to last at 0, 250 and 500 ms. The animated wrapper carries the equal
 * width, and the tile inside it sets the height.
 */
export function ToolsArt() {
  return (
    <View style={[styles.row, styles.toolsRow]}>
      {TOOLS.map(({ Icon, color, height }, index) => (
        <Animated.View key={index} entering={pop(index * 250)} style={styles.third}>
          <GlassTile style={[styles.toolTile, { height }]}>
            <Icon size={34} color={color} strokeWidth={1.8} />
          </GlassTile>
        </Animated.View>
      ))}
    </View>
  );
}

/** The pictures of the tour, one per card in card order; the tour has as many cards. */
export const INTRO_ART: readonly ComponentType[] = Object.freeze([PlanArt, LanguageArt, VideoArt, ExamArt, ToolsArt]);

/**
 * The clipped parts depend on `overflow: 'hidden'`: without it the calendar's strip and the road
 * would show square corners outside the rounded frame. `start` and `end` make the dots follow the
 * writing direction. A column has no height here, because `GrowBar` needs the number for its shift
 * and sets it itself.
 */
const styles = StyleSheet.create({
  tile: {
    borderRadius: radius.xl,
    padding: spacing[3],
    backgroundColor: whiteAlpha[14],
    borderWidth: 1,
    borderColor: whiteAlpha[28],
  },
  panel: { borderRadius: radius.lg, padding: spacing[3], backgroundColor: palette.white },
  row: { flexDirection: 'row', gap: spacing[3] },
  half: { flex: 1 },
  third: { flex: 1 },
  centred: { alignItems: 'center', gap: spacing[3], paddingVertical: spacing[4] },
  gap: { gap: spacing[2.5] },
  ring: { transform: [{ rotate: '-90deg' }] },
  calendar: { padding: 0, overflow: 'hidden' },
  calendarStrip: { height: 18, backgroundColor: palette.blue },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1.5], padding: spacing[2.5] },
  cell: { width: '20%', aspectRatio: 1, borderRadius: radius.xs, backgroundColor: artPalette.intro.lightGrey },
  pictureStrip: {
    height: 72,
    borderRadius: radius.control,
    backgroundColor: artPalette.intro.paleBlue,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  sparkleRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  sparklePill: { width: 52, height: 28, alignItems: 'center', justifyContent: 'center' },
  video: {
    height: 130,
    borderRadius: radius.lg,
    backgroundColor: artPalette.intro.road,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  road: {
    position: 'absolute',
    bottom: 0,
    start: '30%',
    end: '30%',
    height: 60,
    backgroundColor: whiteAlpha[12],
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  playBadge: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: radius.full,
    backgroundColor: whiteAlpha[22],
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: {
    position: 'absolute',
    top: spacing[2.5],
    start: spacing[2.5],
    flexDirection: 'row',
    gap: spacing[1],
    paddingHorizontal: spacing[2],
    paddingVertical: DOTS_INSET_Y,
    borderRadius: radius.full,
    backgroundColor: veil.black35,
  },
  dot: { width: 7, height: 7, borderRadius: radius.xs, backgroundColor: palette.white },
  watched: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    height: 44,
    borderRadius: radius.tile,
    borderWidth: 2,
    borderColor: palette.indigo,
    backgroundColor: palette.white,
    paddingHorizontal: spacing[3],
  },
  answerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  answerDot: { width: 10, height: 10, borderRadius: radius.full },
  chart: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-around', minHeight: 120 },
  column: { width: 16, borderRadius: radius.sm },
  toolsRow: { alignItems: 'center' },
  toolTile: { alignItems: 'center', justifyContent: 'center' },
});
