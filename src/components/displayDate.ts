const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date from the server (an ISO date-time text) as "DD.MM.YYYY" in the phone's time zone;
 * an absent or unreadable value gives "".
 */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}
