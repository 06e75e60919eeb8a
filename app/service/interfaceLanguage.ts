import { STORAGE_KEYS } from '../core/storage';
import i18n from '../locales';
import { keyValueStore } from './storage';

/**
 * The interface language: the translator's once it is running, else the stored choice, or
 * null when none is stored or it cannot be read. The stored code can differ from the shown
 * one, since sign-in stores the account's language for the next start.
 */
export async function currentInterfaceLanguage(): Promise<string | null> {
  if (i18n.isInitialized && i18n.language) return i18n.language;
  try {
    return (await keyValueStore.getItem(STORAGE_KEYS.LOCALE)) || null;
  } catch {
    return null;
  }
}
