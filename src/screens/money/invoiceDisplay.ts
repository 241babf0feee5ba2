/** What an invoice card and the unpaid card derive from invoice records. */
import { useMemo } from 'react';

import { fromKopecks, toKopecks } from '../../store/plots/money';
import type { Invoice } from '../../store/invoices/types';
import { useAppTheme } from '../../theme/AppTheme';
import { RUB, twoDecimals } from './format';
import { TOP_UP_KIND } from './texts';

/** Unpaid or partly paid: only such an invoice offers actions. */
export const isOpen = (invoice: Invoice) =>
  invoice.payment_source === 'unpaid' || invoice.payment_source === 'partial';

/** An unpaid top-up of the balance can be deleted (never a partly paid one). */
export const canDelete = (invoice: Invoice) =>
  invoice.kind?.id === TOP_UP_KIND && invoice.payment_source === 'unpaid';

/** `amount` − `paid_amount` in kopecks (nothing paid when absent); null when unreadable. */
export function remainderKopecks(invoice: Invoice): number | null {
  const amount = toKopecks(invoice.amount);
  const paid = invoice.paid_amount == null ? 0 : toKopecks(invoice.paid_amount);
  return amount === null || paid === null ? null : amount - paid;
}

/** The remainder in roubles; null when unreadable. */
export function remainderOf(invoice: Invoice): number | null {
  const kopecks = remainderKopecks(invoice);
  return kopecks === null ? null : fromKopecks(kopecks);
}

/** A partly paid invoice shows its remainder: less than the amount, and not zero. */
export function showsRemainder(invoice: Invoice): boolean {
  const remainder = remainderKopecks(invoice);
  const amount = toKopecks(invoice.amount);
  return remainder !== null && amount !== null && remainder < amount && remainder !== 0;
}

/** An ISO date-time as milliseconds; NaN when unreadable. */
const timeOf = (invoice: Invoice) =>
  typeof invoice.date === 'string' ? Date.parse(invoice.date) : NaN;

/**
 * The unpaid and partly paid invoices, newest first; undated ones last, and invoices of
 * the same date keep the list's order.
 */
export function unpaidInvoices(invoices: readonly Invoice[]): Invoice[] {
  return invoices
    .filter(isOpen)
    .map((invoice, index) => ({ invoice, index, time: timeOf(invoice) }))
    .sort((a, b) => {
      const aBad = Number.isNaN(a.time);
      const bBad = Number.isNaN(b.time);
      if (aBad || bBad) return aBad === bBad ? a.index - b.index : aBad ? 1 : -1;
      return b.time - a.time || a.index - b.index;
    })
    .map(({ invoice }) => invoice);
}

/** The sum of the remainders, with exactly two decimals ("250.50"); unreadable ones count 0. */
export function unpaidTotal(unpaid: readonly Invoice[]): string {
  const kopecks = unpaid.reduce((sum, invoice) => sum + (remainderKopecks(invoice) ?? 0), 0);
  return twoDecimals(fromKopecks(kopecks));
}

/**
 * The amount the pay dialog proposes: the remainder, or the balance when that is smaller;
 * the remainder when no balance is known. Never below zero (nothing can be paid from an
 * empty or overdrawn account; the field is then left empty).
 */
export function proposedAmount(remainder: number | null, balance: unknown): number {
  const rest = remainder === null ? 0 : toKopecks(remainder)!;
  const held = toKopecks(balance === '' ? null : balance);
  const kopecks = held !== null && rest > held ? held : rest;
  return fromKopecks(Math.max(0, kopecks));
}

/**
 * What is sent for the amount: the proposed number, or the typed text with a decimal
 * comma (the phone's keypad may offer only that) written as a point.
 */
export const amountToSend = (amount: number | string) =>
  typeof amount === 'number' ? amount : amount.trim().replace(',', '.');

export type InvoiceRole = 'onBackground' | 'error' | 'primary';

/** The colour of the amount: open invoices plain, cancelled ones in error, paid ones primary. */
export function invoiceRole(invoice: Invoice): InvoiceRole {
  if (isOpen(invoice)) return 'onBackground';
  return invoice.payment_source === 'canceled' ? 'error' : 'primary';
}

/** An amount with exactly two decimals and the unit; "-" when it cannot be read. */
export function displayAmount(value: unknown): string {
  const text = twoDecimals(value);
  return text === '' ? '-' : `${text}${RUB}`;
}

/** The card's amount colour, amount text and whether it offers actions. */
export function useDisplayInvoice(invoice: Invoice) {
  const { colors } = useAppTheme();
  const role = invoiceRole(invoice);
  const labelColor = colors[role];
  const invoiceDetail = isOpen(invoice);
  return useMemo(() => ({ labelColor, displayAmount, invoiceDetail }), [labelColor, invoiceDetail]);
}

/** An invoice's state in a word and an icon, so that it never rests on colour alone. */
export interface InvoiceState {
  word: string;
  icon: 'clock-outline' | 'circle-half-full' | 'cancel' | 'check-circle-outline';
}

/** Unpaid, partly paid, cancelled, or else paid (the same split as the amount's colour). */
export function invoiceState(invoice: Invoice): InvoiceState {
  switch (invoice.payment_source) {
    case 'unpaid':
      return { word: 'Не оплачен', icon: 'clock-outline' };
    case 'partial':
      return { word: 'Оплачен частично', icon: 'circle-half-full' };
    case 'canceled':
      return { word: 'Аннулирован', icon: 'cancel' };
    default:
      return { word: 'Оплачен', icon: 'check-circle-outline' };
  }
}
