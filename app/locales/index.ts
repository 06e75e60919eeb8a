import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

import { STORAGE_KEYS } from '../core/storage';
import { getRefreshToken, getToken, keyValueStore } from '../service/storage';
import { layoutDirection } from './direction';
import { de, en, fa } from './tables';

/** Codes laid out right to left; only "fa" has a table, the others decide direction alone. */
export const RTL_LANGUAGES: readonly string[] = Object.freeze(['fa', 'ar', 'he', 'ur']);

/** The interface language of a first start without stored sign-in tokens. */
export const FIRST_START_LOCALE = 'fa';

export const resources = {
  en: { translation: en },
  de: { translation: de },
  fa: { translation: fa },
};

const FALLBACK_LOCALE = 'en';
const RELOAD_REASON = 'Layout direction changed';

// A reload that was asked for but never comes (refused quietly, or ignored by the platform)
// must not hold the start behind the splash; after this long the app goes on as it is.
const RELOAD_WAIT_MS = 3000;

// The platform fixes the direction when the app loads; a flag set later shows from the next load.
const LAYOUT_RTL = layoutDirection.isRTL;

i18n.use(initReactI18next);

const isRtlLanguage = (code: string): boolean => RTL_LANGUAGES.includes(code);

// The refresh token outlives the access token, so it is the better sign of an earlier sign-in.
async function hasStoredToken(): Promise<boolean> {
  if ((await getRefreshToken()) !== null) return true;
  return (await getToken()) !== null;
}

/** Waits for an accepted reload to take the app down, but never longer than the bound. */
function awaitReload(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, RELOAD_WAIT_MS);
    void restartApp().then((accepted) => {
      if (accepted) return;
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Picks the interface language (the stored one, else the first-start default), starts the
 * translator and brings the layout flag in line with it. Only a language chosen here, at the
 * very first start, reloads the app; failures reach the caller.
 */
export async function initI18n(): Promise<void> {
  let language = (await keyValueStore.getItem(STORAGE_KEYS.LOCALE)) ?? '';
  let chosenNow = false;
  if (language === '') {
    language = (await hasStoredToken()) ? FALLBACK_LOCALE : FIRST_START_LOCALE;
    await keyValueStore.setItem(STORAGE_KEYS.LOCALE, language);
    chosenNow = true;
  }

  await i18n.init({
    resources,
    lng: language,
    fallbackLng: FALLBACK_LOCALE,
    interpolation: { escapeValue: false },
  });
  layoutDirection.setLanguage(language);

  const rtl = isRtlLanguage(language);
  if (rtl === LAYOUT_RTL) return;
  layoutDirection.setRTL(rtl);
  // A stored language keeps this run's direction: its texts show at once, the layout follows
  // at the next start, and nobody is thrown out of a screen by a reload they did not ask for.
  if (chosenNow) await awaitReload();
}

/** Switches the interface language and stores it; the layout follows at the next load. Never reloads. */
export async function setLocale(code: string): Promise<void> {
  const rtl = isRtlLanguage(code);
  await i18n.changeLanguage(code);
  await keyValueStore.setItem(STORAGE_KEYS.LOCALE, code);
  layoutDirection.setLanguage(code);
  layoutDirection.setRTL(rtl);
}

/**
 * Stores the interface language that the next start shows (sign-in takes the account's), with the
 * layout direction it needs set for that start too. This run keeps its texts and its direction, so
 * neither run shows a language laid out in the other's direction.
 */
export async function storeLocaleForNextStart(code: string): Promise<void> {
  await keyValueStore.setItem(STORAGE_KEYS.LOCALE, code);
  layoutDirection.setRTL(isRtlLanguage(code));
}

/** True when the code's direction differs from this run's layout, so a reload is needed to show it. */
export function changesDirection(code: string): boolean {
  return isRtlLanguage(code) !== LAYOUT_RTL;
}

export interface ContentTextStyle {
  writingDirection: 'ltr' | 'rtl';
  textAlign: 'left' | 'right';
}

/**
 * The direction and alignment of catalogue text in the given language, so that it starts at
 * the edge where its own script begins whatever the interface's direction.
 */
export function contentTextStyle(code: string): ContentTextStyle {
  const rtl = isRtlLanguage(code);
  // In the platform's terms: under a right-to-left layout "left" is the start edge.
  let textAlign: ContentTextStyle['textAlign'] = rtl !== LAYOUT_RTL ? 'right' : 'left';
  if (LAYOUT_RTL && !layoutDirection.mirrorsAlignment) {
    textAlign = textAlign === 'left' ? 'right' : 'left';
  }
  return { writingDirection: rtl ? 'rtl' : 'ltr', textAlign };
}

/** The separator between items of a list written in one line. */
export function separator(code: string): string {
  return code === 'fa' ? '، ' : ' · ';
}

/** Asks the platform to reload the app; true when the request was accepted. Never fails. */
export async function restartApp(): Promise<boolean> {
  try {
    await layoutDirection.reload(RELOAD_REASON);
    return true;
  } catch {
    return false;
  }
}

export default i18n;
