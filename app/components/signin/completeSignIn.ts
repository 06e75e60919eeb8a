import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { STORAGE_KEYS } from '../../core/storage';
import i18n from '../../locales';
import { saveProfileOnService } from '../../service/account';
import { type AuthContextValue, useAuth } from '../../service/auth';
import { signInCalls } from '../../service/signIn';
import { keyValueStore } from '../../service/storage';
import { type LanguageCode, type UserProfile } from '../../service/types';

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
  /** The interface language shown while signing in. */
  shownLanguage?: () => string | null | undefined;
  /** Stores an interface language on the account. */
  saveLanguage?: (accessToken: string, code: LanguageCode) => Promise<unknown>;
  now?: () => number;
}

const INTERFACE_LANGUAGES: readonly string[] = ['en', 'de', 'fa'];

/**
 * The account a new sign-up gets, in the language its user chose before signing in: whatever road
 * made the account (a Google identity brings none, a mailed code the language it was asked in),
 * the language on screen is the user's choice.
 */
export function withShownLanguage(user: UserProfile, shown: string | null | undefined): UserProfile {
  const code = (shown ?? '').slice(0, 2);
  if (!INTERFACE_LANGUAGES.includes(code) || user.preferred_app_lang === code) return user;
  return { ...user, preferred_app_lang: code };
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
  const received = await deps.me(accessToken);
  if (!received) throw new Error('no user');
  const fresh = isNew ?? isNewAccount(received.created_at, (deps.now ?? Date.now)());
  const user = fresh ? withShownLanguage(received, deps.shownLanguage?.()) : received;
  if (user !== received && deps.saveLanguage) {
    // Not awaited: a failure leaves the service's value until the profile next sends one.
    deps.saveLanguage(accessToken, user.preferred_app_lang as LanguageCode).catch(() => undefined);
  }
  deps.login(accessToken, user, refreshToken);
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
          shownLanguage: () => i18n.language,
          saveLanguage: (token, code) => saveProfileOnService(token, { preferred_app_lang: code }),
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
