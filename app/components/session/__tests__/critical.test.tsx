/*
 * Runs the hook against a real query client, while the endpoints, the login and the preferences
 * are mocked and a Map serves as device storage. beforeEach sets the default replies and creates
 * the client that wrapper reads, so it has to run before a hook is mounted. mount() renders the
 * hook over a store seeded with saved values. The tests then check what the hook answers, which
 * calls it makes and what it leaves in the store.
 */
import { type ReactNode } from 'react';

import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import type { KeyValueStore } from '../../../core/storage';
import { type AuthContextValue, useAuth } from '../../../service/auth';
import { flagAPI, userAPI } from '../../../service/endpoints';
import { type LangContextValue, useLang, useVehicle, type VehicleContextValue } from '../../../service/preferences';
import { queryKeys } from '../../../service/queryClient';
import type { FlaggedQuestion } from '../../../service/types';
import { deferred } from '../../../service/testing/deferred';
import { CRITICAL_KEYS, useCriticalFlag } from '../critical';

// Only the category name is translated and other keys come back unchanged, so 'Critical' is the
// name in the interface language.
jest.mock('react-i18next', () => ({
  useTranslation: () => ({ t: (key: string) => (key === 'criticalFlag.name' ? 'Critical' : key) }),
}));
jest.mock('../../../service/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../service/preferences', () => ({ useLang: jest.fn(), useVehicle: jest.fn() }));
jest.mock('../../../service/endpoints', () => ({
  flagAPI: { flag: jest.fn(), unflag: jest.fn(), categories: jest.fn(), createCategory: jest.fn() },
  userAPI: { flaggedQuestions: jest.fn() },
}));

// Runs query notifications at once instead of scheduling them, so updates land inside the act that
// caused them.
notifyManager.setScheduler((callback) => callback());

const api = {
  flag: jest.mocked(flagAPI.flag),
  categories: jest.mocked(flagAPI.categories),
  create: jest.mocked(flagAPI.createCategory),
  flagged: jest.mocked(userAPI.flaggedQuestions),
};

/**
 * Replaced before each test, so no cached category list or flagged question carries over.
 */
let client: QueryClient;

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  // The Map is returned as well, so a test can read what was written without awaiting the store.
  return { store, data };
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const flaggedIn = (number: string, category_ids: string[]): FlaggedQuestion => ({
  number,
  text: '',
  has_video: false,
  penalty_weight: 1,
  category_ids,
});

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which is why the default replies are set
  // again below. createCategory gets no default; a test that reaches it sets its own reply.
  jest.clearAllMocks();
  // Without retries a failed query settles at once, and an infinite gcTime starts no cleanup timer
  // that could outlast the test.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  jest.mocked(useAuth).mockImplementation(() => ({ token: 'tok' }) as AuthContextValue);
  jest.mocked(useLang).mockReturnValue({ contentLang: 'de', infoLang: '' } as LangContextValue);
  jest.mocked(useVehicle).mockReturnValue({ vehicleClass: 'B' } as VehicleContextValue);
  api.flagged.mockResolvedValue({ data: [], total: 0, page: 1, page_size: 100 });
  api.categories.mockResolvedValue({ data: [] });
  api.flag.mockResolvedValue(undefined);
});

async function mount(initial: Record<string, string> = {}) {
  const memory = memoryStore(initial);
  const view = renderHook(() => useCriticalFlag(memory.store), { wrapper });
  // Gives the reads from the store and the first mocked replies a chance to settle before the test
  // asks the hook anything.
  await act(async () => undefined);
  return { view, ...memory };
}

describe('useCriticalFlag', () => {
  it('offers from the fifth wrong answer on, once per question', async () => {
    const { view, data } = await mount();
    expect(view.result.current.shouldOffer('1', 4)).toBe(false);
    expect(view.result.current.shouldOffer('1', 5)).toBe(true);
    act(() => void view.result.current.dismiss('1'));
    // Having been asked about outweighs the count: 9 is above the limit, yet there is no second
    // offer.
    expect(view.result.current.shouldOffer('1', 9)).toBe(false);
    expect(JSON.parse(data.get(CRITICAL_KEYS.asked) ?? '[]')).toEqual(['1']);
  });

  it('does not offer while switched off, or for a question already asked on this device', async () => {
    const off = await mount({ [CRITICAL_KEYS.enabled]: 'false' });
    expect(off.view.result.current.shouldOffer('1', 5)).toBe(false);
    // This mount has a store of its own, so the switch turned off above does not affect it.
    const asked = await mount({ [CRITICAL_KEYS.asked]: '["2"]' });
    expect(asked.view.result.current.shouldOffer('2', 5)).toBe(false);
    expect(asked.view.result.current.shouldOffer('3', 5)).toBe(true);
  });

  it('takes a "Kritisch" category as the Critical one in an English interface', async () => {
    api.categories.mockResolvedValue({ data: [{ id: 'k', name: 'Kritisch' }] });
    api.flagged.mockResolvedValue({
      data: [flaggedIn('1', ['k']), flaggedIn('2', ['x'])],
      total: 2,
      page: 1,
      page_size: 100,
    });
    const { view } = await mount();
    // Question 1 is already in category k, so its offer disappears once the lists have loaded.
    // Waiting for that also ensures that add('2') finds them in place.
    await waitFor(() => expect(view.result.current.shouldOffer('1', 5)).toBe(false));
    await act(async () => {
      await view.result.current.add('2');
    });
    expect(api.create).not.toHaveBeenCalled();
    // The ids the question already had are sent along with the new one, so x is kept and k is
    // added.
    expect(api.flag).toHaveBeenCalledWith('2', 'tok', ['x', 'k']);
  });

  it('waits for the category list before creating the category', async () => {
    const list = deferred<{ data: { id: string; name: string }[] }>();
    api.categories.mockReturnValue(list.promise);
    const { view } = await mount();
    let added!: Promise<void>;
    act(() => {
      // Started while the list is still pending; the promise is kept so that it can be awaited
      // after the list arrives.
      added = view.result.current.add('1');
    });
    list.resolve({ data: [{ id: 'c', name: 'Critical' }] });
    await act(async () => {
      await added;
    });
    expect(api.create).not.toHaveBeenCalled();
    expect(api.flag).toHaveBeenCalledWith('1', 'tok', ['c']);
  });

  it('takes the existing category when the service refuses a second one', async () => {
    const { view, data } = await mount();
    // The empty list has to be cached first, so that add finds no category and goes on to create
    // one.
    await waitFor(() => expect(client.getQueryData(queryKeys.flagCategories)).toEqual({ data: [] }));
    api.create.mockRejectedValue(new APIError(409, 'exists'));
    // Only a fetch after the refusal can bring this entry, since the cached list is empty.
    api.categories.mockResolvedValue({ data: [{ id: 'made-elsewhere', name: 'Critical' }] });
    await act(async () => {
      await view.result.current.add('1');
    });
    expect(api.flag).toHaveBeenCalledWith('1', 'tok', ['made-elsewhere']);
    // An id that was found and not created is not written to the store.
    expect(data.has(CRITICAL_KEYS.category)).toBe(false);
  });

  it('creates and remembers the category once; a failed filing leaves the question unasked', async () => {
    const { view, data } = await mount();
    await waitFor(() => expect(client.getQueryData(queryKeys.flagCategories)).toEqual({ data: [] }));
    api.create.mockResolvedValue({ id: 'new', name: 'Critical' });
    // The service lists it from now on.
    api.categories.mockResolvedValue({ data: [{ id: 'new', name: 'Critical' }] });
    // Rejects only the first filing; the second falls back to the resolving default from
    // beforeEach.
    api.flag.mockRejectedValueOnce(new APIError(500, 'boom'));
    await act(async () => {
      await expect(view.result.current.add('1')).rejects.toThrow('boom');
    });
    // The category was created before the filing failed, so its id is already stored and the
    // second add does not create another.
    expect(data.get(CRITICAL_KEYS.category)).toBe('new');
    expect(view.result.current.shouldOffer('1', 5)).toBe(true);
    await act(async () => {
      await view.result.current.add('1');
    });
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(view.result.current.shouldOffer('1', 5)).toBe(false);
  });

  it('asks to stop after the fourth decline since the last reset', async () => {
    // Two declines are already saved, so 'a' is the third and 'b' the fourth, which returns true.
    const { view, data } = await mount({ [CRITICAL_KEYS.dismissals]: '2' });
    // act does not pass on the callback's result, so the answer is carried out through a variable.
    const decline = (number: string) => {
      let askStop = false;
      act(() => {
        askStop = view.result.current.dismiss(number);
      });
      return askStop;
    };
    expect(decline('a')).toBe(false);
    expect(decline('b')).toBe(true);
    act(() => view.result.current.keepAsking());
    expect(decline('c')).toBe(false);
    // keepAsking put the count back to zero, so the decline of 'c' is the first again.
    expect(data.get(CRITICAL_KEYS.dismissals)).toBe('1');
    act(() => view.result.current.stopAsking());
    // 'd' has enough wrong answers and was never asked about, so only the switch can hold the
    // offer back.
    expect(view.result.current.shouldOffer('d', 5)).toBe(false);
    expect(data.get(CRITICAL_KEYS.enabled)).toBe('false');
  });
});
