/*
 * Checks the study rules as plain functions, without a database or an app. The card and progress
 * rules are tables, with a loop that makes one test per case. Card results are compared only in
 * the fields a case names, while the day order is compared as a full list. Days and instants are
 * passed in as fixed values, so no result depends on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { STUDY_DAY_TIME_ZONE } from '../../../app/core/session';
import { dayIn, studyDay } from '../http/time';
import { blankCard, type CardState, nextCard, planLight, reviewIntervalDays } from '../study/cards';
import { type CatalogueEntry, dailyProgress, priorityOrder } from '../study/plan';
import { levelFor, xpSummary } from '../study/xp';

const DAY = '2026-03-10';
const AT = '2026-03-10T08:00:00.000Z';

/**
 * An answered card: seen once, due on `DAY`, last answered nine days earlier, the rest as
 * `blankCard` gives it. Overrides win, so `times_seen: 0` makes it an unanswered one.
 */
function card(overrides: Partial<CardState>): CardState {
  return { ...blankCard(), times_seen: 1, due_day: DAY, last_answered_at: '2026-03-01T08:00:00.000Z', ...overrides };
}

describe('card rules', () => {
  // `after` names only the fields a case is about. A new due day counts from `DAY` by the streak
  // after the answer: the third right in a row gives 7 days, so 17 March; a streak of 10 gives 75
  // days, so 24 May. A wrong answer sets the streak to 0 and comes back after one day, but counts
  // as a relapse neither on a first answer nor on a card already red.
  const cases: {
    name: string;
    before: CardState | null;
    correct: boolean;
    mode?: 'check';
    after: Partial<CardState>;
  }[] = [
    {
      name: 'first answer right: yellow, due next day',
      before: null,
      correct: true,
      after: {
        traffic_light: 'yellow',
        times_seen: 1,
        times_correct: 1,
        consecutive_correct: 1,
        due_day: '2026-03-11',
      },
    },
    {
      name: 'first answer wrong: red, no relapse, back next day',
      before: null,
      correct: false,
      after: {
        traffic_light: 'red',
        times_seen: 1,
        consecutive_correct: 0,
        streak_broken_count: 0,
        due_day: '2026-03-11',
      },
    },
    {
      name: 'second right in a row: green, 3 days',
      before: card({ traffic_light: 'yellow', times_correct: 1, consecutive_correct: 1 }),
      correct: true,
      after: { traffic_light: 'green', consecutive_correct: 2, times_seen: 2, due_day: '2026-03-13' },
    },
    {
      name: 'third right in a row: green, 7 days',
      before: card({ traffic_light: 'green', times_seen: 2, times_correct: 2, consecutive_correct: 2 }),
      correct: true,
      after: { traffic_light: 'green', consecutive_correct: 3, due_day: '2026-03-17' },
    },
    {
      name: 'a long streak keeps the longest interval',
      before: card({ traffic_light: 'green', times_seen: 9, times_correct: 9, consecutive_correct: 9 }),
      correct: true,
      after: { traffic_light: 'green', consecutive_correct: 10, due_day: '2026-05-24' },
    },
    {
      name: 'wrong on a green card: red, a relapse, interval back to one day',
      before: card({
        traffic_light: 'green',
        times_seen: 5,
        times_correct: 5,
        consecutive_correct: 5,
        due_day: '2026-04-20',
      }),
      correct: false,
      after: {
        traffic_light: 'red',
        consecutive_correct: 0,
        streak_broken_count: 1,
        times_correct: 5,
        due_day: '2026-03-11',
      },
    },
    {
      name: 'wrong again on a red card: no second relapse',
      before: card({ traffic_light: 'red', times_seen: 3, streak_broken_count: 1 }),
      correct: false,
      after: { traffic_light: 'red', times_seen: 4, streak_broken_count: 1 },
    },
    {
      name: 'right in a quick check: streak grows, the due day stays',
      before: card({ traffic_light: 'yellow', times_correct: 1, consecutive_correct: 1, due_day: '2026-03-12' }),
      correct: true,
      mode: 'check',
      after: { traffic_light: 'green', consecutive_correct: 2, due_day: '2026-03-12' },
    },
    {
      name: 'wrong in a quick check counts like any wrong answer',
      before: card({ traffic_light: 'green', times_seen: 4, times_correct: 4, consecutive_correct: 4 }),
      correct: false,
      mode: 'check',
      after: { traffic_light: 'red', streak_broken_count: 1, due_day: '2026-03-11' },
    },
  ];

  for (const { name, before, correct, mode, after } of cases) {
    test(name, () => {
      // Frozen so that a `nextCard` that changed its argument would throw here; callers may go on
      // using the card they passed in.
      const frozen = before ? Object.freeze({ ...before }) : null;
      const result = nextCard(frozen, { is_correct: correct, mode: mode ?? null, answered_at: AT, day: DAY });
      // Laying `after` over the result changes nothing exactly when each named field already has
      // its expected value, which makes this a check of part of the card.
      assert.deepEqual(
        { ...result, ...after },
        result,
        `expected ${JSON.stringify(after)}, got ${JSON.stringify(result)}`,
      );
      assert.equal(result.last_answered_at, AT);
    });
  }

  // The card was last answered at 12:00 and the new answer dates from 08:00, as when a queued
  // answer arrives late; the later time is kept.
  test('an older answer never moves the last answer time back', () => {
    const later = card({ last_answered_at: '2026-03-10T12:00:00.000Z' });
    assert.equal(
      nextCard(later, { is_correct: true, mode: null, answered_at: AT, day: DAY }).last_answered_at,
      '2026-03-10T12:00:00.000Z',
    );
  });

  test('intervals grow with the streak and stop at the last step', () => {
    assert.deepEqual([1, 2, 3, 4, 5, 6, 7, 50].map(reviewIntervalDays), [1, 3, 7, 16, 35, 75, 75, 75]);
  });

  test('a question without a card or never answered is new in the plan', () => {
    assert.equal(planLight(undefined), 'new');
    assert.equal(planLight(blankCard()), 'new');
    assert.equal(planLight(card({ traffic_light: 'red' })), 'red');
  });
});

describe('day order', () => {
  const entry = (number: string, sortKey: number, c: Partial<CardState> | null): CatalogueEntry => ({
    number,
    sort_key: sortKey,
    card: c ? card(c) : null,
  });
  // The red cards keep the default due day of `DAY`, yet form a group of their own after the due
  // reviews. `unseen-red` has `times_seen` 0, so it counts as new and takes its place by sort key
  // between `new-1` (1) and `new-2` (9).
  const entries = [
    entry('new-2', 9, null),
    entry('new-1', 1, null),
    entry('unseen-red', 2, { traffic_light: 'red', times_seen: 0 }),
    entry('red-recent', 3, { traffic_light: 'red', last_answered_at: '2026-03-09T10:00:00.000Z' }),
    entry('red-old', 4, { traffic_light: 'red', last_answered_at: '2026-03-02T10:00:00.000Z' }),
    entry('due-today', 5, { traffic_light: 'green', due_day: '2026-03-10' }),
    entry('overdue', 6, { traffic_light: 'yellow', due_day: '2026-03-05' }),
    entry('not-due', 7, { traffic_light: 'green', due_day: '2026-03-11' }),
  ];

  test('due reviews, then red cards, then new questions; learned cards not yet due stay out', () => {
    // Each group has its own order: reviews by due day, red cards by the oldest last answer, new
    // questions by sort key.
    assert.deepEqual(priorityOrder(entries, DAY, new Set()), [
      'overdue',
      'due-today',
      'red-old',
      'red-recent',
      'new-1',
      'unseen-red',
      'new-2',
    ]);
  });

  test('leaves out what it is told to', () => {
    assert.deepEqual(priorityOrder(entries, DAY, new Set(['overdue', 'red-old', 'new-1'])), [
      'due-today',
      'red-recent',
      'unseen-red',
      'new-2',
    ]);
  });
});

describe('daily progress', () => {
  // Name, answers given, target, expected result. 1 of 8 is 12.5 % and becomes 13; 31 of 20 would
  // be 155 % and is held at 100. A target of 0 cannot be divided by, so its percentage is set by
  // rule.
  const cases: [string, number, number, { pct_complete: number; achieved: boolean }][] = [
    ['none yet', 0, 20, { pct_complete: 0, achieved: false }],
    ['halves round up', 1, 8, { pct_complete: 13, achieved: false }],
    ['met', 20, 20, { pct_complete: 100, achieved: true }],
    ['beyond stays at 100', 31, 20, { pct_complete: 100, achieved: true }],
    // Met, yet nothing to show as done: the app's ring and bar stay empty at a target of 0.
    ['a target of 0 is met at 0 %', 0, 0, { pct_complete: 0, achieved: true }],
    ['answers beyond a target of 0 still show 0 %', 4, 0, { pct_complete: 0, achieved: true }],
  ];
  for (const [name, answered, target, expected] of cases) {
    test(name, () => {
      const progress = dailyProgress(
        { questions_answered: answered, questions_correct: answered, questions_incorrect: 0 },
        target,
      );
      assert.deepEqual({ pct_complete: progress.pct_complete, achieved: progress.achieved }, expected);
      assert.equal(progress.daily_target, target);
    });
  }
});

describe('XP and levels', () => {
  test('10 per right and 2 per wrong answer', () => {
    assert.deepEqual(xpSummary(0, 0), { total_xp: 0, level: 1 });
    // 9 × 10 + 5 × 2 = 100, exactly where level 2 begins.
    assert.deepEqual(xpSummary(9, 5), { total_xp: 100, level: 2 });
  });

  test('each level needs 100 XP more than the one before', () => {
    // Level n starts at 50 × n × (n − 1) XP: 100 for level 2, 300 for 3, 4500 for 10. The values
    // just below, such as 4499, must stay a level lower.
    const levels = [0, 99, 100, 299, 300, 599, 600, 1000, 4500, 4499].map(levelFor);
    assert.deepEqual(levels, [1, 1, 2, 2, 3, 3, 4, 5, 10, 9]);
  });
});

// Berlin is one hour ahead of UTC in winter and two in summer, so midnight falls at 23:00Z or
// 22:00Z. In 1890 it kept local mean time, about 53 minutes ahead: 23:20Z is already 00:13 on 1
// July although 23:00Z still belongs to 30 June. There one remembered day cannot hold for the
// whole UTC hour.
describe('study days in Berlin', () => {
  // Midnights in winter and summer time, both clock changes of 2026, and an instant before whole-hour offsets.
  const instants = [
    '2026-03-09T22:59:59.999Z',
    '2026-03-09T23:00:00.000Z',
    '2026-03-28T23:00:00.000Z',
    '2026-03-29T00:59:59.999Z',
    '2026-03-29T01:00:00.000Z',
    '2026-03-29T21:59:59.999Z',
    '2026-03-29T22:00:00.000Z',
    '2026-10-24T21:59:59.999Z',
    '2026-10-24T22:00:00.000Z',
    '2026-10-25T00:59:59.999Z',
    '2026-10-25T01:00:00.000Z',
    '2026-10-25T22:59:59.999Z',
    '2026-10-25T23:00:00.000Z',
    '1890-06-30T23:20:00.000Z',
  ];
  test('remembered per hour, they match the calendar at every edge', () => {
    // Each instant twice: once to fill the memory of its hour, once read from it.
    for (const instant of [...instants, ...instants]) {
      assert.equal(studyDay(new Date(instant)), dayIn(STUDY_DAY_TIME_ZONE, new Date(instant)), instant);
    }
    assert.throws(() => studyDay(new Date('not a date')), RangeError);
  });
});
