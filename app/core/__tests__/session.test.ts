/*
 * Covers the logic of a practice session: a mode is parsed, a queue is built from the day's plan
 * or from a list of numbers, missed questions are appended again, and progress, segments and the
 * time left in the day are worked out for display. The helpers return new values instead of
 * changing their arguments, and the tests compare the inputs afterwards in several places.
 * Randomness and the current time are passed in, so results can be stated exactly.
 */
import type { TodayPlan, TodayPlanItem } from '../../service/types';
import {
  buildSessionQueue,
  countdownText,
  markAnswered,
  MAX_REPEATS,
  msUntilDayEnd,
  parseSessionMode,
  pickRandom,
  queueFromNumbers,
  repeatsInSession,
  requeue,
  segmentWindow,
  SESSION_MODES,
  sessionProgress,
  type SessionMode,
} from '../session';

/**
 * An unanswered item carries null, not false, in answered_correct; an answered one counts as
 * correct here.
 */
function item(question_number: string, traffic_light: TodayPlanItem['traffic_light'], answered = false): TodayPlanItem {
  return { question_number, traffic_light, answered, answered_correct: answered ? true : null };
}

/**
 * The counters are fixed figures and are not derived from the questions, so a test that overrides
 * questions must set the matching counters itself if it needs them.
 */
function plan(overrides: Partial<TodayPlan> = {}): TodayPlan {
  return {
    questions: [item('1.1.01-001', 'new'), item('1.1.01-002', 'red', true), item('1.2.01-003', 'yellow')],
    questions_answered: 1,
    questions_correct: 1,
    questions_incorrect: 0,
    daily_target: 20,
    total_green: 0,
    total_yellow: 1,
    total_red: 1,
    total_unseen: 100,
    flagged_count: 0,
    ...overrides,
  };
}

describe('modes', () => {
  // Matching is exact and case-sensitive, and an array falls back to daily even when it holds a
  // valid mode.
  it.each([
    ['Daily', 'daily'],
    ['', 'daily'],
    [undefined, 'daily'],
    [['list'], 'daily'],
    ['exam', 'daily'],
    ['list', 'list'],
    ['check', 'check'],
  ])('parseSessionMode(%p) is %s', (value, expected) => {
    expect(parseSessionMode(value)).toBe(expected);
  });
});

describe('queue building', () => {
  // The red question is skipped because it is answered, not because of its light; isNew comes from
  // the light 'new'.
  it('takes the unanswered plan questions in plan order', () => {
    expect(buildSessionQueue(plan())).toEqual([
      { number: '1.1.01-001', isNew: true },
      { number: '1.2.01-003', isNew: false },
    ]);
    expect(buildSessionQueue(plan({ questions: [] }))).toEqual([]);
  });

  it('drops repeated numbers, keeping the first occurrence', () => {
    expect(queueFromNumbers(['2.1.01-001', '1.1.01-002', '2.1.01-001'])).toEqual([
      { number: '2.1.01-001', isNew: false },
      { number: '1.1.01-002', isNew: false },
    ]);
    expect(queueFromNumbers(['a', 'b'], true).every((entry) => entry.isNew)).toBe(true);
  });
});

describe('requeue', () => {
  const first = { number: 'q1', isNew: false };
  const other = { number: 'q2', isNew: true };

  // One showing means the mode does not repeat; three are the first showing plus MAX_REPEATS
  // further ones.
  const timesShown: [SessionMode, number][] = [
    ['daily', 1],
    ['new', 3],
    ['incorrect', 3],
    ['flagged', 3],
    ['weak', 3],
    ['single', 1],
    ['chapter', 3],
    ['extra', 3],
    ['check', 1],
    ['list', 3],
  ];

  // The comparison includes order, so a mode added to SESSION_MODES fails here until its row
  // stands in the same place.
  it('covers every mode', () => {
    expect(timesShown.map(([mode]) => mode)).toEqual([...SESSION_MODES]);
  });

  it.each(timesShown)('a question missed every time in a %s session is shown %p times', (mode, shown) => {
    let state = { queue: [first, other], repeats: {} as Record<string, number> };
    // Walk the queue as a session does, missing q1 every time it comes up.
    for (let position = 0; position < state.queue.length; position += 1) {
      const current = state.queue[position];
      if (current.number === 'q1' && repeatsInSession(mode)) {
        const before = state;
        state = requeue(state.queue, current, state.repeats);
        // A fresh array is expected even from the last miss, which appends nothing.
        expect(state.queue).not.toBe(before.queue);
      }
    }
    expect(state.queue.filter((entry) => entry.number === 'q1')).toHaveLength(shown);
    expect(state.repeats).toEqual(shown > 1 ? { q1: MAX_REPEATS } : {});
  });

  // q2 has reached its limit and is refused, while q1 in the same record starts its own count at
  // 1.
  it('does not change its arguments and counts per question', () => {
    const queue = [first];
    const repeats = { q2: 2 };
    const blocked = requeue(queue, other, repeats);
    expect(blocked).toEqual({ queue: [first], repeats: { q2: 2 } });
    const appended = requeue(queue, first, repeats);
    expect(appended).toEqual({ queue: [first, first], repeats: { q2: 2, q1: 1 } });
    expect(queue).toEqual([first]);
    expect(repeats).toEqual({ q2: 2 });
  });
});

describe('pickRandom', () => {
  it('returns the whole list shuffled when the count exceeds it, leaving the input alone', () => {
    const list = ['a', 'b', 'c'];
    // With a random source of 0, a shuffle that swaps from the end with index 0 goes from a b c to
    // c b a, then to b c a. Another shuffling order would be just as random but would fail this
    // line.
    expect(pickRandom(list, 10, () => 0)).toEqual(['b', 'c', 'a']);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
  ])('count %p yields %p items', (count, length) => {
    expect(pickRandom([1, 2, 3], count)).toHaveLength(length);
  });
});

describe('sessionProgress and markAnswered', () => {
  // Pending answers are added to the plan's count: 18 + 3 is 21, shown uncapped, while the
  // fraction stops at 1. A target of 0 avoids the division with a fraction of 0 and counts as
  // achieved.
  it.each([
    [18, 20, 3, { answered: 21, target: 20, fraction: 1, achieved: true }],
    [5, 20, 0, { answered: 5, target: 20, fraction: 0.25, achieved: false }],
    [0, 0, 0, { answered: 0, target: 0, fraction: 0, achieved: true }],
    [4, 0, 0, { answered: 4, target: 0, fraction: 0, achieved: true }],
  ])('answered %p of %p with %p pending', (answered, target, pending, expected) => {
    expect(sessionProgress(plan({ questions_answered: answered, daily_target: target }), pending)).toEqual(expected);
  });

  // The counters stay at the plan's figures because sessionProgress adds pending answers
  // separately; raising them here as well would count such an answer twice.
  it('marks the question answered and leaves the counters alone', () => {
    const before = plan();
    const after = markAnswered(before, '1.1.01-001', null);
    expect(after.questions[0]).toEqual({ ...before.questions[0], answered: true, answered_correct: null });
    expect(after.questions_answered).toBe(1);
    expect(buildSessionQueue(after).map((entry) => entry.number)).toEqual(['1.2.01-003']);
    expect(before.questions[0].answered).toBe(false);
    expect(markAnswered(before, '1.2.01-003', false).questions[2]).toMatchObject({
      answered: true,
      answered_correct: false,
    });
  });
});

describe('segmentWindow', () => {
  // Windows hold ten positions by default, so index 12 of 25 falls in window 1, which covers
  // positions 10 to 19.
  it('shows the window of the current position with its results', () => {
    expect(segmentWindow(25, 12, { 10: true, 11: false })).toEqual({
      windows: 3,
      window: 1,
      segments: ['correct', 'wrong', 'active', 'todo', 'todo', 'todo', 'todo', 'todo', 'todo', 'todo'],
    });
  });

  it.each([
    [25, 99, {}, 10, { windows: 3, window: 2, segments: ['todo', 'todo', 'todo', 'todo', 'todo'] }],
    [0, 0, {}, 10, { windows: 1, window: 0, segments: [] }],
    [3, -4, { 0: true }, 10, { windows: 1, window: 0, segments: ['correct', 'todo', 'todo'] }],
    [4, 1, { 1: false }, 10, { windows: 1, window: 0, segments: ['todo', 'wrong', 'todo', 'todo'] }],
    [6, 3, {}, 3, { windows: 2, window: 1, segments: ['active', 'todo', 'todo'] }],
  ])('total %p, index %p', (total, index, results, size, expected) => {
    expect(segmentWindow(total, index, results, size)).toEqual(expected);
  });
});

describe('msUntilDayEnd', () => {
  // The result is 24 hours minus the wall-clock time of day. Both days on which the clocks change
  // therefore open at 86,400,000, although one lasts 23 hours and the other 25.
  it.each([
    ['23:50 on a winter day', '2026-01-15T22:50:00.000Z', 600_000],
    ['midnight on a winter day', '2026-01-14T23:00:00.000Z', 86_400_000],
    ['the last millisecond of the day', '2026-01-15T22:59:59.999Z', 1],
    ['midday with milliseconds', '2026-07-15T10:00:00.250Z', 43_199_750],
    // Spring forward: 29 March 2026, 02:00 CET becomes 03:00 CEST.
    ['23:50 before the spring change', '2026-03-28T22:50:00.000Z', 600_000],
    ['midnight opening the spring change day', '2026-03-28T23:00:00.000Z', 86_400_000],
    ['23:50 on the spring change day (now CEST)', '2026-03-29T21:50:00.000Z', 600_000],
    ['midnight after the spring change day', '2026-03-29T22:00:00.000Z', 86_400_000],
    // Fall back: 25 October 2026, 03:00 CEST becomes 02:00 CET.
    ['23:50 before the autumn change', '2026-10-24T21:50:00.000Z', 600_000],
    ['midnight opening the autumn change day', '2026-10-24T22:00:00.000Z', 86_400_000],
    ['23:50 on the autumn change day (now CET)', '2026-10-25T22:50:00.000Z', 600_000],
    ['midnight after the autumn change day', '2026-10-25T23:00:00.000Z', 86_400_000],
  ])('%s in Berlin', (_name, instant, expected) => {
    expect(msUntilDayEnd(new Date(instant))).toBe(expected);
    // The same instant as a number with the zone named must agree, which makes Europe/Berlin the
    // default zone.
    expect(msUntilDayEnd(Date.parse(instant), 'Europe/Berlin')).toBe(expected);
  });

  // The value goes from 1 straight to a full day without passing 0, so code that waits for the day
  // to end has to notice the jump.
  it('jumps back up at Berlin midnight, which ends the day', () => {
    const midnight = Date.parse('2026-03-29T22:00:00.000Z');
    expect(msUntilDayEnd(midnight - 1)).toBe(1);
    expect(msUntilDayEnd(midnight)).toBe(86_400_000);
  });

  it('works in another zone and falls back to the device clock for an unknown one', () => {
    // Tehran is three and a half hours ahead of UTC, so 20:20 UTC is 23:50 there; whole-hour
    // offsets would not do.
    expect(msUntilDayEnd(new Date('2026-01-15T20:20:00.000Z'), 'Asia/Tehran')).toBe(600_000);
    const now = new Date('2026-01-15T12:34:56.789Z');
    // The expected value is built from the device's own clock fields, so the test holds in
    // whatever zone it runs.
    const local = ((now.getHours() * 60 + now.getMinutes()) * 60 + now.getSeconds()) * 1000 + now.getMilliseconds();
    expect(msUntilDayEnd(now, 'Not/AZone')).toBe(86_400_000 - local);
  });
});

describe('countdownText', () => {
  // Milliseconds round up to whole seconds, so 59,001 reads as a full minute and 0:00 appears only
  // once nothing is left.
  it.each([
    [600_000, '10:00'],
    [59_001, '1:00'],
    [65_000, '1:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-500, '0:00'],
  ])('%p ms reads %s', (ms, expected) => {
    expect(countdownText(ms)).toBe(expected);
  });
});
