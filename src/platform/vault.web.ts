import type { KeyValueStorage, Vault } from './types';

/** Where the vault's keys live: CryptoKey objects, which IndexedDB keeps without exporting. */
export interface CryptoKeyStore {
  get(id: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `id` unless one is there already; gives the one kept. */
  add(id: string, key: CryptoKey): Promise<CryptoKey>;
  delete(id: string): Promise<void>;
}

/** WebCrypto: the browser's `window.crypto`, or Node's `webcrypto`. */
export type WebCrypto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const PREFIX = 'dorvel.vault.';
const IV_BYTES = 12;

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

/** AES-GCM with a random IV, the IV put before the ciphertext; base64 text. */
export async function seal(crypto: WebCrypto, key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  const joined = new Uint8Array(iv.length + sealed.length);
  joined.set(iv);
  joined.set(sealed, iv.length);
  return toBase64(joined);
}

/** Opens what `seal` made; rejects for another key or a changed text (GCM's tag). */
export async function unseal(crypto: WebCrypto, key: CryptoKey, sealed: string) {
  const bytes = fromBase64(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
    key,
    bytes.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

/** The stored form of a name: its SHA-256, so that no login is written in clear. */
async function hashed(subtle: SubtleCrypto, name: string): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(name)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The vault over WebCrypto: one non-extractable AES-GCM key per name, kept in `keys`; the
 * ciphertext in `storage`. Removing a name deletes its key too, so a copy of the
 * ciphertext left anywhere can no longer be opened.
 */
export function createWebCryptoVault(
  storage: KeyValueStorage,
  keys: CryptoKeyStore,
  crypto: WebCrypto = globalThis.crypto,
): Vault {
  const { subtle } = crypto;
  const keyFor = async (id: string) => {
    const found = await keys.get(id);
    if (found) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keys.add(id, made);
  };
  return {
    async put(name, value) {
      const id = await hashed(subtle, name);
      await storage.setItem(PREFIX + id, await seal(crypto, await keyFor(id), value));
    },
    async get(name) {
      const id = await hashed(subtle, name);
      const sealed = await storage.getItem(PREFIX + id);
      if (sealed === null) return null;
      const key = await keys.get(id);
      if (!key) return null;
      try {
        return await unseal(crypto, key, sealed);
      } catch {
        return null;
      }
    },
    async remove(name) {
      const id = await hashed(subtle, name);
      await storage.removeItem(PREFIX + id);
      await keys.delete(id);
    },
  };
}

const DB_NAME = 'dorvel-vault';
const KEY_STORE = 'keys';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** CryptoKey objects in IndexedDB (structured clone keeps them non-extractable). */
export function indexedDbKeyStore(idb: IDBFactory = window.indexedDB): CryptoKeyStore {
  const withDb = async <T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const open = idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    const db = await promised(open);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  };
  const read = (db: IDBDatabase, id: string) =>
    promised(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(id)) as Promise<
      CryptoKey | undefined
    >;
  return {
    get: (id) => withDb((db) => read(db, id)),
    add: (id, key) =>
      withDb(async (db) => {
        // add() fails when another tab kept a key meanwhile; that one is used then.
        const tx = db.transaction(KEY_STORE, 'readwrite');
        await promised(tx.objectStore(KEY_STORE).add(key, id)).catch(() => undefined);
        return (await read(db, id)) ?? key;
      }),
    delete: (id) =>
      withDb(async (db) => {
        await promised(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).delete(id));
      }),
  };
}

/** A CryptoKey store in a Map, for tests and the in-memory platform. */
export function memoryKeyStore(): CryptoKeyStore & { keys: Map<string, CryptoKey> } {
  const keys = new Map<string, CryptoKey>();
  return {
    keys,
    get: async (id) => keys.get(id),
    add: async (id, key) => {
      if (!keys.has(id)) keys.set(id, key);
      return keys.get(id)!;
    },
    delete: async (id) => void keys.delete(id),
  };
}
