import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '../../service/auth';
import { useVehicle } from '../../service/preferences';
import { useCategoryProgress, useExams, useProgress, useTodayPlan, useXp } from '../../service/queries';
import { useBackAction } from '../../ui/BrandHeader';
import { useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { accuracyOf, catalogueMix, finishedExams, RECENT_MAX, statsLoad, type TrendRange, trendOf } from './statsModel';

/** The part of the brand field that stays on screen once collapsed, below the top inset. */
const COLLAPSED_BELOW_INSET = 110;

/** The statistics screen's state: its five reads, the trend's range, the refresh and the frame. */
export function useStatsScreen() {
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const frame = useScreenFrame({ collapsedBelowInset: COLLAPSED_BELOW_INSET, tabBar: false });
  const goBack = useBackAction('/(tabs)/study');
  const [range, setRange] = useState<TrendRange>('allTime');

  const progress = useProgress(token, vehicleClass);
  const xp = useXp(token, vehicleClass);
  const chapters = useCategoryProgress(token, vehicleClass);
  const exams = useExams(token, vehicleClass);
  const plan = useTodayPlan(token, vehicleClass);
  // The today plan only colours the mix bar: it neither holds the page back nor fails it.
  const { loading, failed } = statsLoad([progress, xp, chapters, exams]);

  const { refetch: refetchProgress } = progress;
  const { refetch: refetchXp } = xp;
  const { refetch: refetchChapters } = chapters;
  const { refetch: refetchExams } = exams;
  const { refetch: refetchPlan } = plan;
  const refresh = usePullRefresh(
    useCallback(
      () => Promise.allSettled([refetchProgress(), refetchXp(), refetchChapters(), refetchExams(), refetchPlan()]),
      [refetchProgress, refetchXp, refetchChapters, refetchExams, refetchPlan],
    ),
  );

  const finished = useMemo(() => finishedExams(exams.data), [exams.data]);
  // The cut-off is taken afresh whenever the content is worked out again.
  const trend = useMemo(() => trendOf(finished, range, Date.now()), [finished, range]);

  return {
    frame,
    goBack,
    refresh,
    user,
    vehicleClass,
    loading,
    failed,
    answered: progress.data?.total_answered ?? 0,
    accuracy: accuracyOf(progress.data),
    xp: xp.data,
    chapters: chapters.data ?? [],
    finished,
    recent: finished.slice(0, RECENT_MAX),
    range,
    setRange,
    trend,
    mix: catalogueMix(plan.data),
  };
}
