import { createSlice } from '@reduxjs/toolkit';

import { getTheme, setColorScheme, setTheme } from './operations';

export interface ThemeState {
  /** The dark theme is on. */
  dark: boolean;
  /** Colour scheme name: "default", "warm" or "grayscale" (others draw "default"). */
  scheme: string;
  /** A save of the dark flag is under way. */
  fetchingTheme: boolean;
  /** A save of the colour scheme is under way. */
  fetchingScheme: boolean;
  /** How many saves of the dark flag are under way; `fetchingTheme` is true while any is. */
  themeSaves: number;
  /** How many saves of the colour scheme are under way. */
  schemeSaves: number;
  /** The dark flag the member asked for last, while its save is under way; else null. */
  requestedDark: boolean | null;
  /** The scheme the member asked for last, while its save is under way; else null. */
  requestedScheme: string | null;
}

export const initialThemeState: ThemeState = {
  dark: false,
  scheme: 'default',
  fetchingTheme: false,
  fetchingScheme: false,
  themeSaves: 0,
  schemeSaves: 0,
  requestedDark: null,
  requestedScheme: null,
};

/*
 * Saves of one choice are written one after another in the order asked for (see the
 * operations), so each fulfilled save holds what storage holds now and takes effect; the
 * busy flag and the requested value stay until the last save has ended. A failed last save
 * leaves the choice that is in force, that is the last one stored.
 */
export const themeSlice = createSlice({
  name: 'theme',
  initialState: initialThemeState,
  reducers: {
    resetTheme: () => initialThemeState,
  },
  extraReducers: (builder) => {
    const themeSaveEnded = (state: ThemeState) => {
      state.themeSaves = Math.max(0, state.themeSaves - 1);
      state.fetchingTheme = state.themeSaves > 0;
      if (!state.fetchingTheme) state.requestedDark = null;
    };
    const schemeSaveEnded = (state: ThemeState) => {
      state.schemeSaves = Math.max(0, state.schemeSaves - 1);
      state.fetchingScheme = state.schemeSaves > 0;
      if (!state.fetchingScheme) state.requestedScheme = null;
    };
    builder
      .addCase(getTheme.fulfilled, (state, { payload }) => {
        state.dark = payload.dark;
        state.scheme = payload.scheme;
      })
      .addCase(setTheme.pending, (state, { meta }) => {
        state.themeSaves += 1;
        state.fetchingTheme = true;
        state.requestedDark = meta.arg;
      })
      .addCase(setTheme.fulfilled, (state, { payload }) => {
        state.dark = payload;
        themeSaveEnded(state);
      })
      .addCase(setTheme.rejected, themeSaveEnded)
      .addCase(setColorScheme.pending, (state, { meta }) => {
        state.schemeSaves += 1;
        state.fetchingScheme = true;
        state.requestedScheme = meta.arg;
      })
      .addCase(setColorScheme.fulfilled, (state, { payload }) => {
        state.scheme = payload;
        schemeSaveEnded(state);
      })
      .addCase(setColorScheme.rejected, schemeSaveEnded);
  },
});

export const { resetTheme } = themeSlice.actions;
export const themeSelector = (state: { theme: ThemeState }) => state.theme;

/** The dark flag as the member last chose it: the one being saved, else the one in force. */
export const chosenDark = (state: { theme: ThemeState }) =>
  state.theme.requestedDark ?? state.theme.dark;

/** The scheme as the member last chose it: the one being saved, else the one in force. */
export const chosenScheme = (state: { theme: ThemeState }) =>
  state.theme.requestedScheme ?? state.theme.scheme;
