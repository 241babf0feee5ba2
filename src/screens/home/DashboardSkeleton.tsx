import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

/**
 * Heights of the outlines, in the dashboard's order: the poll card, the balance card, a meter
 * card and the unpaid invoices card, each as high as the card usually is.
 */
const OUTLINES = [252, 139, 190, 160] as const;

/**
 * The dashboard's cards in outline while its first load runs: still shapes (nothing moves,
 * so nothing is redrawn while waiting), replaced by the cards once their data is there. For
 * assistive tools it is one busy region that says what it waits for.
 */
export function DashboardSkeleton() {
  const theme = useAppTheme();
  return (
    <View
      aria-busy
      accessibilityLabel="Загружаем данные"
      accessibilityState={{ busy: true }}
      testID="dashboard-skeleton"
    >
      {OUTLINES.map((height, index) => (
        <View key={index}>
          {index > 0 ? <Divider /> : null}
          <View
            style={[
              styles.card,
              { height, backgroundColor: theme.colors.surface, borderRadius: theme.roundness },
            ]}
          >
            <View style={styles.row}>
              <View style={[styles.avatar, { backgroundColor: theme.colors.surfaceVariant }]} />
              <View style={styles.lines}>
                <View style={[styles.line, { backgroundColor: theme.colors.surfaceVariant }]} />
                <View
                  style={[
                    styles.line,
                    styles.short,
                    { backgroundColor: theme.colors.surfaceVariant },
                  ]}
                />
              </View>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  lines: { flex: 1, marginLeft: 16, gap: 8 },
  line: { height: 12, borderRadius: 6, width: '70%' },
  short: { width: '40%' },
});
