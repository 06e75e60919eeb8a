/*
 * Checks the functions that gather questions across service pages and the query hooks built on the
 * same endpoints. The endpoint modules are mocked, so each test sets the replies, runs a fetch
 * function or renders a hook, and then inspects the result together with the recorded calls. Hooks
 * read the module variable client through wrapper, and beforeEach replaces it so that cached data
 * does not leak between tests. Tests that depend on the app's own retry rule use createQueryClient
 * instead, because the shared client has retries switched off.
 */
import { type ReactNode } from 'react';
import { AppState } from 'react-native';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { WRONG_ANSWER_ID } from '../../core/answers';
import { APIError } from '../../core/errors';
import { type QuestionListParams, questionsAPI, sessionsAPI, shareAPI, srsAPI, studyAPI, userAPI } from '../endpoints';
import {
  fetchAllFlagged,
  fetchChapterNumbers,
  fetchIncorrectNumbers,
  fetchNewNumbers,
  fetchWeakQuestions,
  prefetchQuestions,
  useAnswerReview,
  useDeck,
  useExams,
  useNotifications,
  usePlanPreview,
  useQuestion,
  useQuestionList,
  useSharedQuestion,
  useStudyPlan,
  useTodayPlan,
} from '../queries';
import { createQueryClient, queryKeys } from '../queryClient';
import {
  type DeckCard,
  type FlaggedQuestion,
  type PlanPreview,
  type QuestionPage,
  type QuestionSummary,
} from '../types';

jest.mock('../endpoints', () => ({
  questionsAPI: { list: jest.fn(), get: jest.fn(), submitAnswer: jest.fn() },
  srsAPI: { getDeck: jest.fn() },
  userAPI: {
    flaggedQuestions: jest.fn(),
    incorrectQuestions: jest.fn(),
    getStudyPlan: jest.fn(),
    previewStudyPlan: jest.fn(),
    getNotifications: jest.fn(),
    me: jest.fn(),
  },
  studyAPI: { getTodayPlan: jest.fn() },
  sessionsAPI: { listExams: jest.fn(), get: jest.fn(), questionSet: jest.fn() },
  shareAPI: { resolve: jest.fn() },
  flagAPI: { categories: jest.fn() },
  guideAPI: { examples: jest.fn() },
  readinessAPI: { get: jest.fn() },
}));

const list = jest.mocked(questionsAPI.list);
const getDeck = jest.mocked(srsAPI.getDeck);
const getQuestion = jest.mocked(questionsAPI.get);
const flaggedQuestions = jest.mocked(userAPI.flaggedQuestions);

/**
 * Leaves times_seen out unless a test passes it. The satisfies check keeps the literal in line
 * with DeckCard without a cast.
 */
const card = (question_number: string, traffic_light: DeckCard['traffic_light'], extra: Partial<DeckCard> = {}) =>
  ({ question_number, traffic_light, consecutive_correct: 0, ...extra }) satisfies DeckCard;

/**
 * The default weight 3 reappears as points: 3 in the weak question results.
 */
const summary = (number: string, penalty_weight = 3): QuestionSummary => ({
  number,
  text: `Q ${number}`,
  penalty_weight,
});

/** A catalogue served in pages of the size asked for. */
function serveCatalogue(numbers: readonly string[]) {
  list.mockImplementation(async (_token, params: QuestionListParams) => {
    // With 250 numbers and a page size of 100 this gives 3 pages, and page 3 starts at index 200
    // with the last 50. An empty catalogue still reports one page.
    const total_pages = Math.max(1, Math.ceil(numbers.length / params.page_size));
    const start = (params.page - 1) * params.page_size;
    const page: QuestionPage = {
      data: numbers.slice(start, start + params.page_size).map((number) => summary(number)),
      page: params.page,
      total_pages,
      total: numbers.length,
    };
    return page;
  });
}

/**
 * Numbers count from 001 while indexes count from 0, so range('1.1.01', 250)[240] is '1.1.01-241'.
 */
const range = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i + 1).padStart(3, '0')}`);

let client: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  // This removes mock implementations too, so an endpoint that a test does not set up returns
  // undefined.
  jest.resetAllMocks();
  // The reset also took the platform mock's subscription away; the cache's focus tie needs it.
  jest.mocked(AppState.addEventListener).mockImplementation(() => ({ remove: jest.fn() }));
  // An infinite gcTime keeps unused entries and starts no clean-up timers. Without retries a
  // failed request shows as an error at once.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
});

afterEach(() => {
  client.clear();
});

describe('fetchAllFlagged', () => {
  const flagged = (number: string): FlaggedQuestion => ({
    number,
    text: number,
    has_video: false,
    penalty_weight: 2,
    category_ids: [],
  });

  it('reads pages of 100 one after another and merges them into one page', async () => {
    // The replies are handed out in call order: 100 entries, then 50, which reaches the total of
    // 150 and ends the reading.
    flaggedQuestions
      .mockResolvedValueOnce({ data: range('1.1.01', 100).map(flagged), total: 150, page: 1, page_size: 100 })
      .mockResolvedValueOnce({ data: range('1.1.02', 50).map(flagged), total: 150, page: 2, page_size: 100 });

    const merged = await fetchAllFlagged('tok', 'de');

    // page_size becomes the merged length of 150, not the 100 used for each request.
    expect(merged).toMatchObject({ total: 150, page: 1, page_size: 150 });
    expect(merged.data).toHaveLength(150);
    expect(flaggedQuestions.mock.calls).toEqual([
      ['tok', 'de', 1, 100, undefined],
      ['tok', 'de', 2, 100, undefined],
    ]);
  });

  it('returns what it has when a later page is empty, whatever total promised', async () => {
    // A total of 500 promises more pages, but the empty second page ends the loop, so a wrong
    // total cannot keep it running. The merged page still reports 500 as total, with page_size 1
    // for the one entry it holds.
    flaggedQuestions
      .mockResolvedValueOnce({ data: [flagged('1.1.01-001')], total: 500, page: 1, page_size: 100 })
      .mockResolvedValueOnce({ data: [], total: 500, page: 2, page_size: 100 });
    const merged = await fetchAllFlagged('tok', 'fa', 'cat-1');
    expect(merged).toMatchObject({ total: 500, page_size: 1, data: [flagged('1.1.01-001')] });
    expect(flaggedQuestions).toHaveBeenCalledTimes(2);
    expect(flaggedQuestions).toHaveBeenLastCalledWith('tok', 'fa', 2, 100, 'cat-1');
  });

  it('stops after page 100', async () => {
    // Each page brings one entry and the total stays out of reach, so neither an empty page nor
    // the total can stop the loop. Only the limit of 100 pages does, which leaves 100 merged
    // entries.
    flaggedQuestions.mockImplementation(async (_t, _l, page = 1) => ({
      data: [flagged(`p${page}`)],
      total: 1_000_000,
      page,
      page_size: 100,
    }));
    const merged = await fetchAllFlagged('tok', 'de');
    expect(flaggedQuestions).toHaveBeenCalledTimes(100);
    expect(merged.data).toHaveLength(100);
  });

  it('fails when a page fails', async () => {
    // The first page has loaded, yet the call must reject rather than hand back a partial list.
    flaggedQuestions
      .mockResolvedValueOnce({ data: [flagged('a')], total: 2, page: 1, page_size: 100 })
      .mockRejectedValueOnce(new APIError(500, 'Request failed'));
    await expect(fetchAllFlagged('tok', 'de')).rejects.toMatchObject({ status: 500 });
  });
});

describe('fetchWeakQuestions', () => {
  it('makes no catalogue request when the deck has no weak card', async () => {
    // Neither card is weak: one is green, and the red one has been seen 0 times. With nothing to
    // join, the catalogue need not be read.
    getDeck.mockResolvedValue({ data: [card('1.1.01-001', 'green'), card('1.1.01-002', 'red', { times_seen: 0 })] });
    await expect(fetchWeakQuestions('tok', 'B', 'de')).resolves.toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  it('joins weak cards with every catalogue page of the class and sorts them', async () => {
    // At 100 per page, index 240 lies on page 3, so that weak card is found only if the last page
    // is read as well.
    const catalogue = range('1.1.01', 250);
    serveCatalogue(catalogue);
    // Two of the four cards must drop out: the one at index 5 has never been seen, and
    // '2.7.01-001' has no catalogue entry to take its text and points from.
    getDeck.mockResolvedValue({
      data: [
        card(catalogue[0], 'yellow', { times_seen: 2, times_correct: 1 }),
        card(catalogue[240], 'red', { times_seen: 4, times_correct: 1, streak_broken_count: 2 }),
        card(catalogue[5], 'red', { times_seen: 0 }),
        // A weak card of a question outside this class's catalogue.
        card('2.7.01-001', 'red', { times_seen: 3 }),
      ],
    });

    const weak = await fetchWeakQuestions('tok', 'B', 'fa');

    // Red comes before yellow although the yellow card is first in both deck and catalogue. Text
    // and points come from the catalogue and the counts from the card; relapses is
    // streak_broken_count, or 0 when the card has none.
    expect(weak).toEqual([
      {
        number: catalogue[240],
        text: `Q ${catalogue[240]}`,
        points: 3,
        light: 'red',
        timesSeen: 4,
        timesCorrect: 1,
        relapses: 2,
      },
      {
        number: catalogue[0],
        text: `Q ${catalogue[0]}`,
        points: 3,
        light: 'yellow',
        timesSeen: 2,
        timesCorrect: 1,
        relapses: 0,
      },
    ]);
    expect(list.mock.calls.map(([, params]) => params.page)).toEqual([1, 2, 3]);
    expect(list.mock.calls[0][1]).toEqual({ lang: 'fa', vehicle_class: 'B', page: 1, page_size: 100 });
  });

  it('fails when any catalogue page fails', async () => {
    getDeck.mockResolvedValue({ data: [card('1.1.01-001', 'yellow')] });
    // The first two pages are empty, yet reading goes on to page 3, because total_pages decides
    // here and not the content as in fetchAllFlagged. The failure of the last page then rejects
    // the whole call.
    list
      .mockResolvedValueOnce({ data: [], page: 1, total_pages: 3, total: 300 })
      .mockResolvedValueOnce({ data: [], page: 2, total_pages: 3, total: 300 })
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(fetchWeakQuestions('tok', 'B', 'de')).rejects.toThrow(TypeError);
  });
});

describe('fetchNewNumbers', () => {
  // No question is without a card, so the limit that stops the reading early is not reached and
  // the 230 numbers take 3 requests.
  it('reads every page of a fully carded catalogue and returns nothing', async () => {
    const catalogue = range('1.1.01', 230);
    serveCatalogue(catalogue);
    getDeck.mockResolvedValue({ data: catalogue.map((n) => card(n, 'green')) });
    await expect(fetchNewNumbers('tok', 'B', 'de')).resolves.toEqual([]);
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('with 7 uncarded questions returns those 7', async () => {
    const catalogue = range('1.1.01', 150);
    serveCatalogue(catalogue);
    // Three of these lie on the first page of 100 and four on the second. Seven is below the 30
    // candidates that would end the reading, so both pages count.
    const fresh = [
      catalogue[3],
      catalogue[50],
      catalogue[99],
      catalogue[100],
      catalogue[120],
      catalogue[140],
      catalogue[149],
    ];
    getDeck.mockResolvedValue({ data: catalogue.filter((n) => !fresh.includes(n)).map((n) => card(n, 'green')) });
    const numbers = await fetchNewNumbers('tok', 'B', 'de');
    // Both sides are sorted because the order in which the numbers are drawn is not part of the
    // promise.
    expect([...numbers].sort()).toEqual([...fresh].sort());
  });

  it('stops reading once 30 candidates are collected and draws 10 of them', async () => {
    // Without any card, page 1 alone offers 100 candidates. That is more than the 30 needed, so
    // pages 2 to 5 are not requested.
    serveCatalogue(range('1.1.01', 500));
    getDeck.mockResolvedValue({ data: [] });
    const numbers = await fetchNewNumbers('tok', 'B', 'de');
    expect(list).toHaveBeenCalledTimes(1);
    expect(numbers).toHaveLength(10);
    // A set drops duplicates, so a size of 10 proves that no number was drawn twice.
    expect(new Set(numbers).size).toBe(10);
  });

  it("keeps only the chapter's own numbers when the search is a chapter", async () => {
    // The service's search also matched questions of other chapters.
    serveCatalogue(['1.2.01-001', '1.12.01-001', '2.1.02-001', '1.2.07-002', '3.1.2-001']);
    getDeck.mockResolvedValue({ data: [] });
    // The mocked catalogue ignores the search text, so the filter has to do the work itself.
    // '3.1.2-001' contains '1.2' but does not begin with it, and is dropped.
    const numbers = await fetchNewNumbers('tok', 'B', 'de', '1.2');
    expect([...numbers].sort()).toEqual(['1.2.01-001', '1.2.07-002']);
    expect(list.mock.calls[0][1]).toMatchObject({ search: '1.2' });
  });
});

describe('fetchChapterNumbers', () => {
  it('keeps only numbers that begin with the chapter and a point, in catalogue order', async () => {
    // '1.21.01-001' begins with '1.2' but not with '1.2.', and '11.2.01-001' holds '1.2.' only
    // further in. Both would slip through a looser comparison.
    serveCatalogue(['1.2.01-001', '1.21.01-001', '2.1.2-001', '1.2.07-002', '11.2.01-001']);
    await expect(fetchChapterNumbers('tok', 'A', 'en', '1.2')).resolves.toEqual(['1.2.01-001', '1.2.07-002']);
    expect(list.mock.calls[0][1]).toEqual({ lang: 'en', vehicle_class: 'A', search: '1.2', page: 1, page_size: 100 });
  });

  it('reads up to the last page and never past page 100', async () => {
    // One number per page and 10,000 claimed pages: the reading must stop at its own limit, which
    // gives 100 requests and 100 numbers.
    list.mockImplementation(async (_t, params) => ({
      data: [summary(`1.2.01-${params.page}`)],
      page: params.page,
      total_pages: 10_000,
      total: 10_000,
    }));
    const numbers = await fetchChapterNumbers('tok', 'B', 'de', '1.2');
    expect(list).toHaveBeenCalledTimes(100);
    expect(numbers).toHaveLength(100);
  });
});

describe('fetchIncorrectNumbers', () => {
  // In the first row '-002' stays ahead of '-001', so the list is not sorted. In the second the
  // reply has no data member and counts as an empty list.
  it.each([
    [{ data: [{ number: '1.1.01-002' }, { number: '1.1.01-001' }] }, ['1.1.01-002', '1.1.01-001']],
    [{}, []],
  ])('maps %j to the numbers in the service order', async (reply, numbers) => {
    jest.mocked(userAPI.incorrectQuestions).mockResolvedValue(reply);
    await expect(fetchIncorrectNumbers('tok', 'C')).resolves.toEqual(numbers);
  });
});

describe('prefetchQuestions', () => {
  const question = (number: string) => ({
    id: number,
    number,
    text: '',
    penalty_weight: 1,
    answers: [],
    explanation: '',
  });

  it('returns the questions that loaded, in the order given, and fetches no cached one', async () => {
    const numbers = ['a', 'b', 'c', 'd', 'e'];
    // 'a' is already cached, so it must appear in the result without a request of its own.
    client.setQueryData(queryKeys.question('a', 'de'), question('a'));
    // One missing question must not fail the others: 'c' is left out, and 'd' and 'e' still keep
    // their places after 'b'.
    getQuestion.mockImplementation(async (number) => {
      if (number === 'c') throw new APIError(404, 'not_found');
      return question(number);
    });

    const loaded = await prefetchQuestions(client, 'tok', numbers, 'de');

    expect(loaded.map((q) => q.number)).toEqual(['a', 'b', 'd', 'e']);
    // Sorted, because the order in which the requests start is not checked here.
    expect(getQuestion.mock.calls.map(([number]) => number).sort()).toEqual(['b', 'c', 'd', 'e']);
    // Loaded questions also land in the cache under the question key, where useQuestion can find
    // them.
    expect(client.getQueryData(queryKeys.question('d', 'de'))).toEqual(question('d'));
  });

  it('applies the retry rule of the cache to each question', async () => {
    // Uses the app's own cache settings, since the shared test client would not retry at all.
    const cache = createQueryClient();
    const defaults = cache.getDefaultOptions();
    // setDefaultOptions replaces the whole object, so both levels are spread to keep the retry
    // rule. Just the delay changes, so the test need not wait between attempts.
    cache.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retryDelay: 0 } });
    // The first attempt fails with 503 and the second succeeds, so two calls mean exactly one
    // retry.
    getQuestion.mockRejectedValueOnce(new APIError(503, 'down')).mockResolvedValueOnce(question('x'));
    await expect(prefetchQuestions(cache, 'tok', ['x'], 'fa')).resolves.toEqual([question('x')]);
    expect(getQuestion).toHaveBeenCalledTimes(2);
    // This cache belongs to the test alone, and afterEach clears only the shared client.
    cache.clear();
  });
});

describe('accessors', () => {
  // Null, undefined and an empty string must each count as having no token.
  it('without a token none fetches and each reports no data', async () => {
    const views = [
      renderHook(() => useTodayPlan(null, 'B'), { wrapper }),
      renderHook(() => useDeck(undefined), { wrapper }),
      renderHook(() => useQuestion('', '1.1.01-001', 'de'), { wrapper }),
      renderHook(() => useQuestionList(null, 'B', 'de', ''), { wrapper }),
      renderHook(() => useNotifications(null), { wrapper }),
    ];
    // Gives pending promise work a turn, so that a request started by mistake would be recorded
    // before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    for (const view of views) expect(view.result.current.data).toBeUndefined();
    expect(studyAPI.getTodayPlan).not.toHaveBeenCalled();
    expect(getDeck).not.toHaveBeenCalled();
    expect(getQuestion).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
    expect(userAPI.getNotifications).not.toHaveBeenCalled();
  });

  it('usePlanPreview waits for a deadline and books the exam when the caller leaves it out', async () => {
    const preview = jest.mocked(userAPI.previewStudyPlan).mockResolvedValue({
      daily_target: 25,
      status: { state: 'on_track' } as PlanPreview['status'],
    });
    const { result, rerender } = renderHook(
      ({ deadline }: { deadline: string }) => usePlanPreview('tok', 'B', deadline, 40),
      {
        wrapper,
        initialProps: { deadline: '' },
      },
    );
    // An empty deadline must hold the request back even though the token is present.
    await act(async () => {
      await Promise.resolve();
    });
    expect(preview).not.toHaveBeenCalled();

    rerender({ deadline: '2025-09-01' });
    await waitFor(() => expect(result.current.data?.daily_target).toBe(25));
    // The hook was called without its fifth argument, so the true here is its default. The same
    // value is part of the cache key below, which keeps previews with and without a booked exam
    // apart.
    expect(preview).toHaveBeenCalledWith('tok', 'B', '2025-09-01', 40, true);
    expect(client.getQueryData(queryKeys.planPreview('B', '2025-09-01', 40, true))).toBeDefined();
  });

  // Each row holds a name, a function that sets the reply, the hook and the expected data. The
  // replies are set inside functions because the table is built before beforeEach runs, and its
  // reset would wipe them. A missing plan becomes null because the query library does not accept
  // undefined as query data.
  it.each<[string, () => void, () => unknown, unknown]>([
    [
      'useStudyPlan stores the plan member, null when absent',
      () => jest.mocked(userAPI.getStudyPlan).mockResolvedValue({}),
      () => useStudyPlan('tok', 'B'),
      null,
    ],
    [
      'useDeck stores the data member, empty when absent',
      () => getDeck.mockResolvedValue({}),
      () => useDeck('tok'),
      [],
    ],
    [
      'useExams stores the data member',
      () => jest.mocked(sessionsAPI.listExams).mockResolvedValue({ data: [{ id: 'e1' } as never] }),
      () => useExams('tok', 'B'),
      [{ id: 'e1' }],
    ],
  ])('%s', async (_name, arrange, hook, stored) => {
    arrange();
    const { result } = renderHook(hook, { wrapper });
    await waitFor(() => expect((result.current as { isSuccess: boolean }).isSuccess).toBe(true));
    expect((result.current as { data: unknown }).data).toEqual(stored);
  });

  it('useQuestion keeps a question fresh for a day', async () => {
    getQuestion.mockResolvedValue({ id: 'q', number: 'n', text: '', penalty_weight: 1, answers: [], explanation: '' });
    const first = renderHook(() => useQuestion('tok', 'n', 'de'), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    // The shared client sets no stale time, so by the library's default this second mount would
    // fetch again. One recorded call shows that the hook brings its own.
    const second = renderHook(() => useQuestion('tok', 'n', 'de'), { wrapper });
    expect(second.result.current.data?.id).toBe('q');
    expect(getQuestion).toHaveBeenCalledTimes(1);
    // 604,800,000 ms is 7 days. The hook's own value applies here instead of the infinite default
    // of the test client.
    expect(client.getQueryCache().find({ queryKey: queryKeys.question('n', 'de') })?.gcTime).toBe(604_800_000);
  });

  it('useQuestionList reads pages of 20 and appends them until the last', async () => {
    // 45 questions in pages of 20 make 3 pages with 20, 20 and 5 entries, so two more fetches
    // reach the end.
    serveCatalogue(range('1.1.01', 45));
    const { result } = renderHook(() => useQuestionList('tok', 'B', 'de', ''), { wrapper });
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(1));
    expect(result.current.hasNextPage).toBe(true);

    for (const pages of [2, 3]) {
      await act(async () => {
        await result.current.fetchNextPage();
      });
      await waitFor(() => expect(result.current.data?.pages).toHaveLength(pages));
    }

    expect(result.current.data?.pages.map((page) => page.data.length)).toEqual([20, 20, 5]);
    // Page 3 equals total_pages, so no further page may be offered.
    expect(result.current.hasNextPage).toBe(false);
    expect(list.mock.calls.map(([, params]) => [params.page, params.page_size, params.search])).toEqual([
      [1, 20, ''],
      [2, 20, ''],
      [3, 20, ''],
    ]);
  });
});

describe('entries of the review sheet and the shared question', () => {
  it('a graded review without a choice sends the wrong-answer id and sits under the question key', async () => {
    jest.mocked(questionsAPI.submitAnswer).mockResolvedValue({ answers: [], explanation: 'x' });
    const { result } = renderHook(() => useAnswerReview('tok', '1.1.01-001', 'de', []), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The empty selection is not sent as an empty list; the wrong-answer id takes its place.
    expect(questionsAPI.submitAnswer).toHaveBeenCalledWith('1.1.01-001', 'de', [WRONG_ANSWER_ID], 'tok');

    // Invalidation matches by key prefix. A second submit therefore shows that the review's key
    // begins with these two parts and is refreshed along with the question.
    await client.invalidateQueries({ queryKey: ['question', '1.1.01-001'] });
    await waitFor(() => expect(questionsAPI.submitAnswer).toHaveBeenCalledTimes(2));
  });

  it('a shared question is looked up without a bearer token and never retried', async () => {
    const resolve = jest.mocked(shareAPI.resolve).mockRejectedValue(new TypeError('Network request failed'));
    // With the shared client's retry: false, a single call would prove nothing. This cache has the
    // app's retry rule, so the hook itself must switch retries off.
    const cache = createQueryClient();
    const view = renderHook(() => useSharedQuestion('share-1', 'fa'), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={cache}>{children}</QueryClientProvider>
      ),
    });
    await waitFor(() => expect(view.result.current.isError).toBe(true));
    expect(resolve).toHaveBeenCalledTimes(1);
    // Exactly two arguments, the share id and the language, so no token is passed along.
    expect(resolve).toHaveBeenCalledWith('share-1', 'fa');
    // Unmounting first means that no mounted hook still watches the cache when it is cleared.
    view.unmount();
    cache.clear();
  });
});
