/*
 * Tests the plots screens from the inside out: first the pure helpers for values, tabs and links,
 * then the particulars with their links and refresh, then the navigator when a meter's tab is
 * asked for too early. Store state is set up by dispatching the thunks' own pending and fulfilled
 * actions, so no server is needed. The in-memory platform records its calls, which is how the
 * opened links are checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { RefreshControl, Text } from 'react-native';

import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import type { MainTabParamList } from '../../navigation/routes';
import { getPlots } from '../../store/plots/operations';
import { getTariffs } from '../../store/tariffs/operations';
import { renderScreen } from '../../test/testing';
import { mailtoLink, telLink } from './links';
import { PlotContent } from './PlotContent';
import { Plots } from './Plots';
import { meterTabs, plotValue } from './plotInfo';

/**
 * Kept before the spy takes its place: calling console.error by name inside the mock would call
 * the mock again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  // Drops two expected messages by a part of their text and passes the rest on, so an unexpected
  // error still shows in the output.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    // The navigator's own word (in development) on a meter's tab asked for before it exists.
    if (String(args[0]).includes("couldn't be applied to the navigator")) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('plot particulars', () => {
  // Zero is judged by number but printed by text: '0.00' reads as 0 and gives "-", while '1234.50'
  // keeps its last zero because the string itself is shown.
  test.each<[unknown, string]>([
    ['50:20:0041212:117', '50:20:0041212:117'],
    [6, '6'],
    ['1234.50', '1234.50'],
    [0, '-'],
    ['0.00', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%p shows as %p', (value, shown) => {
    expect(plotValue(value)).toBe(shown);
  });

  test('meter tabs: named by id, labelled by the name or else the kind; repeats and id-less ones left out', () => {
    // The second meter 4 is dropped as a repeat, the empty text of '5' falls back to its kind, and
    // the meter without an id is filtered out. Names come out as strings even for a numeric id,
    // since they serve as route names.
    expect(
      meterTabs([
        { id: 4, text: 'Счётчик дома', kind_text: 'Электроэнергия' },
        { id: '5', text: '', kind_text: 'Холодная вода' },
        { id: 4, text: 'Счётчик дома' },
        { text: 'без номера' },
      ]),
    ).toEqual([
      { name: '4', label: 'Счётчик дома' },
      { name: '5', label: 'Холодная вода' },
    ]);
  });

  test('links: the dialler gets the digits, the mail application one address', () => {
    expect(telLink('+7 (900) 000-00-01')).toBe('tel:+79000000001');
    // The spaces are trimmed before encoding, otherwise they would come out as %20; the encoded
    // "@" is then turned back.
    expect(mailtoLink(' anna@example.org ')).toBe('mailto:anna@example.org');
    // "?" and "=" stay encoded as %3F and %3D, so no "cc" field starts; both "@" signs are
    // restored, as they separate nothing in the link.
    expect(mailtoLink('anna@example.org?cc=boss@example.org')).toBe(
      'mailto:anna@example.org%3Fcc%3Dboss@example.org',
    );
  });
});

test('the plot tab: rows, the people with their links, a pull fetches the plot again', async () => {
  // The fetch fails at once, so the refresh at the end takes the error path.
  const platform = createMemoryPlatform({
    fetchImpl: async () => {
      throw new Error('offline');
    },
  });
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  store.dispatch(
    getPlots.fulfilled(
      {
        id: 1,
        cadastral_number: '50:20:0041212:117',
        balance: '0.00',
        area: 6,
        status: 'Член товарищества',
        users: [
          { fio: 'Анна Смирнова', email: 'anna@example.org', phone: '+7 900 000-00-01' },
          { fio: 'Пётр Смирнов', email: '', phone: null },
        ],
      },
      'x',
    ),
  );
  renderScreen(() => <PlotContent />, store);
  expect(screen.getByText('50:20:0041212:117')).toBeTruthy();
  expect(screen.getAllByText('-')).toHaveLength(2); // the zero balance, the absent norm
  expect(screen.getByText('Член товарищества')).toBeTruthy();

  // The person without an address or phone is pressed first, to show that this does not reveal the
  // other person's contacts.
  fireEvent.press(screen.getByText('Пётр Смирнов'));
  expect(screen.queryByText('anna@example.org')).toBeNull();
  fireEvent.press(screen.getByText('Анна Смирнова'));
  fireEvent.press(await screen.findByText('anna@example.org'));
  fireEvent.press(screen.getByText('+7 900 000-00-01'));
  // The links are opened by dispatched thunks, so the test waits for both calls before comparing
  // their order and arguments.
  await waitFor(() =>
    expect(platform.calls.filter((call) => call.facility === 'links.open')).toHaveLength(2),
  );
  expect(platform.calls.filter((c) => c.facility === 'links.open').map((c) => c.args[0])).toEqual([
    'mailto:anna@example.org',
    'tel:+79000000001',
  ]);

  // The handler is called on the control itself, as no pull gesture is simulated here.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // The fetch failed (no network): the rows stay, with the reason above them.
  await waitFor(() =>
    expect(screen.getByText(/^Не удалось получить участки\. Потяните/)).toBeTruthy(),
  );
  expect(screen.getByText('50:20:0041212:117')).toBeTruthy();
});

describe("a meter's tab asked for before the meters have come", () => {
  const Tabs = createBottomTabNavigator<MainTabParamList>();
  const Elsewhere = () => <Text>Счета</Text>;

  /** The plots tab and one more, the meters' request under way and the meter 4 asked for. */
  function askedEarly() {
    // A request that never settles: meters arrive only when a test dispatches them.
    const platform = createMemoryPlatform({
      fetchImpl: () => new Promise(() => undefined),
    });
    const store = createAppStore(platform, 'http://127.0.0.1:1');
    const view = renderScreen(
      () => (
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Plots" component={Plots} />
          <Tabs.Screen name="Invoices" component={Elsewhere} />
        </Tabs.Navigator>
      ),
      store,
      { navigator: true },
    );
    // The request is marked as under way before the tab is asked for, so the meters do not count
    // as settled and '4' stays pending.
    act(() => {
      store.dispatch(getTariffs.pending('t', undefined));
      view.navigation.navigate('Plots', { screen: '4' });
    });
    // Each call puts a whole new list in the store and ends the loading, which runs the waiting
    // effect again.
    const meters = (ids: number[]) =>
      act(() => {
        store.dispatch(
          getTariffs.fulfilled(
            ids.map((id) => ({ id, text: `Счётчик ${id}` })),
            't',
            undefined,
          ),
        );
      });
    // The current route is the innermost focused one: a tab's name inside Plots, or 'Invoices'
    // when that tab is in front.
    const shown = () => view.navigation.getCurrentRoute()?.name;
    return { view, meters, shown };
  }

  test('opens once they come with it', async () => {
    const { meters, shown } = askedEarly();
    expect(shown()).toBe('plot');
    meters([3, 4]);
    await waitFor(() => expect(shown()).toBe('4'));
  });

  test('is forgotten once they have come without it, or once the member has gone elsewhere', async () => {
    const without = askedEarly();
    // The first list settles without 4 and clears the request; the second does contain 4 and must
    // no longer move the member.
    without.meters([3]);
    without.meters([3, 4]);
    expect(without.shown()).toBe('plot');
    without.view.unmount();

    const away = askedEarly();
    // The member leaves before the meters come, so the effect finds the screen unfocused and drops
    // the request instead of pulling them back.
    act(() => away.view.navigation.navigate('Invoices'));
    away.meters([4]);
    expect(away.shown()).toBe('Invoices');
  });
});
