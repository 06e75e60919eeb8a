import type { ForecastInputs } from '../service/types';
import { SECONDS_PER_QUESTION } from './plan';

/** How the days before the exam split into learning days and closing practice-exam days. */
export interface PlanSchedule {
  readonly learningDays: number;
  readonly buffer: number;
}

/** What a daily number of questions achieves by the exam; member names follow the service's. */
export interface PlanForecast {
  /** Share of the catalogue learned by the exam, 0 to 100. */
  readonly learned_pct: number;
  /** Questions green by the exam. */
  readonly learned: number;
  /** Questions seen at least once by the exam. */
  readonly seen: number;
  readonly five_point_learned: number;
  /** A multiple of 5; 0 for no questions a day. */
  readonly minutes_per_day: number;
  /** One more than the days needed at this pace; 0 when not within a year or nothing is studied. */
  readonly ready_in_days: number;
  readonly learning_days: number;
  readonly buffer_days: number;
}

/** Card counts whose remaining answers `expectedAnswers` estimates. */
export interface AnswerCounts {
  readonly unseen: number;
  readonly red: number;
  readonly yellow: number;
  readonly due?: number;
}

/** The forecast's inputs; `days_left` is set by the plan setup from the chosen exam day. */
export type ForecastRequest = ForecastInputs & {
  /** Days from today to the exam plus one, or 0 without an exam date. */
  readonly days_left?: number;
};

const DEFAULT_ACCURACY = 0.75;
const MIN_ACCURACY = 0.6;
const MAX_ACCURACY = 0.95;
// Looked ahead when no exam date is set.
const UNDATED_HORIZON_DAYS = 60;
const MAX_READY_SEARCH_DAYS = 366;
// Keeps an exact whole result from being raised to the next one by rounding noise.
const ROUNDING_SLACK = 0.000000001;

const count = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** Correct answers in a row that turn a card green; the service's cards change light by the same count. */
export const GREEN_AFTER = 2;

/**
 * Expected answers that take a card from `streak` right answers in a row to green when each is
 * right with probability `p`: the i-th answer of the run is reached after 1/p^i answers on average.
 */
function answersToGreen(streak: number, p: number): number {
  let total = 0;
  for (let i = streak + 1; i <= GREEN_AFTER; i += 1) total += 1 / p ** i;
  return total;
}

/**
 * Expected answers until every card is green, where a card turns green after `GREEN_AFTER`
 * right answers in a row and each answer is right with probability `accuracy`; a yellow card
 * has one of them behind it, a due one needs a single right answer.
 */
export function expectedAnswers(counts: AnswerCounts, accuracy: number): number {
  const p = accuracy;
  const total =
    (count(counts.unseen) + count(counts.red)) * answersToGreen(0, p) +
    count(counts.yellow) * answersToGreen(1, p) +
    count(counts.due) / p;
  // max also turns the -0 of an empty set into 0.
  return Math.max(0, Math.ceil(total - ROUNDING_SLACK));
}

/** The buffer of practice-exam days is 15 % of the days, at least 2 and at most 7. */
export function scheduleFor(days: number): PlanSchedule {
  if (days <= 1) return { learningDays: 0, buffer: Math.max(days, 0) };
  const buffer = Math.min(Math.max(Math.round((15 * days) / 100), 2), 7, days - 1);
  return { learningDays: days - buffer, buffer };
}

/** The accuracy the forecast counts with: the learner's own when known, kept within sensible bounds. */
export function forecastAccuracy(accuracy: number | null | undefined): number {
  const known = count(accuracy) > 0 ? count(accuracy) : DEFAULT_ACCURACY;
  return Math.min(Math.max(known, MIN_ACCURACY), MAX_ACCURACY);
}

/** The live forecast of the plan setup for `daily` questions a day. */
export function forecast(inputs: ForecastRequest, daily: number): PlanForecast {
  const p = forecastAccuracy(inputs.accuracy);
  const seconds = count(inputs.seconds_per_question) > 0 ? count(inputs.seconds_per_question) : SECONDS_PER_QUESTION;
  const d = Math.max(count(daily), 0);

  const total = count(inputs.total);
  const green = count(inputs.green);
  const unseen = count(inputs.unseen);
  const fiveTotal = count(inputs.five_point_total);
  const fiveNotGreen = count(inputs.five_point_not_green);

  const need = expectedAnswers(
    { unseen, red: count(inputs.red), yellow: count(inputs.yellow), due: count(inputs.due) },
    p,
  );

  const daysLeft = count(inputs.days_left);
  // The exam day itself is no study day.
  const schedule = daysLeft > 0 ? scheduleFor(daysLeft - 1) : null;
  const horizon = schedule ? schedule.learningDays : UNDATED_HORIZON_DAYS;
  const capacity = d * horizon;

  const learned = need <= capacity ? total : green + Math.floor(((total - green) * capacity) / need);
  const fiveNeed = expectedAnswers({ red: fiveNotGreen, yellow: 0, unseen: 0 }, p);
  const fiveLearned =
    fiveNeed <= capacity ? fiveTotal : fiveTotal - fiveNotGreen + Math.floor((fiveNotGreen * capacity) / fiveNeed);

  return {
    learned_pct: total > 0 ? Math.floor((100 * learned) / total) : 0,
    learned,
    seen: total - unseen + Math.min(unseen, capacity),
    five_point_learned: fiveLearned,
    minutes_per_day: Math.round((d * seconds) / 300) * 5,
    ready_in_days: readyInDays(d, need),
    learning_days: schedule ? schedule.learningDays : 0,
    buffer_days: schedule ? schedule.buffer : 0,
  };
}

function readyInDays(daily: number, need: number): number {
  if (daily === 0) return 0;
  for (let days = 1; days <= MAX_READY_SEARCH_DAYS; days += 1) {
    // Plus one, as in the schedule above: the exam day itself is no study day.
    if (scheduleFor(days).learningDays * daily >= need) return days + 1;
  }
  return 0;
}
