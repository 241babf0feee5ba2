import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import { quietIcon } from '../../components/form/quietIcon';
import { useSingleShot } from '../../components/useSingleShot';
import { deleteInvoice } from '../../store/invoices/operations';
import { invoicesSelector } from '../../store/invoices/slice';
import type { Invoice } from '../../store/invoices/types';
import { useAppTheme } from '../../theme/AppTheme';
import { canDelete, remainderOf, showsRemainder, useDisplayInvoice } from './invoiceDisplay';
import { InvoiceStateMark } from './StateMarks';
import { TEXTS } from './texts';
import { useRoleNotice } from './useRoleNotice';

export interface InvoiceItemProps {
  item: Invoice;
  /** The id of the screen's chosen invoice, or none. */
  id?: Invoice['id'] | null;
  /** The screen's QR action; nothing happens without one. */
  getQR?: (invoice: Invoice) => unknown;
  /** The screen's pay-dialog opener. */
  openDialog?: (invoice: Invoice) => void;
}

/**
 * One invoice: kind, date, amount and, when partly paid, the remainder. An unpaid or
 * partly paid invoice unfolds onto its actions: the QR code, deletion of an unpaid top-up,
 * payment from the balance.
 *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const InvoiceItem = memo(function InvoiceItem({
  item,
  id,
  getQR,
  openDialog,
}: InvoiceItemProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { fetchingInvoices } = useAppSelector(invoicesSelector);
  const { labelColor, displayAmount, invoiceDetail } = useDisplayInvoice(item);
  const qr = useSingleShot(() => getQR?.(item));
  const tellRoleChanged = useRoleNotice();
  const remove = useSingleShot(async () =>
    tellRoleChanged(await dispatch(deleteInvoice({ id: item.id }))),
  );
  const chosen = id !== undefined && id !== null && id === item.id;
  const size = theme.fontSize.medium * 0.9;

  const actions = invoiceDetail ? (
    <View style={styles.actions}>
      <Button
        mode="text"
        icon={quietIcon('download')}
        textColor={theme.colors.accent}
        uppercase={false}
        loading={qr.busy}
        onPress={() => void qr.run()}
      >
        {TEXTS.qr}
      </Button>
      {canDelete(item) ? (
        <Button
          mode="text"
          icon={quietIcon('close')}
          textColor={theme.colors.error}
          uppercase={false}
          loading={remove.busy}
          onPress={() => void remove.run()}
        >
          {TEXTS.remove}
        </Button>
      ) : null}
      {item.can_balance_pay === true ? (
        <Button
          mode="text"
          icon={quietIcon('wallet')}
          textColor={theme.colors.primary}
          uppercase={false}
          onPress={() => openDialog?.(item)}
        >
          {TEXTS.payFromBalance}
        </Button>
      ) : null}
    </View>
  ) : null;

  return (
    <CustomCard
      title={item.kind?.text}
      subtitle={displayDate(item.date)}
      loading={chosen && fetchingInvoices}
      clickable={invoiceDetail}
      right={() => (
        <View style={styles.amounts}>
          <Text style={[styles.amount, { color: labelColor, fontSize: size }]}>
            {displayAmount(item.amount)}
          </Text>
          {showsRemainder(item) ? (
            <Text style={[styles.amount, { color: theme.colors.accent, fontSize: size }]}>
              {`${TEXTS.remainder}${displayAmount(remainderOf(item))}`}
            </Text>
          ) : null}
          <InvoiceStateMark invoice={item} color={labelColor} />
        </View>
      )}
    >
      {actions}
    </CustomCard>
  );
});

const styles = StyleSheet.create({
  amounts: { alignItems: 'flex-end', paddingRight: 8 },
  amount: { textAlign: 'right' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
});
