import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { authSelector } from '../../store/auth/slice';
import { userSelector } from '../../store/user/slice';
import { LogoMark } from '../../assets/LogoMark';
import { quietIcon } from '../../components/form/quietIcon';
import { plotsSelector } from '../../store/plots/slice';
import { useAppTheme } from '../../theme/AppTheme';
import { RoleSelector } from './RoleSelector';
import { StackRoutes, type MainStackParamList } from './routes';

/**
 * The bar above the main screens: the emblem, the role menu, and the buttons that open the
 * publications and the settings. Drawn once a token, the user and a plot record are held;
 * until then only the empty safe-area band is.
 */
export function TopBar() {
  const theme = useAppTheme();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { token } = useSelector(authSelector);
  const { user } = useSelector(userSelector);
  const { plots } = useSelector(plotsSelector);
  const ready = Boolean(token) && Boolean(user) && Boolean(plots);

  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: theme.colors.background }}
      testID="top-bar"
    >
      {ready ? (
        <View style={[styles.bar, { backgroundColor: theme.colors.background }]}>
          <View accessibilityRole="image" accessibilityLabel="Дорвел">
            <LogoMark width={45} height={45} fill={theme.colors.primary} />
          </View>
          <RoleSelector />
          <IconButton
            icon={quietIcon('bullhorn')}
            size={28}
            iconColor={theme.colors.primary}
            accessibilityLabel="Публикации"
            onPress={() => navigation.navigate(StackRoutes.Publications)}
            style={styles.button}
          />
          <IconButton
            icon={quietIcon('cog')}
            size={28}
            iconColor={theme.colors.primary}
            accessibilityLabel="Настройки"
            onPress={() => navigation.navigate(StackRoutes.Settings)}
            style={styles.button}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
    elevation: 0,
    shadowOpacity: 0,
  },
  button: { margin: 0 },
});
