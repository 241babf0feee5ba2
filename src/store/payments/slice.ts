import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface PaymentsState {
  messagePayments: string | null | undefined;
}

export const initialPaymentsState: PaymentsState = {
  messagePayments: '',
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
});

export const { resetPayments, resetMessagePayments } = paymentsSlice.actions;
export const paymentsSelector = (state: { payments: PaymentsState }) => state.payments;
