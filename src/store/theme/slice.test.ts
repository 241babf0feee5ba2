import { createAppStore } from '../../app/store';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { getTheme, setColorScheme, setTheme } from './operations';
import { initialThemeState, resetTheme, themeSelector, type ThemeState } from './slice';

function setup(options: MemoryPlatformOptions = {}, stored: Record<string, string> = {}) {
  const platform = createMemoryPlatform(options);
  for (const [key, value] of Object.entries(stored)) platform.storage.values.set(key, value);
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  return { platform, store, theme: () => themeSelector(store.getState()) };
}

const busy: ThemeState = { ...initialThemeState, fetchingTheme: true, fetchingScheme: true };

describe('theme reactions', () => {
  test.each<[string, ThemeState, { type: string; payload?: unknown }, ThemeState]>([
    [
      'getTheme fulfilled takes both choices',
      initialThemeState,
      { type: getTheme.fulfilled.type, payload: { dark: true, scheme: 'warm' } },
      { ...initialThemeState, dark: true, scheme: 'warm' },
    ],
    ['getTheme pending changes nothing', busy, { type: getTheme.pending.type }, busy],
    ['getTheme rejected changes nothing', busy, { type: getTheme.rejected.type }, busy],
    [
      'setTheme pending marks the save',
      initialThemeState,
      { type: setTheme.pending.type },
      { ...initialThemeState, fetchingTheme: true },
    ],
    [
      'setTheme fulfilled takes the flag',
      busy,
      { type: setTheme.fulfilled.type, payload: true },
      { ...busy, fetchingTheme: false, dark: true },
    ],
    ['setTheme rejected keeps the save marked', busy, { type: setTheme.rejected.type }, busy],
    [
      'setColorScheme pending marks the save',
      initialThemeState,
      { type: setColorScheme.pending.type },
      { ...initialThemeState, fetchingScheme: true },
    ],
    [
      'setColorScheme fulfilled takes the name unvalidated',
      busy,
      { type: setColorScheme.fulfilled.type, payload: 'sepia' },
      { ...busy, fetchingScheme: false, scheme: 'sepia' },
    ],
    [
      'setColorScheme rejected keeps the save marked',
      busy,
      { type: setColorScheme.rejected.type },
      busy,
    ],
    [
      'resetTheme restores the initial values',
      { ...busy, dark: true },
      resetTheme(),
      initialThemeState,
    ],
  ])('%s', async (_name, before, action, after) => {
    const { store, theme } = setup();
    // bring the slice to `before` through its own reactions
    if (before.dark || before.scheme !== 'default') {
      store.dispatch({
        type: getTheme.fulfilled.type,
        payload: { dark: before.dark, scheme: before.scheme },
      });
    }
    if (before.fetchingTheme) store.dispatch({ type: setTheme.pending.type });
    if (before.fetchingScheme) store.dispatch({ type: setColorScheme.pending.type });
    expect(theme()).toEqual(before);
    store.dispatch(action);
    expect(theme()).toEqual(after);
  });
});

describe('getTheme', () => {
  test('nothing stored on a dark system: dark, "default", nothing written', async () => {
    const { platform, store, theme } = setup({ colorScheme: 'dark' });
    const result = await store.dispatch(getTheme());
    expect(result.type).toBe(getTheme.fulfilled.type);
    expect(theme()).toMatchObject({ dark: true, scheme: 'default' });
    expect(platform.storage.values.size).toBe(0);
  });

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
    const { store, theme } = setup({ colorScheme: 'dark' }, stored);
    const result = await store.dispatch(getTheme());
    expect(result).toMatchObject({ type: getTheme.rejected.type, payload: 'theme error' });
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
    expect(theme()).toEqual({ ...initialThemeState, dark: true, scheme: 'grayscale' });

    // what was written decides at the next start
    const next = setup({ colorScheme: 'light' }, Object.fromEntries(platform.storage.values));
    await next.store.dispatch(getTheme());
    expect(next.theme()).toMatchObject({ dark: true, scheme: 'grayscale' });
  });

  test('a failed save keeps the old choice and the save marked, until a later save', async () => {
    const { platform, store, theme } = setup();
    platform.storage.failing = true;
    expect(await store.dispatch(setTheme(true))).toMatchObject({ payload: 'not set' });
    expect(await store.dispatch(setColorScheme('warm'))).toMatchObject({ payload: 'not set' });
    expect(theme()).toEqual({ ...initialThemeState, fetchingTheme: true, fetchingScheme: true });
    platform.storage.failing = false;
    await store.dispatch(setTheme(true));
    expect(theme()).toMatchObject({ dark: true, fetchingTheme: false, fetchingScheme: true });
  });

  test('sign-out keeps the choices', async () => {
    const { store, theme } = setup();
    await store.dispatch(setTheme(true));
    store.dispatch({ type: 'auth/signOut/fulfilled' });
    expect(theme().dark).toBe(true);
  });
});
