import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { Indication } from '../../store/indications/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { useDisplayIndication } from './useDisplayIndication';

/** One reading: its kind and date, and on the right its value over its charge. *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const IndicationItem = memo(function IndicationItem({
  indication,
}: {
  indication: Indication;
}) {
  const theme = useAppTheme();
  const { displayValue, displayAmount } = useDisplayIndication(indication);
  return (
    <CustomCard
      title={indication.kind?.text}
      subtitle={displayDate(indication.date)}
      right={() => (
        <View style={styles.right}>
          <Text style={[styles.line, { color: theme.colors.onSurface }]}>{displayValue}</Text>
          {displayAmount ? (
            <Text style={[styles.line, { color: theme.colors.primary }]}>{displayAmount}</Text>
          ) : null}
        </View>
      )}
    />
  );
});

const styles = StyleSheet.create({
  right: { alignItems: 'flex-end', paddingRight: 8 },
  line: { textAlign: 'right' },
});
