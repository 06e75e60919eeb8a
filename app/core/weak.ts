import type { DeckCard } from '../service/types';

/** The members of a weak-list row that decide its place. */
export interface WeakOrderFields {
  readonly number: string;
  readonly points: number;
  readonly timesSeen: number;
  readonly relapses: number;
}

/** A red card never seen counts as new, not weak. */
function isWeak(card: DeckCard): boolean {
  if (card.traffic_light === 'yellow') return true;
  return card.traffic_light === 'red' && (card.times_seen ?? 0) > 0;
}

/** The weak cards of the deck by question number; a later card of a number wins. */
export function weakCards(deck: readonly DeckCard[]): Map<string, DeckCard> {
  const weak = new Map<string, DeckCard>();
  for (const card of deck) {
    if (isWeak(card)) weak.set(card.question_number, card);
  }
  return weak;
}

/** The chapter of a question number: its first two dotted parts ("1.2" of 1.2.03-102). */
export function chapterOf(number: string): string {
  return number.split('.').slice(0, 2).join('.');
}

/**
 * Questions that were learned and lost again come first, then those that cost
 * the most fault points, then those seen most often.
 */
export function sortWeak<T extends WeakOrderFields>(list: readonly T[]): T[] {
  return list.slice().sort((a, b) => {
    if (a.relapses !== b.relapses) return b.relapses - a.relapses;
    if (a.points !== b.points) return b.points - a.points;
    if (a.timesSeen !== b.timesSeen) return b.timesSeen - a.timesSeen;
    return a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
  });
}
