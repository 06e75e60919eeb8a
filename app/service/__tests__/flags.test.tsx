/*
 * Checks the hook that shows and changes flagged questions. It runs over a real query client,
 * while the endpoints, the sign-in and the preferences are mocked. A test first loads a flagged
 * list, then calls a write on the hook and compares three things: the requests sent, what the hook
 * shows before and after the reply, and which cached lists were marked stale. Replies held back by
 * deferred promises make the time between tap and answer visible.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../core/errors';
import { type AuthContextValue, useAuth } from '../auth';
import { flagAPI, userAPI } from '../endpoints';
import { useFlags } from '../flags';
import { type LangContextValue, useLang, useVehicle, type VehicleContextValue } from '../preferences';
import { queryKeys } from '../queryClient';
import { type FlaggedQuestion, type FlaggedQuestionPage } from '../types';
import { deferred } from '../testing/deferred';

// The factories give bare mocks without results. beforeEach supplies the results again for each
// test, because its reset strips them.
jest.mock('../auth', () => ({ useAuth: jest.fn() }));
jest.mock('../preferences', () => ({ useLang: jest.fn(), useVehicle: jest.fn() }));
jest.mock('../endpoints', () => ({
  flagAPI: { flag: jest.fn(), unflag: jest.fn() },
  userAPI: { flaggedQuestions: jest.fn() },
}));

const flag = jest.mocked(flagAPI.flag);
const unflag = jest.mocked(flagAPI.unflag);
const flaggedQuestions = jest.mocked(userAPI.flaggedQuestions);

let client: QueryClient;
/**
 * Read by the useAuth mock at each render, so a test that wants no token sets it to null before
 * rendering.
 */
let token: string | null = 'tok';

// Observers hear of changes at once, inside the act() that caused them.
notifyManager.setScheduler((callback) => callback());

/**
 * Reads client when it renders, so the hook gets the client that beforeEach made for this test.
 * Hooks rendered in the same test share its cache.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Leaves category_ids out when none are given, so the hook also meets entries without that member.
 */
const item = (number: string, category_ids?: string[]): FlaggedQuestion => ({
  number,
  text: `Q ${number}`,
  has_video: false,
  penalty_weight: 3,
  ...(category_ids && { category_ids }),
});

const page = (items: FlaggedQuestion[]): FlaggedQuestionPage => ({
  data: items,
  total: items.length,
  page: 1,
  page_size: items.length,
});

/**
 * An entry that is not in the cache counts as not invalidated, so a check for true also proves
 * that the entry exists.
 */
const invalidated = (key: QueryKey) => client.getQueryState(key)?.isInvalidated ?? false;

/** Mounts the accessor over a loaded flagged list of "de". */
async function renderFlags(listed: FlaggedQuestion[]) {
  flaggedQuestions.mockResolvedValue(page(listed));
  const view = renderHook(() => useFlags(), { wrapper });
  await waitFor(() => expect(view.result.current.isFlagged(listed[0]?.number ?? '')).toBe(listed.length > 0));
  // Waits for the query itself too, because with an empty list the check above holds before
  // anything has loaded.
  await waitFor(() => expect(client.getQueryState(queryKeys.flagged('de'))?.status).toBe('success'));
  // Unread entries the writes must mark stale.
  client.setQueryData(queryKeys.flagged('fa', 'cat-1'), page([]));
  client.setQueryData(queryKeys.flagCategories, { data: [] });
  client.setQueryData(queryKeys.todayPlan('A'), { questions: [] });
  // The mocked class is A, so this entry is the counter-check: writes must leave the plan of
  // another class alone.
  client.setQueryData(queryKeys.todayPlan('B'), { questions: [] });
  // Forgets the first load but keeps its result. A later call is therefore a refetch, and it still
  // returns the original list.
  flaggedQuestions.mockClear();
  return view;
}

beforeEach(() => {
  // Also removes implementations, so it has to come before the mocks below get theirs.
  jest.resetAllMocks();
  token = 'tok';
  // With an infinite gcTime no clean-up timer is set for unread entries, and without retries a
  // failed query shows its failure at once.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  jest.mocked(useAuth).mockImplementation(() => ({ token }) as AuthContextValue);
  jest.mocked(useLang).mockReturnValue({ contentLang: 'de', infoLang: '' } as LangContextValue);
  jest.mocked(useVehicle).mockReturnValue({ vehicleClass: 'A' } as VehicleContextValue);
});

afterEach(() => {
  client.clear();
});

describe('setFlags', () => {
  const numbers = Array.from({ length: 10 }, (_, i) => `2.1.01-${String(i + 1).padStart(3, '0')}`);

  it('flags only those not yet flagged, shows them at once and undoes exactly the refused ones', async () => {
    const { result } = await renderFlags(numbers.slice(0, 3).map((number) => item(number)));
    // One held reply for each number, so the test decides when and how each request ends.
    const replies = new Map(numbers.map((number) => [number, deferred<unknown>()]));
    flag.mockImplementation((number) => replies.get(number)!.promise);

    let done!: Promise<void>;
    // The callback returns nothing, so act does not wait for the replies and the state in between
    // can be checked. The promise is kept for later.
    act(() => {
      done = result.current.setFlags(numbers, true);
    });

    // Numbers 004 to 010 go out before a single reply has arrived. The ids are undefined, not an
    // empty list, which sends no categories at all.
    expect(flag.mock.calls.map(([number, sentToken, ids]) => [number, sentToken, ids])).toEqual(
      numbers.slice(3).map((number) => [number, 'tok', undefined]),
    );
    expect(numbers.every((number) => result.current.isFlagged(number))).toBe(true);
    expect(numbers.slice(3).every((number) => result.current.isBusy(number))).toBe(true);
    expect(result.current.isBusy(numbers[0])).toBe(false);

    await act(async () => {
      for (const [index, number] of numbers.slice(3).entries()) {
        // Positions count from the fourth number: 1 is numbers[4], 2.1.01-005, and 4 is
        // numbers[7], 2.1.01-008. These two must show as unflagged again.
        if (index === 1 || index === 4) replies.get(number)!.reject(new APIError(429, 'rate_limited'));
        else replies.get(number)!.resolve(undefined);
      }
      // Resolves although two requests failed, so setFlags does not pass single refusals on to its
      // caller.
      await done;
    });

    const shownUnflagged = numbers.filter((number) => !result.current.isFlagged(number));
    expect(shownUnflagged).toEqual([numbers[4], numbers[7]]);
    expect(numbers.some((number) => result.current.isBusy(number))).toBe(false);
    // Every flagged list of every language, the categories and the current class's plan.
    expect(flaggedQuestions).toHaveBeenCalledWith('tok', 'de', 1, 100, undefined);
    // No mounted hook reads this entry, so it stays marked. The 'de' list is in use and is fetched
    // again at once, which is why it is checked through the call above.
    expect(invalidated(queryKeys.flagged('fa', 'cat-1'))).toBe(true);
    expect(invalidated(queryKeys.flagCategories)).toBe(true);
    expect(invalidated(queryKeys.todayPlan('A'))).toBe(true);
    expect(invalidated(queryKeys.todayPlan('B'))).toBe(false);
  });

  it.each<[string, string[], boolean]>([
    ['every number already flagged', ['2.1.01-001', '2.1.01-002'], true],
    ['every number already unflagged', ['2.1.01-009'], false],
    ['an empty list', [], true],
  ])('sends and invalidates nothing for %s', async (_name, targets, wanted) => {
    const { result } = await renderFlags([item('2.1.01-001'), item('2.1.01-002')]);

    await act(() => result.current.setFlags(targets, wanted));

    expect(flag).not.toHaveBeenCalled();
    expect(unflag).not.toHaveBeenCalled();
    expect(invalidated(queryKeys.flagCategories)).toBe(false);
    expect(invalidated(queryKeys.todayPlan('A'))).toBe(false);
  });

  it('sends one request for a number listed twice', async () => {
    const { result } = await renderFlags([item('2.1.01-001')]);
    // Only the first request is refused. A second one for the same number would succeed, so one
    // call and an unflagged end state belong together.
    flag.mockRejectedValueOnce(new APIError(409, 'already_flagged'));
    flag.mockResolvedValue(undefined);

    await act(() => result.current.setFlags(['3.2.05-004', '3.2.05-004'], true));

    expect(flag).toHaveBeenCalledTimes(1);
    expect(result.current.isFlagged('3.2.05-004')).toBe(false);
  });

  it('does nothing without a token', async () => {
    token = null;
    // Rendered directly, since renderFlags would wait for a list that is never loaded without a
    // token.
    const { result } = renderHook(() => useFlags(), { wrapper });

    await act(() => result.current.setFlags(['1.1.01-001'], true));
    await act(() => result.current.categorize('1.1.01-001', ['c1']));

    expect(flag).not.toHaveBeenCalled();
    expect(flaggedQuestions).not.toHaveBeenCalled();
    expect(result.current.isFlagged('1.1.01-001')).toBe(false);
  });
});

describe('toggle', () => {
  it('ignores a second tap while the first is in flight, and a refusal shows the old state again', async () => {
    const { result } = await renderFlags([item('1.4.41-110')]);
    const reply = deferred<unknown>();
    unflag.mockReturnValue(reply.promise);

    let first!: Promise<void>;
    act(() => {
      first = result.current.toggle('1.4.41-110');
      // Falls in the same act as the first tap, before the hook has rendered again, so the lock
      // cannot rest on rendered state. Without it this tap would see the question as unflagged and
      // flag it again.
      void result.current.toggle('1.4.41-110');
    });

    expect(unflag).toHaveBeenCalledTimes(1);
    expect(flag).not.toHaveBeenCalled();
    expect(result.current.isFlagged('1.4.41-110')).toBe(false);
    expect(result.current.isBusy('1.4.41-110')).toBe(true);

    await act(async () => {
      reply.reject(new TypeError('Network request failed'));
      await first;
    });

    expect(result.current.isFlagged('1.4.41-110')).toBe(true);
    expect(result.current.isBusy('1.4.41-110')).toBe(false);
    // Lists are marked stale after a failure too; after a lost connection the app cannot know
    // whether the service made the change.
    expect(invalidated(queryKeys.flagCategories)).toBe(true);
  });

  it('keeps its own change over a list fetched again that disagrees, and other screens keep theirs', async () => {
    const { result } = await renderFlags([item('1.1.01-001')]);
    // A second hook on the same cache. It stays unflagged below, which shows that the change lives
    // in the hook that made it and is not written into the shared list.
    const other = renderHook(() => useFlags(), { wrapper });
    flag.mockResolvedValue(undefined);

    await act(() => result.current.toggle('1.1.01-002'));
    // The service has not listed it yet.
    await waitFor(() => expect(flaggedQuestions).toHaveBeenCalled());

    expect(result.current.isFlagged('1.1.01-002')).toBe(true);
    expect(other.result.current.isFlagged('1.1.01-002')).toBe(false);
  });
});

describe('categorize', () => {
  it('sends the ids, even none, then shows the question flagged and marks the lists stale', async () => {
    const { result } = await renderFlags([item('1.1.01-001', ['c1', 'c2'])]);
    flag.mockResolvedValue(undefined);

    expect(result.current.categoriesOf('1.1.01-001')).toEqual(['c1', 'c2']);
    expect(result.current.categoriesOf('1.1.01-777')).toEqual([]);

    // An empty list is a choice of its own and must reach the endpoint as [], not be dropped as if
    // no categories were given.
    await act(() => result.current.categorize('1.1.01-777', []));

    expect(flag).toHaveBeenCalledWith('1.1.01-777', 'tok', []);
    expect(result.current.isFlagged('1.1.01-777')).toBe(true);
    expect(invalidated(queryKeys.flagged('fa', 'cat-1'))).toBe(true);
    expect(invalidated(queryKeys.todayPlan('A'))).toBe(true);
  });

  it('passes a failure to the caller and changes nothing', async () => {
    const { result } = await renderFlags([item('1.1.01-001')]);
    const refusal = new APIError(404, 'category_not_found');
    flag.mockRejectedValue(refusal);

    await act(async () => {
      // The same error object must arrive, so the caller can read its code. Expecting it inside
      // act handles the rejection where it occurs.
      await expect(result.current.categorize('1.1.01-005', ['gone'])).rejects.toBe(refusal);
    });

    expect(result.current.isFlagged('1.1.01-005')).toBe(false);
    // Unlike a refused toggle, a refused categorize leaves the lists alone: nothing was shown
    // early, so there is nothing to undo.
    expect(invalidated(queryKeys.flagCategories)).toBe(false);
  });
});
