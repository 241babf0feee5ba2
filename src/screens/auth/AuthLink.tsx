import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { Btn } from '../../components/form/Btn';
import type { AuthRouteName, AuthStackParamList } from '../../navigation/routes';

export interface AuthLinkProps {
  title: string;
  /** The other screen of the sign-in stack. */
  to: AuthRouteName;
  accessibilityHint?: string;
  /** Runs before leaving (the screens clear their error mark here). */
  onLeave(): void;
}

/**
 * A text button that leaves for the other sign-in screen: back to it when it lies beneath
 * (not a second one on top), opened over the current one otherwise.
 */
export function AuthLink({ title, to, accessibilityHint, onLeave }: AuthLinkProps) {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const leave = () => {
    onLeave();
    const beneath = navigation.getState()?.routes.some((route) => route.name === to) ?? false;
    if (beneath) navigation.popTo(to);
    else navigation.navigate(to);
  };
  return (
    <Btn
      title={title}
      mode="text"
      accessibilityHint={accessibilityHint}
      onPress={leave}
      style={styles.link}
    />
  );
}

const styles = StyleSheet.create({ link: { marginTop: 8 } });
