import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { check, refreshToken, signIn } from '../auth/operations';
import type { KeptData } from './kept';

/**
 * What the screens know of the data they show when the network is gone: whether they are
 * the last-known data kept on the phone (the session then waits for a network), when those
 * data were fetched, and whether the phone has a network at all.
 */
export interface LastKnownState {
  /** The data on screen are the kept ones: no session is open until the server answers. */
  kept: boolean;
  /** When the data on screen were fetched from the server (ms since 1970); null: never. */
  dataAt: number | null;
  /** The phone has a network, as the system says. */
  online: boolean;
  /** A remembered session is being restored (the main screens are likely wanted soon). */
  restoring: boolean;
}

export const initialLastKnownState: LastKnownState = {
  kept: false,
  dataAt: null,
  online: true,
  restoring: false,
};

export const lastKnownSlice = createSlice({
  name: 'lastKnown',
  initialState: initialLastKnownState,
  reducers: {
    resetLastKnown: (state) => ({ ...initialLastKnownState, online: state.online }),
    /**
     * Puts the kept data on screen (the top reducer copies `data` into the slices) until
     * a session opens.
     */
    showKept: (state, action: PayloadAction<{ at: number; data: KeptData }>) => {
      state.kept = true;
      state.dataAt = action.payload.at;
    },
    /** The data on screen were fetched at `at`. */
    dataFetched: (state, action: PayloadAction<number>) => {
      state.dataAt = action.payload;
    },
    connectivityChanged: (state, action: PayloadAction<boolean>) => {
      state.online = action.payload;
    },
  },
  extraReducers: (builder) => {
    // A session is open: what comes next is the server's.
    builder
      .addCase(refreshToken.pending, (state, action) => {
        // Given a refresh token of its own, the refresh restores a remembered session.
        if (typeof action.meta.arg?.refresh === 'string') state.restoring = true;
      })
      .addCase(check.fulfilled, (state) => {
        state.restoring = false;
      })
      .addCase(check.rejected, (state) => {
        state.restoring = false;
      })
      .addCase(signIn.fulfilled, (state) => {
        state.kept = false;
      })
      .addCase(refreshToken.fulfilled, (state) => {
        state.kept = false;
      });
  },
});

export const { resetLastKnown, showKept, dataFetched, connectivityChanged } =
  lastKnownSlice.actions;
export const lastKnownSelector = (state: { lastKnown: LastKnownState }) => state.lastKnown;
