import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, type ReactNode } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';
import { useStore } from 'react-redux';

import { useAppSelector } from '../app/hooks';
import { readTheme } from '../app/startReads';
import type { AppStore } from '../app/store';
import { themeSelector } from '../store/theme/slice';
import { buildTheme, type Theme } from './themes';

/** The current theme object, typed with the application's roles and font sizes. */
export const useAppTheme = () => useTheme<Theme>();

/** The navigation container's theme, taken from the application's theme. */
export function navigationThemeOf(theme: Theme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The navigation theme of the current theme (for a navigation container under AppTheme). */
export function useNavigationTheme(): NavigationTheme {
  const theme = useAppTheme();
  return useMemo(() => navigationThemeOf(theme), [theme]);
}

/**
 * The theme provider: builds the theme from the slice `theme`, hands it to everything
 * below, and hosts the layer of banners, menus and dialogs. Starts `getTheme` once per store.
 */
export function AppTheme({ children }: { children?: ReactNode }) {
  const { dark, scheme } = useAppSelector(themeSelector);
  const theme = useMemo(() => buildTheme(dark, scheme), [dark, scheme]);

  const store = useStore() as AppStore;
  useEffect(() => readTheme(store), [store]);

  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
