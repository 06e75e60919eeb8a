import { createSerialQueue } from '../core/storage';
import { type SecureStore } from './secureStore.types';

export { type SecureStore } from './secureStore.types';

// The browser has no keystore. The tokens are sealed with AES-GCM under a key that the page
// can use but never read out (non-extractable, held in IndexedDB, which stores CryptoKey
// objects as they are); localStorage only ever sees the IV and the ciphertext. A copied
// localStorage is therefore worthless without this browser profile's key.

/** The parts of the browser the web token store works with; tests hand in their own. */
export interface WebSecureStoreDeps {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /** Yields the one AES-GCM key of this browser profile, creating it on first use. */
  loadKey: () => Promise<CryptoKey>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const ITEM_PREFIX = 'velkaron_secure:';
const FORMAT_VERSION = 1;
const IV_BYTES = 12;

interface SealedItem {
  v: typeof FORMAT_VERSION;
  iv: string;
  ct: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseSealed(text: string): SealedItem | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { v, iv, ct } = value as Record<string, unknown>;
    if (v !== FORMAT_VERSION || typeof iv !== 'string' || typeof ct !== 'string') return null;
    return { v, iv, ct };
  } catch {
    return null;
  }
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const queue = createSerialQueue();
  const itemKey = (key: string) => `${ITEM_PREFIX}${key}`;

  // The key name is bound in as associated data, so a ciphertext moved to the other
  // token's slot fails to open instead of passing for that token.
  const algorithm = (key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(key),
  });

  async function read(key: string): Promise<string | null> {
    const text = deps.storage.getItem(itemKey(key));
    if (text === null) return null;
    const sealed = parseSealed(text);
    if (!sealed) return null;
    const cryptoKey = await deps.loadKey();
    const plain = await deps.subtle.decrypt(algorithm(key, fromBase64(sealed.iv)), cryptoKey, fromBase64(sealed.ct));
    return decoder.decode(plain);
  }

  async function write(key: string, value: string): Promise<void> {
    const cryptoKey = await deps.loadKey();
    const iv = deps.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await deps.subtle.encrypt(algorithm(key, iv), cryptoKey, encoder.encode(value));
    const sealed: SealedItem = { v: FORMAT_VERSION, iv: toBase64(iv), ct: toBase64(new Uint8Array(cipher)) };
    deps.storage.setItem(itemKey(key), JSON.stringify(sealed));
  }

  return {
    // Any failure (lost key, damaged item, storage blocked) reads as absent: the user then
    // signs in again instead of the app failing to start.
    getItem: (key) => queue.run(() => read(key)).catch(() => null),
    setItem: (key, value) => queue.run(() => write(key, value)),
    removeItem: (key) =>
      queue.run(async () => {
        deps.storage.removeItem(itemKey(key));
      }),
  };
}

const KEY_DATABASE = 'velkaron-secure';
const KEY_OBJECT_STORE = 'keys';
const KEY_RECORD_ID = 'token-key';

function settle<T>(requestOf: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    requestOf.onsuccess = () => resolve(requestOf.result);
    requestOf.onerror = () => reject(requestOf.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(KEY_DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_OBJECT_STORE);
  };
  return settle(opening);
}

async function readStoredKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const store = db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE);
  const found: unknown = await settle(store.get(KEY_RECORD_ID));
  return typeof CryptoKey !== 'undefined' && found instanceof CryptoKey ? found : null;
}

/**
 * The IndexedDB holder of the token key: reads the key, or makes a non-extractable one and
 * keeps it. Concurrent callers share one lookup; a failed lookup is tried again next time.
 */
export function createIndexedDbKeyHolder(factory: IDBFactory, subtle: SubtleCrypto): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | null = null;

  async function loadOrCreate(): Promise<CryptoKey> {
    const db = await openKeyDatabase(factory);
    try {
      const existing = await readStoredKey(db);
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const store = db.transaction(KEY_OBJECT_STORE, 'readwrite').objectStore(KEY_OBJECT_STORE);
      try {
        // `add`, not `put`: when another tab stored its key first, that key must win, or the
        // tokens it sealed could no longer be opened.
        await settle(store.add(made, KEY_RECORD_ID));
        return made;
      } catch {
        const winner = await readStoredKey(db);
        if (winner) return winner;
        throw new Error('Could not keep the token key');
      }
    } finally {
      db.close();
    }
  }

  return () => {
    if (!pending) {
      pending = loadOrCreate().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}

function browserStore(): SecureStore | null {
  try {
    const cryptoApi = globalThis.crypto;
    if (!cryptoApi?.subtle || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') {
      return null;
    }
    return createWebSecureStore({
      subtle: cryptoApi.subtle,
      getRandomValues: (array) => cryptoApi.getRandomValues(array),
      loadKey: createIndexedDbKeyHolder(indexedDB, cryptoApi.subtle),
      storage: localStorage,
    });
  } catch {
    // A page whose storage is blocked throws on the first touch of localStorage.
    return null;
  }
}

let resolved: SecureStore | null | undefined;

function currentStore(): SecureStore | null {
  if (resolved === undefined) resolved = browserStore();
  return resolved;
}

// Without WebCrypto (a page served over plain http) or IndexedDB the tokens are not kept at
// all: a sign-in then lasts only until the page reloads, and nothing lands in plain text.
export const secureStore: SecureStore = {
  getItem: async (key) => currentStore()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const store = currentStore();
    if (!store) throw new Error('Secure storage is not available in this browser');
    await store.setItem(key, value);
  },
  removeItem: async (key) => {
    await currentStore()?.removeItem(key);
  },
};
