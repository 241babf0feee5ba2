import { startTransition, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { hiddenScreenLayout } from './hiddenScreens';
import { TabRoutes } from './routes';

/**
 * The bottom tabs' screen layout: a hidden tab is out of reach as every hidden screen is
 * (`hiddenScreenLayout`), and in the browser a tab's first drawing after a tap is a
 * transition, which React does in slices of a few milliseconds: the page keeps answering
 * while a list of cards is drawn, rather than freezing until it is. The home tab, drawn with
 * the main screens (themselves a transition), is drawn at once.
 */
export function tabScreenLayout(props: {
  children: ReactNode;
  navigation: unknown;
  route: { name: string };
}): ReactElement {
  if (Platform.OS !== 'web' || props.route.name === TabRoutes.Home) {
    return hiddenScreenLayout(props);
  }
  return hiddenScreenLayout({
    ...props,
    children: <DrawnInSlices>{props.children}</DrawnInSlices>,
  });
}

function DrawnInSlices({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn ? <>{children}</> : <View style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
