import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

/** A screen whose content is still being written: its title on the theme's background. */
export function ScreenStub({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text role="heading" style={{ color: theme.colors.onBackground }}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', padding: 24 } });
