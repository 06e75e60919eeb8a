/*
 * Pins down three helpers for a study plan: the time a number of questions takes, the text key
 * that explains the plan, and the notice about a catalogue update near an exam. Tables feed them
 * plain values around each limit; no clock is read, since catalogNotice takes today as an
 * argument. planTimeKey is checked on the result of planTime, because it picks its key from those
 * hours and minutes.
 */
import { type PlanStatus } from '../../service/types';
import { catalogNotice, planReasonKey, planTime, planTimeKey } from '../plan';

describe('planTime', () => {
  // Times round to the nearest five minutes with five as the minimum: 1 question is half a minute
  // and would otherwise give 0. 130 at 30 s are 3900 s, so 65 minutes, split into 1 h 5 min.
  it.each([
    // questions, seconds, h, min, key
    [1, undefined, 0, 5, 'min'],
    [20, 30, 0, 10, 'min'],
    [25, 30, 0, 15, 'min'], // 12.5 minutes are 2.5 fives: the half rounds up
    [130, 30, 1, 5, 'hMin'],
    [120, 30, 1, 0, 'h'],
    [24, 30, 0, 10, 'min'], // 12 minutes are 2.4 fives
    [60, 45, 0, 45, 'min'],
    [300, 30, 2, 30, 'hMin'],
  ])('%i questions at %p s are %i h %i min (%s)', (questions, seconds, h, min, key) => {
    const time = planTime(questions, seconds);
    expect(time).toEqual({ h, min });
    expect(planTimeKey(time)).toBe(key);
  });

  it.each([[0], [-3], [Number.NaN]])('gives no time for %p questions', (questions) => {
    expect(planTime(questions, 30)).toEqual({ h: 0, min: 0 });
  });

  it.each([[0], [-10], [null]])('reads a time per question of %p as the 30-second default', (seconds) => {
    expect(planTime(120, seconds)).toEqual({ h: 1, min: 0 });
  });
});

describe('planReasonKey', () => {
  const status = (reason: string, reason_args?: PlanStatus['reason_args']) =>
    ({ reason, reason_args }) as Pick<PlanStatus, 'reason' | 'reason_args'>;

  // Zero is read differently per reason: mistakes of 0 still picks the mistakes text, days of 0 is
  // a real exam, but learning_days of 0 means no date.
  it.each([
    ['five_point_weak', { pct: 40 }, 'five_point_weak'],
    ['five_point_weak', { mistakes: 2 }, 'five_point_weak_mistakes'],
    ['five_point_weak', { mistakes: 0 }, 'five_point_weak_mistakes'],
    ['no_recent_exam', {}, 'no_recent_exam_never'],
    ['no_recent_exam', { days: -1 }, 'no_recent_exam_never'],
    ['no_recent_exam', { days: 0 }, 'no_recent_exam'],
    ['no_recent_exam', { days: 12 }, 'no_recent_exam'],
    ['plan_fits', { learning_days: 20 }, 'plan_fits'],
    ['plan_fits', { learning_days: 0 }, 'plan_fits_no_date'],
    ['plan_fits', undefined, 'plan_fits_no_date'],
    ['exams_failed', { count: 2 }, 'exams_failed'],
    ['exam_date_passed', undefined, 'exam_date_passed'],
    ['some_future_reason', undefined, 'some_future_reason'],
  ])('%s with %p gives %s', (reason, args, key) => {
    expect(planReasonKey(status(reason, args))).toBe(key);
  });

  // In JavaScript null < 0 is false, so a bare range check on days would take null for a real
  // number of days.
  it('treats arguments the service sent as null as absent', () => {
    const args = { days: null, mistakes: null } as unknown as PlanStatus['reason_args'];
    expect(planReasonKey(status('no_recent_exam', args))).toBe('no_recent_exam_never');
    expect(planReasonKey(status('five_point_weak', args))).toBe('five_point_weak');
  });
});

describe('catalogNotice', () => {
  // The update that counts is the first 1 April or 1 October on or after today. An exam from that
  // day on gives 'after'; an earlier one gives 'near' if the update is at most 14 days from today,
  // however close the exam itself is to it.
  it.each([
    ['2026-04-01', '2026-03-20', { kind: 'after', update: '2026-04-01' }],
    ['2026-09-30', '2026-03-20', { kind: 'after', update: '2026-04-01' }],
    ['2026-03-30', '2026-03-20', { kind: 'near', update: '2026-04-01' }], // 12 days to the update
    ['2026-03-25', '2026-03-18', { kind: 'near', update: '2026-04-01' }], // exactly 14 days
    ['2026-03-25', '2026-03-17', { kind: 'none' }], // 15 days
    ['2026-03-10', '2026-03-01', { kind: 'none' }],
    ['2026-04-01', '2026-04-01', { kind: 'after', update: '2026-04-01' }],
    ['2026-12-24', '2026-04-01', { kind: 'after', update: '2026-04-01' }],
    ['2026-12-24', '2026-10-02', { kind: 'none' }], // next update is 2027-04-01
    ['2027-05-01', '2026-10-02', { kind: 'after', update: '2027-04-01' }],
    ['2026-10-05', '2026-09-20', { kind: 'after', update: '2026-10-01' }],
    ['2027-03-20', '2027-03-19', { kind: 'near', update: '2027-04-01' }],
  ])('an exam on %s seen on %s gives %p', (exam, today, notice) => {
    expect(catalogNotice(exam, today)).toEqual(notice);
  });

  // Read as an instant, 2026-04-01T00:00Z is still 31 March west of UTC, which would turn 'after'
  // into 'near'.
  it('reads days that carry a time part by their first ten characters', () => {
    expect(catalogNotice('2026-04-01T00:00:00Z', '2026-03-20T23:59:00Z')).toEqual({
      kind: 'after',
      update: '2026-04-01',
    });
  });
});
