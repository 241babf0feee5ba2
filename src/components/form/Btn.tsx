import type { ReactNode } from 'react';
import { Button, type ButtonProps } from 'react-native-paper';

export type BtnProps = Omit<ButtonProps, 'children'> & {
  /** The label shown when there are no children; also the accessibility label. */
  title?: string;
  children?: ReactNode;
};

/** The application's button: the kit's button, labelled for accessibility by `title`. */
export function Btn({ title, children, ...rest }: BtnProps) {
  return (
    <Button accessible accessibilityLabel={title} accessibilityRole="button" {...rest}>
      {children ?? title ?? null}
    </Button>
  );
}
