import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Btn } from '../components/form/Btn';
import { plainKept, secretKept } from '../platform/storage.web';
import { AUTH_DATA } from '../store/auth/operations';
import { useAppTheme } from '../theme/AppTheme';
import { Spinner } from '../components/Spinner';

/**
 * The browser build loads the signed-in screens' code only when it is wanted, so that the
 * sign-in screen comes up sooner. When a session is kept, the start asks for it at once
 * (`preloadSignedInIfKept`; the page itself has already begun fetching it, see
 * server/src/splitBundle.ts), so that it arrives while the session is restored rather than
 * after. A load that fails can be tried again.
 */
type Branch = ComponentType;

let loaded: Branch | null = null;
let loading: Promise<Branch> | null = null;
let warmUp: (() => Promise<void>) | null = null;

function load(): Promise<Branch> {
  loading ??= import('./SignedIn').then(
    (module) => {
      warmUp = module.warmUpSignedIn;
      return (loaded = module.default);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts fetching that code ahead. */
export function preloadSignedIn(): void {
  load().catch(() => undefined);
}

/**
 * The sign-in screen's preload, once the member acts: the code is fetched, and then its
 * modules are evaluated ahead in short tasks while the member types, so that the screens
 * are drawn sooner after the press. (A kept session's start draws them at once: there the
 * evaluation would only add tasks to the start.)
 */
export function prepareSignedIn(): void {
  load().then(
    () => void warmUp?.(),
    () => undefined,
  );
}

/**
 * Starts that load at once when a session is kept (the member will most likely be signed in
 * again without a word): decided from the presence of the sealed record alone.
 */
export function preloadSignedInIfKept(): void {
  // A record of an older build may still lie unsealed, under its bare name.
  if (secretKept(AUTH_DATA) || plainKept(AUTH_DATA)) preloadSignedIn();
}

export function SignedInBranch() {
  const theme = useAppTheme();
  const [branch, setBranch] = useState<{ Component: Branch | null }>({ Component: loaded });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (branch.Component || failed) return;
    let current = true;
    load().then(
      (Component) => current && setBranch({ Component }),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [branch, failed]);

  // The signed-in screens are drawn as a transition, in short slices between which the page
  // answers, rather than in one long stretch the moment the session is there.
  const [drawn, setDrawn] = useState(false);
  const { Component } = branch;
  useEffect(() => {
    if (Component && !drawn) startTransition(() => setDrawn(true));
  }, [Component, drawn]);
  if (Component && drawn) return <Component />;
  // The code is there and the screens are being drawn: the page's background meanwhile.
  if (Component)
    return <View style={[styles.page, { backgroundColor: theme.colors.background }]} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {failed ? (
        <>
          <Text
            role="alert"
            style={[
              styles.text,
              { color: theme.colors.onBackground, fontSize: theme.fontSize.medium },
            ]}
          >
            Не удалось загрузить приложение. Проверьте подключение к интернету.
          </Text>
          <Btn title="Повторить" mode="contained" onPress={() => setFailed(false)} />
        </>
      ) : (
        <Spinner color={theme.colors.primary} size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
