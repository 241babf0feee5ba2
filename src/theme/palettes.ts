/**
 * The colour palettes of the three schemes and the shared opacity levels. Every colour is
 * a CSS colour text (some are written into HTML): "#rrggbb" for the "default" and "warm"
 * palettes, "rgb(v, v, v)" for the grey one.
 */

export const TONAL_FAMILIES = [
  'primary',
  'secondary',
  'tertiary',
  'neutral',
  'neutralVariant',
  'error',
] as const;
export type TonalFamily = (typeof TONAL_FAMILIES)[number];

export const TONES = [0, 10, 20, 30, 40, 50, 60, 80, 90, 95, 99, 100] as const;
export type Tone = (typeof TONES)[number];

export const APP_FAMILIES = ['accent', 'info', 'power', 'poll'] as const;
export type AppFamily = (typeof APP_FAMILIES)[number];

type Cap<S extends string> = Capitalize<S>;
/** The eight entries of an application family, e.g. `accent` … `onAccentContainerDark`. */
type AppEntries<F extends AppFamily> =
  | F
  | `on${Cap<F>}`
  | `${F}Container`
  | `on${Cap<F>}Container`
  | `${F}Dark`
  | `on${Cap<F>}Dark`
  | `${F}ContainerDark`
  | `on${Cap<F>}ContainerDark`;

export type PaletteEntry = `${TonalFamily}${Tone}` | AppEntries<AppFamily>;
export type Palette = Record<PaletteEntry, string>;

export interface OpacityLevels {
  level2: number;
  level4: number;
}

export const opacity: OpacityLevels = { level2: 0.12, level4: 0.38 };

/** Tones 10 … 99 of one family, in the order of `TABLE_TONES`. */
type FamilyTones = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];
const TABLE_TONES = [10, 20, 30, 40, 50, 60, 80, 90, 95, 99] as const;

/** Colour, on-colour, container, on-container, then the four dark entries. */
type AppFamilyColours = readonly [string, string, string, string, string, string, string, string];

function buildPalette(
  tonal: Record<TonalFamily, FamilyTones>,
  app: Record<AppFamily, AppFamilyColours>,
): Palette {
  const entries: Record<string, string> = {};
  for (const family of TONAL_FAMILIES) {
    entries[`${family}0`] = '#000000';
    TABLE_TONES.forEach((tone, index) => {
      entries[`${family}${tone}`] = tonal[family][index];
    });
    entries[`${family}100`] = '#ffffff';
  }
  for (const family of APP_FAMILIES) {
    const On = `on${family[0].toUpperCase()}${family.slice(1)}`;
    const names = [
      family,
      On,
      `${family}Container`,
      `${On}Container`,
      `${family}Dark`,
      `${On}Dark`,
      `${family}ContainerDark`,
      `${On}ContainerDark`,
    ];
    names.forEach((name, index) => {
      entries[name] = app[family][index];
    });
  }
  return entries as Palette;
}

// prettier-ignore
const sharedError: FamilyTones = [
  '#410002',
  '#690005',
  '#93000a',
  '#ba1a1a',
  '#de3730',
  '#ff5449',
  '#ffb4ab',
  '#ffdad6',
  '#ffedea',
  '#fffbff',
];
const sharedAccent: AppFamilyColours = [
  '#914c00',
  '#ffffff',
  '#ffdcc4',
  '#2f1500',
  '#ffb77f',
  '#4e2600',
  '#6f3900',
  '#ffdcc4',
];
const sharedInfo: AppFamilyColours = [
  '#00629d',
  '#ffffff',
  '#cfe5ff',
  '#001d33',
  '#99cbff',
  '#003354',
  '#004a78',
  '#cfe5ff',
];

/** The "default" scheme: teal primary, blue-grey tertiary. */
// prettier-ignore
export const palette: Palette = buildPalette(
  {
    primary: ['#00201e', '#003734', '#00504c', '#006a65', '#00857f', '#00a29a', '#4fdad1', '#71f7ee', '#b1fff8', '#f2fffd'],
    secondary: ['#051f1e', '#1c3533', '#324b49', '#4a6361', '#627c79', '#7b9693', '#b0ccc9', '#cce8e5', '#daf7f3', '#f2fffd'],
    tertiary: ['#001d34', '#18324a', '#304962', '#48607b', '#617995', '#7a93af', '#b0c9e7', '#d0e4ff', '#e9f1ff', '#fcfcff'],
    neutral: ['#191c1c', '#2d3130', '#444747', '#5b5f5e', '#747877', '#8e9190', '#c4c7c6', '#e0e3e2', '#eff1f0', '#fafdfb'],
    neutralVariant: ['#141d1c', '#293231', '#3f4947', '#56605f', '#6f7978', '#889391', '#bec9c7', '#dae5e3', '#e9f3f1', '#f4fefc'],
    error: sharedError,
  },
  {
    accent: sharedAccent,
    info: sharedInfo,
    power: ['#8d30b7', '#ffffff', '#f7d8ff', '#320047', '#eab2ff', '#510072', '#72099d', '#f7d8ff'],
    poll: ['#5c6300', '#ffffff', '#e1ea75', '#1b1d00', '#c4ce5c', '#2f3300', '#454b00', '#e1ea75'],
  },
);

/** The "warm" scheme: olive-green primary, teal tertiary. */
// prettier-ignore
export const warmPalette: Palette = buildPalette(
  {
    primary: ['#131f00', '#243600', '#364e00', '#496800', '#5e8211', '#779d2d', '#abd45e', '#c7f177', '#d6ff89', '#f9ffe6'],
    secondary: ['#171e0a', '#2c331d', '#424a32', '#596248', '#727a5f', '#8c9478', '#c1caab', '#dee6c6', '#ecf5d3', '#f9ffe6'],
    tertiary: ['#00201d', '#013733', '#1f4e49', '#396661', '#527f79', '#6b9993', '#a0d0c9', '#bcece5', '#cafaf3', '#f2fffc'],
    neutral: ['#1b1c17', '#30312c', '#464742', '#5e5f59', '#777771', '#91918a', '#c7c7bf', '#e4e3db', '#f2f1e9', '#fefcf4'],
    neutralVariant: ['#1a1d13', '#2f3227', '#45483d', '#5d6053', '#76786b', '#8f9284', '#c6c8b9', '#e2e4d4', '#f0f2e2', '#fcfeed'],
    error: sharedError,
  },
  {
    accent: sharedAccent,
    info: sharedInfo,
    power: ['#a9277a', '#ffffff', '#ffd8e8', '#3c0028', '#ffafd6', '#620043', '#8a0160', '#ffd8e8'],
    poll: ['#5e6300', '#ffffff', '#e3ea73', '#1b1d00', '#c7cd5a', '#303300', '#474a00', '#e3ea73'],
  },
);

/** The channels (0 … 255) of a colour text in "#rrggbb" or "rgb(r, g, b)" notation. */
export function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`unknown colour notation: ${colour}`);
}

/** The grey of the same luma: v = 0.3 R + 0.59 G + 0.11 B, rounded, as rgb(v, v, v). */
export function grayOf(colour: string): string {
  const [r, g, b] = channels(colour);
  const v = Math.round(0.3 * r + 0.59 * g + 0.11 * b);
  return `rgb(${v}, ${v}, ${v})`;
}

/** A colour with an opacity, as rgba(r, g, b, a). */
export function withOpacity(colour: string, alpha: number): string {
  const [r, g, b] = channels(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Every entry of the warm palette turned into its grey; computed once, here. */
export const grayscalePalette: Palette = Object.fromEntries(
  Object.entries(warmPalette).map(([name, colour]) => [name, grayOf(colour)]),
) as Palette;

export interface PaletteCollection {
  palette: Palette;
  warmPalette: Palette;
  grayscalePalette: Palette;
  opacity: OpacityLevels;
}

/** The three palettes and the opacity levels, as the provider and the previews read them. */
export const palettes: PaletteCollection = { palette, warmPalette, grayscalePalette, opacity };
