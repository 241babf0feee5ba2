import { StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { Role } from '../../store/user/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { shown } from './roles';

/** One entry of the role menu: the role's plot number and its organisation. */
export function RoleOption({ role, onPress }: { role: Role; onPress(role: Role): void }) {
  const theme = useAppTheme();
  const number = shown(role.plot?.number);
  const org = shown(role.plot?.org?.title);
  return (
    <Menu.Item
      onPress={() => onPress(role)}
      accessibilityLabel={`Участок ${number}, ${org}`}
      style={styles.item}
      contentStyle={styles.content}
      title={
        <View style={styles.row}>
          <Text style={[styles.number, { color: theme.colors.primary }]}>{number}</Text>
          <Text numberOfLines={1} style={[styles.org, { color: theme.colors.onBackground }]}>
            {org}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  item: { maxWidth: '100%' },
  content: { flex: 1, maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { fontWeight: 'bold', marginRight: 8 },
  org: { flexShrink: 1 },
});
