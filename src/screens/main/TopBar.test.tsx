/*
 * Checks what the bar shows after the user could not be loaded, and how its two buttons lead out
 * of that state. `renderFailedBar` puts a real store into the failed state and draws the bar with
 * the providers it needs. The operations for the user, the plot and signing out are wrapped mocks,
 * and `nextFulfils` and `nextRejects` script their next call. The scripted actions still pass
 * through the store's reducers, so the bar reacts to real state. Outcomes must be queued before
 * the button that triggers them is pressed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { FailureKind } from '../../api/failure';
import { signOut } from '../../store/auth/operations';
import { getUser, type User } from '../../store/user/operations';
import { createAppStore } from '../../app/store';
import { BannerProvider } from '../../components/Banner';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getPlots } from '../../store/plots/operations';
import { TopBar } from './TopBar';

// The operations are tested over HTTP with their slices; here what the bar asks and shows.
jest.mock('../../store/user/operations', () => {
  // The action creators attached to the operation are copied onto the mock, since the helpers
  // below build their actions from `getUser.pending`, `fulfilled` and `rejected`.
  const actual = jest.requireActual('../../store/user/operations');
  return { ...actual, getUser: Object.assign(jest.fn(actual.getUser), actual.getUser) };
});
jest.mock('../../store/plots/operations', () => {
  const actual = jest.requireActual('../../store/plots/operations');
  return { ...actual, getPlots: Object.assign(jest.fn(actual.getPlots), actual.getPlots) };
});
jest.mock('../../store/auth/operations', () => {
  // `TopBar` recognises a failed sign-out with `signOut.rejected.match`, so the mock has to carry
  // that property as well.
  const actual = jest.requireActual('../../store/auth/operations');
  return { ...actual, signOut: Object.assign(jest.fn(actual.signOut), actual.signOut) };
});

/**
 * Her only role is on plot 1. Together with a loaded plot of id 1 and number 12 it gives the
 * presenter's label "Участок 12, СНТ «Ромашка»".
 */
const ANNA: User = {
  first_name: 'Анна',
  roles: [{ id: 11, plot: { id: 1, number: '12', org: { title: 'СНТ «Ромашка»' } } }],
};

/** The next dispatch of `operation` ends fulfilled with `result`, at once. */
function nextFulfils(
  operation: typeof getUser | typeof getPlots | typeof signOut,
  result: unknown,
) {
  // Applies to one call and is then used up. Two calls in one test need two queued outcomes, or
  // the second runs the real operation.
  jest.mocked(operation).mockImplementationOnce(((arg: unknown) =>
    async (dispatch: (action: unknown) => unknown) => {
      dispatch(operation.pending('r1', arg as never));
      return dispatch(operation.fulfilled(result as never, 'r1', arg as never));
    }) as never);
}

/** The next dispatch of `operation` ends rejected with `message`, at once. */
function nextRejects(
  operation: typeof getUser | typeof signOut,
  message: string,
  kind: FailureKind = 'network',
) {
  jest.mocked(operation).mockImplementationOnce(((arg: unknown) =>
    async (dispatch: (action: unknown) => unknown) => {
      dispatch(operation.pending('r1', arg as never));
      // `message` becomes the payload and `kind` goes into the meta, the same places
      // `renderFailedBar` puts them.
      return dispatch(operation.rejected(null, 'r1', arg as never, message, { kind }));
    }) as never);
}

/** The bar signed in, after the dashboard's load of the user failed with `message` and `kind`. */
function renderFailedBar(message: string, kind: FailureKind = 'network') {
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  // The failure state needs a token: without one the bar draws its empty waiting band even when
  // the load has failed.
  store.dispatch({ type: 'auth/setTokens', payload: { token: 'A1', refresh: 'R1' } });
  // The load is played in its real order, started and then rejected. The bar counts it as failed
  // only with an error recorded and no fetch in progress.
  store.dispatch(getUser.pending('d1'));
  store.dispatch(getUser.rejected(null, 'd1', undefined, message, { kind }));
  // Only the wrapper is taken from `withApp`; the empty fragment is a placeholder. The bar itself
  // needs the navigation container for `useNavigation`, and the role menu that replaces the
  // failure uses the banner.
  const { wrapper: App } = withApp(<></>, store);
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <App>
        <BannerProvider>
          <NavigationContainer>{children}</NavigationContainer>
        </BannerProvider>
      </App>
    );
  }
  render(<TopBar />, { wrapper: Wrapper });
  return store;
}

// Call counts start from zero in each test, while the wrapped real operations stay in place.
beforeEach(() => {
  jest.mocked(getUser).mockClear();
  jest.mocked(getPlots).mockClear();
  jest.mocked(signOut).mockClear();
});

describe('TopBar after a failed load of the user', () => {
  // The server's own text is shown only for a refusal. For the other two kinds the stored message
  // is dropped in favour of the missing connection, which is why both expect the same sentence.
  test.each<[string, string, FailureKind, string]>([
    [
      'without a reply',
      'Не удалось получить пользователя',
      'network',
      'Не удалось получить пользователя: нет связи с сервером.',
    ],
    [
      'an unreadable reply',
      'Не удалось получить пользователя',
      'bad-reply',
      'Не удалось получить пользователя: нет связи с сервером.',
    ],
    ['refused', 'Доступ запрещён', 'refused', 'Не удалось получить пользователя: Доступ запрещён'],
  ])('%s: says so, with "Повторить" and "Выйти"', (_case, message, kind, text) => {
    renderFailedBar(message, kind);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Повторить')).toBeTruthy();
    expect(screen.getByLabelText('Выйти')).toBeTruthy();
    // The role menu belongs to the ready bar, which is not drawn without a user.
    expect(screen.queryByTestId('role-selector')).toBeNull();
  });

  test('"Повторить" loads the user and the plot again, once however often pressed; then the bar shows', async () => {
    renderFailedBar('Не удалось получить пользователя');
    // Both outcomes are queued because one retry dispatches both operations, and the ready bar
    // needs the user as well as the plot.
    nextFulfils(getUser, ANNA);
    nextFulfils(getPlots, { id: 1, number: '12' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Повторить'));
      // Pressed again before the first attempt has had a chance to settle; the counts below prove
      // that it started nothing.
      fireEvent.press(screen.getByLabelText('Повторить'));
    });
    await screen.findByTestId('role-selector');
    expect(jest.mocked(getUser)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(getPlots)).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Участок 12, СНТ «Ромашка»')).toBeTruthy();
    expect(screen.queryByLabelText('Повторить')).toBeNull();
  });

  test('a retry that fails again keeps the failure state', async () => {
    renderFailedBar('Не удалось получить пользователя');
    nextRejects(getUser, 'Не удалось получить пользователя');
    // The plot arrives this time, which shows that a plot without a user is not enough to leave
    // the failure state.
    nextFulfils(getPlots, { id: 1, number: '12' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Повторить'));
    });
    await waitFor(() =>
      expect(
        screen.getByText('Не удалось получить пользователя: нет связи с сервером.'),
      ).toBeTruthy(),
    );
    expect(screen.getByLabelText('Повторить')).toBeTruthy();
  });

  test('"Выйти" signs out; without a connection it says that it could not', async () => {
    const store = renderFailedBar('Не удалось получить пользователя');
    // This text is not expected on screen: after a failed sign-out the bar shows its own fixed
    // sentence in place of the load's failure.
    nextRejects(signOut, 'Что-то пошло не так');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Выйти'));
    });
    await screen.findByText('Не удалось выйти: нет связи с сервером.');
    // The session outlives the failed attempt, so "Выйти" is still there to be pressed again.
    expect(store.getState().auth.token).toBe('A1');

    nextFulfils(signOut, undefined);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Выйти'));
    });
    // Once the token is gone neither the ready bar nor the failure applies, so the failure view
    // disappears.
    expect(store.getState().auth.token).toBeNull();
    expect(screen.queryByTestId('top-bar-failure')).toBeNull();
  });
});
