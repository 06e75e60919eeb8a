import { GREEN_AFTER } from '../../../app/core/forecast';
import { type DeckCard, type TrafficLight } from '../../../app/service/types';
import { type CardsTable } from '../db/tables/study';
import { addDays } from '../http/time';

/** Days until the next review after the 1st, 2nd, 3rd... correct answer in a row; the last one repeats. */
export const REVIEW_INTERVAL_DAYS: readonly number[] = [1, 3, 7, 16, 35, 75];
/** The stored columns of a card, as `cardFromRow` reads them: every column of the table but its key. */
export const CARD_COLUMNS = [
  'traffic_light',
  'times_seen',
  'times_correct',
  'consecutive_correct',
  'streak_broken_count',
  'due_day',
  'last_answered_at',
] as const satisfies readonly Exclude<keyof CardsTable, 'user_id' | 'question_number'>[];

export type CardColumn = (typeof CARD_COLUMNS)[number];

/** A card's columns as a query reads them. */
export type CardRow = Pick<CardsTable, CardColumn>;

/** A missed card comes back the next study day, however long its interval had grown. */
export const RELEARN_DAYS = 1;

/** What the service keeps of one card; the deck shows all but the schedule. */
export interface CardState extends Omit<CardRow, 'traffic_light'> {
  traffic_light: TrafficLight;
}

const LIGHTS: readonly TrafficLight[] = ['red', 'yellow', 'green'];

/** A card as it was read; an unknown light reads as red. */
export function cardFromRow(row: CardRow): CardState {
  const light = LIGHTS.find((known) => known === row.traffic_light) ?? 'red';
  return {
    traffic_light: light,
    times_seen: Number(row.times_seen),
    times_correct: Number(row.times_correct),
    consecutive_correct: Number(row.consecutive_correct),
    streak_broken_count: Number(row.streak_broken_count),
    due_day: row.due_day,
    last_answered_at: row.last_answered_at,
  };
}

/** The card columns of an outer join, where a question without a card reads as nulls. */
export type JoinedCardRow = { [column in CardColumn]: CardRow[column] | null };

/** The card of a joined row, or null where the question has none. */
export function joinedCard(row: JoinedCardRow): CardState | null {
  if (row.traffic_light === null) return null;
  return cardFromRow({
    traffic_light: row.traffic_light,
    times_seen: row.times_seen ?? 0,
    times_correct: row.times_correct ?? 0,
    consecutive_correct: row.consecutive_correct ?? 0,
    streak_broken_count: row.streak_broken_count ?? 0,
    due_day: row.due_day,
    last_answered_at: row.last_answered_at,
  });
}

export interface GradedStudyAnswer {
  is_correct: boolean;
  /** "check" answers come from a quick check ahead of the schedule. */
  mode?: 'check' | null;
  /** ISO instant of the answer. */
  answered_at: string;
  /** Its study day ("YYYY-MM-DD", Europe/Berlin). */
  day: string;
}

/** A question without a card: red and never seen, which the app shows as new. */
export function blankCard(): CardState {
  return {
    traffic_light: 'red',
    times_seen: 0,
    times_correct: 0,
    consecutive_correct: 0,
    streak_broken_count: 0,
    due_day: null,
    last_answered_at: null,
  };
}

/** Streaks from this one on share their light and their interval. */
export const STREAK_STEPS = Math.max(GREEN_AFTER, REVIEW_INTERVAL_DAYS.length);

/** Interval after the `streak`-th correct answer in a row (1-based). */
export function reviewIntervalDays(streak: number): number {
  const index = Math.min(Math.max(streak, 1), REVIEW_INTERVAL_DAYS.length) - 1;
  return REVIEW_INTERVAL_DAYS[index];
}

/** The light of a card with `consecutiveCorrect` right answers in a row. */
export function lightFor(consecutiveCorrect: number): TrafficLight {
  if (consecutiveCorrect >= GREEN_AFTER) return 'green';
  return consecutiveCorrect > 0 ? 'yellow' : 'red';
}

function later(a: string | null, b: string): string {
  return a !== null && a > b ? a : b;
}

/**
 * The card after one graded answer; the card given is not changed. A wrong answer drops the card to red and
 * counts a relapse when it had a streak to lose. A right answer in a quick check moves light and streak like
 * any other but keeps the due day: the check came ahead of the schedule and proves nothing about the interval.
 */
export function nextCard(card: CardState | null, answer: GradedStudyAnswer): CardState {
  const before = card ?? blankCard();
  const seen = {
    times_seen: before.times_seen + 1,
    last_answered_at: later(before.last_answered_at, answer.answered_at),
  };
  if (!answer.is_correct) {
    return {
      ...before,
      ...seen,
      traffic_light: 'red',
      consecutive_correct: 0,
      streak_broken_count: before.streak_broken_count + (before.consecutive_correct > 0 ? 1 : 0),
      due_day: addDays(answer.day, RELEARN_DAYS),
    };
  }
  const streak = before.consecutive_correct + 1;
  const keepsSchedule = answer.mode === 'check' && before.due_day !== null;
  return {
    ...before,
    ...seen,
    times_correct: before.times_correct + 1,
    consecutive_correct: streak,
    traffic_light: lightFor(streak),
    due_day: keepsSchedule ? before.due_day : addDays(answer.day, reviewIntervalDays(streak)),
  };
}

/** The light of a plan item: "new" for a question the user never answered. */
export function planLight(
  card: Pick<CardState, 'traffic_light' | 'times_seen'> | undefined | null,
): TrafficLight | 'new' {
  if (!card || card.times_seen === 0) return 'new';
  return card.traffic_light;
}

/** A learned card (yellow or green) whose review day has come. */
export function isDueReview(card: CardState, day: string): boolean {
  return card.times_seen > 0 && card.traffic_light !== 'red' && card.due_day !== null && card.due_day <= day;
}

/** A card as the deck and the answer reply show it: every count present. */
export function deckCard(questionNumber: string, card: CardState): Required<DeckCard> {
  return {
    question_number: questionNumber,
    traffic_light: card.traffic_light,
    times_seen: card.times_seen,
    times_correct: card.times_correct,
    consecutive_correct: card.consecutive_correct,
    streak_broken_count: card.streak_broken_count,
  };
}
