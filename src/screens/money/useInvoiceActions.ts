import { useCallback, useMemo, useState } from 'react';

import { useAppSelector } from '../../app/hooks';
import { invoicesSelector } from '../../store/invoices/slice';
import { userSelector } from '../../store/user/slice';
import type { Invoice } from '../../store/invoices/types';
import { remainderOf } from './invoiceDisplay';
import { useInvoice } from './useInvoice';

/**
 * What a screen with invoice cards holds: the invoice last chosen (for its QR code or its
 * payment) and whether the pay dialog is open. The chosen invoice is followed in the slice
 * by its id, so the dialog works on its current remainder. Another acting plot ends both:
 * the chosen invoice is not among its invoices.
 */
export function useInvoiceActions() {
  const { invoices } = useAppSelector(invoicesSelector);
  const { getQR } = useInvoice();
  const [selected, setSelected] = useState<Invoice | null>(null);
  const [payOpen, setPayOpen] = useState(false);
  const { roleEpoch } = useAppSelector(userSelector);
  const [epoch, setEpoch] = useState(roleEpoch);
  if (epoch !== roleEpoch) {
    setEpoch(roleEpoch);
    setSelected(null);
    setPayOpen(false);
  }

  const qr = useCallback(
    (invoice: Invoice) => {
      setSelected(invoice);
      return getQR(invoice);
    },
    [getQR],
  );
  const handleOpenPayDialog = useCallback((invoice: Invoice) => {
    setSelected(invoice);
    setPayOpen(true);
  }, []);
  const closePayDialog = useCallback(() => setPayOpen(false), []);

  const current = useMemo(
    () => (selected ? (invoices.find((invoice) => invoice.id === selected.id) ?? selected) : null),
    [invoices, selected],
  );
  const payInvoiceProps = useMemo(
    () => ({
      id: current?.id ?? null,
      amount: current ? remainderOf(current) : null,
      kind: current?.kind?.text,
      date: current?.date,
    }),
    [current],
  );

  return {
    selectedId: selected?.id ?? null,
    qr,
    handleOpenPayDialog,
    payOpen,
    closePayDialog,
    payInvoiceProps,
  };
}
