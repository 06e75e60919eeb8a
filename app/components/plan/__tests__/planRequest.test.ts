/*
 * Tests the plain functions behind saving a plan and behind the study-plan screen's state, with no
 * rendering and no mocks. One stored plan serves as the base, and cases that need a variation
 * spread it into a new object, so the tests do not affect each other.
 */
import { type StudyPlan } from '../../../service/types';
import { planFields } from '../planRequest';
import { needsNewDate, planView, reviewChange, startKey, STUDY_PLAN_START, studyPlanReducer } from '../studyPlan';

const PLAN: StudyPlan = {
  daily_target: 40,
  daily_capacity: 60,
  exam_deadline: '2025-05-10T00:00:00.000Z',
  exam_booked: false,
  days_left: 20,
  review_setting: 'light',
  initial_accuracy: 62.5,
  initial_answered: 410,
  status: { state: 'on_track', reason: 'plan_fits' },
};
/**
 * Differs from the stored plan's 62.5 and 410 in both numbers, so an expected baseline shows which
 * source was used.
 */
const PROGRESS = { accuracy_pct: 81, total_answered: 900 };

describe('the fields of a plan save', () => {
  it('keep a stored plan’s baseline and review setting, whichever screen saves it', () => {
    // The setup values replace date, capacity and booking, while baseline and review setting still
    // come from the stored plan although newer progress is passed in.
    const fromSetup = planFields(
      PLAN,
      { exam_deadline: '2025-06-01', daily_capacity: 90, exam_booked: true },
      PROGRESS,
    );
    // The review change resends the stored fields with only the setting replaced, and the deadline
    // is cut from a timestamp to its date.
    const fromReview = reviewChange(PLAN, 'thorough');
    expect(fromSetup).toEqual({
      exam_deadline: '2025-06-01',
      daily_capacity: 90,
      exam_booked: true,
      initial_accuracy: 62.5,
      initial_answered: 410,
      review_setting: 'light',
    });
    expect(fromReview).toEqual({
      kind: 'save',
      fields: {
        exam_deadline: '2025-05-10',
        daily_capacity: 60,
        exam_booked: false,
        initial_accuracy: 62.5,
        initial_answered: 410,
        review_setting: 'thorough',
      },
    });
  });

  // With no stored plan the baseline is the current progress, or zero for both numbers when there
  // is no summary.
  it.each([
    [PROGRESS, 81, 900],
    [undefined, 0, 0],
  ])('take a new plan’s baseline from the progress summary %p', (progress, accuracy, answered) => {
    const fields = planFields(null, { exam_deadline: '2025-06-01', daily_capacity: 90, exam_booked: true }, progress);
    expect(fields).toEqual({
      exam_deadline: '2025-06-01',
      daily_capacity: 90,
      exam_booked: true,
      initial_accuracy: accuracy,
      initial_answered: answered,
    });
  });
});

describe('the study-plan screen', () => {
  // Either sign is enough: the status date_passed even with 3 days left, or a day count of zero or
  // less under another status. One day left does not ask yet.
  it.each([
    [{ state: 'date_passed', days_left: 3 }, true],
    [{ state: 'on_track', days_left: 0 }, true],
    [{ state: 'final', days_left: -2 }, true],
    [{ state: 'final', days_left: 1 }, false],
  ] as const)('asks for a new date before a review change for %p: %p', ({ state, days_left }, asks) => {
    expect(needsNewDate({ status: { state, reason: 'plan_fits' }, days_left })).toBe(asks);
  });

  // Without a plan for today the target falls back to the stored 40. A target of 0 gives fraction
  // 0 and no met goal instead of a division by zero, and 26 of 20 is capped at 1.
  it.each([
    // [today plan, target, answered, goal met, fraction]
    [undefined, 40, 0, false, 0],
    [{ daily_target: 0, questions_answered: 3 }, 0, 3, false, 0],
    [{ daily_target: 20, questions_answered: 5 }, 20, 5, false, 0.25],
    [{ daily_target: 20, questions_answered: 26 }, 20, 26, true, 1],
  ])('reads today %p as %p to do, %p done', (today, target, answered, goalMet, fraction) => {
    expect(planView(PLAN, today)).toEqual({ status: 'on_track', target, answered, goalMet, fraction });
  });

  it('shows no status for a plan that carries none or "no_plan"', () => {
    expect(planView({ ...PLAN, status: undefined as never }, undefined).status).toBeUndefined();
    expect(planView({ ...PLAN, status: { state: 'no_plan', reason: 'plan_fits' } }, undefined).status).toBeUndefined();
  });

  it('asks for a new date instead of saving a review setting once the exam day has come', () => {
    expect(reviewChange({ ...PLAN, days_left: 0 }, 'thorough')).toEqual({ kind: 'date' });
  });

  // A met goal decides first; otherwise the number answered separates starting from continuing.
  it.each([
    [{ goalMet: false, answered: 0 }, 'planHealth.startTodaysCTA'],
    [{ goalMet: false, answered: 4 }, 'planHealth.continueCTA'],
    [{ goalMet: true, answered: 40 }, 'planStatus.keepGoing'],
  ])('names the start button for %p %p', (view, key) => {
    expect(startKey(view)).toBe(key);
  });

  // Opening a second sheet replaces the first, and closing resets only the sheet. The action
  // congratulate sets the flag, and congratulated clears it.
  it('opens one sheet at a time and keeps the congratulation apart from the sheets', () => {
    let state = studyPlanReducer(STUDY_PLAN_START, { type: 'open', sheet: 'remove' });
    state = studyPlanReducer(state, { type: 'open', sheet: 'rebook' });
    expect(state.sheet).toBe('rebook');
    state = studyPlanReducer(studyPlanReducer(state, { type: 'congratulate' }), { type: 'close' });
    expect(state).toEqual({ sheet: 'none', congratulated: true });
    expect(studyPlanReducer(state, { type: 'congratulated' }).congratulated).toBe(false);
  });
});
