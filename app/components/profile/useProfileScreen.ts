/*
 * Gathers the profile page's settings, sheet state and actions into one object for the view to
 * draw. Opening a sheet copies the current value into the reducer, picking changes only that
 * pending copy, and the apply functions compare it with the current value before they write to the
 * device and the account. An interface language that changes the reading direction goes one step
 * further and asks for a restart.
 */
import { useCallback, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';

import { changesDirection, restartApp, setLocale } from '../../locales';
import { useSaveProfile } from '../../service/account';
import { useAuth } from '../../service/auth';
import { reportDevice } from '../../service/device';
import { useLang, useVehicle } from '../../service/preferences';
import { disablePush, enablePush, isPushEnabled, usePushEnabled } from '../../service/push';
import { type LanguageCode } from '../../service/types';
import { type ThemePreference, useThemePreference } from '../../ui/ThemeProvider';
import { useCriticalFlagSetting } from '../session/critical';
import { VEHICLES } from '../signin';
import { type PushNoticeKey, restartForDirection, togglePush } from './profileActions';
import {
  type CurrentLanguages,
  type LanguageKind,
  languageSave,
  profileReducer,
  profileStart,
  vehicleSave,
} from './profileState';

/**
 * The starting value for the pending save: with nothing to wait for, a restart goes ahead without
 * using up its time limit.
 */
const settled = Promise.resolve();

/** The profile's settings and sheets: every change shows on the device at once and is saved to the account. */
export function useProfileScreen() {
  const { t, i18n } = useTranslation();
  const { token, user } = useAuth();
  const { vehicleClass, setVehicleClass } = useVehicle();
  const { contentLang, setContentLang, infoLang, setInfoLang } = useLang();
  const { themePreference, setThemePreference } = useThemePreference();
  const critical = useCriticalFlagSetting();
  const saveProfile = useSaveProfile();
  const [state, dispatch] = useReducer(profileReducer, vehicleClass, profileStart);
  const [pushOn, setPushOn] = usePushEnabled(false);
  // The restart waits for the interface language's save, so that the reloaded app reads it back.
  const pendingSave = useRef<Promise<unknown>>(settled);
  // Refreshed on each render so that changeAppLanguage, which reads it after an await, gets the
  // latest token and not the one from when it was created.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  const current: CurrentLanguages = { app: i18n.language, content: contentLang, info: infoLang };

  const chooseTheme = (value: ThemePreference) => {
    setThemePreference(value);
    void saveProfile({ preferred_theme: value });
  };

  const changeAppLanguage = useCallback(
    async (lang: string) => {
      const flips = changesDirection(lang);
      try {
        await setLocale(lang);
      } catch {
        // A failed switch ends here: nothing is saved, the device is not reported and no restart
        // is asked for.
        return;
      }
      // Kept rather than awaited, so the restart question can appear while the save is still
      // running.
      pendingSave.current = saveProfile({ preferred_app_lang: lang as LanguageCode });
      const bearer = tokenRef.current;
      if (bearer) void reportDevice(bearer, true).catch(() => undefined);
      if (flips) dispatch({ type: 'askRestart' });
    },
    [saveProfile],
  );

  const applyLanguage = () => {
    // The result is null when the choice equals the current language; no branch then runs and the
    // sheet just closes. With 'de' as the content language and 'fa' chosen, the device is set to
    // 'fa' and the patch is { preferred_lang: 'fa' }.
    const change = languageSave(state.choosing, state.pendingLang, current);
    if (change?.kind === 'app') void changeAppLanguage(change.lang);
    if (change?.kind === 'content') {
      setContentLang(change.lang);
      void saveProfile(change.patch);
    }
    if (change?.kind === 'info') {
      setInfoLang(change.lang);
      void saveProfile(change.patch);
    }
    // Runs before a possible askRestart, because changeAppLanguage is still waiting for setLocale;
    // the language sheet thus closes before the restart sheet opens.
    dispatch({ type: 'closeLanguage' });
  };

  const restartNow = () => {
    void restartForDirection(pendingSave.current, restartApp).then((reloaded) => {
      // Only a reload that did not happen goes on: the restart sheet closes first, then a notice
      // takes its place.
      if (reloaded) return;
      dispatch({ type: 'closeRestart' });
      dispatch({ type: 'notice', text: t('accountMobile.restartRtl') });
    });
  };

  const applyVehicle = () => {
    // Gives null for the current class and for one that VEHICLES does not list; the sheet closes
    // either way.
    const chosen = vehicleSave(state.pendingClass, vehicleClass, VEHICLES);
    if (chosen) {
      setVehicleClass(chosen);
      void saveProfile({ vehicle_class: chosen });
    }
    dispatch({ type: 'closeVehicle' });
  };

  const switchPush = (on: boolean) => {
    // Without a token togglePush returns at once, so the switch stays as it was and no notice
    // appears.
    void togglePush(on, token, {
      enablePush,
      disablePush,
      isPushEnabled,
      show: setPushOn,
      notice: (key: PushNoticeKey) => dispatch({ type: 'notice', text: t(key) }),
    });
  };

  return {
    ...state,
    user,
    vehicleClass,
    themePreference,
    critical,
    pushOn,
    current,
    chooseTheme,
    switchPush,
    // Seeding the sheet with the current language means that "Done" without a pick changes
    // nothing, and that a choice left over from a cancelled sheet is overwritten.
    openLanguage: (kind: LanguageKind) => dispatch({ type: 'openLanguage', kind, current: current[kind] }),
    pickLanguage: (lang: string) => dispatch({ type: 'pickLanguage', lang }),
    applyLanguage,
    closeLanguage: () => dispatch({ type: 'closeLanguage' }),
    openVehicle: () => dispatch({ type: 'openVehicle', current: vehicleClass }),
    pickVehicle: (value: string) => dispatch({ type: 'pickVehicle', vehicleClass: value }),
    applyVehicle,
    closeVehicle: () => dispatch({ type: 'closeVehicle' }),
    restartNow,
    // Only hides the question; the new language stays set and its save goes on.
    closeRestart: () => dispatch({ type: 'closeRestart' }),
    closeNotice: () => dispatch({ type: 'closeNotice' }),
  };
}

export type ProfileScreenState = ReturnType<typeof useProfileScreen>;
