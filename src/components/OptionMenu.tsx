import { useState } from 'react';
import { Button, Menu } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { quietIcon, type IconName } from './form/quietIcon';

export interface OptionMenuProps {
  /** The entries of the menu, in order. */
  options: readonly string[];
  /** The text of the button that opens the menu. */
  label: string;
  /** An icon before the label. */
  icon?: string;
  /** Called with the entry picked; the menu has closed by then. */
  onPick(option: string): void;
}

/**
 * A text button that opens a menu of options on the theme's surface; picking an entry
 * closes the menu and reports it, touching outside just closes it.
 */
export function OptionMenu({ options, label, icon, onPick }: OptionMenuProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const pick = (option: string) => {
    setOpen(false);
    onPick(option);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: theme.colors.surface }}
      anchor={
        <Button
          mode="text"
          icon={icon ? quietIcon(icon as IconName) : undefined}
          uppercase={false}
          onPress={() => setOpen(true)}
        >
          {label}
        </Button>
      }
    >
      {options.map((option) => (
        <Menu.Item key={option} title={option} onPress={() => pick(option)} />
      ))}
    </Menu>
  );
}
