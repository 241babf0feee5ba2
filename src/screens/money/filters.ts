/** The filter options of the invoices and payments screens and their rules. */
import type { Invoice } from '../../store/invoices/types';
import type { Payment } from '../../store/payments/operations';

export const INVOICE_FILTERS = ['Все', 'Неоплаченные', 'Аннулированные'] as const;
export const PAYMENT_FILTERS = ['Все', 'Баланс', 'Организация'] as const;

/** "Неоплаченные": unpaid only; "Аннулированные": cancelled only; anything else: not cancelled. */
export function filterInvoice(invoice: Invoice, option: string): boolean {
  if (option === 'Неоплаченные') return invoice.payment_source === 'unpaid';
  if (option === 'Аннулированные') return invoice.payment_source === 'canceled';
  return invoice.payment_source !== 'canceled';
}

/** "Баланс": from the balance; "Организация": every other; anything else: all. */
export function filterPayment(payment: Payment, option: string): boolean {
  if (option === 'Баланс') return payment.payment_type === 'balance';
  if (option === 'Организация') return payment.payment_type !== 'balance';
  return true;
}
