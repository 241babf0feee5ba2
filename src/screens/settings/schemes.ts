import { palettes, type Palette } from '../../theme/palettes';

export interface ColorScheme {
  /** The name shown. */
  name: string;
  /** The scheme name kept in the slice `theme`. */
  value: string;
  palette: Palette;
}

/** The three colour schemes, in the order of the appearance screen. */
export const COLOR_SCHEMES: readonly ColorScheme[] = [
  { name: 'По умолчанию', value: 'default', palette: palettes.palette },
  { name: 'Теплая', value: 'warm', palette: palettes.warmPalette },
  { name: 'Монохром', value: 'grayscale', palette: palettes.grayscalePalette },
];

/** The preview rows: their height and the four families' tone shown in each. */
export const PREVIEW_ROWS = [
  { height: 100, tone: 40 },
  { height: 40, tone: 60 },
  { height: 30, tone: 80 },
  { height: 20, tone: 95 },
] as const;

export const PREVIEW_FAMILIES = ['primary', 'secondary', 'tertiary', 'error'] as const;
