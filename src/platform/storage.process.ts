import type { KeyValueStorage } from './types';

/** Values that live as long as this process, in its memory only. */
export function createProcessStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}
