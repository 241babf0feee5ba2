import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';

/** Ignores the system back action: the overlay cannot be dismissed by the member. */
const stay = () => undefined;

/** The full-window loading overlay: a modal layer that slides in and takes every touch. */
export function LoadingOverlay() {
  const theme = useAppTheme();
  return (
    <Modal visible animationType="slide" transparent={false} onRequestClose={stay}>
      <View
        style={[styles.layer, { backgroundColor: theme.colors.background }]}
        accessibilityViewIsModal
        aria-busy
      >
        <Text
          variant="titleLarge"
          style={{ color: theme.colors.onBackground, fontSize: theme.fontSize.large }}
        >
          Загружаем данные
        </Text>
        <ActivityIndicator style={styles.spinner} color={theme.colors.primary} size="large" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 20 },
});
