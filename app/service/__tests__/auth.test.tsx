/*
 * Drives the real AuthProvider through the useAuth hook, with both stores, the network calls, the
 * device report and the push switch replaced by mocks. The store mocks keep their data in two
 * maps, and they share one log with the device and push mocks, so a test can seed state before
 * rendering and afterwards check both what is stored and in which order it happened. A typical
 * case fills the maps, renders and waits for the restore to finish, empties the log, then calls
 * login, logout, updateUser or the captured token refresher. The setup before each test resets the
 * maps, log, flag and query client, because they live at module level.
 */
import { type ReactNode } from 'react';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { type TokenRefresher } from '../api';
import { AuthProvider, useAuth } from '../auth';
import { type UserProfile } from '../types';

// One log for both stores, so the order across them can be checked.
const mockLog: string[] = [];
/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way. The factories can run before these
 * constants are assigned, so they are touched only inside the mocked functions, which run later.
 */
const mockSecure = new Map<string, string>();
const mockKv = new Map<string, string>();
let mockFailSecureReads = false;

jest.mock('../secureStore', () => ({
  secureStore: {
    getItem: jest.fn(async (key: string) => {
      // Logged before the failure check, so a read that fails still leaves its entry.
      mockLog.push(`secure.get ${key}`);
      if (mockFailSecureReads) throw new Error('keystore locked');
      // A missing key gives null, while a stored empty text is returned as it is.
      return mockSecure.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      // There is no await in these bodies, so the entry and the map change happen during the call
      // itself. That lets a test inspect the log straight after a synchronous act.
      mockLog.push(`secure.set ${key}=${value}`);
      mockSecure.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockLog.push(`secure.remove ${key}`);
      mockSecure.delete(key);
    }),
  },
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: jest.fn(async (key: string) => {
      mockLog.push(`kv.get ${key}`);
      return mockKv.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      mockLog.push(`kv.set ${key}=${value}`);
      mockKv.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockLog.push(`kv.remove ${key}`);
      mockKv.delete(key);
    }),
  },
}));

/**
 * Holds the function that the provider registers, so tests can trigger a token renewal themselves,
 * as the request layer would. It is an object because the mock replaces its content while the
 * tests keep reading the same reference.
 */
const mockRefresher: { current: TokenRefresher | null } = { current: null };

jest.mock('../api', () => ({
  refreshSession: jest.fn(),
  setTokenRefresher: jest.fn((refresher: TokenRefresher | null) => {
    mockRefresher.current = refresher;
  }),
}));

jest.mock('../endpoints', () => ({
  authAPI: { logout: jest.fn(async () => undefined) },
  userAPI: { me: jest.fn() },
}));

jest.mock('../device', () => ({
  reportDevice: jest.fn((token: string, force: boolean) => {
    mockLog.push(`reportDevice ${token} ${force}`);
    return Promise.resolve();
  }),
  removeDevice: jest.fn((token: string) => {
    mockLog.push(`removeDevice ${token}`);
    return Promise.resolve();
  }),
}));

jest.mock('../push', () => ({
  disablePushOnSignOut: jest.fn((token: string) => {
    mockLog.push(`disablePush ${token}`);
    return Promise.resolve();
  }),
}));

/**
 * requireMock returns the same mocked module that the provider gets, so replies set here reach it.
 * The casts are needed because requireMock carries no types.
 */
const { refreshSession } = jest.requireMock('../api') as { refreshSession: jest.Mock };
const { authAPI, userAPI } = jest.requireMock('../endpoints') as {
  authAPI: { logout: jest.Mock };
  userAPI: { me: jest.Mock };
};
const { reportDevice, removeDevice } = jest.requireMock('../device') as {
  reportDevice: jest.Mock;
  removeDevice: jest.Mock;
};
const { disablePushOnSignOut } = jest.requireMock('../push') as { disablePushOnSignOut: jest.Mock };

/**
 * The three language members differ on purpose: two hold values and the last is null, which login
 * writes as an empty value instead of skipping it.
 */
const USER: UserProfile = {
  id: 7,
  name: 'Ava Rahimi',
  email: 'ava@example.com',
  role: 'user',
  created_at: '2024-01-01T10:00:00Z',
  vehicle_class: 'A',
  preferred_app_lang: 'fa',
  preferred_lang: 'de',
  preferred_info_lang: null,
};

/**
 * Read by the wrapper at render time, so the client created before each test is the one the
 * provider gets, and tests can inspect that same cache.
 */
let queryClient: QueryClient;

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * Returns only once isLoading is false, meaning the stored session has been read or given up on.
 * Callers must read result.current anew after each action, since a render replaces it.
 */
async function renderRestored() {
  const view = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(view.result.current.isLoading).toBe(false));
  return view;
}

/**
 * Writes straight into the maps, so seeding leaves nothing in the log. A text is stored unchanged,
 * which allows a broken record such as a cut-off JSON, while other values are serialised first.
 */
function storeSignedIn(user: unknown = USER, token = 'access-1', refresh = 'refresh-1') {
  mockSecure.set('velkaron_token', token);
  mockSecure.set('velkaron_refresh_token', refresh);
  mockKv.set('velkaron_user', typeof user === 'string' ? user : JSON.stringify(user));
}

beforeEach(() => {
  mockLog.length = 0;
  mockSecure.clear();
  mockKv.clear();
  mockFailSecureReads = false;
  mockRefresher.current = null;
  // Clears recorded calls but keeps implementations, so the mocks defined in the factories go on
  // working. A reply set with mockResolvedValue also survives, so a test that depends on
  // refreshSession sets its own.
  jest.clearAllMocks();
  // By default the profile request fails, so a restored user stays exactly as stored unless a test
  // supplies a reply.
  userAPI.me.mockRejectedValue(new TypeError('Network request failed'));
  // With an infinite gcTime the cache starts no cleanup timers that could outlive a test.
  queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
});

afterEach(() => {
  queryClient.clear();
});

describe('restore at start', () => {
  it('signs in from the stored token and user, reports the device unforced and merges /me', async () => {
    // The extra member is absent from the /me reply below, so it survives only if the reply is
    // merged over the stored user and does not replace it.
    storeSignedIn({ ...USER, legacy_member: 'kept' });
    userAPI.me.mockResolvedValue({ ...USER, name: 'Ava R.', picture_url: 'https://img/ava.png' });
    const { result } = await renderRestored();

    expect(result.current.token).toBe('access-1');
    expect(reportDevice).toHaveBeenCalledWith('access-1', false);
    // The /me reply is applied after the restore has already ended loading, so the new name has to
    // be waited for.
    await waitFor(() => expect(result.current.user?.name).toBe('Ava R.'));
    const stored = JSON.parse(mockKv.get('velkaron_user') ?? '{}');
    expect(stored).toMatchObject({ name: 'Ava R.', picture_url: 'https://img/ava.png', legacy_member: 'kept' });
  });

  it('keeps the stored user when /me fails', async () => {
    storeSignedIn();
    const { result } = await renderRestored();
    // Without this wait the check below could pass before the request had even been made.
    await waitFor(() => expect(userAPI.me).toHaveBeenCalled());
    expect(result.current.user).toEqual(USER);
  });

  it.each([
    ['a token without a stored user', () => mockSecure.set('velkaron_token', 'orphan')],
    ['a broken user record', () => storeSignedIn('{"id":7,"name"')],
    ['a user record that is not an object', () => storeSignedIn('[1,2]')],
    [
      'an unreadable secure store',
      () => {
        // The session is complete here, so the signed-out result comes from the failing read and
        // not from an empty store.
        storeSignedIn();
        mockFailSecureReads = true;
      },
    ],
  ])('starts signed out with %s', async (_label, arrange) => {
    arrange();
    const { result } = await renderRestored();
    expect(result.current).toMatchObject({ token: null, user: null, isLoading: false });
    expect(reportDevice).not.toHaveBeenCalled();
  });

  // Starting signed out is not the same as signing out: the token without a user is ignored but
  // not deleted.
  it('leaves an orphaned token in the secure store', async () => {
    mockSecure.set('velkaron_token', 'orphan');
    await renderRestored();
    expect(mockSecure.get('velkaron_token')).toBe('orphan');
  });

  it('drops a /me reply that arrives after sign-out', async () => {
    storeSignedIn();
    // The promise runs its callback at once, so answer is the real resolver before anything
    // renders. The test then decides when the reply arrives.
    let answer: (user: UserProfile) => void = () => undefined;
    userAPI.me.mockReturnValue(new Promise<UserProfile>((resolve) => (answer = resolve)));
    const { result } = await renderRestored();
    act(() => result.current.logout());
    // The async act lets the reply's follow-up work run before the checks. A reply applied at this
    // point would bring back both the user and its stored record.
    await act(async () => answer({ ...USER, name: 'Late' }));
    expect(result.current.user).toBeNull();
    expect(mockKv.has('velkaron_user')).toBe(false);
  });
});

describe('login', () => {
  it('issues the store writes in order, then signs in', async () => {
    const { result } = await renderRestored();
    mockLog.length = 0;
    act(() => result.current.login('access-2', USER, 'refresh-2'));

    // Checked with no waiting, so the whole sequence must be issued within the login call; an
    // await between two writes would leave the later entries missing. The refresh token goes
    // first, and the device report precedes the access token write.
    expect(mockLog).toEqual([
      'secure.set velkaron_refresh_token=refresh-2',
      'reportDevice access-2 true',
      'secure.set velkaron_token=access-2',
      `kv.set velkaron_user=${JSON.stringify(USER)}`,
      'kv.set velkaron_locale=fa',
      'kv.set velkaron_content_lang=de',
      'kv.set velkaron_info_lang=',
      'kv.remove velkaron_vehicle',
    ]);
    expect(result.current).toMatchObject({ token: 'access-2', user: USER, isLoading: false });
  });

  // The last column lists log prefixes that must not occur. Matching by prefix catches the write
  // whatever value it carries.
  it.each([
    ['no refresh token', { ...USER }, undefined, ['secure.set velkaron_refresh_token']],
    ['an empty interface language', { ...USER, preferred_app_lang: '' }, 'r', ['kv.set velkaron_locale']],
    ['no content language', { ...USER, preferred_lang: undefined }, 'r', ['kv.set velkaron_content_lang']],
  ])('with %s skips that write', async (_label, user, refresh, skipped) => {
    const { result } = await renderRestored();
    mockLog.length = 0;
    act(() => result.current.login('access-2', user, refresh));
    for (const prefix of skipped) expect(mockLog.some((entry) => entry.startsWith(prefix))).toBe(false);
  });

  it('leaves the explanation language alone when the user has no such member', async () => {
    const { result } = await renderRestored();
    // Taking the member out by destructuring makes it truly absent. Null would count as a choice
    // and write an empty value, as the login order above shows.
    const { preferred_info_lang: _omitted, ...withoutInfo } = USER;
    act(() => result.current.login('access-2', withoutInfo, 'r'));
    expect(mockLog.some((entry) => entry.startsWith('kv.set velkaron_info_lang'))).toBe(false);
  });
});

describe('logout', () => {
  it('reads the refresh token before deleting, clears everything and tells the service', async () => {
    storeSignedIn();
    // Seeds one key that sign-out must remove, the saved query cache, and two that must outlive
    // it, the theme and the push device id.
    mockKv.set('velkaron-query-cache', '{"clientState":{}}');
    mockKv.set('velkaron_theme', 'dark');
    mockKv.set('push_device_id', 'android-1');
    const { result } = await renderRestored();
    queryClient.setQueryData(['deck'], [{ question_number: '1.1.01-001' }]);
    // Drops the entries of the restore, which also touches the stores, so the positions below
    // belong to logout alone.
    mockLog.length = 0;

    act(() => result.current.logout());

    expect(disablePushOnSignOut).toHaveBeenCalledWith('access-1');
    expect(removeDevice).toHaveBeenCalledWith('access-1');
    const read = mockLog.indexOf('secure.get velkaron_refresh_token');
    const deleted = mockLog.indexOf('secure.remove velkaron_refresh_token');
    // indexOf gives -1 for a missing entry, which would pass the order check below, so the read
    // must first be shown to exist.
    expect(read).toBeGreaterThanOrEqual(0);
    expect(read).toBeLessThan(deleted);
    expect(result.current).toMatchObject({ token: null, user: null, isLoading: false });
    expect(queryClient.getQueryData(['deck'])).toBeUndefined();
    // The service call needs the refresh token from an asynchronous read, so it comes after the
    // local state is already cleared.
    await waitFor(() => expect(authAPI.logout).toHaveBeenCalledWith('refresh-1'));
    expect([...mockSecure.keys()]).toEqual([]);
    // Sorted because a map lists keys in insertion order, here the theme before the device id.
    expect([...mockKv.keys()].sort()).toEqual(['push_device_id', 'velkaron_theme']);
  });

  it('cancels fetches in flight before emptying the cache, so a late reply cannot refill it', async () => {
    storeSignedIn();
    const { result } = await renderRestored();
    let answer: (value: unknown) => void = () => undefined;
    // Kept in a variable without awaiting, so the request is still open when logout runs.
    const late = queryClient.fetchQuery({
      queryKey: ['plan', 'today', 'A'],
      queryFn: () => new Promise((resolve) => (answer = resolve)),
    });
    // The spies still call the real methods. They are installed after the restore, so the single
    // cancel counted below comes from logout.
    const cancel = jest.spyOn(queryClient, 'cancelQueries');
    const clear = jest.spyOn(queryClient, 'clear');

    act(() => result.current.logout());
    answer({ questions: [] });

    // Cancelling rejects the pending fetch. Expecting it here proves the cancel took effect and
    // keeps the rejection from going unhandled.
    await expect(late).rejects.toBeDefined();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two positions can be compared.
    expect(cancel.mock.invocationCallOrder[0]).toBeLessThan(clear.mock.invocationCallOrder[0]);
    expect(queryClient.getQueryData(['plan', 'today', 'A'])).toBeUndefined();
  });

  it('without a token makes no push or device call but still signs out on the service', async () => {
    mockSecure.set('velkaron_refresh_token', 'refresh-9');
    const { result } = await renderRestored();
    act(() => result.current.logout());
    // Waiting for the service call first gives the two negative checks below their meaning, since
    // logout has then run its course that far.
    await waitFor(() => expect(authAPI.logout).toHaveBeenCalledWith('refresh-9'));
    expect(disablePushOnSignOut).not.toHaveBeenCalled();
    expect(removeDevice).not.toHaveBeenCalled();
  });

  it('signs out locally even when the server sign-out fails', async () => {
    storeSignedIn();
    // Applies to one call only; later calls fall back to the resolving implementation from the
    // factory.
    authAPI.logout.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { result } = await renderRestored();
    act(() => result.current.logout());
    await waitFor(() => expect(authAPI.logout).toHaveBeenCalled());
    expect(result.current.token).toBeNull();
  });
});

describe('token refresher', () => {
  it('is registered while the owner lives', async () => {
    const { unmount } = await renderRestored();
    expect(mockRefresher.current).toEqual(expect.any(Function));
    unmount();
    // The provider must hand over null on unmount, because the mock stores whatever it is given.
    expect(mockRefresher.current).toBeNull();
  });

  it('keeps a rotated refresh token, stores the new access token and keeps the user', async () => {
    storeSignedIn();
    refreshSession.mockResolvedValue({ access_token: 'access-2', refresh_token: 'refresh-2' });
    const { result } = await renderRestored();
    mockLog.length = 0;

    let renewed: string | null | undefined;
    await act(async () => {
      renewed = await mockRefresher.current?.();
    });

    expect(refreshSession).toHaveBeenCalledWith('refresh-1');
    // The refresher returns the new access token to its caller as well as storing it. Had nothing
    // been registered, the optional call would give undefined and fail here.
    expect(renewed).toBe('access-2');
    // The new refresh token is written before the access token, and the filter leaves out reads
    // and other entries.
    expect(mockLog.filter((entry) => entry.startsWith('secure.set'))).toEqual([
      'secure.set velkaron_refresh_token=refresh-2',
      'secure.set velkaron_token=access-2',
    ]);
    expect(result.current).toMatchObject({ token: 'access-2', user: USER });
  });

  it('keeps the stored refresh token when the reply carries none', async () => {
    storeSignedIn();
    refreshSession.mockResolvedValue({ access_token: 'access-2' });
    const { result } = await renderRestored();
    await act(async () => {
      await mockRefresher.current?.();
    });
    expect(mockSecure.get('velkaron_refresh_token')).toBe('refresh-1');
    expect(result.current.token).toBe('access-2');
  });

  // These changes are made after the restore, so each case starts signed in and loses the session
  // through the renewal itself. A network failure ends the session just like a missing token.
  it.each([
    ['no refresh token is stored', () => mockSecure.delete('velkaron_refresh_token')],
    ['the renewal fails without a network', () => refreshSession.mockRejectedValue(new TypeError('offline'))],
    ['the renewal reply has no access token', () => refreshSession.mockResolvedValue({})],
  ])('signs out on the device when %s', async (_label, arrange) => {
    storeSignedIn();
    const { result } = await renderRestored();
    arrange();
    // Starts as a text so that the null expected below can come only from the refresher.
    let renewed: string | null | undefined = 'unset';
    await act(async () => {
      renewed = await mockRefresher.current?.();
    });
    expect(renewed).toBeNull();
    expect(result.current).toMatchObject({ token: null, user: null, isLoading: false });
    expect(mockSecure.has('velkaron_token')).toBe(false);
    expect(mockKv.has('velkaron_user')).toBe(false);
  });
});

describe('updateUser', () => {
  it('merges into the signed-in user and stores the result', async () => {
    storeSignedIn();
    const { result } = await renderRestored();
    act(() => result.current.updateUser({ vehicle_class: 'C' }));
    expect(result.current.user).toEqual({ ...USER, vehicle_class: 'C' });
    // The state changes at once, but the stored record is polled, since it holds class A until the
    // write lands.
    await waitFor(() => expect(JSON.parse(mockKv.get('velkaron_user') ?? '{}').vehicle_class).toBe('C'));
  });

  // With no user to merge into, the partial change must not create a record holding only a vehicle
  // class.
  it('does nothing while signed out', async () => {
    const { result } = await renderRestored();
    act(() => result.current.updateUser({ vehicle_class: 'C' }));
    expect(result.current.user).toBeNull();
    expect(mockKv.has('velkaron_user')).toBe(false);
  });
});

it('useAuth fails outside its owner', () => {
  // React also logs errors thrown during rendering, so the console is silenced for this expected
  // failure.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
});
