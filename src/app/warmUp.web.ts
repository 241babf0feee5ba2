/**
 * In the browser the modules that the first screen draws with are evaluated ahead, a few at
 * a time, each group in a task of its own, before the application is started. Evaluated on
 * first use instead (see metro.config.js), they would all run inside the first render, one
 * stretch of several hundred milliseconds on a slow phone during which the page answers
 * nothing. The groups go from the libraries' foundations up to the screens, so that each
 * stays small; a module missing from the list is simply evaluated when first used.
 *
 * Last, a line of text in each font of the first screen is laid out once, out of sight, one
 * font per task: the first layout of text in a font and size is slow in a fresh page (the
 * browser looks the font up and prepares it), and would otherwise all fall into the first
 * frame's layout.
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

import { createPlatform } from '../platform/create';
import { createAppStore } from './store';
import { signIn } from '../store/auth/operations';
import { authSlice } from '../store/auth/slice';
import { chatSlice } from '../store/chat/slice';
import { indicationsSlice } from '../store/indications/slice';
import { invoicesSlice } from '../store/invoices/slice';
import { newsSlice } from '../store/news/slice';
import { notificationsSlice } from '../store/notifications/slice';
import { paymentsSlice } from '../store/payments/slice';
import { plotsSlice } from '../store/plots/slice';
import { pollsSlice } from '../store/polls/slice';
import { publicationsSlice } from '../store/publications/slice';
import { tariffsSlice } from '../store/tariffs/slice';
import { themeSlice } from '../store/theme/slice';
import { userSlice } from '../store/user/slice';
import { AppTheme } from '../theme/AppTheme';
import { BannerProvider } from '../components/Banner';
import { LoadingProvider } from '../components/Loading';
import { AuthScreens } from '../navigation/AuthScreens';
import { buildTheme } from '../theme/themes';
import { Screens } from './Screens';
import { App, beginPreparedReads, prepareStart } from './App';
import { preloadSignedInIfKept } from './signedInBranch';
import { nextTask } from './nextTask';

// Metro resolves only literal module names, hence the repetition.
const GROUPS: readonly (() => unknown)[] = [
  // With a session kept, the signed-in screens' code is wanted soon: asked for before anything.
  () => preloadSignedInIfKept(),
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
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => [configureStore, Provider],
  () => createPlatform,
  // Each slice's reducer is built on its first call; the store calls them all at once.
  () => warmReducer(authSlice),
  () => signIn,
  () => warmReducer(userSlice),
  () => warmReducer(paymentsSlice),
  () => warmReducer(invoicesSlice),
  () => warmReducer(plotsSlice),
  () => warmReducer(tariffsSlice),
  () => warmReducer(newsSlice),
  () => warmReducer(indicationsSlice),
  () => warmReducer(pollsSlice),
  () => warmReducer(publicationsSlice),
  () => warmReducer(themeSlice),
  () => warmReducer(chatSlice),
  () => warmReducer(notificationsSlice),
  () => createAppStore,
  // The platform and the store, made ahead, and the start's reads begun in them: a kept
  // session's restore goes to the server while the rest is evaluated.
  () => prepareStart(),
  () => beginPreparedReads(),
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
  () => createNativeStackNavigator,
  () => [AppTheme, BannerProvider, LoadingProvider],
  () => AuthScreens,
  () => [Screens, App],
];

/** Builds a slice's reducer by reducing an action no slice knows, from the initial state. */
function warmReducer(slice: { reducer: (state: undefined, action: { type: string }) => unknown }) {
  return slice.reducer(undefined, { type: '@@dorvel/warm-up' });
}

interface Font {
  fontFamily: string;
  fontWeight: string;
  /** In pixels: the browser prepares a font for each size apart. */
  fontSize: number;
}

/** The type-scale styles the sign-in screen's text is drawn in (fields, buttons and links). */
const FIRST_SCREEN_STYLES = ['bodyLarge', 'labelLarge'] as const;

/**
 * The fonts of the first screen's text: its styles of the theme's type scale, and the
 * platform's own font at its size, which text without a style of the theme is drawn with.
 */
function screenFonts(): Font[] {
  const createReactDOMStyle: (style: object) => { fontFamily?: string } =
    require('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle').default;
  const { fonts } = buildTheme(false, 'default');
  const styles = [
    ...FIRST_SCREEN_STYLES.map((name) => fonts[name]),
    { fontFamily: 'System', fontWeight: '400', fontSize: 14 },
  ];
  return styles.flatMap(({ fontFamily, fontWeight = '400', fontSize = 14 }) => {
    const family = createReactDOMStyle({ fontFamily }).fontFamily;
    return family ? [{ fontFamily: family, fontWeight, fontSize }] : [];
  });
}

/** Lays out a line of Latin and Cyrillic text in the font, out of sight, and removes it. */
function layOutText({ fontFamily, fontWeight, fontSize }: Font): void {
  const line = document.createElement('span');
  line.setAttribute('aria-hidden', 'true');
  Object.assign(line.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    fontFamily,
    fontWeight,
    fontSize: `${fontSize}px`,
  });
  line.textContent = 'Вход Aa 0';
  document.body.appendChild(line);
  void line.offsetWidth;
  line.remove();
}

/** Runs the step in a task of its own; a step that fails is not the start's concern. */
async function inTask(step: () => unknown): Promise<void> {
  await nextTask();
  try {
    step();
  } catch {
    // A module that fails here fails again where it is used, and is reported there.
  }
}

export function whenWarm(start: () => void): void {
  void (async () => {
    for (const group of GROUPS) await inTask(group);
    let fonts: Font[] = [];
    await inTask(() => (fonts = screenFonts()));
    for (const font of fonts) await inTask(() => layOutText(font));
    await nextTask();
    start();
  })();
}
