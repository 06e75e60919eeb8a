/*
 * Checks how weak questions are picked from a deck and ranked. weakCards gathers them in a map
 * keyed by question number, and sortWeak orders rows that also carry relapses and points.
 */
import type { DeckCard } from '../../service/types';
import { chapterOf, sortWeak, weakCards } from '../weak';

function card(question_number: string, traffic_light: DeckCard['traffic_light'], times_seen?: number): DeckCard {
  return { question_number, traffic_light, times_seen, consecutive_correct: 0 };
}

describe('weakCards', () => {
  // Red needs at least one showing, and a missing times_seen counts as none; yellow needs no
  // showing. The second card of 003 replaces the value, but a Map keeps the key at its first
  // place, so 003 still precedes 006.
  it('keeps seen red and all yellow cards, a later weak card of a number winning', () => {
    const deck = [
      card('1.1.01-001', 'red', 0),
      card('1.1.01-002', 'red', 3),
      card('1.1.01-003', 'yellow', 0),
      card('1.1.01-004', 'green', 5),
      card('1.1.01-005', 'red'),
      card('1.1.01-006', 'red', 1),
      card('1.1.01-006', 'green', 2),
      card('1.1.01-003', 'yellow', 4),
    ];
    const weak = weakCards(deck);
    // A later card that is not weak does not remove the earlier weak one.
    expect([...weak.keys()]).toEqual(['1.1.01-002', '1.1.01-003', '1.1.01-006']);
    expect(weak.get('1.1.01-003')?.times_seen).toBe(4);
    expect(weakCards([]).size).toBe(0);
  });
});

describe('chapterOf', () => {
  it.each([
    ['1.2.03-102', '1.2'],
    ['2.7.01-001-M', '2.7'],
    ['1.2', '1.2'],
    ['2', '2'],
    ['', ''],
  ])('%p → %p', (number, chapter) => {
    expect(chapterOf(number)).toBe(chapter);
  });
});

describe('sortWeak', () => {
  const row = (number: string, relapses: number, points: number, timesSeen: number) => ({
    number,
    relapses,
    points,
    timesSeen,
    text: '',
    light: 'red' as const,
    timesCorrect: 0,
  });

  // The first three keys sort downwards and the number upwards: two relapses beat 5 points, 5
  // points beat 9 showings, and the two equal rows are settled by number.
  it('orders by relapses, points, times seen, then number, without changing the input', () => {
    const list = [
      row('1.1.01-002', 1, 1, 1),
      row('1.1.01-001', 1, 1, 1),
      row('2.1.01-001', 1, 5, 1),
      row('1.3.01-001', 2, 1, 1),
      row('1.4.01-001', 1, 1, 9),
    ];
    // The copy keeps the original order for the last check; comparing the list with itself would
    // prove nothing.
    const copy = list.slice();
    expect(sortWeak(list).map((entry) => entry.number)).toEqual([
      '1.3.01-001',
      '2.1.01-001',
      '1.4.01-001',
      '1.1.01-001',
      '1.1.01-002',
    ]);
    expect(list).toEqual(copy);
  });
});
