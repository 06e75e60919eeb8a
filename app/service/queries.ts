/*
 * Reads the service's data for the screens through the query cache. Async fetchers page through
 * lists and join or filter them; option builders pair a read with its key, so that a hook and a
 * direct fetch share one cache entry; the hooks wrap these or call an endpoint themselves. Reads
 * of account data wait until there is a sign-in token, but that token is part of no key, so the
 * cache has to be emptied when the account changes. A reply without its list counts as an empty
 * one.
 */
import { type QueryClient, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { WRONG_ANSWER_ID } from '../core/answers';
import { NEW_SESSION_SIZE, pickRandom } from '../core/session';
import { sortWeak, weakCards } from '../core/weak';
import { guideAPI, questionsAPI, readinessAPI, sessionsAPI, shareAPI, srsAPI, studyAPI, userAPI } from './endpoints';
import { queryKeys } from './queryClient';
import { type FlaggedQuestion, type FlaggedQuestionPage, type Question, type VehicleClass } from './types';

type Token = string | null | undefined;

/**
 * Smaller than FETCH_PAGE_SIZE because useQuestionList loads its pages on demand, not the whole
 * list.
 */
export const QUESTION_PAGE_SIZE = 20;
/** Page size of the fetchers that read a list whole. */
export const FETCH_PAGE_SIZE = 100;
/**
 * Bounds the page loops of fetchAllFlagged and fetchChapterNumbers: 100 pages of 100 rows stop
 * them at 10,000 rows, even if the totals in the replies promise more.
 */
export const MAX_FETCH_PAGES = 100;
/** Candidates collected before ten new questions are drawn. */
export const NEW_POOL_SIZE = 3 * NEW_SESSION_SIZE;

/**
 * One day, in place of the cache's default of 30 seconds: within it a mounted screen reuses the
 * cached question unless it was invalidated.
 */
export const QUESTION_STALE_MS = 86_400_000;
/**
 * Seven days, as long as a saved snapshot may be restored, so an unused question is not dropped
 * from memory before then.
 */
export const QUESTION_GC_MS = 604_800_000;
export const GUIDE_STALE_MS = 86_400_000;
export const NOTIFICATION_POLL_MS = 60_000;

/**
 * One row of the weak list, joined from two reads: text and points come from the question
 * catalogue, the light and the counts from the learner's deck card.
 */
export interface WeakQuestion {
  number: string;
  text: string;
  points: number;
  light: 'red' | 'yellow';
  timesSeen: number;
  timesCorrect: number;
  relapses: number;
}

/**
 * An empty token counts as signed out, just like null or undefined, so the query stays disabled
 * and no request goes out with it.
 */
const hasToken = (token: Token): token is string => typeof token === 'string' && token !== '';

// A chapter number such as "1.2"; the service's search matches it anywhere in a question,
// so the chapter's own questions have to be picked out by their number.
const CHAPTER_PATTERN = /^\d+\.\d+$/;

/**
 * The added dot keeps neighbouring chapters apart: for chapter "1.2", "1.2.03" matches but
 * "1.20.03" does not.
 */
const inChapter = (number: string, chapter: string) => number.startsWith(`${chapter}.`);

// ---------------------------------------------------------------------------------------------
// Fetchers

export async function fetchAllFlagged(token: Token, lang: string, category?: string): Promise<FlaggedQuestionPage> {
  // The first reply is read on its own because its total decides how many more pages are needed.
  const first = await userAPI.flaggedQuestions(token, lang, 1, FETCH_PAGE_SIZE, category);
  const items: FlaggedQuestion[] = [...(first.data ?? [])];
  // With a total of 250, the list grows from 100 to 200 to 250 rows and the loop ends after page
  // 3. Pages are read one after another, since each step depends on the rows collected so far.
  for (let page = 2; items.length < first.total && page <= MAX_FETCH_PAGES; page += 1) {
    const next = await userAPI.flaggedQuestions(token, lang, page, FETCH_PAGE_SIZE, category);
    const data = next.data ?? [];
    // The total can exceed the rows really served, for instance when flags are removed during the
    // read; without this stop the loop would go on asking for empty pages up to the cap.
    if (data.length === 0) break;
    items.push(...data);
  }
  // The merged list is presented as one single page, so page_size becomes its length. The total
  // and the other fields stay as the first reply gave them.
  return { ...first, data: items, page: 1, page_size: items.length };
}

/**
 * Joins the weak cards of the deck with the catalogue of one class, which supplies the text and
 * points that the rows need.
 */
export async function fetchWeakQuestions(
  token: Token,
  vehicleClass: VehicleClass,
  lang: string,
): Promise<WeakQuestion[]> {
  const deck = (await srsAPI.getDeck(token)).data ?? [];
  const weak = weakCards(deck);
  // Without weak cards there is nothing to join, which saves reading the whole catalogue.
  if (weak.size === 0) return [];

  const listPage = (page: number) =>
    questionsAPI.list(token, { lang, vehicle_class: vehicleClass, page, page_size: FETCH_PAGE_SIZE });
  const first = await listPage(1);
  const rest: Promise<Awaited<ReturnType<typeof listPage>>>[] = [];
  // The first reply gives the page count, so the remaining pages are requested together. With one
  // page or none, nothing more is asked.
  for (let page = 2; page <= first.total_pages; page += 1) rest.push(listPage(page));
  // Promise.all keeps the pages in order, and a single failed page fails the whole read, so a
  // partial weak list is never returned.
  const pages = [first, ...(await Promise.all(rest))];

  const rows: WeakQuestion[] = [];
  for (const reply of pages) {
    for (const item of reply.data ?? []) {
      // The deck is requested without a class, so this lookup also leaves out weak cards whose
      // question is not in this class's catalogue.
      const card = weak.get(item.number);
      if (!card) continue;
      // Any light other than yellow is shown as red, and counts the card lacks become 0.
      rows.push({
        number: item.number,
        text: item.text,
        points: item.penalty_weight,
        light: card.traffic_light === 'yellow' ? 'yellow' : 'red',
        timesSeen: card.times_seen ?? 0,
        timesCorrect: card.times_correct ?? 0,
        relapses: card.streak_broken_count ?? 0,
      });
    }
  }
  return sortWeak(rows);
}

/**
 * Draws question numbers that have no deck card yet. The catalogue is read only until enough
 * candidates are found, so the draw covers the pages read so far, not the whole catalogue. Passing
 * a fixed `random` makes the draw repeatable.
 */
export async function fetchNewNumbers(
  token: Token,
  vehicleClass: VehicleClass,
  lang: string,
  search?: string,
  random: () => number = Math.random,
): Promise<string[]> {
  const carded = new Set(((await srsAPI.getDeck(token)).data ?? []).map((card) => card.question_number));
  // Only a search shaped like a chapter is narrowed by number: "1.2" is, while "brake" or "1.2.03"
  // keeps whatever the service matched.
  const chapter = search !== undefined && CHAPTER_PATTERN.test(search) ? search : undefined;
  const pool: string[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await questionsAPI.list(token, {
      lang,
      vehicle_class: vehicleClass,
      search,
      page,
      page_size: FETCH_PAGE_SIZE,
    });
    const data = reply.data ?? [];
    if (data.length === 0) break;
    for (const item of data) {
      if (carded.has(item.number)) continue;
      if (chapter !== undefined && !inChapter(item.number, chapter)) continue;
      pool.push(item.number);
    }
    // Checked after a full page, so the pool may pass its target: with a target of 30, 25
    // candidates from page 1 and 40 from page 2 make 65, and the draw uses them all.
    if (pool.length >= NEW_POOL_SIZE || page >= reply.total_pages) break;
  }
  return pickRandom(pool, NEW_SESSION_SIZE, random);
}

/**
 * Collects the numbers of one chapter in the order the service lists them. The search only narrows
 * the pages to read; the number prefix decides what belongs, since the search also hits other
 * questions that mention the chapter.
 */
export async function fetchChapterNumbers(
  token: Token,
  vehicleClass: VehicleClass,
  lang: string,
  chapter: string,
): Promise<string[]> {
  const numbers: string[] = [];
  for (let page = 1; page <= MAX_FETCH_PAGES; page += 1) {
    const reply = await questionsAPI.list(token, {
      lang,
      vehicle_class: vehicleClass,
      search: chapter,
      page,
      page_size: FETCH_PAGE_SIZE,
    });
    const data = reply.data ?? [];
    if (data.length === 0) break;
    for (const item of data) if (inChapter(item.number, chapter)) numbers.push(item.number);
    if (page >= reply.total_pages) break;
  }
  return numbers;
}

export async function fetchIncorrectNumbers(token: Token, vehicleClass: VehicleClass): Promise<string[]> {
  const reply = await userAPI.incorrectQuestions(token, vehicleClass);
  return (reply.data ?? []).map((item) => item.number);
}

/** The questions the service picks for a round beyond the day's plan: more practice, or a check of the known. */
export async function fetchNextNumbers(
  token: Token,
  vehicleClass: VehicleClass,
  kind: 'extra' | 'check',
  count: number,
): Promise<string[]> {
  return (await studyAPI.getNextQuestions(token, vehicleClass, kind, count)).numbers ?? [];
}

/** The questions answered wrong in this class, as the incorrect-questions session opens them. */
export const useIncorrectNumbers = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.incorrect(vehicleClass),
    queryFn: () => fetchIncorrectNumbers(token, vehicleClass),
    enabled: hasToken(token),
  });

/**
 * Shared by useQuestion and prefetchQuestions, so a prefetched question is found under the same
 * key. The number may be missing while a screen is still working out what to show; the query then
 * stays disabled.
 */
export function questionQuery(token: Token, number: string | null | undefined, lang: string) {
  const key = number ?? '';
  return queryOptions({
    queryKey: queryKeys.question(key, lang),
    queryFn: () => questionsAPI.get(key, lang, token),
    enabled: hasToken(token) && key !== '',
    staleTime: QUESTION_STALE_MS,
    gcTime: QUESTION_GC_MS,
  });
}

/** Loads questions into the cache at once; the ones that could not be loaded are left out. */
export async function prefetchQuestions(
  client: QueryClient,
  token: Token,
  numbers: readonly string[],
  lang: string,
): Promise<Question[]> {
  const settled = await Promise.allSettled(
    // Any cached copy that was not invalidated is good enough to show the next question.
    numbers.map((number) => client.fetchQuery({ ...questionQuery(token, number, lang), staleTime: Infinity })),
  );
  return settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

// ---------------------------------------------------------------------------------------------
// Query options of the reads the study session also fetches directly

export const todayPlanQuery = (token: Token, vehicleClass: VehicleClass) =>
  queryOptions({
    queryKey: queryKeys.todayPlan(vehicleClass),
    queryFn: () => studyAPI.getTodayPlan(token, vehicleClass),
    enabled: hasToken(token),
  });

/**
 * Each fetch costs a deck read and, if there are weak cards, every catalogue page of the class, so
 * screens should share this entry instead of calling the fetcher.
 */
export const weakQuestionsQuery = (token: Token, vehicleClass: VehicleClass, lang: string) =>
  queryOptions({
    queryKey: queryKeys.weak(vehicleClass, lang),
    queryFn: () => fetchWeakQuestions(token, vehicleClass, lang),
    enabled: hasToken(token),
  });

export const flaggedQuestionsQuery = (token: Token, lang: string, category?: string) =>
  queryOptions({
    queryKey: queryKeys.flagged(lang, category),
    queryFn: () => fetchAllFlagged(token, lang, category),
    enabled: hasToken(token),
  });

// ---------------------------------------------------------------------------------------------
// Accessors

export const useTodayPlan = (token: Token, vehicleClass: VehicleClass) => useQuery(todayPlanQuery(token, vehicleClass));

/**
 * This key is the prefix of the preview, forecast and rounds keys of the same class, so
 * invalidating it by prefix marks those out of date as well.
 */
export const useStudyPlan = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.studyPlan(vehicleClass),
    // A query function must not yield undefined, so a class without a plan is cached as null.
    queryFn: async () => (await userAPI.getStudyPlan(token, vehicleClass)).plan ?? null,
    enabled: hasToken(token),
  });

/**
 * Every input is in the key, so each combination of date, capacity and booking has its own entry,
 * and going back to an earlier choice can reuse its preview. Nothing is fetched until a deadline
 * is set.
 */
export const usePlanPreview = (
  token: Token,
  vehicleClass: VehicleClass,
  examDeadline: string,
  dailyCapacity: number,
  examBooked = true,
) =>
  useQuery({
    queryKey: queryKeys.planPreview(vehicleClass, examDeadline, dailyCapacity, examBooked),
    queryFn: () => userAPI.previewStudyPlan(token, vehicleClass, examDeadline, dailyCapacity, examBooked),
    enabled: hasToken(token) && examDeadline !== '',
  });

export const useForecastInputs = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.forecastInputs(vehicleClass),
    queryFn: () => userAPI.getForecastInputs(token, vehicleClass),
    enabled: hasToken(token),
  });

export const usePlanRounds = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.planRounds(vehicleClass),
    queryFn: async () => (await userAPI.getPlanRounds(token, vehicleClass)).rounds ?? [],
    enabled: hasToken(token),
  });

export const useReadiness = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.readiness(vehicleClass),
    queryFn: () => readinessAPI.get(token, vehicleClass),
    enabled: hasToken(token),
  });

export const useExams = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.exams(vehicleClass),
    queryFn: async () => (await sessionsAPI.listExams(token, vehicleClass || undefined)).data ?? [],
    enabled: hasToken(token),
  });

export const useProgress = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.progress(vehicleClass),
    queryFn: () => userAPI.progress(token, vehicleClass),
    enabled: hasToken(token),
  });

export const useXp = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.xp(vehicleClass),
    queryFn: () => userAPI.xp(token, vehicleClass),
    enabled: hasToken(token),
  });

export const useCategoryProgress = (token: Token, vehicleClass: VehicleClass) =>
  useQuery({
    queryKey: queryKeys.categoryProgress(vehicleClass),
    queryFn: async () => (await userAPI.categoryProgress(token, vehicleClass)).data ?? [],
    enabled: hasToken(token),
  });

export const useWeakQuestions = (token: Token, vehicleClass: VehicleClass, lang: string) =>
  useQuery(weakQuestionsQuery(token, vehicleClass, lang));

export const useNotifications = (token: Token) =>
  useQuery({
    queryKey: queryKeys.notifications,
    queryFn: () => userAPI.getNotifications(token),
    enabled: hasToken(token),
    // Polls only while the app is in the foreground: the cache is not focused otherwise.
    refetchInterval: NOTIFICATION_POLL_MS,
  });

export const useNotificationPrefs = (token: Token) =>
  useQuery({
    queryKey: queryKeys.notificationPrefs,
    queryFn: () => userAPI.getNotificationPrefs(token),
    enabled: hasToken(token),
  });

/**
 * Holds the bare cards. fetchWeakQuestions and fetchNewNumbers request the deck themselves, so
 * they neither use nor refresh this entry.
 */
export const useDeck = (token: Token) =>
  useQuery({
    queryKey: queryKeys.deck,
    queryFn: async () => (await srsAPI.getDeck(token)).data ?? [],
    enabled: hasToken(token),
  });

/**
 * The page is not part of the key: all loaded pages of one class, language and search live in one
 * entry, and a changed search starts another.
 */
export const useQuestionList = (token: Token, vehicleClass: VehicleClass, lang: string, search: string) =>
  useInfiniteQuery({
    queryKey: queryKeys.questionList(vehicleClass, lang, search),
    queryFn: ({ pageParam }) =>
      questionsAPI.list(token, {
        lang,
        vehicle_class: vehicleClass,
        search,
        page: pageParam,
        page_size: QUESTION_PAGE_SIZE,
      }),
    initialPageParam: 1,
    // Undefined ends the paging: after page 2 of 3 comes 3, after page 3 of 3 nothing.
    getNextPageParam: (last) => (last.page < last.total_pages ? last.page + 1 : undefined),
    enabled: hasToken(token),
  });

export const useFlaggedQuestions = (token: Token, lang: string, category?: string) =>
  useQuery(flaggedQuestionsQuery(token, lang, category));

export const useQuizSession = (token: Token, id: string | null | undefined) =>
  useQuery({
    queryKey: queryKeys.session(id ?? ''),
    queryFn: () => sessionsAPI.get(id ?? '', token),
    enabled: hasToken(token) && Boolean(id),
  });

export const useQuestion = (token: Token, number: string | null | undefined, lang: string) =>
  useQuery(questionQuery(token, number, lang));

export const useGuideExamples = (token: Token, vehicleClass: VehicleClass, lang: string, infoLang: string) =>
  useQuery({
    queryKey: queryKeys.guideExamples(vehicleClass, lang, infoLang),
    queryFn: () => guideAPI.examples(lang, infoLang, vehicleClass, token),
    enabled: hasToken(token),
    staleTime: GUIDE_STALE_MS,
  });

/** Key of the graded review of one answered question: its question key, "review" and the chosen ids. */
export const answerReviewKey = (number: string, lang: string, answerIds: readonly string[]) =>
  [...queryKeys.question(number, lang), 'review', answerIds.join(',')] as const;

/** The graded review of one answer; a review never changes, so it is never fetched again. */
export const useAnswerReview = (
  token: Token,
  number: string | null | undefined,
  lang: string,
  answerIds: readonly string[],
) =>
  useQuery({
    queryKey: answerReviewKey(number ?? '', lang, answerIds),
    // The review is the reply to submitting the answer, so running this query sends a submission.
    // When no ids were chosen, WRONG_ANSWER_ID is sent in their place.
    queryFn: () =>
      questionsAPI.submitAnswer(number ?? '', lang, answerIds.length > 0 ? [...answerIds] : [WRONG_ANSWER_ID], token),
    enabled: hasToken(token) && Boolean(number),
    staleTime: Infinity,
  });

/** Kept out of the snapshot by its first part. */
export const sharedQuestionKey = (shareToken: string, lang: string) => ['share', shareToken, lang] as const;

/**
 * Works without a sign-in, since the share token alone enables it. A failed lookup shows at once
 * instead of after a second try.
 */
export const useSharedQuestion = (shareToken: string | null | undefined, lang: string) =>
  useQuery({
    queryKey: sharedQuestionKey(shareToken ?? '', lang),
    queryFn: () => shareAPI.resolve(shareToken ?? '', lang),
    enabled: Boolean(shareToken),
    retry: false,
    staleTime: Infinity,
  });
