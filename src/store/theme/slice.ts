import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface ThemeState {}

export const initialThemeState: ThemeState = {};

export const themeSlice = createSlice({
  name: 'theme',
  initialState: initialThemeState,
  reducers: {
    resetTheme: () => initialThemeState,
  },
});

export const { resetTheme } = themeSlice.actions;
export const themeSelector = (state: { theme: ThemeState }) => state.theme;
