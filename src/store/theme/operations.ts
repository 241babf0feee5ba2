import { createOperation, Rejection } from '../../api/frame';
import type { KeyValueStorage } from '../../platform/types';

/** Storage key of the dark flag (JSON: true / false). */
export const THEME_KEY = 'theme';
/** Storage key of the colour scheme name (JSON text). */
export const COLOR_SCHEME_KEY = 'colorScheme';

const THEME_ERROR = 'theme error';
const NOT_SET = 'not set';

export interface ThemeChoice {
  dark: boolean;
  scheme: string;
}

export const getTheme = createOperation<ThemeChoice, void>(
  'theme/getTheme',
  async (_arg, { extra }) => {
    try {
      const { storage, device } = extra.platform;
      const storedDark = await storage.getItem(THEME_KEY);
      const storedScheme = await storage.getItem(COLOR_SCHEME_KEY);
      const scheme: unknown = storedScheme ? JSON.parse(storedScheme) : 'default';
      // The system preference counts only while the member has never chosen; the app
      // starts this once, so the system scheme is read once at start.
      const dark: unknown =
        storedDark !== null ? JSON.parse(storedDark) : device.colorScheme() === 'dark';
      // A stored value of another kind is as undecodable as broken JSON.
      if (typeof dark !== 'boolean' || typeof scheme !== 'string') throw new Error('bad value');
      return { dark, scheme };
    } catch {
      throw new Rejection(THEME_ERROR, 'bad-reply');
    }
  },
);

/** The last write asked for under each key of each storage. */
const lastWrites = new WeakMap<KeyValueStorage, Map<string, Promise<void>>>();

/**
 * Writes `value` under `key` once every write asked for earlier under that key has ended
 * (however it ended), so that two quick choices are stored in the order they were made and
 * the later one is what stays.
 */
function writeInTurn(storage: KeyValueStorage, key: string, value: string): Promise<void> {
  let writes = lastWrites.get(storage);
  if (!writes) {
    writes = new Map();
    lastWrites.set(storage, writes);
  }
  const earlier = writes.get(key) ?? Promise.resolve();
  const write = earlier.catch(() => undefined).then(() => storage.setItem(key, value));
  writes.set(key, write);
  return write;
}

export const setTheme = createOperation<boolean, boolean>(
  'theme/setTheme',
  async (dark, { extra }) => {
    try {
      await writeInTurn(extra.platform.storage, THEME_KEY, JSON.stringify(dark));
      return dark;
    } catch {
      throw new Rejection(NOT_SET, 'bad-reply');
    }
  },
);

export const setColorScheme = createOperation<string, string>(
  'theme/setColorScheme',
  async (name, { extra }) => {
    try {
      await writeInTurn(extra.platform.storage, COLOR_SCHEME_KEY, JSON.stringify(name));
      return name;
    } catch {
      throw new Rejection(NOT_SET, 'bad-reply');
    }
  },
);
