/*
 * Renders the goal card with hand-made readiness records and checks three things: which of its two
 * faces shows, which texts it carries and which route each button pushes. The router is replaced
 * by a shared mock, so navigation is read from the arguments of its last call. Text comes from the
 * real English and Persian tables, which ties the expected strings to those tables. A fresh query
 * client and a return to English before each test keep the cases independent.
 */
import { type ReactNode } from 'react';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en, fa } from '../../../locales/tables';
import { type PlanStatus, type Readiness } from '../../../service/types';
import { TodayGoalCard } from '../cards';

const mockPush = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name starts with "mock". mockPush is read when useRouter runs, by which time it has
// been assigned.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('../../../service/auth', () => ({ useAuth: () => ({ token: null }) }));

let client: QueryClient;
/**
 * Reads the client at render time, so the one made in beforeEach has to exist before a card is
 * rendered.
 */
function Owners({ children }: { children?: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeAll(async () => {
  await i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, fa: { translation: fa } },
    lng: 'en',
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
  });
});

beforeEach(async () => {
  mockPush.mockReset();
  // With an infinite gcTime the client sets no collection timer that could outlive the test, and
  // without retries a failing query settles at once. The clear in afterEach drops what was cached.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  await i18n.changeLanguage('en');
});
afterEach(() => client.clear());

const ON_TRACK: PlanStatus = { state: 'on_track', reason: 'plan_fits', reason_args: { learning_days: 12 } };

/**
 * The overrides are spread last, so an explicit `status: undefined` replaces ON_TRACK instead of
 * falling back to it.
 */
function card(answered: number, target: number, overrides: Partial<Readiness> = {}) {
  const data = {
    today_plan_answered: answered,
    today_target: target,
    today_bonus_answered: 0,
    status: ON_TRACK,
    ...overrides,
  } as Readiness;
  return render(<TodayGoalCard data={data} />, { wrapper: Owners });
}

describe('the daily goal card', () => {
  it('starts the day’s session while nothing is answered, and continues it after', () => {
    const { rerender } = card(0, 20);
    expect(screen.getByTestId('today-goal-open')).toBeTruthy();
    expect(screen.getByText('20 to go · about 10 min')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Start Today's Questions/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/study-session');

    // Leaves out the bonus count, which only the met face reads. With 5 of 20 answered, 15 remain,
    // and the time text is expected to stay at 10 minutes.
    rerender(<TodayGoalCard data={{ today_plan_answered: 5, today_target: 20, status: ON_TRACK } as Readiness} />);
    expect(screen.getByText('15 to go · about 10 min')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Continue/ })).toBeTruthy();
  });

  // A goal is met at the target, above it, and with a target of 0, since 0 >= 0. The badge has to
  // be absent at a bonus of 0, not shown as "+0".
  it.each([
    [20, 20, 0, '20 / 20 questions today'],
    [23, 20, 3, '23 / 20 questions today'],
    [0, 0, 0, '0 / 0 questions today'],
  ])('is done at %p of %p (%p bonus): %p, then offers extra practice', (answered, target, bonus, caption) => {
    card(answered, target, { today_bonus_answered: bonus });
    expect(screen.getByTestId('today-goal-done')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryAllByText(/bonus$/).length).toBe(bonus > 0 ? 1 : 0);
    if (bonus > 0) expect(screen.getByText(`+${bonus} bonus`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Keep going: 20 more/ }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/study-session', params: { mode: 'extra' } });
  });

  it('ends on the status: final days without a suggestion offer today’s practice exam', () => {
    // Without a suggestion in the status, the exam offer comes from the hint that todayGoal
    // derives from the state 'final'.
    card(0, 20, { status: { state: 'final', reason: 'final_days', reason_args: { days: 3 } } });
    expect(screen.getByText('Final days: do a practice exam today')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Final days: do a practice exam today/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/(tabs)/exam');
  });

  it('ends on the status: final days with a suggestion keep the reason and the suggestion', () => {
    card(0, 20, {
      status: {
        state: 'final',
        reason: 'exams_failed',
        reason_args: { count: 2 },
        suggestion: { type: 'practice_exam' },
      },
    });
    expect(screen.getByText("Your last 2 practice exams didn't pass.")).toBeTruthy();
    expect(screen.queryByText('Final days: do a practice exam today')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /Do a practice exam/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/(tabs)/exam');
  });

  // A null line means that the whole status row is missing, which is expected for no status and
  // for a passed exam date.
  it.each([
    [ON_TRACK, 'Everything learned in 12 days, then practice exams.'],
    [undefined, null],
    [{ state: 'date_passed', reason: 'exam_date_passed' } as PlanStatus, null],
  ])('with the status %j shows the line %p, which leads to the study plan', (status, line) => {
    card(0, 20, { status });
    if (line === null) {
      expect(screen.queryByTestId('plan-status-row')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: line }));
    expect(mockPush).toHaveBeenLastCalledWith('/study-plan');
  });

  it('counts in Persian digits', async () => {
    await i18n.changeLanguage('fa');
    card(5, 20);
    // Finds each figure as a text of its own, which works because the count row keeps answered,
    // slash and target in separate elements.
    expect(screen.getByText('۵')).toBeTruthy();
    expect(screen.getByText('۲۰')).toBeTruthy();
  });
});
