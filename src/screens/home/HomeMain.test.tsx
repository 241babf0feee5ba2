/*
 * Renders HomeMain on a real store while a mock stands in for createDashboardLoad, so the number
 * of load and dispose calls shows when the screen asks for data. HomeMain calls that factory once,
 * as it first draws, so each test must set the mock's return value before renderScreen. From there
 * the tests change the store, the memory platform's connectivity or the RefreshControl, and check
 * the calls or what is drawn.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { setTokens } from '../../store/auth/slice';
import { setUserRole } from '../../store/user/operations';
import type { HomeTabScreenProps } from '../../navigation/routes';
import { renderScreen } from '../../test/testing';
import { createDashboardLoad, type DashboardLoad } from './dashboardLoad';
import { HomeMain } from './HomeMain';

// The load itself is tested over HTTP on its own; here only when the dashboard starts it.
jest.mock('./dashboardLoad', () => {
  // The module's other exports keep their real code. The replaced factory returns undefined until
  // a test gives it a DashboardLoad.
  const actual = jest.requireActual('./dashboardLoad');
  return { ...actual, createDashboardLoad: jest.fn() };
});

test('the dashboard loads when first shown, on a role change and on a pull; going away ends its load', async () => {
  const dashboard: DashboardLoad = {
    load: jest.fn(async () => undefined),
    dispose: jest.fn(async () => undefined),
  };
  jest.mocked(createDashboardLoad).mockReturnValue(dashboard);
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  // The token has to be in the store before the first drawing: without it HomeMain's load effect
  // returns early and the count below would stay at 0.
  store.dispatch(setTokens({ token: 'access', refresh: 'refresh' }));
  const props = { navigation: { navigate: jest.fn() } } as unknown as HomeTabScreenProps<'Main'>;
  const view = renderScreen(() => <HomeMain {...props} />, store);
  expect(await screen.findByText('Баланс ЛС')).toBeTruthy();
  expect(dashboard.load).toHaveBeenCalledTimes(1);

  // Drawn again for another reason: no new load.
  act(() => {
    store.dispatch({ type: 'unrelated' });
  });
  expect(dashboard.load).toHaveBeenCalledTimes(1);

  act(() => {
    // The payload is role 2, 'x' is the request id and the last argument is what the thunk was
    // called with. The load effect depends on the role, so its second run takes the count from 1
    // to 2.
    store.dispatch(setUserRole.fulfilled(2, 'x', { id: { role_id: 2 } }));
  });
  expect(dashboard.load).toHaveBeenCalledTimes(2);

  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(dashboard.load).toHaveBeenCalledTimes(3);
  expect(dashboard.dispose).not.toHaveBeenCalled();

  // The cleanup that calls dispose depends on the dashboard object alone, so the role change above
  // did not run it; unmounting does.
  view.unmount();
  expect(dashboard.dispose).toHaveBeenCalledTimes(1);
  expect(jest.mocked(createDashboardLoad)).toHaveBeenCalledTimes(1);
});

test('until its first load has ended the dashboard shows outlines, then the cards, drawn once', async () => {
  // A placeholder until load is called: the promise executor then puts its own resolve here.
  // Calling end before the screen has rendered would therefore finish nothing.
  let end = () => undefined as void;
  const dashboard: DashboardLoad = {
    load: jest.fn(() => new Promise<void>((resolve) => (end = resolve))),
    dispose: jest.fn(async () => undefined),
  };
  jest.mocked(createDashboardLoad).mockReturnValue(dashboard);
  const props = { navigation: { navigate: jest.fn() } } as unknown as HomeTabScreenProps<'Main'>;

  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  store.dispatch(setTokens({ token: 'access', refresh: 'refresh' }));
  const view = renderScreen(() => <HomeMain {...props} />, store);
  expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
  expect(screen.queryByText('Баланс ЛС')).toBeNull();
  await act(async () => end());
  expect(screen.getByText('Баланс ЛС')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();

  // A later load (a pull) keeps the cards in place.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.getByText('Баланс ЛС')).toBeTruthy();
  view.unmount();

  // With the plot already held, the cards are drawn at once.
  const held = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  held.dispatch(setTokens({ token: 'access', refresh: 'refresh' }));
  // A plot counts as held only when it is an object with at least one key. This render's load is
  // never ended, so the cards can come from the held plot alone.
  held.dispatch({ type: 'plots/getPlots/fulfilled', payload: { id: 1, balance: 750 } });
  renderScreen(() => <HomeMain {...props} />, held);
  expect(screen.getByText('750 руб.')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();
});

test('over the last-known data the dashboard asks for nothing; it loads once a session opens and again when the network returns', () => {
  const dashboard: DashboardLoad = {
    load: jest.fn(async () => undefined),
    dispose: jest.fn(async () => undefined),
  };
  jest.mocked(createDashboardLoad).mockReturnValue(dashboard);
  const platform = createMemoryPlatform();
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  act(() => {
    platform.connectivity.set(false);
  });
  const props = { navigation: { navigate: jest.fn() } } as unknown as HomeTabScreenProps<'Main'>;
  renderScreen(() => <HomeMain {...props} />, store);
  expect(dashboard.load).not.toHaveBeenCalled();

  act(() => {
    store.dispatch(setTokens({ token: 'access', refresh: 'refresh' }));
  });
  expect(dashboard.load).not.toHaveBeenCalled();
  act(() => {
    platform.connectivity.set(true);
  });
  expect(dashboard.load).toHaveBeenCalledTimes(1);
  // Going offline makes the effect return early without a load; only the return to online calls
  // load, so the count goes from 1 to 2, not 3.
  act(() => {
    platform.connectivity.set(false);
  });
  act(() => {
    platform.connectivity.set(true);
  });
  expect(dashboard.load).toHaveBeenCalledTimes(2);
});
