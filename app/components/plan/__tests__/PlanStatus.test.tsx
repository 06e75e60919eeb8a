/*
 * Checks the plan's status texts and suggestions, from the plain functions that pick an action up
 * to the hooks that translate and run it. Router, sign-in and service calls are mocked, while the
 * translation tables and the query client are real, so the expected strings depend on those
 * tables. Setup before each test resets the mocks, builds a new client and returns to English,
 * which keeps cached data and call counts from leaking between tests.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, fa } from '../../../locales/tables';
import { readinessAPI, userAPI } from '../../../service/endpoints';
import { type PlanStatus } from '../../../service/types';
import { isLiveStatus, type PlanSuggestionAction, statusRowAction, suggestionAction } from '../planSuggestion';
import { usePlanReason, usePlanSuggestion, usePlanTime } from '../usePlanStatus';

/**
 * The mock prefix is required: Jest lifts the jest.mock calls above the other code and lets their
 * factories refer only to outside variables named this way. It is read when useRouter is called,
 * by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// A plain function rather than jest.fn, so resetting the mocks does not wipe the token. The
// recovery test expects this same token as the first argument.
jest.mock('../../../service/auth', () => ({ useAuth: () => ({ token: 'access' }) }));
jest.mock('../../../service/endpoints', () => ({
  userAPI: { getForecastInputs: jest.fn() },
  readinessAPI: { applyRecovery: jest.fn() },
}));

const api = jest.mocked(userAPI);
const recovery = jest.mocked(readinessAPI.applyRecovery);

/**
 * Replaced before each test. The wrapper reads the variable when it renders, so it picks up the
 * current test's client.
 */
let client: QueryClient;
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
// Query notifications normally wait for a timer; running them at once delivers updates within the
// act call that caused them.
notifyManager.setScheduler((callback) => callback());

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, fa: { translation: fa } },
    lng: 'en',
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
  });
});

beforeEach(async () => {
  // The reset has to come first, since it also removes return values and would undo the pending
  // forecast set below.
  jest.resetAllMocks();
  // An infinite gcTime starts no clean-up timers that could outlive a test, and without retries a
  // failed query shows its error at once.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  // A promise that never settles keeps the hooks on their default of 30 s per question unless a
  // test supplies an answer.
  api.getForecastInputs.mockReturnValue(new Promise(() => undefined));
  await i18n.changeLanguage('en');
});
afterEach(() => client.clear());

/**
 * The default carries no suggestion, which the null case further down relies on.
 */
const status = (overrides: Partial<PlanStatus>): PlanStatus => ({
  state: 'on_track',
  reason: 'plan_fits',
  ...overrides,
});

describe('the status row picks its action', () => {
  const suggestion: PlanSuggestionAction = { label: 'Do a practice exam', busy: false, done: false, failed: false };
  // A suggestion wins whatever the hint says, even when it has no label; the hint chooses between
  // final exam and study plan only when the suggestion is null.
  it.each([
    [suggestion, true, { kind: 'suggestion', label: 'Do a practice exam' }],
    [suggestion, false, { kind: 'suggestion', label: 'Do a practice exam' }],
    [{ ...suggestion, label: undefined }, false, { kind: 'suggestion', label: undefined }],
    [null, true, { kind: 'final_exam' }],
    [null, false, { kind: 'study_plan' }],
  ])('from the suggestion %p and the final-days hint %p: %p', (given, hint, action) => {
    expect(statusRowAction(given, hint)).toEqual(action);
  });

  it.each([
    [undefined, false],
    [status({ state: 'no_plan' }), false],
    [status({ state: 'date_passed', reason: 'exam_date_passed' }), false],
    [status({ state: 'final', reason: 'final_days' }), true],
  ])('speaks only of a live status: %p gives %p', (given, live) => {
    expect(isLiveStatus(given)).toBe(live);
  });

  // The last row is a type the code does not know: it must give undefined rather than throw. The
  // cast to never in the body lets such a value past the type check.
  it.each([
    ['practice_five_point', { kind: 'route', pathname: '/study-session', params: { mode: 'weak' } }],
    ['practice_exam', { kind: 'route', pathname: '/(tabs)/exam' }],
    ['raise_cap', { kind: 'recovery', option: 'increase_daily' }],
    ['move_date', { kind: 'recovery', option: 'extend_deadline' }],
    ['learn_to_fly', undefined],
  ])('leads a suggestion %p to %p', (type, action) => {
    expect(suggestionAction({ type } as never)).toEqual(action);
  });
});

describe('plan texts', () => {
  // At 30 s each, 25 questions are 12.5 minutes and read as 15, while 150 are 75 minutes and read
  // as 1 h 15 min. A single question reads as 5 minutes, but none stays at 0.
  it.each([
    ['en', 0, 'about 0 min'],
    ['en', 1, 'about 5 min'],
    ['en', 25, 'about 15 min'],
    ['en', 120, 'about 1 h'],
    ['en', 150, 'about 1 h 15 min'],
    ['fa', 150, 'حدود ۱ ساعت و ۱۵ دقیقه'],
  ])('in %p, %p questions take %p at 30 s each', (language, count, text) => {
    void i18n.changeLanguage(language);
    const { result } = renderHook(() => usePlanTime(), { wrapper });
    expect(result.current(count)).toBe(text);
  });

  it('switches to the service’s time per question once it arrives', async () => {
    // Set before rendering so that the hook's request gets it. The first answer may still use 30
    // s, hence the wait: 90 questions at 45 s are 67.5 minutes, shown as 1 h 10 min.
    api.getForecastInputs.mockResolvedValue({ seconds_per_question: 45 } as never);
    const { result } = renderHook(() => usePlanTime(), { wrapper });
    await waitFor(() => expect(result.current(90)).toBe('about 1 h 10 min'));
  });

  // Zero days is printed as a number, whereas -1 selects the sentence for no finished exam at all.
  // The fitting plan reads the same with zero learning days as with no arguments.
  it.each([
    [
      status({ reason: 'five_point_weak', reason_args: { pct: 40, mistakes: 2 } }),
      '5-point mistakes in 2 of your last 3 practice exams.',
    ],
    [status({ reason: 'no_recent_exam', reason_args: { days: 0 } }), 'No finished practice exam for 0 days.'],
    [status({ reason: 'no_recent_exam', reason_args: { days: -1 } }), "You haven't finished a practice exam yet."],
    [status({ reason: 'plan_fits', reason_args: { learning_days: 0 } }), "You're on track."],
    [status({ reason: 'plan_fits' }), "You're on track."],
  ])('reads %p as %p', (given, text) => {
    const { result } = renderHook(() => usePlanReason(), { wrapper });
    expect(result.current(given)).toBe(text);
  });

  it('writes reason arguments in Persian digits', async () => {
    await i18n.changeLanguage('fa');
    const { result } = renderHook(() => usePlanReason(), { wrapper });
    expect(result.current(status({ reason: 'plan_needs_more', reason_args: { needed: 125 } }))).toContain('۱۲۵');
  });
});

describe('a suggested recovery', () => {
  const raise = status({ state: 'tight', suggestion: { type: 'raise_cap', daily_target: 90 } });

  it('labels the target with its time, and shows busy and done on the caller that applied it only', async () => {
    // The promise runs its callback immediately, so finish holds the real resolver before the hook
    // is pressed. Until it is called the request stays open, which gives the busy state time to be
    // seen.
    let finish: () => void = () => undefined;
    recovery.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)) as never);
    // Two uses of the hook in one component share the client and the status, so any difference
    // between them comes from state kept per caller.
    const { result } = renderHook(() => [usePlanSuggestion(raise), usePlanSuggestion(raise)] as const, { wrapper });
    // These are snapshots of the first render, good for the labels and for run; the later checks
    // read result.current again to see busy and done change. The label's 45 minutes are 90
    // questions at 30 s.
    const [home, card] = result.current;
    expect(home?.label).toBe('Do 90 a day (about 45 min)');

    act(() => home?.run?.());
    await waitFor(() => expect(result.current[0]?.busy).toBe(true));
    expect(result.current[1]?.busy).toBe(false);
    expect(recovery).toHaveBeenCalledWith('access', 'B', 'increase_daily');

    await act(async () => finish());
    await waitFor(() => expect(result.current[0]?.done).toBe(true));
    expect(result.current[1]).toMatchObject({ busy: false, done: false, failed: false });
    expect(card?.label).toBe(home?.label);
  });

  it('reports a failed recovery and clears it when pressed again', async () => {
    // The answers are used up in order: the first press fails and the second succeeds, so the
    // error must be gone by the time done is true.
    recovery.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined as never);
    const { result } = renderHook(() => usePlanSuggestion(raise), { wrapper });
    act(() => result.current?.run?.());
    await waitFor(() => expect(result.current?.failed).toBe(true));
    act(() => result.current?.run?.());
    await waitFor(() => expect(result.current?.done).toBe(true));
    expect(result.current?.failed).toBe(false);
  });

  it('opens a screen for a route suggestion, and is nothing without a suggestion', () => {
    // The second status has no suggestion, so its hook must return null; the first runs by pushing
    // a route and never becomes busy or done.
    const { result } = renderHook(
      () => [usePlanSuggestion(status({ suggestion: { type: 'practice_five_point' } })), usePlanSuggestion(status({}))],
      { wrapper },
    );
    act(() => result.current[0]?.run?.());
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/study-session', params: { mode: 'weak' } });
    expect(result.current[0]).toMatchObject({ label: 'Practise 5-point questions', busy: false, done: false });
    expect(result.current[1]).toBeNull();
  });

  it('labels a day to move to in the interface language, Gregorian even in Persian', async () => {
    const move = status({ state: 'short', suggestion: { type: 'move_date', exam_date: '2025-06-14' } });
    const { result, rerender } = renderHook(() => usePlanSuggestion(move), { wrapper });
    expect(result.current?.label).toBe('Plan for Jun 14');
    await act(async () => {
      await i18n.changeLanguage('fa');
    });
    rerender({});
    // The pattern is 14 June in Persian digits; a date converted to the Persian calendar would
    // show another day and month and fail.
    expect(result.current?.label).toMatch(/۱۴ ژوئن/);
  });
});
