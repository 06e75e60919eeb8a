/*
 * Draws the closing page of a study session from counts and callbacks handed in by its parent, and
 * keeps no state of its own. One tally is picked first, the day's when given and the session's
 * otherwise; the ring, the three tiles and the review button all read it, so they agree with each
 * other. Optional props decide which blocks appear: without progress there is no goal card, and a
 * missing optional callback drops its button. Presses go straight to the callbacks, so the parent
 * decides what happens next.
 */
import { CheckCircle2, FastForward, type LucideIcon, XCircle } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

import { localizeNumber, localizePercent } from '../../core/numbers';
import { ringColor } from '../../core/readiness';
import type { SessionProgress } from '../../core/session';
import { Arc, RingTrack } from '../../ui/Arc';
import { Glass } from '../../ui/GlassSurface';
import { Glow } from '../../ui/MeshBackground';
import { Button, BUTTON_PRESS_OPACITY } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ProgressBar } from './ProgressBar';
import type { DayTally, SessionStats } from './sessionState';

export interface SessionSummaryProps {
  session: SessionStats;
  /**
   * Its presence alone switches the ring and tiles to the day's counts; the session's own result
   * then moves to a line under the title.
   */
  day?: DayTally;
  /**
   * Feeds the goal card, and its achieved flag selects the goal title unless the day has ended.
   */
  progress?: SessionProgress;
  onBack: () => void;
  /**
   * Offered only while the shown tally has wrong answers, so in a daily session a mistake from
   * earlier in the day is enough.
   */
  onReview: () => void;
  /**
   * Leaving this out hides the keep-going button and lets the back button take the filled look.
   */
  onMore?: () => void;
  dayEnded?: boolean;
  /**
   * Needs dayEnded as well: passing the callback alone shows nothing, so a parent may pass it
   * unconditionally.
   */
  onNewDay?: () => void;
}

/** The size of an extra-practice batch, named on the keep-going button. */
export const MORE_BATCH = 20;
const RING = 168;
/**
 * Ring size, radius and stroke belong together: a stroke centred on the radius reaches 78 + 12 / 2
 * = 84, exactly half of 168. Raising the radius or stroke without the size would clip the ring at
 * the edge of its Svg.
 */
const RING_RADIUS = 78;
const RING_STROKE = 12;
/** The soft glow behind the ring: how far it reaches above the page, and its height. */
const GLOW = { above: 160, height: 420 } as const;
/** Hex alpha of the icon discs, about 15 %. */
const DISC_ALPHA = '26';

/** The tally shown: the day's in a daily session, else this session's. */
export function shownTally(session: SessionStats, day?: DayTally): DayTally {
  // Wrong answers are derived, so session.total has to count graded answers only: 10 graded with 7
  // correct gives 3 wrong. Skipped questions included in the total would turn up as wrong here. A
  // day tally full of zeros still wins, since ?? falls through only on null or undefined.
  return day ?? { correct: session.correct, wrong: session.total - session.correct, skipped: session.skipped };
}

/** Correct share in whole percent, halves rounded up; null without a graded answer. */
export function accuracyOf(tally: DayTally): number | null {
  // Skipped questions stay out of the share. With 2 correct, 1 wrong and 5 skipped, graded is 3
  // and the result is floor(66.67 + 0.5) = 67; 1 correct and 7 wrong gives 12.5, which becomes 13.
  const graded = tally.correct + tally.wrong;
  return graded > 0 ? Math.floor((tally.correct / graded) * 100 + 0.5) : null;
}

/**
 * Stacks the centred text over the Svg and exposes both to a screen reader as one element. The arc
 * is left out for zero as well as for null, leaving the bare track; the text tells the two apart,
 * with a dash for null. Arc takes a fraction, so 67 is passed as 0.67.
 */
function AccuracyRing({ accuracy, lang }: { accuracy: number | null; lang: string }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const label = t('studySession.summaryAccuracy');
  return (
    <View accessible accessibilityLabel={`${label}: ${accuracy ?? 0}%`} style={styles.ring}>
      <Svg width={RING} height={RING}>
        <RingTrack centre={RING / 2} r={RING_RADIUS} width={RING_STROKE} stroke={ds.track} />
        {accuracy !== null && accuracy > 0 ? (
          <Arc
            testID="accuracy-arc"
            centre={RING / 2}
            r={RING_RADIUS}
            width={RING_STROKE}
            stroke={ringColor(accuracy)}
            fill={accuracy / 100}
          />
        ) : null}
      </Svg>
      <View style={styles.ringCentre}>
        <Text style={[styles.ringValue, { color: ds.text }]}>
          {accuracy === null ? '—' : localizePercent(accuracy, lang)}
        </Text>
        <Text style={[styles.ringLabel, { color: ds.textSecondary }]}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * The disc tint is made by appending two alpha digits to the colour, so color must be a six-digit
 * hex string; a named or rgb() colour would give an invalid value. The value arrives already
 * formatted for the language.
 */
function Tile({ Icon, color, label, value }: { Icon: LucideIcon; color: string; label: string; value: string }) {
  const { ds } = useTheme();
  return (
    <Glass style={styles.tile}>
      <View style={[styles.disc, { backgroundColor: `${color}${DISC_ALPHA}` }]}>
        <Icon size={glyphSize.xl} color={color} />
      </View>
      <Text style={[styles.tileValue, { color: ds.text }]}>{value}</Text>
      {/* A caption that wraps rather than shrinks: the web has no shrink-to-fit, and German runs longest. */}
      <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{label}</Text>
    </Glass>
  );
}

/** A way on from the summary: filled in the given colour, else outlined. */
function Action({
  label,
  onPress,
  filled,
  pressedOpacity = BUTTON_PRESS_OPACITY,
}: {
  label: string;
  onPress: () => void;
  /**
   * Both the colour and the switch between the two looks: undefined gives the outlined button.
   */
  filled?: string;
  /**
   * Read by the outlined look only; the filled one returns earlier and leaves press feedback to
   * Button.
   */
  pressedOpacity?: number;
}) {
  // The theme hook stays above the early return, so the order of hooks holds when an action
  // changes between filled and outlined.
  const { ds } = useTheme();
  if (filled) return <Button label={label} onPress={onPress} color={filled} />;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: ds.border },
        pressed && { opacity: pressedOpacity },
      ]}
    >
      <Text style={[styles.actionLabel, { color: ds.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The end of a study session: accuracy, outcome, tally, the day's goal and the ways on. */
export function SessionSummary({
  session,
  day,
  progress,
  onBack,
  onReview,
  onMore,
  dayEnded = false,
  onNewDay,
}: SessionSummaryProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const lang = i18n.language;
  const n = (value: number) => localizeNumber(value, lang);
  // Ring, tiles and review button share this tally. Reading session directly for one of them would
  // make the page contradict itself in a daily session, where the day's counts can be higher.
  const tally = shownTally(session, day);
  const accuracy = accuracyOf(tally);
  // The end of the day takes precedence over a reached goal, so with both true the title says that
  // the day is over.
  const title = dayEnded
    ? t('studySession.dayOver')
    : progress?.achieved
      ? t('studySession.goalReached')
      : t('studySession.summaryTitle');
  // Going back is the filled action only when neither more practice nor the day's end is in play.
  // With onMore given or the day over it drops to the outlined look, leaving the emphasis to the
  // other buttons.
  const backFilled = !onMore && !dayEnded;

  // The glow is the first child and ignores touches, so it lies behind the scrolled column without
  // blocking it. The bottom padding takes the larger of the safe-area inset and a fixed step, then
  // adds one more step, which keeps the last button off the edge on devices without an inset.
  return (
    <View style={[styles.page, { backgroundColor: ds.page }]}>
      <View style={styles.glow} pointerEvents="none">
        <Glow color={ds.accent} strength={0.35} />
      </View>
      <ScrollView
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + spacing[8], paddingBottom: Math.max(insets.bottom, spacing[4]) + spacing[4] },
        ]}
      >
        <AccuracyRing accuracy={accuracy} lang={lang} />
        <View style={styles.titleBlock}>
          <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
            {title}
          </Text>
          {day && session.total > 0 ? (
            <Text style={[styles.centred, { color: ds.textSecondary }]}>
              {t('studySession.summarySession', { correct: n(session.correct), total: n(session.total) })}
            </Text>
          ) : null}
        </View>
        {day ? (
          <Text style={[styles.section, { color: ds.textSecondary }]}>{t('studySession.summaryToday')}</Text>
        ) : null}
        <View style={styles.tiles}>
          <Tile
            Icon={CheckCircle2}
            color={ds.mastery.mastered}
            label={t('studySession.summaryCorrect')}
            value={n(tally.correct)}
          />
          <Tile
            Icon={XCircle}
            color={ds.mastery.needsWork}
            label={t('studySession.summaryWrong')}
            value={n(tally.wrong)}
          />
          <Tile
            Icon={FastForward}
            color={ds.mastery.new}
            label={t('studySession.summarySkipped')}
            value={n(tally.skipped)}
          />
        </View>
        {progress ? (
          <Glass style={styles.goal}>
            <View style={styles.goalHead}>
              <Text style={[styles.goalLabel, { color: ds.text }]}>{t('studySession.summaryGoal')}</Text>
              <View style={styles.goalNumbers}>
                <Text style={[styles.goalAnswered, { color: ds.text }]}>{n(progress.answered)}</Text>
                <Text style={{ color: ds.textSecondary }}>{`/ ${n(progress.target)}`}</Text>
              </View>
            </View>
            <ProgressBar
              fraction={progress.fraction}
              label={t('studySession.summaryGoal')}
              height={size.progressBarLg}
            />
          </Glass>
        ) : null}
        <View style={styles.actions}>
          {dayEnded && onNewDay ? (
            <>
              <Text style={[styles.centred, { color: ds.textSecondary }]}>{t('studySession.dayOverHint')}</Text>
              <Action label={t('studySession.startNewDay')} onPress={onNewDay} filled={ds.accent} />
            </>
          ) : null}
          {onMore ? (
            <Action
              label={t('planStatus.keepGoing', { count: n(MORE_BATCH) })}
              onPress={onMore}
              filled={ds.successFill}
            />
          ) : null}
          <Action label={t('studySession.backToStudy')} onPress={onBack} filled={backFilled ? ds.accent : undefined} />
          {tally.wrong > 0 ? (
            <Action label={t('studySession.reviewMistakes')} onPress={onReview} pressedOpacity={0.7} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the column, flexGrow with centring places short content in the middle of the page while
 * longer content still scrolls. The goal numbers are pinned left to right, so answered stays
 * before "/ target" in a right-to-left layout. The glow starts 160 above the page and is 420 high,
 * so 260 of it is visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  glow: { position: 'absolute', top: -GLOW.above, left: 0, right: 0, height: GLOW.height },
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing[5], gap: spacing[4] },
  ring: { width: RING, height: RING, alignSelf: 'center' },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringValue: { fontSize: fontSize.displaySm, fontWeight: '800' },
  ringLabel: { fontSize: fontSize.bodySm },
  titleBlock: { gap: spacing[1] },
  title: { fontSize: fontSize.headlineSm, fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  section: { fontSize: fontSize.bodySm, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: spacing[3] },
  tile: { flex: 1, alignItems: 'center', gap: spacing[1], padding: spacing[3], borderRadius: dsRadius.card },
  disc: {
    width: size.iconBadgeLg,
    height: size.iconBadgeLg,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: fontSize.headlineSm, fontWeight: '800' },
  tileLabel: { fontSize: fontSize.labelMd, textAlign: 'center' },
  goal: { padding: spacing[4], gap: spacing[3], borderRadius: dsRadius.card },
  goalHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  goalLabel: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  goalNumbers: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[1], direction: 'ltr' },
  goalAnswered: { fontSize: fontSize.headlineSm, fontWeight: '800' },
  actions: { gap: spacing[3] },
  action: {
    minHeight: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontSize: fontSize.titleSm, fontWeight: '700' },
});
