import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

interface Focusable {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * A screen that is not on screen (a top tab beside the one shown, a stack screen beneath the
 * top one) is neither focusable nor read: in the browser it is `inert` and hidden from
 * assistive tools, so Tab walks only what the member sees. Navigators pass it as their
 * `screenLayout`. (On a phone the navigators' native screens keep hidden ones out of reach.)
 */
export function hiddenScreenLayout({
  children,
  navigation,
}: {
  children: ReactNode;
  navigation: unknown;
}): ReactElement {
  if (Platform.OS !== 'web') return <>{children}</>;
  return <InertWhenHidden navigation={navigation as Focusable}>{children}</InertWhenHidden>;
}

function InertWhenHidden({ navigation, children }: { navigation: Focusable; children: ReactNode }) {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFocused(navigation.isFocused());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const hidden = { inert: !focused } as object;
  return (
    <View style={styles.fill} aria-hidden={!focused} {...hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
