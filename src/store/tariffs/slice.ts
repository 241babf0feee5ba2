import { createSlice } from '@reduxjs/toolkit';

import { getTariffs, type Meter } from './operations';

export interface TariffsState {
  tariffs: Meter[];
  fetchingTariffs: boolean;
  successTariffs: boolean;
  errorTariffs: boolean;
  messageTariffs: string | null | undefined;
  messageTypeTariffs: string;
}

export const initialTariffsState: TariffsState = {
  tariffs: [],
  fetchingTariffs: false,
  successTariffs: false,
  errorTariffs: false,
  messageTariffs: '',
  messageTypeTariffs: 'info',
};

export const tariffsSlice = createSlice({
  name: 'tariffs',
  initialState: initialTariffsState,
  reducers: {
    resettariffs: () => initialTariffsState,
    resetMessageTariffs: (state) => {
      state.messageTariffs = initialTariffsState.messageTariffs;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getTariffs.pending, (state) => {
        state.fetchingTariffs = true;
        state.successTariffs = false;
        state.errorTariffs = false;
      })
      .addCase(getTariffs.fulfilled, (state, { payload }) => {
        state.fetchingTariffs = false;
        state.successTariffs = true;
        state.tariffs = payload;
        state.errorTariffs = false;
        state.messageTariffs = '';
        state.messageTypeTariffs = 'success';
      })
      .addCase(getTariffs.rejected, (state, { payload }) => {
        state.fetchingTariffs = false;
        state.errorTariffs = true;
        state.messageTariffs = payload;
        state.messageTypeTariffs = 'error';
      });
  },
});

export const { resettariffs, resetMessageTariffs } = tariffsSlice.actions;
export const tariffsSelector = (state: { tariffs: TariffsState }) => state.tariffs;
