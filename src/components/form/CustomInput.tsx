import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

/** What a caller can do with the field it holds a reference to. */
export type CustomInputHandle = Pick<
  import('react-native').TextInput,
  'focus' | 'blur' | 'clear' | 'isFocused'
>;

export type CustomInputProps = Omit<
  TextInputProps,
  'label' | 'mode' | 'dense' | 'autoCapitalize' | 'enablesReturnKeyAutomatically' | 'ref'
> & {
  /** The floating label and the accessibility label. */
  title: string;
  ref?: Ref<CustomInputHandle>;
};

/**
 * The application's text field: outlined and dense, never capitalising by itself, with the
 * keyboard's return key enabled only while the field holds text.
 */
export function CustomInput({ title, ref, ...rest }: CustomInputProps) {
  // The error style is announced too, where the platform knows how (the browser does).
  const invalid = { 'aria-invalid': rest.error ? true : undefined } as object;
  return (
    <TextInput
      {...invalid}
      ref={ref as TextInputProps['ref']}
      label={title}
      accessibilityLabel={title}
      mode="outlined"
      dense
      autoCapitalize="none"
      enablesReturnKeyAutomatically
      {...rest}
    />
  );
}
