import type { HomeNavigation } from '../main/routes';

/** The unpaid and partly paid invoices with their total. */
export function UnpaidInvoices(_props: { navigation: HomeNavigation }) {
  return null;
}
