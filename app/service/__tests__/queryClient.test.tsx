/*
 * Exercises the app's TanStack Query setup: which entries go into the saved snapshot, how failed
 * reads and writes behave, how keys group for invalidation, how polling follows the app state, and
 * how a stored snapshot is restored or dropped. Tests of cache rules talk to the client directly,
 * while those of restoring mount a hook under QueryProvider and put a prepared snapshot in
 * AsyncStorage first. The client and the storage start empty for each test. The focus and online
 * state, however, belong to module-wide managers, so the groups that change them must set them
 * back.
 */
import { type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  dehydrate,
  focusManager,
  onlineManager,
  type QueryClient,
  QueryClientProvider,
  type QueryKey,
  useQuery,
} from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../core/errors';
import {
  createQueryClient,
  emptyQueryCache,
  persistOptions,
  QUERY_CACHE_STORAGE_KEY,
  QUERY_CACHE_VERSION,
  QueryProvider,
  queryKeys,
  shouldPersistQuery,
} from '../queryClient';
import { deferred } from '../testing/deferred';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY_MS = 86_400_000;
/**
 * Stands for the data in the snapshot. Tests that expect a refresh answer with 9 answered
 * questions instead of 3, so the number tells whether the shown data came from storage or from the
 * fetch.
 */
const PLAN = { questions: [], questions_answered: 3, daily_target: 20 };

/**
 * Replaced before each test. The wrappers read this variable when they render, so they pick up the
 * client of the running test.
 */
let client: QueryClient;

/**
 * setDefaultOptions replaces the whole options object. Both levels are therefore spread, or the
 * retry and mutation rules under test would be lost along with the two overrides.
 */
function makeClient(): QueryClient {
  const made = createQueryClient();
  const defaults = made.getDefaultOptions();
  // Same policy, but no pause before the second try and nothing dropped during a test.
  made.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retryDelay: 0, gcTime: Infinity } });
  return made;
}

// Without the clearing, a snapshot left by one test would be restored by the next one that mounts
// QueryProvider.
beforeEach(async () => {
  await AsyncStorage.clear();
  client = makeClient();
});

// Clearing drops the entries that an infinite gcTime would keep. Restoring the mocks undoes the
// spies on AsyncStorage and console.
afterEach(() => {
  client.clear();
  jest.restoreAllMocks();
});

describe('shouldPersistQuery', () => {
  // Fixes the status, so that in the table below the key alone decides the result.
  const success = (queryKey: QueryKey) => ({ queryKey, state: { status: 'success' } });

  // The first key segment is not enough to decide. The study plan is saved, but its preview,
  // forecast inputs and rounds, whose keys begin with the plan's key, are not. A key that no rule
  // knows, or one that starts with a number, is refused rather than saved by default.
  it.each<[QueryKey, boolean]>([
    [queryKeys.questionList('B', 'de', ''), true],
    [queryKeys.questionList('B', 'de', '1.2'), false],
    [queryKeys.questionList('B', 'de', 'Vorfahrt'), false],
    [queryKeys.studyPlan('B'), true],
    [queryKeys.planPreview('B', '2025-06-01', 30, true), false],
    [queryKeys.forecastInputs('B'), false],
    [queryKeys.planRounds('B'), false],
    [queryKeys.todayPlan('A'), true],
    [['plan', 'next', 'A'], false],
    [queryKeys.session('e1'), false],
    [queryKeys.examQuestionSet('e1'), false],
    [['share', 't0k', 'de'], false],
    [[...queryKeys.question('1.2.03-102', 'de'), 'review', 'a,b'], true],
    [queryKeys.question('1.2.03-102', 'fa'), true],
    [queryKeys.guideExamples('B', 'de', ''), true],
    [queryKeys.flagged('de'), true],
    [queryKeys.flagCategories, true],
    [queryKeys.weak('C', 'en'), true],
    [queryKeys.deck, true],
    [queryKeys.notifications, true],
    [queryKeys.notificationPrefs, true],
    [queryKeys.me, true],
    [queryKeys.goalStats('B'), true],
    [queryKeys.exams('B'), true],
    [queryKeys.readiness('B'), true],
    [queryKeys.progress('B'), true],
    [queryKeys.xp('B'), true],
    [queryKeys.categoryProgress('B'), true],
    [['something-else'], false],
    [[42, 'question'], false],
  ])('%j saved: %s', (key, saved) => {
    expect(shouldPersistQuery(success(key))).toBe(saved);
  });

  // The table above shows that this kind of key is saved on success, so a refusal here can only
  // come from the status.
  it.each(['error', 'pending'])('never saves an entry whose status is %s', (status) => {
    expect(shouldPersistQuery({ queryKey: queryKeys.todayPlan('B'), state: { status } })).toBe(false);
  });

  // Runs the real dehydrate step with the options the provider persists with, which proves that
  // the filter is wired in and not merely correct on its own. setQueryData gives all three entries
  // the status success, so only their keys can keep two of them out.
  it('the filter decides what a written snapshot holds', () => {
    client.setQueryData(queryKeys.todayPlan('B'), PLAN);
    client.setQueryData(queryKeys.planRounds('B'), []);
    client.setQueryData(['share', 't', 'de'], { question_number: '1.1.01-001' });
    const saved = dehydrate(client, persistOptions.dehydrateOptions).queries.map((query) => query.queryKey);
    expect(saved).toEqual([queryKeys.todayPlan('B')]);
  });
});

describe('queryKeys', () => {
  it('build keys whose prefixes mean something', () => {
    // The order of the segments is a contract: class comes straight after the family name, so that
    // a shorter key can address everything of one class.
    expect(queryKeys.planPreview('B', '2025-06-01', 30, false)).toEqual([
      'study-plan',
      'B',
      'preview',
      '2025-06-01',
      30,
      false,
    ]);
    expect(queryKeys.flagged('fa')).toEqual(['flagged', 'fa', '']);
    // The question set's key starts with the session's key, so invalidating a session reaches its
    // question set too.
    expect(queryKeys.examQuestionSet('x').slice(0, 2)).toEqual(queryKeys.session('x'));
  });
});

describe('retry of reads', () => {
  // The number counts all attempts, the first included: 1 means no retry and 2 means one. Client
  // errors such as 404 would give the same answer again, while a 503 or a lost connection may
  // pass.
  it.each<[string, () => unknown, number]>([
    ['404 fails at once', () => new APIError(404, 'not_found'), 1],
    ['401 fails at once', () => new APIError(401, 'unauthorized'), 1],
    ['503 is tried once more', () => new APIError(503, 'Service Unavailable'), 2],
    ['500 is tried once more', () => new APIError(500, 'Request failed'), 2],
    ['no HTTP answer is tried once more', () => new TypeError('Network request failed'), 2],
  ])('%s, never a third time', async (_name, makeError, attempts) => {
    const queryFn = jest.fn(async () => {
      throw makeError();
    });
    // fetchQuery switches retries off when no retry option is set, so a second attempt here can
    // only come from the client's own defaults.
    await expect(client.fetchQuery({ queryKey: ['readiness', 'B'], queryFn })).rejects.toBeDefined();
    expect(queryFn).toHaveBeenCalledTimes(attempts);
  });

  it('a second try that succeeds gives the data', async () => {
    // The first call rejects and the second returns the plan; the caller sees only the plan, not
    // the failure before it.
    const queryFn = jest.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(PLAN);
    await expect(client.fetchQuery({ queryKey: queryKeys.todayPlan('B'), queryFn })).resolves.toEqual(PLAN);
  });

  it('keeps the previous data readable when a refetch fails for good', async () => {
    client.setQueryData(queryKeys.readiness('B'), { readiness_score: 40 });
    // staleTime 0 forces the request. The entry was written a moment ago, and fetchQuery would
    // hand back a cached value that still counts as fresh without calling queryFn.
    await client
      .fetchQuery({
        queryKey: queryKeys.readiness('B'),
        queryFn: async () => {
          throw new APIError(400, 'bad');
        },
        staleTime: 0,
      })
      .catch(() => undefined);
    const state = client.getQueryState(queryKeys.readiness('B'));
    // An error status and old data exist side by side, so a screen must not take the status alone
    // to mean that there is nothing to show: the score of 40 is still there.
    expect(state?.status).toBe('error');
    expect(state?.data).toEqual({ readiness_score: 40 });
  });

  it('writes are never retried', async () => {
    // Uses 503 on purpose, the status for which a read gets a second try. Repeating a write could
    // apply it twice if the first request had reached the service.
    const mutationFn = jest.fn(async () => {
      throw new APIError(503, 'down');
    });
    // Building the mutation through the cache merges in the client's mutation defaults, just as a
    // hook would, without having to render one.
    await expect(client.getMutationCache().build(client, { mutationFn }).execute(undefined)).rejects.toBeDefined();
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});

describe('offline device', () => {
  // onlineManager is shared by every client in the module. Left offline, it would affect the tests
  // that follow.
  afterEach(() => onlineManager.setOnline(true));

  // In the library's default network mode a request made offline is paused, and its promise would
  // stay open until the connection returns. The read also has to get through its one retry without
  // pausing.
  it('a read and a write fail at once instead of waiting for a connection', async () => {
    onlineManager.setOnline(false);
    const offline = () => Promise.reject(new TypeError('Network request failed'));
    await expect(client.fetchQuery({ queryKey: queryKeys.deck, queryFn: offline })).rejects.toThrow(TypeError);
    const write = client.getMutationCache().build(client, { mutationFn: offline });
    await expect(write.execute(undefined)).rejects.toThrow(TypeError);
  });
});

describe('invalidation by prefix', () => {
  it('the plan key of B marks its preview, forecast inputs and rounds stale, not those of A', async () => {
    // The first four keys belong to class B and must go stale; the last three belong to A and
    // serve as the control.
    const keys = [
      queryKeys.studyPlan('B'),
      queryKeys.planPreview('B', '2025-06-01', 30, true),
      queryKeys.forecastInputs('B'),
      queryKeys.planRounds('B'),
      queryKeys.studyPlan('A'),
      queryKeys.planPreview('A', '2025-06-01', 30, true),
      queryKeys.forecastInputs('A'),
    ];
    for (const key of keys) client.setQueryData(key, { key });
    // Keys match from the left, segment by segment, so the plan key of B also covers the longer
    // keys that begin with it. No hook reads these entries, so nothing is refetched and the stale
    // marks remain to be checked.
    await client.invalidateQueries({ queryKey: queryKeys.studyPlan('B') });
    const invalidated = keys.map((key) => client.getQueryState(key)?.isInvalidated);
    expect(invalidated).toEqual([true, true, true, true, false, false, false]);
  });

  it('a question number reaches every language and the graded reviews', async () => {
    // The number comes before the language in the key. A prefix of family and number therefore
    // covers both languages and the review entry, while the last key differs in its second segment
    // and stays valid.
    const keys = [
      queryKeys.question('1.1.01-001', 'de'),
      queryKeys.question('1.1.01-001', 'fa'),
      [...queryKeys.question('1.1.01-001', 'de'), 'review', 'a'],
      queryKeys.question('1.1.01-002', 'de'),
    ];
    for (const key of keys) client.setQueryData(key, {});
    await client.invalidateQueries({ queryKey: ['question', '1.1.01-001'] });
    expect(keys.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, false]);
  });
});

describe('foreground tie', () => {
  // Fetches the callback most recently registered with the mocked AppState, so that calling it
  // acts as a change of app state. A listener must have been registered before, otherwise there is
  // no last call to read.
  function appStateHandler(): (state: AppStateStatus) => void {
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    return calls[calls.length - 1][1] as (state: AppStateStatus) => void;
  }

  // Runs even when a test fails halfway. A clock left fake or an app left in the background would
  // carry over into later tests, as the focus state is not tied to one client.
  afterEach(() => {
    jest.useRealTimers();
    act(() => appStateHandler()('active'));
  });

  it('is focused exactly while the app state is "active"', () => {
    expect(focusManager.isFocused()).toBe(true);
    act(() => appStateHandler()('background'));
    expect(focusManager.isFocused()).toBe(false);
    // 'inactive' counts as unfocused just like 'background'; it is not a state in which polling
    // goes on.
    act(() => appStateHandler()('inactive'));
    expect(focusManager.isFocused()).toBe(false);
    act(() => appStateHandler()('active'));
    expect(focusManager.isFocused()).toBe(true);
  });

  it('does not poll in the background and refetches a stale entry on return', async () => {
    // The fake clock has to be in place before the hook mounts, because the polling interval is
    // created at that point.
    jest.useFakeTimers();
    const queryFn = jest.fn(async () => ({ data: [], count: 0 }));
    // The plain provider: the snapshot writer's timers must not run on the fake clock.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const view = renderHook(() => useQuery({ queryKey: queryKeys.notifications, queryFn, refetchInterval: 60_000 }), {
      wrapper,
    });
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    expect(queryFn).toHaveBeenCalledTimes(1);

    act(() => appStateHandler()('background'));
    // Three polling periods of 60 s pass. If polling went on in the background, the count would
    // rise from 1 to 4.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(180_000);
    });
    expect(queryFn).toHaveBeenCalledTimes(1);

    // By the fake clock the entry is now at least 180 s old, so regaining focus finds it stale and
    // fetches it.
    act(() => appStateHandler()('active'));
    await waitFor(() => expect(queryFn).toHaveBeenCalledTimes(2));
    view.unmount();
  });
});

describe('snapshot restore', () => {
  // Builds the stored text as the persister would have written it, writtenAgo milliseconds before
  // now. The same time serves as the age of the snapshot and of the data in it, so
  // snapshot(60_000) holds a plan that is one minute old.
  function snapshot(writtenAgo: number, buster = QUERY_CACHE_VERSION) {
    const timestamp = Date.now() - writtenAgo;
    // The hash has to equal the one useQuery computes for the same key, or the restored entry
    // would not be found. For a key without objects in it, TanStack Query's hash is its plain
    // JSON.
    return JSON.stringify({
      timestamp,
      buster,
      clientState: {
        mutations: [],
        queries: [
          {
            queryKey: queryKeys.todayPlan('B'),
            queryHash: JSON.stringify(queryKeys.todayPlan('B')),
            state: {
              data: PLAN,
              dataUpdatedAt: timestamp,
              dataUpdateCount: 1,
              error: null,
              errorUpdatedAt: 0,
              errorUpdateCount: 0,
              fetchFailureCount: 0,
              fetchFailureReason: null,
              fetchMeta: null,
              isInvalidated: false,
              status: 'success',
              fetchStatus: 'idle',
            },
          },
        ],
      },
    });
  }

  // Mounts a reader of B's plan under the provider that restores and saves. The caller decides
  // through queryFn whether and when the service answers.
  function renderPlan(queryFn: () => Promise<unknown>) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryProvider client={client}>{children}</QueryProvider>
    );
    return renderHook(() => useQuery({ queryKey: queryKeys.todayPlan('B'), queryFn }), { wrapper });
  }

  it('no read fetches before the restore has finished; restored data shows, then refreshes', async () => {
    const stored = snapshot(60_000);
    // Holds the storage read open, so the test can look at the time before the restore is done.
    // Only the first getItem call is held; later ones reach the storage again.
    const read = deferred<string | null>();
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => read.promise);
    const fresh = { ...PLAN, questions_answered: 9 };
    const queryFn = jest.fn(async () => fresh);

    const view = renderPlan(queryFn);
    // Gives pending promise callbacks a turn, so that a fetch started too early would have shown
    // up before the check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(queryFn).not.toHaveBeenCalled();
    expect(view.result.current.data).toBeUndefined();

    // Resolving and awaiting inside act lets the state changes set off by the restore reach the
    // hook.
    await act(async () => {
      read.resolve(stored);
      await read.promise;
    });
    await waitFor(() => expect(view.result.current.data).toEqual(fresh));
    // Restoring and refreshing together cost one request, not one for the mount and another for
    // the refresh.
    expect(queryFn).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('fetches a restored entry again when read, however recent the snapshot', async () => {
    // Written 5 s before the start: by its own time the data would still be fresh for 25 s.
    await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, snapshot(5_000));
    const fresh = { ...PLAN, questions_answered: 9 };
    const queryFn = jest.fn(async () => fresh);
    const view = renderPlan(queryFn);
    await waitFor(() => expect(view.result.current.data).toEqual(fresh));
    expect(queryFn).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('marks restored entries that no screen reads yet as out of date, to be fetched when read', async () => {
    await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, snapshot(5_000));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryProvider client={client}>{children}</QueryProvider>
    );
    // Reads another key just to have the provider mounted. Were the plan itself being read, the
    // invalidation would start a fetch at once, and a successful reply would remove the mark this
    // test looks for.
    const idle = renderHook(() => useQuery({ queryKey: ['unrelated'], queryFn: async () => 1 }), { wrapper });
    await waitFor(() => expect(client.getQueryState(queryKeys.todayPlan('B'))?.isInvalidated).toBe(true));
    // Being out of date does not remove the data: a screen opened later can show it while the
    // fetch runs.
    expect(client.getQueryData(queryKeys.todayPlan('B'))).toEqual(PLAN);
    idle.unmount();
  });

  it('shows a restored entry at once', async () => {
    await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, snapshot(60_000));
    // This request never answers, so the plan can only have come from the snapshot.
    const view = renderPlan(() => new Promise(() => undefined));
    await waitFor(() => expect(view.result.current.data).toEqual(PLAN));
    view.unmount();
  });

  // The first row fails on age alone, as its version matches, and the second on version alone, as
  // it is one minute old. The third is cut off and does not parse; the fourth parses but carries
  // no client state.
  it.each<[string, string]>([
    ['written 8 days ago', snapshot(8 * DAY_MS)],
    ['written by another app version', snapshot(60_000, `${QUERY_CACHE_VERSION}-other`)],
    ['unreadable', '{"timestamp":'],
    ['not a snapshot', '{"timestamp":1,"buster":"x"}'],
  ])('a snapshot %s is discarded and removed', async (_name, stored) => {
    // Keeps messages about the rejected snapshot out of the test output; afterEach puts both
    // functions back.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, stored);
    // Left unanswered, so the reader stays in its loading state. A reply would fill the cache and
    // could lead to a new snapshot under the storage key that must be found empty below.
    const answer = deferred<unknown>();
    const view = renderPlan(() => answer.promise);
    // Reads wait for the restore, so a running fetch is the sign that the snapshot has been dealt
    // with.
    await waitFor(() => expect(view.result.current.fetchStatus).toBe('fetching'));
    expect(view.result.current.isLoading).toBe(true);
    expect(view.result.current.data).toBeUndefined();
    expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
    view.unmount();
  });

  it('writes the filtered snapshot after a change', async () => {
    const view = renderPlan(async () => PLAN);
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    // Adds an entry that the filter refuses, next to the plan that it accepts; both are in memory,
    // but only the plan may reach storage.
    act(() => {
      client.setQueryData(['share', 't', 'de'], {});
    });
    // The write comes with a delay, hence the longer timeout. Until then getItem gives null, which
    // parses to null, and the failing expectations are simply tried again.
    await waitFor(
      async () => {
        const stored = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? 'null');
        expect(stored?.buster).toBe(QUERY_CACHE_VERSION);
        expect(stored?.clientState.queries.map((q: { queryKey: QueryKey }) => q.queryKey)).toEqual([
          queryKeys.todayPlan('B'),
        ]);
      },
      { timeout: 4000 },
    );
    view.unmount();
  });
});

describe('emptying the cache', () => {
  it('a reply that arrives after the cache was emptied is not shown', async () => {
    const reply = deferred<unknown>();
    // A reader still mounted may start a fetch of its own after the emptying; only the one
    // in flight at that moment is under test, so later fetches never answer.
    const fetchDeck = jest.fn(() => new Promise<unknown>(() => undefined)).mockReturnValueOnce(reply.promise);
    const view = renderHook(() => useQuery({ queryKey: queryKeys.deck, queryFn: fetchDeck }), {
      wrapper: ({ children }: { children: ReactNode }) => <QueryProvider client={client}>{children}</QueryProvider>,
    });
    await waitFor(() => expect(view.result.current.fetchStatus).toBe('fetching'));

    // Empties the cache while the first request is still open. Its reply, sent just below, belongs
    // to data that was already thrown away.
    act(() => emptyQueryCache(client));
    await act(async () => {
      reply.resolve([{ question_number: '1.1.01-001' }]);
      await reply.promise;
    });

    // Both places are checked because a mounted hook holds a result of its own, which could show
    // the late reply even if the cache did not.
    expect(view.result.current.data).toBeUndefined();
    expect(client.getQueryData(queryKeys.deck)).toBeUndefined();
    view.unmount();
  });
});
