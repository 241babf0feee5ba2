/*
 * Lays out the rows that `tariffRows` works out for a meter, title on the left and rate on the
 * right; which rows there are and in what unit is decided there, not here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Meter } from '../../store/tariffs/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { tariffRows } from './texts';

/** The meter's tariff under the caption "Последние показания". */
export function TariffInformation({ indication }: { indication: Meter }) {
  const theme = useAppTheme();
  // Titles serve as React keys, so they must differ within one meter. The first row is the bold
  // heading: water carries its rate on it, while electricity leaves it without a value and puts
  // the rates below.
  const rows = tariffRows(indication);
  return (
    <View style={styles.block}>
      <Text
        style={[styles.caption, { color: theme.colors.primary, fontSize: theme.fontSize.medium }]}
      >
        Последние показания
      </Text>
      {rows.map((row, i) => (
        <View key={row.title} style={styles.row}>
          <Text
            numberOfLines={2}
            style={[
              styles.title,
              i === 0 && styles.bold,
              { color: theme.colors.onBackground, fontSize: theme.fontSize.small },
            ]}
          >
            {row.title}
          </Text>
          {row.value ? (
            <Text style={{ color: theme.colors.onSurface, fontSize: theme.fontSize.small }}>
              {row.value}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `flexShrink` lets a long title wrap and give way to the rate beside it.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingBottom: 8 },
  caption: { textDecorationLine: 'underline', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 2,
    gap: 12,
  },
  title: { flexShrink: 1 },
  bold: { fontWeight: 'bold' },
});
