import { StyleSheet, View } from 'react-native';

import { Btn } from './form';
import { quietIcon } from './form/quietIcon';

export interface RefreshButtonProps {
  /** What it loads again, for screen readers ("Обновить счета"). */
  label: string;
  onPress: () => void;
  /** A load runs: pressing again would do nothing. */
  busy?: boolean;
}

/**
 * "Обновить": the visible twin of pull-to-refresh, where a mouse or a keyboard has no pull
 * (a desktop browser). A button, so reachable by Tab and pressed with Enter or Space.
 */
export function RefreshButton({ label, onPress, busy = false }: RefreshButtonProps) {
  return (
    <View style={styles.row}>
      <Btn
        mode="text"
        title="Обновить"
        icon={quietIcon('refresh')}
        uppercase={false}
        accessibilityLabel={label}
        disabled={busy}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'flex-end' } });
