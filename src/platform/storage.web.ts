import { seal, unseal } from './sealed';
import type { KeyValueStorage, SecureStorage } from './types';

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: async (key) => store.getItem(key),
    setItem: async (key, value) => store.setItem(key, value),
    removeItem: async (key) => store.removeItem(key),
  };
}

const DB_NAME = 'dorvel-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'main';
/** What the sealed secrets' names begin with in localStorage. */
export const SECURE_PREFIX = 'dorvel.secure.';
const PREFIX = SECURE_PREFIX;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return promised(open);
}

/** The AES-GCM key: made once, non-extractable, kept as a CryptoKey object in IndexedDB. */
async function loadKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const found = await promised(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found) return found as CryptoKey;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // add() fails if another tab stored a key meanwhile; then that one is used.
    await promised(tx.objectStore(KEY_STORE).add(key, KEY_ID)).catch(() => undefined);
    const stored = await promised(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    return (stored as CryptoKey) ?? key;
  } finally {
    db.close();
  }
}

/**
 * Whether a secret of this name is kept, without opening it: a look at localStorage alone,
 * which the start can afford before anything is drawn. False wherever storage is out of reach.
 */
export function secretKept(name: string, store?: Storage): boolean {
  try {
    return (store ?? window.localStorage).getItem(PREFIX + name) !== null;
  } catch {
    return false;
  }
}

/** Whether a value of this name is kept in the plain key-value storage (see `secretKept`). */
export function plainKept(name: string, store?: Storage): boolean {
  try {
    return (store ?? window.localStorage).getItem(name) !== null;
  } catch {
    return false;
  }
}

/**
 * Secrets in the browser: AES-GCM ciphertext (with its random IV) in localStorage,
 * under a key that never leaves WebCrypto. The clear text is never written anywhere.
 */
export function createWebSecureStorage(
  store: Storage = window.localStorage,
  idb: IDBFactory = window.indexedDB,
  crypto: Crypto = window.crypto,
): SecureStorage {
  let key: Promise<CryptoKey> | null = null;
  const getKey = () => {
    key ??= loadKey(idb, crypto.subtle).catch((error) => {
      key = null;
      throw error;
    });
    return key;
  };
  return {
    async getItem(name) {
      const sealed = store.getItem(PREFIX + name);
      if (sealed === null) return null;
      return unseal(crypto, await getKey(), sealed);
    },
    async setItem(name, value) {
      store.setItem(PREFIX + name, await seal(crypto, await getKey(), value));
    },
    async removeItem(name) {
      store.removeItem(PREFIX + name);
    },
  };
}
