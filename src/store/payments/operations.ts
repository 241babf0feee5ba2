import { createOperation, pagedRequest, type Page, type PageArg } from '../../api/frame';

/** A payment as the server sends it. */
export interface Payment {
  id: number | string;
  /** Kind `id` 7 is a top-up of the balance. */
  kind?: { id?: number; text?: string };
  date?: string;
  amount?: number | string;
  /** "balance" for a payment made from the balance. */
  payment_type?: string;
  /** "income" for money coming in. */
  direction?: string;
  [key: string]: unknown;
}

export type PaymentsPage = Page<'payments', Payment>;

/** One page of the payment history; the cancellation token is not passed on. */
export const getPayments = createOperation<PaymentsPage, PageArg>(
  'payments/getPayments',
  (arg, api) =>
    pagedRequest<'payments', Payment>(api, {
      path: '/payments',
      name: 'payments',
      arg: { page: arg.page, per: arg.per },
      failure: 'Не удалось получить платежи',
    }),
);
