/*
 * Gathers what the study-plan screen shows and does into one returned object. Queries keyed by the
 * token and the vehicle class bring the plan, today's progress and the rounds, and planView joins
 * the first two into `view`. A reducer holds the open sheet and the congratulation flag, while the
 * mutations and the router carry out the actions. Most handlers read the plan or the view of the
 * current render to choose between a sheet, a save and a route.
 */
import { useIsRestoring } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useReducer } from 'react';

import { useAuth } from '../../service/auth';
import { useDeleteStudyPlan, useSetStudyPlan } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { enablePush, pushSupported, usePushEnabled } from '../../service/push';
import { usePlanRounds, useStudyPlan, useTodayPlan } from '../../service/queries';
import { type ReviewSetting } from '../../service/types';
import { useTip } from '../question';
import { planView, reviewChange, STUDY_PLAN_START, studyPlanReducer } from './studyPlan';

/** The study-plan screen's state: the plan and today's progress, its sheets, tips and actions. */
export function useStudyPlanScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const planQuery = useStudyPlan(token, vehicleClass);
  const todayQuery = useTodayPlan(token, vehicleClass);
  const rounds = usePlanRounds(token, vehicleClass).data ?? [];
  const setPlan = useSetStudyPlan(token, vehicleClass);
  const removal = useDeleteStudyPlan(token, vehicleClass);
  const [state, dispatch] = useReducer(studyPlanReducer, STUDY_PLAN_START);
  // Assumed on until the device answers: no reminders tip shows before.
  const [pushOn, setPushOn] = usePushEnabled(true);

  const plan = planQuery.data ?? null;
  // Undefined alone counts as not loaded: a null answer ends loading with no plan, and a refetch
  // over a plan already held does not bring loading back.
  const loading = planQuery.data === undefined && planQuery.isFetching;
  const view = plan ? planView(plan, todayQuery.data) : undefined;
  // Without a plan there is no view, hence no status and no tips.
  const tipsOn = view?.status !== undefined && view.status !== 'date_passed';
  const reviewTip = useTip('review', tipsOn);
  // The review tip goes first; this one waits until that is gone, so the two do not show together.
  const remindersTip = useTip('reminders', tipsOn && !reviewTip.show && pushSupported && !pushOn);

  // After a restart the last known plan shows at once, and the service's current one follows.
  const restoring = useIsRestoring();
  const { refetch: refetchPlan } = planQuery;
  const { refetch: refetchToday } = todayQuery;
  useEffect(() => {
    // Waits for the stored cache and a token; a new token or vehicle class runs both refetches
    // again.
    if (restoring || !token) return;
    // With cancelRefetch off, a request already under way is joined instead of being cancelled and
    // sent again.
    void refetchPlan({ cancelRefetch: false });
    void refetchToday({ cancelRefetch: false });
  }, [restoring, token, vehicleClass, refetchPlan, refetchToday]);

  const changeDate = () => {
    // A booked exam needs an answer from the rebook sheet first, which `rebook` passes to the
    // setup route as `booked`.
    if (plan?.exam_booked) dispatch({ type: 'open', sheet: 'rebook' });
    else router.push({ pathname: '/plan-setup', params: { from: 'plan' } });
  };

  const changeReview = (setting: ReviewSetting) => {
    if (!plan) return;
    const change = reviewChange(plan, setting);
    // A setting that calls for another date saves nothing here and takes the same path as
    // changeDate.
    if (change.kind === 'date') changeDate();
    else setPlan.mutate(change.fields);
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

  const closeRemove = () => {
    // Ignored while the removal runs; `remove` closes the sheet itself on either outcome.
    if (!removal.isPending) dispatch({ type: 'close' });
  };
  const remove = () =>
    removal.mutate(undefined, {
      onSuccess: () => {
        dispatch({ type: 'close' });
        // Replaces the route, so going back does not lead to the removed plan.
        router.replace('/(tabs)/home');
      },
      // The sheet closes on failure as well, and `removeFailed` carries the error to the screen.
      onError: () => dispatch({ type: 'close' }),
    });

  const rebook = (booked: '1' | '0') => {
    // Closed before the push, as the state outlives it and the sheet would still be open on
    // return.
    dispatch({ type: 'close' });
    router.push({ pathname: '/plan-setup', params: { from: 'plan', booked } });
  };

  const start = () => {
    if (view?.goalMet) router.push({ pathname: '/study-session', params: { mode: 'extra' } });
    else router.push('/study-session');
  };

  return {
    plan,
    view,
    loading,
    rounds,
    review: plan?.review_setting ?? 'normal',
    reviewSaving: setPlan.isPending,
    reviewFailed: setPlan.isError,
    removing: removal.isPending,
    removeFailed: removal.isError,
    removeOpen: state.sheet === 'remove',
    rebookOpen: state.sheet === 'rebook',
    congratulated: state.congratulated,
    reviewTip,
    remindersTip,
    setUp: () => router.push('/plan-setup'),
    start,
    changeDate,
    changeReview,
    turnOnReminders: () => void turnOnReminders(),
    openRemove: () => dispatch({ type: 'open', sheet: 'remove' }),
    closeRemove,
    remove,
    rebook,
    closeRebook: () => dispatch({ type: 'close' }),
    congratulate: () => dispatch({ type: 'congratulate' }),
    hideCongratulation: () => dispatch({ type: 'congratulated' }),
  };
}

export type StudyPlanScreenState = ReturnType<typeof useStudyPlanScreen>;
