/*
 * Checks how the content language, explanation language and vehicle class are loaded, changed and
 * kept. The hooks run inside both nested providers, while the auth hook and the key-value store
 * are mocks that read the module variables user and stored. A test sets those two, renders or
 * rerenders so the providers see the new user, then calls settle so the store reads finish before
 * it asserts. Values can come from the device store, the account, memory or the starting values,
 * and the cases pin down which one wins. The last test renders without providers.
 */
import { type ReactNode } from 'react';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { STORAGE_KEYS } from '../../core/storage';
import { type AuthContextValue, useAuth } from '../auth';
import { LangProvider, useLang, useVehicle, VehicleProvider } from '../preferences';
import { keyValueStore } from '../storage';
import { type UserProfile } from '../types';
import { deferred } from '../testing/deferred';

// Jest hoists these mock calls above the imports, so the preferences module receives the mocked
// auth hook and store although its import stands higher up.
jest.mock('../auth', () => ({ useAuth: jest.fn() }));
jest.mock('../storage', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const store = jest.mocked(keyValueStore);
/**
 * Backs the mocked store. Tests write to it directly to play an earlier app start, and the setters
 * reach it through setItem.
 */
const stored = new Map<string, string>();
let user: UserProfile | null = null;

/**
 * The default account has no preferred_lang and no preferred_info_lang, so both count as absent
 * unless a test passes them. Its class 'B' equals the starting value, so a test that must prove
 * the account was used passes another class.
 */
const account = (fields: Partial<UserProfile> = {}): UserProfile => ({
  id: 7,
  name: 'Mina',
  email: 'mina@example.com',
  role: 'user',
  created_at: '2025-01-01T00:00:00Z',
  vehicle_class: 'B',
  ...fields,
});

function wrapper({ children }: { children: ReactNode }) {
  return (
    <LangProvider>
      <VehicleProvider>{children}</VehicleProvider>
    </LangProvider>
  );
}

/**
 * Merges the results of both hooks into one object, so a test can read and set the three
 * preferences through result.current.
 */
const renderPreferences = () => renderHook(() => ({ ...useLang(), ...useVehicle() }), { wrapper });

/** Lets the owners' store reads settle. */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // The reset also removes mock implementations, so it has to come before the lines below that
  // install them.
  jest.resetAllMocks();
  stored.clear();
  user = null;
  // The arrow reads user at call time. Assigning user and then rerendering is therefore enough to
  // play a sign-in or sign-out.
  jest.mocked(useAuth).mockImplementation(() => ({ user }) as AuthContextValue);
  // Only a missing key becomes null. A stored empty string passes through unchanged, which the
  // cases about empty languages depend on.
  store.getItem.mockImplementation(async (key) => stored.get(key) ?? null);
  store.setItem.mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
  store.removeItem.mockImplementation(async (key) => {
    stored.delete(key);
  });
});

describe('loading the preferences', () => {
  // Each row gives a name, the device store, the account and the expected content language,
  // explanation language and class. An empty string means different things by key: for the
  // explanation language it is a choice and beats the account's 'fa', while for the content
  // language and the class it gives way to the account's 'en' and 'D'.
  it.each<[string, Record<string, string>, UserProfile | null, [string, string, string]]>([
    ['first start: the starting values', {}, null, ['de', '', 'B']],
    [
      'the device values win over the account',
      { [STORAGE_KEYS.CONTENT_LANG]: 'fa', [STORAGE_KEYS.INFO_LANG]: 'de', [STORAGE_KEYS.VEHICLE]: 'A' },
      account({ preferred_lang: 'en', preferred_info_lang: 'en', vehicle_class: 'D' }),
      ['fa', 'de', 'A'],
    ],
    [
      'the account fills what the device lacks',
      {},
      account({ preferred_lang: 'en', preferred_info_lang: 'fa', vehicle_class: 'C' }),
      ['en', 'fa', 'C'],
    ],
    [
      'a stored empty explanation language is automatic and still wins',
      { [STORAGE_KEYS.INFO_LANG]: '' },
      account({ preferred_info_lang: 'fa' }),
      ['de', '', 'B'],
    ],
    [
      'a stored empty content language gives way to the account',
      { [STORAGE_KEYS.CONTENT_LANG]: '', [STORAGE_KEYS.VEHICLE]: '' },
      account({ preferred_lang: 'en', vehicle_class: 'D' }),
      ['en', '', 'D'],
    ],
    [
      'unknown codes on the device count as not set',
      { [STORAGE_KEYS.CONTENT_LANG]: 'xx', [STORAGE_KEYS.INFO_LANG]: 'klingon', [STORAGE_KEYS.VEHICLE]: 'Z' },
      account({ preferred_lang: 'fa', preferred_info_lang: 'en', vehicle_class: 'A' }),
      ['fa', 'en', 'A'],
    ],
  ])('%s', async (_name, device, signedIn, [content, info, vehicle]) => {
    // Store and user are filled before the render, so the first load already finds them.
    for (const [key, value] of Object.entries(device)) stored.set(key, value);
    user = signedIn;
    const { result } = renderPreferences();
    await settle();
    expect([result.current.contentLang, result.current.infoLang, result.current.vehicleClass]).toEqual([
      content,
      info,
      vehicle,
    ]);
  });

  it('takes an account explanation language of null as automatic, and an absent one as no choice', async () => {
    const { result, rerender } = renderPreferences();
    await settle();
    act(() => result.current.setInfoLang('fa'));
    // The setter has also written 'fa' to the store. Clearing it leaves 'fa' in memory alone, so
    // the next loads can take a value only from the account or from memory.
    stored.clear();

    user = account({ preferred_lang: 'en' });
    rerender({});
    await settle();
    expect(result.current.infoLang).toBe('fa');

    // Same id as before but a new account object, and it must still cause another load: null now
    // turns 'fa' into ''.
    user = account({ preferred_lang: 'en', preferred_info_lang: null });
    rerender({});
    await settle();
    expect(result.current.infoLang).toBe('');
  });

  it('reloads on sign-in and sign-out; sign-out keeps the values', async () => {
    stored.set(STORAGE_KEYS.VEHICLE, 'A');
    user = account({ vehicle_class: 'B' });
    const { result, rerender } = renderPreferences();
    await settle();
    expect(result.current.vehicleClass).toBe('A');

    // Sign-out: the class stays 'A', and the content language, which nobody has set, stays at the
    // starting value 'de'.
    user = null;
    rerender({});
    await settle();
    expect([result.current.contentLang, result.current.vehicleClass]).toEqual(['de', 'A']);

    // Sign-in writes the account's languages and drops the stored class before the user appears.
    stored.set(STORAGE_KEYS.CONTENT_LANG, 'fa');
    // Were 'A' still stored, it would win over the account's 'C', as it did over 'B' at the first
    // load.
    stored.delete(STORAGE_KEYS.VEHICLE);
    user = account({ preferred_lang: 'fa', vehicle_class: 'C' });
    rerender({});
    await settle();
    expect([result.current.contentLang, result.current.vehicleClass]).toEqual(['fa', 'C']);
  });

  it('leaves the values in memory when the store cannot be read', async () => {
    const { result, rerender } = renderPreferences();
    await settle();
    act(() => {
      result.current.setContentLang('en');
      result.current.setVehicleClass('D');
    });
    // From here on each read rejects. The account's 'fa' and 'C' must then not be applied either,
    // so 'en' and 'D' remain.
    store.getItem.mockRejectedValue(new Error('storage unavailable'));

    user = account({ preferred_lang: 'fa', vehicle_class: 'C' });
    rerender({});
    await settle();

    expect([result.current.contentLang, result.current.vehicleClass]).toEqual(['en', 'D']);
  });
});

describe('setters', () => {
  it('change the value at once and store it without waiting; a failed write is ignored', async () => {
    const { result } = renderPreferences();
    await settle();
    // Rejects just the next write, which is the one for the content language; the other two writes
    // go through.
    store.setItem.mockRejectedValueOnce(new Error('disk full'));

    act(() => {
      result.current.setContentLang('fa');
      result.current.setInfoLang('');
      result.current.setVehicleClass('C');
    });

    // Checked before settle, so the values must have changed without waiting for the writes.
    expect([result.current.contentLang, result.current.infoLang, result.current.vehicleClass]).toEqual(['fa', '', 'C']);
    // The automatic explanation language is written as an empty string rather than removed, which
    // lets it win over the account at the next load.
    expect(store.setItem.mock.calls).toEqual([
      [STORAGE_KEYS.CONTENT_LANG, 'fa'],
      [STORAGE_KEYS.INFO_LANG, ''],
      [STORAGE_KEYS.VEHICLE, 'C'],
    ]);
    // By now the rejected write has settled, and it must not have rolled the value back.
    await settle();
    expect(result.current.contentLang).toBe('fa');
  });

  it('are not undone by a load whose store read was already on its way', async () => {
    // Holds one open read per storage key, so the test decides when the load may continue.
    const pending = new Map<string, ReturnType<typeof deferred<string | null>>>();
    store.getItem.mockImplementation((key) => {
      const read = deferred<string | null>();
      pending.set(key, read);
      return read.promise;
    });
    user = account({ preferred_lang: 'en', vehicle_class: 'A' });
    const { result } = renderPreferences();
    // Waits until the reads for both languages and the class have begun; only then do the setters
    // run in the middle of a load.
    await waitFor(() => expect(pending.size).toBe(3));

    act(() => {
      result.current.setContentLang('fa');
      result.current.setVehicleClass('D');
    });
    // Null means nothing is stored, so the load would turn to the account's 'en' and 'A'. The
    // newer choices 'fa' and 'D' have to survive that.
    await act(async () => {
      for (const read of pending.values()) read.resolve(null);
    });

    expect([result.current.contentLang, result.current.vehicleClass]).toEqual(['fa', 'D']);
  });
});

// No wrapper is passed here, so the hooks fall back to what they give without a provider, and the
// setter calls must not reach the store.
it('outside the owners gives the starting values and setters that do nothing', () => {
  const { result } = renderHook(() => ({ ...useLang(), ...useVehicle() }));
  act(() => {
    result.current.setContentLang('fa');
    result.current.setVehicleClass('D');
  });
  expect(result.current).toMatchObject({ contentLang: 'de', infoLang: '', vehicleClass: 'B' });
  expect(store.setItem).not.toHaveBeenCalled();
});
