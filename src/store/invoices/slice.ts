import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface InvoicesState {
  messageInvoices: string | null | undefined;
}

export const initialInvoicesState: InvoicesState = {
  messageInvoices: '',
};

export const invoicesSlice = createSlice({
  name: 'invoices',
  initialState: initialInvoicesState,
  reducers: {
    resetInvoices: () => initialInvoicesState,
    resetMessageInvoices: (state) => {
      state.messageInvoices = initialInvoicesState.messageInvoices;
    },
  },
});

export const { resetInvoices, resetMessageInvoices } = invoicesSlice.actions;
export const invoicesSelector = (state: { invoices: InvoicesState }) => state.invoices;
