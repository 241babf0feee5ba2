import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { Spinner } from './Spinner';

/**
 * The loading notice: "Загружаем данные" with a spinner, on a small raised band near the
 * foot of the window. It lies over the page without hiding it or moving anything in it, and
 * lets touches through: what is already drawn stays in view and in reach while fresh data
 * is loaded (every action guards itself against running twice). Assistive tools hear it as
 * a status message.
 */
export function LoadingOverlay() {
  const theme = useAppTheme();
  return (
    <View pointerEvents="none" style={styles.holder} testID="loading-notice">
      <View
        role="status"
        aria-busy
        style={[
          styles.band,
          { backgroundColor: theme.colors.inverseSurface, borderRadius: theme.roundness * 5 },
        ]}
      >
        <Spinner size="small" color={theme.colors.inversePrimary} />
        <Text
          style={[
            styles.text,
            { color: theme.colors.inverseOnSurface, fontSize: theme.fontSize.small },
          ]}
        >
          Загружаем данные
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the bottom tabs (80 px) with a margin; over everything else.
  holder: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center', zIndex: 20 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    elevation: 3,
  },
  text: { marginLeft: 10 },
});
