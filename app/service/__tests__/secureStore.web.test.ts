/*
 * Checks the browser token store, which encrypts each item before putting it into storage, and the
 * holder that keeps its key in IndexedDB. The store receives crypto, key loader and storage from
 * outside, so the tests combine Node's Web Crypto with a map they can inspect or tamper with. What
 * cannot be decrypted must read as absent, while a write that cannot be encrypted must fail. The
 * key holder runs against a small IndexedDB double, where several holders on one factory act as
 * page loads or tabs.
 */
import { webcrypto } from 'crypto';

import {
  createIndexedDbKeyHolder,
  createWebSecureStore,
  secureStore,
  type WebSecureStoreDeps,
} from '../secureStore.web';

/**
 * Node's type for this object differs from the browser's, hence the cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.access-token-text';

function makeKey(): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/**
 * Hands out the map along with the storage, so that tests can see the raw text behind the store.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    storage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
  };
}

/**
 * Each call makes its own key but reuses it for every load. Two setups over one storage therefore
 * act as one browser whose key has changed.
 */
function setup(overrides: Partial<WebSecureStoreDeps> = {}) {
  const memory = memoryStorage();
  const keyPromise = makeKey();
  const deps: WebSecureStoreDeps = {
    subtle,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    loadKey: () => keyPromise,
    storage: memory.storage,
    ...overrides,
  };
  return { store: createWebSecureStore(deps), deps, ...memory };
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('web secure store', () => {
  it('reads back what it wrote, and stores only ciphertext', async () => {
    const { store, items } = setup();
    await store.setItem('velkaron_token', TOKEN);
    await expect(store.getItem('velkaron_token')).resolves.toBe(TOKEN);

    const stored = [...items.values()].join('\n');
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('access-token-text');
    // Merely encoding the token would pass the two checks above, so its base64 form is ruled out
    // as well.
    expect(stored).not.toContain(base64(TOKEN));
    expect(JSON.parse(items.get('velkaron_secure:velkaron_token') ?? '{}')).toEqual({
      v: 1,
      iv: expect.any(String),
      ct: expect.any(String),
    });
  });

  // Text and key are the same both times, so only a new IV can make the stored items differ.
  // AES-GCM loses its protection when an IV is repeated under one key.
  it('uses a fresh IV for every write', async () => {
    const { store, items } = setup();
    await store.setItem('velkaron_token', TOKEN);
    const first = items.get('velkaron_secure:velkaron_token');
    await store.setItem('velkaron_token', TOKEN);
    expect(items.get('velkaron_secure:velkaron_token')).not.toBe(first);
  });

  it.each([
    ['a key that is absent', () => undefined],
    [
      'an item sealed under another key',
      async (ctx: Ctx) => {
        const other = setup({ storage: ctx.storage });
        await other.store.setItem('velkaron_token', TOKEN);
      },
    ],
    ['a damaged item', (ctx: Ctx) => ctx.storage.setItem('velkaron_secure:velkaron_token', '{"v":1,"iv":"%%"')],
    [
      'the other token moved into this slot',
      async (ctx: Ctx) => {
        // The moved item is undamaged and sealed with the right key, so decryption alone would
        // accept it. It reads as absent only if sealing also ties an item to its name.
        await ctx.store.setItem('velkaron_refresh_token', 'refresh-text');
        ctx.storage.setItem(
          'velkaron_secure:velkaron_token',
          ctx.storage.getItem('velkaron_secure:velkaron_refresh_token') ?? '',
        );
      },
    ],
  ])('reads %s as absent', async (_label, arrange) => {
    const ctx = setup();
    await arrange(ctx);
    await expect(ctx.store.getItem('velkaron_token')).resolves.toBeNull();
  });

  it('reads as absent when the key cannot be loaded, and refuses to write in plain text', async () => {
    const { store, items } = setup({ loadKey: () => Promise.reject(new Error('IndexedDB blocked')) });
    await expect(store.setItem('velkaron_token', TOKEN)).rejects.toThrow('IndexedDB blocked');
    expect(items.size).toBe(0);
    // Puts a well-formed item in place by hand, so that the read gets as far as needing the key
    // and null does not just mean an empty slot.
    items.set('velkaron_secure:velkaron_token', JSON.stringify({ v: 1, iv: 'AAAA', ct: 'AAAA' }));
    await expect(store.getItem('velkaron_token')).resolves.toBeNull();
  });

  it('carries out a delete issued right after a write in order', async () => {
    const { store } = setup();
    // Encryption takes time. Without a queue the removal would run first, find nothing, and the
    // token would be stored after all.
    const write = store.setItem('velkaron_token', TOKEN);
    const remove = store.removeItem('velkaron_token');
    await Promise.all([write, remove]);
    await expect(store.getItem('velkaron_token')).resolves.toBeNull();
  });

  it('keeps tokens nowhere when the browser lacks IndexedDB', async () => {
    // Uses the ready-made store, which finds no IndexedDB in this test environment. The write has
    // to fail openly so that the caller knows nothing was kept.
    await expect(secureStore.setItem('velkaron_token', TOKEN)).rejects.toThrow();
    await expect(secureStore.getItem('velkaron_token')).resolves.toBeNull();
  });
});

type Ctx = ReturnType<typeof setup>;

// Just enough of IndexedDB for the key holder: one database, one object store, requests that
// answer on a later tick as the real ones do.
interface FakeRequest<T> {
  result?: T;
  error: Error | null;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
}

function fakeIndexedDb() {
  const records = new Map<string, unknown>();
  let upgraded = false;
  // Answers from a timer, which gives the caller time to attach its handlers after receiving the
  // request. The upgrade handler runs before onsuccess and only for the first open, as a database
  // is created once; whatever the work throws goes to onerror.
  const answer = <T>(work: () => T): FakeRequest<T> => {
    const req: FakeRequest<T> = { error: null };
    setTimeout(() => {
      try {
        req.result = work();
        if (req.onupgradeneeded && !upgraded) {
          upgraded = true;
          req.onupgradeneeded();
        }
        req.onsuccess?.();
      } catch (error) {
        req.error = error as Error;
        req.onerror?.();
      }
    });
    return req;
  };
  const objectStore = {
    get: (id: string) => answer(() => records.get(id)),
    add: (value: unknown, id: string) =>
      answer(() => {
        // Like the real add, this refuses an id already in use instead of overwriting it, so the
        // first stored key wins.
        if (records.has(id)) throw new Error('ConstraintError');
        records.set(id, value);
        return id;
      }),
  };
  const db = {
    transaction: () => ({ objectStore: () => objectStore }),
    createObjectStore: jest.fn(),
    close: jest.fn(),
  };
  const factory = { open: () => answer(() => db) };
  return { factory: factory as unknown as IDBFactory, db };
}

describe('IndexedDB key holder', () => {
  it('makes one non-extractable key, keeps it, and a later page load finds the same key', async () => {
    const idb = fakeIndexedDb();
    const holder = createIndexedDbKeyHolder(idb.factory, subtle);
    // Two calls at once must share one key; otherwise an item sealed with the one could not be
    // opened with the other.
    const [first, second] = await Promise.all([holder(), holder()]);
    expect(first).toBe(second);
    expect(first.extractable).toBe(false);
    await expect(subtle.exportKey('raw', first)).rejects.toThrow();

    // A new holder has nothing in memory, so it can get the same key only from the database.
    const afterReload = createIndexedDbKeyHolder(idb.factory, subtle);
    await expect(afterReload()).resolves.toBe(first);
    expect(idb.db.createObjectStore).toHaveBeenCalledTimes(1);
  });

  it('takes the key another tab stored first', async () => {
    const idb = fakeIndexedDb();
    const mine = createIndexedDbKeyHolder(idb.factory, subtle);
    const theirs = createIndexedDbKeyHolder(idb.factory, subtle);
    // Both holders may find the store empty and each make a key. The second add then fails on the
    // taken id, and that holder has to return the stored key instead of its own.
    const [a, b] = await Promise.all([mine(), theirs()]);
    expect(a).toBe(b);
  });
});
