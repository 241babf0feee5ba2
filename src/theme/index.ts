export { AppTheme, navigationThemeOf, useAppTheme, useNavigationTheme } from './AppTheme';
export {
  channels,
  grayOf,
  grayscalePalette,
  opacity,
  palette,
  palettes,
  warmPalette,
  withOpacity,
  type OpacityLevels,
  type Palette,
  type PaletteCollection,
  type PaletteEntry,
} from './palettes';
export {
  buildTheme,
  darkTheme,
  fontSize,
  mainTheme,
  paletteOf,
  roundness,
  type AppColors,
  type FontSizes,
  type Theme,
  type ThemeSource,
} from './themes';
