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

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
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
      const bytes = fromBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await getKey(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await getKey(),
          new TextEncoder().encode(value),
        ),
      );
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      store.setItem(PREFIX + name, toBase64(joined));
    },
    async removeItem(name) {
      store.removeItem(PREFIX + name);
    },
  };
}
