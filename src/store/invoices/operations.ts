import type { AsyncThunkAction } from '@reduxjs/toolkit';

import type { FailureKind } from '../../api/failure';
import {
  authorizedRequest,
  FIRST_PAGE,
  createOperation,
  messageField,
  pagedRequest,
  Rejection,
  type OperationApi,
  type PageArg,
} from '../../api/frame';
import { requestSignature } from '../../api/idempotency';
import { acceptPicture, downloadFile } from '../../downloads';
import { joinPath, safeFileName } from '../../platform/paths';
import { toKopecks } from '../plots/money';
import { getPlots } from '../plots/operations';
import {
  confirmActingPlot,
  forRole,
  plotOnScreen,
  roleEpochOf,
  type MoneyAction,
} from '../user/actingPlot';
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

/** What a money action says when the outcome is unknown, and when it was not sent. */
export const PAY_UNKNOWN =
  'Нет ответа от сервера. Проверьте, прошёл ли платёж, прежде чем платить снова.';
export const TOP_UP_UNKNOWN =
  'Нет ответа от сервера. Проверьте, создан ли счёт, прежде чем создавать его снова.';
export const REMOVAL_UNKNOWN =
  'Нет ответа от сервера. Проверьте, удалён ли счёт, прежде чем удалять его снова.';
const PAYMENT: MoneyAction = { failure: PAY_FAILED, notSent: 'платёж не отправлен' };
const TOP_UP: MoneyAction = { failure: SOMETHING_WRONG, notSent: 'счёт не создан' };
const REMOVAL: MoneyAction = { failure: SOMETHING_WRONG, notSent: 'счёт не удалён' };

/** Failures after which the server may hold something else than the screen shows. */
const ANSWERED_NO = new Set<FailureKind>(['refused', 'bad-reply', 'unknown-outcome']);

/** A money action for the plot on screen, as it started. */
interface Started {
  /** The acting role's number when it started. */
  epoch: number;
  /** The plot's number, for a text told once another plot acts. */
  plot: unknown;
}

const start = async (api: OperationApi, action: MoneyAction): Promise<Started> => {
  const started = {
    epoch: roleEpochOf(api.getState()),
    plot: plotOnScreen(api.getState())?.number,
  };
  // Nothing is sent unless the server acts for the plot on screen.
  await confirmActingPlot(api, action);
  return started;
};

const stillActing = (api: OperationApi, started: Started) =>
  roleEpochOf(api.getState()) === started.epoch;

/** A text told once another plot acts: it names the plot it is about. */
function toldFor<T extends string | null | undefined>(
  api: OperationApi,
  started: Started,
  text: T,
): T | string {
  if (stillActing(api, started) || !text) return text;
  const plot = started.plot === undefined || started.plot === null ? '' : ` № ${started.plot}`;
  return `Участок${plot}: ${text}`;
}

/**
 * Loads again, for the role the action started for, what it may have changed; gives for
 * each operation whether it was fulfilled (not when another role acts by now).
 */
async function reload(
  api: OperationApi,
  started: Started,
  operations: AsyncThunkAction<unknown, any, any>[],
): Promise<boolean[]> {
  const handles = operations.map((operation) => api.dispatch(forRole(started.epoch, operation)));
  const ends = await Promise.all(handles.map((handle) => handle ?? Promise.resolve(undefined)));
  return ends.map(
    (end) =>
      end !== undefined &&
      (end as { meta?: { requestStatus?: string } }).meta?.requestStatus === 'fulfilled',
  );
}

/**
 * Whether an earlier try of this very request is unsettled: its OK answer may then repeat
 * the first one, which the screen may already show, so nothing is computed on the phone.
 */
const retried = (api: OperationApi, method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  api.extra.idempotencyKeys.holds(requestSignature(method, path, body));

/**
 * A failure of a money request, as the member reads it: the unknown outcome as unknown
 * (the same key goes with the next try), anything else as the frame told it.
 */
const failedAs = (api: OperationApi, started: Started, error: Rejection, unknown: string) =>
  new Rejection(
    toldFor(api, started, error.kind === 'unknown-outcome' ? unknown : (error.value as string)),
    error.kind,
  );

/**
 * Creates an invoice (the top-up dialog's); the body is `invoice` as given. Only for the
 * plot on screen: the server's acting plot is confirmed first. An OK reply means the server
 * has created it, so it always fulfils, with the server's `msg` or CREATED; an `invoice`
 * that is not a record is left out of the result. When the reply's body cannot be read, or
 * may repeat an earlier try's answer, the first page of the list is loaded again before the
 * operation ends, and the invoice is left out. Once another plot acts, it is left out too.
 * The request carries an idempotency key: sent again after a lost reply, it cannot create
 * a second invoice; a lost reply is told as unknown and the list is loaded again.
 */
export const createInvoice = createOperation<
  { invoice: Invoice | undefined; message: string | undefined },
  { invoice: unknown } & Signal
>('invoices/createInvoice', async (arg, api) => {
  const started = await start(api, TOP_UP);
  const again = retried(api, 'POST', '/invoices', arg.invoice);
  let unreadable = false;
  let result: { invoice: Invoice | undefined; message: string | undefined };
  try {
    result = await authorizedRequest(api, {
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
  } catch (error) {
    if (!(error instanceof Rejection)) throw error;
    if (error.kind === 'unknown-outcome') await reload(api, started, [getInvoices(FIRST_PAGE)]);
    throw failedAs(api, started, error, TOP_UP_UNKNOWN);
  }
  const message = toldFor(api, started, result.message);
  if (!stillActing(api, started)) return { invoice: undefined, message };
  if (unreadable || again) {
    const [loaded] = await reload(api, started, [getInvoices(FIRST_PAGE)]);
    if (loaded || unreadable) return { invoice: undefined, message };
  }
  return { ...result, message };
});

/**
 * Deletes a top-up invoice of the plot on screen (confirmed first). An OK reply means it
 * is gone: the operation fulfils with the server's `msg` or DELETED, and reloads the first
 * page of the list when the reply's body cannot be read. Safe to repeat (idempotency
 * key); a lost reply is told as unknown and the list is loaded again.
 */
export const deleteInvoice = createOperation<
  { message: string | undefined; id: Invoice['id'] },
  { id: Invoice['id'] } & Signal
>('invoices/deleteInvoice', async (arg, api) => {
  const started = await start(api, REMOVAL);
  let unreadable = false;
  let result: { message: string | undefined; id: Invoice['id'] };
  try {
    result = await authorizedRequest(api, {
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
  } catch (error) {
    if (!(error instanceof Rejection)) throw error;
    if (error.kind === 'unknown-outcome') await reload(api, started, [getInvoices(FIRST_PAGE)]);
    throw failedAs(api, started, error, REMOVAL_UNKNOWN);
  }
  if (unreadable && stillActing(api, started))
    await reload(api, started, [getInvoices(FIRST_PAGE)]);
  return { ...result, message: toldFor(api, started, result.message) };
});

/** What the phone is to apply itself after a payment, rather than what was loaded. */
export interface PaymentUpdate {
  /** The slice adds the amount to the invoice's `paid_amount`. */
  invoice: boolean;
  /** The pay dialog lowers the balance by the amount. */
  balance: boolean;
}

/**
 * Pays an invoice of the plot on screen (confirmed first), wholly or in part, from the
 * balance. The amount (a number or the typed text) travels as one query value, encoded,
 * so typed text cannot add parameters. An OK reply means the money has moved: the
 * operation fulfils with the server's `msg` or PAID, and `update` says what the phone is
 * to compute itself. When the reply's body cannot be read, or may repeat an earlier try's
 * answer, the first page of invoices and the plot are loaded again before the operation
 * ends, and only what could not be loaded is computed (never after a repeat). A refusal or
 * an unknown outcome loads both again too, so the screen shows what the server holds; an
 * unknown outcome is told as unknown. Safe to repeat (idempotency key): a payment whose
 * reply was lost is never made twice. Once another plot acts, nothing is computed or loaded.
 */
export const payInvoice = createOperation<
  {
    id: Invoice['id'];
    amount: number | string;
    message: string | undefined;
    update: PaymentUpdate;
  },
  { id: Invoice['id']; amount: number | string } & Signal
>('invoices/payInvoice', async (arg, api) => {
  const started = await start(api, PAYMENT);
  const path = `/invoices/${segment(arg.id)}/balance_pay?amount=${encodeURIComponent(String(arg.amount))}`;
  const again = retried(api, 'POST', path);
  const reloadAll = () => reload(api, started, [getInvoices(FIRST_PAGE), getPlots()]);
  let unreadable = false;
  let result: { id: Invoice['id']; amount: number | string; message: string | undefined };
  try {
    result = await authorizedRequest(api, {
      method: 'POST',
      path,
      rejectField: 'msg',
      change: true,
      idempotent: true,
      failure: PAY_FAILED,
      result: (body, reply) => {
        unreadable = reply.unreadable;
        return { id: arg.id, amount: arg.amount, message: messageField(body, 'msg') ?? PAID };
      },
    });
  } catch (error) {
    if (!(error instanceof Rejection)) throw error;
    if (ANSWERED_NO.has(error.kind)) await reloadAll();
    throw failedAs(api, started, error, PAY_UNKNOWN);
  }
  const message = toldFor(api, started, result.message);
  if (!stillActing(api, started)) {
    return { ...result, message, update: { invoice: false, balance: false } };
  }
  if (unreadable || again) {
    const [invoices, plot] = await reloadAll();
    // An answer to a first try tells of this payment alone.
    return {
      ...result,
      message,
      update: { invoice: !again && !invoices, balance: !again && !plot },
    };
  }
  return { ...result, message, update: { invoice: true, balance: true } };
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
            throw new Rejection(QR_FAILED, 'refused');
          },
          broken: () => {
            throw new Rejection(SOMETHING_WRONG, 'network');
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
      // The phone's file system failed.
      throw new Rejection(SOMETHING_WRONG, 'bad-reply');
    }
  },
);
