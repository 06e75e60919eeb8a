/*
 * Checks that a write whose reply arrives after sign-out does not touch the cache, which may
 * already hold the next user's data. All write hooks are mounted over seeded entries, and the
 * mocked endpoints share one promise, so the test decides when the reply comes. Each row of a
 * table of writes runs through the same steps: seed, start, optionally sign out and seed the next
 * user, settle, compare the cache. The same table also runs without a sign-out, which shows that
 * the replies do change something. The last tests cover the busy mark of a flag and the session
 * marks themselves.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../core/errors';
import { type AuthContextValue, useAuth } from '../auth';
import { flagAPI, readinessAPI, sessionsAPI, studyAPI, userAPI } from '../endpoints';
import { useFlags } from '../flags';
import {
  useApplyRecovery,
  useDeleteStudyPlan,
  useMarkNotificationsRead,
  useRecordExamOutcome,
  useSetStudyPlan,
  useStartExam,
  useUpdateNotificationPrefs,
} from '../mutations';
import { type LangContextValue, useLang, useVehicle, type VehicleContextValue } from '../preferences';
import { emptyQueryCache, isSameSession, markSession, queryKeys } from '../queryClient';
import { useSubmitStudyAnswer } from '../studyAnswer';
import { type StudyAnswerResult, type TodayPlan } from '../types';
import { deferred } from '../testing/deferred';

// The token, languages and vehicle class come from mocks, so a change of user needs nothing more
// than a new token and another render.
jest.mock('../auth', () => ({ useAuth: jest.fn() }));
jest.mock('../preferences', () => ({ useLang: jest.fn(), useVehicle: jest.fn() }));
jest.mock('../endpoints', () => ({
  userAPI: {
    markNotificationsRead: jest.fn(),
    updateNotificationPrefs: jest.fn(),
    recordExamOutcome: jest.fn(),
    deleteStudyPlan: jest.fn(),
    setStudyPlan: jest.fn(),
    flaggedQuestions: jest.fn(),
  },
  sessionsAPI: { start: jest.fn() },
  readinessAPI: { applyRecovery: jest.fn() },
  studyAPI: { submitAnswer: jest.fn() },
  flagAPI: { flag: jest.fn(), unflag: jest.fn() },
}));

// Observers hear of changes at once, inside the act() that caused them.
notifyManager.setScheduler((callback) => callback());

/**
 * The endpoints that the table's writes can call. beforeEach gives each the shared reply, and
 * startWrite watches them for the first call, so an endpoint for a new row has to be added here
 * too.
 */
const WRITE_REQUESTS = [
  userAPI.markNotificationsRead,
  userAPI.updateNotificationPrefs,
  userAPI.recordExamOutcome,
  userAPI.deleteStudyPlan,
  userAPI.setStudyPlan,
  sessionsAPI.start,
  readinessAPI.applyRecovery,
  studyAPI.submitAnswer,
  flagAPI.flag,
  flagAPI.unflag,
].map((request) => jest.mocked(request as (...args: unknown[]) => Promise<unknown>));

let client: QueryClient;
/**
 * Read at every render of the hooks. A new value takes effect only after a rerender, which is why
 * sign-out and sign-in below both end with one.
 */
let token: string | null;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** Every write of the data layer, as one screen tree of class "B" would hold them. */
function useWrites() {
  return {
    markRead: useMarkNotificationsRead(token),
    prefs: useUpdateNotificationPrefs(token),
    startExam: useStartExam(token, 'B', 'de'),
    outcome: useRecordExamOutcome(token, 'B'),
    deletePlan: useDeleteStudyPlan(token, 'B'),
    setPlan: useSetStudyPlan(token, 'B'),
    recovery: useApplyRecovery(token, 'B'),
    answer: useSubmitStudyAnswer(token, 'B'),
    flags: useFlags(),
  };
}

type Writes = ReturnType<typeof useWrites>;

/**
 * Holds the very question that the study answer row submits, still unanswered, so that the reply
 * has an entry to patch. The answered count tells one user's plan from the other's.
 */
const todayPlan = (answered: number): TodayPlan => ({
  questions: [{ question_number: '1.1.01-001', traffic_light: 'new', answered: false, answered_correct: null }],
  questions_answered: answered,
  questions_correct: answered,
  questions_incorrect: 0,
  daily_target: 20,
  total_green: 0,
  total_yellow: 0,
  total_red: 0,
  total_unseen: 1000,
  flagged_count: 0,
});

/** What one user's screens have loaded; the two users differ in every entry. */
function entriesOf(user: 'old' | 'next'): [QueryKey, unknown][] {
  // Turns the user into numbers and ids: the old user has notification n1 and a daily target of
  // 10, the next one n2 and 20. A patch that reached the wrong user would thus show.
  const tag = user === 'old' ? 1 : 2;
  return [
    [queryKeys.notifications, { data: [{ id: `n${tag}` }], count: 1 }],
    [queryKeys.notificationPrefs, { daily_reminder: user === 'old', quiet_start: '22:00' }],
    [queryKeys.studyPlan('B'), { daily_target: 10 * tag }],
    [queryKeys.todayPlan('B'), todayPlan(tag)],
    [queryKeys.readiness('B'), { readiness_score: 10 * tag }],
    [queryKeys.exams('B'), [{ id: `exam-${tag}` }]],
    [queryKeys.flagged('de'), { data: [], total: 0, page: 1, page_size: 0 }],
    [queryKeys.flagCategories, { data: [{ id: `cat-${tag}` }] }],
  ];
}

function seed(user: 'old' | 'next') {
  for (const [key, data] of entriesOf(user)) client.setQueryData(key, data);
}

/** Every entry that holds data, with whether it was marked stale. */
function cacheContents() {
  // Entries without data are left out, because a hook that is still mounted can create an empty
  // one after the sign-out. Sorting by key makes the comparison independent of the order in which
  // entries were added.
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.data !== undefined)
    .map((query) => ({ key: query.queryKey, data: query.state.data, stale: query.state.isInvalidated }))
    .sort((a, b) => JSON.stringify(a.key).localeCompare(JSON.stringify(b.key)));
}

/**
 * Gives the contents a freshly seeded cache has for this user. It clears the shared client before
 * and after, so it has to run before a test seeds or mounts anything of its own.
 */
const contentsOf = (user: 'old' | 'next') => {
  client.clear();
  seed(user);
  const contents = cacheContents();
  client.clear();
  return contents;
};

/**
 * The progress differs from the seeded plan, with 9 answered instead of 1, so that applying it
 * changes the cache. 9 of 20 gives the 45 percent.
 */
const graded: StudyAnswerResult = {
  is_correct: true,
  answers: [],
  explanation: '',
  daily_progress: {
    questions_answered: 9,
    questions_correct: 9,
    questions_incorrect: 0,
    daily_target: 20,
    pct_complete: 45,
    achieved: false,
  },
};

type Settle = { reply: unknown } | { failure: unknown };
/**
 * One failure object serves every refused row; it makes the hooks take their undo path.
 */
const refused: Settle = { failure: new APIError(503, 'Service Unavailable') };

// Each row: a write, how it is started, and how its request ends.
const WRITES: [string, (writes: Writes) => Promise<unknown>, Settle][] = [
  ['mark one read, refused (rollback)', (w) => w.markRead.mutateAsync('n1'), refused],
  ['mark all read, accepted (invalidation)', (w) => w.markRead.mutateAsync(undefined), { reply: {} }],
  ['change a setting, refused (rollback)', (w) => w.prefs.mutateAsync({ quiet_start: '23:00' }), refused],
  [
    'change a setting, accepted (reply stored)',
    (w) => w.prefs.mutateAsync({ quiet_start: '23:00' }),
    { reply: { daily_reminder: true, quiet_start: '23:00', timezone: 'Europe/Berlin' } },
  ],
  ['start an exam', (w) => w.startExam.mutateAsync(), { reply: { id: 'exam-9' } }],
  ['record a pass', (w) => w.outcome.mutateAsync('passed'), { reply: undefined }],
  ['delete the plan', (w) => w.deletePlan.mutateAsync(), { reply: undefined }],
  [
    'set the plan',
    (w) =>
      w.setPlan.mutateAsync({
        exam_deadline: '2025-06-01',
        daily_capacity: 30,
        exam_booked: true,
        initial_accuracy: 0.5,
        initial_answered: 0,
      }),
    { reply: { daily_target: 30 } },
  ],
  ['apply a recovery', (w) => w.recovery.mutateAsync('increase_daily'), { reply: undefined }],
  [
    'submit a study answer (plan patch)',
    (w) =>
      w.answer.mutateAsync({
        question_number: '1.1.01-001',
        answer_ids: ['a1'],
        lang: 'de',
        response_time_ms: 3000,
        answered_at: '2026-03-10T08:00:00.000Z',
        client_id: 'c-1',
      }),
    { reply: graded },
  ],
  ['flag a question, refused (undo)', (w) => w.flags.setFlags(['1.1.01-001'], true), refused],
  ['flag a question, accepted', (w) => w.flags.setFlags(['1.1.01-001'], true), { reply: undefined }],
  ['categorize a question', (w) => w.flags.categorize('1.1.01-001', ['cat-1']), { reply: undefined }],
];

/**
 * The one promise behind all write requests of a test; nothing is answered until settle resolves
 * or rejects it.
 */
let reply: ReturnType<typeof deferred>;

// Resetting also removes the mocks' return values, so every one of them has to be set again here,
// after the reset.
beforeEach(() => {
  jest.resetAllMocks();
  token = 'tok-old';
  // A plain client with retries off for reads, so that the app's own retry policy plays no part
  // here.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  reply = deferred();
  for (const request of WRITE_REQUESTS) request.mockReturnValue(reply.promise);
  // The flagged list the flag state reads is already loaded; a fetch of it never answers.
  jest.mocked(userAPI.flaggedQuestions).mockReturnValue(new Promise(() => undefined));
  // A function rather than a fixed value, so that every render sees the current token.
  jest.mocked(useAuth).mockImplementation(() => ({ token }) as AuthContextValue);
  jest.mocked(useLang).mockReturnValue({ contentLang: 'de', infoLang: '' } as LangContextValue);
  jest.mocked(useVehicle).mockReturnValue({ vehicleClass: 'B' } as VehicleContextValue);
});

afterEach(() => {
  client.clear();
});

/** Mounts the writes over the old user's data and starts one; resolves once its request is out. */
async function startWrite(start: (writes: Writes) => Promise<unknown>) {
  seed('old');
  const view = renderHook(() => useWrites(), { wrapper });
  // Assigned inside the act callback, which runs at once. The rejection is swallowed because the
  // refused rows fail on purpose.
  let done!: Promise<unknown>;
  act(() => {
    done = start(view.result.current).catch(() => undefined);
  });
  // Some writes do other work before they send their request, so the call may not have happened
  // yet when act returns.
  await waitFor(() => expect(WRITE_REQUESTS.some((request) => request.mock.calls.length > 0)).toBe(true));
  // The promise is handed back inside an object. Returned on its own, it would make this async
  // function wait for the write to end, and the reply is not sent until later.
  return { view, done };
}

async function settle(outcome: Settle, done: Promise<unknown>) {
  await act(async () => {
    // Looks for the property and not for its value, since several rows succeed with an undefined
    // reply.
    if ('reply' in outcome) reply.resolve(outcome.reply);
    else reply.reject(outcome.failure);
    // Waiting inside act lets the hooks' follow-up work finish before the cache is compared.
    await done;
  });
}

describe.each<[string, 'next' | null]>([
  ['nobody signed in again', null],
  ['the next user signed in', 'next'],
])('a write whose reply arrives after sign-out, with %s', (_situation, nextUser) => {
  it.each(WRITES)('%s leaves the cache as the sign-out left it', async (_name, start, outcome) => {
    // Has to come first, because contentsOf clears the client that startWrite is about to fill.
    // With no next user, the cache must end up without any data.
    const expected = nextUser ? contentsOf(nextUser) : [];
    const { view, done } = await startWrite(start);

    // The sign-out: the token goes, the cache is emptied, and the still mounted hooks render again
    // without a user, all while the request is open.
    act(() => {
      token = null;
      emptyQueryCache(client);
      view.rerender({});
    });
    if (nextUser) {
      // The next user's data is in place before the old reply arrives, so a late rollback, patch
      // or invalidation would have something to damage.
      act(() => {
        token = 'tok-next';
        seed(nextUser);
        view.rerender({});
      });
    }
    await settle(outcome, done);

    // The comparison includes the stale flags, so an entry that was merely invalidated fails the
    // test too.
    expect(cacheContents()).toEqual(expected);
  });
});

describe('a write whose reply arrives in the session it started in', () => {
  // The counterpart of the group above: without it, hooks that ignored every reply would pass.
  it.each(WRITES)('%s: the reply still changes the cache', async (_name, start, outcome) => {
    const { done } = await startWrite(start);
    // Taken once the request is out, so changes made ahead of the reply are already in it. For a
    // refused write, the undo is then the change that counts.
    const beforeReply = cacheContents();

    await settle(outcome, done);

    expect(cacheContents()).not.toEqual(beforeReply);
  });

  it('a flag the service refused shows its old state again, and its button is released', async () => {
    const { view, done } = await startWrite((w) => w.flags.setFlags(['1.1.01-001'], true));
    // The flag shows before the service has answered, so the refusal has something to take back.
    expect(view.result.current.flags.isFlagged('1.1.01-001')).toBe(true);

    await settle(refused, done);

    expect(view.result.current.flags.isFlagged('1.1.01-001')).toBe(false);
    expect(view.result.current.flags.isBusy('1.1.01-001')).toBe(false);
  });
});

describe('sign-out in the middle of a write', () => {
  it("a sign-out while mark-read cancels the poll leaves the next user's list untouched", async () => {
    const expected = contentsOf('next');
    seed('old');
    const view = renderHook(() => useMarkNotificationsRead('tok-old'), { wrapper });
    let done!: Promise<unknown>;

    // The patch waits for the poll to be cancelled; the sign-out and the next user's list come first.
    act(() => {
      // n2 exists only in the next user's list. A patch that ran on after the wait would therefore
      // find it there and change it, whereas n1 would match nothing.
      done = view.result.current.mutateAsync('n2').catch(() => undefined);
      emptyQueryCache(client);
      seed('next');
    });
    await settle({ reply: {} }, done);

    expect(cacheContents()).toEqual(expected);
  });

  it('the busy mark of a flag is released even when the reply comes after sign-out', async () => {
    const { view, done } = await startWrite((w) => w.flags.setFlags(['1.1.01-001'], true));
    expect(view.result.current.flags.isBusy('1.1.01-001')).toBe(true);

    // Only the cache is emptied; the hook stays mounted. A mark that was released only within the
    // same session would leave this button blocked for good.
    act(() => emptyQueryCache(client));
    await settle(refused, done);

    expect(view.result.current.flags.isBusy('1.1.01-001')).toBe(false);
  });
});

describe('session marks', () => {
  it('match until their own cache is emptied, and not at all when absent', () => {
    const other = new QueryClient();
    // Marks are taken from two clients, to show that emptying one does not end the session of the
    // other.
    const mark = markSession(client);
    const otherMark = markSession(other);

    emptyQueryCache(client);

    expect(isSameSession(client, mark)).toBe(false);
    // A mark taken after the emptying belongs to the new session and matches again.
    expect(isSameSession(client, markSession(client))).toBe(true);
    expect(isSameSession(other, otherMark)).toBe(true);
    // A missing mark counts as another session, so a write that has none is treated as outdated
    // and not as current.
    expect(isSameSession(client, undefined)).toBe(false);
  });
});
