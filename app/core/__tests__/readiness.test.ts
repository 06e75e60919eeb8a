/*
 * Fixes the limits by which readiness figures become band names, ring colours and a short run of
 * recent days. Rows sit on both sides of each limit, so moving one by a fraction fails a test.
 * Scores may be missing or NaN and must still yield a band or colour, the lowest one.
 */
import type { HeatmapDay } from '../../service/types';
import { componentBand, lastDays, PREDICTION_MIN_COVERAGE, readinessBand, ringColor } from '../readiness';

describe('readinessBand', () => {
  // Lower limits are inclusive and scores are not rounded first: 84.9 stays below the 85 of
  // examReady. NaN fails every comparison and so ends in the last band.
  it.each([
    [100, 'examReady'],
    [85, 'examReady'],
    [84.9, 'almostReady'],
    [72, 'almostReady'],
    [71.99, 'gettingStrong'],
    [58, 'gettingStrong'],
    [57.9, 'buildingUp'],
    [44, 'buildingUp'],
    [43.9, 'makingProgress'],
    [28, 'makingProgress'],
    [27.9, 'justStarted'],
    [12, 'justStarted'],
    [11.99, 'warmingUp'],
    [0, 'warmingUp'],
    [-1, 'warmingUp'],
    [Number.NaN, 'warmingUp'],
    [null, 'warmingUp'],
    [undefined, 'warmingUp'],
  ])('%p → %s', (score, band) => {
    expect(readinessBand(score)).toBe(band);
  });
});

describe('componentBand', () => {
  it.each([
    [80, 'great'],
    [79.9, 'good'],
    [55, 'good'],
    [54.99, 'fair'],
    [30, 'fair'],
    [29.99, 'weak'],
    [0, 'weak'],
  ])('%p → %s', (value, band) => {
    expect(componentBand(value)).toBe(band);
  });
});

describe('PREDICTION_MIN_COVERAGE', () => {
  it.each([
    [0.149, false],
    [0.15, true],
  ])('coverage %p shows the prediction: %p', (coverage, shown) => {
    expect(coverage >= PREDICTION_MIN_COVERAGE).toBe(shown);
  });
});

describe('lastDays', () => {
  const day = (date: string): HeatmapDay => ({ date, status: 'past', pct: 50 });

  // The dates are out of order on purpose: taking the last seven entries without sorting would
  // keep 1 March and lose 5 March. Sorting must work on a copy, since Array.prototype.sort
  // reorders in place.
  it('keeps the most recent days, oldest of them first, without changing the input', () => {
    const dates = [
      '2026-03-05',
      '2026-03-01',
      '2026-03-10',
      '2026-03-02',
      '2026-03-09',
      '2026-03-03',
      '2026-03-08',
      '2026-03-04',
      '2026-03-07',
      '2026-03-06',
    ];
    const days = dates.map(day);
    expect(lastDays(days).map((entry) => entry.date)).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
    expect(days.map((entry) => entry.date)).toEqual(dates);
  });

  // A count of 0 needs care, because slice(-0) is slice(0) and returns the whole list.
  it.each([
    [null, 7, 0],
    [undefined, 7, 0],
    [[day('2026-01-01'), day('2026-01-02')], 7, 2],
    [[day('2026-01-01'), day('2026-01-02')], 0, 0],
    [[day('2026-01-01'), day('2026-01-02')], 1, 1],
  ])('%p with count %p keeps %p days', (days, count, length) => {
    expect(lastDays(days, count)).toHaveLength(length);
  });
});

describe('ringColor', () => {
  // Colours are blended per channel between stops at 0, 25, 50, 75 and 100, and values outside are
  // clamped. For 10, two fifths of the way from #ef4444 to #f97316, red goes from 239 to 243,
  // green from 68 to 87 and blue from 68 to 50: #f35732.
  it.each([
    [-5, '#ef4444'],
    [0, '#ef4444'],
    [10, '#f35732'],
    [25, '#f97316'],
    [37.5, '#f2930f'],
    [50, '#eab308'],
    [60, '#c1bd0e'],
    [75, '#84cc16'],
    [90, '#49c841'],
    [100, '#22c55e'],
    [150, '#22c55e'],
    [Number.NaN, '#ef4444'],
  ])('%p → %s', (value, colour) => {
    expect(ringColor(value)).toBe(colour);
  });
});
