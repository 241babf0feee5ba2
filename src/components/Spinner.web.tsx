import type { ComponentProps } from 'react';
import { ActivityIndicator as TurningCircle } from 'react-native';
import type { ActivityIndicator } from 'react-native-paper';

/** The kit's sizes, so that a spinner is as large in the browser as on the phone. */
const SIZES = { small: 24, large: 48 } as const;

/**
 * The busy spinner in the browser: a circle turned by the page's own CSS animation. The kit's
 * spinner is turned frame by frame on the page's main thread (the browser has no native
 * driver), which kept the page busy for as long as anything loaded.
 */
export function Spinner({
  size = 'small',
  color,
  style,
  animating = true,
  hidesWhenStopped = true,
  testID,
}: ComponentProps<typeof ActivityIndicator>) {
  return (
    <TurningCircle
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color}
      style={style}
      animating={animating}
      hidesWhenStopped={hidesWhenStopped}
      testID={testID}
    />
  );
}
