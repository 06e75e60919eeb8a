/*
 * Runs `useExamSession` against mocked service calls, a mocked router and a real query client, and
 * follows an exam from load to results. The draft goes through `AsyncStorage`, which a case can
 * fill before it mounts the hook and read back afterwards. `token` and `client` are shared module
 * variables: the `useAuth` mock reads the token whenever it is called, so a case renews it by
 * assigning and rerendering. `get` has no default answer here, so a case sets it before rendering.
 */
import { type ReactNode } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type AuthContextValue, useAuth } from '../../../service/auth';
import { questionsAPI, sessionsAPI } from '../../../service/endpoints';
import { type FlagsState, useFlags } from '../../../service/flags';
import { queryKeys } from '../../../service/queryClient';
import { type ExamSession, type Question } from '../../../service/types';
import { deferred } from '../../../service/testing/deferred';
import { examDraftKey } from '../../../core/storage';
import { useExamSession } from '../useExamSession';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable, and `useRouter`
 * reads it only when called, after it is set. Handing out one object also keeps the router the
 * same between renders.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn(() => Promise.resolve(true)) } }));
jest.mock('../../../service/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../service/flags', () => ({ useFlags: jest.fn() }));
jest.mock('../../../service/mediaBase', () => ({ mediaBase: () => 'http://media.test' }));
jest.mock('../../../service/endpoints', () => ({
  sessionsAPI: { get: jest.fn(), questionSet: jest.fn(), submitAnswer: jest.fn(), finish: jest.fn() },
  questionsAPI: { get: jest.fn() },
}));

const get = jest.mocked(sessionsAPI.get);
const questionSet = jest.mocked(sessionsAPI.questionSet);
const submitAnswer = jest.mocked(sessionsAPI.submitAnswer);
const finish = jest.mocked(sessionsAPI.finish);
const question = jest.mocked(questionsAPI.get);

// Query notifications are otherwise put off to a timer; calling back at once delivers them in the
// same step as the change that caused them.
notifyManager.setScheduler((callback) => callback());

const NUMBERS = ['1.1.01-001', '1.2.01-001', '2.1.01-001'];
let client: QueryClient;
let token: string | null = 'tok-1';

const session = (fields: Partial<ExamSession> = {}): ExamSession => ({
  id: 'x1',
  created_at: new Date().toISOString(),
  finished_at: null,
  lang: 'de',
  max_points: 0,
  total_points: 0,
  fehlerpunkte: 0,
  failed_five_point_count: 0,
  vehicle_class: 'B',
  ...fields,
});

/**
 * Answer ids are built from the question number, as in '1.2.01-001-b', so a stored draft can name
 * them before anything is loaded.
 */
const questionOf = (number: string): Question => ({
  id: `q-${number}`,
  number,
  text: number,
  penalty_weight: 3,
  explanation: '',
  answers: [
    { id: `${number}-a`, text: 'Ja' },
    { id: `${number}-b`, text: 'Nein' },
  ],
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(async () => {
  // Clearing drops recorded calls but keeps implementations, so the defaults below are set again
  // for each test; otherwise the failing question read of one case would carry over.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  token = 'tok-1';
  // Without retries a rejected read shows as an error at once, and an infinite `gcTime` leaves no
  // cleanup timer running for cached queries.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  jest.mocked(useAuth).mockImplementation(() => ({ token }) as AuthContextValue);
  jest.mocked(useFlags).mockReturnValue({
    isFlagged: () => false,
    setFlags: jest.fn(() => Promise.resolve()),
  } as unknown as FlagsState);
  questionSet.mockResolvedValue({ question_numbers: NUMBERS });
  question.mockImplementation(async (number) => questionOf(number));
  submitAnswer.mockResolvedValue(undefined);
  finish.mockResolvedValue(undefined);
});

afterEach(() => client.clear());

describe('the exam state owner', () => {
  it('loads once a token is there, restores the stored draft, and does not reload on a token renewal', async () => {
    token = null;
    get.mockResolvedValue(session());
    // One of three questions is answered and position 1 is stored, so the exam opens on the second
    // question with 3 - 1 = 2 unanswered.
    await AsyncStorage.setItem(
      examDraftKey('x1'),
      JSON.stringify({ answers: { [NUMBERS[1]]: [`${NUMBERS[1]}-b`] }, typed: {}, flagged: [], current: 1 }),
    );
    const view = renderHook(() => useExamSession('x1'), { wrapper });
    expect(view.result.current.phase).toBe('loading');
    expect(get).not.toHaveBeenCalled();

    token = 'tok-1';
    view.rerender({});
    await waitFor(() => expect(view.result.current.phase).toBe('running'));
    expect(view.result.current.question?.number).toBe(NUMBERS[1]);
    expect(view.result.current.unanswered).toBe(2);
    const order = view.result.current.answers.map((answer) => answer.id);

    token = 'tok-2';
    view.rerender({});
    act(() => view.result.current.toggle(`${NUMBERS[1]}-a`));
    expect(get).toHaveBeenCalledTimes(1);
    expect(view.result.current.phase).toBe('running');
    // The answers keep their order: nothing was loaded again.
    expect(view.result.current.answers.map((answer) => answer.id)).toEqual(order);
  });

  it('sends every answer of an exam whose time is up in exam order, finishes once and opens the results once', async () => {
    // 2,800,000 ms is 46 minutes 40 seconds ago, long enough for the load to lead straight into
    // the submission.
    get.mockResolvedValue(session({ created_at: new Date(Date.now() - 2_800_000).toISOString() }));
    await AsyncStorage.setItem(
      examDraftKey('x1'),
      JSON.stringify({ answers: { [NUMBERS[2]]: [`${NUMBERS[2]}-a`] }, typed: {}, flagged: [], current: 0 }),
    );
    // Invalidation marks existing cache entries, so one has to be there for the last check to
    // find.
    client.setQueryData(queryKeys.readiness('B'), { score: 1 });
    const held = deferred();
    submitAnswer.mockImplementationOnce(() => held.promise);

    const view = renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(view.result.current.phase).toBe('submitting'));
    // A renewal during the upload neither reloads nor starts a second submission.
    token = 'tok-2';
    view.rerender({});
    act(() => view.result.current.finish());
    held.resolve(undefined);

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    // Unanswered questions are sent too, with an empty id list, ahead of the answered third one.
    expect(submitAnswer.mock.calls.map(([, number, ids]) => [number, ids])).toEqual([
      [NUMBERS[0], []],
      [NUMBERS[1], []],
      [NUMBERS[2], [`${NUMBERS[2]}-a`]],
    ]);
    // The token is read for each send: the first left before the renewal, the other two after it.
    expect(submitAnswer.mock.calls.map((call) => call[3])).toEqual(['tok-1', 'tok-2', 'tok-2']);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/exam-results', params: { id: 'x1' } });
    expect(await AsyncStorage.getItem(examDraftKey('x1'))).toBeNull();
    expect(client.getQueryState(queryKeys.readiness('B'))?.isInvalidated).toBe(true);
  });

  it('opens the results of a finished exam without reading its questions', async () => {
    get.mockResolvedValue(session({ finished_at: new Date().toISOString() }));
    renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    expect(questionSet).not.toHaveBeenCalled();
    expect(question).not.toHaveBeenCalled();
  });

  it('fails the load when a question cannot be read, and keeps the stored draft', async () => {
    get.mockResolvedValue(session());
    // Just the middle question fails, so two good reads are not enough to start the exam.
    question.mockImplementation(async (number) => {
      if (number === NUMBERS[1]) throw new TypeError('offline');
      return questionOf(number);
    });
    await AsyncStorage.setItem(examDraftKey('x1'), '{"answers":{},"typed":{},"flagged":[],"current":2}');
    const view = renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(view.result.current.phase).toBe('load-error'));
    // Compared as raw text: `serializeProgress` would add `sent` and `plays`, so even saving an
    // equal draft again would show here.
    expect(await AsyncStorage.getItem(examDraftKey('x1'))).toBe('{"answers":{},"typed":{},"flagged":[],"current":2}');
  });

  it('starts from the flags the learner already has, so unflagging asks the service to remove one', async () => {
    get.mockResolvedValue(session());
    const setFlags = jest.fn(() => Promise.resolve());
    jest.mocked(useFlags).mockReturnValue({
      isFlagged: (number: string) => number === NUMBERS[0],
      setFlags,
    } as unknown as FlagsState);
    const view = renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(view.result.current.phase).toBe('running'));
    expect(view.result.current.isFlagged(NUMBERS[0])).toBe(true);
    // The first question is on screen and no draft was stored, so its flag comes from `useFlags`
    // alone; the toggle has to start from there to ask for a removal.
    act(() => view.result.current.toggleFlag());
    expect(setFlags).toHaveBeenLastCalledWith([NUMBERS[0]], false);
    act(() => view.result.current.go(1));
    act(() => view.result.current.toggleFlag());
    expect(setFlags).toHaveBeenLastCalledWith([NUMBERS[1]], true);
    expect(view.result.current.isFlagged(NUMBERS[1])).toBe(true);
    expect(view.result.current.draft.flagged).toEqual([NUMBERS[1]]);
  });

  it('keeps the plays of a video question with the stored draft', async () => {
    get.mockResolvedValue(session());
    const view = renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(view.result.current.phase).toBe('running'));
    act(() => view.result.current.addPlay());
    act(() => view.result.current.addPlay());
    // Saving is asynchronous, so the check is repeated; before anything is stored, '{}' yields no
    // plays and the wait goes on.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(examDraftKey('x1'))) ?? '{}').plays).toEqual({ [NUMBERS[0]]: 2 }),
    );
    // Unmounting drops the hook's own state, so the count of 2 has to come back from what was
    // stored.
    view.unmount();

    const again = renderHook(() => useExamSession('x1'), { wrapper });
    await waitFor(() => expect(again.result.current.phase).toBe('running'));
    expect(again.result.current.plays).toBe(2);
  });
});
