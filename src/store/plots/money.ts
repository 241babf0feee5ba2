/**
 * Money on the phone is counted in whole kopecks, so that sums and differences of rouble
 * amounts carry no floating-point error (1000.3 − 500.1 is 500.2, and 0.1 + 0.2 pays off
 * an invoice of 0.3).
 */

/** Whole kopecks of a rouble amount given as a number or a decimal text; null when unreadable. */
export function toKopecks(value: unknown): number | null {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(number)) return null;
  return Math.round(number * 100);
}

/** The rouble amount of whole kopecks (at most two decimals). */
export function fromKopecks(kopecks: number): number {
  return kopecks / 100;
}

/** A rouble amount rounded to whole kopecks; null when unreadable. */
export function roundRoubles(value: unknown): number | null {
  const kopecks = toKopecks(value);
  return kopecks === null ? null : fromKopecks(kopecks);
}

/** `a` − `b` in roubles, computed in kopecks; null when either is unreadable. */
export function subtractRoubles(a: unknown, b: unknown): number | null {
  const x = toKopecks(a);
  const y = toKopecks(b);
  return x === null || y === null ? null : fromKopecks(x - y);
}
