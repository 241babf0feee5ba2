import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { addPhases } from '../phases';
import { getPlots } from './operations';
import { roundRoubles } from './money';
import type { Plot } from './types';

export type { Plot, PlotUser } from './types';

export interface PlotsState {
  /** The acting role's plot; absent after a fetch whose reply held no plot. */
  plots: Plot | undefined;
  fetchingPlots: boolean;
  successPlots: boolean;
  errorPlots: boolean;
  messagePlots: string | null | undefined;
  messageTypePlots: string;
}

export const initialPlotsState: PlotsState = {
  plots: {},
  fetchingPlots: false,
  successPlots: false,
  errorPlots: false,
  messagePlots: '',
  messageTypePlots: 'info',
};

const PHASE_FIELDS = {
  busy: 'fetchingPlots',
  success: 'successPlots',
  error: 'errorPlots',
  message: 'messagePlots',
  messageType: 'messageTypePlots',
} as const;

export const plotsSlice = createSlice({
  name: 'plots',
  initialState: initialPlotsState,
  reducers: {
    resetPlots: () => initialPlotsState,
    resetMessagePlots: (state) => {
      state.messagePlots = initialPlotsState.messagePlots;
    },
    /**
     * Sets the held plot's balance (roubles). The value is kept rounded to whole kopecks,
     * so a difference such as 1000.3 − 500.1 is held as 500.2 (use `subtractRoubles`
     * from ./money to compute it); a value that does not read as a number changes
     * nothing, and so does a missing plot record.
     */
    updateBalance: (state, action: PayloadAction<number>) => {
      const balance = roundRoubles(action.payload);
      if (!state.plots || balance === null) return;
      state.plots.balance = balance;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getPlots, {
      fulfilled: {
        then: (state, action) => {
          state.plots = action.payload;
        },
      },
    });
  },
});

export const { resetPlots, resetMessagePlots, updateBalance } = plotsSlice.actions;
export const plotsSelector = (state: { plots: PlotsState }) => state.plots;
