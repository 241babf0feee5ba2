/** Refusals thrown by handlers and turned into replies by the server's error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.error === 'string' ? body.error : String(body.msg ?? status));
  }
}

/** A refusal whose text the application reads from `error`. */
export const refuse = (status: number, error: string) => new HttpError(status, { error });

/** A refusal whose text the application reads from `msg`. */
export const refuseMsg = (status: number, msg: string) => new HttpError(status, { msg });

/** Not found, for endpoints that read either field. */
export const notFound = (text: string) => new HttpError(404, { error: text, msg: text });

/** A record id from a path segment: digits only, or 404. */
export function pathId(value: unknown, what: string): number {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{1,12}$/.test(text)) throw notFound(what);
  return Number(text);
}

/**
 * A record id from a JSON body: a whole positive number, or its digits as text; undefined for
 * anything else (no coercion of lists, records or texts like "0x7" into numbers).
 */
export function bodyId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return undefined;
}

export interface Paging {
  limit: number;
  offset: number;
}

export const DEFAULT_PER = 25;

/** `page` counts from 1 (0 counts as 1); `per` is 1 to 100; both whole numbers. */
export function paging(query: unknown): Paging {
  const q = (query ?? {}) as Record<string, unknown>;
  const read = (name: string, fallback: number) => {
    const value = q[name];
    if (value === undefined || value === '') return fallback;
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return NaN;
    return Number(value);
  };
  const page = read('page', 1);
  const per = read('per', DEFAULT_PER);
  if (Number.isNaN(page)) throw refuse(422, 'Номер страницы должен быть целым числом от 1');
  if (Number.isNaN(per) || per < 1 || per > 100) {
    throw refuse(422, 'Размер страницы должен быть целым числом от 1 до 100');
  }
  return { limit: per, offset: (Math.max(page, 1) - 1) * per };
}

/** A field of a JSON body that must be a record. */
export function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
