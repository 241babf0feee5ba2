import { createSlice } from '@reduxjs/toolkit';

import { getTheme, setColorScheme, setTheme } from './operations';

export interface ThemeState {
  /** The dark theme is on. */
  dark: boolean;
  /** Colour scheme name: "default", "warm" or "grayscale" (others draw "default"). */
  scheme: string;
  /** A save of the dark flag is under way (stays true after a failed save). */
  fetchingTheme: boolean;
  /** A save of the colour scheme is under way (stays true after a failed save). */
  fetchingScheme: boolean;
}

export const initialThemeState: ThemeState = {
  dark: false,
  scheme: 'default',
  fetchingTheme: false,
  fetchingScheme: false,
};

export const themeSlice = createSlice({
  name: 'theme',
  initialState: initialThemeState,
  reducers: {
    resetTheme: () => initialThemeState,
  },
  extraReducers: (builder) => {
    builder
      .addCase(getTheme.fulfilled, (state, { payload }) => {
        state.dark = payload.dark;
        state.scheme = payload.scheme;
      })
      .addCase(setTheme.pending, (state) => {
        state.fetchingTheme = true;
      })
      .addCase(setTheme.fulfilled, (state, { payload }) => {
        state.fetchingTheme = false;
        state.dark = payload;
      })
      .addCase(setColorScheme.pending, (state) => {
        state.fetchingScheme = true;
      })
      .addCase(setColorScheme.fulfilled, (state, { payload }) => {
        state.fetchingScheme = false;
        state.scheme = payload;
      });
  },
});

export const { resetTheme } = themeSlice.actions;
export const themeSelector = (state: { theme: ThemeState }) => state.theme;
