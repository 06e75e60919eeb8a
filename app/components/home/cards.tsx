/*
 * Draws the home page's cards for today's goal, the mock exam, the readiness breakdown and the
 * exam rules. Readiness figures arrive as a prop and are turned into text, colours and fill
 * fractions during render, with counts passing through localizeNumber in the current language. The
 * goal card takes its decisions from todayGoal, a pure function that can be tested without
 * rendering. The two folding cards share Collapsible, whose open flag is the only state held here.
 * Other presses lead out through the router to the study session, the exam tab or the study plan.
 */
import { useRouter } from 'expo-router';
import { CheckCircle2, ChevronDown, Flag, Info, Play, Timer, TrendingUp } from 'lucide-react-native';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { componentBand, PREDICTION_MIN_COVERAGE } from '../../core/readiness';
import { separator } from '../../locales';
import { type Readiness } from '../../service/types';
import { AnimatedFill } from '../../ui/CountUp';
import { Glass } from '../../ui/GlassSurface';
import { ACROSS, DIAGONAL, DOWN, GradientFill, gradientStops } from '../../ui/Gradient';
import { Button, type ButtonPress } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { PlanStatusRow, usePlanTime } from '../plan/PlanStatus';

/**
 * The mock exam card and the rules card both read the question and minute figures from here, so
 * the two can't disagree. They are plain numbers, since each card localizes them itself.
 */
export const RULE_QUESTIONS = 30;
export const RULE_MINUTES = 45;
export const RULE_MAX_POINTS = 10;
export const RULE_MAX_FIVE_POINT_FAILS = 1;
/** The same in both themes. */
export const BAND_COLORS = Object.freeze({
  great: palette.green,
  good: palette.blue,
  fair: palette.amber,
  weak: palette.red,
});

/** Answers a second batch of extra practice brings. */
const KEEP_GOING_COUNT = 20;
/** The day's answered count, the largest figure of the goal card. */
const COUNT_FONT_SIZE = 36;
/** The mock exam card's height beside the plan's cards, and alone in a narrow column. */
const MOCK_HEIGHT_WIDE = 140;
/**
 * Both heights are applied as minHeight, so longer or larger text makes the card grow instead of
 * being cut off.
 */
const MOCK_HEIGHT = 168;
/** Cards and their buttons shrink a little under a press. */
const PRESS_SHRINK_SCALE = 0.98;
/**
 * Kept outside the components so that each render hands Button the same object. The scale is the
 * one styles.pressedSmall uses, which makes buttons and the mock exam card shrink alike.
 */
const PRESS_SHRINK: ButtonPress = { scale: PRESS_SHRINK_SCALE };

export interface CardProps {
  children?: ReactNode;
  /**
   * Picks shadow level 2 instead of 1; the goal card uses it in both of its states.
   */
  raised?: boolean;
  /**
   * Applied last, so it can override the card's own padding, colours and shadow.
   */
  style?: StyleProp<ViewStyle>;
}

/** The themed surface the home cards stand on. */
export function Card({ children, raised = false, style }: CardProps) {
  // Only colours, corner radius and shadow are set inline, because they depend on the theme or on
  // a prop. What stays fixed is in the style sheet.
  const { ds, dark } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: ds.card, borderColor: ds.rim, borderRadius: dsRadius.card },
        dsShadow(raised ? 2 : 1, dark),
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The card's call to action: it starts a session, so it carries the play glyph. */
function PrimaryButton({ label, onPress, color }: { label: string; onPress: () => void; color?: string }) {
  // The glyph and its fill are white whatever `color` is, so a colour passed in has to contrast
  // with white. The met goal card passes the success colour; the open one passes none.
  return (
    <Button
      label={label}
      onPress={onPress}
      color={color}
      icon={<Play size={glyphSize.md} color={palette.white} fill={palette.white} />}
      height={size.buttonHeightSm}
      labelSize={fontSize.bodyLg}
      pressed={PRESS_SHRINK}
    />
  );
}

/**
 * A card whose header folds its body in and out. The whole header row is the button, so icon,
 * title and the show or hide word all react to a press, and the expanded state is reported to
 * screen readers.
 */
function Collapsible({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Held per instance and closed at first. A closed body is unmounted rather than hidden, so any
  // state inside it is lost on closing and the content mounts anew on the next opening.
  const [expanded, setExpanded] = useState(false);
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.collapsibleHead}
      >
        {icon}
        <Text style={[styles.collapsibleTitle, { color: ds.text }]}>{title}</Text>
        <Text style={[styles.toggle, { color: ds.accentInk }]}>{expanded ? t('common.hide') : t('common.show')}</Text>
        <ChevronDown size={glyphSize.lg} color={ds.accent} style={expanded ? styles.turned : undefined} />
      </Pressable>
      {expanded ? <View style={styles.collapsibleBody}>{children}</View> : null}
    </Card>
  );
}

/** How far today's goal has come, as the daily goal card shows it. */
export interface TodayGoal {
  /**
   * True from the target on, not only above it; this alone decides which face the goal card shows.
   */
  met: boolean;
  /**
   * Between 0 and 1, ready to be used as the fill of the progress track.
   */
  fraction: number;
  /**
   * Questions left today, never below 0 when more than the target was answered.
   */
  remaining: number;
  /**
   * Depends on the plan's state alone, not on how much was answered, so it can be true for a goal
   * that is already met.
   */
  mockExamHint: boolean;
}

/**
 * Takes just the three fields it reads, so a caller needs no full readiness record. For 5 of 20 it
 * gives a fraction of 0.25 and 15 remaining; for 23 of 20 the fraction is held at 1 and the
 * remainder at 0. With a target of 0 the goal is met at once, and the check before the division
 * keeps 0 / 0 from yielding NaN.
 */
export function todayGoal(data: Pick<Readiness, 'today_target' | 'today_plan_answered' | 'status'>): TodayGoal {
  const target = data.today_target;
  const answered = data.today_plan_answered;
  return {
    met: answered >= target,
    fraction: target > 0 ? Math.min(answered / target, 1) : 0,
    remaining: Math.max(0, target - answered),
    mockExamHint: data.status?.state === 'final',
  };
}

/**
 * Shared by both faces of the goal card. Answered may exceed target, and is then shown as it is,
 * for example 23 / 20.
 */
function CountRow({ answered, target }: { answered: number; target: number }) {
  const { i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  // Answered, slash, target read left to right in every language; the row still hugs the start edge.
  return (
    <View style={styles.countWrap}>
      <View style={styles.countRow}>
        <Text style={[styles.countBig, { color: ds.text }]}>{localizeNumber(answered, language)}</Text>
        {/* Apart, so that no text of mixed direction can turn the slash and the number round. */}
        <Text style={[styles.countSmall, { color: ds.textSecondary }]}>/</Text>
        <Text style={[styles.countSmall, { color: ds.textSecondary }]}>{localizeNumber(target, language)}</Text>
      </View>
    </View>
  );
}

/** Today's goal: answered against the day's target, the way into the session, and the plan's status. */
export function TodayGoalCard({ data }: { data: Readiness }) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const { ds } = theme;
  const router = useRouter();
  // A function that turns a number of questions into a time text. It comes from a hook, so it is
  // fetched here, before the early return below, to keep the order of hooks the same for both
  // faces.
  const time = usePlanTime();
  const language = i18n.language;
  const goal = todayGoal(data);
  const answered = data.today_plan_answered;
  const target = data.today_target;
  // Built once because both faces end with it. The hint lets the row offer a mock exam in the
  // final days; a missing status is passed on as it is.
  const row = <PlanStatusRow status={data.status} suggestMockExam={goal.mockExamHint} />;

  // The open face: progress track, what is left, and the way into the day's session. The button
  // says start only at exactly 0 answered and continue from the first answer on. The remaining
  // count feeds both the number and the time, so 5 of 20 speaks of 15 questions.
  if (!goal.met) {
    return (
      <Card raised>
        <View testID="today-goal-open" style={styles.headRow}>
          <Text style={[styles.caption, { color: ds.textSecondary }]}>{t('planHealth.todayLabel')}</Text>
          <Flag size={glyphSize.lg} color={ds.accent} />
        </View>
        <CountRow answered={answered} target={target} />
        <View style={[styles.track, { backgroundColor: ds.track }]}>
          <AnimatedFill fraction={goal.fraction} style={styles.fill}>
            <GradientFill stops={gradientStops(ds.gradient.progress)} {...ACROSS} />
          </AnimatedFill>
        </View>
        <Text style={[styles.smallText, { color: ds.textSecondary }]}>
          {t('planStatus.toGo', { count: localizeNumber(goal.remaining, language), time: time(goal.remaining) })}
        </Text>
        <PrimaryButton
          label={answered === 0 ? t('planHealth.startTodaysCTA') : t('planHealth.continueCTA')}
          onPress={() => router.push('/study-session')}
        />
        {row}
      </Card>
    );
  }

  // Read only once the goal is met, so the open face does not depend on it. The badge appears
  // above 0 only.
  const bonus = data.today_bonus_answered;
  // doneCard takes the padding away and doneBody puts the same amount back, so the wash can reach
  // the card's edges while the content stays inset. The track is painted whole in the success
  // colour and needs no fraction, which also suits a target of 0, where the fraction would be 0.
  // The button opens the session in extra mode, unlike the plain route of the open face.
  return (
    <Card raised style={styles.doneCard}>
      <GradientFill stops={gradientStops([ds.successWash, ds.successWashEnd])} {...DOWN} />
      <View testID="today-goal-done" style={styles.doneBody}>
        <View style={styles.headRow}>
          <View style={styles.doneHead}>
            <CheckCircle2 size={glyphSize.lg} color={ds.success} />
            <Text style={[styles.doneTitle, { color: theme.ds.successInk }]}>{t('planHealth.todayDone')}</Text>
          </View>
          {bonus > 0 ? (
            <View style={[styles.badge, { backgroundColor: ds.card }]}>
              <Text style={[styles.badgeText, { color: theme.ds.successInk }]}>
                {t('planHealth.bonusBadge', { count: localizeNumber(bonus, language) })}
              </Text>
            </View>
          ) : null}
        </View>
        <CountRow answered={answered} target={target} />
        <View style={[styles.track, { backgroundColor: ds.success }]} />
        <Text style={[styles.smallText, { color: ds.textSecondary }]}>
          {t('planHealth.questionsBar', {
            answered: localizeNumber(answered, language),
            target: localizeNumber(target, language),
          })}
        </Text>
        <PrimaryButton
          color={ds.success}
          label={t('planStatus.keepGoing', { count: localizeNumber(KEEP_GOING_COUNT, language) })}
          onPress={() => router.push({ pathname: '/study-session', params: { mode: 'extra' } })}
        />
        {row}
      </View>
    </Card>
  );
}

/** The bare word of a "{{count}} Word" text: the placeholder stands first in every table. */
function bareWord(text: string): string {
  // Only trims the outer space, so the caller must already have filled the placeholder with
  // something that leaves no visible mark.
  return text.trim();
}

/** The mock exam's size and limits; opens the exam tab. */
export function MockExamCard({ wide = false }: { wide?: boolean }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  const language = i18n.language;
  // Joins number and word by hand so that the number can be written in the language's own digits.
  // In English this reads "30 Questions · 45 Minutes"; in Persian the digits and the separator
  // both change.
  const sizeLine =
    `${localizeNumber(RULE_QUESTIONS, language)} ${bareWord(t('home.questionsCount', { count: '' }))}` +
    separator(language) +
    `${localizeNumber(RULE_MINUTES, language)} ${bareWord(t('home.minutesCount', { count: '' }))}`;
  // Does not build on Card, because a brand gradient takes the place of the themed surface. Text
  // and glyphs are therefore white in both themes. The style is a function so that the shrink
  // follows the press.
  return (
    <Pressable
      testID="mock-exam-card"
      accessibilityRole="button"
      onPress={() => router.push('/(tabs)/exam')}
      style={({ pressed }) => [
        styles.mock,
        { minHeight: wide ? MOCK_HEIGHT_WIDE : MOCK_HEIGHT, borderRadius: dsRadius.card },
        pressed && styles.pressedSmall,
      ]}
    >
      <GradientFill stops={gradientStops(ds.gradient.mockExam)} {...DIAGONAL} />
      <View style={styles.headRow}>
        <Text numberOfLines={1} style={styles.mockTitle}>
          {t('home.mockExam')}
        </Text>
        <Timer size={glyphSize.xl} color={palette.white} />
      </View>
      <View>
        <Text style={styles.mockLine}>{sizeLine}</Text>
        <Text style={styles.mockLine}>{t('exam.ruleMaxFehler')}</Text>
      </View>
      <View style={styles.headRow}>
        <Text style={styles.mockStart}>{t('exam.startExam')}</Text>
        <Glass onBrand style={styles.playButton}>
          <Play size={glyphSize.lg} color={palette.white} fill={palette.white} />
        </Glass>
      </View>
    </Pressable>
  );
}

/**
 * Ties each score field to the key that names its texts and its test id, in display order. `as
 * const` keeps the field names literal, which lets data[field] be typed as that score. A new entry
 * also needs its name and description under planHealth in the translation tables.
 */
const COMPONENTS = [
  { key: 'coverage', field: 'coverage_score' },
  { key: 'mastery', field: 'mastery_score' },
  { key: 'penaltyRisk', field: 'penalty_risk_score' },
  { key: 'consistency', field: 'consistency_score' },
] as const;

/** The readiness record broken down: pass probability and the four component scores. */
export function ReadinessDetails({ data }: { data: Readiness }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  const language = i18n.language;
  // Below the minimum coverage the pass probability is replaced by the "no data yet" text;
  // coverage exactly at the minimum already shows it. The component scores further down are not
  // held back by this.
  const gateOpen = data.total_coverage_pct >= PREDICTION_MIN_COVERAGE;
  return (
    <Collapsible icon={<TrendingUp size={glyphSize.lg} color={ds.accent} />} title={t('planHealth.score')}>
      <Text style={[styles.smallText, { color: ds.textSecondary }]}>
        {t('planHealth.tuvProbability')}:{' '}
        <Text style={[styles.bold, { color: ds.text }]}>
          {gateOpen ? t(`planHealth.probability.${data.pass_probability}`) : t('planHealth.noDataYet')}
        </Text>
      </Text>
      {COMPONENTS.map(({ key, field }) => {
        // Expected on a scale of 0 to 100, as it is shown out of 100 and divided by 100 for the
        // fill.
        const score = data[field];
        // The band is taken from the unrounded score while the figure shown is rounded half up, so
        // 49.6 reads as 50 but is still banded as 49.6.
        const band = componentBand(score);
        // Used for the band text and the fill, and with "22" appended as the pill's background.
        // That suffix is a hex alpha of about 13%, so band colours must be six-digit hex strings.
        const color = BAND_COLORS[band];
        return (
          <View key={key} testID={`component-${key}`} style={styles.component}>
            <View style={styles.headRow}>
              <Text style={[styles.componentName, { color: ds.text }]}>{t(`planHealth.components.${key}`)}</Text>
              <View style={styles.componentEnd}>
                <Text style={[styles.smallText, { color: ds.textSecondary }]}>
                  {localizeNumber(Math.floor(score + 0.5), language)}/{localizeNumber(100, language)}
                </Text>
                <View style={[styles.bandPill, { backgroundColor: `${color}22` }]}>
                  <Text style={[styles.bandText, { color }]}>{t(`planHealth.band.${band}`)}</Text>
                </View>
              </View>
            </View>
            <View style={[styles.thinTrack, { backgroundColor: ds.track }]}>
              <AnimatedFill fraction={score / 100} style={[styles.fill, { backgroundColor: color }]} />
            </View>
            <Text style={[styles.tiny, { color: ds.textSecondary }]}>{t(`planHealth.componentDesc.${key}`)}</Text>
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/study-plan')}
        style={({ pressed }) => [
          styles.manage,
          { borderColor: ds.accent, borderRadius: dsRadius.button },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.bold, { color: ds.accentInk }]}>{t('home.managePlan')}</Text>
      </Pressable>
    </Collapsible>
  );
}

/** The four official rules of the theory exam as value tiles. */
export function ExamRulesCard() {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  // Only the digits go through localizeNumber; the signs and "min" stay the same in every
  // language, as in "≤ 10" and "≤ 1×". The key serves both as the React key and as the translation
  // key of the caption, so it has to be unique.
  const tiles = [
    { value: localizeNumber(RULE_QUESTIONS, language), key: 'home.rule.questions' },
    { value: `${localizeNumber(RULE_MINUTES, language)} min`, key: 'home.rule.duration' },
    { value: `≤ ${localizeNumber(RULE_MAX_POINTS, language)}`, key: 'home.rule.maxFehler' },
    { value: `≤ ${localizeNumber(RULE_MAX_FIVE_POINT_FAILS, language)}×`, key: 'home.rule.fivePtRule' },
  ];
  return (
    <Collapsible icon={<Info size={glyphSize.lg} color={ds.accent} />} title={t('home.examRules')}>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <View key={tile.key} style={[styles.ruleTile, { backgroundColor: ds.page }]}>
            <Text style={[styles.ruleValue, { color: ds.accentInk }]}>{tile.value}</Text>
            <Text style={[styles.tiny, { color: ds.textSecondary }]}>{t(tile.key)}</Text>
          </View>
        ))}
      </View>
    </Collapsible>
  );
}

/**
 * Holds what does not change with the theme; colours from `ds` are added inline. In countRow
 * `direction: 'ltr'` fixes the order of the figures, while countWrap outside it keeps following
 * the page's direction. The tracks clip their overflow so that a fill keeps the rounded ends. The
 * rule tiles have a basis of 45% and may grow, which puts two in a row, since three would need
 * 135%.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: spacing[4], gap: spacing[3] },
  pressedSmall: { transform: [{ scale: PRESS_SHRINK_SCALE }] },
  pressed: { opacity: 0.7 },
  collapsibleHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], minHeight: 32 },
  collapsibleTitle: { flex: 1, fontSize: fontSize.bodyLg, fontWeight: '700' },
  toggle: { fontSize: fontSize.bodySm, fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
  collapsibleBody: { gap: spacing[3.5] },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  caption: { fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 0.8 },
  countWrap: { alignItems: 'flex-start' },
  countRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'baseline', gap: spacing[1] },
  countBig: { fontSize: COUNT_FONT_SIZE, fontWeight: '800' },
  countSmall: { fontSize: fontSize.titleSm, fontWeight: '600' },
  track: { height: size.progressBarLg, borderRadius: radius.xs, overflow: 'hidden' },
  thinTrack: { height: size.progressBar, borderRadius: radius.xxs, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.xs, overflow: 'hidden' },
  smallText: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  tiny: { fontSize: fontSize.labelMd, lineHeight: 16 },
  bold: { fontWeight: '700' },
  doneCard: { padding: 0, overflow: 'hidden' },
  doneBody: { padding: spacing[4], gap: spacing[3] },
  doneHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], flexShrink: 1 },
  doneTitle: { fontSize: fontSize.bodyLg, fontWeight: '700', flexShrink: 1 },
  badge: { borderRadius: radius.full, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  badgeText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  mock: {
    overflow: 'hidden',
    padding: spacing[4.5],
    gap: spacing[2.5],
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  mockTitle: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '700', flexShrink: 1 },
  mockLine: { color: whiteAlpha[80], fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  mockStart: { color: palette.white, fontSize: fontSize.bodyLg, fontWeight: '700' },
  playButton: {
    width: size.iconButtonLg,
    height: size.iconButtonLg,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  component: { gap: spacing[1.5] },
  componentName: { fontSize: fontSize.bodyMd, fontWeight: '600', flexShrink: 1 },
  componentEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  bandPill: { borderRadius: radius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  bandText: { fontSize: fontSize.labelSm, fontWeight: '700' },
  manage: {
    alignSelf: 'flex-start',
    height: size.chipHeightLg,
    borderWidth: 1.5,
    paddingHorizontal: spacing[4],
    justifyContent: 'center',
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2.5] },
  ruleTile: { flexGrow: 1, flexBasis: '45%', borderRadius: radius.tile, padding: spacing[3], gap: spacing[1] },
  ruleValue: { fontSize: fontSize.titleXl, fontWeight: '800' },
});
