/**
 * Helpers for the money screens' component tests: real HTTP from the React Native preset
 * (whose own fetch does not reach a socket), and a screen drawn inside a navigator.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '../app/store';
import { BannerProvider } from '../components/Banner';
import { LoadingProvider } from '../components/Loading';
import { AppTheme } from '../theme/AppTheme';

export { nodeFetch } from './node-fetch';

const Stack = createNativeStackNavigator();

/**
 * Draws `ui` with the store, the theme and both holders, as the one screen of a stack, or
 * (`navigator`) as the navigator itself under the navigation container.
 */
export function renderScreen(
  ui: () => ReactElement,
  store: AppStore,
  { navigator = false }: { navigator?: boolean } = {},
) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  function Screen() {
    return ui();
  }
  const view = render(
    <Provider store={store}>
      <AppTheme>
        <LoadingProvider>
          <BannerProvider>
            <NavigationContainer ref={navigation}>
              {navigator ? (
                ui()
              ) : (
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Test" component={Screen} />
                </Stack.Navigator>
              )}
            </NavigationContainer>
          </BannerProvider>
        </LoadingProvider>
      </AppTheme>
    </Provider>,
  );
  return { ...view, navigation };
}
