import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon for the kit's icon buttons that stays out of the accessibility tree: the button
 * around it carries the label. (The kit's own icon announces itself as an unnamed image in
 * the browser.)
 */
export function quietIcon(name: IconName) {
  let icon = made.get(name);
  if (!icon) {
    icon = function QuietIcon({ size, color }: { size: number; color: string }) {
      return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
    };
    made.set(name, icon);
  }
  return icon;
}

/** One component per icon name, so that redraws keep the same icon element. */
const made = new Map<IconName, (props: { size: number; color: string }) => ReactNode>();
