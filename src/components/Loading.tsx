import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';

interface LoadingContextValue {
  /** The overlay is wanted. */
  loading: boolean;
  /** Replaces `loading`: whoever sets it last decides. */
  setLoading: (loading: boolean) => void;
}

const LoadingContext = createContext<LoadingContextValue | undefined>(undefined);

export function LoadingProvider({ children }: { children?: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const value = useMemo(() => ({ loading, setLoading }), [loading]);
  return <LoadingContext.Provider value={value}>{children}</LoadingContext.Provider>;
}

export function useLoading(): LoadingContextValue {
  const value = useContext(LoadingContext);
  if (!value) throw new Error('useLoading must be used within LoadingProvider');
  return value;
}

/** Ignores the system back action: the overlay cannot be dismissed by the member. */
const stay = () => undefined;

/**
 * The full-window loading overlay: a modal layer that slides in and takes every touch
 * while `visible`; nothing is drawn otherwise.
 */
export function LoadingScreen({ visible }: { visible: boolean }) {
  const theme = useAppTheme();
  if (!visible) return null;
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
