/*
 * Draws a round gauge of how many questions are mastered, being learned or in need of work, with a
 * percentage in the middle. The counts become positions from 0 to 1 along a 270° scale, and those
 * positions place the coloured segments, the blends between them and a bead at the end of the
 * mastered share. One shared fill value moves along the scale and uncovers the arcs, while a
 * second shared value drives a highlight that starts after the fill time. Geometry and colours
 * come from the mastery module; with reduced motion the highlight is left out.
 */
import { useEffect, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedProps,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, Ellipse, Line, LinearGradient, RadialGradient, Stop } from 'react-native-svg';

import { localizePercent } from '../../core/numbers';
import { Arc, type ArcProps, useArcFill } from '../../ui/Arc';
import { arcStartDeg, GAUGE_START_DEG, GAUGE_SWEEP } from '../../ui/arcMath';
import { useCountUp } from '../../ui/CountUp';
import { Text } from '../../ui/Text';
import { dsLight, fontSize, palette, veil } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import {
  CHANNEL_R,
  DIAL_CENTRE,
  DIAL_SIZE,
  GAUGE_COLORS,
  type MasteryCounts,
  masteryStats,
  point,
  shimmer,
  SHIMMER_LENGTH,
} from './mastery';

export const SEGMENT_OPACITY = 0.78;
/**
 * Shared by the arc fill, the counting percentage and the delay before the shimmer; changing it in
 * one place only would pull these apart.
 */
const FILL_MS = 1100;
const SHIMMER_MS = 4200;
const TICK_LIGHT = dsLight.dialTick;

/**
 * The plain Circle ignores animatedProps; the wrapped one lets the shimmer and bead move without a
 * React render per frame.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** An arc on the dial's 270° scale. */
function DialArc(props: Omit<ArcProps, 'centre' | 'sweep' | 'startDeg'>) {
  // The three geometry props are fixed here and omitted from the prop type, so every arc of the
  // dial shares one centre, start and sweep.
  return <Arc centre={DIAL_CENTRE} sweep={GAUGE_SWEEP} startDeg={GAUGE_START_DEG} {...props} />;
}

/**
 * Draws the highlight as a single dash on a full circle. The gap after the dash is a whole
 * circumference long, so no second dash can show up. A negative dash offset pushes the dash
 * forward along the stroke, and the rotation brings the circle's own start, three o'clock in SVG,
 * round to the start of the scale.
 */
function Shimmer({ end, t }: { end: number; t: SharedValue<number> }) {
  const circumference = 2 * Math.PI * CHANNEL_R;
  const props = useAnimatedProps(() => {
    const look = shimmer(end, t.value);
    return { strokeDashoffset: -look.shift, strokeOpacity: look.opacity };
  });
  return (
    <AnimatedCircle
      cx={DIAL_CENTRE}
      cy={DIAL_CENTRE}
      r={CHANNEL_R}
      fill="none"
      stroke={palette.white}
      strokeWidth={8}
      strokeLinecap="round"
      strokeDasharray={[SHIMMER_LENGTH, circumference]}
      transform={`rotate(${arcStartDeg(GAUGE_SWEEP, GAUGE_START_DEG, 0)} ${DIAL_CENTRE} ${DIAL_CENTRE})`}
      animatedProps={props}
    />
  );
}

/**
 * Rides on the front of the fill until it reaches its place. With at = 0.4, a fill of 0.25 puts
 * the bead at 0.25, and any fill from 0.4 upwards leaves it at 0.4.
 */
function Bead({ at, fill }: { at: number; fill: SharedValue<number> }) {
  const disc = useAnimatedProps(() => {
    const centre = point(CHANNEL_R, Math.min(at, fill.value));
    return { cx: centre.x, cy: centre.y };
  });
  // Repeats the disc's position, shifted 2 units up and to the left, so the glint travels with the
  // bead.
  const shine = useAnimatedProps(() => {
    const centre = point(CHANNEL_R, Math.min(at, fill.value));
    return { cx: centre.x - 2, cy: centre.y - 2 };
  });
  return (
    <>
      <AnimatedCircle
        r={8.5}
        fill={palette.white}
        fillOpacity={0.92}
        stroke={palette.white}
        strokeOpacity={0.5}
        strokeWidth={1}
        animatedProps={disc}
      />
      <AnimatedCircle r={2.2} fill={palette.white} animatedProps={shine} />
    </>
  );
}

const clamp = (x: number) => Math.min(1, Math.max(0, x));

/** The 210 dial: the scale, the band of the seen states filling clockwise, and the mastered share. */
export function Dial({ counts, still }: { counts: MasteryCounts; still: boolean }) {
  // i18n.language decides the percent format and also the upper-casing of the label, which differs
  // by language; Turkish, for instance, turns i into a dotted capital.
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const stats = masteryStats(counts);
  // The three ends are cumulative positions on the scale, so each segment begins where the
  // previous one stops.
  const { total, seen, pct, masteredEnd, learningEnd, seenEnd } = stats;
  // Replayed from empty whenever the number of questions changes; moves between states jump.
  const { fill, reduced } = useArcFill(1, FILL_MS, { still, replayOn: total });
  const shimmerT = useSharedValue(0);
  // Counts up over the same time as the arc fills, so number and band arrive together.
  const shown = useCountUp(pct, FILL_MS, still);
  // Gradient ids have to be unique when several dials share a web page. The characters React puts
  // around its ids, such as colons, are stripped because the id is used inside url(#...).
  const gradientId = `blend${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  // Waits for the fill, then makes two forward passes; the false means the second pass starts from
  // the beginning instead of running back. The whole run lasts 1100 + 2 × 4200 = 9500 ms.
  useEffect(() => {
    if (reduced) return;
    shimmerT.value = withDelay(
      FILL_MS,
      withRepeat(withTiming(1, { duration: SHIMMER_MS, easing: Easing.inOut(Easing.sin) }), 2, false),
    );
  }, [total, reduced, shimmerT]);

  const tickColor = dark ? palette.white : TICK_LIGHT;
  // The geometry depends on constants alone, so it is computed once per mount; the colour is
  // applied at render and may change with the theme.
  const ticks = useMemo(
    () =>
      Array.from({ length: 21 }, (_, i) => {
        // 21 ticks enclose 20 steps, so every fifth one marks a quarter: i = 5 sits at 0.25 and i
        // = 20 at the end of the scale.
        const major = i % 5 === 0;
        const inner = point(91, i / 20);
        const outer = point(major ? 98 : 94, i / 20);
        return { i, major, inner, outer };
      }),
    [],
  );

  const parts: { key: string; from: number; to: number; color: string; count: number }[] = [
    { key: 'mastered', from: 0, to: masteredEnd, color: GAUGE_COLORS.mastered, count: counts.green },
    { key: 'learning', from: masteredEnd, to: learningEnd, color: GAUGE_COLORS.learning, count: counts.yellow },
    { key: 'needsWork', from: learningEnd, to: seenEnd, color: GAUGE_COLORS.needsWork, count: counts.red },
  ];
  // States without questions are dropped so that the first and last entries are segments really
  // drawn; the end caps take their colours from them.
  const present = parts.filter((part) => part.count > 0);
  const blends: { key: string; at: number; fromColor: string; toColor: string }[] = [];
  // A blend needs both neighbours. With green and red but no yellow, neither condition holds and
  // the two colours meet at a hard edge.
  if (counts.green > 0 && counts.yellow > 0)
    blends.push({ key: 'ml', at: masteredEnd, fromColor: GAUGE_COLORS.mastered, toColor: GAUGE_COLORS.learning });
  if (counts.yellow > 0 && counts.red > 0)
    blends.push({ key: 'ln', at: learningEnd, fromColor: GAUGE_COLORS.learning, toColor: GAUGE_COLORS.needsWork });
  // Segments, blends and end caps share radius, width, opacity and fill, so they lie exactly on
  // one another and are uncovered together.
  const segment = { r: CHANNEL_R, width: 14, opacity: SEGMENT_OPACITY, fill } as const;

  // SVG paints in document order, so the face and ticks come first and the lens last. Segments use
  // butt caps to meet without overlapping; two arcs of length 0.001 in the first and last colour
  // finish the ends with Arc's default cap. The present[0]! assertions rely on seen > 0 meaning
  // that at least one count is above zero. With nothing seen, a dash and the start label replace
  // the percentage.
  return (
    <View style={[styles.dialBox, { backgroundColor: dark ? ds.cardRaised : ds.card }]}>
      <Svg width={DIAL_SIZE} height={DIAL_SIZE}>
        <Defs>
          <RadialGradient id={`${gradientId}lens`} cx="50%" cy="35%" r="65%">
            <Stop offset="0" stopColor={ds.dialBezel[0]} />
            <Stop offset="1" stopColor={ds.dialBezel[1]} />
          </RadialGradient>
          {blends.map((blend) => {
            // The gradient runs between the same two points as the blend arc drawn below, so both
            // offsets must change together. A boundary at 0.3 blends from 0.275 to 0.325; one at
            // 0.01 is clamped to begin at 0. The points are in drawing coordinates, hence
            // userSpaceOnUse.
            const a = point(CHANNEL_R, clamp(blend.at - 0.025));
            const b = point(CHANNEL_R, clamp(blend.at + 0.025));
            return (
              <LinearGradient
                key={blend.key}
                id={`${gradientId}${blend.key}`}
                gradientUnits="userSpaceOnUse"
                x1={a.x}
                y1={a.y}
                x2={b.x}
                y2={b.y}
              >
                <Stop offset="0" stopColor={blend.fromColor} />
                <Stop offset="1" stopColor={blend.toColor} />
              </LinearGradient>
            );
          })}
        </Defs>
        <Circle cx={DIAL_CENTRE} cy={DIAL_CENTRE} r={103} fill={ds.dialFace} />
        {ticks.map(({ i, major, inner, outer }) => (
          <Line
            key={i}
            x1={inner.x}
            y1={inner.y}
            x2={outer.x}
            y2={outer.y}
            stroke={tickColor}
            strokeOpacity={major ? 0.55 : 0.28}
            strokeWidth={major ? 1.5 : 1}
          />
        ))}
        <DialArc r={CHANNEL_R} width={20} stroke={dark ? palette.white : TICK_LIGHT} opacity={dark ? 0.08 : 0.07} />
        <DialArc r={85.5} width={1} stroke={ds.dialTick} opacity={ds.dialTickOpacity} />
        <DialArc r={66.5} width={1} stroke={palette.white} opacity={dark ? 0.12 : 0.8} />
        {seen > 0 ? (
          <>
            {present.map((part) => (
              <DialArc key={part.key} {...segment} stroke={part.color} from={part.from} to={part.to} cap="butt" />
            ))}
            {blends.map((blend) => (
              <DialArc
                key={blend.key}
                {...segment}
                stroke={`url(#${gradientId}${blend.key})`}
                from={clamp(blend.at - 0.025)}
                to={clamp(blend.at + 0.025)}
                cap="butt"
              />
            ))}
            <DialArc
              r={CHANNEL_R}
              width={4}
              stroke={palette.white}
              opacity={0.22}
              to={seenEnd}
              fill={fill}
              cap="butt"
            />
            <DialArc r={81} width={1.2} stroke={palette.white} opacity={0.6} to={seenEnd} fill={fill} cap="butt" />
            {reduced ? null : <Shimmer end={seenEnd} t={shimmerT} />}
            <DialArc {...segment} stroke={present[0]!.color} to={0.001} />
            <DialArc
              {...segment}
              stroke={present[present.length - 1]!.color}
              from={Math.max(0, seenEnd - 0.001)}
              to={seenEnd}
            />
            {counts.green > 0 ? <Bead at={masteredEnd} fill={fill} /> : null}
          </>
        ) : null}
        <Circle cx={DIAL_CENTRE} cy={DIAL_CENTRE} r={54} fill={`url(#${gradientId}lens)`} />
        <Ellipse cx={DIAL_CENTRE} cy={80} rx={34} ry={16} fill={palette.white} fillOpacity={dark ? 0.05 : 0.5} />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.pct, { color: ds.text }]}>{seen === 0 ? '—' : localizePercent(shown, i18n.language)}</Text>
        <Text style={[styles.centreLabel, { color: ds.textSecondary }]}>
          {(seen === 0 ? t('planHealth.startLabel') : t('studyDash.mastered')).toLocaleUpperCase(i18n.language)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Half the size as radius makes the box a circle, which its shadow follows. The centre layer
 * covers the whole dial to place the texts in its middle.
 */
const styles = StyleSheet.create({
  dialBox: {
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    borderRadius: DIAL_SIZE / 2,
    boxShadow: `0px 10px 28px ${veil.dialShadow}`,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pct: { fontSize: fontSize.displaySm, fontWeight: '800' },
  centreLabel: { fontSize: fontSize.labelMd, fontWeight: '600', letterSpacing: 1.4 },
});
