/**
 * Money is held in whole kopecks; meter values in thousandths of a unit. Both are parsed
 * from what a member typed (a JSON number or a text, with "." or "," before the fraction).
 */

const ROUBLES = /^(\d{1,9})(?:[.,](\d{1,2}))?$/;
const METER_VALUE = /^(\d{1,9})(?:[.,](\d{1,3}))?$/;

function asText(input: unknown): string | null {
  if (typeof input === 'number') return Number.isFinite(input) ? String(input) : null;
  if (typeof input === 'string') return input.trim();
  return null;
}

/** Roubles with at most two decimals, not negative, as kopecks; null when it is not such. */
export function parseRoubles(input: unknown): number | null {
  const text = asText(input);
  const match = text === null ? null : ROUBLES.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A meter value with at most three decimals, not negative, in thousandths; null otherwise. */
export function parseMeterValue(input: unknown): number | null {
  const text = asText(input);
  const match = text === null ? null : METER_VALUE.exec(text);
  if (!match) return null;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/** "1234.50" — the way a decimal column reaches JSON as text. */
export function roublesText(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** 1234.5 — the same amount as a JSON number. */
export function roublesNumber(kopecks: number): number {
  return kopecks / 100;
}

/** "1 234,50 руб." for texts meant for people. */
export function roublesWords(kopecks: number): string {
  const [whole, fraction] = roublesText(kopecks).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')},${fraction} руб.`;
}

export function meterNumber(thousandths: number): number {
  return thousandths / 1000;
}

/**
 * Roubles as kopecks, also when a number carries the small error of a floating-point
 * subtraction (385.44000000000005, 500.19999999999993): digits past the kopecks that are
 * only such noise are rounded off; a real fraction of a kopeck gives null.
 */
export function parseRoublesRounded(input: unknown): number | null {
  const text = asText(input);
  const match = text === null ? null : /^(\d{1,9})(?:[.,](\d+))?$/.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? '';
  const kopecks = Number(match[1]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const rest = fraction.slice(2);
  if (/^0*$/.test(rest) || /^0{4}/.test(rest)) return kopecks;
  if (/^9{4}/.test(rest)) return kopecks + 1;
  return null;
}
