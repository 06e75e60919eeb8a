import { useMutation, useQueryClient } from '@tanstack/react-query';

import { readinessAPI, sessionsAPI, userAPI } from './endpoints';
import { isSameSession, markSession, queryKeys, runIfSameSession, type SessionMark } from './queryClient';
import {
  type ExamOutcome,
  type ExamSession,
  type NotificationList,
  type NotificationSettings,
  type NotificationSettingsPatch,
  type RecoveryOption,
  type StudyPlan,
  type StudyPlanRequest,
  type VehicleClass,
} from './types';

type Token = string | null | undefined;

/** The plan fields a screen sends; the write handle adds its own class in front. */
export type StudyPlanFields = Omit<StudyPlanRequest, 'vehicle_class'>;

// A pending write picks up the option closures of the latest render, so a class switch
// before the reply would otherwise send the follow-up to the new class. The class in
// force when the write started travels in the mutation context instead, with the session
// it started in, so that a reply after a sign-out leaves the cache alone.
interface ClassContext extends SessionMark {
  vehicleClass: VehicleClass;
}

interface Snapshot<T> extends SessionMark {
  previous: T | undefined;
}

export function useMarkNotificationsRead(token: Token) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, string | void, Snapshot<NotificationList>>({
    mutationFn: (id) => userAPI.markNotificationsRead(token, typeof id === 'string' ? id : undefined),
    onMutate: async (id) => {
      const mark = markSession(client);
      // A poll reply that left before this change would otherwise bring the read items back.
      await client.cancelQueries({ queryKey: queryKeys.notifications });
      // Signed out during the cancel: whatever list is cached now is not this user's.
      if (!isSameSession(client, mark)) return { ...mark, previous: undefined };
      const previous = client.getQueryData<NotificationList>(queryKeys.notifications);
      if (previous) {
        const data = typeof id === 'string' ? previous.data.filter((item) => item.id !== id) : [];
        client.setQueryData<NotificationList>(queryKeys.notifications, { ...previous, data, count: data.length });
      }
      return { ...mark, previous };
    },
    onError: (_error, _id, context) =>
      runIfSameSession(client, context, () => {
        if (context?.previous) client.setQueryData(queryKeys.notifications, context.previous);
      }),
    onSettled: (_reply, _error, _id, context) =>
      runIfSameSession(client, context, () => {
        void client.invalidateQueries({ queryKey: queryKeys.notifications });
      }),
  });
}

/**
 * Takes back one failed change and nothing else: a change made after it, or one that already
 * succeeded meanwhile, stays. A member that no longer shows this change's value was changed again
 * and is left as it is.
 */
export function withoutFailedChange(
  current: NotificationSettings,
  before: NotificationSettings,
  patch: NotificationSettingsPatch,
): NotificationSettings {
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    const member = key as keyof NotificationSettings;
    if (current[member] !== value) continue;
    if (member in before) next[member] = before[member];
    else delete next[member];
  }
  return next as unknown as NotificationSettings;
}

export function useUpdateNotificationPrefs(token: Token) {
  const client = useQueryClient();
  return useMutation<NotificationSettings, unknown, NotificationSettingsPatch, Snapshot<NotificationSettings>>({
    mutationFn: (patch) => userAPI.updateNotificationPrefs(token, patch),
    onMutate: async (patch) => {
      const mark = markSession(client);
      await client.cancelQueries({ queryKey: queryKeys.notificationPrefs });
      if (!isSameSession(client, mark)) return { ...mark, previous: undefined };
      const previous = client.getQueryData<NotificationSettings>(queryKeys.notificationPrefs);
      if (previous) client.setQueryData<NotificationSettings>(queryKeys.notificationPrefs, { ...previous, ...patch });
      return { ...mark, previous };
    },
    onError: (_error, patch, context) =>
      runIfSameSession(client, context, () => {
        const previous = context?.previous;
        const current = client.getQueryData<NotificationSettings>(queryKeys.notificationPrefs);
        if (previous && current) {
          client.setQueryData(queryKeys.notificationPrefs, withoutFailedChange(current, previous, patch));
        }
      }),
    onSuccess: (settings, _patch, context) =>
      runIfSameSession(client, context, () => {
        // A reply without a body leaves the settings as this change laid them.
        if (settings) client.setQueryData(queryKeys.notificationPrefs, settings);
      }),
  });
}

export function useStartExam(token: Token, vehicleClass: VehicleClass, lang: string) {
  const client = useQueryClient();
  return useMutation<ExamSession, unknown, void, ClassContext>({
    mutationFn: () => sessionsAPI.start(token, lang, vehicleClass, 'mock'),
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    onSuccess: (_session, _none, context) =>
      runIfSameSession(client, context, () => {
        void client.invalidateQueries({ queryKey: queryKeys.exams(context.vehicleClass) });
      }),
  });
}

export function useRecordExamOutcome(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, ExamOutcome, ClassContext>({
    mutationFn: (result) => userAPI.recordExamOutcome(token, vehicleClass, result),
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    onSuccess: (_reply, result, context) =>
      runIfSameSession(client, context, () => {
        const planKey = queryKeys.studyPlan(context.vehicleClass);
        // A passed exam ends the plan: screens drop it before the refetch confirms.
        if (result === 'passed') client.setQueryData<StudyPlan | null>(planKey, null);
        void client.invalidateQueries({ queryKey: planKey });
        void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
        void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
      }),
  });
}

export function useDeleteStudyPlan(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, void, ClassContext>({
    mutationFn: () => userAPI.deleteStudyPlan(token, vehicleClass),
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    onSuccess: (_reply, _none, context) =>
      runIfSameSession(client, context, () => {
        // Exact key only: the preview, forecast inputs and rounds of the class stay as they are.
        client.setQueryData<StudyPlan | null>(queryKeys.studyPlan(context.vehicleClass), null);
        void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
        void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
      }),
  });
}

export function useSetStudyPlan(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<StudyPlan, unknown, StudyPlanFields, ClassContext>({
    mutationFn: (fields) => {
      // Rebuilt field by field so a class slipped into the fields cannot override the handle's.
      const body: StudyPlanRequest = {
        vehicle_class: vehicleClass,
        exam_deadline: fields.exam_deadline,
        daily_capacity: fields.daily_capacity,
        exam_booked: fields.exam_booked,
        initial_accuracy: fields.initial_accuracy,
        initial_answered: fields.initial_answered,
        ...(fields.review_setting !== undefined && { review_setting: fields.review_setting }),
      };
      return userAPI.setStudyPlan(token, body);
    },
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    onSuccess: (plan, _fields, context) =>
      runIfSameSession(client, context, () => {
        const planKey = queryKeys.studyPlan(context.vehicleClass);
        // The reply is the plan record itself, the same the plan read stores.
        if (plan !== undefined) client.setQueryData<StudyPlan | null>(planKey, plan);
        void client.invalidateQueries({ queryKey: planKey });
        void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
        void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
      }),
  });
}

export function useApplyRecovery(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, RecoveryOption, ClassContext>({
    mutationFn: (option) => readinessAPI.applyRecovery(token, vehicleClass, option),
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    onSuccess: (_reply, _option, context) =>
      runIfSameSession(client, context, () => {
        void client.invalidateQueries({ queryKey: queryKeys.studyPlan(context.vehicleClass) });
        void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
        void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
      }),
  });
}
