import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { STORAGE_KEYS } from '../../core/storage';
import { type AuthContextValue, useAuth } from '../../service/auth';
import { signInCalls } from '../../service/signIn';
import { keyValueStore } from '../../service/storage';
import { type UserProfile } from '../../service/types';

/** An account made less than this long ago (either way of the device clock) counts as new. */
export const NEW_ACCOUNT_MS = 3_600_000;

/**
 * Raised while a sign-in completes and left raised after it succeeded, so that the welcome screen,
 * which sees the token arrive, leaves the choice of route to the completion. A plain record, not
 * state: nothing redraws when it changes. Only a caller whose attempt failed lowers it.
 */
export const signingIn: { current: boolean } = { current: false };

export type FirstRoute = '/vehicle-select' | '/(tabs)/home';

/** Whether an account created at `createdAt` is new at `now`; an absent or unreadable time is not. */
export function isNewAccount(createdAt: string | null | undefined, now: number = Date.now()): boolean {
  if (!createdAt) return false;
  const created = Date.parse(createdAt);
  if (!Number.isFinite(created)) return false;
  return Math.abs(now - created) < NEW_ACCOUNT_MS;
}

/** What a completion needs from the app; the hook hands in the real ones. */
export interface CompletionDeps {
  me: (accessToken: string) => Promise<UserProfile | undefined>;
  login: AuthContextValue['login'];
  storeVehicle: (vehicleClass: string) => Promise<void>;
  replace: (route: FirstRoute) => void;
  now?: () => number;
}

/**
 * Turns a fresh token pair into a signed-in user and opens the first screen. Fails only before
 * `login`: once the user is signed in, the route is always opened. A class that could not be
 * stored is no reason to stop there, since `login` removed the stored class and the vehicle
 * owner then takes the account's own.
 */
export async function completeSignIn(
  deps: CompletionDeps,
  accessToken: string,
  refreshToken?: string | null,
  isNew?: boolean,
): Promise<FirstRoute> {
  signingIn.current = true;
  const user = await deps.me(accessToken);
  if (!user) throw new Error('no user');
  deps.login(accessToken, user, refreshToken);
  const fresh = isNew ?? isNewAccount(user.created_at, (deps.now ?? Date.now)());
  if (!fresh && user.vehicle_class) {
    try {
      await deps.storeVehicle(user.vehicle_class);
    } catch {
      // See above: the account's class still reaches the app.
    }
  }
  const route: FirstRoute = fresh ? '/vehicle-select' : '/(tabs)/home';
  deps.replace(route);
  return route;
}

export type FinishSignIn = (accessToken: string, refreshToken?: string | null, isNew?: boolean) => Promise<void>;

/** The one function that ends every sign-in road; it stays the same while `login` does. */
export function useCompleteSignIn(): FinishSignIn {
  const { login } = useAuth();
  const router = useRouter();
  return useCallback(
    async (accessToken, refreshToken, isNew) => {
      await completeSignIn(
        {
          me: signInCalls.me,
          login,
          storeVehicle: (vehicleClass) => keyValueStore.setItem(STORAGE_KEYS.VEHICLE, vehicleClass),
          replace: (route) => {
            // Nothing of the signed-out road stays beneath: back must not show it to a signed-in user.
            if (router.canDismiss()) router.dismissAll();
            router.replace(route);
          },
        },
        accessToken,
        refreshToken,
        isNew,
      );
    },
    [login, router],
  );
}
