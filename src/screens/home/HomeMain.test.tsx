import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { setUserRole } from '../../store/user/operations';
import type { HomeTabScreenProps } from '../main/routes';
import { renderScreen } from '../money/testing';
import { createDashboardLoad, type DashboardLoad } from './dashboardLoad';
import { HomeMain } from './HomeMain';

// The load itself is tested over HTTP on its own; here only when the dashboard starts it.
jest.mock('./dashboardLoad', () => {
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
  const props = { navigation: { navigate: jest.fn() } } as unknown as HomeTabScreenProps<'Main'>;
  const view = renderScreen(() => <HomeMain {...props} />, store);
  expect(screen.getByText('Баланс ЛС')).toBeTruthy();
  expect(dashboard.load).toHaveBeenCalledTimes(1);

  // Drawn again for another reason: no new load.
  act(() => {
    store.dispatch({ type: 'unrelated' });
  });
  expect(dashboard.load).toHaveBeenCalledTimes(1);

  act(() => {
    store.dispatch(setUserRole.fulfilled(2, 'x', { id: { role_id: 2 } }));
  });
  expect(dashboard.load).toHaveBeenCalledTimes(2);

  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(dashboard.load).toHaveBeenCalledTimes(3);
  expect(dashboard.dispose).not.toHaveBeenCalled();

  view.unmount();
  expect(dashboard.dispose).toHaveBeenCalledTimes(1);
  expect(jest.mocked(createDashboardLoad)).toHaveBeenCalledTimes(1);
});
