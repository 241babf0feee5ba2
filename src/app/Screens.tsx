import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector, useStore } from 'react-redux';

import { CustomBanner, useBanner } from '../components/Banner';
import { MainLandmark } from '../components/landmarks';
import { LoadingScreen, useLoading } from '../components/Loading';
import { AuthScreens } from '../screens/auth/AuthScreens';
import { useAppTheme, useNavigationTheme } from '../theme/AppTheme';
import { SignedInBranch } from './signedInBranch';
import { restoreSession } from './startReads';
import type { AppStore, RootState } from './store';

const documentTitle = { formatter: () => 'Дорвел' };

const tokenOf = (state: RootState) => state.auth.token;

/**
 * The screens: the status bar, the global banner and loading overlay, and the switch
 * between the sign-in screens and the main screens on the access token.
 *
 * The banner and the overlay read their holders in components of their own, and the branch
 * is kept while only they change: a new message redraws the banner, not every screen.
 */
export function Screens() {
  const store = useStore() as AppStore;
  const token = useSelector(tokenOf);
  const navigationTheme = useNavigationTheme();

  useEffect(() => restoreSession(store), [store]);

  const signedIn = Boolean(token);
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
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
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
