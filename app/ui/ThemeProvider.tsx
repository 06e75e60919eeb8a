import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { STORAGE_KEYS } from '../core/storage';
import { keyValueStore } from '../service/storage';
import { buildTheme, type Theme } from './theme';

export type ThemePreference = 'light' | 'dark' | 'system';

export interface ThemePreferenceContextValue {
  themePreference: ThemePreference;
  setThemePreference: (preference: ThemePreference) => void;
  theme: Theme;
}

/** Exact match only: a stored "Dark" or "auto" is not a choice the user made here. */
export function parseThemePreference(stored: string | null | undefined): ThemePreference {
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'system';
}

/** Only the owner turns "system" into the phone's scheme; a phone without one reads as light. */
export function resolveThemeMode(preference: ThemePreference, scheme: string | null | undefined): 'light' | 'dark' {
  if (preference === 'system') return scheme === 'dark' ? 'dark' : 'light';
  return preference;
}

/**
 * Subtrees may provide their own theme here to force an appearance (the share card is
 * always dark). The light default keeps blocks usable outside any owner.
 */
export const ThemeCtx = createContext<Theme>(buildTheme('light'));

const ThemePreferenceCtx = createContext<ThemePreferenceContextValue | null>(null);

export function useTheme(): Theme {
  return useContext(ThemeCtx);
}

export function useThemePreference(): ThemePreferenceContextValue {
  const value = useContext(ThemePreferenceCtx);
  if (!value) throw new Error('useThemePreference must be used within ThemeProvider');
  return value;
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const scheme = useColorScheme();
  const [themePreference, setPreferenceState] = useState<ThemePreference>('system');
  // A choice made while the stored one is still being read must not be undone by that read.
  const chosenRef = useRef(false);

  useEffect(() => {
    let active = true;
    keyValueStore
      .getItem(STORAGE_KEYS.THEME)
      .then((stored) => {
        if (active && !chosenRef.current) setPreferenceState(parseThemePreference(stored));
      })
      .catch(() => {
        // An unreadable store leaves the phone's own scheme in charge.
      });
    return () => {
      active = false;
    };
  }, []);

  const setThemePreference = useCallback((preference: ThemePreference) => {
    chosenRef.current = true;
    setPreferenceState(preference);
    // The screen has already changed; a lost write only means the next start shows the old choice.
    Promise.resolve()
      .then(() => keyValueStore.setItem(STORAGE_KEYS.THEME, preference))
      .catch(() => undefined);
  }, []);

  const theme = buildTheme(resolveThemeMode(themePreference, scheme));

  const value = useMemo<ThemePreferenceContextValue>(
    () => ({ themePreference, setThemePreference, theme }),
    [themePreference, setThemePreference, theme],
  );

  return (
    <ThemePreferenceCtx.Provider value={value}>
      <ThemeCtx.Provider value={theme}>{children}</ThemeCtx.Provider>
    </ThemePreferenceCtx.Provider>
  );
}
