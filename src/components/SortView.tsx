import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { SORT_KEYS } from './useSortableData';

export interface SortViewProps {
  requestSort?: (key: string) => void;
  requestReverse?: (reversed: boolean) => void;
}

/** The sort controls: the direction button and the key menu ("Дата", "Сумма", "Название"). */
export function SortView({ requestSort, requestReverse }: SortViewProps) {
  const theme = useAppTheme();
  const [reversed, setReversed] = useState(false);
  const [key, setKey] = useState<string>(SORT_KEYS[0]);
  const [open, setOpen] = useState(false);

  const flip = () => {
    const next = !reversed;
    setReversed(next);
    requestReverse?.(next);
  };
  const pick = (chosen: string) => {
    requestSort?.(chosen);
    setKey(chosen);
    setOpen(false);
  };

  return (
    <View style={styles.row}>
      <IconButton
        icon={reversed ? 'sort-variant' : 'sort-reverse-variant'}
        iconColor={theme.colors.primary}
        accessibilityLabel="Направление сортировки"
        onPress={flip}
      />
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: theme.colors.surface }}
        anchor={
          <Button mode="text" uppercase={false} onPress={() => setOpen(true)}>
            {key}
          </Button>
        }
      >
        {SORT_KEYS.map((option) => (
          <Menu.Item key={option} title={option} onPress={() => pick(option)} />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
});
