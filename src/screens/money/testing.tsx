/**
 * Helpers for the money screens' component tests: real HTTP from the React Native preset
 * (whose own fetch does not reach a socket), and a screen drawn inside a navigator.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import http from 'node:http';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '../../app/store';
import { BannerProvider } from '../../components/Banner';
import { LoadingProvider } from '../../components/Loading';
import { AppTheme } from '../../theme/AppTheme';

/** A fetch over Node's http module: status, headers and text, and cancellation. */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => (body += chunk));
        reply.on('error', reject);
        reply.on('end', () => {
          const headers = new Map(
            Object.entries(reply.headers).map(([name, value]) => [name, String(value)]),
          );
          resolve({
            status: reply.statusCode ?? 0,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            text: async () => body,
          } as unknown as Response);
        });
      },
    );
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    signal?.addEventListener('abort', () => {
      request.destroy();
      reject(new Error('aborted'));
    });
    request.on('error', reject);
    if (init.body !== undefined && init.body !== null) request.write(String(init.body));
    request.end();
  });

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
