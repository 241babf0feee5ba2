import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LogoFull } from '../../assets/LogoFull';
import { ScreenHeading } from '../../components/landmarks';
import { useAppTheme } from '../../theme/AppTheme';
import { AuthRoutes } from '../../navigation/routes';

/** Distance of the logo from the top of the header, and the box it is fitted into. */
const LOGO_TOP = 50;
const LOGO_WIDTH = 160;
const LOGO_HEIGHT = 60;

/** Each screen's heading for assistive tools (the screens show no title of their own). */
const HEADINGS: Record<string, string> = {
  [AuthRoutes.SignIn]: 'Вход в Дорвел',
  [AuthRoutes.ResetPW]: 'Восстановление пароля',
};

/**
 * The header of both sign-in screens: the full logo centred on the page's background, and
 * the stack's back button (without a text label) where there is a screen to return to.
 */
export function AuthHeader({ navigation, back, route }: NativeStackHeaderProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: theme.colors.background }}
    >
      <ScreenHeading title={HEADINGS[route.name] ?? ''} />
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Дорвел">
        <LogoFull width={LOGO_WIDTH} height={LOGO_HEIGHT} fill={theme.colors.primary} />
      </View>
      {back ? (
        <View style={styles.back}>
          <HeaderBackButton
            displayMode="minimal"
            tintColor={theme.colors.onBackground}
            accessibilityLabel="Назад"
            onPress={navigation.goBack}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  logo: {
    marginTop: LOGO_TOP,
    alignSelf: 'center',
    width: LOGO_WIDTH,
    height: LOGO_HEIGHT,
  },
  back: { position: 'absolute', left: 4, top: 4 },
});
