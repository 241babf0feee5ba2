import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/AppTheme';
import { Publications } from '../screens/documents/Publications';
import { Notifications } from '../screens/notifications/Notifications';
import { PollScreen } from '../screens/polls/PollScreen';
import { AppearanceScreen } from '../screens/settings/AppearanceScreen';
import { ProfileScreen } from '../screens/settings/ProfileScreen';
import { Settings } from '../screens/settings/Settings';
import { actionForAddress, takeWantedAddress } from './linking';
import { MainScreens } from './MainScreens';
import { StackRoutes, type MainStackParamList } from './routes';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * In the browser the back button is drawn by the navigation library, which names it
 * "<title>, back"; here it is named in Russian. Phones keep their own back button.
 */
function webBackButton(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: (props) =>
      props.canGoBack ? (
        <HeaderBackButton
          {...props}
          displayMode="minimal"
          accessibilityLabel="Назад"
          onPress={goBack}
        />
      ) : null,
  };
}

/**
 * The address the page was opened at, opened over the dashboard when the main screens first
 * show (after the sign-in, or the restore of a remembered session), so that Back leads to the
 * dashboard. The dashboard's own address, those of the sign-in screens and unknown ones open
 * nothing more.
 */
function useWantedAddress() {
  const navigation = useNavigation();
  useEffect(() => {
    const address = takeWantedAddress();
    const action = address ? actionForAddress(address) : undefined;
    if (action) navigation.dispatch(action);
  }, [navigation]);
}

/**
 * The main stack under the top bar: the bottom tabs first, and the screens pushed over them.
 * The headers reserve no room for the status bar: the top bar above the stack does.
 */
export function StackScreens() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The top bar above has taken the status bar's room already.
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  useWantedAddress();
  return (
    <SafeAreaInsetsContext.Provider value={below}>
      <Stack.Navigator
        initialRouteName={StackRoutes.Main}
        screenOptions={({ navigation }) => ({
          headerStyle: { backgroundColor: theme.colors.background },
          headerTitleStyle: { color: theme.colors.onBackground },
          headerTintColor: theme.colors.primary,
          headerBackButtonDisplayMode: 'minimal',
          // What a screen reader calls the back button (otherwise the route name beneath).
          headerBackTitle: 'Назад',
          ...webBackButton(navigation.goBack),
          headerShadowVisible: false,
          contentStyle: { backgroundColor: theme.colors.background },
        })}
      >
        <Stack.Screen
          name={StackRoutes.Main}
          component={MainScreens}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name={StackRoutes.Publications}
          component={Publications}
          options={{ title: 'Публикации' }}
        />
        <Stack.Screen
          name={StackRoutes.Settings}
          component={Settings}
          options={{ title: 'Настройки' }}
        />
        <Stack.Screen
          name={StackRoutes.Appearance}
          component={AppearanceScreen}
          options={{ title: 'Цветовая схема' }}
        />
        <Stack.Screen
          name={StackRoutes.Profile}
          component={ProfileScreen}
          options={{ title: 'Профиль' }}
        />
        <Stack.Screen
          name={StackRoutes.Poll}
          component={PollScreen}
          options={{ title: 'Голосование' }}
        />
        <Stack.Screen
          name={StackRoutes.Notifications}
          component={Notifications}
          options={{ title: 'Уведомления' }}
        />
      </Stack.Navigator>
    </SafeAreaInsetsContext.Provider>
  );
}
