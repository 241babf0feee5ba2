import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getUser, setUserRole, type Role, type User } from '../../store/user/operations';
import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getPlots } from '../../store/plots/operations';
import type { Plot } from '../../store/plots/types';
import { RoleSelector } from './RoleSelector';

// The operation itself is tested over HTTP with the slice; here only what the menu asks.
jest.mock('../../store/user/operations', () => {
  const actual = jest.requireActual('../../store/user/operations');
  return {
    ...actual,
    setUserRole: Object.assign(jest.fn(actual.setUserRole), actual.setUserRole),
  };
});

const role = (id: number, plotId: number, number: string, title: string): Role => ({
  id,
  current_mobile: false,
  plot: { id: plotId, number, org: { title } },
});

const ROMASHKA = role(11, 1, '12', 'СНТ «Ромашка»');
const BEREZA = role(12, 1, '12', 'ТСН «Берёза»');
const YOLKA = role(13, 2, '7А', 'ДНП «Ёлка»');

function renderSelector(roles: Role[], plot: Plot) {
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:1');
  store.dispatch({ type: 'auth/setTokens', payload: { token: 'A1', refresh: 'R1' } });
  store.dispatch(getUser.fulfilled({ first_name: 'Анна', roles } as User, 'test'));
  store.dispatch(getPlots.fulfilled(plot, 'test'));
  const { wrapper } = withApp(<></>, store);
  render(<RoleSelector />, { wrapper });
  return store;
}

const offered = () =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

describe('RoleSelector', () => {
  test.each<[string, Role[], Plot, string, string[]]>([
    ['one role', [ROMASHKA], { id: 1, number: '12' }, 'Участок 12, СНТ «Ромашка»', []],
    [
      'two roles on the loaded plot',
      [ROMASHKA, BEREZA, YOLKA],
      { id: 1, number: '12' },
      'Участок 12, СНТ «Ромашка»',
      ['Участок 7А, ДНП «Ёлка»'],
    ],
    [
      'no plot yet',
      [ROMASHKA, YOLKA],
      {},
      'Участок , ',
      ['Участок 12, СНТ «Ромашка»', 'Участок 7А, ДНП «Ёлка»'],
    ],
  ])('%s: presenter and menu entries', async (_case, roles, plot, presenter, entries) => {
    renderSelector(roles, plot);
    const button = screen.getByTestId('role-selector');
    expect(button.props.accessibilityLabel).toBe(presenter);
    fireEvent.press(button);
    await waitFor(() => expect(offered()).toEqual(entries));
  });

  test('shows the number and the organisation of the first role on the plot', () => {
    renderSelector([BEREZA, ROMASHKA], { id: 1, number: '12' });
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('ТСН «Берёза»')).toBeTruthy();
    expect(screen.queryByText('СНТ «Ромашка»')).toBeNull();
  });

  test('choosing an entry closes the menu and asks for that role', async () => {
    renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
    fireEvent.press(screen.getByTestId('role-selector'));
    await waitFor(() => expect(offered()).toHaveLength(1));
    await act(async () => {
      fireEvent.press(screen.getAllByRole('menuitem')[0]);
    });
    expect(jest.mocked(setUserRole).mock.calls).toEqual([[{ id: { role_id: 13 } }]]);
    await waitFor(() => expect(offered()).toEqual([]));
  });

  test('the menu opens 60 right of and 60 below the presenter, exactly as wide as it', async () => {
    renderSelector([ROMASHKA, YOLKA], { id: 1, number: '12' });
    const holder = screen.getByTestId('role-selector').parent?.parent;
    if (!holder) throw new Error('the presenter has no holder');
    fireEvent(holder, 'layout', {
      nativeEvent: { layout: { x: 53, y: 4, width: 150, height: 40 } },
    });
    fireEvent.press(screen.getByTestId('role-selector'));
    await screen.findAllByRole('menuitem');
    const menu = screen.UNSAFE_getByProps({ role: 'menu' });
    expect(StyleSheet.flatten(menu.props.style)).toMatchObject({ left: 113, top: 64, width: 150 });
    expect(StyleSheet.flatten(menu.props.style).minWidth ?? 0).toBeLessThanOrEqual(150);
  });
});
