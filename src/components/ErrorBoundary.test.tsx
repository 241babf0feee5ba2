/*
 * Checks that the boundary replaces a failing screen with a message and a restart button, logs the
 * fault, and can draw its children afresh. A small test screen throws or draws according to a
 * shared flag, and counts its mounts in the same object. The in-memory platform records log calls,
 * which the tests read back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createMemoryPlatform } from '../platform/memory';
import { CRASH_MESSAGE, ErrorBoundary, RESTART_LABEL } from './ErrorBoundary';

const fault = new Error('cannot read the plot');

/** Whether the screen fails to draw, and how often it has been mounted. */
const screenState = { broken: false, mounts: 0 };

function Screen() {
  // The initialiser of useState runs when the component mounts and not when it is drawn again, so
  // it serves as a mount counter. It stands before the throw, so failed attempts are counted too.
  useState(() => (screenState.mounts += 1));
  if (screenState.broken) throw fault;
  return <Text>Главная</Text>;
}

describe('the root error boundary', () => {
  // React reports a caught fault on the console as well; that is not this test's concern.
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The object is shared by the whole file, so the flag and the count are reset before each
    // test.
    Object.assign(screenState, { broken: false, mounts: 0 });
  });
  afterEach(() => jest.mocked(console.error).mockRestore());

  test('a fault while drawing shows the Russian screen and goes to the log, not swallowed', () => {
    const platform = createMemoryPlatform();
    screenState.broken = true;
    render(
      <ErrorBoundary log={platform.log}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CRASH_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: RESTART_LABEL })).toBeTruthy();
    expect(screen.queryByText('Главная')).toBeNull();
    const logged = platform.calls.filter((call) => call.facility === 'log.error');
    expect(logged).toHaveLength(1);
    expect(logged[0].args[1]).toMatchObject({ error: fault });
    // Where in the tree it happened, for whoever reads the log.
    expect((logged[0].args[1] as { componentStack: string }).componentStack).toMatch(/\S/);
  });

  test('"Перезапустить" starts again: the screens are drawn from scratch', () => {
    const platform = createMemoryPlatform();
    screenState.broken = true;
    const onRestart = jest.fn();
    render(
      <ErrorBoundary log={platform.log} onRestart={onRestart}>
        <Screen />
      </ErrorBoundary>,
    );
    const before = screenState.mounts;
    // The flag is cleared before the press; otherwise the restarted screen would throw again at
    // once.
    screenState.broken = false;
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Главная')).toBeTruthy();
    expect(screen.queryByText(CRASH_MESSAGE)).toBeNull();
    // A higher count proves that the screen was mounted anew. The test asks for more rather than
    // exactly one more, because React may repeat a failed draw.
    expect(screenState.mounts).toBeGreaterThan(before);

    // A second fault after the restart is caught again.
    screenState.broken = true;
    screen.rerender(
      <ErrorBoundary log={platform.log} onRestart={onRestart}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CRASH_MESSAGE)).toBeTruthy();
  });

  test('children that draw are shown as they are, and nothing is logged', () => {
    const platform = createMemoryPlatform();
    render(
      <ErrorBoundary log={platform.log}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Главная')).toBeTruthy();
    expect(platform.calls.filter((call) => call.facility === 'log.error')).toHaveLength(0);
  });
});
