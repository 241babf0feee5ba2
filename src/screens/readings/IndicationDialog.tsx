import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { FIRST_PAGE } from '../../api/frame';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { AppDialog } from '../../components/AppDialog';
import { CustomBanner, type BannerAction } from '../../components/Banner';
import { Btn, CustomInput } from '../../components/form';
import { useSingleShot } from '../../components/useSingleShot';
import {
  createIndication,
  getIndications,
  type NewIndication,
} from '../../store/indications/operations';
import { indicationsSelector, resetMessageIndications } from '../../store/indications/slice';
import { getInvoices } from '../../store/invoices/operations';
import { useAppTheme } from '../../theme/AppTheme';
import type { DialogTarget } from './IndicationCard';

export interface IndicationDialogProps {
  open: boolean;
  onClose: () => void;
  /** The meter the reading is for; empty until a card opens the dialog. */
  tariff: Partial<DialogTarget>;
  /** Told the server's word on an accepted reading, just before the dialog closes. */
  onAccepted?: (message: string) => void;
}

const TITLE = 'Подать показания';
/** Said for an accepted reading whose reply carries no text of its own. */
export const ACCEPTED = 'Показания приняты';

/**
 * The entry of a new reading, with its banner. When the server questions a reading the banner
 * asks "Нет" / "Да"; "Да" sends the same reading again, confirmed. An accepted reading
 * reloads the first page of readings and of invoices (the card then shows it, and its
 * charge is among the invoices), clears the fields, hands the server's word on it (what was
 * charged) to `onAccepted` and closes the dialog.
 */
export function IndicationDialog({ open, onClose, tariff, onAccepted }: IndicationDialogProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { fetchingIndications, messageIndications, messageTypeIndications } =
    useAppSelector(indicationsSelector);
  const [dayValue, setDayValue] = useState('');
  const [nightValue, setNightValue] = useState('');
  const dual = Boolean(tariff.dual);

  const clear = () => {
    setDayValue('');
    setNightValue('');
  };

  // One send at a time: "Подать", the keyboard's submit key and "Да" share the lock.
  const { run: send, busy } = useSingleShot(async (force: boolean) => {
    if (tariff.id === undefined) return;
    const body: NewIndication = {
      indication: {
        resource_meter_id: tariff.id,
        day_value: dayValue,
        ...(dual ? { night_value: nightValue } : {}),
      },
    };
    const done = await dispatch(createIndication({ indication: body, force }));
    if (createIndication.fulfilled.match(done) && done.payload.type === 'success') {
      clear();
      void dispatch(getInvoices(FIRST_PAGE));
      void dispatch(getIndications(FIRST_PAGE));
      const said = done.payload.message;
      onAccepted?.(typeof said === 'string' && said.trim() !== '' ? said : ACCEPTED);
      onClose();
    }
  });

  const dismiss = () => {
    onClose();
    clear();
  };

  const resetMessage = () => dispatch(resetMessageIndications());
  const confirmStyle = {
    mode: 'contained' as const,
    uppercase: false,
    style: [styles.action, { backgroundColor: theme.colors.info }],
    labelStyle: { color: theme.colors.onInfo },
  };
  const question: BannerAction[] =
    messageTypeIndications === 'info'
      ? [
          { ...confirmStyle, label: 'Нет', onPress: resetMessage },
          { ...confirmStyle, label: 'Да', onPress: () => void send(true) },
        ]
      : [];

  return (
    <>
      <AppDialog
        visible={open}
        onDismiss={dismiss}
        title={TITLE}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        titleStyle={[styles.title, { color: theme.colors.onSurface }]}
      >
        <Dialog.Content style={styles.fields}>
          <CustomInput
            title={dual ? 'Т1' : 'Значение'}
            placeholder="Введите значение"
            keyboardType="decimal-pad"
            autoFocus
            value={dayValue}
            onChangeText={setDayValue}
            onSubmitEditing={() => void send(false)}
          />
          {dual ? (
            <CustomInput
              title="Т2"
              placeholder="Введите значение"
              keyboardType="decimal-pad"
              value={nightValue}
              onChangeText={setNightValue}
              onSubmitEditing={() => void send(false)}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Btn
            mode="contained"
            title="Подать"
            uppercase={false}
            loading={fetchingIndications || busy}
            onPress={() => void send(false)}
          />
        </Dialog.Actions>
      </AppDialog>
      <CustomBanner
        visible={open || Boolean(messageIndications)}
        loading={fetchingIndications}
        type={messageTypeIndications}
        message={messageIndications}
        submitAction={resetMessage}
        actions={question}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // On a wide screen the dialog keeps a phone's width, in the middle.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 480 },
  title: { marginTop: 0 },
  fields: { gap: 8 },
  action: { marginHorizontal: 4, minWidth: 72 },
});
