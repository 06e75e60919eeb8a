/*
 * Checks the verdict on a study plan and the arithmetic behind it, with plain values and no app or
 * database. The first part feeds planStatus one set of inputs per case and compares the whole
 * result. The second part computes a daily target on the server side and hands it to the forecast
 * the device uses, so that the two cannot drift apart unnoticed. Both parts count from one fixed
 * day, which keeps the expected dates and day counts stable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { forecast, scheduleFor } from '../../../app/core/forecast';
import { type ForecastInputs, type PlanStatus } from '../../../app/service/types';
import { answersNeeded, planFigures, planTarget } from '../plans/figures';
import { type ExamRecord, type PlanStatusInputs, planStatus } from '../plans/status';

const TODAY = '2026-03-10';
const pass: ExamRecord = { passed: true, five_point_mistakes: 0 };
const fail: ExamRecord = { passed: false, five_point_mistakes: 0 };
const fiveMiss: ExamRecord = { passed: true, five_point_mistakes: 1 };

/**
 * The base case is a booked plan that fits: 30 days less a buffer of 5 leave 25 learning days, and
 * 500 answers over 25 days are 20 a day, under the capacity of 50. The spread is shallow, so an
 * override of plan or exams replaces that whole object.
 */
function inputs(overrides: Partial<PlanStatusInputs> = {}): PlanStatusInputs {
  return {
    plan: { days_until: 30, buffer_days: 5, booked: true, capacity: 50 },
    today: TODAY,
    need: 500,
    fit_days: 0,
    total: 100,
    green: 50,
    five_point_total: 10,
    five_point_green: 10,
    exams: { recent: [], days_since_last: null },
    ...overrides,
  };
}

/**
 * Rebuilds the complete plan object around the changed fields, because inputs() would otherwise
 * lose the fields an override leaves out. The result is itself an override, ready to be spread
 * beside others.
 */
const plan = (overrides: Partial<NonNullable<PlanStatusInputs['plan']>>) => ({
  plan: { days_until: 30, buffer_days: 5, booked: true, capacity: 50, ...overrides },
});
// Inside the closing days, with most learned, the 5-point questions safe and a practice exam yesterday.
const closing = { ...plan({ days_until: 4 }), green: 80, exams: { recent: [pass], days_since_last: 1 } };

describe('planStatus reaches every state, reason and suggestion', () => {
  // Each case holds a name, the overrides and the complete expected status. With 25 learning days,
  // a need of 2000 gives 80 a day, above the capacity of 50 but still offered as a new cap; a need
  // of 5000 gives 200, where the suggestion depends on booked: an open date may move, a fixed one
  // may not. A day count of -1 stands for no exam ever. In the closing days 6 of 10 green 5-point
  // questions give pct 60.
  const cases: Array<[string, Partial<PlanStatusInputs>, PlanStatus]> = [
    [
      'no plan, no exam ever',
      { plan: null },
      { state: 'no_plan', reason: 'no_recent_exam', reason_args: { days: -1 } },
    ],
    [
      'no plan, exams failed',
      { plan: null, exams: { recent: [fail, fail, pass], days_since_last: 3 } },
      { state: 'no_plan', reason: 'exams_failed', reason_args: { count: 2 } },
    ],
    [
      'no plan, exams passed',
      { plan: null, exams: { recent: [pass, pass, fail], days_since_last: 0 } },
      { state: 'no_plan', reason: 'exams_passed', reason_args: { count: 2 } },
    ],
    [
      'exam day reached',
      plan({ days_until: 0 }),
      { state: 'date_passed', reason: 'exam_date_passed', reason_args: {} },
    ],
    ['exam day gone', plan({ days_until: -3 }), { state: 'date_passed', reason: 'exam_date_passed', reason_args: {} }],
    [
      'learned and passing',
      { green: 95, exams: { recent: [pass, pass, pass], days_since_last: 2 } },
      { state: 'ready', reason: 'exams_passed', reason_args: { count: 3 } },
    ],
    ['learning, fits the capacity', {}, { state: 'on_track', reason: 'plan_fits', reason_args: { learning_days: 25 } }],
    [
      'learning, a higher capacity would fit',
      { need: 2000 },
      {
        state: 'tight',
        reason: 'plan_needs_more',
        reason_args: { needed: 80 },
        suggestion: { type: 'raise_cap', daily_target: 80 },
      },
    ],
    [
      'learning, beyond any capacity, not booked',
      { ...plan({ booked: false }), need: 5000, fit_days: 60 },
      {
        state: 'short',
        reason: 'plan_needs_more',
        reason_args: { needed: 200 },
        suggestion: { type: 'move_date', exam_date: '2026-05-09' },
      },
    ],
    [
      'learning, beyond any capacity, booked',
      { need: 5000, fit_days: 60 },
      {
        state: 'short',
        reason: 'plan_too_short',
        reason_args: { days: 30 },
        suggestion: { type: 'practice_five_point' },
      },
    ],
    [
      'closing days, far too little learned',
      { ...closing, green: 40 },
      {
        state: 'short',
        reason: 'plan_too_short',
        reason_args: { days: 4 },
        suggestion: { type: 'practice_five_point' },
      },
    ],
    [
      'closing days, 5-point mistakes in practice exams',
      { ...closing, exams: { recent: [fiveMiss, pass, fiveMiss], days_since_last: 0 } },
      {
        state: 'final',
        reason: 'five_point_weak',
        reason_args: { mistakes: 2 },
        suggestion: { type: 'practice_five_point' },
      },
    ],
    [
      '5-point questions not learned',
      { ...closing, five_point_green: 6 },
      {
        state: 'final',
        reason: 'five_point_weak',
        reason_args: { pct: 60 },
        suggestion: { type: 'practice_five_point' },
      },
    ],
    [
      'closing days, exams failed',
      { ...closing, exams: { recent: [fail, fail], days_since_last: 0 } },
      { state: 'final', reason: 'exams_failed', reason_args: { count: 2 }, suggestion: { type: 'practice_exam' } },
    ],
    [
      'closing days, no exam for a while',
      { ...closing, exams: { recent: [pass], days_since_last: 5 } },
      { state: 'final', reason: 'no_recent_exam', reason_args: { days: 5 }, suggestion: { type: 'practice_exam' } },
    ],
    [
      'closing days, never an exam',
      { ...closing, exams: { recent: [], days_since_last: null } },
      { state: 'final', reason: 'no_recent_exam', reason_args: { days: -1 }, suggestion: { type: 'practice_exam' } },
    ],
    ['closing days, all in order', closing, { state: 'final', reason: 'final_days', reason_args: { days: 4 } }],
  ];
  // Under strict assert, deepEqual tells a missing key from one set to undefined, so a status
  // without a suggestion must not carry the key at all.
  for (const [name, overrides, expected] of cases) {
    test(name, () => assert.deepEqual(planStatus(inputs(overrides)), expected));
  }

  test('a suggested exam day never lies before the stored one', () => {
    // Ten days from the fixed day would be 2026-03-20, well before the stored exam day 2026-04-09,
    // which is 30 days away. The suggestion has to land after the stored day instead, here on the
    // next one.
    const status = planStatus(inputs({ ...plan({ booked: false }), need: 5000, fit_days: 10 }));
    assert.equal(status.suggestion?.exam_date, '2026-04-10');
  });
});

describe('plan arithmetic agrees with the device forecast', () => {
  // The four lights add up to the total: 250 + 50 + 100 + 800 = 1200. The 200 open 5-point
  // questions and the 100 green ones in extras likewise make up the 300, so keep these figures in
  // step when changing one.
  const base: ForecastInputs = {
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
  const extras = { five_point_green: 100, exams: { recent: [], days_since_last: null } };

  for (const accuracy of [0, 0.3, 0.8, 0.99]) {
    test(`accuracy ${accuracy}: the target fits exactly where the forecast learns everything`, () => {
      const data = { ...base, accuracy };
      // 2026-04-07 lies 28 days after the fixed day. The forecast is given one day more, 29, and
      // must still arrive at the same number of learning days, which the last assertion checks.
      const daysUntil = 28;
      const shape = {
        exam_deadline: '2026-04-07',
        daily_capacity: 1000,
        exam_booked: true,
        buffer_days: scheduleFor(daysUntil).buffer,
      };
      const target = planTarget(shape, data, TODAY);
      assert.ok(target !== null && target > 0);
      const atTarget = forecast({ ...data, days_left: daysUntil + 1 }, target);
      // One answer a day less must leave something unlearned. Without this half, a target that is
      // far too high would pass as well.
      const below = forecast({ ...data, days_left: daysUntil + 1 }, target - 1);
      assert.equal(atTarget.learned, data.total);
      assert.ok(below.learned < data.total);
      assert.equal(atTarget.learning_days, scheduleFor(daysUntil).learningDays);
    });
  }

  test('the worked example of the plan setup: 2610 answers over 24 learning days', () => {
    assert.equal(answersNeeded(base), 2610);
    const shape = { exam_deadline: '2026-04-07', daily_capacity: 150, exam_booked: true, buffer_days: 4 };
    // 28 days less a buffer of 4 are 24 learning days; 2610 / 24 = 108.75, rounded up to 109,
    // since 108 a day would fall short.
    assert.equal(planTarget(shape, base, TODAY), 109);
    // With a capacity of 100 the daily target stops at 100, while the suggestion still names the
    // 109 that the plan really needs.
    const capped = planFigures({ ...shape, daily_capacity: 100 }, base, extras, TODAY);
    assert.equal(capped.daily_target, 100);
    assert.equal(capped.status.state, 'tight');
    assert.deepEqual(capped.status.suggestion, { type: 'raise_cap', daily_target: 109 });
  });

  test('closing days spread what is left over the days to the exam; the exam day asks nothing', () => {
    const shape = { exam_deadline: '2026-03-13', daily_capacity: 150, exam_booked: true, buffer_days: 5 };
    const small = { ...base, unseen: 0, red: 0, yellow: 10, due: 0 };
    // The exam is 3 days off and the buffer is 5, so no learning days remain and the divisor is
    // the 3 days themselves. With the exam day equal to today there is nothing to divide by, and
    // the target is null rather than 0.
    assert.equal(planTarget(shape, small, TODAY), Math.ceil(answersNeeded(small) / 3));
    assert.equal(planTarget({ ...shape, exam_deadline: TODAY }, small, TODAY), null);
  });
});
