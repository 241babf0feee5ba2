import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from '../../app/store';
import { Btn, CustomInput } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import { createInvoice } from '../../store/invoices/operations';
import { invoicesSelector, resetMessageInvoices } from '../../store/invoices/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { dialogWidth } from './layout';
import { TEXTS, TOP_UP_KIND } from './texts';
import { useEscapeKey } from './useEscapeKey';

export interface CustomDialogProps {
  open: boolean;
  onClose(): void;
}

const emptyTopUp = () => ({ kind_id: TOP_UP_KIND, amount: '' });

/**
 * The top-up dialog: creates an invoice that tops up the balance by the typed amount (sent
 * as typed; the server judges it). "Создать" works once while the request runs; a refusal
 * keeps the dialog open with the amount (the invoices banner says why), a success closes it.
 */
export function CustomDialog({ open, onClose }: CustomDialogProps) {
  const theme = useAppTheme();
  const dispatch = useDispatch<AppDispatch>();
  const { fetchingInvoices } = useSelector(invoicesSelector);
  const [invoice, setInvoice] = useState(emptyTopUp);

  const close = () => {
    setInvoice(emptyTopUp());
    onClose();
  };

  const create = useSingleShot(async () => {
    const result = await dispatch(createInvoice({ invoice: { invoice } }));
    if (createInvoice.fulfilled.match(result)) close();
  });

  const dismiss = () => {
    dispatch(resetMessageInvoices());
    close();
  };

  useEscapeKey(open, dismiss);

  return (
    <Portal>
      <Dialog
        visible={open}
        onDismiss={dismiss}
        style={[dialogWidth, { backgroundColor: theme.colors.surface }]}
      >
        <Dialog.Title>{TEXTS.topUpTitle}</Dialog.Title>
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
      </Dialog>
    </Portal>
  );
}
