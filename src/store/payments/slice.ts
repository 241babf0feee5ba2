import { createSlice } from '@reduxjs/toolkit';

import { mergePage } from '../../api/frame';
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
    builder
      .addCase(getPayments.pending, (state) => {
        state.fetchingPayments = true;
        state.successPayments = false;
        state.errorPayments = false;
      })
      .addCase(getPayments.fulfilled, (state, { payload }) => {
        state.fetchingPayments = false;
        state.successPayments = true;
        state.payments = mergePage(state.payments, payload.payments, payload.page);
        state.errorPayments = false;
        state.messagePayments = '';
        state.fetchedPayments = payload.fetched;
      })
      .addCase(getPayments.rejected, (state, { payload }) => {
        state.fetchingPayments = false;
        state.errorPayments = true;
        state.messagePayments = payload;
      });
  },
});

export const { resetPayments, resetMessagePayments } = paymentsSlice.actions;
export const paymentsSelector = (state: { payments: PaymentsState }) => state.payments;
