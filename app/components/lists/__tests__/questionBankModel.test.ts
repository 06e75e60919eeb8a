/*
 * Checks the rules of the question bank on plain values, without rendering: where the caret is
 * after a blur, how groups fold, which text key a chapter gets and what a search displays. The
 * search cases combine loaded pages with the state of the query, since both decide which rows
 * appear.
 */
import { type QuestionPage, type QuestionSummary } from '../../../service/types';
import { afterBlur, chapterMetaKey, searchView, toggledGroup } from '../questionBankModel';

const question = (number: string) => ({ number, text: number, penalty_weight: 3 }) as unknown as QuestionSummary;
/**
 * The total is passed separately from the rows, so a page can report more matches than it holds.
 */
const page = (numbers: string[], total: number): QuestionPage => ({
  data: numbers.map(question),
  page: 1,
  total_pages: 2,
  total,
});

describe('the question bank', () => {
  // In the second row the caret is already in compact when the blur of big arrives; clearing it
  // then would lose the new focus.
  it.each([
    ['big', 'big', null],
    ['compact', 'big', 'compact'],
    [null, 'compact', null],
  ] as const)('with the caret in %p, a blur of %p leaves it in %p', (current, which, after) => {
    expect(afterBlur(current, which)).toBe(after);
  });

  it('folds and unfolds one group without touching the others', () => {
    const once = toggledGroup({ signs: true }, 'rules');
    expect(once).toEqual({ signs: true, rules: true });
    // Unfolding stores false instead of removing the key, and the entry for signs stays as it was.
    expect(toggledGroup(once, 'rules')).toEqual({ signs: true, rules: false });
  });

  // Only a total of exactly 1 takes the singular key; 0 shares the general one, and a chapter
  // without an entry gets no key.
  it.each([
    [undefined, null],
    [{ prefix: '1.1', total: 1, correct: 0 }, 'questionBank.chapterMetaOne'],
    [{ prefix: '1.1', total: 0, correct: 0 }, 'questionBank.chapterMeta'],
    [{ prefix: '1.1', total: 12, correct: 3 }, 'questionBank.chapterMeta'],
  ])('names a chapter with entry %j by %p', (entry, key) => {
    expect(chapterMetaKey(entry)).toBe(key);
  });

  it('shows the results of every loaded page and the count the service names', () => {
    const view = searchView([page(['1.1.01-001', '1.1.01-002'], 30), page(['1.1.01-003'], 30)], {
      isPending: false,
      isError: false,
    });
    expect(view.shown.map((item) => item.number)).toEqual(['1.1.01-001', '1.1.01-002', '1.1.01-003']);
    // Three rows are loaded, yet the count is the 30 the pages report, not 3.
    expect(view.total).toBe(30);
  });

  it.each([
    ['pending', { isPending: true, isError: false }],
    ['failed', { isPending: false, isError: true }],
  ])('draws no rows while the search is %s, so that the failure or the spinner shows', (_, query) => {
    const view = searchView([page(['1.1.01-001'], 1)], query);
    expect(view.shown).toEqual([]);
    // The loaded row stays in items while shown is empty, so hiding rows does not discard results.
    expect(view.items).toHaveLength(1);
  });

  // With no page there is no reported total to use, so the count falls back to the zero loaded
  // rows.
  it('counts the loaded rows before any page has arrived', () => {
    expect(searchView(undefined, { isPending: true, isError: false })).toEqual({ items: [], total: 0, shown: [] });
  });
});
