/*
 * Keeps the chosen sort direction and key as local state and reports each change through an
 * optional callback. Nothing is reported on mount, so the caller's own order has to start as the
 * first of `SORT_KEYS`, not reversed, to agree with what is drawn.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { quietIcon } from './form/quietIcon';
import { OptionMenu } from './OptionMenu';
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

  const flip = () => {
    // Worked out once, because `reversed` keeps its old value until the next render; the state and
    // the caller thus get the same flag, `true` on the first press.
    const next = !reversed;
    setReversed(next);
    requestReverse?.(next);
  };

  return (
    <View style={styles.row}>
      <IconButton
        icon={quietIcon(reversed ? 'sort-variant' : 'sort-reverse-variant')}
        iconColor={theme.colors.primary}
        accessibilityLabel="Направление сортировки"
        onPress={flip}
      />
      <OptionMenu
        options={SORT_KEYS}
        label={key}
        onPick={(chosen) => {
          requestSort?.(chosen);
          setKey(chosen);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
});
