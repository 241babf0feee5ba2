import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { CustomBanner, useBanner } from '../components/Banner';
import { MainLandmark } from '../components/landmarks';
import { LoadingScreen, useLoading } from '../components/Loading';
import { AuthScreens } from '../navigation/AuthScreens';
import {
  AUTH_TITLES,
  documentTitle as titleOf,
  keepAddressAtStart,
  linking,
  type LinkedParamList,
} from '../navigation/linking';
import { startLoadAhead } from '../screens/home/dashboardLoad';
import { useAppTheme, useNavigationTheme } from '../theme/AppTheme';
import { useAppSelector } from './hooks';
import { preloadSignedIn, SignedInBranch } from './signedInBranch';
import { registerServiceWorker } from './serviceWorker';
import { restoreSession } from './startReads';
import type { AppStore, RootState } from './store';

/** The page's title follows the screen ("Счета — Дорвел"), so history and tabs read well. */
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) =>
    titleOf(
      options?.title || (route ? AUTH_TITLES[route.name as keyof typeof AUTH_TITLES] : undefined),
    ),
};

/** Only the browser has addresses; a phone opens no links into the screens. */
const webLinking = Platform.OS === 'web' ? linking : undefined;

const restoringOf = (state: RootState) => state.lastKnown.restoring;

/** Signed in: a session is open, or the last-known data are shown while it waits for one. */
const signedInOf = (state: RootState) => Boolean(state.auth.token) || state.lastKnown.kept;

const FOCUS_RING_STYLE = 'dorvel-focus-ring';

/**
 * The line box of a text given no line height of its own. Left at `normal`, each engine
 * takes it from the font in its own way (Firefox a pixel taller than Chromium at some
 * sizes), so rows and cards differ in height between browsers. Written out here as
 * Chromium draws `normal`: the ascent, the descent and the line gap of the font that
 * shows the theme's family (Arial's metrics, 1854, 434 and 67 of 2048 units), each
 * rounded to a whole pixel. A text with a line height of its own sets it inline and
 * keeps it; a text holding texts of other sizes keeps `normal`, as its line is made
 * from theirs.
 */
const normalLineHeight = (family: string) =>
  `div[dir][style*="font-family: ${family.split(',')[0].trim()}"]:not(:has(> span)) { line-height: calc(` +
  `round(0.9052734em, 1px) + round(0.2119141em, 1px) + round(0.0327148em, 1px)); }`;

/**
 * The screens: the status bar, the global banner and loading overlay, and the switch
 * between the sign-in screens and the main screens on the access token.
 *
 * The banner and the overlay read their holders in components of their own, and the branch
 * is kept while only they change: a new message redraws the banner, not every screen.
 */
export function Screens() {
  const store = useStore() as AppStore;
  const signedIn = useAppSelector(signedInOf);
  const navigationTheme = useNavigationTheme();
  // Before the navigation reads the page's address.
  useState(keepAddressAtStart);

  useEffect(() => restoreSession(store), [store]);

  // A remembered session being restored, or its last-known data: the main screens' code is
  // fetched meanwhile (in the browser it comes apart).
  const restoring = useAppSelector(restoringOf);
  useEffect(() => {
    if (restoring) preloadSignedIn();
  }, [restoring]);

  // The dashboard's first requests go out the moment a session opens, not once it is drawn;
  // in the browser the service worker is registered then too.
  useEffect(() => {
    const openOf = (state: RootState) => Boolean(state.auth.token);
    let open = openOf(store.getState());
    return store.subscribe(() => {
      const was = open;
      // Set first: the load's own actions reach this listener again.
      open = openOf(store.getState());
      if (open && !was && store.getState().lastKnown.online) startLoadAhead(store.dispatch);
      if (open) registerServiceWorker();
    });
  }, [store]);

  const branch = useMemo(
    () =>
      signedIn ? (
        <SignedInBranch />
      ) : (
        <MainLandmark>
          <AuthScreens />
        </MainLandmark>
      ),
    [signedIn],
  );

  return (
    <NavigationContainer<LinkedParamList>
      theme={navigationTheme}
      documentTitle={documentTitle}
      linking={webLinking}
    >
      <StatusBarSettings />
      <GlobalBanner />
      <GlobalLoading />
      <View style={styles.fill}>
        {branch}
        <StatusBarBand />
      </View>
    </NavigationContainer>
  );
}

/**
 * The status bar: in the dark theme on the page's background with light content, in the
 * light theme on `primary` with dark content.
 */
function StatusBarSettings() {
  const theme = useAppTheme();
  // In the browser the page's own parts (scrollbars, form controls) follow the theme too,
  // and every control the keyboard reaches shows a ring in `primary` (3:1 on the page's
  // background in every theme, as its text is).
  const ring = theme.colors.primary;
  const family = theme.fonts.default.fontFamily;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = theme.dark ? 'dark' : 'light';
    let style = document.getElementById(FOCUS_RING_STYLE);
    if (!style) {
      style = document.createElement('style');
      style.id = FOCUS_RING_STYLE;
      document.head.appendChild(style);
    }
    style.textContent =
      `[tabindex]:focus-visible, button:focus-visible, input:focus-visible, a:focus-visible ` +
      `{ outline: 2px solid ${ring} !important; outline-offset: -2px; }\n` +
      normalLineHeight(family);
  }, [theme.dark, ring, family]);
  return (
    <StatusBar
      animated
      backgroundColor={theme.dark ? theme.colors.background : theme.colors.primary}
      barStyle={theme.dark ? 'light-content' : 'dark-content'}
    />
  );
}

/**
 * The status bar's colour painted by the application itself: drawn edge to edge (always on
 * iOS, and on Android from Expo 56 on), the window lies under the status bar, whose own
 * background colour is then ignored. A band as high as the top inset carries the colour; it
 * takes no touches. Where nothing lies under a status bar (a browser), the inset is 0.
 */
function StatusBarBand() {
  const theme = useAppTheme();
  const { top } = useSafeAreaInsets();
  if (top <= 0) return null;
  return (
    <View
      pointerEvents="none"
      testID="status-bar-band"
      style={[
        styles.band,
        {
          height: top,
          backgroundColor: theme.dark ? theme.colors.background : theme.colors.primary,
        },
      ]}
    />
  );
}

/**
 * The one global banner, given every field of the banner holder. It is drawn from the first
 * message on: until then there is nothing to show, and the first frame comes sooner without
 * it. (Drawn late, it follows the same rule: a message present when it is first drawn shows.)
 */
function GlobalBanner() {
  const { bannerProps } = useBanner();
  const wanted = Boolean(bannerProps.visible) && Boolean(bannerProps.message);
  const [drawn, setDrawn] = useState(wanted);
  if (wanted && !drawn) setDrawn(true);
  return drawn ? <CustomBanner {...bannerProps} /> : null;
}

/** The loading overlay, shown while the loading holder says so. */
function GlobalLoading() {
  const { loading } = useLoading();
  return <LoadingScreen visible={loading} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
});
