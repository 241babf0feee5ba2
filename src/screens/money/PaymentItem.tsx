import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { Payment } from '../../store/payments/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { useDisplayProps } from './paymentDisplay';
import { PaymentDirectionMark } from './StateMarks';

/**
 * One payment: its kind, its date and the signed amount in the colour of its kind, after an
 * icon that names its direction.
 *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const PaymentItem = memo(function PaymentItem({ item }: { item: Payment }) {
  const theme = useAppTheme();
  const { displayAmount, labelColor } = useDisplayProps(item);
  return (
    <CustomCard
      title={item.kind?.text}
      subtitle={displayDate(item.date)}
      right={() => (
        <View style={styles.row}>
          <PaymentDirectionMark payment={item} color={labelColor} />
          <Text
            style={[styles.amount, { color: labelColor, fontSize: theme.fontSize.medium * 0.9 }]}
          >
            {displayAmount}
          </Text>
        </View>
      )}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  amount: { textAlign: 'right' },
});
