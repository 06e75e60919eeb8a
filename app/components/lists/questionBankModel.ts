import { type CategoryProgress, type QuestionPage, type QuestionSummary } from '../../service/types';

// The rules of the question bank, kept apart from its screen so that they can be tested alone.

/** The two search fields: the one in the big header and the one in the collapsed header. */
export type SearchFieldKind = 'big' | 'compact';

/** The field that holds the caret after `which` lost it: none, unless another field took it meanwhile. */
export function afterBlur(current: SearchFieldKind | null, which: SearchFieldKind): SearchFieldKind | null {
  return current === which ? null : current;
}

/** The collapsed groups after a tap on the head of group `id`. */
export function toggledGroup(collapsed: Readonly<Record<string, boolean>>, id: string): Record<string, boolean> {
  return { ...collapsed, [id]: !collapsed[id] };
}

/** The text key of a chapter row's meta line, by its question count; none for a chapter without an entry. */
export function chapterMetaKey(entry: CategoryProgress | undefined): string | null {
  if (!entry) return null;
  return entry.total === 1 ? 'questionBank.chapterMetaOne' : 'questionBank.chapterMeta';
}

export interface SearchView {
  /** Every result loaded so far. */
  items: QuestionSummary[];
  /** The number of results the service counts, or of those loaded while it names none. */
  total: number;
  /** The rows drawn: none while the search is pending or has failed. */
  shown: QuestionSummary[];
}

export function searchView(
  pages: readonly QuestionPage[] | undefined,
  query: { isPending: boolean; isError: boolean },
): SearchView {
  const items = pages?.flatMap((page) => page.data ?? []) ?? [];
  const total = pages?.[0]?.total ?? items.length;
  const blocked = query.isPending || query.isError;
  return { items, total, shown: blocked ? [] : items };
}
