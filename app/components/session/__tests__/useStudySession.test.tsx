/*
 * Runs the study session hook and its queue builder against mocked endpoints, with a real query
 * client, the real outbox and the AsyncStorage module. The hook tests open a session, choose an
 * answer, submit it and read the resulting phase, counts and stored answers; the queue tests call
 * buildQueue directly. Client and token are module variables that the wrapper and the auth mock
 * read at render time, so they must be set before a render. The setup before each test replaces
 * both and empties the storage, which keeps queued answers and cached plans from reaching the next
 * test.
 */
import { type ReactNode } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import type { SessionMode } from '../../../core/session';
import { type AuthContextValue, useAuth } from '../../../service/auth';
import { questionsAPI, srsAPI, studyAPI, userAPI } from '../../../service/endpoints';
import { type LangContextValue, useLang, useVehicle, type VehicleContextValue } from '../../../service/preferences';
import { queryKeys } from '../../../service/queryClient';
import type { Question, StudyAnswerResult, TodayPlan } from '../../../service/types';
import { forgetOutboxes, getOutbox, type QueuedAnswer } from '../../../service/outbox';
import { buildQueue, useStudySession } from '../useStudySession';

// Jest hoists these mock calls above the imports, so the hook already receives the replacements
// when its module loads.
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn(() => Promise.resolve(true)) } }));
jest.mock('../../../service/mediaBase', () => ({ mediaBase: () => 'https://media.test' }));
jest.mock('../../../service/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../service/preferences', () => ({ useLang: jest.fn(), useVehicle: jest.fn() }));
jest.mock('../../../service/endpoints', () => ({
  studyAPI: { submitAnswer: jest.fn(), getTodayPlan: jest.fn(), getNextQuestions: jest.fn(), submitAnswers: jest.fn() },
  questionsAPI: { get: jest.fn(), list: jest.fn() },
  srsAPI: { getDeck: jest.fn() },
  userAPI: { flaggedQuestions: jest.fn(), incorrectQuestions: jest.fn() },
  flagAPI: { flag: jest.fn(), unflag: jest.fn() },
}));

// Query notifications run at once instead of in a later timer, so the state updates they cause
// stay inside the act call that set them off.
notifyManager.setScheduler((callback) => callback());

const api = {
  submit: jest.mocked(studyAPI.submitAnswer),
  today: jest.mocked(studyAPI.getTodayPlan),
  next: jest.mocked(studyAPI.getNextQuestions),
  batch: jest.mocked(studyAPI.submitAnswers),
  question: jest.mocked(questionsAPI.get),
  list: jest.mocked(questionsAPI.list),
  deck: jest.mocked(srsAPI.getDeck),
  flagged: jest.mocked(userAPI.flaggedQuestions),
  incorrect: jest.mocked(userAPI.incorrectQuestions),
};

let client: QueryClient;
/**
 * Changing this and rendering again plays a token renewal, while USER stays the same object.
 */
let token = 'tok-1';
const USER = { id: 7 };

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const question = (number: string): Question => ({
  id: `id-${number}`,
  number,
  text: `Question ${number}`,
  penalty_weight: 3,
  answers: [
    { id: `${number}-a`, text: 'Yes' },
    { id: `${number}-b`, text: 'No' },
  ],
  explanation: 'Because.',
});

/**
 * The questions stay unanswered whatever the answered count says: plan(['a', 'b'], 1, 5) reports
 * one answer given today, yet both questions are still open.
 */
function plan(numbers: string[], answered: number, target: number): TodayPlan {
  return {
    questions: numbers.map((question_number) => ({
      question_number,
      traffic_light: 'new',
      answered: false,
      answered_correct: null,
    })),
    questions_answered: answered,
    questions_correct: answered,
    questions_incorrect: 0,
    daily_target: target,
    total_green: 0,
    total_yellow: 0,
    total_red: 0,
    total_unseen: 0,
    flagged_count: 0,
  };
}

/**
 * The card's times_seen minus times_correct equals wrong: graded(true) gives 1 and 1, graded(true,
 * 4) gives 5 and 1.
 */
const graded = (is_correct: boolean, wrong = 0): StudyAnswerResult => ({
  is_correct,
  answers: [],
  explanation: 'Official.',
  card: {
    traffic_light: 'red',
    times_seen: wrong + (is_correct ? 1 : 0),
    times_correct: is_correct ? 1 : 0,
    consecutive_correct: 0,
  },
});

/**
 * The outbox is looked up by user id and vehicle class, so both must match what the auth and
 * vehicle mocks return, or the list would belong to another outbox.
 */
const queued = async (): Promise<QueuedAnswer[]> => (await getOutbox(USER.id, 'B').list()) as QueuedAnswer[];

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a test that depends on a certain
  // reply has to set it itself.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  forgetOutboxes();
  token = 'tok-1';
  // Without retries a rejected request surfaces at once instead of after the library's backoff.
  // The infinite gcTime keeps unused cache entries and starts no collection timers that could
  // outlive a test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // An implementation rather than a fixed return value, because the token has to be read anew at
  // each render.
  jest.mocked(useAuth).mockImplementation(() => ({ token, user: USER }) as unknown as AuthContextValue);
  jest.mocked(useLang).mockReturnValue({ contentLang: 'de', infoLang: '' } as LangContextValue);
  jest.mocked(useVehicle).mockReturnValue({ vehicleClass: 'B' } as VehicleContextValue);
  api.question.mockImplementation(async (number: string) => question(number));
  api.deck.mockResolvedValue({ data: [] });
  api.flagged.mockResolvedValue({ data: [], total: 0, page: 1, page_size: 100 });
  // By default an upload confirms nothing; tests with waiting answers replace this reply.
  api.batch.mockResolvedValue({ results: [] });
});

afterEach(() => client.clear());

/**
 * Waits until a question is on screen, so it cannot open a session that starts on the summary.
 */
async function openSession(mode: SessionMode = 'daily') {
  const view = renderHook(() => useStudySession(mode), { wrapper });
  await waitFor(() => expect(view.result.current.question).toBeDefined());
  return view;
}

/**
 * The choice gets an act call of its own: submit is then taken from the render that already knows
 * the selection. Taken earlier, it could still close over an empty one.
 */
async function chooseAndCheck(view: Awaited<ReturnType<typeof openSession>>) {
  act(() => view.result.current.toggle(view.result.current.answers[0].id));
  await act(async () => {
    await view.result.current.submit();
  });
}

describe('useStudySession', () => {
  it('answers a daily plan to its goal and then shows the summary', async () => {
    // Three questions with a target of 1: the first answer meets the goal, so next leads to the
    // summary although two questions remain. Those two are the skipped ones in the day's tally,
    // while the session's own skipped count stays 0.
    api.today.mockResolvedValue(plan(['1.1.01-001', '1.1.01-002', '1.1.01-003'], 0, 1));
    api.submit.mockImplementation(async () => ({
      ...graded(true),
      daily_progress: {
        questions_answered: 1,
        questions_correct: 1,
        questions_incorrect: 0,
        daily_target: 1,
        pct_complete: 100,
        achieved: true,
      },
    }));
    const view = await openSession();
    expect(view.result.current.phase).toBe('answering');
    expect(view.result.current.total).toBe(3);
    await chooseAndCheck(view);
    expect(view.result.current.phase).toBe('feedback');
    expect(view.result.current.stats).toEqual({ correct: 1, total: 1, skipped: 0 });
    expect(view.result.current.progress).toMatchObject({ answered: 1, target: 1, achieved: true });
    expect(view.result.current.day).toEqual({ correct: 1, wrong: 0, skipped: 2 });
    act(() => view.result.current.next());
    expect(view.result.current.phase).toBe('summary');
  });

  it('keeps the running session when the token is renewed', async () => {
    api.next.mockResolvedValue({ numbers: ['2.1.01-001', '2.1.01-002'] });
    const view = await openSession('extra');
    await chooseAndCheck(view);
    token = 'tok-2';
    view.rerender({});
    // An empty async act lets effects and promises started by the new token settle; a second
    // request for questions would show up in the count below.
    await act(async () => undefined);
    expect(api.next).toHaveBeenCalledTimes(1);
    expect(view.result.current.phase).toBe('feedback');
  });

  it('keeps an answer without a reply on the device, with its language, and counts it toward the goal', async () => {
    api.today.mockResolvedValue(plan(['1.1.01-001', '1.1.01-002'], 0, 1));
    // Fetch rejects with a TypeError when no reply arrives, and that is the case in which the
    // answer is kept on the device.
    api.submit.mockRejectedValue(new TypeError('Network request failed'));
    const view = await openSession();
    await chooseAndCheck(view);

    expect(view.result.current.feedback).toEqual({ kind: 'saved-offline' });
    // No verdict exists yet, so the session's counts do not move.
    expect(view.result.current.stats).toEqual({ correct: 0, total: 0, skipped: 0 });
    const stored = await queued();
    expect(stored).toHaveLength(1);
    // The stored copy carries the same client_id as the failed send, so both name one and the same
    // answer.
    expect(stored[0]).toMatchObject({
      client_id: api.submit.mock.calls[0][0].client_id,
      question_number: '1.1.01-001',
      answer_ids: [view.result.current.answers[0].id],
      lang: 'de',
    });
    expect(stored[0]).not.toHaveProperty('mode');
    expect(view.result.current.pending).toBe(1);
    // The cached plan marks the question as answered with an unknown result. That is why the tally
    // below has neither a correct nor a wrong answer, and only the other one of the two questions
    // counts as skipped.
    const cached = client.getQueryData<TodayPlan>(queryKeys.todayPlan('B'));
    expect(cached?.questions[0]).toMatchObject({ answered: true, answered_correct: null });
    expect(view.result.current.day).toEqual({ correct: 0, wrong: 0, skipped: 1 });
    // The waiting answer reaches the target of 1.
    act(() => view.result.current.next());
    expect(view.result.current.phase).toBe('summary');
  });

  it('says so when the device cannot keep an answer that got no reply', async () => {
    api.today.mockResolvedValue(plan(['1.1.01-001'], 0, 5));
    api.submit.mockRejectedValue(new TypeError('Network request failed'));
    const view = await openSession();
    // The failing write is set up after the session has opened, so that no write during opening
    // uses it up. It fails once; the selection must survive so that the learner can submit again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await chooseAndCheck(view);
    expect(view.result.current.submitError).toBe('not-saved');
    expect(view.result.current.feedback).toBeNull();
    expect(view.result.current.canSubmit).toBe(true);
    expect(await queued()).toEqual([]);
  });

  it('stores nothing when the service refuses the answer', async () => {
    api.today.mockResolvedValue(plan(['1.1.01-001'], 0, 5));
    // An APIError means that a reply did come. The answer is therefore not queued, and the choice
    // stays on screen with an error.
    api.submit.mockRejectedValue(new APIError(500, 'boom'));
    const view = await openSession();
    await chooseAndCheck(view);
    expect(view.result.current.submitError).toBe('failed');
    expect(view.result.current.selected).toHaveLength(1);
    expect(await queued()).toEqual([]);
  });

  // The target is 1 and the plan itself counts 0 answers. A waiting answer from today makes it 1,
  // so the session opens on the summary; one from an earlier day leaves it at 0 and the question
  // shows.
  it.each<[string, string, boolean]>([
    ['given yesterday do not count toward today', '2020-01-01T10:00:00.000Z', false],
    ['given today count toward today', new Date().toISOString(), true],
  ])('answers waiting offline %s', async (_name, answeredAt, opensOnSummary) => {
    await getOutbox(USER.id, 'B').add({
      client_id: 'old',
      question_number: '9.9.99-999',
      answer_ids: ['x'],
      answered_at: answeredAt,
      response_time_ms: 100,
    });
    // The upload has to fail, otherwise the waiting answer could leave the outbox before its count
    // is checked.
    api.batch.mockRejectedValue(new TypeError('offline'));
    api.today.mockResolvedValue(plan(['1.1.01-001'], 0, 1));
    // Rendered directly instead of through openSession, because the case that opens on the summary
    // has no question to wait for.
    const view = renderHook(() => useStudySession('daily'), { wrapper });
    await waitFor(() => expect(view.result.current.phase).not.toBe('loading'));
    await waitFor(() => expect(view.result.current.pending).toBe(1));
    expect(view.result.current.phase).toBe(opensOnSummary ? 'summary' : 'answering');
    expect(view.result.current.progress?.answered).toBe(opensOnSummary ? 1 : 0);
  });

  it('sends and stores a quick-check answer with its mode and does not repeat it', async () => {
    api.next.mockResolvedValue({ numbers: ['3.1.01-001'] });
    // The first submit gets no reply, which sends the answer down the storing path; one attempt
    // thus shows the mode both in the request and in the outbox.
    api.submit.mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(graded(false));
    const view = await openSession('check');
    expect(view.result.current.isNew).toBe(true);
    await chooseAndCheck(view);
    expect(api.submit.mock.calls[0][0]).toMatchObject({ mode: 'check' });
    expect((await queued())[0]).toMatchObject({ mode: 'check' });
    expect(api.next).toHaveBeenCalledWith('tok-1', 'B', 'check', 20);
  });

  it('uploads the waiting answers after a live answer succeeds', async () => {
    // This answer was given in another language than the session's 'de', so the upload must take
    // its language from the stored entry.
    await getOutbox(USER.id, 'B').add({
      client_id: 'waiting',
      question_number: '9.9.99-999',
      answer_ids: ['x'],
      answered_at: new Date().toISOString(),
      response_time_ms: 100,
      lang: 'fa',
    } as QueuedAnswer);
    // Only the first upload fails. The answer is then still waiting when the live one succeeds,
    // and that success has to start the second upload.
    api.batch.mockRejectedValueOnce(new TypeError('offline'));
    api.next.mockResolvedValue({ numbers: ['2.1.01-001'] });
    api.submit.mockResolvedValue(graded(true));
    const view = await openSession('extra');
    await waitFor(() => expect(view.result.current.pending).toBe(1));
    api.batch.mockResolvedValue({ results: [{ client_id: 'waiting', status: 'applied' }] });
    await chooseAndCheck(view);
    await waitFor(() => expect(view.result.current.pending).toBe(0));
    // The language is sent once for the batch and taken off the individual answers.
    expect(api.batch).toHaveBeenLastCalledWith('tok-1', {
      vehicle_class: 'B',
      lang: 'fa',
      answers: [expect.not.objectContaining({ lang: expect.anything() })],
    });
  });

  it('types a number with Persian digits and a decimal comma', async () => {
    api.next.mockResolvedValue({ numbers: ['2.7.01-001'] });
    // A single answer whose text is a number makes the question numeric. The typed '۲,۵' has to be
    // read as 2.5 to match it and send the id 'n'; the id, not the typed text, goes to the
    // service.
    api.question.mockResolvedValue({ ...question('2.7.01-001'), answers: [{ id: 'n', text: '2.5' }] });
    api.submit.mockResolvedValue(graded(true));
    const view = await openSession('extra');
    expect(view.result.current.isNumeric).toBe(true);
    expect(view.result.current.canSubmit).toBe(false);
    act(() => view.result.current.setNumericInput('۲,۵'));
    await act(async () => {
      await view.result.current.submit();
    });
    expect(api.submit.mock.calls[0][0].answer_ids).toEqual(['n']);
  });
});

describe('buildQueue', () => {
  const inputs = { token: 'tok', userId: '7', vehicleClass: 'B' as const, contentLang: 'de' };
  // f1 has an empty category list and f3 has none at all; both count as being without a category,
  // which the filter calls 'default'.
  const flaggedPage = {
    data: [
      { number: 'f1', text: '', has_video: false, penalty_weight: 1, category_ids: [] },
      { number: 'f2', text: '', has_video: false, penalty_weight: 1, category_ids: ['c1'] },
      { number: 'f3', text: '', has_video: false, penalty_weight: 1 },
    ],
    total: 3,
    page: 1,
    page_size: 100,
  };

  // This runs after the setup at the top of the file, so its flagged page replaces the empty one
  // set there.
  beforeEach(() => {
    api.flagged.mockResolvedValue(flaggedPage);
    // i2 comes twice; the queue keeps its first place and drops the repeat.
    api.incorrect.mockResolvedValue({ data: [{ number: 'i2' }, { number: 'i1' }, { number: 'i2' }] } as never);
    api.next.mockResolvedValue({ numbers: ['x1', 'x2'] });
  });

  it.each<[string, Partial<Parameters<typeof buildQueue>[1]>, string[], boolean]>([
    ['list, empty parts and repeats dropped', { mode: 'list', q: '1,,2,1,' }, ['1', '2'], false],
    ['single', { mode: 'single', q: '1.2.03-102' }, ['1.2.03-102'], false],
    ['single without a number', { mode: 'single' }, [], false],
    ['chapter without a chapter', { mode: 'chapter' }, [], false],
    ['incorrect, in the service order', { mode: 'incorrect' }, ['i2', 'i1'], false],
    ['flagged, all', { mode: 'flagged' }, ['f1', 'f2', 'f3'], false],
    ['flagged without a category', { mode: 'flagged', category: 'default' }, ['f1', 'f3'], false],
    ['flagged in one category', { mode: 'flagged', category: 'c1' }, ['f2'], false],
    ['extra practice', { mode: 'extra' }, ['x1', 'x2'], false],
    ['quick check, every question new', { mode: 'check' }, ['x1', 'x2'], true],
  ])('%s', async (_name, extra, numbers, isNew) => {
    // The row's values are spread last, so its mode replaces 'daily'. For the list row, '1,,2,1,'
    // splits into '1', '', '2', '1' and '', which leaves 1 and 2.
    const built = await buildQueue(client, { ...inputs, mode: 'daily', ...extra });
    expect(built.queue).toEqual(numbers.map((number) => ({ number, isNew })));
  });

  it('weak questions by light and chapter, in the weak order', async () => {
    // The second and third cards are red, the first is yellow. Chapter 1.1 yields the yellow card
    // ahead of a red one, so the light alone does not decide the order.
    api.deck.mockResolvedValue({
      data: [
        {
          question_number: '1.1.01-001',
          traffic_light: 'yellow',
          times_seen: 2,
          times_correct: 1,
          consecutive_correct: 0,
        },
        {
          question_number: '1.2.01-001',
          traffic_light: 'red',
          times_seen: 3,
          times_correct: 0,
          consecutive_correct: 0,
        },
        {
          question_number: '1.1.01-002',
          traffic_light: 'red',
          times_seen: 1,
          times_correct: 0,
          consecutive_correct: 0,
        },
      ],
    });
    api.list.mockResolvedValue({
      data: ['1.1.01-001', '1.2.01-001', '1.1.01-002'].map((number) => ({ number, text: '', penalty_weight: 2 })),
      page: 1,
      total_pages: 1,
    } as never);
    const red = await buildQueue(client, { ...inputs, mode: 'weak', light: 'red' });
    expect(red.queue.map((item) => item.number)).toEqual(['1.2.01-001', '1.1.01-002']);
    const chapter = await buildQueue(client, { ...inputs, mode: 'weak', chapter: '1.1' });
    expect(chapter.queue.map((item) => item.number)).toEqual(['1.1.01-001', '1.1.01-002']);
  });

  it('daily falls back to the cached plan when the service cannot be reached', async () => {
    // With 0 answers and a target of 0 the plan is finished at once, yet its questions still fill
    // the queue.
    client.setQueryData(queryKeys.todayPlan('B'), plan(['d1', 'd2'], 0, 0));
    api.today.mockRejectedValue(new TypeError('offline'));
    // A target of 0 counts as met.
    expect(await buildQueue(client, { ...inputs, mode: 'daily' })).toEqual({
      queue: [
        { number: 'd1', isNew: true },
        { number: 'd2', isNew: true },
      ],
      finished: true,
    });
    // Without a cached plan there is nothing to fall back on, so the service's error reaches the
    // caller.
    client.clear();
    await expect(buildQueue(client, { ...inputs, mode: 'daily' })).rejects.toThrow('offline');
  });
});
