import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, type useSyncExternalStore as useSyncExternalStoreType } from 'react';
import { Text } from 'react-native';

import { STORAGE_KEYS } from '../../core/storage';
import { buildTheme } from '../theme';
import {
  parseThemePreference,
  resolveThemeMode,
  ThemeCtx,
  ThemeProvider,
  useTheme,
  useThemePreference,
} from '../ThemeProvider';

// The phone's colour scheme as an external store the tests can switch while mounted.
const mockScheme = {
  value: 'light' as string | null,
  listeners: new Set<() => void>(),
  // The value is set before the listeners run, since each listener makes React read it again; in
  // the other order React would see the old value and skip the render.
  set(value: string | null) {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  },
};

// Replaces the module behind React Native's useColorScheme. React is required inside the factory
// because the lifted factory may not use the file's imports; only its type comes from there.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<{ useSyncExternalStore: typeof useSyncExternalStoreType }>(
    'react',
  );
  // Created once for the module, so its identity is stable; a new function on each render would
  // make React unsubscribe and subscribe again every time.
  const subscribe = (listener: () => void) => {
    mockScheme.listeners.add(listener);
    return () => {
      mockScheme.listeners.delete(listener);
    };
  };
  return {
    __esModule: true,
    default: function useMockColorScheme() {
      // The snapshot is a string or null, which compares equal while unchanged, so React renders
      // again only after a real switch.
      return useSyncExternalStore(subscribe, () => mockScheme.value);
    },
  };
});

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Reads both contexts in one render, so a test can compare them without one being staler than the
 * other.
 */
function useBoth() {
  return { theme: useTheme(), preference: useThemePreference() };
}

beforeEach(async () => {
  // Assigned directly, without notifying listeners, to give the next mount its starting scheme.
  mockScheme.value = 'light';
  await AsyncStorage.clear();
  // Takes the spies off again, so a rejected read or write from one test cannot reach the next.
  jest.restoreAllMocks();
});

describe('theme preference rules', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['auto', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('stored %p reads as %p', (stored, preference) => {
    expect(parseThemePreference(stored)).toBe(preference);
  });

  // Only an exact "dark" from the phone gives dark; null and "unspecified" both fall to light. An
  // explicit preference ignores the scheme in both directions.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s on a %s phone gives %s', (preference, scheme, mode) => {
    expect(resolveThemeMode(preference, scheme)).toBe(mode);
  });
});

describe('ThemeProvider', () => {
  it('applies a stored "dark" on a light phone once the read has finished', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.THEME, 'dark');
    const { result } = renderHook(useBoth, { wrapper });
    // The first render happens before the read has finished, so it must show "system" and not wait
    // for the store.
    expect(result.current.preference.themePreference).toBe('system');
    await waitFor(() => expect(result.current.theme.dark).toBe(true));
    expect(result.current.preference.themePreference).toBe('dark');
    // Identity, not equality: both contexts hand out the same theme object.
    expect(result.current.preference.theme).toBe(result.current.theme);
  });

  it('ignores an unknown stored text and follows the phone live', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.THEME, 'auto');
    const { result } = renderHook(useBoth, { wrapper });
    // An empty async act lets the pending read settle. Without it the check below would pass on
    // the initial "system" before the stored text had been looked at.
    await act(async () => {});
    expect(result.current.preference.themePreference).toBe('system');
    expect(result.current.theme.dark).toBe(false);
    act(() => mockScheme.set('dark'));
    expect(result.current.theme.dark).toBe(true);
    act(() => mockScheme.set(null));
    expect(result.current.theme.dark).toBe(false);
  });

  it('changes the theme at once and stores the choice', async () => {
    const { result } = renderHook(useBoth, { wrapper });
    await act(async () => {});
    act(() => result.current.preference.setThemePreference('dark'));
    expect(result.current.theme.dark).toBe(true);
    // The write starts a promise step after the state change, so storage has to be polled while
    // the theme can be checked at once.
    await waitFor(async () => expect(await AsyncStorage.getItem(STORAGE_KEYS.THEME)).toBe('dark'));
    // An explicit choice wins over the phone's scheme.
    act(() => mockScheme.set('light'));
    expect(result.current.theme.dark).toBe(true);
  });

  // Holds the read open by keeping its resolve function, makes the choice, and only then releases
  // "light". The late answer must be dropped because a choice has been made; otherwise the theme
  // would jump back.
  it('keeps a choice made before the stored one has been read', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.THEME, 'light');
    let release: (value: string | null) => void = () => undefined;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (release = resolve)));
    const { result } = renderHook(useBoth, { wrapper });
    act(() => result.current.preference.setThemePreference('dark'));
    await act(async () => release('light'));
    expect(result.current.preference.themePreference).toBe('dark');
  });

  // A failed read leaves "system", so the dark phone gives a dark theme. A failed write is
  // swallowed, so choosing light still takes effect for this session, and no unhandled rejection
  // escapes.
  it('survives a store that fails to read and to write', async () => {
    mockScheme.value = 'dark';
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    const { result } = renderHook(useBoth, { wrapper });
    await act(async () => {});
    expect(result.current.preference.themePreference).toBe('system');
    expect(result.current.theme.dark).toBe(true);
    await act(async () => result.current.preference.setThemePreference('light'));
    expect(result.current.preference.themePreference).toBe('light');
    expect(result.current.theme.dark).toBe(false);
  });

  it('lets a subtree force its own appearance', async () => {
    function Probe({ id }: { id: string }) {
      return <Text testID={id}>{String(useTheme().dark)}</Text>;
    }
    // Both probes call the same hook; the nearest ThemeCtx provider decides, so the inner one is
    // dark while the owner stays light.
    render(
      <ThemeProvider>
        <Probe id="outer" />
        <ThemeCtx.Provider value={buildTheme('dark')}>
          <Probe id="forced" />
        </ThemeCtx.Provider>
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('outer')).toHaveTextContent('false');
    expect(screen.getByTestId('forced')).toHaveTextContent('true');
  });
});

describe('outside the owner', () => {
  it('useTheme gives the light theme; useThemePreference fails', () => {
    // Checked by identity, which requires buildTheme to return the same object for the same mode.
    // ThemeProvider relies on that too: it calls buildTheme on every render, and a new object each
    // time would defeat its memoised context value.
    expect(renderHook(useTheme).result.current).toBe(buildTheme('light'));
    // React logs an error thrown while rendering; the empty spy keeps that expected noise out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(useThemePreference)).toThrow('useThemePreference must be used within ThemeProvider');
  });
});
