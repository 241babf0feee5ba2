/*
 * Tests the settings cards and the appearance screen against a real store built on an in-memory
 * platform, so a press runs through the operations and reducers down to storage. Each test
 * prepares its platform or store first, then renders through the shared helpers, which wait for
 * the stored theme to be read. Results are checked in up to three places: what is drawn, the
 * store's state and the values left in storage. Failures are provoked by switching a storage to
 * failing, and are expected in the banner.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Switch } from 'react-native-paper';

import { createAppStore, rootReducer, type AppStore } from '../../app/store';
import { renderWithBanner } from '../../components/testing';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { signIn } from '../../store/auth/operations';
import { getUser, type User } from '../../store/user/operations';
import { grayscalePalette, palette } from '../../theme/palettes';
import type { StackScreenProps } from '../../navigation/routes';
import { AppearanceScreen } from './AppearanceScreen';
import { AppInfoCard } from './AppInfoCard';
import { ProfileCard } from './ProfileCard';
import { ThemeCard } from './ThemeCard';

/**
 * The server address given to each store. Only the sign-out test needs replies, and it puts its
 * own `http` in the platform.
 */
const OFFLINE = 'http://127.0.0.1:9';

/** Renders under the store, the theme and the banner holder, recording every banner value. */
function renderWith(ui: ReactElement, platform: MemoryPlatform = createMemoryPlatform()) {
  return renderIn(ui, createAppStore(platform, OFFLINE), platform);
}

/** As `renderWith`, once the stored theme choices have been read. */
async function renderIn(ui: ReactElement, store: AppStore, platform: MemoryPlatform) {
  const { banner } = renderWithBanner(ui, store);
  // A zero timer fires after the promise callbacks already queued, so the stored choices reach the
  // store, and `act` applies the redraw, before a test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { store, platform, banner };
}

/**
 * Reads the state at the time of the call, so inside `waitFor` each retry sees the current theme.
 */
const theme = (store: AppStore) => store.getState().theme;

describe('ThemeCard', () => {
  // Looked up anew on each call, so the props read are those of the last draw.
  const darkSwitch = () => screen.UNSAFE_getByType(Switch);
  const turn = () => fireEvent(darkSwitch(), 'valueChange', !darkSwitch().props.value);

  test('a turn shows the asked flag at once; the theme follows when it is saved', async () => {
    const { store, platform } = await renderWith(<ThemeCard onOpenSchemes={() => undefined} />);
    expect(darkSwitch().props.value).toBe(false);
    turn();
    // Checked with no wait in between: the switch must show the asked value before the save has
    // ended.
    expect(darkSwitch().props.value).toBe(true);
    await waitFor(() => expect(theme(store)).toMatchObject({ dark: true, fetchingTheme: false }));
    expect(platform.storage.values.get('theme')).toBe('true');
    expect(darkSwitch().props.value).toBe(true);
  });

  test('two quick turns end in the second: the theme stays light', async () => {
    const { store, platform } = await renderWith(<ThemeCard onOpenSchemes={() => undefined} />);
    // Both calls pass `true`, since the switch on screen has not been redrawn. The expected end is
    // still light, so the card has to turn its last asked flag, from false to true to false, and
    // not rely on the value passed in.
    act(() => {
      // Both before any redraw or save has ended.
      darkSwitch().props.onValueChange(true);
      darkSwitch().props.onValueChange(true);
    });
    await waitFor(() => expect(theme(store).fetchingTheme).toBe(false));
    expect(theme(store).dark).toBe(false);
    expect(platform.storage.values.get('theme')).toBe('false');
    expect(darkSwitch().props.value).toBe(false);
  });

  test('a failed save puts the switch back to the theme in force and says so', async () => {
    const platform = createMemoryPlatform();
    platform.storage.failing = true;
    const { store, banner } = await renderWith(
      <ThemeCard onOpenSchemes={() => undefined} />,
      platform,
    );
    turn();
    // The banner is awaited first because the failure arrives asynchronously; the state and the
    // switch are compared only after it.
    await waitFor(() => expect(banner().message).toBe('Не удалось сохранить тему'));
    expect(banner()).toMatchObject({ visible: true, loading: false, type: 'error' });
    expect(theme(store)).toMatchObject({ dark: false, fetchingTheme: false });
    expect(darkSwitch().props.value).toBe(false);

    // "Ок" empties the banner, so that the next failure shows again.
    act(() => banner().submitAction());
    expect(banner()).toMatchObject({ visible: false, message: '' });
  });

  test('"Цветовая схема" opens the schemes', async () => {
    const open = jest.fn();
    await renderWith(<ThemeCard onOpenSchemes={open} />);
    fireEvent.press(screen.getByText('Цветовая схема'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileCard', () => {
  const withUser = (user: User) => {
    const platform = createMemoryPlatform();
    const store = createAppStore(platform, OFFLINE);
    // The fulfilled action is dispatched by hand, so the user is in the store without a request;
    // 'u' is just a request id.
    store.dispatch(getUser.fulfilled(user, 'u'));
    return { platform, store };
  };

  // The second case gives an empty string for the phone, not a missing one, so a fallback that
  // tests only for null or undefined would fail it.
  test.each<[string, User, string]>([
    [
      'the phone',
      { first_name: 'Анна', last_name: 'Котова', phone: '+7 900 1', email: 'a@b.ru' },
      '+7 900 1',
    ],
    [
      'the e-mail when the phone is empty',
      { first_name: 'Анна', last_name: 'Котова', phone: '', email: 'a@b.ru' },
      'a@b.ru',
    ],
  ])('shows the name and %s', async (_case, user, subtitle) => {
    const { platform, store } = withUser(user);
    await renderIn(<ProfileCard />, store, platform);
    expect(screen.getByText('Анна Котова')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('a spinner in place of the title row while the user loads', async () => {
    const { platform, store } = withUser({ first_name: 'Анна', last_name: 'Котова' });
    // Only the pending action is sent and nothing completes it, so the loading state lasts for the
    // whole test.
    store.dispatch(getUser.pending('u2'));
    await renderIn(<ProfileCard />, store, platform);
    expect(screen.queryByText('Анна Котова')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  test('"Выйти" signs out once however often pressed, and leaves nothing but the theme', async () => {
    // The request itself is tested over HTTP with the session; here a slow reply stands in.
    const platform = createMemoryPlatform();
    // Keeps each request in order, so the sign-outs can be counted at the end.
    const sent: HttpRequest[] = [];
    platform.http = {
      request: async (request) => {
        sent.push(request);
        const signingIn = request.url.endsWith('/users/sign_in.json');
        // Sign-in is answered at once, while other requests take 100 ms. The delay keeps the first
        // sign-out running when the second press comes.
        if (!signingIn) await new Promise((resolve) => setTimeout(resolve, 100));
        const headers: Record<string, string> = signingIn
          ? { authorization: 'Bearer A1', 'refresh-token': 'R1' }
          : {};
        return {
          status: signingIn ? 200 : 204,
          // The names are held in lower case and the asked name is lowered too, so "Authorization"
          // and "authorization" both find the token. An absent header gives null.
          header: (n) => headers[n.toLowerCase()] ?? null,
          text: async () => '',
        };
      },
    };
    const store = createAppStore(platform, OFFLINE);
    const arg = {
      userData: { user: { login: 'anna@example.org', password: 'x' } },
      remember: true,
    };
    // Signing in must succeed before the rest means anything: with no token in the store, the
    // later wait for a null token would pass at once.
    expect((await store.dispatch(signIn(arg))).type).toBe(signIn.fulfilled.type);
    store.dispatch(getUser.fulfilled({ first_name: 'Анна', last_name: 'Котова' }, 'u'));
    // Written straight to storage before the card is drawn, as choices left from an earlier run.
    // Both values are JSON text, hence the inner quotes around the scheme's name.
    platform.storage.values.set('theme', 'true');
    platform.storage.values.set('colorScheme', '"warm"');
    await renderIn(<ProfileCard />, store, platform);

    const leave = screen.getByLabelText('Выйти');
    fireEvent.press(leave);
    fireEvent.press(leave);
    await waitFor(() => expect(store.getState().auth.token).toBeNull());
    expect(sent.filter((r) => r.url.endsWith('/users/sign_out.json'))).toHaveLength(1);
    expect(platform.secureStorage.values.has('authData')).toBe(false);

    // Reducers given no state and an action they do not know return their initial state, which
    // serves as the measure of a full reset.
    const initial = rootReducer(undefined, { type: 'init' });
    // Auth and theme are taken out and compared separately below. All remaining slices must equal
    // their initial state, so a slice added later that survives sign-out fails here without a
    // change to the test.
    const { auth, theme: kept, ...rest } = store.getState();
    const { auth: _auth, theme: _theme, ...initialRest } = initial;
    expect(rest).toEqual(initialRest);
    expect(auth).toEqual({ ...initial.auth, messageAuth: null, messageTypeAuth: 'success' });
    expect(kept).toMatchObject({ dark: true, scheme: 'warm' });
  });

  test('a sign-out that cannot forget the session leaves the member signed in and says so', async () => {
    const platform = createMemoryPlatform();
    const store = createAppStore(platform, OFFLINE);
    // The tokens are set by a plain action, as this test needs only a signed-in state and not the
    // sign-in itself.
    store.dispatch({ type: 'auth/setTokens', payload: { token: 'A1', refresh: 'R1' } });
    store.dispatch(getUser.fulfilled({ first_name: 'Анна', last_name: 'Котова' }, 'u'));
    platform.secureStorage.failing = true;
    const { banner } = await renderIn(<ProfileCard />, store, platform);
    fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(banner().message).toBe('Что-то пошло не так'));
    expect(banner()).toMatchObject({ visible: true, type: 'error' });
    // The token and the name must both remain: a failed sign-out may not leave the member half
    // signed out.
    expect(store.getState().auth.token).toBe('A1');
    expect(screen.getByText('Анна Котова')).toBeTruthy();
  });
});

describe('AppInfoCard', () => {
  test('shows the version name and build number of the installed package', async () => {
    const platform = createMemoryPlatform();
    // The other device readings are kept by the spread; only the two shown on the card are
    // replaced.
    platform.device = { ...platform.device, versionName: () => '2.4.1', buildNumber: () => '57' };
    await renderWith(<AppInfoCard />, platform);
    expect(screen.getByText('Версия')).toBeTruthy();
    expect(screen.getByText('2.4.1')).toBeTruthy();
    expect(screen.getByText('Номер сборки')).toBeTruthy();
    expect(screen.getByText('57')).toBeTruthy();
  });

  test('the refresh button asks the update service, one check at a time', async () => {
    const platform = createMemoryPlatform();
    let answer = () => undefined as void;
    // Each check stays open until the test calls `answer`, which holds the resolver of the latest
    // one. This lets the second press fall inside the first check for certain.
    const checkUpdate = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    platform.update = { checkUpdate };
    await renderWith(<AppInfoCard />, platform);
    const refresh = screen.getByLabelText('Проверить обновление');
    fireEvent.press(refresh);
    fireEvent.press(refresh);
    expect(checkUpdate).toHaveBeenCalledTimes(1);
    // The asynchronous `act` lets the guard see the end of the check and the button be enabled
    // again; without it the third press could still be ignored.
    await act(async () => answer());
    fireEvent.press(refresh);
    expect(checkUpdate).toHaveBeenCalledTimes(2);
  });

  test('in a browser, always the latest build: no check is offered, the card says so', async () => {
    const platform = createMemoryPlatform();
    const checkUpdate = jest.fn(async () => undefined);
    platform.update = { checkUpdate, alwaysLatest: true };
    await renderWith(<AppInfoCard />, platform);
    expect(screen.queryByLabelText('Проверить обновление')).toBeNull();
    expect(screen.getByText('В браузере всегда открывается последняя версия')).toBeTruthy();
    // The version rows stay in a browser; only the check is taken away.
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(checkUpdate).not.toHaveBeenCalled();
  });
});

describe('AppearanceScreen', () => {
  /** The screen with a navigation handle that keeps the header options it is given. */
  async function renderAppearance(platform = createMemoryPlatform(), scheme?: string) {
    const options: { headerRight?: () => ReactNode } = {};
    const navigation = {
      // Merges like the real navigator, so `options` holds the header function set by the latest
      // layout effect.
      setOptions: (next: typeof options) => Object.assign(options, next),
    } as unknown as StackScreenProps<'Appearance'>['navigation'];
    // Stored before the screen is drawn, since the choice is read at the start; "warm" is kept as
    // text with its quotes.
    if (scheme) platform.storage.values.set('colorScheme', JSON.stringify(scheme));
    const store = createAppStore(platform, OFFLINE);
    const route = {
      key: 'Appearance',
      name: 'Appearance',
    } as StackScreenProps<'Appearance'>['route'];
    const rendered = await renderIn(
      <AppearanceScreen navigation={navigation} route={route} />,
      store,
      platform,
    );
    // Calls the current header function each time: it returns the spinner's view during a save and
    // null otherwise.
    const spinning = () => {
      const element = options.headerRight?.();
      return Boolean(element);
    };
    return { ...rendered, spinning };
  }

  // Pairs of name and checked mark in drawing order, so one comparison covers the order, the names
  // and the marks.
  const cards = () =>
    screen
      .getAllByRole('radio')
      .map((card) => [card.props.accessibilityLabel, card.props.accessibilityState.checked]);
  const pick = (name: string) => fireEvent.press(screen.getByLabelText(name));

  test.each([
    ['the chosen scheme is marked', 'warm', [false, true, false]],
    ['an unknown scheme marks none', 'sepia', [false, false, false]],
  ])('three schemes in order; %s', async (_case, scheme, marks) => {
    await renderAppearance(createMemoryPlatform(), scheme);
    expect(cards()).toEqual([
      ['По умолчанию', marks[0]],
      ['Теплая', marks[1]],
      ['Монохром', marks[2]],
    ]);
  });

  test('a pick is saved and applied; the header spinner turns until then', async () => {
    const { store, platform, spinning } = await renderAppearance();
    expect(spinning()).toBe(false);
    pick('Теплая');
    // Checked right after the press, while the save is still under way.
    expect(spinning()).toBe(true);
    // The old card stays marked until the save has ended.
    expect(cards()[0][1]).toBe(true);
    await waitFor(() => expect(theme(store).scheme).toBe('warm'));
    expect(platform.storage.values.get('colorScheme')).toBe('"warm"');
    expect(cards()[1][1]).toBe(true);
    expect(spinning()).toBe(false);
  });

  test('pressing the chosen scheme saves nothing', async () => {
    const { platform, spinning } = await renderAppearance();
    pick('По умолчанию');
    expect(spinning()).toBe(false);
    // Nothing was stored before, so a missing key proves that no write took place, not even of the
    // same value.
    expect(platform.storage.values.has('colorScheme')).toBe(false);
  });

  test.each([
    ['another scheme', ['Теплая', 'Монохром'], 'grayscale'],
    ['back to the scheme in force', ['Теплая', 'По умолчанию'], 'default'],
  ])('two quick picks end in the last one: %s', async (_case, picks, last) => {
    const { store, platform } = await renderAppearance();
    // Both picks fall in one `act`, before the first save ends. In the second case "default" is
    // still in force while "warm" is being saved, so comparing with the scheme in force would drop
    // the return and end in "warm".
    act(() => picks.forEach(pick));
    await waitFor(() => expect(theme(store).fetchingScheme).toBe(false));
    expect(theme(store).scheme).toBe(last);
    expect(platform.storage.values.get('colorScheme')).toBe(JSON.stringify(last));
  });

  test('a failed save keeps the scheme in force, stops the spinner and says so', async () => {
    const platform = createMemoryPlatform();
    platform.storage.failing = true;
    const { store, banner, spinning } = await renderAppearance(platform);
    pick('Монохром');
    await waitFor(() => expect(banner().message).toBe('Не удалось сохранить цветовую схему'));
    expect(banner()).toMatchObject({ visible: true, type: 'error' });
    expect(theme(store).scheme).toBe('default');
    expect(cards()[0][1]).toBe(true);
    expect(spinning()).toBe(false);
  });

  test('each preview shows its own palette: greys only for "Монохром", its error column too', async () => {
    await renderAppearance(createMemoryPlatform(), 'warm');
    // The preview is hidden from accessibility, so the query has to include hidden elements. The
    // block's style is an array and is flattened to reach its colour.
    const colour = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style)
        .backgroundColor;
    // The theme in force is "warm", so a default card drawn from the current theme instead of its
    // own palette would differ here.
    expect(colour('default-primary40')).toBe(palette.primary40);
    for (const family of ['primary', 'secondary', 'tertiary', 'error']) {
      for (const tone of [40, 60, 80, 95]) {
        const block = colour(`grayscale-${family}${tone}`);
        expect(block).toBe(grayscalePalette[`${family}${tone}` as keyof typeof grayscalePalette]);
        // The back-references demand three equal channels: "rgb(96, 96, 96)" matches, "rgb(96, 96,
        // 97)" does not. This catches a tinted entry in the grey palette itself, which the
        // comparison above would let through.
        expect(block).toMatch(/^rgb\((\d+), \1, \1\)$/);
      }
    }
  });
});
