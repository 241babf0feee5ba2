import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';

export interface FilterViewProps {
  filterOptions?: readonly string[];
  requestFilter?: (filter: string) => void;
}

/**
 * The filter button: its label is the chosen option, the first one until the member
 * picks (without applying it); a menu lists the options in order.
 */
export function FilterView({ filterOptions = [], requestFilter }: FilterViewProps) {
  const theme = useAppTheme();
  const optionsKey = JSON.stringify(filterOptions);
  const [shownFor, setShownFor] = useState(optionsKey);
  const [label, setLabel] = useState(filterOptions[0] ?? '');
  const [open, setOpen] = useState(false);

  // A new option list puts the first option back on the label; the filter stays as it was.
  if (shownFor !== optionsKey) {
    setShownFor(optionsKey);
    setLabel(filterOptions[0] ?? '');
  }

  const pick = (option: string) => {
    setOpen(false);
    setLabel(option);
    requestFilter?.(option);
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: theme.colors.surface }}
      anchor={
        <Button icon="filter" uppercase={false} onPress={() => setOpen(true)}>
          {label}
        </Button>
      }
    >
      {filterOptions.map((option) => (
        <Menu.Item key={option} title={option} onPress={() => pick(option)} />
      ))}
    </Menu>
  );
}
