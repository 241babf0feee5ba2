import {
  authorizedRequest,
  createOperation,
  messageField,
  pagedRequest,
  Rejection,
  type PageArg,
} from '../../api/frame';
import { acceptPicture, downloadFile } from '../../downloads';
import { joinPath, safeFileName } from '../../platform/paths';
import { toKopecks } from '../plots/money';
import { getPlots } from '../plots/operations';
import type { Invoice, InvoicePdfResult } from './types';

const INVOICES_FAILED = 'Не удалось получить счета';
const SOMETHING_WRONG = 'Что-то пошло не так';
const PAY_FAILED = 'Ошибка оплаты показания';
const QR_FAILED = 'Не удалось получить QR-код для оплаты';
const QR_DENIED =
  'Не удалось загрузить QR-код. Отказано в доступе к хранилищу, проверьте разрешения приложения.';
const QR_SAVED =
  'QR-код для оплаты сохранен в галерею. Используйте его для оплаты в приложении вашего банка';
const QR_NOT_SAVED =
  'Не удалось сохранить QR-код в галерею. Проверьте разрешения приложения и попробуйте ещё раз.';
/** Said when the server has made a change but its reply carries no text of its own. */
export const CREATED = 'Счёт на пополнение создан';
export const DELETED = 'Счёт удалён';
export const PAID = 'Оплата с лицевого счёта проведена';

/** The page the list starts from, reloaded when a change's reply could not be read. */
const FIRST_PAGE = { page: 1, per: 25 };

type Signal = { signal?: AbortSignal };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An id as one path segment of a server address. */
const segment = (id: unknown) => encodeURIComponent(String(id));

/** One page of invoices: GET /invoices.json?page=&per=. */
export const getInvoices = createOperation<
  { invoices: Invoice[]; page: number; fetched: boolean },
  PageArg
>('invoices/getInvoices', (arg, api) =>
  pagedRequest<'invoices', Invoice>(api, {
    path: '/invoices.json',
    name: 'invoices',
    arg,
    failure: INVOICES_FAILED,
  }),
);

/**
 * Creates an invoice (the top-up dialog's); the body is `invoice` as given. An OK reply
 * means the server has created it, so it always fulfils, with the server's `msg` or
 * CREATED; an `invoice` that is not a record is left out of the result. When the reply's
 * body cannot be read, the first page of the list is loaded again before the operation
 * ends, so the new invoice shows all the same. The request carries an idempotency key:
 * sent again after a lost reply, it cannot create a second invoice.
 */
export const createInvoice = createOperation<
  { invoice: Invoice | undefined; message: string | undefined },
  { invoice: unknown } & Signal
>('invoices/createInvoice', async (arg, api) => {
  let unreadable = false;
  const result = await authorizedRequest(api, {
    method: 'POST',
    path: '/invoices',
    body: arg.invoice,
    rejectField: 'msg',
    change: true,
    idempotent: true,
    failure: SOMETHING_WRONG,
    result: (body, reply) => {
      unreadable = reply.unreadable;
      const invoice = isRecord(body) ? body.invoice : undefined;
      return {
        invoice: isRecord(invoice) ? (invoice as Invoice) : undefined,
        message: messageField(body, 'msg') ?? CREATED,
      };
    },
  });
  if (unreadable) await api.dispatch(getInvoices(FIRST_PAGE));
  return result;
});

/**
 * Deletes a top-up invoice. An OK reply means it is gone: the operation fulfils with the
 * server's `msg` or DELETED, and reloads the first page of the list when the reply's body
 * cannot be read. Safe to repeat (idempotency key).
 */
export const deleteInvoice = createOperation<
  { message: string | undefined; id: Invoice['id'] },
  { id: Invoice['id'] } & Signal
>('invoices/deleteInvoice', async (arg, api) => {
  let unreadable = false;
  const result = await authorizedRequest(api, {
    method: 'DELETE',
    path: `/invoices/${segment(arg.id)}`,
    change: true,
    idempotent: true,
    failure: SOMETHING_WRONG,
    result: (body, reply) => {
      unreadable = reply.unreadable;
      return { message: messageField(body, 'msg') ?? DELETED, id: arg.id };
    },
  });
  if (unreadable) await api.dispatch(getInvoices(FIRST_PAGE));
  return result;
});

/**
 * Pays an invoice, wholly or in part, from the balance. The amount (a number or the typed
 * text) travels as one query value, encoded, so typed text cannot add parameters. An OK
 * reply means the money has moved: the operation fulfils with the server's `msg` or PAID.
 * When the reply's body cannot be read, the first page of invoices is loaded again before
 * the operation ends, and the plot (its balance) right after it. Safe to repeat
 * (idempotency key): a payment whose reply was lost is never made twice.
 */
export const payInvoice = createOperation<
  { id: Invoice['id']; amount: number | string; message: string | undefined },
  { id: Invoice['id']; amount: number | string } & Signal
>('invoices/payInvoice', async (arg, api) => {
  let unreadable = false;
  const result = await authorizedRequest(api, {
    method: 'POST',
    path: `/invoices/${segment(arg.id)}/balance_pay?amount=${encodeURIComponent(String(arg.amount))}`,
    rejectField: 'msg',
    change: true,
    idempotent: true,
    failure: PAY_FAILED,
    result: (body, reply) => {
      unreadable = reply.unreadable;
      return { id: arg.id, amount: arg.amount, message: messageField(body, 'msg') ?? PAID };
    },
  });
  if (unreadable) {
    await api.dispatch(getInvoices(FIRST_PAGE));
    // Not waited for: its answer lands after this payment's own end, so the balance that
    // the pay dialog sets then is replaced by the server's.
    void api.dispatch(getPlots());
  }
  return result;
});

/** The file name of an invoice's QR code: "счет-№<id>.png". */
const invoiceQrName = (id: unknown) => safeFileName(`счет-№${id}.png`);

/** The local file of an invoice's QR code: "счет-№<id>.png" in the cache directory. */
export function invoiceQrPath(cacheDirectory: string, id: unknown): string {
  return joinPath(cacheDirectory, invoiceQrName(id));
}

/**
 * What an invoice's QR code is made from: the invoice, its remainder and state, and the
 * payments as this phone knows them. A code kept for other values is stale (it would ask
 * for the old amount) and is fetched anew.
 */
export function invoiceQrSource(state: unknown, id: unknown) {
  const { invoices, payments } = state as {
    invoices?: { invoices?: Invoice[] };
    payments?: { payments?: { id?: unknown }[] };
  };
  const invoice = invoices?.invoices?.find((item) => String(item.id) === String(id));
  const list = payments?.payments ?? [];
  const remainder = invoice
    ? (toKopecks(invoice.amount) ?? 0) - (toKopecks(invoice.paid_amount ?? 0) ?? 0)
    : '?';
  const version = [
    remainder,
    String(invoice?.payment_source ?? '?'),
    list.length,
    String(list[0]?.id ?? ''),
  ].join('|');
  return { key: `invoice-qr:${String(id)}`, version };
}

/**
 * The payment QR code of an invoice. A code already in the cache for the invoice as it
 * stands (its remainder, state and the payments) is opened; otherwise it
 * is downloaded (one token refresh on 401), saved to the gallery and kept in the cache; a
 * code the gallery refused is announced as not saved and not kept. The download lands at
 * its path only on status 200 with a picture in the reply, so a refusal, or a page that is
 * no picture, leaves no file and is never announced as saved; a second request while the
 * first still downloads waits for it and then opens the file.
 */
export const getInvoicePdf = createOperation<InvoicePdfResult, { id: Invoice['id'] }>(
  'invoices/getInvoicePdf',
  async (arg, api) => {
    const { platform, dataUrl } = api.extra;
    try {
      return await downloadFile<InvoicePdfResult>(
        api,
        {
          folder: 'cache',
          name: invoiceQrName(arg.id),
          url: `${dataUrl}/invoices/${segment(arg.id)}.png`,
          auth: 'session',
          headers: { Accept: 'application/png', 'Content-Type': 'application/png' },
          mimeType: 'image/png',
          accept: acceptPicture,
          source: invoiceQrSource(api.getState(), arg.id),
        },
        {
          opened: () => ({ msg: '', filePath: undefined, status: '' }),
          denied: () => ({ msg: QR_DENIED, filePath: undefined, status: 'error' }),
          failed: () => {
            throw new Rejection(QR_FAILED);
          },
          broken: () => {
            throw new Rejection(SOMETHING_WRONG);
          },
          saved: async (filePath) => {
            // Announced as saved only once it is in the gallery; a code that could not be
            // saved is not kept, so the next request tries again.
            try {
              await platform.gallery.saveImage(filePath);
            } catch {
              await platform.files.remove(filePath).catch(() => undefined);
              return { msg: QR_NOT_SAVED, filePath: undefined, status: 'error' };
            }
            return { msg: QR_SAVED, filePath, status: 'success' };
          },
        },
      );
    } catch (error) {
      if (error instanceof Rejection) throw error;
      throw new Rejection(SOMETHING_WRONG);
    }
  },
);
