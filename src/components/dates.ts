/**
 * A date-time text from the server as the member reads it: "DD.MM.YYYY" in the phone's
 * time zone; "" when it is missing or cannot be read as a date.
 */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}
