/*
 * Drives the sign-in stack in a navigation container with its own store, and checks field props,
 * the banner and the recorded calls of the two operations. The operations are wrapped, not
 * replaced: a press still runs the actual thunk, against an address where nothing answers. Tests
 * about a given state dispatch the thunk's lifecycle actions by hand instead, so no request is
 * made and the state holds still. Tests that press a submit button wait for the operation to end
 * before they read the outcome or finish.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import type { FailureKind } from '../../api/failure';
import { check, signIn } from '../../store/auth/operations';
import { resetPassword } from '../../store/user/operations';
import { createAppStore } from '../../app/store';
import { renderWithBanner } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { AuthScreens } from '../../navigation/AuthScreens';

// The operation is tested over HTTP with the session; here only what the screen asks.
jest.mock('../../store/auth/operations', () => {
  const actual = jest.requireActual('../../store/auth/operations');
  // The wrapper records calls and passes them on to the actual thunk creator. A bare `jest.fn` has
  // no `pending`, `fulfilled` or `rejected`, so they are copied over; without them the tests could
  // not build `signIn.pending(...)`.
  return { ...actual, signIn: Object.assign(jest.fn(actual.signIn), actual.signIn) };
});
jest.mock('../../store/user/operations', () => {
  const actual = jest.requireActual('../../store/user/operations');
  return {
    ...actual,
    resetPassword: Object.assign(jest.fn(actual.resetPassword), actual.resetPassword),
  };
});

/** What a refusal of the server carries beside its text. */
const REFUSED = { kind: 'refused' as const };

/**
 * The thunk argument that hand-made actions carry in their `meta`; nothing is sent with it.
 */
const ARG = { userData: { user: { login: 'anna@example.org', password: 'x' } }, remember: true };

/** The sign-in stack with a probe that records every value of the banner holder. */
function renderSignIn() {
  // A new store for each call, so no outcome leaks from one test into the next.
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  const navigation = createNavigationContainerRef();
  const { banner } = renderWithBanner(<AuthScreens />, store, (children) => (
    <NavigationContainer ref={navigation}>{children}</NavigationContainer>
  ));
  // Reads the stack at the moment of the call, bottom screen first, so it has to be called again
  // after each navigation.
  const routes = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { store, banner, routes };
}

/**
 * A function, not a constant: every call queries the tree again and so sees the props of the
 * latest render.
 */
const login = () => screen.getByTestId('signin-login');
const password = () => screen.getByTestId('signin-password');
/** The error style of the two fields, as the kit's fields are told. */
const marked = () => screen.UNSAFE_getAllByType(TextInput).map((field) => field.props.error);

/** Until the operation started by a press has ended and the screen has taken it in. */
async function settled(done: () => boolean) {
  // `done` must be false while the operation runs. With a condition such as "not fetching", the
  // operation has to be under way before this is called, or the wait ends at once.
  await waitFor(() => expect(done()).toBe(true));
  // The press's own bookkeeping ends right after the operation does.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

beforeEach(() => {
  // `mockClear` forgets the recorded calls but keeps the wrapped implementation, so call counts
  // start at zero and the operations still run.
  jest.mocked(signIn).mockClear();
  jest.mocked(resetPassword).mockClear();
});

describe('SignIn', () => {
  test('locks both fields and spins "Войти" while a sign-in runs, with the banner waiting', () => {
    const { store, banner } = renderSignIn();
    expect(login().props.editable).toBe(true);
    // With `pending` alone and no ending action, the sign-in stays in progress for the rest of the
    // test.
    act(() => {
      store.dispatch(signIn.pending('r1', ARG));
    });
    expect(login().props.editable).toBe(false);
    expect(password().props.editable).toBe(false);
    // Searched inside the button, so a spinner elsewhere on the page, such as one in the banner,
    // would not satisfy it.
    expect(within(screen.getByLabelText('Войти')).getByRole('progressbar')).toBeTruthy();
    expect(banner()).toMatchObject({ loading: true, visible: false, message: '' });
  });

  test('a refused sign-in unlocks the fields, marks them and raises the error banner', () => {
    const { store, banner } = renderSignIn();
    fireEvent.changeText(login(), 'anna@example.org');
    act(() => {
      store.dispatch(signIn.pending('r1', ARG));
      // The arguments are error, request id, thunk argument, payload and extra `meta`. The text
      // takes the place of a `rejectWithValue` payload, and `REFUSED` puts `kind` into the
      // action's `meta`.
      store.dispatch(signIn.rejected(null, 'r1', ARG, 'Неверный логин или пароль', REFUSED));
    });
    expect(login().props.editable).toBe(true);
    expect(banner()).toMatchObject({
      visible: true,
      loading: false,
      type: 'error',
      message: 'Неверный логин или пароль',
    });
    // One entry per field in tree order, so this also proves that exactly two fields are on the
    // page.
    expect(marked()).toEqual([true, true]);

    // "Ок" empties the message; the mark stays until the member types.
    act(() => banner().submitAction());
    expect(store.getState().auth.messageAuth).toBe('');
    expect(banner()).toMatchObject({ visible: false, message: '' });
    expect(marked()).toEqual([true, true]);
    // Typing in the password alone takes the mark off both fields.
    fireEvent.changeText(password(), 's');
    expect(marked()).toEqual([false, false]);
  });

  // Each row is a case name, the rejection text and its kind. The last row has the same text as a
  // refusal: with 'network' it gives [false, false], while the same text with 'refused' gives
  // [true, true] at the end of the test.
  test.each<[string, string, FailureKind]>([
    ['no reply to the sign-in', 'Не удалось войти. Возможно нет доступа к интернету.', 'network'],
    ['no reply to a session refresh', 'Что-то пошло не так', 'network'],
    ['an unreadable reply', 'Не удалось войти. Возможно нет доступа к интернету.', 'bad-reply'],
    // The kind decides, not the words: a text like a refusal's without the server's judgement.
    ['no reply, whatever its text', 'Неверный логин или пароль', 'network'],
  ])('%s: the banner says so and the fields are not marked as wrong', (_case, text, kind) => {
    const { store, banner } = renderSignIn();
    act(() => {
      store.dispatch(signIn.pending('r1', ARG));
      store.dispatch(signIn.rejected(null, 'r1', ARG, text, { kind }));
    });
    expect(banner()).toMatchObject({ visible: true, type: 'error', message: text });
    expect(marked()).toEqual([false, false]);
    // Still unmarked once the message is dismissed.
    act(() => banner().submitAction());
    expect(marked()).toEqual([false, false]);
    // A refusal after it marks them again.
    act(() => {
      store.dispatch(signIn.pending('r2', ARG));
      // The earlier failure must not leave the fields immune to marking: the same screen goes from
      // unmarked to marked.
      store.dispatch(signIn.rejected(null, 'r2', ARG, 'Неверный логин или пароль', REFUSED));
    });
    expect(marked()).toEqual([true, true]);
  });

  test('"Войти" pressed again, or the keyboard\'s key, while a sign-in runs starts nothing more', async () => {
    const { store } = renderSignIn();
    fireEvent.changeText(password(), 'secret');
    // The three events follow one another with no await between them, so the first attempt cannot
    // have ended when the second and third arrive.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Войти'));
      fireEvent.press(screen.getByLabelText('Войти'));
      fireEvent(password(), 'submitEditing');
    });
    await settled(() => !store.getState().auth.fetchingAuth);
    expect(jest.mocked(signIn)).toHaveBeenCalledTimes(1);
    // Once it has ended, a press signs in again.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Войти'));
    });
    // The count is cumulative within the test: one call from the burst above and one from this
    // press.
    expect(jest.mocked(signIn)).toHaveBeenCalledTimes(2);
    // The second attempt is waited for too, so that it does not update the screen after the test
    // has ended.
    await settled(() => !store.getState().auth.fetchingAuth);
  });

  test('while the remembered session is restored, "Войти" starts no sign-in of its own', async () => {
    const { store } = renderSignIn();
    act(() => {
      // A bare action type is enough to put the restore in progress; `check` itself never runs,
      // and nothing ends it during this test.
      store.dispatch({ type: check.pending.type });
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Войти'));
    });
    expect(jest.mocked(signIn)).not.toHaveBeenCalled();
  });

  test('a refusal without a server message marks the fields but shows no banner', () => {
    const { store, banner } = renderSignIn();
    act(() => {
      store.dispatch(signIn.pending('r1', ARG));
      // The undefined payload stands for a refusal without text: the mark follows from the kind,
      // while the banner has nothing to show.
      store.dispatch(signIn.rejected(null, 'r1', ARG, undefined, REFUSED));
    });
    expect(banner().visible).toBe(false);
    expect(marked()).toEqual([true, true]);
  });

  test('switching the login kind keeps the text and changes keyboard, hint and autofill', () => {
    renderSignIn();
    fireEvent.changeText(login(), '+79990001122');
    expect(login().props).toMatchObject({
      keyboardType: 'number-pad',
      placeholder: 'Введите номер телефона',
      autoComplete: 'tel',
    });
    // This is not the field's icon, whose label in `loginFieldOf` is "Переключить на электронную
    // почту"; the kind is changed through the other control here, and through the icon in the
    // reset test.
    fireEvent.press(screen.getByLabelText('Указать электронную почту'));
    expect(login().props).toMatchObject({
      value: '+79990001122',
      keyboardType: 'email-address',
      placeholder: 'Введите email-адрес',
      autoComplete: 'email',
    });
  });

  test('the eye shows the password after one press', () => {
    renderSignIn();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(password().props.secureTextEntry).toBe(false);
    // The label turns with the state, so finding the new one shows that the next press would hide
    // the password again.
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });

  test('"Войти" sends the login and password as typed, empty ones too, with the box', async () => {
    const { store } = renderSignIn();
    // The login is left untouched on purpose: the call below must carry it as an empty string, not
    // be held back.
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByLabelText('Запомнить меня'));
    fireEvent.press(screen.getByLabelText('Войти'));
    // No server at that address: the attempt ends rejected, and the screen settles.
    await settled(() => store.getState().auth.errorAuth);
    // Comparing the whole call list checks the number of calls and their arguments together: one
    // call, with `remember` turned true by the single press on the box.
    expect(jest.mocked(signIn).mock.calls).toEqual([
      [{ userData: { user: { login: '', password: 'secret' } }, remember: true }],
    ]);
  });

  test('a change of the sign-in outcome empties the form and unticks the box', () => {
    const { store } = renderSignIn();
    // Both fields and the box are changed first, otherwise the checks below would pass on the
    // initial state.
    fireEvent.changeText(login(), 'anna@example.org');
    fireEvent.changeText(password(), 'secret');
    fireEvent.press(screen.getByLabelText('Запомнить меня'));
    act(() => {
      store.dispatch(signIn.pending('r1', ARG));
      // Only the auth screens are rendered here, so the form stays mounted after a successful
      // sign-in and can still be examined.
      store.dispatch(signIn.fulfilled({ token: 'A', refresh: 'R', remember: true }, 'r1', ARG));
    });
    expect([login().props.value, password().props.value]).toEqual(['', '']);
    expect(
      screen.getByRole('checkbox', { name: 'Запомнить меня' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
  });
});

describe('ResetPW', () => {
  const resetLogin = () => screen.getByTestId('reset-login');

  test('"Забыли пароль?" opens the reset screen, its "Войти" goes back to the one beneath', async () => {
    const { routes } = renderSignIn();
    fireEvent.press(screen.getByLabelText('Забыли пароль?'));
    await screen.findByText('Восстановление');
    expect(routes()).toEqual(['SignIn', 'ResetPW']);
    fireEvent.press(screen.getByLabelText('Войти'));
    // `AuthLink` finds SignIn among the routes and pops to it, so one entry is left rather than a
    // second SignIn on top of ResetPW.
    await waitFor(() => expect(routes()).toEqual(['SignIn']));
    expect(screen.getByLabelText('Забыли пароль?')).toBeTruthy();
  });

  test('"Отправить" pressed again while a request runs sends nothing more', async () => {
    const { store } = renderSignIn();
    fireEvent.press(screen.getByLabelText('Забыли пароль?'));
    await screen.findByText('Восстановление');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить'));
      fireEvent.press(screen.getByLabelText('Отправить'));
      // The keyboard's key calls the same `send` as the button, so one guard covers both: three
      // events, one request.
      fireEvent(resetLogin(), 'submitEditing');
    });
    await settled(() => !store.getState().user.fetchingUser);
    expect(jest.mocked(resetPassword)).toHaveBeenCalledTimes(1);
  });

  test('the login field follows the kind with its own hints and sends the login as typed', async () => {
    const { store, banner } = renderSignIn();
    fireEvent.press(screen.getByLabelText('Забыли пароль?'));
    await screen.findByText('Восстановление');
    expect(resetLogin().props).toMatchObject({
      keyboardType: 'number-pad',
      placeholder: 'Введите свой телефон',
      autoComplete: 'tel',
    });
    // Pressing the icon inside the field calls `setEmail(!email)`, which turns the initial phone
    // kind into e-mail.
    fireEvent.press(screen.getByLabelText('Переключить на электронную почту'));
    fireEvent.changeText(resetLogin(), 'anna@example.org');
    expect(resetLogin().props).toMatchObject({
      value: 'anna@example.org',
      keyboardType: 'email-address',
      placeholder: 'Введите свой email',
      autoComplete: 'email',
    });
    fireEvent.press(screen.getByLabelText('Отправить'));
    // No server at that address: the request fails, the field is emptied all the same.
    await settled(() => !store.getState().user.fetchingUser);
    // `send` empties the field after the awaited dispatch, which resolves for a rejected thunk
    // too. That happens just after `fetchingUser` drops, hence the wait.
    await waitFor(() => expect(resetLogin().props.value).toBe(''));
    // Each send makes its own `AbortController`, so the signal can be matched by type only.
    expect(jest.mocked(resetPassword).mock.calls).toEqual([
      [{ loginToReset: { user: { login: 'anna@example.org' } }, signal: expect.any(AbortSignal) }],
    ]);
    // ResetPW passes `messageUser` itself as `visible`, so the message text is expected here,
    // where the sign-in tests expect true.
    expect(banner()).toMatchObject({ visible: 'Что-то пошло не так', type: 'error' });
  });
});
