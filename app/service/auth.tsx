/*
 * Holds the signed-in session for the component tree and keeps it in step with device storage. On
 * mount it restores the stored token and user, then refreshes the profile from the service; it
 * also registers the renewal that `request` falls back on after a 401. Sign-in, sign-out, renewal
 * and profile edits all go through `commit`, which updates a ref and the React state together.
 * Late replies compare a session counter before they commit, so any change of session must raise
 * that counter.
 */
import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { QueryClientContext } from '@tanstack/react-query';

import { STORAGE_KEYS } from '../core/storage';
import { storeLocaleForNextStart } from '../locales';
import { refreshSession, setTokenRefresher } from './api';
import { removeDevice, reportDevice } from './device';
import { authAPI, userAPI } from './endpoints';
import { disablePushOnSignOut } from './push';
import { clearPersistedQueries, emptyQueryCache } from './queryClient';
import {
  getRefreshToken,
  getStoredUser,
  getToken,
  keyValueStore,
  removeRefreshToken,
  removeStoredUser,
  removeToken,
  setRefreshToken,
  setStoredUser,
  setToken,
} from './storage';
import { type UserProfile } from './types';

export interface AuthContextValue {
  /** The access token, or null while signed out or restoring. */
  token: string | null;
  user: UserProfile | null;
  /** True only until the restore at start has finished. */
  isLoading: boolean;
  /**
   * Returns once the state is set; the storage writes go on in the background, and their failures
   * are not reported to the caller.
   */
  login(token: string, user: UserProfile, refreshToken?: string | null): void;
  logout(): void;
  updateUser(fields: Partial<UserProfile>): void;
}

interface AuthState {
  token: string | null;
  user: UserProfile | null;
  isLoading: boolean;
}

/**
 * Differs from `SIGNED_OUT` only in `isLoading`, which lets a consumer tell "not known yet" from
 * "nobody is signed in".
 */
const RESTORING: AuthState = { token: null, user: null, isLoading: true };
const SIGNED_OUT: AuthState = { token: null, user: null, isLoading: false };

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/**
 * Handles the rejection of storage work nobody awaits, which would otherwise surface as an
 * unhandled promise rejection.
 */
const ignore = () => undefined;

export function AuthProvider({ children }: { children?: ReactNode }) {
  // Reads the context directly because `useQueryClient` throws without a provider; here a missing
  // client only skips emptying the cache.
  const queryClient = useContext(QueryClientContext);
  const [state, setState] = useState<AuthState>(RESTORING);
  // The latest state, read by actions and late replies on the one event thread.
  const stateRef = useRef<AuthState>(RESTORING);
  // Counts sign-ins and sign-outs, so that a reply started under one session cannot
  // change the next one.
  const sessionRef = useRef(0);

  // The ref is written first, so a second action in the same tick builds on this state instead of
  // the one from the last render.
  const commit = useCallback((next: AuthState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const clearSession = useCallback(() => {
    // Raised before the deletes start, so a restore or renewal still waiting for a reply finds a
    // different number and drops its result.
    sessionRef.current += 1;
    void removeToken().catch(ignore);
    void removeRefreshToken().catch(ignore);
    void removeStoredUser().catch(ignore);
    if (queryClient) emptyQueryCache(queryClient);
    void clearPersistedQueries();
    commit(SIGNED_OUT);
  }, [commit, queryClient]);

  useEffect(() => {
    const session = sessionRef.current;
    void (async () => {
      const token = await getToken();
      const user = await getStoredUser();
      // A sign-in or sign-out made meanwhile has the last word.
      if (sessionRef.current !== session || !stateRef.current.isLoading) return;
      // Both parts are required: a stored token without a stored user counts as signed out.
      if (!token || !user) {
        commit(SIGNED_OUT);
        return;
      }
      commit({ token, user, isLoading: false });
      void reportDevice(token, false);
      try {
        const fresh = await userAPI.me(token);
        const current = stateRef.current;
        if (sessionRef.current !== session || !current.user) return;
        if (typeof fresh !== 'object' || fresh === null) return;
        // Starts from the latest user, so edits made during the request survive unless the reply
        // carries the same field.
        const merged: UserProfile = { ...current.user, ...fresh };
        void setStoredUser(merged).catch(ignore);
        // Spreading `current` keeps a token renewed while the profile was loading; the `token`
        // read at start could be outdated by now.
        commit({ ...current, user: merged });
      } catch {
        // Offline start: the stored user stands until the next start.
      }
    })();
  }, [commit]);

  useEffect(() => {
    // Overlapping 401s share one run of this, because `renewAccessToken` keeps the promise in
    // flight. A null result makes `request` report the original 401.
    const refresher = async (): Promise<string | null> => {
      const session = sessionRef.current;
      const refreshToken = await getRefreshToken();
      if (!refreshToken) {
        if (sessionRef.current === session) clearSession();
        return null;
      }
      try {
        const tokens = await refreshSession(refreshToken);
        if (typeof tokens?.access_token !== 'string' || tokens.access_token === '') {
          // Thrown inside the `try`, so an unusable reply ends in the same `catch` as a failed
          // request.
          throw new Error('Renewal reply without an access token');
        }
        // Signed out while the renewal ran: the new tokens belong to nobody now.
        if (sessionRef.current !== session) return null;
        if (tokens.refresh_token) await setRefreshToken(tokens.refresh_token);
        await setToken(tokens.access_token);
        const current = stateRef.current;
        // Checked again because the two writes above are awaited and the session may have changed
        // in the meantime.
        if (sessionRef.current !== session || !current.user) return null;
        commit({ ...current, token: tokens.access_token });
        return tokens.access_token;
      } catch {
        if (sessionRef.current === session) clearSession();
        return null;
      }
    };
    setTokenRefresher(refresher);
    // After unmount `renewAccessToken` resolves to null without touching this provider's state.
    return () => setTokenRefresher(null);
  }, [clearSession, commit]);

  const login = useCallback(
    (token: string, user: UserProfile, refreshToken?: string | null) => {
      // Issued in this order without waiting; the stores carry them out in order.
      if (refreshToken) void setRefreshToken(refreshToken).catch(ignore);
      void reportDevice(token, true);
      void setToken(token).catch(ignore);
      void setStoredUser(user).catch(ignore);
      if (user.preferred_app_lang) void storeLocaleForNextStart(user.preferred_app_lang).catch(ignore);
      if (user.preferred_lang) void keyValueStore.setItem(STORAGE_KEYS.CONTENT_LANG, user.preferred_lang).catch(ignore);
      // A key present with null stores an empty string, while an absent key leaves the stored
      // value as it is.
      if ('preferred_info_lang' in user) {
        void keyValueStore.setItem(STORAGE_KEYS.INFO_LANG, user.preferred_info_lang ?? '').catch(ignore);
      }
      // The vehicle-class owner then falls back to the account's class.
      void keyValueStore.removeItem(STORAGE_KEYS.VEHICLE).catch(ignore);
      // Makes replies still pending from the previous session, or from the restore at start, fail
      // their check.
      sessionRef.current += 1;
      commit({ token, user, isLoading: false });
    },
    [commit],
  );

  const logout = useCallback(() => {
    // Taken before `clearSession` sets it to null, since both device calls below need it. Using
    // the ref also keeps `logout` independent of the state.
    const { token } = stateRef.current;
    if (token) {
      void disablePushOnSignOut(token);
      void removeDevice(token);
    }
    // Read before the deletes below are issued; the secure store answers in order.
    const refreshToken = getRefreshToken();
    clearSession();
    // The service is told last and without waiting, so signing out works offline; with no stored
    // refresh token no call is made.
    void refreshToken.then((stored) => (stored ? authAPI.logout(stored) : undefined)).catch(ignore);
  }, [clearSession]);

  // Changes the device copy only; `useSaveProfile` calls it before sending the same fields to the
  // service. The merge is shallow, and a call while signed out does nothing.
  const updateUser = useCallback(
    (fields: Partial<UserProfile>) => {
      const current = stateRef.current;
      if (!current.user) return;
      const merged: UserProfile = { ...current.user, ...fields };
      void setStoredUser(merged).catch(ignore);
      commit({ ...current, user: merged });
    },
    [commit],
  );

  // The actions are memoized, so consumers re-render when the state changes, not whenever the
  // parent renders.
  const value = useMemo<AuthContextValue>(
    () => ({ ...state, login, logout, updateUser }),
    [state, login, logout, updateUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
