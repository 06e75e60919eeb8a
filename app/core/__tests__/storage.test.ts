/*
 * Exercises the JSON layer over a key-value store, using an in-memory store in place of the
 * device's. Values go in through setJSON and come back through getJSON, which turns missing or
 * unreadable text into null but lets a failure of the store itself reach the caller.
 */
import { getJSON, setJSON, STORAGE_KEYS, type KeyValueStore } from '../storage';

/**
 * Returns null for a missing key and exposes its map as data; tests replace a single method by
 * spreading the store.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

describe('STORAGE_KEYS', () => {
  // These texts name data already stored on devices; changing one would leave the value saved
  // under the old key unread.
  it('keeps the stored key texts', () => {
    expect(STORAGE_KEYS).toEqual({
      TOKEN: 'velkaron_token',
      REFRESH_TOKEN: 'velkaron_refresh_token',
      USER: 'velkaron_user',
      LOCALE: 'velkaron_locale',
      CONTENT_LANG: 'velkaron_content_lang',
      INFO_LANG: 'velkaron_info_lang',
      THEME: 'velkaron_theme',
      VEHICLE: 'velkaron_vehicle',
      QUERY_CACHE: 'velkaron-query-cache',
    });
    expect(Object.isFrozen(STORAGE_KEYS)).toBe(true);
  });
});

describe('getJSON', () => {
  // A null result does not tell nothing stored from a stored null or broken JSON. Bare text such
  // as de is not valid JSON, so a value written without setJSON reads as null.
  it.each([
    ['nothing stored', undefined, null],
    ['the text null', 'null', null],
    ['an empty list', '[]', []],
    ['truncated JSON', '[{"client_id":"a"', null],
    ['plain non-JSON text', 'de', null],
    ['a record', '{"a":1}', { a: 1 }],
  ])('%s', async (_name, stored, expected) => {
    const store = memoryStore(stored === undefined ? {} : { k: stored });
    await expect(getJSON(store, 'k')).resolves.toEqual(expected);
  });

  it('passes a failing read on', async () => {
    const store = { ...memoryStore(), getItem: () => Promise.reject(new Error('disk')) };
    await expect(getJSON(store, 'k')).rejects.toThrow('disk');
  });
});

describe('setJSON', () => {
  it.each([
    ['list', [1, 'two', { three: 3 }]],
    ['record', { a: [true, null], b: 'x' }],
    ['text', 'hello'],
    ['number', 12.5],
    ['truth value', false],
  ])('round-trips a %s', async (_name, value) => {
    const store = memoryStore();
    await setJSON(store, 'k', value);
    await expect(getJSON(store, 'k')).resolves.toEqual(value);
  });

  it('passes a failing write on', async () => {
    const store = { ...memoryStore(), setItem: () => Promise.reject(new Error('full')) };
    await expect(setJSON(store, 'k', [])).rejects.toThrow('full');
  });
});
