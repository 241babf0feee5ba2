import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { check } from '../store/auth/operations';
import { authSelector } from '../store/auth/slice';
import { CustomBanner, useBanner } from '../components/Banner';
import { LoadingScreen, useLoading } from '../components/Loading';
import { AuthScreens } from '../screens/auth/AuthScreens';
import { StackScreens } from '../screens/main/StackScreens';
import { TopBar } from '../screens/main/TopBar';
import { themeSelector } from '../store/theme/slice';
import { useAppTheme, useNavigationTheme } from '../theme/AppTheme';
import type { AppDispatch } from './store';

/** Stores whose session restore has been started: `check` runs once per store's life. */
const checked = new WeakSet<object>();

const documentTitle = { formatter: () => 'Дорвел' };

/**
 * The screens: the status bar, the global banner and loading overlay, and the switch
 * between the sign-in screens and the main screens on the access token.
 */
export function Screens() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore();
  const { token } = useSelector(authSelector);
  const { dark } = useSelector(themeSelector);
  const theme = useAppTheme();
  const navigationTheme = useNavigationTheme();
  const { bannerProps } = useBanner();
  const { loading } = useLoading();

  useEffect(() => {
    if (checked.has(store)) return;
    checked.add(store);
    void dispatch(check());
  }, [dispatch, store]);

  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <StatusBar
        animated
        backgroundColor={dark ? theme.colors.background : theme.colors.primary}
        barStyle={dark ? 'light-content' : 'dark-content'}
      />
      <CustomBanner {...bannerProps} />
      <LoadingScreen visible={loading} />
      {token ? (
        <>
          <TopBar />
          <StackScreens />
        </>
      ) : (
        <AuthScreens />
      )}
    </NavigationContainer>
  );
}
