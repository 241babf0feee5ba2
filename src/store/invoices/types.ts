/** The invoice record as the server sends it (the fields the application reads). */
export interface Invoice {
  id: number | string;
  /** The kind of charge; `id` 7 is a balance top-up. */
  kind?: { id?: number; text?: string; [key: string]: unknown } | null;
  date?: string;
  /** Roubles, a number or numeric text. */
  amount?: number | string;
  /** Roubles already paid, a number or numeric text; a number after a payment on the phone. */
  paid_amount?: number | string | null;
  /** "unpaid", "partial", "canceled", "balance"; anything else counts as paid. */
  payment_source?: string;
  can_balance_pay?: boolean;
  [key: string]: unknown;
}

/** The outcome of `getInvoicePdf`, which the QR action turns into a notice. */
export interface InvoicePdfResult {
  msg: string;
  filePath?: string;
  status: 'success' | 'error' | '';
}
