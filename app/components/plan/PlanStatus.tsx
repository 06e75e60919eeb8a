import { useRouter } from 'expo-router';
import { CalendarCheck, Flag, Zap } from 'lucide-react-native';
import { type ReactNode, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { planReasonKey, planTime, planTimeKey } from '../../core/plan';
import { useAuth } from '../../service/auth';
import { useApplyRecovery, useRecordExamOutcome } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { useForecastInputs } from '../../service/queries';
import { type ExamOutcome, type PlanStatus, type PlanSuggestion } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { statusTone } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, palette } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { formatDay, SHORT_DAY } from './dates';

/** A suggestion as a button: its label and what a press does, with the state of this caller's request. */
export interface PlanSuggestionAction {
  label?: string;
  run?: () => void;
  busy: boolean;
  done: boolean;
  failed: boolean;
}

/** A status the plan cards speak about: present, and neither "no_plan" nor "date_passed". */
export function isLiveStatus(status: PlanStatus | null | undefined): status is PlanStatus {
  return status != null && status.state !== 'no_plan' && status.state !== 'date_passed';
}

/** Study time of a number of questions, at the service's seconds per question once they are known. */
export function usePlanTime(): (count: number) => string {
  const { t, i18n } = useTranslation();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const seconds = useForecastInputs(token, vehicleClass).data?.seconds_per_question;
  const language = i18n.language;
  return useCallback(
    (count: number) => {
      const time = planTime(count, seconds);
      return t(`planStatus.time.${planTimeKey(time)}`, {
        h: localizeNumber(time.h, language),
        min: localizeNumber(time.min, language),
      });
    },
    [t, seconds, language],
  );
}

/** The one-sentence reason of a plan status. */
export function usePlanReason(): (status: PlanStatus) => string {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useCallback(
    (status: PlanStatus) => {
      const args: Record<string, string> = {};
      for (const [name, value] of Object.entries(status.reason_args ?? {})) {
        if (value != null) args[name] = localizeNumber(value as number, language);
      }
      const key = `planStatus.reason.${planReasonKey(status)}`;
      // A sentence with a count of exams or days takes the wording of its number (one day, two days).
      const { count, days, learning_days: learningDays } = status.reason_args ?? {};
      const counted = [count, days, learningDays].find((value) => typeof value === 'number');
      return counted === undefined ? t(key, args) : t(key, countOptions(counted, language, args));
    },
    [t, language],
  );
}

type RouteAction = { kind: 'route'; pathname: string; params?: Record<string, string> };
type RecoveryAction = { kind: 'recovery'; option: 'increase_daily' | 'extend_deadline' };

/** What a suggestion of the service leads to; nothing for a type this build does not know. */
export function suggestionAction(suggestion: PlanSuggestion): RouteAction | RecoveryAction | undefined {
  switch (suggestion.type) {
    case 'practice_five_point':
      return { kind: 'route', pathname: '/study-session', params: { mode: 'weak' } };
    case 'practice_exam':
      return { kind: 'route', pathname: '/(tabs)/exam' };
    case 'raise_cap':
      return { kind: 'recovery', option: 'increase_daily' };
    case 'move_date':
      return { kind: 'recovery', option: 'extend_deadline' };
    default:
      return undefined;
  }
}

/** The suggested next step of a status; nothing without a status or a suggestion in it. */
export function usePlanSuggestion(status: PlanStatus | null | undefined): PlanSuggestionAction | null {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const time = usePlanTime();
  const recovery = useApplyRecovery(token, vehicleClass);
  const [done, setDone] = useState(false);
  const language = i18n.language;
  const suggestion = status?.suggestion;

  const action = suggestion ? suggestionAction(suggestion) : undefined;
  let run: (() => void) | undefined;
  if (action?.kind === 'route') {
    const { pathname, params } = action;
    run = () => router.push(params ? { pathname, params } : pathname);
  } else if (action?.kind === 'recovery') {
    run = () => {
      setDone(false);
      recovery.mutate(action.option, { onSuccess: () => setDone(true) });
    };
  }

  if (!suggestion) return null;
  let label: string | undefined;
  switch (suggestion.type) {
    case 'practice_five_point':
    case 'practice_exam':
      label = t(`planStatus.suggest.${suggestion.type}`);
      break;
    case 'raise_cap': {
      const n = suggestion.daily_target ?? 0;
      label = t('planStatus.suggest.raise_cap', { n: localizeNumber(n, language), time: time(n) });
      break;
    }
    case 'move_date':
      label = t('planStatus.suggest.move_date', {
        date: suggestion.exam_date ? formatDay(suggestion.exam_date, language, SHORT_DAY) : '',
      });
      break;
    default:
      label = undefined;
  }
  const isRecovery = action?.kind === 'recovery';
  return {
    label,
    run,
    busy: isRecovery && recovery.isPending,
    done: isRecovery && done,
    failed: isRecovery && recovery.isError,
  };
}

/** What a press on the status row does: the suggestion, today's practice exam, or the study plan. */
export type RowAction = { kind: 'suggestion'; label?: string } | { kind: 'final_exam' } | { kind: 'study_plan' };

/** The row's action: a suggestion wins, then the final-days hint, then the way to the study plan. */
export function statusRowAction(suggestion: PlanSuggestionAction | null, suggestMockExam: boolean): RowAction {
  if (suggestion) return { kind: 'suggestion', label: suggestion.label };
  if (suggestMockExam) return { kind: 'final_exam' };
  return { kind: 'study_plan' };
}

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
  const suggestion = usePlanSuggestion(status);
  if (!isLiveStatus(status)) return null;
  const tone = statusTone(status.state, ds);
  const action = statusRowAction(suggestion, suggestMockExam);

  let sentence = reason(status);
  let Icon = tone?.Icon;
  let label: string | undefined;
  let onPress: (() => void) | undefined;
  if (action.kind === 'final_exam') {
    sentence = t('planStatus.suggest.final_exam_today');
    Icon = Flag;
    label = t('planStatus.suggest.start');
    onPress = () => router.push('/(tabs)/exam');
  } else if (action.kind === 'suggestion') {
    label = action.label;
    onPress = suggestion?.run;
  } else {
    onPress = () => router.push('/study-plan');
  }
  const busy = suggestion?.busy ?? false;
  const color = tone?.color ?? ds.accent;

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
          {Icon ? <Icon size={18} color={color} /> : null}
          <Text style={[styles.rowSentence, { color: ds.textSecondary }]}>{sentence}</Text>
          {label === undefined ? <ChevronForward size={16} color={ds.accent} /> : null}
        </View>
        {label !== undefined ? (
          <View style={styles.rowAction}>
            {busy ? <ActivityIndicator size="small" color={ds.accent} /> : null}
            <Text style={[styles.actionLabel, { color: ds.accentInk }]}>{label}</Text>
            <ChevronForward size={16} color={ds.accent} />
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
  if (!isLiveStatus(status)) return null;
  const tone = statusTone(status.state, ds);
  const color = tone?.color ?? ds.accent;
  const Icon = tone?.Icon;
  return (
    <ToneFrame color={color} testID="plan-status-card">
      <View style={styles.cardHead}>
        <View style={[styles.tile, { backgroundColor: tone?.wash ?? ds.accentWash }]}>
          {Icon ? <Icon size={18} color={color} /> : null}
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
  const pending = outcome.isPending;

  const record = (result: ExamOutcome) =>
    outcome.mutate(result, {
      onSuccess: () => {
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
        <CalendarCheck size={22} color={ds.accent} />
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
  return (
    <ToneFrame color={ds.success} testID="quick-check-card">
      <View style={styles.cardHead}>
        <View style={[styles.tile, { backgroundColor: ds.successWash }]}>
          <Zap size={18} color={ds.success} />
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

const styles = StyleSheet.create({
  rowWrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 4 },
  rowBlock: { minHeight: 44, justifyContent: 'center', paddingVertical: 6, gap: 6 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowSentence: { flex: 1, fontSize: 13, lineHeight: 18 },
  rowAction: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingStart: 28 },
  actionLabel: { fontSize: 14, fontWeight: '700' },
  note: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  pressed: { opacity: 0.7 },
  frame: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  bar: { width: 4 },
  frameBody: { flex: 1, padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardSentence: { flex: 1, fontSize: 15, fontWeight: '600', lineHeight: 21 },
  outline: {
    alignSelf: 'flex-start',
    minHeight: 44,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { fontSize: 13, lineHeight: 19 },
  outcomeCard: { borderWidth: 1, padding: 20, gap: 12 },
  outcomeTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outcomeTitle: { fontSize: 20, fontWeight: '800' },
  outcomeButton: { height: 50, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1.5 },
  outcomePressed: { opacity: 0.8 },
  outcomeLabel: { fontSize: 15, fontWeight: '700' },
});
