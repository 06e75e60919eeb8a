/** An asynchronous store of texts by key; the platform key-value store is its one instance. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Key texts are part of the stored format: renaming one loses what users have stored. */
export const STORAGE_KEYS = Object.freeze({
  TOKEN: 'velkaron_token',
  REFRESH_TOKEN: 'velkaron_refresh_token',
  USER: 'velkaron_user',
  LOCALE: 'velkaron_locale',
  CONTENT_LANG: 'velkaron_content_lang',
  INFO_LANG: 'velkaron_info_lang',
  THEME: 'velkaron_theme',
  VEHICLE: 'velkaron_vehicle',
  /** The server-data cache's snapshot. */
  QUERY_CACHE: 'velkaron-query-cache',
} as const);

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/**
 * Key prefixes of the study data a user leaves on the device. The keys below are built from them and
 * account deletion removes what they begin: a renamed prefix renames both.
 */
export const USER_DATA_KEY_PREFIXES = Object.freeze({
  /** Offline answer queues: the prefix, the user id, "_" and the vehicle class. */
  OUTBOX: 'velkaron_outbox_',
  /** Local progress of mock exams: the prefix and the exam id. */
  EXAM_DRAFT: 'velkaron_exam_draft_',
} as const);

/** The key of the answer queue of a user and vehicle class. */
export const outboxKey = (userId: string | number, vehicleClass: string): string =>
  `${USER_DATA_KEY_PREFIXES.OUTBOX}${userId}_${vehicleClass}`;

/** The key of the local progress of one mock exam. */
export const examDraftKey = (examId: string): string => `${USER_DATA_KEY_PREFIXES.EXAM_DRAFT}${examId}`;

/**
 * Reads a JSON value. A damaged text reads as null so that readers fall back to
 * their empty default; a failing store read is passed on for the caller to judge.
 */
export async function getJSON<T = unknown>(store: KeyValueStore, key: string): Promise<T | null> {
  const text = await store.getItem(key);
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Writes the JSON text of a value; a failing store write is passed on. */
export async function setJSON(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  await store.setItem(key, JSON.stringify(value));
}

/**
 * Runs asynchronous store operations one after another in the order they were issued.
 * Callers issue writes without waiting and rely on that order (a refresh token read at
 * sign-out must see the value before the delete issued after it; an answer added while a
 * batch travels must not be overwritten), so the order is kept here rather than trusted to
 * the platform. A failed operation does not stop the ones queued behind it.
 */
export interface SerialQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
