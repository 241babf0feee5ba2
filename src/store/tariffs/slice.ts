/*
 * Holds the meters with their tariffs and the status of loading them. One operation, `getTariffs`,
 * feeds the slice through the shared phase handling, and the selector hands out the whole state.
 */
import { createSlice } from '@reduxjs/toolkit';

import { addPhases } from '../phases';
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

const PHASE_FIELDS = {
  busy: 'fetchingTariffs',
  success: 'successTariffs',
  error: 'errorTariffs',
  message: 'messageTariffs',
  messageType: 'messageTypeTariffs',
} as const;

export const tariffsSlice = createSlice({
  name: 'tariffs',
  initialState: initialTariffsState,
  reducers: {
    resettariffs: () => initialTariffsState,
    // Clears the text alone; the message type and the phase flags stay as the last load left them.
    resetMessageTariffs: (state) => {
      state.messageTariffs = initialTariffsState.messageTariffs;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getTariffs, {
      fulfilled: {
        // The reply is the complete list, so it replaces the old one; an empty reply empties it.
        then: (state, { payload }) => {
          state.tariffs = payload;
        },
      },
    });
  },
});

export const { resettariffs, resetMessageTariffs } = tariffsSlice.actions;
export const tariffsSelector = (state: { tariffs: TariffsState }) => state.tariffs;
