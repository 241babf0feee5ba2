/*
 * Mounts the real main stack over an in-memory platform whose every fetch fails, then checks what
 * the navigators show. Data reaches the screens only through `fulfilled` actions dispatched by
 * hand, so each test decides which records exist. Assertions read both the rendered labels and
 * icons and the navigation state, waiting wherever drawing or an update may come later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppStore } from '../app/store';
import { createMemoryPlatform } from '../platform/memory';
import { getNotifications } from '../store/notifications/operations';
import { getTariffs } from '../store/tariffs/operations';
import { renderScreen } from '../test/testing';
import { StackScreens } from './StackScreens';

// Real timers: the screens below load over a network that is not there (refused at once).
const offline = () =>
  createAppStore(
    createMemoryPlatform({
      fetchImpl: async () => {
        throw new Error('offline');
      },
    }),
    'http://127.0.0.1:1',
  );

/**
 * Kept before the spy replaces it: calling `console.error` from inside the mock would call the
 * mock again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only the act warnings, which late load failures can cause, are dropped; other errors are
    // still printed.
    if (String(args[0]).includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

/**
 * Picks out tab icons by their size of 26. Nested nodes can carry the same props, so a name may
 * occur more than once and the tests check for presence, not counts.
 */
const icons = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.name === 'string' && node.props.size === 26,
  ).map((node) => node.props.name as string);

function start() {
  const store = offline();
  const view = renderScreen(() => <StackScreens />, store, { navigator: true });
  return { store, ...view };
}

describe('main navigation', () => {
  test('five tabs with their labels, "Home" first with its two top tabs', async () => {
    const { navigation } = start();
    await waitFor(() => expect(screen.getByLabelText('Участки')).toBeTruthy());
    // "Главная" twice: the bottom tab and the home top tab; "Новости" the other top tab.
    expect(
      ['Главная', 'Новости', 'Участки', 'Счета', 'Платежи', 'Уведомления'].map(
        (label) => screen.getAllByLabelText(label).length,
      ),
    ).toEqual([2, 1, 1, 1, 1, 1]);
    // The stack's first route holds the tabs, "Home" selected, and in it the dashboard.
    const stack = navigation.getRootState();
    // Each level's state hangs on its parent's route, so the walk goes from stack to tabs to the
    // home top tabs.
    const tabs = stack?.routes[stack.index].state;
    const home = tabs?.routes[tabs.index ?? 0];
    expect([stack?.routes.map((route) => route.name), home?.name]).toEqual([['Main'], 'Home']);
    expect(home?.state?.routes.map((route) => route.name)).toEqual(['Main', 'News']);
    // This "Main" is the home top tab, the deepest focused route, not the stack's route of the
    // same name.
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });

  test('the unread badge counts only records marked unread, and goes with them', async () => {
    const { store } = start();
    const arg = { page: 1, per: 25 };
    // Of the four records, 1 and 2 have `read: false`; 3 has no `read` and 4 is read, so the badge
    // shows 2.
    act(() => {
      store.dispatch(
        getNotifications.fulfilled(
          [
            { id: 1, read: false },
            { id: 2, read: false },
            { id: 3 },
            { id: 4, read: true },
          ] as never,
          'x',
          arg as never,
        ),
      );
    });
    await waitFor(() => expect(screen.getByLabelText('Непрочитанных 2, Уведомления')).toBeTruthy());
    // Drawn once, in type that can be read, wide enough for two digits.
    const badge = screen.getByTestId('unread-badge', { includeHiddenElements: true });
    // The text ends in a zero-width space, so comparing with a plain "2" would fail.
    expect(badge.props.children).toBe('2\u200b');
    const look = StyleSheet.flatten(badge.props.style);
    expect(look.fontSize).toBeGreaterThanOrEqual(11);
    expect(look.minWidth).toBeGreaterThanOrEqual(20);
    // The same page arrives again with only a read record, which brings the unread count to 0.
    act(() => {
      store.dispatch(
        getNotifications.fulfilled([{ id: 4, read: true }] as never, 'x', arg as never),
      );
    });
    await waitFor(() => expect(screen.getByLabelText('Уведомления')).toBeTruthy());
    // Hidden elements are included, so null means the badge is not rendered at all, rather than
    // merely hidden.
    expect(screen.queryByTestId('unread-badge', { includeHiddenElements: true })).toBeNull();
  });

  test('tab icons at 26: outlined when not selected, "currency-rub" for payments either way', async () => {
    start();
    await waitFor(() => expect(icons()).toContain('diamond'));
    expect(icons()).toEqual(
      expect.arrayContaining(['diamond', 'rectangle-outline', 'beaker-outline', 'bell-outline']),
    );
    expect(icons().filter((name) => name.startsWith('currency-rub'))).not.toContain(
      'currency-rub-outline',
    );
    // Leaving "Home" turns its icon to the outlined form, which is also the sign that the tab
    // change has been drawn.
    fireEvent.press(screen.getByLabelText('Платежи'));
    await waitFor(() => expect(icons()).toContain('diamond-outline'));
    expect(icons()).toContain('currency-rub');
    expect(icons()).not.toContain('currency-rub-outline');
  });

  test('"Plots" with a meter\'s id opens that meter\'s tab; a meter without a name is labelled by its kind', async () => {
    const { store, navigation } = start();
    // The meters' tabs are made from these records, so they must be in the store before the tab
    // "5" is asked for. Meter 5 has an empty `text` and takes its label from `kind_text`.
    act(() => {
      store.dispatch(
        getTariffs.fulfilled(
          [
            { id: 4, text: 'Счётчик дома', kind_text: 'Электроэнергия' },
            { id: 5, text: '', kind_text: 'Холодная вода' },
          ],
          'x',
          undefined,
        ),
      );
    });
    await waitFor(() => expect(screen.getByLabelText('Участки')).toBeTruthy());
    act(() => {
      // As a meter card on the dashboard asks for it.
      navigation.navigate('Plots', { screen: '5' });
    });
    // Tab names are ids written as text, hence "5" and not the number.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('5'));
    // Each tab label is drawn twice, selected and not, one of them hidden.
    for (const label of ['Участок', 'Счётчик дома', 'Холодная вода']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });
});
