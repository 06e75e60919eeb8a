/*
 * Checks how a graded answer reaches the cached study plan. The first group calls
 * `applyAnswerToPlan` directly on plain objects. The second runs `useSubmitStudyAnswer` against a
 * real query client and a mocked endpoint, then reads the cache to see which entries were patched,
 * marked stale or left alone. The fixtures are shared by reference, and several tests compare with
 * `PLAN` by identity, so no test may change them in place. Each hook test gets its own client and
 * a reset mock.
 */
import { type ReactNode } from 'react';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { APIError } from '../../core/errors';
import { studyAPI } from '../endpoints';
import { queryKeys } from '../queryClient';
import { applyAnswerToPlan, type StudyAnswerInput, useSubmitStudyAnswer } from '../studyAnswer';
import { type StudyAnswerResult, type TodayPlan } from '../types';

// Jest hoists this call above the imports, so the hook under test and this file both receive the
// same fake `submitAnswer` and no request leaves the test.
jest.mock('../endpoints', () => ({ studyAPI: { submitAnswer: jest.fn() } }));

const submitAnswer = jest.mocked(studyAPI.submitAnswer);

/**
 * The two items differ on purpose: the first has no `times_seen`, the second starts red with 2.
 * The count of 4 answered turns into 5 once `PROGRESS` is applied.
 */
const PLAN: TodayPlan = {
  questions: [
    { question_number: '1.1.01-001', traffic_light: 'new', answered: false, answered_correct: null },
    { question_number: '1.1.01-002', traffic_light: 'red', answered: false, answered_correct: null, times_seen: 2 },
  ],
  questions_answered: 4,
  questions_correct: 3,
  questions_incorrect: 1,
  daily_target: 20,
  total_green: 100,
  total_yellow: 20,
  total_red: 10,
  total_unseen: 900,
  flagged_count: 7,
};

/**
 * `pct_complete` and `achieved` have no counterpart in `PLAN`, yet the expected plans spread them
 * in, so the progress object has to be taken over whole.
 */
const PROGRESS = {
  questions_answered: 5,
  questions_correct: 3,
  questions_incorrect: 2,
  daily_target: 25,
  pct_complete: 20,
  achieved: false,
};

const CARD = { traffic_light: 'yellow' as const, times_seen: 3, times_correct: 1, consecutive_correct: 0 };

/**
 * By default a wrong answer with neither card nor progress; `extra` is spread last, so a test
 * names only the fields it cares about.
 */
const reply = (extra: Partial<StudyAnswerResult> = {}): StudyAnswerResult => ({
  is_correct: false,
  answers: [],
  explanation: '',
  ...extra,
});

const INPUT: StudyAnswerInput = {
  question_number: '1.1.01-002',
  answer_ids: ['a1'],
  lang: 'de',
  response_time_ms: 4200,
  answered_at: '2026-03-10T08:00:00.000Z',
  client_id: 'c-1',
};

describe('applyAnswerToPlan', () => {
  it('takes the day counts and the card from the reply and touches nothing else', () => {
    // A deep copy, so that the later comparison with `PLAN` can reveal a change to the input.
    // Passing `PLAN` itself would compare it with itself and prove nothing.
    const frozen: TodayPlan = JSON.parse(JSON.stringify(PLAN));
    const next = applyAnswerToPlan(frozen, '1.1.01-002', reply({ card: CARD, daily_progress: PROGRESS }));

    // `CARD` comes last in the item and overrides its old values: the light goes from red to
    // yellow and `times_seen` from 2 to 3.
    expect(next).toEqual({
      ...PLAN,
      ...PROGRESS,
      questions: [PLAN.questions[0], { ...PLAN.questions[1], answered: true, answered_correct: false, ...CARD }],
    });
    expect(frozen).toEqual(PLAN);
    // Identity, not equality: an item that was not answered must be handed on as the same object.
    expect(next.questions[0]).toBe(frozen.questions[0]);
  });

  // Each row holds a title, the answered number, the reply's extra fields, the plan fields
  // expected to change and the expected items. An empty fourth entry means the counts stay as in
  // `PLAN`.
  it.each<[string, string, Partial<StudyAnswerResult>, Partial<TodayPlan>, TodayPlan['questions']]>([
    [
      'without a card the item keeps its light and counters',
      '1.1.01-002',
      { is_correct: true, daily_progress: PROGRESS },
      PROGRESS,
      [PLAN.questions[0], { ...PLAN.questions[1], answered: true, answered_correct: true }],
    ],
    [
      'without daily progress the counts and target stay',
      '1.1.01-001',
      { is_correct: true, card: CARD },
      {},
      [{ ...PLAN.questions[0], answered: true, answered_correct: true, ...CARD }, PLAN.questions[1]],
    ],
    [
      'a question outside the plan changes no item but still takes the counts',
      '2.2.02-001',
      { card: CARD, daily_progress: PROGRESS },
      PROGRESS,
      PLAN.questions,
    ],
  ])('%s', (_name, number, result, counts, questions) => {
    expect(applyAnswerToPlan(PLAN, number, reply(result))).toEqual({ ...PLAN, ...counts, questions });
  });

  it('patches every item of the answered number', () => {
    // The answered number stands first and last, so a patch that stopped at the first match would
    // give true, false, false.
    const twice: TodayPlan = { ...PLAN, questions: [PLAN.questions[1], PLAN.questions[0], PLAN.questions[1]] };
    const next = applyAnswerToPlan(twice, '1.1.01-002', reply({ is_correct: true }));
    expect(next.questions.map((item) => item.answered)).toEqual([true, false, true]);
  });
});

describe('useSubmitStudyAnswer', () => {
  let client: QueryClient;

  // The wrapper reads `client` when it renders, so this works only after `beforeEach` has created
  // one.
  function render(vehicleClass: 'A' | 'B' = 'B') {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return renderHook(() => useSubmitStudyAnswer('tok', vehicleClass), { wrapper });
  }

  beforeEach(() => {
    // A reset drops recorded calls as well as the prepared reply, which keeps `mock.calls[0]` and
    // the call count limited to the current test.
    submitAnswer.mockReset();
    // Seeded entries have no observer; an infinite `gcTime` keeps them cached and schedules no
    // collection timer for them.
    client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  });

  afterEach(() => {
    client.clear();
  });

  it("sends the handle's class, patches the plan and marks readiness stale before the caller gets the reply", async () => {
    const graded = reply({ is_correct: true, card: CARD, daily_progress: PROGRESS });
    submitAnswer.mockResolvedValue(graded);
    client.setQueryData(queryKeys.todayPlan('B'), PLAN);
    client.setQueryData(queryKeys.readiness('B'), { readiness_score: 50 });
    const { result } = render();

    // Filled right after the await inside `act`. Reading the cache later would also pass if the
    // patch landed after the caller already had its reply.
    let seenAtReply: { plan: unknown; stale: boolean | undefined } | undefined;
    await act(async () => {
      // The input asks for class D while the handle was rendered for B; the handle has to win.
      const answer = await result.current.mutateAsync({ ...INPUT, mode: 'check', vehicle_class: 'D' });
      expect(answer).toBe(graded);
      seenAtReply = {
        plan: client.getQueryData(queryKeys.todayPlan('B')),
        stale: client.getQueryState(queryKeys.readiness('B'))?.isInvalidated,
      };
    });

    // `answered_at` is part of `INPUT` but not of the expected body, so the hook must leave it
    // out. `mode` is passed through.
    expect(submitAnswer).toHaveBeenCalledWith(
      {
        question_number: '1.1.01-002',
        answer_ids: ['a1'],
        lang: 'de',
        response_time_ms: 4200,
        client_id: 'c-1',
        mode: 'check',
        vehicle_class: 'B',
      },
      'tok',
    );
    // The matcher above ignores key order, so the position of `vehicle_class` at the end of the
    // body needs its own check.
    expect(Object.keys(submitAnswer.mock.calls[0][0]).at(-1)).toBe('vehicle_class');
    expect(seenAtReply).toEqual({ plan: applyAnswerToPlan(PLAN, '1.1.01-002', graded), stale: true });
  });

  it('marks every figure the answer changes stale: readiness, XP, progress and chapter progress', async () => {
    submitAnswer.mockResolvedValue(reply({ is_correct: true, daily_progress: PROGRESS }));
    // The last key belongs to class A and is the control: an answer for B must not make it stale.
    const figures = [
      queryKeys.readiness('B'),
      queryKeys.xp('B'),
      queryKeys.progress('B'),
      queryKeys.categoryProgress('B'),
      queryKeys.xp('A'),
    ];
    // The stale flag lives on an existing entry; without this seeding, `getQueryState` would
    // return undefined for each key.
    for (const key of figures) client.setQueryData(key, { cached: true });
    const { result } = render();
    await act(async () => {
      await result.current.mutateAsync(INPUT);
    });
    expect(figures.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, true, false]);
  });

  it('creates no plan entry when none is cached, and still marks readiness stale', async () => {
    submitAnswer.mockResolvedValue(reply({ daily_progress: PROGRESS }));
    client.setQueryData(queryKeys.readiness('A'), { readiness_score: 50 });
    const { result } = render('A');
    await act(async () => {
      await result.current.mutateAsync(INPUT);
    });
    // Looks for the entry itself, because `getQueryData` would also give undefined for an entry
    // that exists without data.
    expect(client.getQueryCache().find({ queryKey: queryKeys.todayPlan('A') })).toBeUndefined();
    expect(client.getQueryState(queryKeys.readiness('A'))?.isInvalidated).toBe(true);
  });

  it('submitting for class A patches only the plan of A', async () => {
    submitAnswer.mockResolvedValue(reply({ is_correct: true, daily_progress: PROGRESS }));
    client.setQueryData(queryKeys.todayPlan('A'), PLAN);
    client.setQueryData(queryKeys.todayPlan('B'), PLAN);
    const { result } = render('A');
    await act(async () => {
      await result.current.mutateAsync(INPUT);
    });
    expect(client.getQueryData<TodayPlan>(queryKeys.todayPlan('A'))?.questions_answered).toBe(5);
    expect(client.getQueryData(queryKeys.todayPlan('B'))).toBe(PLAN);
  });

  it('patches the class the answer was sent for when the class changes before the reply', async () => {
    let answered!: (result: StudyAnswerResult) => void;
    // The promise executor runs at once, so `answered` is assigned here, before anything is
    // submitted. The test then decides when the reply arrives.
    submitAnswer.mockReturnValue(
      new Promise((done) => {
        answered = done;
      }),
    );
    client.setQueryData(queryKeys.todayPlan('A'), PLAN);
    client.setQueryData(queryKeys.todayPlan('B'), PLAN);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result, rerender } = renderHook(({ vc }: { vc: 'A' | 'B' }) => useSubmitStudyAnswer('tok', vc), {
      wrapper,
      initialProps: { vc: 'A' },
    });

    let submitted: Promise<StudyAnswerResult> | undefined;
    // The promise is kept, not awaited: it cannot settle until `answered` is called further down.
    act(() => {
      submitted = result.current.mutateAsync(INPUT);
    });
    // Lets pending microtasks run so that the submission gets under way while the hook still holds
    // class A.
    await act(async () => {
      await Promise.resolve();
    });
    rerender({ vc: 'B' });
    await act(async () => {
      answered(reply({ is_correct: true, daily_progress: PROGRESS }));
      await submitted;
    });

    // The class is fixed at submission: A goes from 4 to 5 answered, B keeps the very same plan
    // object, and no readiness entry appears for B.
    expect(submitAnswer.mock.calls[0][0].vehicle_class).toBe('A');
    expect(client.getQueryData<TodayPlan>(queryKeys.todayPlan('A'))?.questions_answered).toBe(5);
    expect(client.getQueryData(queryKeys.todayPlan('B'))).toBe(PLAN);
    expect(client.getQueryState(queryKeys.readiness('B'))).toBeUndefined();
  });

  it.each([
    ['a service error', new APIError(409, 'already_answered')],
    ['a service failure', new APIError(503, 'Service Unavailable')],
    ['no answer at all', new TypeError('Network request failed')],
  ])('on %s the caller gets the error unchanged, once, and nothing changes', async (_name, error) => {
    submitAnswer.mockRejectedValue(error);
    client.setQueryData(queryKeys.todayPlan('B'), PLAN);
    client.setQueryData(queryKeys.readiness('B'), { readiness_score: 50 });
    const { result } = render();

    await act(async () => {
      // `toBe` demands the same error object, so wrapping or translating it would fail here.
      await expect(result.current.mutateAsync(INPUT)).rejects.toBe(error);
    });

    // One call shows that a failed answer is not sent again by the hook, even for a 503 or a lost
    // connection.
    expect(submitAnswer).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(queryKeys.todayPlan('B'))).toBe(PLAN);
    expect(client.getQueryState(queryKeys.readiness('B'))?.isInvalidated).toBe(false);
  });
});
