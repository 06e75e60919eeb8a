import { useMutation, useQueryClient } from '@tanstack/react-query';

import { readinessAPI, sessionsAPI, userAPI } from './endpoints';
import { queryKeys } from './queryClient';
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
// force when the write started travels in the mutation context instead.
interface ClassContext {
  vehicleClass: VehicleClass;
}

interface Snapshot<T> {
  previous: T | undefined;
}

export function useMarkNotificationsRead(token: Token) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, string | void, Snapshot<NotificationList>>({
    mutationFn: (id) => userAPI.markNotificationsRead(token, typeof id === 'string' ? id : undefined),
    onMutate: async (id) => {
      // A poll reply that left before this change would otherwise bring the read items back.
      await client.cancelQueries({ queryKey: queryKeys.notifications });
      const previous = client.getQueryData<NotificationList>(queryKeys.notifications);
      if (previous) {
        const data = typeof id === 'string' ? previous.data.filter((item) => item.id !== id) : [];
        client.setQueryData<NotificationList>(queryKeys.notifications, { ...previous, data, count: data.length });
      }
      return { previous };
    },
    onError: (_error, _id, context) => {
      if (context?.previous) client.setQueryData(queryKeys.notifications, context.previous);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: queryKeys.notifications });
    },
  });
}

export function useUpdateNotificationPrefs(token: Token) {
  const client = useQueryClient();
  return useMutation<NotificationSettings, unknown, NotificationSettingsPatch, Snapshot<NotificationSettings>>({
    mutationFn: (patch) => userAPI.updateNotificationPrefs(token, patch),
    onMutate: async (patch) => {
      await client.cancelQueries({ queryKey: queryKeys.notificationPrefs });
      const previous = client.getQueryData<NotificationSettings>(queryKeys.notificationPrefs);
      if (previous) client.setQueryData<NotificationSettings>(queryKeys.notificationPrefs, { ...previous, ...patch });
      return { previous };
    },
    onError: (_error, _patch, context) => {
      if (context?.previous) client.setQueryData(queryKeys.notificationPrefs, context.previous);
    },
    onSuccess: (settings) => {
      // A reply without a body leaves the settings as this change laid them.
      if (settings) client.setQueryData(queryKeys.notificationPrefs, settings);
    },
  });
}

export function useStartExam(token: Token, vehicleClass: VehicleClass, lang: string) {
  const client = useQueryClient();
  return useMutation<ExamSession, unknown, void, ClassContext>({
    mutationFn: () => sessionsAPI.start(token, lang, vehicleClass, 'mock'),
    onMutate: () => ({ vehicleClass }),
    onSuccess: (_session, _none, context) => {
      void client.invalidateQueries({ queryKey: queryKeys.exams(context.vehicleClass) });
    },
  });
}

export function useRecordExamOutcome(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, ExamOutcome, ClassContext>({
    mutationFn: (result) => userAPI.recordExamOutcome(token, vehicleClass, result),
    onMutate: () => ({ vehicleClass }),
    onSuccess: (_reply, result, context) => {
      const planKey = queryKeys.studyPlan(context.vehicleClass);
      // A passed exam ends the plan: screens drop it before the refetch confirms.
      if (result === 'passed') client.setQueryData<StudyPlan | null>(planKey, null);
      void client.invalidateQueries({ queryKey: planKey });
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
    },
  });
}

export function useDeleteStudyPlan(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, void, ClassContext>({
    mutationFn: () => userAPI.deleteStudyPlan(token, vehicleClass),
    onMutate: () => ({ vehicleClass }),
    onSuccess: (_reply, _none, context) => {
      // Exact key only: the preview, forecast inputs and rounds of the class stay as they are.
      client.setQueryData<StudyPlan | null>(queryKeys.studyPlan(context.vehicleClass), null);
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
    },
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
    onMutate: () => ({ vehicleClass }),
    onSuccess: (plan, _fields, context) => {
      const planKey = queryKeys.studyPlan(context.vehicleClass);
      // The reply is the plan record itself, the same the plan read stores.
      if (plan !== undefined) client.setQueryData<StudyPlan | null>(planKey, plan);
      void client.invalidateQueries({ queryKey: planKey });
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
    },
  });
}

export function useApplyRecovery(token: Token, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<unknown, unknown, RecoveryOption, ClassContext>({
    mutationFn: (option) => readinessAPI.applyRecovery(token, vehicleClass, option),
    onMutate: () => ({ vehicleClass }),
    onSuccess: (_reply, _option, context) => {
      void client.invalidateQueries({ queryKey: queryKeys.studyPlan(context.vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(context.vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.readiness(context.vehicleClass) });
    },
  });
}
