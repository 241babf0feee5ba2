import { createSlice } from '@reduxjs/toolkit';

import { failureKind } from '../../api/failure';
import { mergePage } from '../../api/frame';
import { fromKopecks, toKopecks } from '../plots/money';
import { addPhases, KEEP } from '../phases';
import { createInvoice, deleteInvoice, getInvoicePdf, getInvoices, payInvoice } from './operations';
import type { Invoice } from './types';

export type { Invoice, InvoicePdfResult } from './types';

export interface InvoicesState {
  invoices: Invoice[];
  fetchingInvoices: boolean;
  successInvoices: boolean;
  errorInvoices: boolean;
  messageInvoices: string | null | undefined;
  messageTypeInvoices: string;
  fetchedInvoices: boolean;
}

export const initialInvoicesState: InvoicesState = {
  invoices: [],
  fetchingInvoices: false,
  successInvoices: false,
  errorInvoices: false,
  messageInvoices: '',
  messageTypeInvoices: 'info',
  fetchedInvoices: false,
};

/**
 * An invoice after a payment of `amount` from the balance: `paid_amount` grows by the
 * amount, counted in whole kopecks, and the invoice is "balance" when that reaches its
 * `amount`, "partial" otherwise. An amount that does not read as a number leaves the
 * invoice as it is (the next fetch brings the server's view).
 */
export function paidInvoice(invoice: Invoice, amount: unknown): Invoice {
  const paid = toKopecks(amount);
  if (paid === null) return invoice;
  const before = invoice.paid_amount == null ? 0 : toKopecks(invoice.paid_amount);
  if (before === null) return invoice;
  const total = before + paid;
  return {
    ...invoice,
    paid_amount: fromKopecks(total),
    payment_source: total === toKopecks(invoice.amount) ? 'balance' : 'partial',
  };
}

const PHASE_FIELDS = {
  busy: 'fetchingInvoices',
  success: 'successInvoices',
  error: 'errorInvoices',
  message: 'messageInvoices',
  messageType: 'messageTypeInvoices',
} as const;

/**
 * The text a failed change leaves for the invoices banner. Not when nothing was sent
 * because another plot acts: the screens tell that themselves, past the reload that
 * follows (which clears this banner).
 */
const told = (action: { payload?: string | null; meta?: unknown }) =>
  failureKind(action) === 'role-changed' ? '' : action.payload;

export const invoicesSlice = createSlice({
  name: 'invoices',
  initialState: initialInvoicesState,
  reducers: {
    resetInvoices: () => initialInvoicesState,
    resetMessageInvoices: (state) => {
      state.messageInvoices = initialInvoicesState.messageInvoices;
    },
  },
  extraReducers: (builder) => {
    const serverMessage = ({ payload }: { payload: { message: string | undefined } }) =>
      payload.message;
    addPhases(builder, PHASE_FIELDS)(getInvoices, {
      // A list fetch never raises the busy flag; it only clears the message.
      pending: { busy: KEEP, message: '' },
      fulfilled: {
        then: (state, { payload }) => {
          state.invoices = mergePage(state.invoices, payload.invoices, payload.page);
          state.fetchedInvoices = payload.fetched;
        },
      },
    })(createInvoice, {
      fulfilled: {
        message: serverMessage,
        then: (state, { payload }) => {
          const created = payload.invoice;
          // Never twice: a repeated answer may bring an invoice that a reload already brought.
          if (created && !state.invoices.some((invoice) => invoice.id === created.id)) {
            state.invoices.unshift(created);
          }
        },
      },
      rejected: { message: told },
    })(deleteInvoice, {
      fulfilled: {
        message: serverMessage,
        then: (state, { payload }) => {
          state.invoices = state.invoices.filter((invoice) => invoice.id !== payload.id);
        },
      },
      rejected: { message: told },
    })(payInvoice, {
      pending: { message: '' },
      fulfilled: {
        message: serverMessage,
        then: (state, { payload }) => {
          // Not when the page was loaded from the server instead, or another plot acts by now.
          if (!payload.update.invoice) return;
          state.invoices = state.invoices.map((invoice) =>
            invoice.id === payload.id ? paidInvoice(invoice, payload.amount) : invoice,
          );
        },
      },
      rejected: { message: told },
    })(getInvoicePdf, {
      // The outcome is announced by the caller, not stored.
      rejected: { message: '' },
    });
  },
});

export const { resetInvoices, resetMessageInvoices } = invoicesSlice.actions;
export const invoicesSelector = (state: { invoices: InvoicesState }) => state.invoices;
