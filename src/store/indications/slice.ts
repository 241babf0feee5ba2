/*
 * Holds the readings shown to the member and the outcome of the latest load or submission. Both
 * operations report through the same flags and message, so whichever phase comes last decides what
 * these fields say. Loading merges a page into the list; an accepted submission puts its single
 * reading there directly, with no new load.
 */
import { createSlice } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
import { addPhases } from '../phases';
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

/**
 * Arrays and null also have the type "object", so both are excluded by name; undefined fails the
 * typeof test.
 */
const isReading = (value: unknown): value is Indication =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const PHASE_FIELDS = {
  busy: 'fetchingIndications',
  success: 'successIndications',
  error: 'errorIndications',
  message: 'messageIndications',
  messageType: 'messageTypeIndications',
} as const;

/** Every start empties the message and its type. */
const started = { message: '', messageType: '' };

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
    addPhases(builder, PHASE_FIELDS)(getIndications, {
      pending: started,
      fulfilled: {
        then: (state, { payload }) => {
          // Page 1 starts the list afresh, and a later page goes after the readings already held.
          state.indications = mergePage(state.indications, payload.indications, payload.page);
          state.fetchedIndications = payload.fetched;
        },
      },
    })(createIndication, {
      pending: started,
      fulfilled: {
        message: ({ payload }) => payload.message,
        messageType: ({ payload }) => payload.type,
        then: (state, { payload }) => {
          // An accepted reading without a readable record leaves the list as it is.
          const reading = payload.indication;
          if (!isReading(reading)) return;
          // A reading without an id is treated as new. Searching for undefined could match a held
          // reading that has no id either and overwrite it.
          const at =
            reading.id === undefined
              ? -1
              : state.indications.findIndex((held) => held?.id === reading.id);
          // With ids [1, 2] held, a reading with id 2 is found at index 1 and takes that place;
          // one with id 9 gives -1 and goes to the front.
          if (at >= 0) state.indications[at] = reading;
          else state.indications.unshift(reading);
        },
      },
      // The rejection is a record: the server's question ("info") or a refusal.
      rejected: {
        success: false,
        message: ({ payload }) => payload?.message,
        // A rejection that carries no payload, such as an unexpected exception, is shown as an
        // error and never as a question.
        messageType: ({ payload }) => payload?.type ?? 'error',
      },
    });
  },
});

export const { resetIndications, resetMessageIndications } = indicationsSlice.actions;
export const indicationsSelector = (state: { indications: IndicationsState }) => state.indications;
