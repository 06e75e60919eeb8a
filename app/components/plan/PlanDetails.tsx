/*
 * Provides the building blocks of the study-plan screen: the card frame, the tiles, the review and
 * rounds cards, and the buttons. They keep no state; plan data and callbacks come in as props, and
 * colours come from the theme on each render. PlanCard frames the tiles, the review setting and
 * the rounds, so a change to it reaches them together. A review change goes out through
 * changeReview and comes back as the new setting, a saving flag or a failure flag. Numbers and
 * dates are formatted for the interface language before they enter a text.
 */
import { Calendar, Play, Timer } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { countOptions } from '../../locales/plural';
import { type PlanRound, type StudyPlan } from '../../service/types';
import { Button, type ButtonPress } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { formatDay, MEDIUM_DATE } from './dates';
import { KEEP_GOING_COUNT, type PlanView, REVIEW_SETTINGS, startKey } from './studyPlan';
import { type StudyPlanScreenState } from './useStudyPlanScreen';

/**
 * Has the same opacity as the pressed style at the end of the file, so the filled and outlined
 * buttons dim alike. Change both together.
 */
const PRESSED: ButtonPress = { opacity: 0.8 };

/** A card of the study-plan screen: card colour, a rim in the dark theme, shadow level 1. */
export function PlanCard({
  testID,
  style,
  children,
}: {
  testID?: string;
  /**
   * Applied last, so a caller can override the card's own values, as the tiles do with their
   * smaller gap.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { ds, dark } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent', borderRadius: dsRadius.card },
        dsShadow(1, dark),
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The days left and the exam day side by side. */
export function PlanTiles({ plan }: { plan: StudyPlan }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  // A day count below zero is shown as 0: with days_left at -3, once the deadline has passed, the
  // tile reads 0. The booking line under the date has a text for either state, so that tile keeps
  // the same number of lines.
  return (
    <View style={styles.tiles}>
      <PlanCard testID="plan-days-left" style={styles.tile}>
        <Timer size={glyphSize.lg} color={ds.accent} />
        <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('plan.daysLeft')}</Text>
        <Text style={[styles.tileValue, { color: ds.text }]}>
          {localizeNumber(Math.max(0, plan.days_left), language)}
        </Text>
      </PlanCard>
      <PlanCard style={styles.tile}>
        <Calendar size={glyphSize.lg} color={ds.accent} />
        <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('plan.examDeadline')}</Text>
        <Text style={[styles.tileValue, { color: ds.text }]}>
          {formatDay(plan.exam_deadline, language, MEDIUM_DATE)}
        </Text>
        <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>
          {plan.exam_booked ? t('planStatus.booked') : t('planStatus.notBooked')}
        </Text>
      </PlanCard>
    </View>
  );
}

/**
 * Narrows the screen state to the four fields the review card uses, so the card can be rendered
 * from a small object and does not depend on the rest of the hook's result.
 */
type ReviewState = Pick<StudyPlanScreenState, 'review' | 'reviewSaving' | 'reviewFailed' | 'changeReview'>;

/** The review setting as three segments, with the chosen one's hint. */
export function ReviewCard({ screen }: { screen: ReviewState }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // The setting shown is the one the screen state holds. The card does not mark a pressed segment
  // by itself, so what appears during or after a failed save is up to that state.
  const { review, reviewSaving } = screen;
  return (
    <PlanCard testID="plan-review">
      <Text style={[styles.cardTitle, { color: ds.text }]}>{t('planStatus.review.title')}</Text>
      <View accessibilityRole="radiogroup" style={[styles.segments, { backgroundColor: ds.page }]}>
        {REVIEW_SETTINGS.map((setting) => {
          // Each setting needs two texts in the translations: its label under its own name, and
          // its hint under that name with Hint added. A new entry in REVIEW_SETTINGS needs both.
          const selected = setting === review;
          // While a save is running the segments are disabled together, so a second change cannot
          // start from here before the first one ends. The state is also announced to screen
          // readers.
          return (
            <Pressable
              key={setting}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, disabled: reviewSaving }}
              aria-checked={selected}
              disabled={reviewSaving}
              onPress={() => screen.changeReview(setting)}
              style={[styles.segment, selected && { backgroundColor: ds.accent }]}
            >
              <Text style={[styles.segmentText, { color: selected ? palette.white : ds.text }]}>
                {t(`planStatus.review.${setting}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.small, { color: ds.textSecondary }]}>{t(`planStatus.review.${review}Hint`)}</Text>
      {screen.reviewFailed ? (
        <Text style={[styles.small, { color: ds.errorInk }]}>{t('planStatus.updateFailed')}</Text>
      ) : null}
    </PlanCard>
  );
}

/** The plan's rounds through the catalogue, with their accuracy and practice exams; shown only when there are any. */
export function RoundsCard({ rounds }: { rounds: readonly PlanRound[] }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  // Formats counts for display. The plain number of answers still goes to countOptions separately,
  // since a plural form has to be chosen from the number and not from its localized digits.
  const n = (value: number) => localizeNumber(value, language);
  // An empty list still draws the card with its title, so the caller decides whether to show it.
  // Accuracy is a fraction turned into a whole percentage, with halves rounded up: 0.875 becomes
  // 87.5, then 88 after adding 0.5 and flooring, while 0.874 becomes 87. The exam line appears
  // once at least one practice exam was passed or failed, so 0 and 2 shows it and 0 and 0 does
  // not.
  return (
    <PlanCard>
      <Text style={[styles.cardTitle, { color: ds.text }]}>{t('planStatus.rounds.title')}</Text>
      {rounds.map((round) => (
        <View key={round.id} style={styles.round}>
          <Text style={[styles.small, { color: ds.text }]}>
            {t(
              'planStatus.rounds.row',
              countOptions(round.answers, language, {
                round: n(round.round),
                answers: n(round.answers),
                pct: n(Math.floor(round.accuracy * 100 + 0.5)),
              }),
            )}
          </Text>
          {round.mock_passed + round.mock_failed > 0 ? (
            <Text style={[styles.small, { color: ds.textSecondary }]}>
              {t('planStatus.rounds.exams', { passed: n(round.mock_passed), failed: n(round.mock_failed) })}
            </Text>
          ) : null}
        </View>
      ))}
    </PlanCard>
  );
}

/** Starts the day's study: green once the goal is met, for a round past it. */
export function StartButton({ view, onPress }: { view: PlanView; onPress: () => void }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  // The wording comes from startKey and the colour from goalMet, both read from the same view, so
  // they change together. The count is handed over only once the goal is met and is already
  // formatted for the language.
  return (
    <Button
      label={
        view.goalMet ? t(startKey(view), { count: localizeNumber(KEEP_GOING_COUNT, i18n.language) }) : t(startKey(view))
      }
      onPress={onPress}
      color={view.goalMet ? ds.success : ds.accent}
      icon={<Play size={glyphSize.md} color={palette.white} fill={palette.white} />}
      labelSize={fontSize.bodyLg}
      pressed={PRESSED}
    />
  );
}

/** The outlined button that opens the date change. */
export function ChangeDateButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // The shared outline style holds the layout alone. Border colour and corner radius are added
  // here, so another user of that style has to supply them as well.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        planButtonStyles.outline,
        { borderColor: ds.accent, borderRadius: dsRadius.button },
        pressed && styles.pressed,
      ]}
    >
      <Calendar size={glyphSize.md} color={ds.accent} />
      <Text style={[planButtonStyles.outlineText, { color: ds.accentInk }]}>{t('planStatus.changeExamDate')}</Text>
    </Pressable>
  );
}

/** The removal's failure, when the last one failed. */
export function RemoveError() {
  // Has no condition of its own: it shows the message whenever it is rendered, so the caller must
  // mount it only after a failure.
  const { t } = useTranslation();
  const { ds } = useTheme();
  return <Text style={[styles.centred, { color: ds.errorInk }]}>{t('plan.removePlanError')}</Text>;
}

/** The text button that asks before the plan is removed. */
export function RemoveButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Pressing removes nothing by itself. It calls onPress, and the confirmation is left to the
  // caller.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={planButtonStyles.textButton}>
      <Text style={[planButtonStyles.outlineText, { color: ds.errorInk }]}>{t('planMobile.remove')}</Text>
    </Pressable>
  );
}

/** The plan's buttons as its sheets share them: the outlined one and the text one. */
export const planButtonStyles = StyleSheet.create({
  outline: {
    minHeight: size.buttonHeightOutline,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  outlineText: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  textButton: { minHeight: size.touchTarget, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The tiles split the row evenly through flex. Line height is rounded to a whole number: a font
 * size of 13 would give 18.2 and so 18.
 */
const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[3] },
  tiles: { flexDirection: 'row', gap: spacing[3] },
  tile: { flex: 1, gap: spacing[1.5] },
  tileLabel: { fontSize: fontSize.labelMd, fontWeight: '600' },
  tileValue: { fontSize: fontSize.titleLg, fontWeight: '800' },
  cardTitle: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  segments: { flexDirection: 'row', borderRadius: radius.tile, padding: spacing[1], gap: spacing[1] },
  segment: {
    flex: 1,
    minHeight: size.chipHeightLg,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  small: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  round: { gap: spacing[0.5] },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
