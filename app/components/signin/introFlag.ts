import { keyValueStore } from '../../service/storage';

/** Holds "1" once the tour was finished or skipped on this device, whoever was signed in. */
export const INTRO_SEEN_KEY = 'velkaron_intro_seen';

/** Whether the tour was seen; a store that cannot be read counts as seen, so it never nags. */
export async function introSeen(): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(INTRO_SEEN_KEY)) === '1';
  } catch {
    return true;
  }
}

/** Marks the tour seen; a failed write only shows the tour once more. */
export async function markIntroSeen(): Promise<void> {
  try {
    await keyValueStore.setItem(INTRO_SEEN_KEY, '1');
  } catch {
    // See above.
  }
}
