import { useEffect, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type ViewStyle } from 'react-native';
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

import { localizeNumber } from '../../core/numbers';
import { layoutDirection } from '../../locales/direction';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { useCountUp } from '../../ui/CountUp';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import { dsLight, easeOutCubic, palette, veil } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { artPalette } from '../../ui/artPalette';
import {
  arcDash,
  arcStartDeg,
  CHANNEL_R,
  DIAL_CENTRE,
  DIAL_SIZE,
  type MasteryCounts,
  masteryStats,
  miniSegments,
  point,
  shimmer,
  SHIMMER_LENGTH,
} from './mastery';

export { type MasteryCounts } from './mastery';

/** The dial's own palette, the same in both themes. */
export const GAUGE_COLORS = Object.freeze({
  mastered: artPalette.dial.mastered,
  learning: artPalette.dial.learning,
  needsWork: artPalette.dial.needsWork,
  new: artPalette.dial.new,
} as const);

const SEGMENT_OPACITY = 0.78;
const FILL_MS = 1100;
const SHIMMER_MS = 4200;
const FRAME_HEIGHT = 308;
const CARD_WIDTH = 124;
const WHITE = palette.white;
const TICK_LIGHT = dsLight.dialTick;
const HALF_DIAGONAL = 103 * Math.SQRT1_2;
// Not every platform shrinks a text to fit, so longer titles start at 85 % of the size.
const LONG_TITLE = 9;
// The cards sit at physical corners, but their content reads in the layout's direction.
const CARD_DIRECTION = layoutDirection.isRTL ? 'rtl' : 'ltr';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface MasteryGaugeProps {
  counts: MasteryCounts;
  /** Press of the Learning card; offered only while there are learning cards. */
  onLearning?: () => void;
  /** Press of the Needs work card; offered only while there are red cards. */
  onNeedsWork?: () => void;
  /** Press of the New card; offered only while there are new questions. */
  onNew?: () => void;
  /** Shows the final state at once, for capturing as an image. */
  still?: boolean;
}

interface ArcPartProps {
  r: number;
  width: number;
  stroke: string;
  opacity?: number;
  from: number;
  to: number;
  fill: SharedValue<number>;
  round?: boolean;
}

/** One part of the scale, growing clockwise with the fill. */
function ArcPart({ r, width, stroke, opacity = 1, from, to, fill, round = false }: ArcPartProps) {
  const props = useAnimatedProps(() => {
    const dash = arcDash(r, from, to, fill.value, opacity);
    return { strokeDashoffset: dash.dashOffset, strokeOpacity: dash.opacity };
  });
  const { dashArray } = arcDash(r, from, to, 1);
  return (
    <AnimatedCircle
      cx={DIAL_CENTRE}
      cy={DIAL_CENTRE}
      r={r}
      fill="none"
      stroke={stroke}
      strokeWidth={width}
      strokeLinecap={round ? 'round' : 'butt'}
      strokeDasharray={dashArray}
      transform={`rotate(${arcStartDeg(from)} ${DIAL_CENTRE} ${DIAL_CENTRE})`}
      animatedProps={props}
    />
  );
}

/** The whole 270° sweep at radius r. */
function Track({ r, width, stroke, opacity = 1 }: { r: number; width: number; stroke: string; opacity?: number }) {
  const { dashArray } = arcDash(r, 0, 1, 1);
  return (
    <Circle
      cx={DIAL_CENTRE}
      cy={DIAL_CENTRE}
      r={r}
      fill="none"
      stroke={stroke}
      strokeOpacity={opacity}
      strokeWidth={width}
      strokeLinecap="round"
      strokeDasharray={dashArray}
      transform={`rotate(${arcStartDeg(0)} ${DIAL_CENTRE} ${DIAL_CENTRE})`}
    />
  );
}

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
      stroke={WHITE}
      strokeWidth={8}
      strokeLinecap="round"
      strokeDasharray={[SHIMMER_LENGTH, circumference]}
      transform={`rotate(${arcStartDeg(0)} ${DIAL_CENTRE} ${DIAL_CENTRE})`}
      animatedProps={props}
    />
  );
}

function Bead({ at, fill }: { at: number; fill: SharedValue<number> }) {
  const disc = useAnimatedProps(() => {
    const centre = point(CHANNEL_R, Math.min(at, fill.value));
    return { cx: centre.x, cy: centre.y };
  });
  const shine = useAnimatedProps(() => {
    const centre = point(CHANNEL_R, Math.min(at, fill.value));
    return { cx: centre.x - 2, cy: centre.y - 2 };
  });
  return (
    <>
      <AnimatedCircle
        r={8.5}
        fill={WHITE}
        fillOpacity={0.92}
        stroke={WHITE}
        strokeOpacity={0.5}
        strokeWidth={1}
        animatedProps={disc}
      />
      <AnimatedCircle r={2.2} fill={WHITE} animatedProps={shine} />
    </>
  );
}

interface DialProps {
  counts: MasteryCounts;
  still: boolean;
}

function Dial({ counts, still }: DialProps) {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const reducedSetting = useReduceMotionSetting();
  const reduced = reducedSetting || still;
  const stats = masteryStats(counts);
  const { total, seen, pct, masteredEnd, learningEnd, seenEnd } = stats;
  const fill = useSharedValue(reduced ? 1 : 0);
  const shimmerT = useSharedValue(0);
  const shown = useCountUp(pct, FILL_MS, still);
  const gradientId = `blend${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  useEffect(() => {
    if (reduced) {
      fill.value = 1;
      return;
    }
    fill.value = 0;
    fill.value = withTiming(1, { duration: FILL_MS, easing: easeOutCubic });
    shimmerT.value = withDelay(
      FILL_MS,
      withRepeat(withTiming(1, { duration: SHIMMER_MS, easing: Easing.inOut(Easing.sin) }), 2, false),
    );
  }, [total, reduced, fill, shimmerT]);

  const tickColor = dark ? WHITE : TICK_LIGHT;
  const ticks = useMemo(
    () =>
      Array.from({ length: 21 }, (_, i) => {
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
  const present = parts.filter((part) => part.count > 0);
  const blends: { key: string; at: number; fromColor: string; toColor: string }[] = [];
  if (counts.green > 0 && counts.yellow > 0)
    blends.push({ key: 'ml', at: masteredEnd, fromColor: GAUGE_COLORS.mastered, toColor: GAUGE_COLORS.learning });
  if (counts.yellow > 0 && counts.red > 0)
    blends.push({ key: 'ln', at: learningEnd, fromColor: GAUGE_COLORS.learning, toColor: GAUGE_COLORS.needsWork });

  const clamp = (x: number) => Math.min(1, Math.max(0, x));

  return (
    <View style={[styles.dialBox, { backgroundColor: dark ? ds.cardRaised : ds.card }]}>
      <Svg width={DIAL_SIZE} height={DIAL_SIZE}>
        <Defs>
          <RadialGradient id={`${gradientId}lens`} cx="50%" cy="35%" r="65%">
            <Stop offset="0" stopColor={ds.dialBezel[0]} />
            <Stop offset="1" stopColor={ds.dialBezel[1]} />
          </RadialGradient>
          {blends.map((blend) => {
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
        <Track r={CHANNEL_R} width={20} stroke={dark ? WHITE : TICK_LIGHT} opacity={dark ? 0.08 : 0.07} />
        <Track r={85.5} width={1} stroke={ds.dialTick} opacity={ds.dialTickOpacity} />
        <Track r={66.5} width={1} stroke={WHITE} opacity={dark ? 0.12 : 0.8} />
        {seen > 0 ? (
          <>
            {present.map((part) => (
              <ArcPart
                key={part.key}
                r={CHANNEL_R}
                width={14}
                stroke={part.color}
                opacity={SEGMENT_OPACITY}
                from={part.from}
                to={part.to}
                fill={fill}
              />
            ))}
            {blends.map((blend) => (
              <ArcPart
                key={blend.key}
                r={CHANNEL_R}
                width={14}
                stroke={`url(#${gradientId}${blend.key})`}
                opacity={SEGMENT_OPACITY}
                from={clamp(blend.at - 0.025)}
                to={clamp(blend.at + 0.025)}
                fill={fill}
              />
            ))}
            <ArcPart r={CHANNEL_R} width={4} stroke={WHITE} opacity={0.22} from={0} to={seenEnd} fill={fill} />
            <ArcPart r={81} width={1.2} stroke={WHITE} opacity={0.6} from={0} to={seenEnd} fill={fill} />
            {reduced ? null : <Shimmer end={seenEnd} t={shimmerT} />}
            <ArcPart
              r={CHANNEL_R}
              width={14}
              stroke={present[0]!.color}
              opacity={SEGMENT_OPACITY}
              from={0}
              to={0.001}
              fill={fill}
              round
            />
            <ArcPart
              r={CHANNEL_R}
              width={14}
              stroke={present[present.length - 1]!.color}
              opacity={SEGMENT_OPACITY}
              from={Math.max(0, seenEnd - 0.001)}
              to={seenEnd}
              fill={fill}
              round
            />
            {counts.green > 0 ? <Bead at={masteredEnd} fill={fill} /> : null}
          </>
        ) : null}
        <Circle cx={DIAL_CENTRE} cy={DIAL_CENTRE} r={54} fill={`url(#${gradientId}lens)`} />
        <Ellipse cx={DIAL_CENTRE} cy={80} rx={34} ry={16} fill={WHITE} fillOpacity={dark ? 0.05 : 0.5} />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.pct, { color: ds.text }]}>
          {seen === 0 ? '—' : `${localizeNumber(shown, i18n.language)}%`}
        </Text>
        <Text style={[styles.centreLabel, { color: ds.textSecondary }]}>
          {(seen === 0 ? t('planHealth.startLabel') : t('studyDash.mastered')).toLocaleUpperCase(i18n.language)}
        </Text>
      </View>
    </View>
  );
}

interface StateCardProps {
  color: string;
  title: string;
  count: number;
  onPress?: () => void;
  style: ViewStyle;
  testID: string;
}

function StateCard({ color, title, count, onPress, style, testID }: StateCardProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const countLine = t('weak.count', countOptions(count, i18n.language));
  const label = `${title}: ${count}`;
  const content = (
    <Glass style={styles.cardGlass}>
      <View style={styles.cardColumn}>
        <View style={styles.cardTitleRow}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.85}
            style={[styles.cardTitle, { color: ds.text }, title.length > LONG_TITLE && styles.cardTitleSmall]}
          >
            {title}
          </Text>
        </View>
        <Text numberOfLines={1} style={[styles.cardCount, { color: ds.textSecondary }]}>
          {countLine}
        </Text>
      </View>
      {onPress ? <ChevronForward size={16} color={ds.textSecondary} /> : null}
    </Glass>
  );
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View testID={testID} accessible accessibilityLabel={label} style={[styles.card, style]}>
      {content}
    </View>
  );
}

// The gauge keeps its physical arrangement in a right-to-left layout: its frame is laid out
// left to right, so its corners are the physical ones on every platform.
const LEFT = 'left';
const RIGHT = 'right';

/** The mastery dial with its four state cards. */
export function MasteryGauge({ counts, onLearning, onNeedsWork, onNew, still = false }: MasteryGaugeProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const numeral = (value: number) => localizeNumber(value, i18n.language);
  return (
    <View testID="mastery-gauge" style={[styles.frame, { direction: 'ltr' }]}>
      <View style={styles.dialBlock}>
        <Dial counts={counts} still={still} />
        <Text style={[styles.numeral, styles.numeralTop, { color: ds.textSecondary }]}>{numeral(50)}</Text>
        <Text style={[styles.numeral, styles.numeralZero, { color: ds.textSecondary }]}>{numeral(0)}</Text>
        <Text style={[styles.numeral, styles.numeralHundred, { color: ds.textSecondary }]}>{numeral(100)}</Text>
      </View>
      <StateCard
        testID="gauge-mastered"
        color={GAUGE_COLORS.mastered}
        title={t('studyDash.mastered')}
        count={counts.green}
        style={{ top: 0, [LEFT]: 0 }}
      />
      <StateCard
        testID="gauge-learning"
        color={GAUGE_COLORS.learning}
        title={t('studyDash.learning')}
        count={counts.yellow}
        onPress={counts.yellow > 0 ? onLearning : undefined}
        style={{ top: 0, [RIGHT]: 0 }}
      />
      <StateCard
        testID="gauge-new"
        color={GAUGE_COLORS.new}
        title={t('studyDash.new')}
        count={counts.unseen}
        onPress={counts.unseen > 0 ? onNew : undefined}
        style={{ bottom: 0, [LEFT]: 0 }}
      />
      <StateCard
        testID="gauge-needs-work"
        color={GAUGE_COLORS.needsWork}
        title={t('studyDash.needsWork')}
        count={counts.red}
        onPress={counts.red > 0 ? onNeedsWork : undefined}
        style={{ bottom: 0, [RIGHT]: 0 }}
      />
    </View>
  );
}

export interface MiniGaugeProps {
  counts: MasteryCounts;
  /** Width and height of the ring. */
  size?: number;
}

/** A small static ring of the same segments, for compact headers. */
export function MiniGauge({ counts, size = 36 }: MiniGaugeProps) {
  const { radius, circumference, parts } = miniSegments(counts, size);
  const centre = size / 2;
  return (
    <Svg testID="mini-gauge" width={size} height={size} style={styles.turned}>
      <Circle cx={centre} cy={centre} r={radius} stroke={WHITE} strokeOpacity={0.2} strokeWidth={5} fill="none" />
      {parts.map((part) => (
        <Circle
          key={part.key}
          cx={centre}
          cy={centre}
          r={radius}
          stroke={GAUGE_COLORS[part.key]}
          strokeOpacity={SEGMENT_OPACITY}
          strokeWidth={5}
          fill="none"
          strokeDasharray={[part.length, circumference]}
          strokeDashoffset={part.offset}
        />
      ))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  frame: { height: FRAME_HEIGHT, alignSelf: 'stretch' },
  dialBlock: {
    position: 'absolute',
    top: (FRAME_HEIGHT - DIAL_SIZE) / 2,
    alignSelf: 'center',
    width: DIAL_SIZE,
    height: DIAL_SIZE,
  },
  dialBox: {
    width: DIAL_SIZE,
    height: DIAL_SIZE,
    borderRadius: DIAL_SIZE / 2,
    boxShadow: `0px 10px 28px ${veil.dialShadow}`,
  },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pct: { fontSize: 40, fontWeight: '800' },
  centreLabel: { fontSize: 12, fontWeight: '600', letterSpacing: 1.4 },
  numeral: { position: 'absolute', fontSize: 12, fontWeight: '600' },
  numeralTop: { top: -18, left: 0, right: 0, textAlign: 'center' },
  numeralZero: { top: DIAL_CENTRE + HALF_DIAGONAL + 2, [LEFT]: DIAL_CENTRE - HALF_DIAGONAL - 18 },
  numeralHundred: { top: DIAL_CENTRE + HALF_DIAGONAL + 2, [RIGHT]: DIAL_CENTRE - HALF_DIAGONAL - 22 },
  card: { position: 'absolute', width: CARD_WIDTH, direction: CARD_DIRECTION },
  cardGlass: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 14,
    gap: 2,
  },
  cardColumn: { flex: 1, gap: 2 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cardTitle: { flexShrink: 1, fontSize: 14, fontWeight: '700' },
  cardTitleSmall: { fontSize: 12 },
  cardCount: { fontSize: 12 },
  pressed: { opacity: 0.8 },
  turned: { transform: [{ rotate: '-90deg' }] },
});
