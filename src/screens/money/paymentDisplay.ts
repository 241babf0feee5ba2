/** What a payment row and the balance card derive from payment records. */
import { useMemo } from 'react';

import type { Payment } from '../../store/payments/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { paymentAmountText, RUB } from './format';
import { TOP_UP_KIND } from './texts';

export type PaymentRole = 'info' | 'primary' | 'error';

/**
 * Sign and colour of a payment: from the balance "-" in `info`; coming in "+" in
 * `primary`; going out by other means "-" in `error`.
 */
export function paymentSign(payment: Payment): { sign: '+' | '-'; role: PaymentRole } {
  if (payment.payment_type === 'balance') return { sign: '-', role: 'info' };
  if (payment.direction === 'income') return { sign: '+', role: 'primary' };
  return { sign: '-', role: 'error' };
}

/** "-1500.00 руб.", "+1500.5 руб."; a lone sign when the amount cannot be read. */
export function paymentText(payment: Payment): string {
  const { sign } = paymentSign(payment);
  const amount = paymentAmountText(payment.amount);
  return amount === null ? sign : `${sign}${amount}${RUB}`;
}

/** The row's amount text and its colour. */
export function useDisplayProps(payment: Payment) {
  const { colors } = useAppTheme();
  const labelColor = colors[paymentSign(payment).role];
  const displayAmount = paymentText(payment);
  return useMemo(() => ({ displayAmount, labelColor }), [displayAmount, labelColor]);
}

/** Movements of the balance: payments from it and top-ups of it. */
export const isMovement = (payment: Payment) =>
  payment.payment_type === 'balance' || payment.kind?.id === TOP_UP_KIND;

/** The first five movements of the balance, in list order. */
export function lastMovements(payments: readonly Payment[]): Payment[] {
  const found: Payment[] = [];
  for (const payment of payments) {
    if (found.length === 5) break;
    if (isMovement(payment)) found.push(payment);
  }
  return found;
}

/** A payment's direction named, with its icon, so that it never rests on colour alone. */
export interface PaymentDirection {
  name: string;
  icon: 'wallet-outline' | 'arrow-down-circle-outline' | 'arrow-up-circle-outline';
}

/** From the balance, coming in, or going out by other means (the split of the sign). */
export function paymentDirection(payment: Payment): PaymentDirection {
  const { role } = paymentSign(payment);
  if (role === 'info') return { name: 'С лицевого счета', icon: 'wallet-outline' };
  if (role === 'primary') return { name: 'Поступление', icon: 'arrow-down-circle-outline' };
  return { name: 'Списание', icon: 'arrow-up-circle-outline' };
}
