import { startTransition, useEffect, useState } from 'react';
import { Platform as ReactNativePlatform, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { BannerProvider } from '../components/Banner';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { setFileOpener } from '../downloads';
import { LoadingProvider } from '../components/Loading';
import { createPlatform } from '../platform/create';
import type { Platform } from '../platform/types';
import { AppTheme } from '../theme/AppTheme';
import { resolveDataUrl, resolveRequestTimeout } from './config';
import { Screens } from './Screens';
import { readTheme, restoreSession } from './startReads';
import { createAppStore, type AppStore } from './store';

export interface AppRootProps {
  store: AppStore;
  platform: Platform;
  /** The operating system the application runs on; the update check runs on Android only. */
  os?: string;
  /** The window's size and insets at start; by default as the platform reports them. */
  metrics?: Metrics | null;
  /** Starts the application again after a fault while drawing (a fresh store). */
  onRestart?: () => void;
}

/**
 * The window's size and insets before the first frame, so that the screens are drawn at once
 * rather than after a measurement: on a phone as the system reports them at launch; in a
 * browser the page has no insets (it is not laid out under a notch) and fills the window.
 * The safe-area holder measures again after the first frame all the same.
 */
function startMetrics(os: string): Metrics | null {
  if (os !== 'web' || typeof document === 'undefined') return initialWindowMetrics;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The holders around the screens, from the outside in, and the update check at start. */
export function AppRoot({
  store,
  platform,
  os = ReactNativePlatform.OS,
  metrics,
  onRestart,
}: AppRootProps) {
  useEffect(() => {
    if (os !== 'android') return;
    // Nobody waits for the outcome and a failure is not reported.
    platform.update.checkUpdate().catch(() => undefined);
  }, [os, platform]);

  const [initialMetrics] = useState(() => metrics ?? startMetrics(os));
  return (
    <ErrorBoundary log={platform.log} onRestart={onRestart}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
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
    </ErrorBoundary>
  );
}

type Started = { store: AppStore; platform: Platform } | { error: string };

/** The whole application: its store on this phone's platform and the configured server. */
function start(): Started {
  try {
    const platform = createPlatform();
    setFileOpener(platform.fileOpener);
    const store = createAppStore(platform, resolveDataUrl(), {
      requestTimeoutMs: resolveRequestTimeout(),
    });
    return { store, platform };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * In the browser the first drawing of the screens is a transition: React then does its work in
 * small slices between which the page stays responsive, instead of one long blocking stretch.
 */
function useDrawn(): boolean {
  const [drawn, setDrawn] = useState(ReactNativePlatform.OS !== 'web');
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/** Begins the reads of the start: before the screens are drawn, their first frame has them. */
function beginReads(started: Started): void {
  if ('error' in started) return;
  readTheme(started.store);
  restoreSession(started.store);
}

let prepared: Started | null = null;

/**
 * Makes the platform and the store ahead of the first drawing of `App` (the browser's start
 * does so in a task of its own). The next `App` drawn takes them; any later one makes its own.
 */
export function prepareStart(): void {
  prepared ??= start();
}

/** Begins the start's reads in the store made ahead, if there is one. */
export function beginPreparedReads(): void {
  if (prepared) beginReads(prepared);
}

function takeStart(): Started {
  const started = prepared ?? start();
  prepared = null;
  return started;
}

export function App() {
  const [started, setStarted] = useState(takeStart);
  useEffect(() => beginReads(started), [started]);
  const drawn = useDrawn();
  if ('error' in started) return <StartFailure message={started.error} />;
  if (!drawn) return null;
  return (
    <AppRoot
      store={started.store}
      platform={started.platform}
      onRestart={() => setStarted(start())}
    />
  );
}

export default App;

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
