import { seal, unseal, type WebCrypto } from './sealed';
import type { KeyValueStorage, Vault } from './types';

/** Where the vault's keys live: CryptoKey objects, which IndexedDB keeps without exporting. */
export interface CryptoKeyStore {
  get(id: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `id` unless one is there already; gives the one kept. */
  add(id: string, key: CryptoKey): Promise<CryptoKey>;
  delete(id: string): Promise<void>;
}

export type { WebCrypto };

const PREFIX = 'dorvel.vault.';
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
