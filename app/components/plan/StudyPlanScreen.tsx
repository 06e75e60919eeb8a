import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Calendar, CalendarClock, Play, Timer, Trash2 } from 'lucide-react-native';
import { useIsRestoring } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useDeleteStudyPlan, useSetStudyPlan } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { enablePush, pushSupported, usePushEnabled } from '../../service/push';
import { usePlanRounds, useStudyPlan, useTodayPlan } from '../../service/queries';
import { type PlanStatusCode, type ReviewSetting, type StudyPlan, type TodayPlan } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { BrandHeader } from '../../ui/BrandHeader';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { AnimatedFill } from '../../ui/CountUp';
import { DIAGONAL, GradientFill, gradientStops } from '../../ui/Gradient';
import { EmptyState } from '../../ui/ListParts';
import { Sheet, Snackbar } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { FocusStack, linearClamp, useHeaderCollapse } from '../../ui/ScrollFocus';
import { StatusChip } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, gradients, palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { formatDay, MEDIUM_DATE } from './dates';
import { planFields } from './planRequest';
import { ExamOutcomeCard, PlanStatusCard, QuickCheckCard, usePlanTime } from './PlanStatus';
import { Tip, useTip } from '../question';

export const HERO_GONE = 300;
export const MINI_H = 58;
const HEADER_HEIGHT = 150;
const KEEP_GOING_COUNT = 20;
const HERO_GRADIENT: readonly [string, string] = gradients.mockExam;
const EMPTY_GRADIENT: readonly [string, string] = gradients.progress;
export const REVIEW_SETTINGS: readonly ReviewSetting[] = ['light', 'normal', 'thorough'];
const WHITE = palette.white;

/** What the study-plan screen shows of a plan and today's progress. */
export interface PlanView {
  status: Exclude<PlanStatusCode, 'no_plan'> | undefined;
  target: number;
  answered: number;
  goalMet: boolean;
  fraction: number;
}

export function planView(
  plan: StudyPlan,
  today: Pick<TodayPlan, 'daily_target' | 'questions_answered'> | undefined,
): PlanView {
  const state = plan.status?.state;
  const target = today?.daily_target ?? plan.daily_target ?? 0;
  const answered = today?.questions_answered ?? 0;
  return {
    status: state && state !== 'no_plan' ? state : undefined,
    target,
    answered,
    goalMet: target > 0 && answered >= target,
    fraction: target > 0 ? Math.min(1, answered / target) : 0,
  };
}

/**
 * Whether the plan's exam day has come: the plan setup then refuses to keep the day, so a change
 * of the review setting has to ask for a new date before anything is saved.
 */
export function needsNewDate(plan: Pick<StudyPlan, 'status' | 'days_left'>): boolean {
  return plan.status?.state === 'date_passed' || plan.days_left < 1;
}

function ActiveLook({ selected, children }: { selected: boolean; children: string }) {
  const { ds } = useTheme();
  return <Text style={[styles.segmentText, { color: selected ? WHITE : ds.text }]}>{children}</Text>;
}

/** The learner's study plan of the current class: target, status, days, review setting, rounds and actions. */
export function StudyPlanScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const { ds, dark } = theme;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const planQuery = useStudyPlan(token, vehicleClass);
  const todayQuery = useTodayPlan(token, vehicleClass);
  const rounds = usePlanRounds(token, vehicleClass).data ?? [];
  const setPlan = useSetStudyPlan(token, vehicleClass);
  const removal = useDeleteStudyPlan(token, vehicleClass);
  const time = usePlanTime();
  const language = i18n.language;
  const n = (value: number) => localizeNumber(value, language);

  const [removeOpen, setRemoveOpen] = useState(false);
  const [rebookOpen, setRebookOpen] = useState(false);
  const [snackbar, setSnackbar] = useState(false);
  // Assumed on until the device answers: no reminders tip shows before.
  const [pushOn, setPushOn] = usePushEnabled(true);

  const { scrollY, onScroll } = useScrollY();
  const bottomSpace = insets.bottom + 32;
  const collapse = useHeaderCollapse(scrollY, insets.top + 110, bottomSpace);

  const plan = planQuery.data ?? null;
  const loading = planQuery.data === undefined && planQuery.isFetching;
  const view = plan ? planView(plan, todayQuery.data) : undefined;
  const tipsOn = view?.status !== undefined && view.status !== 'date_passed';
  const reviewTip = useTip('review', tipsOn);
  const remindersTip = useTip('reminders', tipsOn && !reviewTip.show && pushSupported && !pushOn);

  // After a restart the last known plan shows at once, and the service's current one follows.
  const restoring = useIsRestoring();
  const { refetch: refetchPlan } = planQuery;
  const { refetch: refetchToday } = todayQuery;
  useEffect(() => {
    if (restoring || !token) return;
    void refetchPlan({ cancelRefetch: false });
    void refetchToday({ cancelRefetch: false });
  }, [restoring, token, vehicleClass, refetchPlan, refetchToday]);

  const miniStyle = useAnimatedStyle(() => {
    const p = linearClamp(scrollY.value, HERO_GONE - 60, HERO_GONE, 0, 1);
    return { height: p * MINI_H, opacity: p };
  }, [scrollY]);

  const changeDate = () => {
    if (plan?.exam_booked) setRebookOpen(true);
    else router.push({ pathname: '/plan-setup', params: { from: 'plan' } });
  };

  const changeReview = (setting: ReviewSetting) => {
    if (!plan) return;
    if (needsNewDate(plan)) {
      changeDate();
      return;
    }
    setPlan.mutate(
      planFields(
        plan,
        {
          exam_deadline: plan.exam_deadline,
          daily_capacity: plan.daily_capacity,
          exam_booked: plan.exam_booked,
          review_setting: setting,
        },
        undefined,
      ),
    );
  };

  const turnOnReminders = async () => {
    if (!token) return;
    try {
      if ((await enablePush(token)) === 'enabled') setPushOn(true);
    } catch {
      // A refused or failed subscription says nothing; the tip goes away either way.
    }
    remindersTip.dismiss();
  };

  const cardLook = [
    styles.card,
    { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent', borderRadius: dsRadius.card },
    dsShadow(1, dark),
  ];
  const review = plan?.review_setting ?? 'normal';
  const examDay = plan ? formatDay(plan.exam_deadline, language, MEDIUM_DATE) : '';

  let body;
  if (loading) {
    body = <ActivityIndicator key="loading" size="large" color={ds.accent} style={styles.loading} />;
  } else if (!plan || !view) {
    body = (
      <View key="empty" style={[...cardLook, styles.emptyCard]}>
        <EmptyState
          Icon={CalendarClock}
          colors={EMPTY_GRADIENT}
          title={t('planMobile.noPlanTitle')}
          text={t('planMobile.noPlanText')}
          action={t('planMobile.noPlanCta')}
          onAction={() => router.push('/plan-setup')}
        />
      </View>
    );
  } else {
    body = (
      <>
        {view.status === 'date_passed' ? (
          <ExamOutcomeCard key="outcome" onPassed={() => setSnackbar(true)} />
        ) : (
          <View key="hero" testID="plan-hero" style={[styles.hero, { borderRadius: dsRadius.hero }, dsShadow(2, dark)]}>
            <GradientFill stops={gradientStops(HERO_GRADIENT)} {...DIAGONAL} />
            <View style={styles.heroTop}>
              <Text style={styles.heroCaption}>{t('plan.dailyTarget').toUpperCase()}</Text>
              {view.status ? (
                <StatusChip status={view.status} label={t(`planStatus.state.${view.status}`)} look="light" />
              ) : null}
            </View>
            <View style={styles.heroTarget}>
              <Text style={styles.heroNumber}>{n(plan.daily_target)}</Text>
              <Text style={styles.heroPerDay}>{t('planStatus.perDay', { time: time(plan.daily_target) })}</Text>
            </View>
            <View style={styles.heroLine}>
              <Text style={styles.heroSmall}>{t('planMobile.todayProgress')}</Text>
              <Text style={styles.heroSmall}>
                {t('planMobile.doneOf', { done: n(view.answered), target: n(view.target) })}
              </Text>
            </View>
            <View style={styles.heroTrack}>
              <AnimatedFill fraction={view.fraction} style={styles.heroFill} />
            </View>
          </View>
        )}
        <PlanStatusCard key="status" status={plan.status} />
        <QuickCheckCard key="quick" />
        <View key="tiles" style={styles.tiles}>
          <View testID="plan-days-left" style={[...cardLook, styles.tile]}>
            <Timer size={18} color={ds.accent} />
            <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('plan.daysLeft')}</Text>
            <Text style={[styles.tileValue, { color: ds.text }]}>{n(Math.max(0, plan.days_left))}</Text>
          </View>
          <View style={[...cardLook, styles.tile]}>
            <Calendar size={18} color={ds.accent} />
            <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('plan.examDeadline')}</Text>
            <Text style={[styles.tileValue, { color: ds.text }]}>{examDay}</Text>
            <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>
              {plan.exam_booked ? t('planStatus.booked') : t('planStatus.notBooked')}
            </Text>
          </View>
        </View>
        {reviewTip.show ? (
          <Tip key="review-tip" text={t('onboarding.tipReview')} onDismiss={reviewTip.dismiss} />
        ) : null}
        {remindersTip.show ? (
          <Tip
            key="reminders-tip"
            text={t('onboarding.tipReminders')}
            onDismiss={remindersTip.dismiss}
            action={{ label: t('onboarding.tipTurnOn'), onPress: () => void turnOnReminders() }}
          />
        ) : null}
        <View key="review" testID="plan-review" style={cardLook}>
          <Text style={[styles.cardTitle, { color: ds.text }]}>{t('planStatus.review.title')}</Text>
          <View accessibilityRole="radiogroup" style={[styles.segments, { backgroundColor: ds.page }]}>
            {REVIEW_SETTINGS.map((setting) => {
              const selected = setting === review;
              return (
                <Pressable
                  key={setting}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected, disabled: setPlan.isPending }}
                  aria-checked={selected}
                  disabled={setPlan.isPending}
                  onPress={() => changeReview(setting)}
                  style={[styles.segment, selected && { backgroundColor: ds.accent }]}
                >
                  <ActiveLook selected={selected}>{t(`planStatus.review.${setting}`)}</ActiveLook>
                </Pressable>
              );
            })}
          </View>
          <Text style={[styles.small, { color: ds.textSecondary }]}>{t(`planStatus.review.${review}Hint`)}</Text>
          {setPlan.isError ? (
            <Text style={[styles.small, { color: theme.ds.errorInk }]}>{t('planStatus.updateFailed')}</Text>
          ) : null}
        </View>
        {rounds.length > 0 ? (
          <View key="rounds" style={cardLook}>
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
          </View>
        ) : null}
        {view.status !== 'date_passed' ? (
          <Pressable
            key="start"
            accessibilityRole="button"
            onPress={() =>
              view.goalMet
                ? router.push({ pathname: '/study-session', params: { mode: 'extra' } })
                : router.push('/study-session')
            }
            style={({ pressed }) => [
              styles.start,
              { backgroundColor: view.goalMet ? ds.success : ds.accent, borderRadius: dsRadius.button },
              pressed && styles.pressed,
            ]}
          >
            <Play size={16} color={WHITE} fill={WHITE} />
            <Text style={styles.startText}>
              {view.goalMet
                ? t('planStatus.keepGoing', { count: n(KEEP_GOING_COUNT) })
                : view.answered === 0
                  ? t('planHealth.startTodaysCTA')
                  : t('planHealth.continueCTA')}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          key="date"
          accessibilityRole="button"
          onPress={changeDate}
          style={({ pressed }) => [
            styles.outline,
            { borderColor: ds.accent, borderRadius: dsRadius.button },
            pressed && styles.pressed,
          ]}
        >
          <Calendar size={16} color={ds.accent} />
          <Text style={[styles.outlineText, { color: ds.accentInk }]}>{t('planStatus.changeExamDate')}</Text>
        </Pressable>
        {removal.isError ? (
          <Text key="remove-error" style={[styles.centred, { color: theme.ds.errorInk }]}>
            {t('plan.removePlanError')}
          </Text>
        ) : null}
        <Pressable
          key="remove"
          accessibilityRole="button"
          onPress={() => setRemoveOpen(true)}
          style={styles.textButton}
        >
          <Text style={[styles.outlineText, { color: theme.ds.errorInk }]}>{t('planMobile.remove')}</Text>
        </Pressable>
      </>
    );
  }

  const closeRemove = () => {
    if (!removal.isPending) setRemoveOpen(false);
  };
  const remove = () =>
    removal.mutate(undefined, {
      onSuccess: () => {
        setRemoveOpen(false);
        router.replace('/(tabs)/home');
      },
      onError: () => setRemoveOpen(false),
    });
  const rebook = (booked: '1' | '0') => {
    setRebookOpen(false);
    router.push({ pathname: '/plan-setup', params: { from: 'plan', booked } });
  };

  return (
    <View testID="screen-StudyPlanScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
      >
        <BrandHeader
          back
          title={t('planMobile.activeTitle')}
          height={HEADER_HEIGHT}
          scrollY={scrollY}
          collapse={collapse}
        />
        <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
          {body}
        </FocusStack>
      </Animated.ScrollView>
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactHeader
        scrollY={scrollY}
        collapse={collapse.progress}
        title={t('planMobile.activeTitle')}
        end={
          view?.status ? (
            <StatusChip status={view.status} label={t(`planStatus.state.${view.status}`)} look="glass" />
          ) : undefined
        }
      >
        {plan && view ? (
          <Animated.View style={[styles.mini, { borderRadius: dsRadius.button }, miniStyle]}>
            <GradientFill stops={gradientStops(HERO_GRADIENT)} {...DIAGONAL} />
            <View style={styles.miniRow}>
              <Text style={styles.miniNumber}>{n(plan.daily_target)}</Text>
              <Text style={[styles.heroSmall, styles.grow]}>{t('plan.questionsPerDay')}</Text>
              <Text style={styles.heroSmall}>
                {t('planMobile.doneOf', { done: n(view.answered), target: n(view.target) })}
              </Text>
            </View>
            <View style={styles.miniTrack}>
              <AnimatedFill fraction={view.fraction} style={styles.heroFill} />
            </View>
          </Animated.View>
        ) : null}
      </CompactHeader>

      <Sheet visible={removeOpen} onClose={closeRemove}>
        <View style={styles.sheet}>
          <View style={[styles.sheetTile, { backgroundColor: ds.errorWash }]}>
            <Trash2 size={22} color={ds.error} />
          </View>
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
            {t('planMobile.removeTitle')}
          </Text>
          <Text style={[styles.small, styles.centred, { color: ds.textSecondary }]}>{t('planMobile.removeBody')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('planMobile.remove')}
            disabled={removal.isPending}
            onPress={remove}
            style={[styles.sheetButton, { backgroundColor: ds.errorFill, borderRadius: dsRadius.button }]}
          >
            {removal.isPending ? (
              <ActivityIndicator color={WHITE} />
            ) : (
              <Text style={styles.startText}>{t('planMobile.remove')}</Text>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={removal.isPending}
            onPress={closeRemove}
            style={styles.textButton}
          >
            <Text style={[styles.outlineText, { color: ds.accentInk }]}>{t('exam.cancel')}</Text>
          </Pressable>
        </View>
      </Sheet>

      <Sheet visible={rebookOpen} onClose={() => setRebookOpen(false)}>
        <View style={styles.sheet}>
          <View style={[styles.sheetTile, { backgroundColor: ds.accentWash }]}>
            <Calendar size={22} color={ds.accent} />
          </View>
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
            {t('planStatus.rebook.title')}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => rebook('1')}
            style={[styles.sheetButton, { backgroundColor: ds.accent, borderRadius: dsRadius.button }]}
          >
            <Text style={styles.startText}>{t('planStatus.rebook.yes')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => rebook('0')}
            style={[styles.sheetButton, styles.outline, { borderColor: ds.accent, borderRadius: dsRadius.button }]}
          >
            <Text style={[styles.outlineText, { color: ds.accentInk }]}>{t('planStatus.rebook.notBooked')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setRebookOpen(false)} style={styles.textButton}>
            <Text style={[styles.outlineText, { color: ds.accentInk }]}>{t('exam.cancel')}</Text>
          </Pressable>
        </View>
      </Sheet>

      <Snackbar
        visible={snackbar}
        message={t('planStatus.outcome.congrats')}
        onHide={() => setSnackbar(false)}
        bottom={insets.bottom + 16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { marginTop: -40, paddingHorizontal: 16, gap: 16 },
  loading: { marginTop: 24 },
  emptyCard: { paddingVertical: 24 },
  card: { padding: 16, gap: 12 },
  hero: { overflow: 'hidden', padding: 20, gap: 12 },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heroCaption: { color: whiteAlpha[85], fontSize: 12, fontWeight: '700', letterSpacing: 1.4 },
  heroTarget: { flexDirection: 'row', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  heroNumber: { color: WHITE, fontSize: 48, fontWeight: '800' },
  heroPerDay: { color: whiteAlpha[85], fontSize: 14, flexShrink: 1 },
  heroLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  heroSmall: { color: whiteAlpha[90], fontSize: 13, fontWeight: '600' },
  heroTrack: { height: 8, borderRadius: 4, backgroundColor: whiteAlpha[20], overflow: 'hidden' },
  heroFill: { height: '100%', backgroundColor: WHITE, borderRadius: 4 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, gap: 6 },
  tileLabel: { fontSize: 12, fontWeight: '600' },
  tileValue: { fontSize: 20, fontWeight: '800' },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  segments: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  segment: { flex: 1, minHeight: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 13, lineHeight: 18 },
  round: { gap: 2 },
  start: { minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  startText: { color: WHITE, fontSize: 15, fontWeight: '700' },
  outline: {
    minHeight: 48,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlineText: { fontSize: 15, fontWeight: '700' },
  centred: { textAlign: 'center' },
  textButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  mini: { overflow: 'hidden' },
  miniRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  miniNumber: { color: WHITE, fontSize: 22, fontWeight: '800' },
  grow: { flex: 1 },
  miniTrack: {
    height: 5,
    marginHorizontal: 12,
    marginTop: 6,
    borderRadius: 3,
    backgroundColor: whiteAlpha[20],
    overflow: 'hidden',
  },
  sheet: { alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 8 },
  sheetTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  sheetButton: { alignSelf: 'stretch', minHeight: 50, alignItems: 'center', justifyContent: 'center' },
});
