/*
 * Checks how a learning forecast follows from counts of green, yellow, red and unseen questions.
 * expectedAnswers turns the counts and an accuracy p into the answers still needed, and
 * scheduleFor splits a span of days into learning days and buffer days. forecast holds the need
 * against a capacity, the daily answers times the learning days, and reports either the full goal
 * or a share in proportion. Most expected values are worked out by hand, so a change to either
 * helper also shows up in the forecast cases.
 */
import { type ForecastRequest, expectedAnswers, forecast, scheduleFor } from '../forecast';

describe('expectedAnswers', () => {
  // An unseen or red card costs E = (1 + p) / p² answers, a yellow one 1 + (1 - p) E and a due one
  // 1 / p. Only the sum is rounded up: three due cards at 0.75 need 3 / 0.75 = 4, while rounding
  // each card would give 6.
  it.each([
    [{ unseen: 10, red: 0, yellow: 0 }, 0.5, 60], // E = 1.5 / 0.25 = 6 per card
    [{ unseen: 0, red: 0, yellow: 1 }, 0.5, 4], // 1 + 0.5 * 6
    [{ unseen: 0, red: 0, yellow: 0, due: 3 }, 0.75, 4], // exactly 4: no rounding up to 5
    [{ unseen: 0, red: 5, yellow: 0 }, 0.5, 30],
    [{ unseen: 0, red: 0, yellow: 0 }, 0.75, 0],
    [{ unseen: 1, red: 0, yellow: 0 }, 0.75, 4], // 3.11…
  ])('%p at %p needs %i answers', (counts, p, answers) => {
    expect(expectedAnswers(counts, p)).toBe(answers);
  });
});

describe('scheduleFor', () => {
  // The buffer is 15 % of the days, rounded, so 20 days give exactly 3. Short spans differ: 3 days
  // still get 2 buffer days although 15 % is 0.45, and a single day is all buffer. A negative span
  // counts as no days.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [-4, 0, 0],
    [2, 1, 1],
    [3, 1, 2],
    [10, 8, 2], // 1.5 rounds up to 2
    [30, 25, 5], // 4.5 rounds up to 5
    [60, 53, 7], // 9 is capped at 7
    [20, 17, 3],
  ])('%i days split into %i learning days and %i buffer days', (days, learningDays, buffer) => {
    expect(scheduleFor(days)).toEqual({ learningDays, buffer });
  });
});

describe('forecast', () => {
  // The four colour counts add up to total, so a case that overrides one has to adjust the others.
  // Overrides are spread last, which lets an explicit undefined replace a default.
  const inputs = (over: Partial<ForecastRequest> = {}): ForecastRequest => ({
    total: 1000,
    green: 200,
    yellow: 100,
    red: 100,
    unseen: 600,
    due: 0,
    five_point_total: 100,
    five_point_not_green: 60,
    accuracy: 0.75,
    seconds_per_question: 30,
    days_left: 0,
    ...over,
  });

  it('reports the whole catalogue when the need fits into the capacity', () => {
    const result = forecast(inputs({ total: 100, green: 90, yellow: 0, red: 0, unseen: 10 }), 20);
    // need = ceil(10 * 1.75 / 0.5625) = 32 ≤ 20 × 60
    expect(result).toMatchObject({ learned: 100, learned_pct: 100, seen: 100, minutes_per_day: 10 });
    // scheduleFor(2) and (3) leave 1 learning day (20 < 32); scheduleFor(4) leaves 2 (40 ≥ 32)
    expect(result.ready_in_days).toBe(5);
  });

  it('reports the standing state and no ready day for 0 questions a day', () => {
    const result = forecast(inputs(), 0);
    // The counts as they stand: 200 green, 1000 - 600 = 400 seen, 100 - 60 = 40 five-point
    // questions learned. A ready_in_days of 0 means that no ready day was found.
    expect(result).toMatchObject({
      learned: 200,
      learned_pct: 20,
      seen: 400,
      five_point_learned: 40,
      minutes_per_day: 0,
      ready_in_days: 0,
    });
  });

  it('is ready two days ahead when nothing is left to learn', () => {
    const result = forecast(
      inputs({ green: 1000, yellow: 0, red: 0, unseen: 0, five_point_not_green: 0, days_left: 30 }),
      20,
    );
    expect(result).toMatchObject({ learned: 1000, learned_pct: 100, ready_in_days: 2 });
  });

  it('works out a partial forecast step by step', () => {
    // p 0.75, E = 3.111…: need = ceil(700 E + 100 (1 + 0.25 E)) = ceil(2177.78 + 177.78) = 2356
    // days_left 31 → scheduleFor(30) = 25 learning + 5 buffer; capacity 40 × 25 = 1000
    const result = forecast(inputs({ days_left: 31 }), 40);
    // The percentage is cut, not rounded: 539 of 1000 gives 53. ready_in_days is one more than the
    // span given to scheduleFor, 66 + 1, just as a days_left of 31 is planned as 30 days.
    expect(result).toEqual({
      learned: 200 + Math.floor((800 * 1000) / 2356), // 539
      learned_pct: 53,
      seen: 400 + 600,
      five_point_learned: 100, // fiveNeed = ceil(60 E) = 187 fits
      minutes_per_day: 20,
      ready_in_days: 67, // 2356 / 40 needs 59 learning days: scheduleFor(66) = 59 + 7
      learning_days: 25,
      buffer_days: 5,
    });
  });

  // Each share is rounded down: 800 × 125 / 2356 = 42.4 gives 242 learned, and 60 × 125 / 187 =
  // 40.1 gives 80 five-point questions.
  it('counts learned, seen and 5-point questions in proportion when they do not fit', () => {
    // capacity 5 × 25 = 125 < fiveNeed 187
    expect(forecast(inputs({ days_left: 31 }), 5)).toMatchObject({
      learned: 200 + Math.floor((800 * 125) / 2356),
      seen: 400 + 125, // only 125 of the 600 unseen questions get their first answer
      five_point_learned: 40 + Math.floor((60 * 125) / 187),
      learning_days: 25,
      buffer_days: 5,
    });
  });

  it('finds no ready day within a year at a slow pace', () => {
    // One answer a day would take 2356 learning days, far beyond the year that is searched.
    expect(forecast(inputs({ days_left: 31 }), 1).ready_in_days).toBe(0);
  });

  it.each([
    // accuracy as given, and the accuracy the forecast works with
    [0.3, 0.6],
    [0.99, 0.95],
    [0, 0.75],
    [undefined, 0.75],
    [0.8, 0.8],
  ])('uses an accuracy of %p as %p', (accuracy, used) => {
    const counts = { unseen: 600, red: 100, yellow: 100, due: 0 };
    const needAt = (p: number) => expectedAnswers(counts, p);
    // scheduleFor(2) leaves 1 learning day: a capacity of 1000 stays below every need,
    // so the learned count reveals the need, and so the accuracy used.
    const result = forecast(inputs({ accuracy, days_left: 3 }), 1000);
    // The smallest need, at 0.95, is 1624 and still above 1000. At 0.6 it is 3389, which gives 200
    // + 236 = 436 learned.
    expect(result.learned).toBe(200 + Math.floor((800 * 1000) / needAt(used)));
  });

  it('reads a missing or zero time per question as 30 seconds and has no 5-minute minimum', () => {
    // Minutes are rounded to the nearest 5: 20 × 30 s is 10, 25 × 30 s is 12.5 and becomes 15, and
    // 2 × 30 s is 1 and becomes 0.
    expect(forecast(inputs({ seconds_per_question: 0 }), 20).minutes_per_day).toBe(10);
    expect(forecast(inputs({ seconds_per_question: undefined }), 25).minutes_per_day).toBe(15);
    expect(forecast(inputs(), 2).minutes_per_day).toBe(0);
  });

  it('gives no percentage for an empty catalogue', () => {
    const empty = { total: 0, green: 0, yellow: 0, red: 0, unseen: 0, five_point_total: 0, five_point_not_green: 0 };
    expect(forecast(inputs(empty), 20)).toMatchObject({ learned: 0, learned_pct: 0, seen: 0 });
  });

  it('treats a negative daily number as 0', () => {
    expect(forecast(inputs(), -5)).toMatchObject({ learned: 200, minutes_per_day: 0, ready_in_days: 0 });
  });
});
