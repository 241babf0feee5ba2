import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import { PAGE_SIZE } from '../../api/frame';
import type { AppDispatch, RootState } from '../../app/store';
import { Btn, CustomInput } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import { payInvoice } from '../../store/invoices/operations';
import { invoicesSelector } from '../../store/invoices/slice';
import type { Invoice } from '../../store/invoices/types';
import { getPayments } from '../../store/payments/operations';
import { subtractRoubles } from '../../store/plots/money';
import { plotsSelector, updateBalance } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { amountToSend, proposedAmount } from './invoiceDisplay';
import { dialogWidth } from './layout';
import { TEXTS } from './texts';
import { useEscapeKey } from './useEscapeKey';

export interface PayDialogProps {
  open: boolean;
  onClose(): void;
  /** The chosen invoice's id and its remainder. */
  invoice: { id: Invoice['id'] | null; amount: number | null };
}

/** The field's text: a proposed number as text (empty for zero), a typed text as typed. */
const fieldText = (amount: number | string) =>
  typeof amount === 'number' ? (amount === 0 ? '' : String(amount)) : amount;

/**
 * Lowers the held balance by what was paid, counted in kopecks from the balance the
 * dialog knew when the payment was sent, unless another plot is shown by now.
 */
const lowerBalance =
  (plotId: unknown, before: unknown, paid: unknown) =>
  (dispatch: AppDispatch, getState: () => RootState) => {
    if (getState().plots.plots?.id !== plotId) return;
    const balance = subtractRoubles(before, paid);
    if (balance !== null) dispatch(updateBalance(balance));
  };

/**
 * Pays the chosen invoice from the balance. It proposes the remainder, or the balance
 * when that is smaller; what is paid is what the field shows. "Оплатить" works once while
 * the payment runs; a refusal keeps the dialog open with the typed amount (the banner
 * says why), a success closes it, lowers the balance and reloads the first page of
 * payments.
 */
export function PayDialog({ open, onClose, invoice }: PayDialogProps) {
  const theme = useAppTheme();
  const dispatch = useDispatch<AppDispatch>();
  const { plots } = useSelector(plotsSelector);
  const { fetchingInvoices } = useSelector(invoicesSelector);
  const [amount, setAmount] = useState<number | string>('');

  // Each opening proposes afresh; closing empties the field.
  const openedFor = open ? invoice.id : null;
  const [shownFor, setShownFor] = useState<Invoice['id'] | null>(null);
  if (openedFor !== shownFor) {
    setShownFor(openedFor);
    setAmount(openedFor === null ? '' : proposedAmount(invoice.amount, plots?.balance));
  }

  const close = () => {
    setAmount('');
    onClose();
  };

  const pay = useSingleShot(async () => {
    if (invoice.id === null) return;
    const plotId = plots?.id;
    const before = plots?.balance;
    const result = await dispatch(payInvoice({ id: invoice.id, amount: amountToSend(amount) }));
    // The payments list is reloaded once the payment has ended, so it holds the new one.
    void dispatch(getPayments({ page: 0, per: PAGE_SIZE }));
    if (payInvoice.fulfilled.match(result)) {
      dispatch(lowerBalance(plotId, before, result.payload.amount));
      close();
    }
  });

  useEscapeKey(open, close);

  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={close}
        style={[dialogWidth, { backgroundColor: theme.colors.surface }]}
      >
        <Dialog.Title>{TEXTS.payTitle}</Dialog.Title>
        <Dialog.Content>
          <CustomInput
            title={TEXTS.amount}
            keyboardType="numeric"
            autoFocus
            value={fieldText(amount)}
            onChangeText={setAmount}
            onSubmitEditing={() => void pay.run()}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Btn
            title={TEXTS.pay}
            mode="contained"
            uppercase={false}
            loading={pay.busy || fetchingInvoices}
            onPress={() => void pay.run()}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
