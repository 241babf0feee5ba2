/**
 * What the money rows say besides colour: an invoice's state in a word with its icon, a
 * payment's direction as an icon with an accessible name. Both are drawn in the colour the
 * amount already has.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Invoice } from '../../store/invoices/types';
import type { Payment } from '../../store/payments/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { invoiceState } from './invoiceDisplay';
import { paymentDirection } from './paymentDisplay';

/** "Оплачен частично" with a half-filled circle, under an invoice's amounts. */
export function InvoiceStateMark({ invoice, color }: { invoice: Invoice; color: string }) {
  const theme = useAppTheme();
  const { word, icon } = invoiceState(invoice);
  const size = theme.fontSize.small;
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />
      <Text style={[styles.word, { color, fontSize: size }]}>{word}</Text>
    </View>
  );
}

/** The payment's direction as an icon before its amount, named for assistive tools. */
export function PaymentDirectionMark({ payment, color }: { payment: Payment; color: string }) {
  const theme = useAppTheme();
  const { name, icon } = paymentDirection(payment);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={name} style={styles.icon}>
      <MaterialCommunityIcons
        name={icon}
        size={theme.fontSize.medium * 1.1}
        color={color}
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 3 },
  word: { textAlign: 'right' },
  icon: { marginRight: 6 },
});
