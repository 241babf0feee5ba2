/*
 * Holds the payment history as one growing list, with the status of the latest load beside it. A
 * fulfilled getPayments first sets the status fields through addPhases, then merges its page into
 * the list and notes whether the history has ended. Rejected loads leave both the list and the end
 * mark alone.
 */
import { createSlice } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
import { addPhases, KEEP } from '../phases';
import { getPayments, type Payment } from './operations';

export interface PaymentsState {
  payments: Payment[];
  fetchingPayments: boolean;
  successPayments: boolean;
  errorPayments: boolean;
  messagePayments: string | null | undefined;
  messageTypePayments: string;
  fetchedPayments: boolean;
}

export const initialPaymentsState: PaymentsState = {
  payments: [],
  fetchingPayments: false,
  successPayments: false,
  errorPayments: false,
  messagePayments: '',
  messageTypePayments: 'info',
  fetchedPayments: false,
};

const PHASE_FIELDS = {
  busy: 'fetchingPayments',
  success: 'successPayments',
  error: 'errorPayments',
  message: 'messagePayments',
  messageType: 'messageTypePayments',
} as const;

export const paymentsSlice = createSlice({
  name: 'payments',
  initialState: initialPaymentsState,
  reducers: {
    resetPayments: () => initialPaymentsState,
    resetMessagePayments: (state) => {
      state.messagePayments = initialPaymentsState.messagePayments;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getPayments, {
      fulfilled: {
        messageType: KEEP,
        then: (state, { payload }) => {
          // The page number decides the merge: pages 0 and 1 replace the list, a later page is
          // appended without removing duplicates. With payments 1 and 2 held, page 2 bringing 2
          // and 5 gives 1, 2, 2, 5.
          state.payments = mergePage(state.payments, payload.payments, payload.page);
          state.fetchedPayments = payload.fetched;
        },
      },
      rejected: { messageType: KEEP },
    });
  },
});

export const { resetPayments, resetMessagePayments } = paymentsSlice.actions;
export const paymentsSelector = (state: { payments: PaymentsState }) => state.payments;
