import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Role } from '../../store/user/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { shown } from './roles';

/**
 * One entry of the role menu: the role's plot number and its organisation on one line, cut
 * off with an ellipsis when the menu is narrower than the line. Its accessible name holds
 * the visible words in their order ("Участок 7, СНТ «Ёлка»" for "7 СНТ «Ёлка»").
 */
export function RoleOption({ role, onPress }: { role: Role; onPress(role: Role): void }) {
  const theme = useAppTheme();
  const number = shown(role.plot?.number);
  const org = shown(role.plot?.org?.title);
  return (
    <TouchableRipple
      role="menuitem"
      accessibilityRole="menuitem"
      accessibilityLabel={`Участок ${number}, ${org}`}
      onPress={() => onPress(role)}
      style={styles.item}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ color: theme.colors.onBackground, fontSize: theme.fontSize.medium }}
      >
        <Text style={[styles.number, { color: theme.colors.primary }]}>{number}</Text> {org}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  number: { fontWeight: 'bold' },
});
