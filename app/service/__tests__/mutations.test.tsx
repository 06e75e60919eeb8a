/*
 * Runs the write hooks against a real query cache with faked endpoints, and checks what each write
 * does to cached entries before the reply, after success and after failure. Notification writes
 * change the cache at once and must undo exactly their own change when refused. Plan and exam
 * writes touch the cache after the service has answered, and then just the entries of the vehicle
 * class they were started for. Tests seed the shared client, hold replies open with deferred
 * promises where timing matters, and compare the data and stale marks left behind.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../core/errors';
import { readinessAPI, sessionsAPI, userAPI } from '../endpoints';
import {
  type StudyPlanFields,
  useApplyRecovery,
  useDeleteStudyPlan,
  useMarkNotificationsRead,
  useRecordExamOutcome,
  useSetStudyPlan,
  useStartExam,
  useUpdateNotificationPrefs,
} from '../mutations';
import { queryKeys } from '../queryClient';
import {
  type AppNotification,
  type ExamSession,
  type NotificationList,
  type NotificationSettings,
  type StudyPlan,
  type VehicleClass,
} from '../types';
import { deferred } from '../testing/deferred';

// Jest lifts this call above the imports, so the hooks load these fakes in place of the real
// endpoints. The fakes have no behaviour of their own; a test has to give a reply to each endpoint
// it exercises.
jest.mock('../endpoints', () => ({
  userAPI: {
    markNotificationsRead: jest.fn(),
    updateNotificationPrefs: jest.fn(),
    recordExamOutcome: jest.fn(),
    deleteStudyPlan: jest.fn(),
    setStudyPlan: jest.fn(),
  },
  sessionsAPI: { start: jest.fn() },
  readinessAPI: { applyRecovery: jest.fn() },
}));

const markRead = jest.mocked(userAPI.markNotificationsRead);
const updatePrefs = jest.mocked(userAPI.updateNotificationPrefs);

let client: QueryClient;

/**
 * Reads client at render time, so hooks use the client that beforeEach made for the current test.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * An entry that does not exist also reads as false, so a key must be seeded before a false result
 * proves that a write left it alone.
 */
const invalidated = (key: QueryKey) => client.getQueryState(key)?.isInvalidated ?? false;

const notification = (id: string): AppNotification => ({
  id,
  type: 'reminder',
  title_key: 'notifications.title',
  body_key: 'notifications.body',
  created_at: '2025-03-01T08:00:00Z',
});

/**
 * The count equals the length of data, and the tests expect a write to keep the two in step.
 */
const LIST: NotificationList = { data: [notification('n1'), notification('n2'), notification('n3')], count: 3 };

const SETTINGS: NotificationSettings = {
  daily_reminder: true,
  streak_alerts: true,
  exam_results: true,
  milestones: false,
  re_engagement: true,
  quiet_start: '22:00',
  quiet_end: '07:00',
  timezone: 'Europe/Berlin',
};

const PLAN = { daily_target: 20, exam_deadline: '2025-06-01' } as StudyPlan;

// Observers hear of changes at once, inside the act() that caused them.
notifyManager.setScheduler((callback) => callback());

beforeEach(() => {
  // Resetting drops replies as well as recorded calls, so one test's rejection or queued reply
  // cannot leak into the next.
  jest.resetAllMocks();
  // Seeded entries have no observer, so an infinite gcTime keeps them from being collected and
  // sets no collection timer that could outlast the test.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
});

afterEach(() => {
  client.clear();
});

describe('useMarkNotificationsRead', () => {
  it.each<[string, string | undefined, string[]]>([
    ['one id removes that notification', 'n2', ['n1', 'n3']],
    ['no id empties the list', undefined, []],
  ])('%s at once and counts what is left', async (_name, id, left) => {
    client.setQueryData(queryKeys.notifications, LIST);
    // Holding the reply open leaves a gap in which the cache can be inspected after the request
    // went out but before it is answered.
    const reply = deferred<unknown>();
    markRead.mockReturnValue(reply.promise);
    const { result } = renderHook(() => useMarkNotificationsRead('tok'), { wrapper });

    act(() => result.current.mutate(id));

    // The request is not sent synchronously with mutate, so the test waits for it. The reads that
    // follow do not wait, which means the list must already be changed by the time the request
    // leaves.
    await waitFor(() => expect(markRead).toHaveBeenCalledWith('tok', id));
    const shown = client.getQueryData<NotificationList>(queryKeys.notifications);
    expect(shown?.data.map((item) => item.id)).toEqual(left);
    expect(shown?.count).toBe(left.length);
    // The stale mark may come only after the reply. Set earlier, it could trigger a fetch that
    // returns the list as it was before the service handled the write.
    expect(invalidated(queryKeys.notifications)).toBe(false);

    await act(async () => reply.resolve({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(invalidated(queryKeys.notifications)).toBe(true);
  });

  it('cancels a poll in flight, so its late reply cannot bring the item back', async () => {
    client.setQueryData(queryKeys.notifications, LIST);
    const poll = deferred<NotificationList>();
    // The seeded list is fresh, and staleTime 0 makes the prefetch go out regardless, giving a
    // poll that is still open when the write starts.
    void client.prefetchQuery({ queryKey: queryKeys.notifications, queryFn: () => poll.promise, staleTime: 0 });
    expect(client.getQueryState(queryKeys.notifications)?.fetchStatus).toBe('fetching');
    // A reply that never comes keeps the write pending, so nothing done on settling can influence
    // the result.
    markRead.mockReturnValue(new Promise(() => undefined));
    const { result } = renderHook(() => useMarkNotificationsRead('tok'), { wrapper });

    act(() => result.current.mutate('n1'));
    await waitFor(() => expect(markRead).toHaveBeenCalled());
    // Idle while the poll's promise is still open shows that the fetch was cancelled, not
    // finished.
    expect(client.getQueryState(queryKeys.notifications)?.fetchStatus).toBe('idle');

    // The late poll still carries n1, n2 and n3. Had it not been cancelled, it would overwrite the
    // cache and n1 would reappear.
    await act(async () => poll.resolve(LIST));
    expect(client.getQueryData<NotificationList>(queryKeys.notifications)?.data.map((item) => item.id)).toEqual([
      'n2',
      'n3',
    ]);
  });

  it('puts the list back when the service refuses, then marks it for a fetch', async () => {
    client.setQueryData(queryKeys.notifications, LIST);
    const refusal = new APIError(500, 'internal');
    markRead.mockRejectedValue(refusal);
    const { result } = renderHook(() => useMarkNotificationsRead('tok'), { wrapper });

    await act(async () => {
      // Passing undefined empties the whole list first, so the restore has to bring back three
      // items. toBe also requires that the caller receives the original error object, not a
      // wrapped one.
      await expect(result.current.mutateAsync(undefined)).rejects.toBe(refusal);
    });

    expect(client.getQueryData(queryKeys.notifications)).toEqual(LIST);
    expect(invalidated(queryKeys.notifications)).toBe(true);
    expect(result.current.isError).toBe(true);
  });

  it('with no list cached sends the request and creates no entry', async () => {
    markRead.mockRejectedValue(new TypeError('Network request failed'));
    const { result } = renderHook(() => useMarkNotificationsRead('tok'), { wrapper });

    await act(async () => {
      // The rejection is swallowed because this test is about the cache. With nothing cached there
      // is no list to shorten and none to restore, and a failure must not leave an empty list that
      // looks loaded.
      await result.current.mutateAsync('n1').catch(() => undefined);
    });

    expect(markRead).toHaveBeenCalledWith('tok', 'n1');
    expect(client.getQueryData(queryKeys.notifications)).toBeUndefined();
  });
});

describe('useUpdateNotificationPrefs', () => {
  it('shows the change at once and takes the reply as the new settings', async () => {
    client.setQueryData(queryKeys.notificationPrefs, SETTINGS);
    const reply = deferred<NotificationSettings>();
    updatePrefs.mockReturnValue(reply.promise);
    const { result } = renderHook(() => useUpdateNotificationPrefs('tok'), { wrapper });

    act(() => result.current.mutate({ milestones: true }));

    await waitFor(() => expect(updatePrefs).toHaveBeenCalledWith('tok', { milestones: true }));
    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual({ ...SETTINGS, milestones: true });

    // The reply differs from the optimistic state in quiet_start, 23:00 against 22:00, so the
    // check after it can tell the service's settings from the locally merged ones.
    const fromService = { ...SETTINGS, milestones: true, quiet_start: '23:00' };
    await act(async () => reply.resolve(fromService));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual(fromService);
    // The reply already holds the full settings, so unlike the notification list this entry is not
    // marked for another fetch.
    expect(invalidated(queryKeys.notificationPrefs)).toBe(false);
  });

  it('restores the previous settings on failure', async () => {
    client.setQueryData(queryKeys.notificationPrefs, SETTINGS);
    updatePrefs.mockRejectedValue(new APIError(400, 'invalid_time'));
    const { result } = renderHook(() => useUpdateNotificationPrefs('tok'), { wrapper });

    await act(async () => {
      await result.current.mutateAsync({ quiet_start: '25:00' }).catch(() => undefined);
    });

    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual(SETTINGS);
    expect(result.current.isError).toBe(true);
  });

  // Two writes overlap: the first turns milestones on and stays open, the second moves quiet_start
  // to 23:30 and succeeds. When the first then fails, putting back its whole snapshot would return
  // quiet_start to 22:00, so the undo has to work member by member.
  it('takes back only the failed change, keeping a later one that succeeded', async () => {
    client.setQueryData(queryKeys.notificationPrefs, SETTINGS);
    const first = deferred<NotificationSettings>();
    updatePrefs.mockReturnValueOnce(first.promise);
    const { result } = renderHook(() => useUpdateNotificationPrefs('tok'), { wrapper });

    act(() => result.current.mutate({ milestones: !SETTINGS.milestones }));
    await waitFor(() => expect(updatePrefs).toHaveBeenCalledTimes(1));
    const second = { ...SETTINGS, quiet_start: '23:30' };
    updatePrefs.mockResolvedValueOnce(second);
    await act(async () => {
      await result.current.mutateAsync({ quiet_start: '23:30' });
    });
    await act(async () => first.reject(new APIError(503, 'unavailable')));

    // The hook's result follows the most recent mutate call, so it reports the second write's
    // success even though the first one has just failed.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual({ ...SETTINGS, quiet_start: '23:30' });
  });

  it('leaves a member alone that a later change set again before the failure', async () => {
    client.setQueryData(queryKeys.notificationPrefs, SETTINGS);
    const first = deferred<NotificationSettings>();
    // The first reply is rejected later by hand; the second never arrives, so its value is still
    // optimistic when the first fails.
    updatePrefs.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
    const { result } = renderHook(() => useUpdateNotificationPrefs('tok'), { wrapper });

    act(() => result.current.mutate({ quiet_end: '07:30' }));
    await waitFor(() => expect(updatePrefs).toHaveBeenCalledTimes(1));
    act(() => result.current.mutate({ quiet_end: '08:00' }));
    await waitFor(() => expect(updatePrefs).toHaveBeenCalledTimes(2));
    await act(async () => first.reject(new APIError(503, 'unavailable')));

    // quiet_end went from 07:00 to 07:30 and then to 08:00. The failed write set 07:30, which is
    // no longer what the cache shows, so going back to 07:00 would wipe out the user's newer
    // choice.
    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual({ ...SETTINGS, quiet_end: '08:00' });
  });

  it('cancels a load in flight before laying the change over', async () => {
    client.setQueryData(queryKeys.notificationPrefs, SETTINGS);
    const load = deferred<NotificationSettings>();
    void client.prefetchQuery({ queryKey: queryKeys.notificationPrefs, queryFn: () => load.promise, staleTime: 0 });
    updatePrefs.mockReturnValue(new Promise(() => undefined));
    const { result } = renderHook(() => useUpdateNotificationPrefs('tok'), { wrapper });

    act(() => result.current.mutate({ daily_reminder: false }));
    await waitFor(() => expect(updatePrefs).toHaveBeenCalled());
    // The load answers with daily_reminder still true. If it were left running, it would replace
    // the change that was just laid over.
    await act(async () => load.resolve(SETTINGS));

    expect(client.getQueryData(queryKeys.notificationPrefs)).toEqual({ ...SETTINGS, daily_reminder: false });
  });
});

// Entries of both classes, so a write can be seen to touch only its own.
function seedClass(vehicleClass: VehicleClass) {
  client.setQueryData(queryKeys.studyPlan(vehicleClass), PLAN);
  // The arguments must match those in KEYS_OF exactly. Otherwise the lookup finds no entry and
  // reports it as not stale.
  client.setQueryData(queryKeys.planPreview(vehicleClass, '2025-06-01', 30, true), { daily_target: 30 });
  client.setQueryData(queryKeys.forecastInputs(vehicleClass), { total: 1000 });
  client.setQueryData(queryKeys.planRounds(vehicleClass), []);
  client.setQueryData(queryKeys.todayPlan(vehicleClass), { questions: [] });
  client.setQueryData(queryKeys.readiness(vehicleClass), { readiness_score: 40 });
  client.setQueryData(queryKeys.exams(vehicleClass), []);
}

/**
 * Member order matters: invalidatedNames lists names in this order, and the expected arrays are
 * compared with it position by position.
 */
const KEYS_OF = (vehicleClass: VehicleClass): Record<string, QueryKey> => ({
  studyPlan: queryKeys.studyPlan(vehicleClass),
  preview: queryKeys.planPreview(vehicleClass, '2025-06-01', 30, true),
  forecastInputs: queryKeys.forecastInputs(vehicleClass),
  rounds: queryKeys.planRounds(vehicleClass),
  todayPlan: queryKeys.todayPlan(vehicleClass),
  readiness: queryKeys.readiness(vehicleClass),
  exams: queryKeys.exams(vehicleClass),
});

const invalidatedNames = (vehicleClass: VehicleClass) =>
  Object.entries(KEYS_OF(vehicleClass))
    .filter(([, key]) => invalidated(key))
    .map(([name]) => name);

const FIELDS: StudyPlanFields = {
  exam_deadline: '2025-06-01',
  daily_capacity: 30,
  exam_booked: true,
  initial_accuracy: 0.6,
  initial_answered: 120,
};

/**
 * Everything seeded for a class except exams, in the order of KEYS_OF.
 */
const PLAN_AND_DAY = ['studyPlan', 'preview', 'forecastInputs', 'rounds', 'todayPlan', 'readiness'];

describe('plan and exam writes', () => {
  // Each row: the write, its argument, what it sets the plan entry to, the entries it marks stale.
  it.each<
    [string, (vc: VehicleClass) => { mutateAsync: (arg: never) => Promise<unknown> }, unknown, unknown, string[]]
  >([
    ['start exam', (vc) => useStartExam('tok', vc, 'de'), undefined, PLAN, ['exams']],
    ['record a pass', (vc) => useRecordExamOutcome('tok', vc), 'passed', null, PLAN_AND_DAY],
    ['record a fail', (vc) => useRecordExamOutcome('tok', vc), 'failed', PLAN, PLAN_AND_DAY],
    ['record a move', (vc) => useRecordExamOutcome('tok', vc), 'moved', PLAN, PLAN_AND_DAY],
    ['delete the plan', (vc) => useDeleteStudyPlan('tok', vc), undefined, null, ['todayPlan', 'readiness']],
    ['set the plan', (vc) => useSetStudyPlan('tok', vc), FIELDS, { ...PLAN, daily_target: 35 }, PLAN_AND_DAY],
    ['apply a recovery', (vc) => useApplyRecovery('tok', vc), 'increase_daily', PLAN, PLAN_AND_DAY],
  ])('%s touches only its own class', async (_name, useWrite, argument, planAfter, stale) => {
    // C is the class written to, and A is the control that must come through unchanged.
    seedClass('C');
    seedClass('A');
    // Every endpoint gets a reply because the row decides which one is called. setStudyPlan
    // answers with a daily_target of 35 against the seeded 20, so storing the reply is
    // distinguishable from leaving the entry alone.
    jest.mocked(sessionsAPI.start).mockResolvedValue({ id: 'exam-1' } as ExamSession);
    jest.mocked(userAPI.recordExamOutcome).mockResolvedValue(undefined);
    jest.mocked(userAPI.deleteStudyPlan).mockResolvedValue(undefined);
    jest.mocked(userAPI.setStudyPlan).mockResolvedValue({ ...PLAN, daily_target: 35 });
    jest.mocked(readinessAPI.applyRecovery).mockResolvedValue(undefined);
    const { result } = renderHook(() => useWrite('C'), { wrapper });

    await act(async () => {
      // Argument types differ from row to row, and the cast to never satisfies each hook's own
      // parameter type.
      await result.current.mutateAsync(argument as never);
    });

    expect(client.getQueryData(queryKeys.studyPlan('C'))).toEqual(planAfter);
    // Writing data to an entry clears its stale mark, so a pass, which both sets the plan to null
    // and expects studyPlan here, needs the write first and the marking second. Deleting the plan
    // sets null too but expects no mark on it, since there is nothing left to fetch.
    expect(invalidatedNames('C')).toEqual(stale);
    expect(invalidatedNames('A')).toEqual([]);
    expect(client.getQueryData(queryKeys.studyPlan('A'))).toEqual(PLAN);
  });

  it('sends each request with the handle class', async () => {
    jest.mocked(sessionsAPI.start).mockResolvedValue({ id: 'exam-1' } as ExamSession);
    jest.mocked(userAPI.setStudyPlan).mockResolvedValue(PLAN);
    jest.mocked(readinessAPI.applyRecovery).mockResolvedValue(undefined);
    jest.mocked(userAPI.recordExamOutcome).mockResolvedValue(undefined);
    jest.mocked(userAPI.deleteStudyPlan).mockResolvedValue(undefined);
    // All five hooks are rendered together for class D, so each request can be checked against the
    // one class given to the hooks and not to the individual calls.
    const { result } = renderHook(
      () => ({
        start: useStartExam('tok', 'D', 'fa'),
        set: useSetStudyPlan('tok', 'D'),
        recover: useApplyRecovery('tok', 'D'),
        outcome: useRecordExamOutcome('tok', 'D'),
        remove: useDeleteStudyPlan('tok', 'D'),
      }),
      { wrapper },
    );

    await act(async () => {
      const session = await result.current.start.mutateAsync();
      expect(session).toEqual({ id: 'exam-1' });
      // A class slipped into the fields must not reach the service in place of the handle's.
      await result.current.set.mutateAsync({
        ...FIELDS,
        review_setting: 'thorough',
        vehicle_class: 'A',
      } as StudyPlanFields);
      await result.current.recover.mutateAsync('extend_deadline');
      await result.current.outcome.mutateAsync('moved');
      await result.current.remove.mutateAsync();
    });

    // The language comes before the class in this call, while the other endpoints take the class
    // straight after the token.
    expect(sessionsAPI.start).toHaveBeenCalledWith('tok', 'fa', 'D', 'mock');
    const body = jest.mocked(userAPI.setStudyPlan).mock.calls[0][1];
    // toEqual ignores member order, so the position of vehicle_class is checked separately. The
    // next line then shows that D won over the A slipped into the fields and that review_setting
    // was passed on.
    expect(Object.keys(body)[0]).toBe('vehicle_class');
    expect(body).toEqual({ vehicle_class: 'D', ...FIELDS, review_setting: 'thorough' });
    expect(readinessAPI.applyRecovery).toHaveBeenCalledWith('tok', 'D', 'extend_deadline');
    expect(userAPI.recordExamOutcome).toHaveBeenCalledWith('tok', 'D', 'moved');
    expect(userAPI.deleteStudyPlan).toHaveBeenCalledWith('tok', 'D');
  });

  it('runs the caller follow-up after the plan entry is cleared and marked stale', async () => {
    seedClass('B');
    jest.mocked(userAPI.recordExamOutcome).mockResolvedValue(undefined);
    const { result } = renderHook(() => useRecordExamOutcome('tok', 'B'), { wrapper });
    const seen: unknown[] = [];

    act(() =>
      result.current.mutate('passed', {
        // Callbacks given to mutate run after the hook's own, so a screen that navigates or reads
        // the plan here already sees the cleared entry. One push adds both values, hence the wait
        // for length 2.
        onSuccess: () => seen.push(client.getQueryData(queryKeys.studyPlan('B')), invalidatedNames('B')),
      }),
    );

    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([null, PLAN_AND_DAY]);
  });

  it('keeps to the class it started with when the class changes before the reply', async () => {
    seedClass('B');
    seedClass('A');
    const reply = deferred<StudyPlan>();
    jest.mocked(userAPI.setStudyPlan).mockReturnValue(reply.promise);
    const { result, rerender } = renderHook(({ vc }: { vc: VehicleClass }) => useSetStudyPlan('tok', vc), {
      wrapper,
      initialProps: { vc: 'B' },
    });

    act(() => result.current.mutate(FIELDS));
    // The request must have left for B before the class changes; otherwise the test would not
    // cover a reply that arrives under another class.
    await waitFor(() => expect(userAPI.setStudyPlan).toHaveBeenCalled());
    // This renders the hook anew for A while B's request is open. A success step that read the
    // class from the latest render would store B's plan under A.
    rerender({ vc: 'A' });
    await act(async () => reply.resolve({ ...PLAN, daily_target: 50 }));

    await waitFor(() => expect(invalidatedNames('B')).toEqual(PLAN_AND_DAY));
    expect(client.getQueryData(queryKeys.studyPlan('B'))).toEqual({ ...PLAN, daily_target: 50 });
    expect(invalidatedNames('A')).toEqual([]);
    expect(client.getQueryData(queryKeys.studyPlan('A'))).toEqual(PLAN);
  });

  it('changes nothing in the cache when the service refuses, and the caller gets the error', async () => {
    seedClass('B');
    const refusal = new APIError(422, 'invalid_deadline');
    jest.mocked(userAPI.setStudyPlan).mockRejectedValue(refusal);
    const { result } = renderHook(() => useSetStudyPlan('tok', 'B'), { wrapper });

    await act(async () => {
      await expect(result.current.mutateAsync(FIELDS)).rejects.toBe(refusal);
    });

    expect(result.current.isError).toBe(true);
    // Plan writes are not optimistic, so after a refusal there is nothing to undo and the entry
    // still holds the seeded plan without a stale mark.
    expect(client.getQueryData(queryKeys.studyPlan('B'))).toEqual(PLAN);
    expect(invalidatedNames('B')).toEqual([]);
    // A refused write is sent once and not retried.
    expect(userAPI.setStudyPlan).toHaveBeenCalledTimes(1);
  });
});
