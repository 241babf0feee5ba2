import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface PlotsState {
  messagePlots: string | null | undefined;
}

export const initialPlotsState: PlotsState = {
  messagePlots: '',
};

export const plotsSlice = createSlice({
  name: 'plots',
  initialState: initialPlotsState,
  reducers: {
    resetPlots: () => initialPlotsState,
    resetMessagePlots: (state) => {
      state.messagePlots = initialPlotsState.messagePlots;
    },
  },
});

export const { resetPlots, resetMessagePlots } = plotsSlice.actions;
export const plotsSelector = (state: { plots: PlotsState }) => state.plots;
