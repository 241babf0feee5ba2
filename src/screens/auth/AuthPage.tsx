import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { useAppTheme } from '../../theme/AppTheme';

/**
 * The page of a sign-in screen: a column centred vertically with 40 units of side margin
 * on the theme's background. It moves out of the way of the on-screen keyboard (iOS by
 * adding space below its content, elsewhere by shrinking), and a tap outside the fields
 * closes the keyboard. A desktop browser has no on-screen keyboard: there the page is a
 * plain column, so that clicks reach the fields untouched.
 */
export function AuthPage({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  const page = (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      {Platform.OS === 'web' ? (
        page
      ) : (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          {page}
        </TouchableWithoutFeedback>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
