import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainerRefContext } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import type { RootState } from '../app/store';
import { useAppTheme } from '../theme/AppTheme';
import { Publications } from '../screens/documents/Publications';
import { Notifications } from '../screens/notifications/Notifications';
import { PollScreen } from '../screens/polls/PollScreen';
import { AppearanceScreen } from '../screens/settings/AppearanceScreen';
import { ProfileScreen } from '../screens/settings/ProfileScreen';
import { Settings } from '../screens/settings/Settings';
import { actionForAddress, takeWantedAddress } from './linking';
import { MainScreens, readableColumn } from './MainScreens';
import { StackRoutes, type MainStackParamList } from './routes';
import { hiddenScreenLayout } from './hiddenScreens';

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
  const navigation = useContext(NavigationContainerRefContext);
  const store = useStore<RootState>();
  useEffect(() => {
    const address = takeWantedAddress('main');
    const action = address ? actionForAddress(address) : undefined;
    if (!action || !navigation) return;
    // Aimed at the main stack itself: a nested navigator holds a "Main" route of its own.
    const go = () => navigation.dispatch({ ...action, target: navigation.getRootState()?.key });
    // Once the dashboard has started its load (which brings the user record, and so the top
    // bar): the browser's history then holds the dashboard's own entry, the wanted screen
    // comes as a new entry above it, and Back leads to the dashboard.
    let done = false;
    const open = () => {
      if (done) return;
      const { user } = store.getState();
      if (!user.fetchingUser && !user.user) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      setTimeout(go, 0);
    };
    const unsubscribe = store.subscribe(open);
    // Whatever becomes of the load, the screen opens.
    const timer = setTimeout(() => {
      done = true;
      unsubscribe();
      go();
    }, 3000);
    open();
    return () => {
      done = true;
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigation, store]);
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
        screenLayout={hiddenScreenLayout}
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
          contentStyle: [{ backgroundColor: theme.colors.background }, readableColumn],
        })}
      >
        <Stack.Screen
          name={StackRoutes.Main}
          component={MainScreens}
          // The tabs' own scenes keep to the column; their bar spans the window.
          options={{
            headerShown: false,
            contentStyle: { backgroundColor: theme.colors.background },
          }}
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
