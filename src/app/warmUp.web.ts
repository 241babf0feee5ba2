/**
 * In the browser the modules that the first screen draws with are evaluated ahead, a few at
 * a time, each group in a task of its own, before the application is started. Evaluated on
 * first use instead (see metro.config.js), they would all run inside the first render, one
 * stretch of several hundred milliseconds on a slow phone during which the page answers
 * nothing. The groups go from the libraries' foundations up to the screens, so that each
 * stays small; a module missing from the list is simply evaluated when first used.
 *
 * The libraries' modules are named by their own paths: imports of react-native and of the
 * component kit are rewritten to such paths at build time and then evaluated with the
 * importing module, so importing them here would evaluate them all at once. The modules of
 * the application are imported: each is evaluated when its entry touches it.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HeaderBackButton } from '@react-navigation/elements';

import { createPlatform } from '../platform/create';
import { createAppStore } from './store';
import { signIn } from '../store/auth/operations';
import { authSlice } from '../store/auth/slice';
import { AppTheme } from '../theme/AppTheme';
import { BannerProvider } from '../components/Banner';
import { LoadingProvider } from '../components/Loading';
import { AuthScreens } from '../screens/auth/AuthScreens';
import { Screens } from './Screens';
import { App } from './App';

// Metro resolves only literal module names, hence the repetition.
const GROUPS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => [
    require('react-native-web/dist/modules/prefixStyles'),
    require('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle'),
  ],
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => [
    require('react-native-web/dist/modules/useElementLayout'),
    require('react-native-web/dist/modules/useResponderEvents'),
  ],
  () => [
    require('react-native-web/dist/exports/View'),
    require('react-native-web/dist/exports/Text'),
  ],
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => [configureStore, Provider],
  () => createPlatform,
  () => [signIn, authSlice],
  () => createAppStore,
  () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('@expo/vector-icons/build/createIconSet'),
  () => require('react-native-paper/lib/module/components/MaterialCommunityIcon'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => [
    require('react-native-paper/lib/module/core/PaperProvider'),
    require('react-native-paper/lib/module/components/Portal/Portal'),
  ],
  () => require('react-native-paper/lib/module/components/Surface'),
  () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Banner'),
  () => require('react-native-paper/lib/module/components/ActivityIndicator'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/IconButton/IconButton'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInputFlat'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInputOutlined'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => SafeAreaProvider,
  () => NavigationContainer,
  () => [createNativeStackNavigator, HeaderBackButton],
  () => [AppTheme, BannerProvider, LoadingProvider],
  () => AuthScreens,
  () => [Screens, App],
];

/** The next task of the page's event loop (a message, not clamped as timers are). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function whenWarm(start: () => void): void {
  void (async () => {
    for (const group of GROUPS) {
      await nextTask();
      try {
        group();
      } catch {
        // A module that fails here fails again where it is used, and is reported there.
      }
    }
    await nextTask();
    start();
  })();
}
