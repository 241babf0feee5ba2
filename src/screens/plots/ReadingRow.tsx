/*
 * Draws one meter reading as a card, with its kind and date on the left and, on the right, the
 * value with its unit above the amount in roubles.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';
import type { Indication } from '../../store/indications/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { formatDate } from '../money/format';

/** One reading of a meter: its kind, its date, the value and the amount. */
export function ReadingRow({ indication }: { indication: Indication }) {
  const theme = useAppTheme();
  const electric = indication.kind?.id === 4;
  const unit = electric ? ' кВт·ч' : ' м³';
  // A night value of 0 counts as present: day 120 and night 0 of kind 4 read "120 / 0 кВт·ч",
  // while undefined or null leaves only "120 кВт·ч".
  const night =
    indication.night_value !== undefined && indication.night_value !== null
      ? ` / ${indication.night_value}`
      : '';
  const value = `${indication.day_value ?? '-'}${night}${unit}`;
  // An amount of 0 becomes "0 руб.", a non-empty string, so the truthiness test below still draws
  // it.
  const amount = indication.amount === undefined ? '' : `${indication.amount} руб.`;
  return (
    <CustomCard
      title={indication.kind?.text}
      subtitle={formatDate(indication.date)}
      right={() => (
        <View style={styles.column}>
          <Text style={{ color: theme.colors.onSurface }}>{value}</Text>
          {amount ? <Text style={{ color: theme.colors.primary }}>{amount}</Text> : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ column: { alignItems: 'flex-end', paddingRight: 8 } });
