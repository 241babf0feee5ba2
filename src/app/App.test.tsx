/*
 * Draws the application over an in-memory platform and a real store, and checks what a start does:
 * how often the session is restored and updates are checked, which screens show and what paints
 * the status bar. Most tests hand `AppRoot` a store and platform of their own; the one on a
 * prepared start draws `App`, which takes or makes them itself. Tests of the drawn application
 * wait for the sign-in label first, so that their assertions meet finished screens.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { check, signIn } from '../store/auth/operations';
import { createMemoryPlatform } from '../platform/memory';
import { getTheme } from '../store/theme/operations';
import { palette } from '../theme/palettes';
import { createPlatform } from '../platform/create';
import { App, AppRoot, beginPreparedReads, prepareStart, StartFailure } from './App';
import { createAppStore } from './store';

// The operations are tested over HTTP with the session; here only how often they start.
jest.mock('../store/auth/operations', () => {
  const actual = jest.requireActual('../store/auth/operations');
  // The mock still runs the real thunk; copying its properties keeps `check.fulfilled` and its
  // siblings, which a bare jest.fn would lack.
  return { ...actual, check: Object.assign(jest.fn(actual.check), actual.check) };
});
// The phone's own facilities are replaced by the in-memory platform handed in below.
jest.mock('../platform/create', () => ({ createPlatform: jest.fn() }));

function start(os: string) {
  const platform = createMemoryPlatform();
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  const view = render(<AppRoot store={store} platform={platform} os={os} />);
  return { platform, store, view };
}

const updateChecks = (platform: ReturnType<typeof createMemoryPlatform>) =>
  platform.calls.filter((call) => call.facility === 'update.checkUpdate').length;

// The kit's animations run on fake timers, flushed inside act after every test.
jest.useFakeTimers();
// Clears the recorded calls but keeps the implementation, so each test counts from zero.
beforeEach(() => jest.mocked(check).mockClear());
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
});

describe('application root', () => {
  test('starts on the sign-in screen and restores the session once, however often it redraws', async () => {
    const { platform, store, view } = start('ios');
    expect(await screen.findByLabelText('Войти')).toBeTruthy();
    for (let i = 0; i < 3; i += 1)
      view.rerender(<AppRoot store={store} platform={platform} os="ios" />);
    // Drawn afresh from the same store: still no second restore.
    view.unmount();
    render(<AppRoot store={store} platform={platform} os="ios" />);
    await screen.findByLabelText('Войти');
    // The remount runs the effect in `Screens` again, so a count of 1 needs a guard that outlives
    // the component.
    expect(jest.mocked(check)).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s the update check runs %i time(s) at start', async (os, expected) => {
    const { platform } = start(os);
    await screen.findByLabelText('Войти');
    expect(updateChecks(platform)).toBe(expected);
  });

  test('a token switches to the top bar and discards the sign-in screens', async () => {
    const { store } = start('ios');
    await screen.findByLabelText('Войти');
    const arg = { userData: { user: { login: 'a', password: 'b' } }, remember: false };
    // Dispatching the fulfilled action by hand opens a session without a server: the token makes
    // `signedInOf` true and `Screens` swaps its branch.
    act(() => {
      store.dispatch(signIn.fulfilled({ token: 'A', refresh: 'R', remember: false }, 'r', arg));
    });
    await waitFor(() => expect(screen.getByTestId('top-bar')).toBeTruthy());
    expect(screen.queryByLabelText('Войти')).toBeNull();
  });

  test.each([
    ['light', false, palette.primary40],
    ['dark', true, palette.neutral10],
  ])(
    'in the %s theme a band as high as the top inset paints the status bar',
    async (_n, dark, colour) => {
      const platform = createMemoryPlatform();
      const store = createAppStore(platform, 'http://127.0.0.1:1');
      const metrics = {
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      };
      render(<AppRoot store={store} platform={platform} os="android" metrics={metrics} />);
      await screen.findByLabelText('Войти');
      // The theme changes after the first drawing, so the band has to follow the store.
      act(() => {
        store.dispatch(getTheme.fulfilled({ dark, scheme: 'default' }, 'r'));
      });
      const band = screen.getByTestId('status-bar-band');
      expect(StyleSheet.flatten(band.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        height: 24,
        backgroundColor: colour,
      });
      expect(band.props.pointerEvents).toBe('none');
    },
  );

  test('with no inset at the top (a browser) no band is drawn', async () => {
    start('web');
    // Without this wait the query below would also find nothing in a tree not yet drawn.
    await screen.findByLabelText('Войти');
    expect(screen.queryByTestId('status-bar-band')).toBeNull();
  });

  test('a start made ahead is taken by the next application drawn, and only by it', async () => {
    // A bare mock returns undefined, and `App` would then show the start failure; a new platform
    // for each call keeps the two starts apart.
    jest.mocked(createPlatform).mockImplementation(() => createMemoryPlatform());
    const configured = process.env.EXPO_PUBLIC_DATA_URL;
    // Plain http passes `checkDataUrl` only because the host is loopback.
    process.env.EXPO_PUBLIC_DATA_URL = 'http://127.0.0.1:1';
    try {
      prepareStart();
      expect(jest.mocked(check)).not.toHaveBeenCalled();
      // Called twice on purpose: the second call meets the same store and must not restore again.
      beginPreparedReads();
      beginPreparedReads();
      expect(jest.mocked(check)).toHaveBeenCalledTimes(1);
      const first = render(<App />);
      await screen.findByLabelText('Войти');
      expect(jest.mocked(createPlatform)).toHaveBeenCalledTimes(1);
      expect(jest.mocked(check)).toHaveBeenCalledTimes(1);
      first.unmount();
      // The first `App` emptied the prepared slot, so this one makes its own platform and store,
      // and both counts go from 1 to 2.
      render(<App />);
      await screen.findByLabelText('Войти');
      expect(jest.mocked(createPlatform)).toHaveBeenCalledTimes(2);
      expect(jest.mocked(check)).toHaveBeenCalledTimes(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (configured === undefined) delete process.env.EXPO_PUBLIC_DATA_URL;
      else process.env.EXPO_PUBLIC_DATA_URL = configured;
    }
  });

  test('a start failure shows its reason instead of the application', () => {
    render(<StartFailure message={'DATA_URL "ftp://x": нужен протокол http или https'} />);
    expect(screen.getByText('DATA_URL "ftp://x": нужен протокол http или https')).toBeTruthy();
  });
});
