/*
 * Covers the theme slice and its operations from both sides. Hand-made actions check how the save
 * counters, busy flags and requested values move, while a store over in-memory storage checks what
 * is read, written and kept. The central rule is that quick successive choices are stored in the
 * order they were made, with the busy flag up until the last save has ended.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { createAppStore } from '../../app/store';
import { MemoryStorage } from '../../platform/memory';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { expectReaction, replay } from '../../test/data-helpers';
import { getTheme, setColorScheme, setTheme } from './operations';
import {
  chosenDark,
  chosenScheme,
  initialThemeState,
  resetTheme,
  themeSelector,
  type ThemeState,
} from './slice';

/**
 * `stored` goes into the storage as raw text before the store is created, so it must already be
 * JSON, for example '"warm"' with its inner quotes. This is also what lets a test plant broken
 * values.
 */
function setup(options: MemoryPlatformOptions = {}, stored: Record<string, string> = {}) {
  const platform = createMemoryPlatform(options);
  for (const [key, value] of Object.entries(stored)) platform.storage.values.set(key, value);
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  return { platform, store, theme: () => themeSelector(store.getState()) };
}

/** Storage whose writes take the given times, in the order they are made. */
class SlowStorage extends MemoryStorage {
  constructor(private readonly delays: number[]) {
    super();
  }
  async setItem(key: string, value: string) {
    // Taken at the moment of the call, so delays belong to writes in call order; once the list is
    // used up, writes wait 0 ms.
    const delay = this.delays.shift() ?? 0;
    // The wait comes before the value is stored, so the delay decides when a write lands and not
    // merely when its promise resolves.
    await new Promise((resolve) => setTimeout(resolve, delay));
    await super.setItem(key, value);
  }
}

/**
 * `pending` takes the request id first and the argument second; the slice reads the argument as
 * the requested value.
 */
const saving = (dark: boolean) => setTheme.pending('t', dark);
const savingScheme = (name: string) => setColorScheme.pending('s', name);

describe('theme reactions', () => {
  // Rows give the earlier actions, the action under test and the fields it changes. With two saves
  // begun, `themeSaves` is 2; the first ending brings it to 1, so the flag stays busy and
  // `requestedDark` keeps the later choice, false. Only at 0 are both cleared.
  test.each<[string, UnknownAction[], UnknownAction, Partial<ThemeState>]>([
    [
      'getTheme fulfilled takes both choices',
      [],
      getTheme.fulfilled({ dark: true, scheme: 'warm' }, 'g'),
      { dark: true, scheme: 'warm' },
    ],
    ['getTheme pending changes nothing', [saving(true)], getTheme.pending('g'), {}],
    ['getTheme rejected changes nothing', [saving(true)], getTheme.rejected(null, 'g'), {}],
    [
      'setTheme pending marks the save and what is asked for',
      [],
      saving(true),
      { fetchingTheme: true, themeSaves: 1, requestedDark: true },
    ],
    [
      'setTheme fulfilled takes the flag and ends the save',
      [saving(true)],
      setTheme.fulfilled(true, 't', true),
      { dark: true, fetchingTheme: false, themeSaves: 0, requestedDark: null },
    ],
    [
      'a failed setTheme ends the save: the flag in force stays',
      [saving(true)],
      setTheme.rejected(null, 't', true, 'not set'),
      { fetchingTheme: false, themeSaves: 0, requestedDark: null },
    ],
    [
      'a second turn asks for the other flag; the first ending keeps the save marked',
      [saving(true), saving(false)],
      setTheme.fulfilled(true, 't', true),
      { dark: true, fetchingTheme: true, themeSaves: 1, requestedDark: false },
    ],
    [
      'setColorScheme pending marks the save and what is asked for',
      [],
      savingScheme('warm'),
      { fetchingScheme: true, schemeSaves: 1, requestedScheme: 'warm' },
    ],
    [
      'setColorScheme fulfilled takes the name unvalidated',
      [savingScheme('sepia')],
      setColorScheme.fulfilled('sepia', 's', 'sepia'),
      { scheme: 'sepia', fetchingScheme: false, schemeSaves: 0, requestedScheme: null },
    ],
    [
      'a failed setColorScheme ends the save: the scheme in force stays',
      [savingScheme('warm')],
      setColorScheme.rejected(null, 's', 'warm', 'not set'),
      { fetchingScheme: false, schemeSaves: 0, requestedScheme: null },
    ],
    [
      'a failed earlier pick while a later one runs keeps the later one asked for',
      [savingScheme('warm'), savingScheme('grayscale')],
      setColorScheme.rejected(null, 's', 'warm', 'not set'),
      { fetchingScheme: true, schemeSaves: 1, requestedScheme: 'grayscale' },
    ],
  ])('%s', (_name, before, action, changes) => {
    expectReaction('theme', before, action, changes);
  });

  test('resetTheme restores the initial values', () => {
    // Both saves are still pending at the reset, so the counters and requested values must return
    // to their initial values along with the choices.
    expect(
      replay('theme', [
        getTheme.fulfilled({ dark: true, scheme: 'warm' }, 'g'),
        saving(false),
        savingScheme('default'),
        resetTheme(),
      ]),
    ).toEqual(initialThemeState);
  });

  test('the chosen flag and scheme: asked for while saving, else in force', () => {
    const { store } = setup();
    store.dispatch(getTheme.fulfilled({ dark: true, scheme: 'warm' }, 'g'));
    expect([chosenDark(store.getState()), chosenScheme(store.getState())]).toEqual([true, 'warm']);
    // Asks for false while true is in force. The selector falls back on null or undefined only, so
    // a requested false wins; a plain truth test would give true here.
    store.dispatch(saving(false));
    store.dispatch(savingScheme('grayscale'));
    expect([chosenDark(store.getState()), chosenScheme(store.getState())]).toEqual([
      false,
      'grayscale',
    ]);
  });
});

describe('getTheme', () => {
  test('nothing stored on a dark system: dark, "default", nothing written', async () => {
    const { platform, store, theme } = setup({ colorScheme: 'dark' });
    const result = await store.dispatch(getTheme());
    expect(result.type).toBe(getTheme.fulfilled.type);
    expect(theme()).toMatchObject({ dark: true, scheme: 'default' });
    // The system preference is used without being stored, so a later start still follows the
    // system until the member chooses.
    expect(platform.storage.values.size).toBe(0);
  });

  // Columns after the name are the stored texts, the system scheme, then the expected flag and
  // scheme. The empty text is falsy and never reaches JSON.parse, which would throw on it.
  test.each([
    [
      'a stored flag wins over the dark system',
      { theme: 'false', colorScheme: '"warm"' },
      'dark',
      false,
      'warm',
    ],
    [
      'an empty stored scheme counts as none',
      { theme: 'true', colorScheme: '' },
      'light',
      true,
      'default',
    ],
    ['no system preference is light', {}, null, false, 'default'],
    [
      'an unknown scheme name is taken as it is',
      { colorScheme: '"sepia"' },
      'light',
      false,
      'sepia',
    ],
  ] as const)('%s', async (_name, stored, colorScheme, dark, scheme) => {
    const { store, theme } = setup({ colorScheme }, stored);
    await store.dispatch(getTheme());
    expect(theme()).toMatchObject({ dark, scheme });
  });

  test.each([
    ['invalid JSON under "theme"', { theme: 'yes', colorScheme: '"warm"' }],
    ['invalid JSON under "colorScheme"', { theme: 'true', colorScheme: 'warm' }],
    ['a flag that is not a flag', { theme: '"dark"' }],
    ['a scheme that is not a text', { colorScheme: '7' }],
  ])('%s: rejected with "theme error", both choices stay initial', async (_name, stored) => {
    // The system is dark on purpose: falling back to it on a bad value would turn `dark` on and
    // show up against the initial false.
    const { store, theme } = setup({ colorScheme: 'dark' }, stored);
    const result = await store.dispatch(getTheme());
    expect(result).toMatchObject({ type: getTheme.rejected.type, payload: 'theme error' });
    // One bad value spoils the pair. With a valid 'true' flag beside a broken scheme, the flag is
    // not taken either.
    expect(theme()).toEqual(initialThemeState);
  });

  test('a storage failure ends rejected with "theme error"', async () => {
    const { platform, store } = setup();
    platform.storage.failing = true;
    expect(await store.dispatch(getTheme())).toMatchObject({ payload: 'theme error' });
  });
});

describe('saving the choices', () => {
  test('setTheme and setColorScheme write JSON and then change the slice', async () => {
    const { platform, store, theme } = setup();
    await store.dispatch(setTheme(true));
    await store.dispatch(setColorScheme('grayscale'));
    expect(platform.storage.values.get('theme')).toBe('true');
    expect(platform.storage.values.get('colorScheme')).toBe('"grayscale"');
    // Comparing the whole state also proves that the counters are back at 0 and the requested
    // values at null.
    expect(theme()).toEqual({ ...initialThemeState, dark: true, scheme: 'grayscale' });

    // what was written decides at the next start
    const next = setup({ colorScheme: 'light' }, Object.fromEntries(platform.storage.values));
    await next.store.dispatch(getTheme());
    expect(next.theme()).toMatchObject({ dark: true, scheme: 'grayscale' });
  });

  test('a failed save keeps the old choice and ends the save; a later save takes effect', async () => {
    const { platform, store, theme } = setup();
    platform.storage.failing = true;
    expect(await store.dispatch(setTheme(true))).toMatchObject({ payload: 'not set' });
    expect(await store.dispatch(setColorScheme('warm'))).toMatchObject({ payload: 'not set' });
    expect(theme()).toEqual(initialThemeState);
    platform.storage.failing = false;
    // This write queues behind the failed one under the same key, so it shows that a rejected
    // write does not block those after it.
    await store.dispatch(setTheme(true));
    expect(theme()).toEqual({ ...initialThemeState, dark: true });
  });

  test.each([
    ['the dark switch turned on and off again', [true, false], 'theme', 'false', { dark: false }],
    [
      'two scheme picks',
      ['warm', 'grayscale'],
      'colorScheme',
      '"grayscale"',
      { scheme: 'grayscale' },
    ],
  ] as const)(
    '%s quickly: the last choice stays, busy until its save ends',
    async (_name, choices, key, stored, last) => {
      // The first write is slow: had it not waited for, the second would land first.
      const platform = createMemoryPlatform();
      const slow = new SlowStorage([30, 0]);
      // The platform is copied with its storage swapped, so the operations write to the slow one.
      const store = createAppStore({ ...platform, storage: slow }, 'http://127.0.0.1:1');
      const save = (choice: boolean | string) =>
        typeof choice === 'boolean'
          ? store.dispatch(setTheme(choice))
          : store.dispatch(setColorScheme(choice));
      const busy = () => {
        const { fetchingTheme, fetchingScheme } = themeSelector(store.getState());
        return fetchingTheme || fetchingScheme;
      };
      // Both saves are started before either is awaited; awaiting the first here would leave
      // nothing to overlap.
      const first = save(choices[0]);
      const second = save(choices[1]);
      await first;
      // One save has ended and the other still runs, so the counter stands at 1.
      expect(busy()).toBe(true);
      await second;
      expect(busy()).toBe(false);
      // Storage and slice are both checked, since they could otherwise settle on different
      // choices.
      expect(slow.values.get(key)).toBe(stored);
      expect(themeSelector(store.getState())).toMatchObject(last);
    },
  );

  test('sign-out keeps the choices', async () => {
    const { store, theme } = setup();
    await store.dispatch(setTheme(true));
    // Dispatched as a bare action, so no sign-out request is made; what is tested is the reducers'
    // reaction to its type.
    store.dispatch({ type: 'auth/signOut/fulfilled' });
    expect(theme().dark).toBe(true);
  });
});
