/*
 * Turns a plan status into things the learner can act on: a tappable line for the daily goal, a
 * fuller card for the plan screen, a question after the exam day and an offer of the quick check.
 * The line and the card take the same route: a hook supplies the wording, another a suggested
 * action with its progress flags, and a status that is not live draws nothing. The exam question
 * is the one part that sends its own mutation, and it navigates after the answer is stored. The
 * framed cards share one layout, and results of a suggestion are reported through one small notes
 * block.
 */
import { useRouter } from 'expo-router';
import { CalendarCheck, Flag, Zap } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../../service/auth';
import { useRecordExamOutcome } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { type ExamOutcome, type PlanStatus } from '../../service/types';
import { ChevronForward } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { statusTone } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { isLiveStatus, type PlanSuggestionAction, statusRowAction } from './planSuggestion';
import { usePlanReason, usePlanSuggestion } from './usePlanStatus';

// The home tab reads the study time through the plan's cards.
export { usePlanTime } from './usePlanStatus';

/**
 * Feedback below a suggestion, used by both the line and the card. Done and failed are tested
 * separately, so this block does not assume that one excludes the other. A null suggestion renders
 * nothing, which spares the callers a check.
 */
function Notes({ suggestion }: { suggestion: PlanSuggestionAction | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  if (!suggestion) return null;
  return (
    <>
      {suggestion.done ? (
        <Text style={[styles.note, { color: theme.ds.successInk }]}>{t('planStatus.updated')}</Text>
      ) : null}
      {suggestion.failed ? (
        <Text style={[styles.note, { color: theme.ds.errorInk }]}>{t('planStatus.updateFailed')}</Text>
      ) : null}
    </>
  );
}

/**
 * Status may be missing while the plan loads or when there is none; both undefined and null are
 * accepted and lead to an empty row.
 */
export interface PlanStatusRowProps {
  status?: PlanStatus | null;
  suggestMockExam: boolean;
}

/** The status line under the daily goal; nothing for a status that is not live. */
export function PlanStatusRow({ status, suggestMockExam }: PlanStatusRowProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  const reason = usePlanReason();
  // Called before the live check on purpose of React's rule that hooks run in the same order on
  // every render. Moving the early return above it would break the component when a status turns
  // live, so the hook has to accept a missing status.
  const suggestion = usePlanSuggestion(status);
  // Also narrows the type, so the code below can read status.state without a null check.
  if (!isLiveStatus(status)) return null;
  const tone = statusTone(status.state, ds);
  // Chooses between three outcomes: start the final exam, run the suggestion, or simply open the
  // plan. It weighs the suggestion against the mock exam flag, and the branches below translate
  // its answer into text, icon and handler.
  const action = statusRowAction(suggestion, suggestMockExam);

  // These defaults describe the plain case: the reason as the sentence, the icon of the tone and
  // no label. Each branch overrides just what differs, and all three set onPress.
  let sentence = reason(status);
  let Icon = tone?.Icon;
  let label: string | undefined;
  let onPress: (() => void) | undefined;
  // The final exam replaces the reason with its own sentence and a flag icon. The colour still
  // comes from the status tone, as it is worked out separately below.
  if (action.kind === 'final_exam') {
    sentence = t('planStatus.suggest.final_exam_today');
    Icon = Flag;
    label = t('planStatus.suggest.start');
    onPress = () => router.push('/(tabs)/exam');
  } else if (action.kind === 'suggestion') {
    // With a label the row grows a second line that names the action; the sentence above it stays
    // the status reason.
    label = action.label;
    onPress = suggestion?.run;
  } else {
    // The label stays undefined here, which moves the chevron up beside the sentence and leaves
    // out the second line.
    onPress = () => router.push('/study-plan');
  }
  // No suggestion counts as idle. While one runs, the whole row is disabled, so a second tap
  // cannot start it again.
  const busy = suggestion?.busy ?? false;
  const color = tone?.color ?? ds.accent;

  // The row separates itself from the goal above with a hairline. Where the theme's rim is
  // transparent that line would vanish, so the track colour takes its place. The notes sit outside
  // the pressable and are not part of the tap area.
  return (
    <View
      testID="plan-status-row"
      style={[styles.rowWrap, { borderTopColor: ds.rim === 'transparent' ? ds.track : ds.rim }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [styles.rowBlock, pressed && styles.pressed]}
      >
        <View style={styles.rowLine}>
          {Icon ? <Icon size={glyphSize.lg} color={color} /> : null}
          <Text style={[styles.rowSentence, { color: ds.textSecondary }]}>{sentence}</Text>
          {label === undefined ? <ChevronForward size={glyphSize.md} color={ds.accent} /> : null}
        </View>
        {label !== undefined ? (
          <View style={styles.rowAction}>
            {busy ? <ActivityIndicator size="small" color={ds.accent} /> : null}
            <Text style={[styles.actionLabel, { color: ds.accentInk }]}>{label}</Text>
            <ChevronForward size={glyphSize.md} color={ds.accent} />
          </View>
        ) : null}
      </Pressable>
      <Notes suggestion={suggestion} />
    </View>
  );
}

/** A card with a coloured bar down its leading edge. */
function ToneFrame({ color, children, testID }: { color: string; children: ReactNode; testID?: string }) {
  const { ds, dark } = useTheme();
  // The bar is the first child of a row, so it sits on the leading side and follows the layout
  // direction. It stretches to the height of the content beside it, and the frame's hidden
  // overflow cuts it to the rounded corners.
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        { backgroundColor: ds.card, borderColor: ds.rim, borderRadius: dsRadius.card },
        dsShadow(1, dark),
      ]}
    >
      <View style={[styles.bar, { backgroundColor: color }]} />
      <View style={styles.frameBody}>{children}</View>
    </View>
  );
}

/** The status of the study-plan screen, with its suggestion as a button. */
export function PlanStatusCard({ status }: { status?: PlanStatus | null }) {
  const { ds } = useTheme();
  const reason = usePlanReason();
  const suggestion = usePlanSuggestion(status);
  // Stands after the hooks for the same reason as in the row above.
  if (!isLiveStatus(status)) return null;
  const tone = statusTone(status.state, ds);
  // A state without a tone falls back to the accent colour here and to the accent wash behind the
  // icon, and the icon is then left out.
  const color = tone?.color ?? ds.accent;
  const Icon = tone?.Icon;
  // Unlike the row, the card takes no mock exam flag and offers the suggestion whenever there is
  // one. While it runs, a spinner replaces the label and the button is disabled. A suggestion
  // without a label leaves the button text empty.
  return (
    <ToneFrame color={color} testID="plan-status-card">
      <View style={styles.cardHead}>
        <View style={[styles.tile, { backgroundColor: tone?.wash ?? ds.accentWash }]}>
          {Icon ? <Icon size={glyphSize.lg} color={color} /> : null}
        </View>
        <Text style={[styles.cardSentence, { color: ds.text }]}>{reason(status)}</Text>
      </View>
      {suggestion ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: suggestion.busy, busy: suggestion.busy }}
          disabled={suggestion.busy}
          onPress={suggestion.run}
          style={({ pressed }) => [
            styles.outline,
            { borderColor: ds.accent, borderRadius: dsRadius.button },
            pressed && styles.pressed,
          ]}
        >
          {suggestion.busy ? (
            <ActivityIndicator size="small" color={ds.accent} />
          ) : (
            <Text style={[styles.actionLabel, { color: ds.accentInk }]}>{suggestion.label ?? ''}</Text>
          )}
        </Pressable>
      ) : null}
      <Notes suggestion={suggestion} />
    </ToneFrame>
  );
}

/**
 * The array order is the order of the buttons on the card. The filled entry is the emphasised
 * button and also the place where the spinner appears, so exactly one entry should carry it. The
 * key of each entry is a translation key, looked up at render time so that the texts follow the
 * language.
 */
const OUTCOMES: readonly { result: ExamOutcome; key: string; filled: boolean }[] = [
  { result: 'passed', key: 'planStatus.outcome.passed', filled: true },
  { result: 'failed', key: 'planStatus.outcome.failed', filled: false },
  { result: 'moved', key: 'planStatus.outcome.moved', filled: false },
];

/** Asks how the exam went once its day has passed, and records the answer. */
export function ExamOutcomeCard({ onPassed }: { onPassed: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { ds, dark } = theme;
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const outcome = useRecordExamOutcome(token, vehicleClass);
  // One mutation serves all three buttons, so a single pending flag locks them together and a
  // second answer cannot be sent while the first is under way.
  const pending = outcome.isPending;

  // Takes the answer as its argument and moves on after success. On an error the card stays where
  // it is, the buttons unlock and the failure text appears, so the learner can answer again.
  const record = (result: ExamOutcome) =>
    outcome.mutate(result, {
      onSuccess: () => {
        // A pass is left to the parent through onPassed. Failed and moved both need a new date and
        // open the setup. No from parameter is sent, so saving there replaces the setup page with
        // the study plan instead of going back.
        if (result === 'passed') onPassed();
        else router.push('/plan-setup');
      },
    });

  return (
    <View
      testID="exam-outcome-card"
      style={[
        styles.outcomeCard,
        { backgroundColor: ds.card, borderColor: ds.rim, borderRadius: dsRadius.card },
        dsShadow(2, dark),
      ]}
    >
      <View style={[styles.outcomeTile, { backgroundColor: ds.accentWash }]}>
        <CalendarCheck size={glyphSize.xxl} color={ds.accent} />
      </View>
      <Text accessibilityRole="header" style={[styles.outcomeTitle, { color: ds.text }]}>
        {t('planStatus.outcome.title')}
      </Text>
      {OUTCOMES.map(({ result, key, filled }) => (
        <Pressable
          key={result}
          accessibilityRole="button"
          accessibilityLabel={t(key)}
          accessibilityState={{ disabled: pending }}
          disabled={pending}
          onPress={() => record(result)}
          style={({ pressed }) => [
            styles.outcomeButton,
            { borderRadius: dsRadius.button, borderColor: ds.accent },
            filled ? { backgroundColor: ds.accent } : styles.outlined,
            pressed && styles.outcomePressed,
          ]}
        >
          {filled && pending ? (
            <ActivityIndicator size="small" color={palette.white} />
          ) : (
            <Text style={[styles.outcomeLabel, { color: filled ? palette.white : ds.accent }]}>{t(key)}</Text>
          )}
        </Pressable>
      ))}
      {outcome.isError ? (
        <Text style={[styles.note, { color: theme.ds.errorInk }]}>{t('planStatus.updateFailed')}</Text>
      ) : null}
    </View>
  );
}

/** Offers the quick check, which counts what the learner already knows as learned. */
export function QuickCheckCard() {
  const { t } = useTranslation();
  const theme = useTheme();
  const { ds } = theme;
  const router = useRouter();
  // The mode parameter is what tells the session page to run as a check. The card has no condition
  // of its own; the setup screen shows it when there is no plan yet.
  return (
    <ToneFrame color={ds.success} testID="quick-check-card">
      <View style={styles.cardHead}>
        <View style={[styles.tile, { backgroundColor: ds.successWash }]}>
          <Zap size={glyphSize.lg} color={ds.success} />
        </View>
        <Text style={[styles.cardSentence, { color: ds.text }]}>{t('planStatus.quickCheck.title')}</Text>
      </View>
      <Text style={[styles.quickText, { color: ds.textSecondary }]}>{t('planStatus.quickCheck.text')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/study-session', params: { mode: 'check' } })}
        style={({ pressed }) => [
          styles.outline,
          { borderColor: ds.success, borderRadius: dsRadius.button },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.actionLabel, { color: theme.ds.successInk }]}>{t('planStatus.quickCheck.cta')}</Text>
      </Pressable>
    </ToneFrame>
  );
}

/**
 * Row and outline buttons use a minimum height of one touch target, so they stay easy to hit and
 * still grow with wrapped text; the outcome buttons have a fixed height instead. The action line
 * is indented with paddingStart, which follows the layout direction as the tone bar does. The
 * sentence styles take the remaining width through flex, which makes long texts wrap instead of
 * pushing the icon out.
 */
const styles = StyleSheet.create({
  rowWrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing[1] },
  rowBlock: { minHeight: size.touchTarget, justifyContent: 'center', paddingVertical: spacing[1.5], gap: spacing[1.5] },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  rowSentence: { flex: 1, fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  rowAction: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], paddingStart: spacing[7] },
  actionLabel: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  note: { fontSize: fontSize.labelMd, fontWeight: '600', marginTop: spacing[1] },
  pressed: { opacity: 0.7 },
  frame: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  bar: { width: size.accentEdge },
  frameBody: { flex: 1, padding: spacing[4], gap: spacing[3] },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  tile: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardSentence: {
    flex: 1,
    fontSize: fontSize.bodyLg,
    fontWeight: '600',
    lineHeight: Math.round(fontSize.bodyLg * 1.4),
  },
  outline: {
    alignSelf: 'flex-start',
    minHeight: size.touchTarget,
    borderWidth: 1.5,
    paddingHorizontal: spacing[4],
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  outcomeCard: { borderWidth: 1, padding: spacing[5], gap: spacing[3] },
  outcomeTile: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outcomeTitle: { fontSize: fontSize.titleLg, fontWeight: '800' },
  outcomeButton: { height: size.buttonHeightSm, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5 },
  outcomePressed: { opacity: 0.8 },
  outcomeLabel: { fontSize: fontSize.bodyLg, fontWeight: '700' },
});
