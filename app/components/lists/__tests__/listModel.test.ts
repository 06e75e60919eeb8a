/*
 * Checks the pure rules behind the lists on small hand-made data, without rendering: chapter
 * filtering, card states, sessions, row growth, chips, placeholders and thumbnails. The flagged
 * tests share one set of questions, which flaggedView turns into a view; chip counts and shown
 * rows are then derived from that view.
 */
import { type DeckCard, type FlaggedQuestion, type QuestionPage } from '../../../service/types';
import {
  ALL,
  chapterQuestions,
  chapterSession,
  chipCount,
  deckStates,
  flaggedPlaceholder,
  flaggedView,
  GENERAL,
  grownCount,
  mayLoadNextPage,
  shownFlagged,
  stateCounts,
  thumbnailOf,
} from '../listModel';

const page = (numbers: string[], pageNo = 1, totalPages = 1): QuestionPage => ({
  data: numbers.map((number) => ({ number, text: number, penalty_weight: 3 })),
  page: pageNo,
  total_pages: totalPages,
  total: numbers.length,
});

describe('chapter list', () => {
  it('keeps only the chapter’s own numbers, whatever else the search matched', () => {
    // Each stray number breaks a looser match: '2.1.10-101' contains 1.1 further in, '1.10.01-001'
    // begins with 1.1 but lacks the dot after it, and '11.1.01-001' contains '1.1.' but not at its
    // start.
    const pages = [page(['1.1.01-001', '2.1.10-101', '1.10.01-001'], 1, 2), page(['1.1.02-004', '11.1.01-001'], 2, 2)];
    expect(chapterQuestions(pages, '1.1').map((item) => item.number)).toEqual(['1.1.01-001', '1.1.02-004']);
    expect(chapterQuestions(undefined, '1.1')).toEqual([]);
  });

  // The first row is the one case that may load; each other row changes a single flag of it, so
  // every condition is shown to block alone.
  it.each([
    [{ hasNextPage: true, isFetchingNextPage: false, isError: false }, true],
    [{ hasNextPage: false, isFetchingNextPage: false, isError: false }, false],
    [{ hasNextPage: true, isFetchingNextPage: true, isError: false }, false],
    [{ hasNextPage: true, isFetchingNextPage: false, isError: true }, false],
  ])('asks for the next page one at a time and never after a failure: %o', (query, expected) => {
    expect(mayLoadNextPage(query)).toBe(expected);
  });

  it('counts a red card never answered, and a question without a card, as new', () => {
    // Three roads lead to new: 'a' was seen zero times, 'e' has no times_seen at all, and 'f'
    // below has no card. Only 'b' remains red.
    const deck = [
      { question_number: 'a', traffic_light: 'red', times_seen: 0 },
      { question_number: 'b', traffic_light: 'red', times_seen: 2 },
      { question_number: 'c', traffic_light: 'yellow', times_seen: 1 },
      { question_number: 'd', traffic_light: 'green', times_seen: 4 },
      { question_number: 'e', traffic_light: 'red' },
    ] as DeckCard[];
    const items = page(['a', 'b', 'c', 'd', 'e', 'f']).data;
    expect(stateCounts(items, deckStates(deck))).toEqual({ green: 1, yellow: 1, red: 1, new: 3 });
  });

  // Green opens the whole chapter just as all does; only yellow and red carry a light.
  it.each([
    ['all', { mode: 'chapter', chapter: '1.2' }],
    ['green', { mode: 'chapter', chapter: '1.2' }],
    ['yellow', { mode: 'weak', chapter: '1.2', light: 'yellow' }],
    ['red', { mode: 'weak', chapter: '1.2', light: 'red' }],
    ['new', { mode: 'new', chapter: '1.2' }],
  ] as const)('the %s filter opens its session', (filter, params) => {
    expect(chapterSession(filter, '1.2')).toEqual(params);
  });
});

describe('rows in steps', () => {
  it('grows by twenty while rows are left, then stays', () => {
    const steps = [20];
    while (steps.length < 5) steps.push(grownCount(steps[steps.length - 1], 45));
    expect(steps).toEqual([20, 40, 60, 60, 60]);
    // The comparison is strict: once the count equals the length, no further step is added.
    expect(grownCount(20, 20)).toBe(20);
  });
});

describe('flagged list', () => {
  // The media fields are spread last so that a case can override has_video.
  const item = (number: string, category_ids?: string[], media?: Partial<FlaggedQuestion>): FlaggedQuestion => ({
    number,
    text: number,
    has_video: false,
    penalty_weight: 2,
    category_ids,
    ...media,
  });
  // The four cover two categories, a category that is not known, no categories at all, and a
  // single one.
  const data = [item('q1', ['c1', 'c2']), item('q2', ['gone']), item('q3'), item('q4', ['c1'])];
  const ids = new Map(data.map((entry) => [entry.number, entry.category_ids ?? []]));
  // 'gone' is missing from the known ids, so q2 ends up with an empty list and falls under General
  // like q3.
  const view = (flagged: (n: string) => boolean = () => true) =>
    flaggedView(data, flagged, (n) => ids.get(n) ?? [], new Set(['c1', 'c2']));

  it('counts a question under each of its categories, and one whose category went under General', () => {
    const v = view();
    // The chips besides All add up to 5 for 4 questions, because q1 counts under both c1 and c2.
    expect([ALL, GENERAL, 'c1', 'c2'].map((chip) => chipCount(v, chip))).toEqual([4, 2, 2, 1]);
    expect(shownFlagged(v, GENERAL).map((entry) => entry.number)).toEqual(['q2', 'q3']);
  });

  it('takes an unflagged question off every chip at once', () => {
    // Dropping q1 takes one from each of these chips: All goes from 4 to 3, c1 from 2 to 1 and c2
    // from 1 to 0.
    const v = view((n) => n !== 'q1');
    expect([ALL, 'c1', 'c2'].map((chip) => chipCount(v, chip))).toEqual([3, 1, 0]);
  });

  // Loading and failure are decided before the chip is looked at. After that, a category counts as
  // empty only while other questions are flagged; with none flagged, General gives the same answer
  // as All.
  it.each([
    [{ isPending: true, isError: false }, 'c1', 3, 'loading'],
    [{ isPending: false, isError: true }, 'c1', 3, 'error'],
    [{ isPending: false, isError: true }, ALL, 0, 'error'],
    [{ isPending: false, isError: false }, GENERAL, 3, 'categoryEmpty'],
    [{ isPending: false, isError: false }, GENERAL, 0, 'empty'],
    [{ isPending: false, isError: false }, ALL, 0, 'empty'],
  ])('with %o, chip "%s" and %d flagged, stands in: %s', (query, chip, flagged, expected) => {
    expect(flaggedPlaceholder(query, chip, flagged)).toBe(expected);
  });

  // Videos are ruled out in two ways: 'clip.mp4' by its resolved address although has_video is
  // false, and 'a.png' by has_video although its name is a picture's.
  it.each([
    [{ media_url: 'img/a.png' }, 'https://m/media/a.png'],
    [{ media_url: 'clip.mp4' }, undefined],
    [{ media_url: 'a.png', has_video: true }, undefined],
    [{}, undefined],
  ])('gives a thumbnail only to pictures: %o', (media, expected) => {
    expect(thumbnailOf(item('q', [], media), 'https://m')).toBe(expected);
  });
});
