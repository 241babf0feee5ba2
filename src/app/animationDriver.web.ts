import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean } & object;

/**
 * The browser has no native animation driver: react-native-web drives every animation from
 * JavaScript whatever `useNativeDriver` asks for, and warns on the console the first time
 * an animation asks for the native one. The component kit asks for it in nearly every
 * animation (its fields, buttons and menus), so every page load would warn. Here the
 * animation functions are given the browser's own path up front: each animation is told to
 * run in JavaScript, as it would anyway, and nothing is said. Done once, before anything is
 * drawn; the libraries reach these functions through the same `Animated` object.
 */
export function chooseAnimationDriver(): void {
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay' | 'event',
    (first: unknown, config?: Config) => unknown
  >;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    if ((original as { browserPath?: true }).browserPath) continue;
    const onBrowserPath = (first: unknown, config?: Config) =>
      original(first, { ...config, useNativeDriver: false });
    animated[name] = Object.assign(onBrowserPath, { browserPath: true as const });
  }
}
