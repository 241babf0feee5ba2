/**
 * How money reads on the money screens. Arithmetic is done in whole kopecks
 * (../../store/plots/money), so a sum never carries a floating-point tail.
 */
import { toKopecks } from '../../store/plots/money';
import { TEXTS } from './texts';

export const RUB = ' руб.';

/** The balance as the plot record holds it, with the unit; a plain word while none is known. */
export function balanceText(balance: unknown): string {
  if (balance === undefined || balance === null || balance === '') return TEXTS.unknownBalance;
  return `${String(balance)}${RUB}`;
}

/** Whole kopecks written as roubles with exactly two decimals ("250.50", "-3.05"). */
export function kopecksText(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const whole = Math.abs(kopecks);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** A rouble amount (number or numeric text) with exactly two decimals; "" when unreadable. */
export function twoDecimals(value: unknown): string {
  const kopecks = toKopecks(value);
  return kopecks === null ? '' : kopecksText(kopecks);
}

/**
 * A rouble amount as a payment row writes it: a whole number with ".00" after it, any
 * other number in its shortest decimal form (1500 → "1500.00", 1500.5 → "1500.5").
 * Null when the amount cannot be read as a number.
 */
export function paymentAmountText(value: unknown): string | null {
  const number = readNumber(value);
  if (number === null) return null;
  return Number.isInteger(number) ? `${number}.00` : String(number);
}

/** A number or numeric text as a number; null otherwise (an empty text is not a number). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}
