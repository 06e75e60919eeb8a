import { STORAGE_KEYS } from '../core/storage';
import { keyValueStore } from './storage';

/**
 * The interface language as far as this layer can tell: the stored choice, or null when none
 * is stored or it cannot be read. Kept behind one function so that the localisation layer's
 * own current language can take its place.
 */
export async function currentInterfaceLanguage(): Promise<string | null> {
  try {
    return (await keyValueStore.getItem(STORAGE_KEYS.LOCALE)) || null;
  } catch {
    return null;
  }
}
