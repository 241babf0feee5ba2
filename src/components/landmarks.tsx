import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The page structure that a browser's assistive tools navigate by: one main region, and one
 * level-1 heading per screen. Phones have no such structure; there these draw nothing extra.
 *
 * Who draws the heading of a screen:
 * - a stack screen with a header: the header's title (the navigation kit marks it as a heading);
 * - a screen drawn without a header of its own (the sign-in screens under the logo, the bottom
 *   tabs under the top bar): a `ScreenHeading` placed by its navigator's header (see
 *   `headingOnlyHeader`), named after the screen.
 */
const web = Platform.OS === 'web';

/** The main region of the page: the screens, without the top bar. */
export function MainLandmark({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role={web ? 'main' : undefined} style={[styles.fill, style]}>
      {children}
    </View>
  );
}

/** A level-1 heading that only assistive tools perceive (browser build; nothing on a phone). */
export function ScreenHeading({ title }: { title: string }) {
  if (!web || !title) return null;
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

/**
 * A navigator header that draws nothing but the screen's heading, for navigators whose
 * screens have no visible header: `screenOptions={{ headerShown: true, header: headingOnlyHeader }}`.
 */
export function headingOnlyHeader({ options }: { options: { title?: string } }) {
  return <ScreenHeading title={options.title ?? ''} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Out of sight but read: the usual visually-hidden pattern.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
});
