import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { AppDialog } from '../../components/AppDialog';
import { Btn, CustomInput } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import { createInvoice } from '../../store/invoices/operations';
import { invoicesSelector, resetMessageInvoices } from '../../store/invoices/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { dialogWidth } from './layout';
import { TEXTS, TOP_UP_KIND } from './texts';
import { useRoleNotice } from './useRoleNotice';

export interface CustomDialogProps {
  open: boolean;
  onClose(): void;
}

const emptyTopUp = () => ({ kind_id: TOP_UP_KIND, amount: '' });

/**
 * The top-up dialog: creates an invoice that tops up the balance by the typed amount (sent
 * as typed; the server judges it). "Создать" works once while the request runs; a refusal
 * keeps the dialog open with the amount (the invoices banner says why), a success closes it.
 * Only for the plot on screen: when another plot acts (chosen on another device), nothing is
 * sent, the dialog closes and the banner tells why.
 */
export function CustomDialog({ open, onClose }: CustomDialogProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { fetchingInvoices } = useAppSelector(invoicesSelector);
  const [invoice, setInvoice] = useState(emptyTopUp);
  const tellRoleChanged = useRoleNotice();

  const close = () => {
    setInvoice(emptyTopUp());
    onClose();
  };

  const create = useSingleShot(async () => {
    const result = await dispatch(createInvoice({ invoice: { invoice } }));
    // Closed as well when nothing was sent because another plot acts (the banner says so).
    if (createInvoice.fulfilled.match(result) || tellRoleChanged(result)) close();
  });

  const dismiss = () => {
    dispatch(resetMessageInvoices());
    close();
  };

  return (
    <AppDialog
      visible={open}
      onDismiss={dismiss}
      title={TEXTS.topUpTitle}
      style={[dialogWidth, { backgroundColor: theme.colors.surface }]}
    >
      <Dialog.Content>
        <CustomInput
          title={TEXTS.amount}
          keyboardType="numeric"
          autoFocus
          value={invoice.amount}
          onChangeText={(amount) => setInvoice({ kind_id: TOP_UP_KIND, amount })}
          onSubmitEditing={() => void create.run()}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Btn
          title={TEXTS.create}
          mode="contained"
          uppercase={false}
          loading={create.busy || fetchingInvoices}
          onPress={() => void create.run()}
        />
      </Dialog.Actions>
    </AppDialog>
  );
}
