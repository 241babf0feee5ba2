import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { AppDialog } from '../../components/AppDialog';
import { displayDate } from '../../components/displayDate';
import { Btn, CustomInput } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import { payInvoice } from '../../store/invoices/operations';
import { invoicesSelector } from '../../store/invoices/slice';
import type { Invoice } from '../../store/invoices/types';
import { plotsSelector } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { balanceText } from './format';
import { amountToSend, displayAmount, proposedAmount } from './invoiceDisplay';
import { dialogWidth } from './layout';
import { payFromBalance } from './payFromBalance';
import { TEXTS } from './texts';
import { useRoleNotice } from './useRoleNotice';

export interface PayDialogProps {
  open: boolean;
  onClose(): void;
  /** The chosen invoice's id and its remainder; its kind and date, shown as what is paid. */
  invoice: {
    id: Invoice['id'] | null;
    amount: number | null;
    kind?: string;
    date?: string;
  };
}

/** The field's text: a proposed number as text (empty for zero), a typed text as typed. */
const fieldText = (amount: number | string) =>
  typeof amount === 'number' ? (amount === 0 ? '' : String(amount)) : amount;

/** "Членский взнос от 01.05.2024": what the invoice is for and of when. */
const invoiceTitle = (kind: string | undefined, date: string | undefined) => {
  const shown = date ? displayDate(date) : '';
  if (kind && shown) return `${kind}${TEXTS.payFrom}${shown}`;
  return kind || shown;
};

/**
 * Pays the chosen invoice from the balance, telling which invoice it is (kind, date,
 * remainder) and what the balance holds. It proposes the remainder, or the balance when
 * that is smaller; what is paid is what the field shows. "Оплатить" works once while the
 * payment runs; a refusal keeps the dialog open with the typed amount (the banner says
 * why; the invoice and the balance are loaded again, so the dialog shows what the server
 * holds), a success closes it and lowers the balance, unless the server's balance was
 * loaded instead. The first page of payments is loaded again afterwards, for the plot the
 * payment was made on only.
 */
export function PayDialog({ open, onClose, invoice }: PayDialogProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const tellRoleChanged = useRoleNotice();
  const { plots } = useAppSelector(plotsSelector);
  const { fetchingInvoices } = useAppSelector(invoicesSelector);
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
    const result = await dispatch(payFromBalance(invoice.id, amountToSend(amount)));
    // Closed when done, and when nothing was sent because another plot acts (its data are
    // being loaded; the banner says so).
    if (payInvoice.fulfilled.match(result) || tellRoleChanged(result)) close();
  });

  const title = invoiceTitle(invoice.kind, invoice.date);
  const detail = { color: theme.colors.onSurfaceVariant, fontSize: theme.fontSize.small };

  return (
    <AppDialog
      visible={open}
      onDismiss={close}
      title={TEXTS.payTitle}
      style={[dialogWidth, { backgroundColor: theme.colors.surface }]}
    >
      <Dialog.Content>
        <View style={styles.what} testID="pay-dialog-invoice">
          {title ? (
            <Text style={{ color: theme.colors.onSurface, fontSize: theme.fontSize.medium }}>
              {title}
            </Text>
          ) : null}
          {invoice.amount !== null ? (
            <Text style={detail}>{`${TEXTS.payRemainder}${displayAmount(invoice.amount)}`}</Text>
          ) : null}
          <Text style={detail}>{`${TEXTS.payAvailable}${balanceText(plots?.balance)}`}</Text>
        </View>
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
    </AppDialog>
  );
}

const styles = StyleSheet.create({ what: { gap: 2, marginBottom: 12 } });
