import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { getPlots } from '../../store/plots/operations';
import { renderScreen } from '../../test/testing';
import { mailtoLink, telLink } from './links';
import { PlotContent } from './PlotContent';
import { meterTabs, plotValue } from './plotInfo';

const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('plot particulars', () => {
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
    expect(mailtoLink(' anna@example.org ')).toBe('mailto:anna@example.org');
    expect(mailtoLink('anna@example.org?cc=boss@example.org')).toBe(
      'mailto:anna@example.org%3Fcc%3Dboss@example.org',
    );
  });
});

test('the plot tab: rows, the people with their links, a pull fetches the plot again', async () => {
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

  fireEvent.press(screen.getByText('Пётр Смирнов'));
  expect(screen.queryByText('anna@example.org')).toBeNull();
  fireEvent.press(screen.getByText('Анна Смирнова'));
  fireEvent.press(await screen.findByText('anna@example.org'));
  fireEvent.press(screen.getByText('+7 900 000-00-01'));
  await waitFor(() =>
    expect(platform.calls.filter((call) => call.facility === 'links.open')).toHaveLength(2),
  );
  expect(platform.calls.filter((c) => c.facility === 'links.open').map((c) => c.args[0])).toEqual([
    'mailto:anna@example.org',
    'tel:+79000000001',
  ]);

  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  // The fetch failed (no network): the rows stay, with the reason above them.
  await waitFor(() =>
    expect(screen.getByText(/^Не удалось получить участки\. Потяните/)).toBeTruthy(),
  );
  expect(screen.getByText('50:20:0041212:117')).toBeTruthy();
});
