import { createMediaResolver, isVideo } from '../../core/answers';
import { TOPIC_GROUPS, type TopicGroup } from '../../core/topics';
import {
  type CategoryProgress,
  type DeckCard,
  type FlaggedQuestion,
  type QuestionPage,
  type QuestionSummary,
  type VehicleClass,
} from '../../service/types';

// The rules of the question lists, kept apart from the screens so that they can be tested alone.

/** Rows a long list adds each time its end comes near. */
export const ROW_STEP = 20;
/** Rows the list draws in its first pass. */
export const FIRST_PASS = 10;
/** The list asks for more when its end comes within this share of the visible length. */
export const END_REACHED = 0.6;
/** The question bank asks for the next results page within half a screen of the end. */
export const RESULTS_END_REACHED = 0.5;
/** The typed search text becomes the search term once it rests for this long. */
export const SEARCH_DELAY_MS = 350;

/** The next count of rendered rows once the end of the list comes near. */
export function grownCount(shown: number, length: number): number {
  return shown < length ? shown + ROW_STEP : shown;
}

// ---------------------------------------------------------------------------------------------
// Chapter

export type CardState = 'green' | 'yellow' | 'red' | 'new';
export type StateFilter = 'all' | CardState;
export const STATE_FILTERS: readonly StateFilter[] = ['all', 'green', 'yellow', 'red', 'new'];

const inChapter = (number: string, prefix: string) => number.startsWith(`${prefix}.`);

/**
 * The chapter's own questions among the loaded pages, in page order. The service matches the
 * prefix anywhere in a question ("1.1" also inside "2.1.10-…"), so the others are dropped.
 */
export function chapterQuestions(pages: readonly QuestionPage[] | undefined, prefix: string): QuestionSummary[] {
  const items: QuestionSummary[] = [];
  for (const page of pages ?? [])
    for (const item of page.data ?? []) if (inChapter(item.number, prefix)) items.push(item);
  return items;
}

/** Whether the chapter list may ask for its next page: one request at a time, none after a failure. */
export function mayLoadNextPage(query: { hasNextPage: boolean; isFetchingNextPage: boolean; isError: boolean }) {
  return query.hasNextPage && !query.isFetchingNextPage && !query.isError;
}

/** Card states by question number; a red card never answered still counts as new. */
export function deckStates(deck: readonly DeckCard[] | undefined): Map<string, CardState> {
  const states = new Map<string, CardState>();
  for (const card of deck ?? []) {
    const state = card.traffic_light === 'red' && !card.times_seen ? 'new' : card.traffic_light;
    states.set(card.question_number, state);
  }
  return states;
}

export const stateOf = (states: ReadonlyMap<string, CardState>, number: string): CardState =>
  states.get(number) ?? 'new';

export function stateCounts(
  items: readonly QuestionSummary[],
  states: ReadonlyMap<string, CardState>,
): Record<CardState, number> {
  const counts: Record<CardState, number> = { green: 0, yellow: 0, red: 0, new: 0 };
  for (const item of items) counts[stateOf(states, item.number)] += 1;
  return counts;
}

/** The percentage shown for a chapter entry; `missing` is what a chapter with no answers shows. */
export function chapterPercent(entry: CategoryProgress | undefined, atZero: number | null): number | null {
  if (!entry) return null;
  if (entry.total <= 0) return atZero;
  return Math.round((100 * entry.correct) / entry.total);
}

export interface StudyParams {
  mode: 'chapter' | 'weak' | 'new';
  chapter: string;
  light?: 'yellow' | 'red';
}

/** Where the chapter's call to action leads for a filter. */
export function chapterSession(filter: StateFilter, prefix: string): StudyParams {
  if (filter === 'yellow' || filter === 'red') return { mode: 'weak', chapter: prefix, light: filter };
  if (filter === 'new') return { mode: 'new', chapter: prefix };
  return { mode: 'chapter', chapter: prefix };
}

// ---------------------------------------------------------------------------------------------
// Question bank

export const groupsFor = (vehicleClass: VehicleClass): TopicGroup[] =>
  TOPIC_GROUPS.filter((group) => group.classes.length === 0 || group.classes.includes(vehicleClass));

export function groupQuestionCount(group: TopicGroup, progress: ReadonlyMap<string, CategoryProgress>): number {
  return group.chapters.reduce((sum, chapter) => sum + (progress.get(chapter.prefix)?.total ?? 0), 0);
}

export type NamesLang = 'en' | 'de' | 'fa';
export const namesLang = (lang: string): NamesLang => (lang === 'fa' || lang === 'de' ? lang : 'en');

// ---------------------------------------------------------------------------------------------
// Weak questions

export type WeakLight = 'red' | 'yellow';

export const weakLight = (state: string | string[] | undefined): WeakLight => (state === 'yellow' ? 'yellow' : 'red');

// ---------------------------------------------------------------------------------------------
// Flagged questions

/** The chip value of General: the questions in no category. */
export const GENERAL = 'default';
/** The chip value of All. */
export const ALL = '';

export interface FlaggedView {
  /** Flagged questions still flagged on this screen, in the service's order. */
  flagged: FlaggedQuestion[];
  /** Question number to the ids of known categories it is filed in. */
  categories: Map<string, string[]>;
}

export function flaggedView(
  data: readonly FlaggedQuestion[] | undefined,
  isFlagged: (number: string) => boolean,
  categoriesOf: (number: string) => string[],
  knownIds: ReadonlySet<string>,
): FlaggedView {
  const flagged = (data ?? []).filter((item) => isFlagged(item.number));
  const categories = new Map<string, string[]>();
  for (const item of flagged)
    categories.set(
      item.number,
      categoriesOf(item.number).filter((id) => knownIds.has(id)),
    );
  return { flagged, categories };
}

/** Whether a question belongs under a chip: All, General (no category) or one category. */
export function underChip(categories: readonly string[], chip: string): boolean {
  if (chip === ALL) return true;
  if (chip === GENERAL) return categories.length === 0;
  return categories.includes(chip);
}

export function chipCount(view: FlaggedView, chip: string): number {
  let count = 0;
  for (const item of view.flagged) if (underChip(view.categories.get(item.number) ?? [], chip)) count += 1;
  return count;
}

export const shownFlagged = (view: FlaggedView, chip: string): FlaggedQuestion[] =>
  view.flagged.filter((item) => underChip(view.categories.get(item.number) ?? [], chip));

export type FlaggedPlaceholder = 'loading' | 'error' | 'categoryEmpty' | 'empty';

/**
 * What stands in for the flagged rows when none show. A failed load says so with its retry even
 * while a category chip is selected, rather than claiming the category is empty.
 */
export function flaggedPlaceholder(
  query: { isPending: boolean; isError: boolean },
  chip: string,
  flagged: number,
): FlaggedPlaceholder {
  if (query.isPending) return 'loading';
  if (query.isError) return 'error';
  if (chip !== ALL && flagged > 0) return 'categoryEmpty';
  return 'empty';
}

/** A picture for the row's thumbnail; videos get none. */
export function thumbnailOf(item: FlaggedQuestion, base: string): string | undefined {
  if (!item.media_url || item.has_video) return undefined;
  const url = createMediaResolver(base).mediaURL(item.media_url);
  return url && !isVideo(url) ? url : undefined;
}
