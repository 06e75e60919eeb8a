/*
 * Runs the plan setup hook with real query and mutation code over mocked endpoints, from the
 * loading of the stored plan to the body sent by a save. Every test gets a new query client and
 * default replies, and changes a reply before it renders the hook. The day is fixed at 2025-03-01,
 * so day counts and capacities can be worked out by hand. Changes go through act and replies are
 * awaited, because the values a test reads come from the latest render.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { userAPI } from '../../../service/endpoints';
import { type ForecastInputs, type PlanPreview, type StudyPlan } from '../../../service/types';
import { usePlanSetup, type PlanSetupParams } from '../usePlanSetup';

// A plain function rather than a jest.fn, so the reset before each test leaves the token in place.
jest.mock('../../../service/auth', () => ({ useAuth: () => ({ token: 'access' }) }));
// Only the network calls are replaced; the hooks between them and the plan setup run as they are.
jest.mock('../../../service/endpoints', () => ({
  userAPI: {
    getStudyPlan: jest.fn(),
    progress: jest.fn(),
    getForecastInputs: jest.fn(),
    previewStudyPlan: jest.fn(),
    setStudyPlan: jest.fn(),
  },
}));

const api = jest.mocked(userAPI);
const TODAY = '2025-03-01';

// The worked example: 2610 answers still needed to learn everything at 80 % accuracy.
const INPUTS: ForecastInputs = {
  total: 1200,
  green: 250,
  yellow: 50,
  red: 100,
  unseen: 800,
  five_point_total: 300,
  five_point_not_green: 200,
  accuracy: 0.8,
  seconds_per_question: 30,
};

/**
 * The same reply for any day and capacity, so the tests tell preview requests apart by their
 * arguments, not by their results.
 */
const PREVIEW: PlanPreview = {
  daily_target: 100,
  status: { state: 'on_track', reason: 'plan_fits', reason_args: { learning_days: 24 } },
};

/**
 * Target 60 and capacity 80 differ, as do the baseline of 55 and 300 and today's progress of 70
 * and 40, so a value taken from the wrong source shows up in the expectations.
 */
const storedPlan = (overrides: Partial<StudyPlan> = {}): StudyPlan => ({
  daily_target: 60,
  daily_capacity: 80,
  exam_deadline: '2025-04-12T00:00:00Z',
  exam_booked: true,
  days_left: 42,
  review_setting: 'thorough',
  initial_accuracy: 55,
  initial_answered: 300,
  status: { state: 'on_track', reason: 'plan_fits' },
  ...overrides,
});

/**
 * Replaced before each test; the wrapper reads it at render time, so no cached plan or preview
 * passes from one test to the next.
 */
let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

// Query notifications normally wait for a timer; run at once, they reach the hook inside the act
// that resolved the reply.
notifyManager.setScheduler((callback) => callback());

/**
 * Passing the day keeps the hook from falling back to the clock.
 */
function setup(params: PlanSetupParams = {}) {
  return renderHook(() => usePlanSetup(params, TODAY), { wrapper });
}

/** The hook once the first replies are in. */
async function settled(params: PlanSetupParams = {}) {
  const hook = setup(params);
  await waitFor(() => expect(hook.result.current.preview).toBeDefined());
  return hook;
}

/** The daily capacities the preview was asked for, in order. */
const previewedCapacities = () => api.previewStudyPlan.mock.calls.map((call) => call[3]);

beforeEach(() => {
  // The reset also removes implementations, so the default replies have to be set after it.
  jest.resetAllMocks();
  // Without retries a failed query shows its error at once, and an infinite gcTime starts no
  // clean-up timers for queries.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  api.getStudyPlan.mockResolvedValue({ plan: null });
  api.progress.mockResolvedValue({ total_answered: 40, accuracy_pct: 70 });
  api.getForecastInputs.mockResolvedValue(INPUTS);
  api.previewStudyPlan.mockResolvedValue(PREVIEW);
  // Echoes the sent fields over the stored plan, so a successful save returns a plan with the new
  // values.
  api.setStudyPlan.mockImplementation(async (_token, body) => storedPlan(body as Partial<StudyPlan>));
});

afterEach(async () => {
  // Replies still on their way land inside act, not after the test.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  // Comes after the wait above, so that late replies are in before the cache is emptied.
  client.clear();
});

describe('a first plan', () => {
  it('starts four weeks ahead, booked, at 150 a day until the forecast inputs suggest 110', async () => {
    // The promise is held open to keep the hook without inputs, where the suggestion is the
    // maximum of 150. The empty function only gives the variable a value before the promise sets
    // it.
    let resolveInputs: (inputs: ForecastInputs) => void = () => undefined;
    api.getForecastInputs.mockReturnValue(new Promise((resolve) => (resolveInputs = resolve)));
    const { result } = setup();

    expect(result.current.examDay).toBe('2025-03-29');
    expect(result.current.daysUntil).toBe(28);
    expect(result.current.weeksSelected(4)).toBe(true);
    expect(result.current.booked).toBe(true);
    expect(result.current.committedCapacity).toBe(150);
    expect(result.current.forecast).toBeUndefined();

    await act(async () => resolveInputs(INPUTS));
    // 2610 answers over the 24 learning days of 28 are 108.75 a day, on the grid 110.
    expect(result.current.committedCapacity).toBe(110);
    // Exactly two requests: the arrival of the empty plan changes neither day, capacity nor
    // booked, so it asks for nothing new.
    await waitFor(() => expect(previewedCapacities()).toEqual([150, 110]));
    // The hook hands the forecast 28 + 1 = 29 days, today included.
    expect(result.current.forecast).toMatchObject({
      learned_pct: 100,
      five_point_learned: 300,
      seen: 1200,
      ready_in_days: 29,
      learning_days: 24,
      buffer_days: 4,
    });
  });

  it('follows a drag in the forecast alone and asks the preview only for the committed value', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.preview).toEqual(PREVIEW));
    expect(result.current.canSave).toBe(true);

    // A drag sets only the live value. The preview query takes the committed one, which stays at
    // 110 until the finger lifts.
    act(() => result.current.changeCapacity(60));
    expect(result.current.liveCapacity).toBe(60);
    expect(result.current.committedCapacity).toBe(110);
    // 64 % learned at 60 a day, ready 51 days from today.
    expect(result.current.forecast).toMatchObject({ learned_pct: 64, ready_in_days: 52 });
    expect(previewedCapacities()).not.toContain(60);

    // Committing holds 60 and clears the drag together, so the live value falls back to the
    // committed one without a jump.
    act(() => result.current.commitCapacity(60));
    expect(result.current.liveCapacity).toBe(60);
    await waitFor(() => expect(previewedCapacities()).toContain(60));
    expect(api.previewStudyPlan).toHaveBeenLastCalledWith('access', 'B', '2025-03-29', 60, true);
  });

  it.each([
    // The learner's accuracy is taken as it stands, even above the forecast's upper bound of 0.95.
    [0.97, 80],
    // No accuracy known: 0.75, so (900 · 3.11 + 50 · 1.78) / 24 ≈ 120.4 a day.
    [0, 120],
  ])('suggests, at an accuracy of %p, %p a day', async (accuracy, capacity) => {
    // An accuracy of 0 counts as missing. 120.4 / 5 is about 24.1, which rounds to 24 steps of 5,
    // so 120.
    api.getForecastInputs.mockResolvedValue({ ...INPUTS, accuracy });
    const { result } = setup();
    await waitFor(() => expect(result.current.committedCapacity).toBe(capacity));
  });

  it('saves with the progress of today as its baseline and no review setting', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.canSave).toBe(true));
    // Saving does not wait for the progress, and a baseline without it would be 0 and 0, so the
    // test waits until it is cached.
    await waitFor(() => expect(client.getQueryData(['progress', 'B'])).toBeDefined());
    const onSaved = jest.fn();
    act(() => result.current.save(onSaved));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // With no stored plan and no setting in the change, planFields leaves review_setting out.
    expect(api.setStudyPlan.mock.calls[0][1]).toEqual({
      vehicle_class: 'B',
      exam_deadline: '2025-03-29',
      daily_capacity: 110,
      exam_booked: true,
      initial_accuracy: 70,
      initial_answered: 40,
    });
  });
});

describe('the exam day', () => {
  // A shift counts from the day shown, not from today: 28 − 7 = 21, 14 + 7 = 21 and 28 + 1 = 29.
  it.each([
    // [weeks chosen first, shift, days until the exam]
    [null, -7, 21],
    [2, 7, 21],
    [null, 1, 29],
  ])('from %p weeks, a shift of %p gives %p days', async (weeks, shift, days) => {
    const { result } = await settled();
    if (weeks !== null) act(() => result.current.chooseWeeks(weeks));
    act(() => result.current.shift(shift));
    expect(result.current.daysUntil).toBe(days);
    await waitFor(() => expect(result.current.preview).toBeDefined());
  });

  it('never shifts before tomorrow', async () => {
    const { result } = await settled();
    act(() => result.current.chooseWeeks(2));
    // Each shift needs its own act, because it adds to the day count of the render it came from.
    // Here 14 goes to 7, then 7 − 7 = 0 is raised to 1.
    act(() => result.current.shift(-7));
    act(() => result.current.shift(-7));
    expect(result.current.daysUntil).toBe(1);
    act(() => result.current.shift(-1));
    expect(result.current.examDay).toBe('2025-03-02');
    // Counts from the raised day, 1 + 7 = 8, not from the days the limit cut off.
    act(() => result.current.shift(7));
    expect(result.current.daysUntil).toBe(8);
    await waitFor(() => expect(result.current.preview).toBeDefined());
  });

  it('asks no preview and cannot save while a stored day has come, until a chip moves it', async () => {
    api.getStudyPlan.mockResolvedValue({ plan: storedPlan({ exam_deadline: TODAY }) });
    const { result } = setup();
    await waitFor(() => expect(result.current.stored).toBeTruthy());
    // Until the plan arrived the default day stood, with its own preview.
    api.previewStudyPlan.mockClear();
    // A deadline equal to today gives 0 days, and a valid date needs at least 1.
    expect(result.current.daysUntil).toBe(0);
    expect(result.current.dateValid).toBe(false);
    expect(result.current.canSave).toBe(false);
    // The 60-day horizon without learning or closing days.
    await waitFor(() => expect(result.current.forecast).toMatchObject({ learning_days: 0, buffer_days: 0 }));
    expect(api.previewStudyPlan).not.toHaveBeenCalled();

    // 0 + 1 = 1 makes the date valid again; the request carries the stored capacity of 80.
    act(() => result.current.shift(1));
    expect(result.current.examDay).toBe('2025-03-02');
    await waitFor(() => expect(api.previewStudyPlan).toHaveBeenCalledWith('access', 'B', '2025-03-02', 80, true));
  });
});

describe('a stored plan', () => {
  // The stored timestamp is cut to its first ten characters. The parameter's false wins over the
  // stored true, since only an absent choice falls through to the plan.
  it('starts from its day, booked flag and capacity; "booked" 0 turns the switch off', async () => {
    api.getStudyPlan.mockResolvedValue({ plan: storedPlan() });
    const { result } = setup({ from: 'plan', booked: '0' });
    await waitFor(() => expect(result.current.stored).toBeTruthy());
    expect(result.current.examDay).toBe('2025-04-12');
    expect(result.current.committedCapacity).toBe(80);
    expect(result.current.booked).toBe(false);
    await waitFor(() => expect(api.previewStudyPlan).toHaveBeenCalledWith('access', 'B', '2025-04-12', 80, false));
  });

  // A zero or absent capacity becomes the maximum, not a suggestion. 37 stays as stored, because
  // only suggestions are snapped to steps of 5.
  it.each([
    [0, 150],
    [undefined, 150],
    [37, 37],
  ])('with a stored capacity of %p starts the slider at %p', async (capacity, shown) => {
    api.getStudyPlan.mockResolvedValue({ plan: storedPlan({ daily_capacity: capacity as number }) });
    const { result } = setup();
    await waitFor(() => expect(result.current.stored).toBeTruthy());
    expect(result.current.committedCapacity).toBe(shown);
  });

  it('keeps its own baseline and review setting when saved again, not today’s progress', async () => {
    api.getStudyPlan.mockResolvedValue({ plan: storedPlan() });
    const { result } = setup({ from: 'plan' });
    await waitFor(() => expect(result.current.canSave).toBe(true));
    // With the progress loaded, a baseline wrongly taken from it would show as 70 and 40.
    await waitFor(() => expect(client.getQueryData(['progress', 'B'])).toBeDefined());
    // 56 days from 1 March is 26 April. The new day needs its own preview, so the test waits for
    // canSave again.
    act(() => result.current.chooseWeeks(8));
    await waitFor(() => expect(result.current.canSave).toBe(true));
    act(() => result.current.save(() => undefined));
    await waitFor(() => expect(api.setStudyPlan).toHaveBeenCalled());
    expect(api.setStudyPlan.mock.calls[0][1]).toEqual({
      vehicle_class: 'B',
      exam_deadline: '2025-04-26',
      daily_capacity: 80,
      exam_booked: true,
      initial_accuracy: 55,
      initial_answered: 300,
      review_setting: 'thorough',
    });
  });

  it('shows the error after a failed save and sends again from the current values', async () => {
    // Only the first call fails; the second reaches the default reply set before each test.
    api.setStudyPlan.mockRejectedValueOnce(new Error('offline'));
    const { result } = setup();
    await waitFor(() => expect(result.current.canSave).toBe(true));
    const onSaved = jest.fn();
    act(() => result.current.save(onSaved));
    await waitFor(() => expect(result.current.saveFailed).toBe(true));
    expect(onSaved).not.toHaveBeenCalled();
    // The failed save has left the cached plan as it was loaded: none.
    expect(client.getQueryData(['study-plan', 'B'])).toBeNull();

    // A save is refused while one is pending, not after an error, so the same press works again.
    act(() => result.current.save(onSaved));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(api.setStudyPlan).toHaveBeenCalledTimes(2);
  });
});
