/*
 * Checks the theme layer from palette data up to rendered components. A hand-written table pairs
 * each role with its light and dark palette entries, and the themes built for six scheme and
 * darkness pairs are compared with it. Further tests check the palettes themselves: colour
 * notation, greys recomputed from the warm colours, and lightness measured from the colour values.
 * The last group renders the provider over a store with in-memory storage and follows the switch
 * from the initial theme to the stored one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../app/store';
import { createMemoryPlatform } from '../platform/memory';
import { AppTheme, navigationThemeOf, useAppTheme } from './AppTheme';
import {
  channels,
  grayscalePalette,
  opacity,
  palette,
  palettes,
  TONAL_FAMILIES,
  TONES,
  warmPalette,
  type Palette,
} from './palettes';
import { buildTheme, darkTheme, fontSize, mainTheme, roundness } from './themes';

/** Role → [light entry, dark entry], with an optional opacity. */
const ROLES: Record<string, [string, string, number?]> = {
  primary: ['primary40', 'primary80'],
  primaryContainer: ['primary90', 'primary30'],
  secondary: ['secondary40', 'secondary80'],
  secondaryContainer: ['secondary90', 'secondary30'],
  tertiary: ['tertiary40', 'tertiary80'],
  tertiaryContainer: ['tertiary90', 'tertiary30'],
  surface: ['neutral99', 'neutral10'],
  surfaceVariant: ['neutralVariant90', 'neutralVariant30'],
  surfaceDisabled: ['neutral10', 'neutral90', 0.12],
  background: ['neutral99', 'neutral10'],
  error: ['error40', 'error80'],
  errorContainer: ['error90', 'error30'],
  onPrimary: ['primary100', 'primary20'],
  onPrimaryContainer: ['primary10', 'primary90'],
  onSecondary: ['secondary100', 'secondary20'],
  onSecondaryContainer: ['secondary10', 'secondary90'],
  onTertiary: ['tertiary100', 'tertiary20'],
  onTertiaryContainer: ['tertiary10', 'tertiary90'],
  onSurface: ['neutral10', 'neutral90'],
  onSurfaceVariant: ['neutralVariant30', 'neutralVariant80'],
  onSurfaceDisabled: ['neutral10', 'neutral90', 0.38],
  onError: ['error100', 'error20'],
  onErrorContainer: ['error10', 'error80'],
  onBackground: ['neutral10', 'neutral90'],
  outline: ['neutralVariant50', 'neutralVariant60'],
  outlineVariant: ['neutralVariant80', 'neutralVariant30'],
  inverseSurface: ['neutral20', 'neutral90'],
  inverseOnSurface: ['neutral95', 'neutral20'],
  inversePrimary: ['primary80', 'primary40'],
  shadow: ['neutral0', 'neutral0'],
  scrim: ['neutral0', 'neutral0'],
  backdrop: ['neutralVariant20', 'neutralVariant20', 0.4],
};
// Adds the application families to the table before any test body reads it. For "accent" the roles
// are accent, onAccent, accentContainer and onAccentContainer, each taking the entry of its own
// name in light and that name plus "Dark" in dark.
for (const family of ['accent', 'info', 'power', 'poll']) {
  const On = `on${family[0].toUpperCase()}${family.slice(1)}`;
  for (const role of [family, On, `${family}Container`, `${On}Container`]) {
    ROLES[role] = [role, `${role}Dark`];
  }
}

/**
 * Colours are compared as texts, so the comma and space must match the theme's output exactly:
 * "#191c1c" with 0.12 gives "rgba(25, 28, 28, 0.12)".
 */
const rgba = (colour: string, alpha: number) => `rgba(${channels(colour).join(', ')}, ${alpha})`;

/**
 * Each row must name the scheme whose palette stands in its third cell, since the expected colours
 * are read from that palette.
 */
const SIX = [
  ['default', false, palette],
  ['default', true, palette],
  ['warm', false, warmPalette],
  ['warm', true, warmPalette],
  ['grayscale', false, grayscalePalette],
  ['grayscale', true, grayscalePalette],
] as const;

describe.each(SIX)('theme "%s", dark %p', (scheme, dark, source) => {
  const theme = buildTheme(dark, scheme);
  const column = dark ? 1 : 0;

  test('every role takes its palette entry', () => {
    for (const [role, cells] of Object.entries(ROLES)) {
      const entry = source[cells[column] as keyof Palette];
      // A role without an opacity must carry the palette text unchanged, which in the grey scheme
      // is "rgb(v, v, v)" and not a hex text.
      const expected = cells[2] === undefined ? entry : rgba(entry, cells[2]);
      // The role name sits on both sides so that a failure tells which role is wrong.
      expect([role, theme.colors[role as keyof typeof theme.colors]]).toEqual([role, expected]);
    }
  });

  test('elevation tints with the theme primary, level0 transparent', () => {
    const tint = source[dark ? 'primary80' : 'primary40'];
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: rgba(tint, 0.05),
      level2: rgba(tint, 0.08),
      level3: rgba(tint, 0.11),
      level4: rgba(tint, 0.12),
      level5: rgba(tint, 0.14),
    });
  });

  test('dark flag, font sizes and corners', () => {
    expect(theme.dark).toBe(dark);
    expect(theme.roundness).toBe(4);
    expect(theme.fontSize).toEqual({ small: 14, medium: 16, large: 22 });
    if (!dark) expect(theme.animation.scale).toBe(1);
  });
});

describe('palettes', () => {
  test('grayscale is the luma grey of every warm entry', () => {
    // The loop below walks only the warm entries, so this comparison of names is what catches an
    // extra entry in the grey palette.
    expect(Object.keys(grayscalePalette).sort()).toEqual(Object.keys(warmPalette).sort());
    for (const [name, colour] of Object.entries(warmPalette)) {
      const [r, g, b] = channels(colour);
      const v = Math.round(0.3 * r + 0.59 * g + 0.11 * b);
      expect([name, grayscalePalette[name as keyof Palette]]).toEqual([
        name,
        `rgb(${v}, ${v}, ${v})`,
      ]);
    }
    // A fixed value, independent of the formula repeated above: warm primary40 is "#496800",
    // channels 73, 104 and 0, so 21.9 + 61.36 + 0 = 83.26, rounded to 83.
    expect(grayscalePalette.primary40).toBe('rgb(83, 83, 83)');
    expect(buildTheme(true, 'grayscale').colors.primary).toBe(grayscalePalette.primary80);
  });

  test('colour texts in their notations', () => {
    for (const p of [palette, warmPalette]) {
      for (const colour of Object.values(p)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    // The back-reference \1 demands three equal channels, so a tinted colour fails even in the
    // right notation.
    for (const colour of Object.values(grayscalePalette)) {
      expect(colour).toMatch(/^rgb\((\d+), \1, \1\)$/);
    }
    expect(mainTheme({ palette, opacity }).colors.surfaceDisabled).toBe('rgba(25, 28, 28, 0.12)');
    expect(darkTheme({ palette: grayscalePalette, opacity }).colors.backdrop).toMatch(
      /^rgba\((\d+), \1, \1, 0\.4\)$/,
    );
  });

  test('each tonal entry has the CIELAB lightness of its tone', () => {
    // Undoes the sRGB transfer curve, because luminance is a weighted sum of linear channel
    // values, not of the stored ones.
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    // CIELAB lightness from relative luminance, with the straight segment near black. Black gives
    // 0, and white gives 116 - 16 = 100, matching tones 0 and 100.
    const lightness = (colour: string) => {
      const [r, g, b] = channels(colour).map(linear);
      const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
    };
    for (const p of [palette, warmPalette]) {
      for (const family of TONAL_FAMILIES) {
        for (const tone of TONES) {
          const entry = `${family}${tone}` as keyof Palette;
          // Channels are whole numbers, so a colour rarely hits its tone exactly; a difference of
          // up to 0.2 is accepted.
          expect([entry, Math.abs(lightness(p[entry]) - tone) <= 0.2]).toEqual([entry, true]);
        }
      }
    }
  });

  test('the collection and the shared levels', () => {
    expect(palettes).toEqual({ palette, warmPalette, grayscalePalette, opacity });
    expect(opacity).toEqual({ level2: 0.12, level4: 0.38 });
    expect(fontSize).toEqual({ small: 14, medium: 16, large: 22 });
    expect(roundness).toBe(4);
  });

  // The cells are computed while the tests are being collected, so an exception in buildTheme here
  // would stop the file before any test runs.
  test.each([
    [
      'an unknown scheme draws "default"',
      buildTheme(true, 'sepia').colors.primary,
      palette.primary80,
    ],
    [
      'backdrop is the same in light and dark',
      buildTheme(false, 'warm').colors.backdrop,
      buildTheme(true, 'warm').colors.backdrop,
    ],
    [
      'dark onErrorContainer equals error',
      buildTheme(true, 'default').colors.onErrorContainer,
      buildTheme(true, 'default').colors.error,
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('the navigation theme takes the theme colours', () => {
    const theme = buildTheme(true, 'warm');
    // A partial match: keys that come from the navigation library's base theme may be present
    // without failing it.
    expect(navigationThemeOf(theme)).toMatchObject({
      dark: true,
      colors: {
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
      },
    });
  });
});

describe('AppTheme', () => {
  // Puts darkness and primary colour into one text, so a single query confirms both came from the
  // same theme.
  function Probe() {
    const theme = useAppTheme();
    return <Text>{`${theme.dark} ${theme.colors.primary}`}</Text>;
  }

  test('draws light "default" until getTheme ends, then the stored choices; reads once', async () => {
    const platform = createMemoryPlatform();
    // Stored values are JSON texts, hence the inner quotes around warm. They are set before the
    // store exists, so the first read finds them.
    platform.storage.values.set('theme', 'true');
    platform.storage.values.set('colorScheme', '"warm"');
    const reads = jest.spyOn(platform.storage, 'getItem');
    const store = createAppStore(platform, 'http://127.0.0.1:1');
    const ui = (
      <Provider store={store}>
        <AppTheme>
          <Probe />
        </AppTheme>
      </Provider>
    );
    const view = render(ui);
    // Queried synchronously, before the asynchronous storage reads can finish; the next query
    // waits for the theme to change.
    expect(screen.getByText(`false ${palette.primary40}`)).toBeTruthy();
    expect(await screen.findByText(`true ${warmPalette.primary80}`)).toBeTruthy();
    view.rerender(ui);
    // The store is the same after the rerender, so the effect that depends on it must not read
    // again. Reads of other keys are left out of the count.
    expect(reads.mock.calls.filter(([key]) => key === 'theme')).toHaveLength(1);
  });
});
