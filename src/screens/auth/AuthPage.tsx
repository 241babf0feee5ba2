import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/AppTheme';

/**
 * The page of a sign-in screen: a column with 40 units of side margin on the theme's
 * background, placed right under the logo so that logo and form read as one block. It
 * scrolls when the window is too short for it (a small phone with its keyboard open), so
 * that no part of it is ever out of reach. It moves out of the way of the on-screen keyboard
 * (iOS by adding space below its content, elsewhere by shrinking), and a tap outside the
 * fields closes the keyboard.
 */
export function AuthPage({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        style={[styles.fill, { backgroundColor: theme.colors.background }]}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 40, paddingTop: 24, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
