import { useIsFocused } from '@react-navigation/native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomBanner } from '../../components/Banner';
import { invoicesSelector, resetMessageInvoices } from '../../store/invoices/slice';

/**
 * The invoices banner: the message of the last invoice operation, once it has ended; "Ок"
 * clears it. Only the screen in view shows it, so the dashboard and the invoices screen,
 * both bound to the same message, never show it twice.
 */
export function InvoicesBanner() {
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const { messageInvoices, messageTypeInvoices, fetchingInvoices } =
    useAppSelector(invoicesSelector);
  return (
    <CustomBanner
      visible={focused && Boolean(messageInvoices)}
      loading={fetchingInvoices}
      message={messageInvoices}
      type={messageTypeInvoices}
      submitAction={() => dispatch(resetMessageInvoices())}
    />
  );
}
