import { useEffect, useState } from 'react';
import { Platform as ReactNativePlatform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { BannerProvider } from '../components/Banner';
import { setFileOpener } from '../downloads';
import { LoadingProvider } from '../components/Loading';
import { createPlatform } from '../platform/create';
import type { Platform } from '../platform/types';
import { AppTheme } from '../theme/AppTheme';
import { resolveDataUrl } from './config';
import { Screens } from './Screens';
import { createAppStore, type AppStore } from './store';

export interface AppRootProps {
  store: AppStore;
  platform: Platform;
  /** The operating system the application runs on; the update check runs on Android only. */
  os?: string;
}

/** The holders around the screens, from the outside in, and the update check at start. */
export function AppRoot({ store, platform, os = ReactNativePlatform.OS }: AppRootProps) {
  useEffect(() => {
    if (os !== 'android') return;
    // Nobody waits for the outcome and a failure is not reported.
    platform.update.checkUpdate().catch(() => undefined);
  }, [os, platform]);

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <AppTheme>
          <LoadingProvider>
            <BannerProvider>
              <Screens />
            </BannerProvider>
          </LoadingProvider>
        </AppTheme>
      </Provider>
    </SafeAreaProvider>
  );
}

/** The whole application: its store on this phone's platform and the configured server. */
function start(): { store: AppStore; platform: Platform } | { error: string } {
  try {
    const platform = createPlatform();
    setFileOpener(platform.fileOpener);
    return { store: createAppStore(platform, resolveDataUrl()), platform };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export default function App() {
  const [started] = useState(start);
  if ('error' in started) return <StartFailure message={started.error} />;
  return <AppRoot store={started.store} platform={started.platform} />;
}

/** Shown instead of the application when it cannot start (an invalid DATA_URL). */
export function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.title}>Приложение не может запуститься</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
});
