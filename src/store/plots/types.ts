/** A person attached to a plot. */
export interface PlotUser {
  fio?: string;
  email?: string | null;
  phone?: string | null;
  [key: string]: unknown;
}

/** The plot record as the server sends it (the fields the application reads). */
export interface Plot {
  id?: number | string;
  number?: number | string;
  /** Roubles, a number or numeric text as sent; a number after `updateBalance`. */
  balance?: number | string;
  cadastral_number?: string | null;
  area?: number | string | null;
  status?: string | null;
  power_privilege_amount?: number | string | null;
  users?: PlotUser[];
  org?: { askue?: boolean; [key: string]: unknown } | null;
  [key: string]: unknown;
}
