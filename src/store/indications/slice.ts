import { createSlice } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
import { createIndication, getIndications, type Indication } from './operations';

export interface IndicationsState {
  indications: Indication[];
  fetchingIndications: boolean;
  successIndications: boolean;
  errorIndications: boolean;
  messageIndications: string | null | undefined;
  /** "success", "info", "error" or "" (empty at start). */
  messageTypeIndications: string;
  fetchedIndications: boolean;
}

export const initialIndicationsState: IndicationsState = {
  indications: [],
  fetchingIndications: false,
  successIndications: false,
  errorIndications: false,
  messageIndications: '',
  messageTypeIndications: '',
  fetchedIndications: false,
};

const isReading = (value: unknown): value is Indication =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const started = (state: IndicationsState) => {
  state.messageIndications = '';
  state.messageTypeIndications = '';
  state.fetchingIndications = true;
  state.successIndications = false;
  state.errorIndications = false;
};

export const indicationsSlice = createSlice({
  name: 'indications',
  initialState: initialIndicationsState,
  reducers: {
    resetIndications: () => initialIndicationsState,
    /** Empties the message; its type stays. */
    resetMessageIndications: (state) => {
      state.messageIndications = initialIndicationsState.messageIndications;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getIndications.pending, started)
      .addCase(getIndications.fulfilled, (state, { payload }) => {
        state.fetchingIndications = false;
        state.successIndications = true;
        state.indications = mergePage(state.indications, payload.indications, payload.page);
        state.errorIndications = false;
        state.messageIndications = '';
        state.messageTypeIndications = 'success';
        state.fetchedIndications = payload.fetched;
      })
      .addCase(getIndications.rejected, (state, { payload }) => {
        state.fetchingIndications = false;
        state.errorIndications = true;
        state.messageIndications = payload;
        state.messageTypeIndications = 'error';
      })
      .addCase(createIndication.pending, started)
      .addCase(createIndication.fulfilled, (state, { payload }) => {
        state.successIndications = true;
        state.errorIndications = false;
        state.fetchingIndications = false;
        state.messageIndications = payload.message;
        state.messageTypeIndications = payload.type;
        // An accepted reading without a readable record leaves the list as it is.
        const reading = payload.indication;
        if (!isReading(reading)) return;
        const at =
          reading.id === undefined
            ? -1
            : state.indications.findIndex((held) => held?.id === reading.id);
        if (at >= 0) state.indications[at] = reading;
        else state.indications.unshift(reading);
      })
      .addCase(createIndication.rejected, (state, { payload }) => {
        state.errorIndications = true;
        state.successIndications = false;
        state.fetchingIndications = false;
        state.messageIndications = payload?.message;
        state.messageTypeIndications = payload?.type ?? 'error';
      });
  },
});

export const { resetIndications, resetMessageIndications } = indicationsSlice.actions;
export const indicationsSelector = (state: { indications: IndicationsState }) => state.indications;
