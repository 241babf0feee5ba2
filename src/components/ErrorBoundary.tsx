import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { Log } from '../platform/types';
import { buildTheme } from '../theme/themes';

export const CRASH_MESSAGE = 'Что-то пошло не так. Перезапустите приложение.';
export const RESTART_LABEL = 'Перезапустить';

export interface ErrorBoundaryProps {
  /** Where the fault is written: the console in a browser, the device log on the phone. */
  log: Log;
  /** Starts the application again (a fresh store); the tree below is drawn anew in any case. */
  onRestart?: () => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Counts the restarts: each draws the tree below from scratch. */
  generation: number;
}

/**
 * The root's guard: a fault while drawing the screens shows a screen that says so, with a
 * button that starts the application again, instead of an empty window; the fault goes to
 * the platform's log. The screen stands outside the theme holder and the other holders (any
 * of them may be what failed), so it draws in the default scheme, light or dark as the system
 * is.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    this.props.log.error('The screens failed to draw', {
      error,
      componentStack: info.componentStack,
    });
  }

  restart = () => {
    this.props.onRestart?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render() {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function CrashScreen({ onRestart }: { onRestart(): void }) {
  const { colors } = buildTheme(useColorScheme() === 'dark', 'default');
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="crash-screen">
      <Text role="alert" style={[styles.message, { color: colors.onBackground }]}>
        {CRASH_MESSAGE}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RESTART_LABEL}
        onPress={onRestart}
        style={[styles.button, { borderColor: colors.primary }]}
      >
        <Text style={[styles.label, { color: colors.primary }]}>{RESTART_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
  button: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  label: { fontSize: 16 },
});
