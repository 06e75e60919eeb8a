/*
 * Pins down the pure figures behind the statistics screen and the geometry of the progress ring.
 * Most cases sit right on a boundary: the cut-off of a range, the rounding of halves, the status
 * thresholds, empty or missing input. The exam cases build their lists with one helper and pass a
 * fixed time, so no result depends on the clock.
 */
import { type ExamSummary } from '../../../service/types';
import { ringGeometry } from '../ProgressRing';
import {
  abovePassLine,
  accuracyOf,
  barHeight,
  catalogueMix,
  chapterStatus,
  examScore,
  finishedExams,
  initialOf,
  MIX_KEYS,
  statsLoad,
  trendOf,
  weakestFirst,
} from '../statsModel';

/**
 * One day in milliseconds; the helper spaces the exams by it, so an exam's index is also its age
 * in days.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2026-06-30T12:00:00Z');

/** `count` finished exams, newest first, one a day back from now. */
function exams(count: number): ExamSummary[] {
  // The digits in an id equal the exam's running number: with a count of 25, index 0 is e25 and
  // index 24 is e1. That lets the tests read the expected numbering straight off the ids.
  return Array.from({ length: count }, (_, index) => ({
    id: `e${count - index}`,
    created_at: new Date(NOW - index * DAY).toISOString(),
    finished_at: new Date(NOW - index * DAY + 60_000).toISOString(),
    lang: 'de',
    max_points: 100,
    total_points: 80,
    fehlerpunkte: 4,
    failed_five_point_count: 0,
  }));
}

describe('exam trend', () => {
  it('shows the newest twenty, oldest first, numbered on from the whole list', () => {
    // Indexes 0 to 19 are picked before the limit of 20 stops the rest. The last one picked has
    // number 25 - 19 = 6 and comes first after the reversal, hence offset 6 and e6.
    const trend = trendOf(exams(25), 'allTime', NOW);
    expect(trend.exams).toHaveLength(20);
    expect(trend.offset).toBe(6);
    expect(trend.exams[0].id).toBe('e6');
    expect(trend.exams[19].id).toBe('e25');
  });

  it('cuts a range off by the creation time, at or after the cut-off', () => {
    const list = exams(10);
    // The creation time is the one e3 already had, exactly seven days back; what changes is that
    // it is no longer finished, so finishedExams drops it.
    list[7] = { ...list[7], created_at: new Date(NOW - 7 * DAY).toISOString(), finished_at: null };
    const week = trendOf(finishedExams(list), 'days7', NOW);
    // Index 7 sits on the cut-off but is unfinished; index 8 and beyond are older.
    expect(week.exams.map((exam) => exam.id)).toEqual(['e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10']);
    // Numbers count finished exams, not ids: nine are left, e4 stands at index 6, and 9 - 6 gives
    // 3.
    expect(week.offset).toBe(3);

    // With e3 finished, its creation time equals the cut-off and it is kept, since the comparison
    // includes equality.
    const onTheLine = trendOf(exams(10), 'days7', NOW);
    expect(onTheLine.exams[0].id).toBe('e3');
    // Moving the time 40 days on puts the 30-day cut-off ten days after the newest exam, so
    // nothing is picked.
    expect(trendOf(exams(3), 'days30', NOW + 40 * DAY).exams).toEqual([]);
  });

  it('leaves out unfinished exams and those with nothing answered', () => {
    const list = exams(3);
    // This exam keeps its finish time, so it is the zero maximum alone that removes it.
    list[1] = { ...list[1], max_points: 0 };
    expect(finishedExams(list).map((exam) => exam.id)).toEqual(['e3', 'e1']);
  });

  // The first row guards against dividing by zero. 149 of 200 is 74.5 and rounds up onto the line.
  // The last row's bar would be 1.4 high and is raised to the minimum of 4.
  it.each([
    [0, 0, 0, 4, false],
    [149, 200, 75, 105, true],
    [74, 100, 74, 103.6, false],
    [75, 100, 75, 105, true],
    [100, 100, 100, 140, true],
    [1, 100, 1, 4, false],
  ])('%d of %d points score %d, a bar %d high, above the line: %s', (total, max, score, height, above) => {
    expect(examScore({ total_points: total, max_points: max })).toBe(score);
    expect(barHeight(score)).toBeCloseTo(height);
    expect(abovePassLine(score)).toBe(above);
  });
});

describe('chapter figures', () => {
  // 80 and 50 belong to the better status. The last row shows that the answered count is checked
  // before the percentage.
  it.each([
    [80, 1, 'mastered'],
    [79, 1, 'improve'],
    [50, 1, 'improve'],
    [49, 1, 'focus'],
    [0, 1, 'focus'],
    [100, 0, 'notStarted'],
  ] as const)('%d %% with %d answered reads %s', (pct, answered, status) => {
    expect(chapterStatus(pct, answered)).toBe(status);
  });

  it('puts the weakest first and keeps the service’s order among equals', () => {
    // 1.2 has no questions and counts as 0 instead of dividing by zero. It ties with 1.4, as 1.1
    // and 1.3 tie at 50, and each pair stays in input order.
    const order = weakestFirst([
      { prefix: '1.1', total: 10, correct: 5 },
      { prefix: '1.2', total: 0, correct: 0 },
      { prefix: '1.3', total: 2, correct: 1 },
      { prefix: '1.4', total: 4, correct: 0 },
    ]);
    expect(order.map(({ entry, pct }) => `${entry.prefix}:${pct}`)).toEqual(['1.2:0', '1.4:0', '1.1:50', '1.3:50']);
  });

  it.each([
    [{ name: '  zoe ', email: 'a@b' }, 'Z'],
    [{ name: '', email: 'mia@example.com' }, 'M'],
    [{ name: null, email: null }, '?'],
    [null, '?'],
  ])('the avatar of %o reads %s', (user, letter) => {
    expect(initialOf(user)).toBe(letter);
  });
});

describe('progress ring', () => {
  // A size of 45 must give a radius of 20, so the full circumference c is about 125.7.
  const size = 45;
  const c = 2 * Math.PI * 20;
  // The offset is the unfilled share of the circumference: 37.6 percent leaves 0.624 of c. Values
  // outside 0 to 100 are clamped, and a value of 0 asks for no arc.
  it.each([
    [null, 0, c, false],
    [0, 0, c, false],
    [100, 100, 0, true],
    [150, 100, 0, true],
    [-5, 0, c, false],
    [37.6, 37.6, c * 0.624, true],
  ])('pct %p shows %d %%: dash pushed back by %d, arc %s', (pct, value, offset, arc) => {
    const ring = ringGeometry(pct, size);
    expect(ring.radius).toBe(20);
    expect(ring.circumference).toBeCloseTo(c);
    expect(ring.value).toBe(value);
    expect(ring.dashOffset).toBeCloseTo(offset);
    expect(ring.arc).toBe(arc);
  });
});

describe('what the page shows of its reads', () => {
  const read = (isPending: boolean, isError: boolean, fetchStatus: 'fetching' | 'paused' | 'idle' = 'idle') => ({
    isPending,
    isError,
    fetchStatus,
  });

  // A pending read counts as loading only while its fetch is running or paused. The disabled one
  // is pending yet idle, so it neither keeps the page loading nor counts as failed.
  it.each([
    ['one read still on its first fetch', [read(true, false, 'fetching'), read(false, true)], true, false],
    ['a first fetch waiting for the network', [read(true, false, 'paused'), read(false, true)], true, false],
    ['a read disabled without a token', [read(true, false, 'idle'), read(false, true)], false, false],
    ['some reads failed', [read(false, true), read(false, false)], false, false],
    ['every read failed', [read(false, true), read(false, true)], false, true],
  ])('%s', (_case, reads, loading, failed) => {
    expect(statsLoad(reads)).toEqual({ loading, failed });
  });

  // With nothing answered the result is null whatever the percentage says; a missing percentage
  // after some answers reads as 0.
  it.each([
    [undefined, null],
    [{ total_answered: 0, accuracy_pct: 90 }, null],
    [{ total_answered: 12, accuracy_pct: 84.5 }, 85],
    [{ total_answered: 12, accuracy_pct: 84.49 }, 84],
    [{ total_answered: 3, accuracy_pct: null }, 0],
  ])('accuracy of %p is %p', (progress, accuracy) => {
    expect(accuracyOf(progress)).toBe(accuracy);
  });

  it('shows the mix only once a question is green, yellow or red, and counts all four', () => {
    expect(catalogueMix(undefined)).toEqual({
      counts: MIX_KEYS.map((key) => ({ key, count: 0 })),
      shown: false,
      total: 0,
    });
    // Unseen questions count towards the total but don't make the mix visible.
    const unseenOnly = catalogueMix({ total_green: 0, total_yellow: 0, total_red: 0, total_unseen: 40 });
    expect([unseenOnly.shown, unseenOnly.total]).toEqual([false, 40]);
    const started = catalogueMix({ total_green: 0, total_yellow: 0, total_red: 1, total_unseen: 40 });
    expect([started.shown, started.total]).toEqual([true, 41]);
    // The order matters beyond display: catalogueMix tests the first three entries for its shown
    // flag, so the unseen count has to stay last.
    expect(started.counts.map((entry) => entry.key)).toEqual([
      'total_green',
      'total_yellow',
      'total_red',
      'total_unseen',
    ]);
  });
});
