import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

export interface CheckLineProps {
  label: string;
  checked: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A checkbox line: the box and its label, pressed as one. It is a single checkbox for
 * accessibility, labelled by `label`, with its state announced.
 */
export function CheckLine({ label, checked, onPress, style }: CheckLineProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      {...spaceToggles(onPress)}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.line, { borderRadius: theme.roundness }, style]}
    >
      <View style={styles.row} pointerEvents="none">
        <MaterialCommunityIcons
          aria-hidden
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <Text
          style={[
            styles.label,
            { color: theme.colors.onBackground, fontSize: theme.fontSize.medium },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * In the browser a checkbox is ticked with Space, as the page's own checkboxes are (the kit's
 * touchable answers Space only for buttons; Enter it answers anyway).
 */
function spaceToggles(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      onPress();
    },
  };
}

const styles = StyleSheet.create({
  line: { paddingVertical: 8, paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 12 },
});
