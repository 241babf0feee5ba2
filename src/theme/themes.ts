/*
 * Turns a dark flag and a scheme name into a complete react-native-paper theme. The scheme name
 * picks a palette, and that palette travels with the opacity levels as one source object into
 * either the light or the dark builder. Both builders start from the kit's own MD3 theme and lay
 * palette tones over its colour roles, then add the tinted elevation levels and the application's
 * colour families. Nothing is cached: a call to a builder returns a new theme object, while the
 * font sizes object is shared by reference between themes.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  grayscalePalette,
  opacity as opacityLevels,
  palette as defaultPalette,
  warmPalette,
  withOpacity,
  type OpacityLevels,
  type Palette,
} from './palettes';

/** The application's own colour families, beside the kit's roles. */
export interface AppColors {
  /**
   * Each family has four entries, where the `on` colour is meant for content drawn over its
   * namesake. A new key here needs a `pick` line in `appColors` and palette entries both with and
   * without the `Dark` suffix.
   */
  accent: string;
  onAccent: string;
  accentContainer: string;
  onAccentContainer: string;
  info: string;
  onInfo: string;
  infoContainer: string;
  onInfoContainer: string;
  power: string;
  onPower: string;
  powerContainer: string;
  onPowerContainer: string;
  poll: string;
  onPoll: string;
  pollContainer: string;
  onPollContainer: string;
}

export interface FontSizes {
  small: number;
  medium: number;
  large: number;
}

/** The theme object every screen reads: kit roles plus our families, font sizes, corners. */
export type Theme = Omit<MD3Theme, 'colors'> & {
  /**
   * Both sets are required, so a builder that leaves out one of the application's colours does not
   * compile.
   */
  colors: MD3Theme['colors'] & AppColors;
  fontSize: FontSizes;
};

/**
 * The builders take their colours and disabled-state opacities from here rather than from the
 * imported defaults, so they can be run with any palette of the same shape.
 */
export interface ThemeSource {
  palette: Palette;
  opacity: OpacityLevels;
}

/**
 * Themes hold this very object, not a copy, so changing it in place would alter themes already
 * built.
 */
export const fontSize: FontSizes = { small: 14, medium: 16, large: 22 };
export const roundness = 4;

/**
 * Position decides the level: the first alpha belongs to level1 and the fifth to level5. A shorter
 * list would leave the last levels undefined.
 */
const ELEVATION_ALPHAS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Levels differ only in how strongly the tint shows: level3 is the tint at alpha 0.11, and level0
 * has no tint at all.
 */
function elevation(tint: string) {
  const [level1, level2, level3, level4, level5] = ELEVATION_ALPHAS.map((a) =>
    withOpacity(tint, a),
  );
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}

/** The four application families in the light (`''`) or dark (`'Dark'`) entries. */
function appColors(p: Palette, variant: '' | 'Dark'): AppColors {
  // Builds the key at run time: `onInfo` with variant `'Dark'` reads `onInfoDark`, with `''` it
  // reads `onInfo`. The cast silences the compiler, so a misspelt name or a missing palette entry
  // gives undefined instead of a type error.
  const pick = (name: string) => p[`${name}${variant}` as keyof Palette];
  return {
    accent: pick('accent'),
    onAccent: pick('onAccent'),
    accentContainer: pick('accentContainer'),
    onAccentContainer: pick('onAccentContainer'),
    info: pick('info'),
    onInfo: pick('onInfo'),
    infoContainer: pick('infoContainer'),
    onInfoContainer: pick('onInfoContainer'),
    power: pick('power'),
    onPower: pick('onPower'),
    powerContainer: pick('powerContainer'),
    onPowerContainer: pick('onPowerContainer'),
    poll: pick('poll'),
    onPoll: pick('onPoll'),
    pollContainer: pick('pollContainer'),
    onPollContainer: pick('onPollContainer'),
  };
}

/** The light theme of one palette. */
export function mainTheme({ palette: p, opacity }: ThemeSource): Theme {
  // Order matters: the kit's values are spread first so that the entries below replace them, and
  // roles not listed keep the kit's value. Main roles use tone 40 with tone 100 on top, containers
  // tone 90 with tone 10 on top. Disabled colours are both `neutral10`, told apart only by opacity
  // level.
  return {
    ...MD3LightTheme,
    dark: false,
    roundness,
    fontSize,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: p.primary40,
      primaryContainer: p.primary90,
      secondary: p.secondary40,
      secondaryContainer: p.secondary90,
      tertiary: p.tertiary40,
      tertiaryContainer: p.tertiary90,
      surface: p.neutral99,
      surfaceVariant: p.neutralVariant90,
      surfaceDisabled: withOpacity(p.neutral10, opacity.level2),
      background: p.neutral99,
      error: p.error40,
      errorContainer: p.error90,
      onPrimary: p.primary100,
      onPrimaryContainer: p.primary10,
      onSecondary: p.secondary100,
      onSecondaryContainer: p.secondary10,
      onTertiary: p.tertiary100,
      onTertiaryContainer: p.tertiary10,
      onSurface: p.neutral10,
      onSurfaceVariant: p.neutralVariant30,
      onSurfaceDisabled: withOpacity(p.neutral10, opacity.level4),
      onError: p.error100,
      onErrorContainer: p.error10,
      onBackground: p.neutral10,
      outline: p.neutralVariant50,
      outlineVariant: p.neutralVariant80,
      inverseSurface: p.neutral20,
      inverseOnSurface: p.neutral95,
      inversePrimary: p.primary80,
      shadow: p.neutral0,
      scrim: p.neutral0,
      backdrop: withOpacity(p.neutralVariant20, 0.4),
      elevation: elevation(p.primary40),
      ...appColors(p, ''),
    },
  };
}

/** The dark theme of one palette. */
export function darkTheme({ palette: p, opacity }: ThemeSource): Theme {
  // Mirrors the light builder with the tones turned round: main roles use 80 with 20 on top, and
  // accent containers such as `primaryContainer` use 30 with 90 on top. The elevation tint follows
  // `primary`, so it is `primary80` here; changing one calls for changing the other.
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness,
    fontSize,
    colors: {
      ...MD3DarkTheme.colors,
      primary: p.primary80,
      primaryContainer: p.primary30,
      secondary: p.secondary80,
      secondaryContainer: p.secondary30,
      tertiary: p.tertiary80,
      tertiaryContainer: p.tertiary30,
      surface: p.neutral10,
      surfaceVariant: p.neutralVariant30,
      surfaceDisabled: withOpacity(p.neutral90, opacity.level2),
      background: p.neutral10,
      error: p.error80,
      errorContainer: p.error30,
      onPrimary: p.primary20,
      onPrimaryContainer: p.primary90,
      onSecondary: p.secondary20,
      onSecondaryContainer: p.secondary90,
      onTertiary: p.tertiary20,
      onTertiaryContainer: p.tertiary90,
      onSurface: p.neutral90,
      onSurfaceVariant: p.neutralVariant80,
      onSurfaceDisabled: withOpacity(p.neutral90, opacity.level4),
      onError: p.error20,
      onErrorContainer: p.error80,
      onBackground: p.neutral90,
      outline: p.neutralVariant60,
      outlineVariant: p.neutralVariant30,
      inverseSurface: p.neutral90,
      inverseOnSurface: p.neutral20,
      inversePrimary: p.primary40,
      shadow: p.neutral0,
      scrim: p.neutral0,
      backdrop: withOpacity(p.neutralVariant20, 0.4),
      elevation: elevation(p.primary80),
      ...appColors(p, 'Dark'),
    },
  };
}

/** The palette of a scheme name; any name but "warm" and "grayscale" gives "default". */
export function paletteOf(scheme: string): Palette {
  // The match is exact and case-sensitive, so `'Warm'` or an empty string falls through to the
  // default palette without an error.
  if (scheme === 'warm') return warmPalette;
  if (scheme === 'grayscale') return grayscalePalette;
  return defaultPalette;
}

/** The theme for the two choices of the slice `theme`. */
export function buildTheme(dark: boolean, scheme: string): Theme {
  // Two calls with equal arguments still give different objects, so code that compares themes by
  // reference sees a change after each call.
  const source = { palette: paletteOf(scheme), opacity: opacityLevels };
  return dark ? darkTheme(source) : mainTheme(source);
}
