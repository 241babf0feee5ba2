import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { Payment } from '../../store/payments/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { useDisplayProps } from './paymentDisplay';

/** One payment: its kind, its date and the signed amount in the colour of its kind. */
export function PaymentItem({ item }: { item: Payment }) {
  const theme = useAppTheme();
  const { displayAmount, labelColor } = useDisplayProps(item);
  return (
    <CustomCard
      title={item.kind?.text}
      subtitle={displayDate(item.date)}
      right={() => (
        <Text style={[styles.amount, { color: labelColor, fontSize: theme.fontSize.medium * 0.9 }]}>
          {displayAmount}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({ amount: { textAlign: 'right', paddingRight: 8 } });
