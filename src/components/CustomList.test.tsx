/*
 * Checks the ordering hook by itself and then the paged list built on it. The hook tests send
 * sort, reverse, search and filter requests and compare the resulting ids. The list tests draw the
 * component inside the app wrapper, report the end of the list by firing the event on the
 * FlatList, and read back the drawn rows, the messages and the page numbers asked for. Loads are
 * mock functions whose promises a test resolves, fails or leaves pending, so the state during a
 * load can be examined as well as the state after it.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';

import {
  CustomList,
  PAGE_FAILED_TEXT,
  PAGE_RETRY_PAUSES_MS,
  type CustomListProps,
} from './CustomList';
import { withApp } from './testing';
import { useSortableData, type FilterQuery } from './useSortableData';

// Animations run on fake timers, flushed inside act after every test.
jest.useFakeTimers();
afterEach(() => {
  act(() => {
    jest.runOnlyPendingTimers();
  });
});

/**
 * Picks `option` from the menu under `anchor`. The kit measures the anchor and animates the
 * menu asynchronously, so both presses and the closing animation run inside act.
 */
async function pickFromMenu(anchor: string, option: string) {
  // The first press must settle before the second act begins, because the option's text can be
  // found only once the menu is open.
  await act(async () => {
    fireEvent.press(screen.getByText(anchor));
  });
  await act(async () => {
    fireEvent.press(screen.getByText(option));
    jest.runOnlyPendingTimers();
  });
}

/**
 * The optional fields and the amount that may be a number or text let one record type cover values
 * the sort can read and values it cannot.
 */
interface Row {
  id: number;
  date?: string;
  amount?: number | string;
  kind?: { text: string };
  status?: string;
  note?: string;
}

/**
 * Rows 1 and 4 tie on amount and on name, which shows whether a sort keeps the order of equals.
 * Row 4 has no date, and the amount of row 2 is text that must still sort as 50.5.
 */
const rows: Row[] = [
  { id: 1, date: '2024-03-01T10:00:00+03:00', amount: 300, kind: { text: 'вода' }, status: 'paid' },
  {
    id: 2,
    date: '2024-05-01T10:00:00+03:00',
    amount: '50.5',
    kind: { text: 'Электричество' },
    status: 'unpaid',
    note: 'Счёт ЗА Май',
  },
  {
    id: 3,
    date: '2024-01-01T10:00:00+03:00',
    amount: 1000,
    kind: { text: 'Взнос' },
    status: 'paid',
  },
  { id: 4, amount: 300, kind: { text: 'вода' }, status: 'canceled' },
];
const byStatus: FilterQuery<Row> = (row, filter) => filter === 'Все' || row.status === filter;

/**
 * Ties each control to the type of its value, so that checking the first element narrows the
 * second when the steps are replayed.
 */
type Step = ['sort', string] | ['reverse', boolean] | ['search', string] | ['filter', string];

describe('useSortableData', () => {
  // Each case gives its name, the requests in order and the expected ids. With no request the
  // order is by date, newest first: May (2), March (1), January (3), then row 4 without a date. By
  // name, "Взнос" and "Электричество" come before "вода" because capital Cyrillic letters have
  // lower code units. In the combined case "paid" leaves 1 and 3, both names contain "в" once case
  // is ignored, and 300 comes before 1000.
  test.each<[string, Step[], number[]]>([
    ['newest first by default; an unreadable date counts as equal', [], [2, 1, 3, 4]],
    ['oldest first when reversed', [['reverse', true]], [3, 1, 2, 4]],
    [
      'reversed twice restores the first order',
      [
        ['reverse', true],
        ['reverse', false],
      ],
      [2, 1, 3, 4],
    ],
    ['amount, smallest first; equal records keep their order', [['sort', 'Сумма']], [2, 1, 4, 3]],
    [
      'amount, largest first',
      [
        ['sort', 'Сумма'],
        ['reverse', true],
      ],
      [3, 1, 4, 2],
    ],
    ['name by code units: capitals before small letters', [['sort', 'Название']], [3, 2, 1, 4]],
    [
      'name descending',
      [
        ['sort', 'Название'],
        ['reverse', true],
      ],
      [1, 4, 2, 3],
    ],
    ['an unknown key keeps the order', [['sort', 'Другое']], [1, 2, 3, 4]],
    ['Cyrillic search ignores case', [['search', 'за май']], [2]],
    ['Latin search ignores case', [['search', 'UNPAID']], [2]],
    ['search matches a number anywhere', [['search', '50.5']], [2]],
    ['search matching a field name keeps every record with it', [['search', 'note']], [2]],
    ['filter by the chosen option', [['filter', 'paid']], [1, 3]],
    [
      'filter, search and sort together',
      [
        ['filter', 'paid'],
        ['search', 'в'],
        ['sort', 'Сумма'],
      ],
      [1, 3],
    ],
    ['the option "Все" applies its own rule', [['filter', 'Все']], [2, 1, 3, 4]],
  ])('%s', (_name, steps, expected) => {
    const { result } = renderHook(() => useSortableData(rows, byStatus));
    for (const [what, value] of steps) {
      // Each request has an act of its own, so the hook draws again between steps and the next
      // step calls the functions of the latest result.
      act(() => {
        if (what === 'sort') result.current.requestSort(value);
        if (what === 'reverse') result.current.requestReverse(value);
        if (what === 'search') result.current.requestSearch(value);
        if (what === 'filter') result.current.requestFilter(value);
      });
    }
    expect(result.current.sortedData.map((row) => row.id)).toEqual(expected);
  });

  // A record whose sort field cannot be read goes last in either direction.
  const unsorted: Row[] = [
    { id: 1, date: '2024-03-01T10:00:00+03:00', amount: 300, kind: { text: 'вода' } },
    { id: 2, date: 'вчера', amount: 'много' },
    { id: 3, date: '2024-05-01T10:00:00+03:00', amount: 50, kind: { text: 'Взнос' } },
    { id: 4, amount: 1000, kind: { text: 'Газ' } },
    { id: 5, date: '2024-01-01T10:00:00+03:00', kind: { text: 'Аренда' } },
  ];
  // Reversing turns round only the records that can be read. By amount the readable ones are 50
  // (3), 300 (1) and 1000 (4); reversed they become 4, 1, 3, while 2 ("много") and 5 (no amount)
  // stay at the end in their input order.
  test.each<[string, boolean, number[]]>([
    ['Дата', false, [3, 1, 5, 2, 4]],
    ['Дата', true, [5, 1, 3, 2, 4]],
    ['Сумма', false, [3, 1, 4, 2, 5]],
    ['Сумма', true, [4, 1, 3, 2, 5]],
    ['Название', false, [5, 3, 4, 1, 2]],
    ['Название', true, [1, 4, 3, 5, 2]],
  ])('by "%s" (reversed %s), unreadable fields last', (key, reversed, expected) => {
    const { result } = renderHook(() => useSortableData(unsorted));
    // Both requests are made in one act, so this also shows that neither overwrites the other when
    // they arrive together.
    act(() => {
      result.current.requestSort(key);
      result.current.requestReverse(reversed);
    });
    expect(result.current.sortedData.map((row) => row.id)).toEqual(expected);
  });

  test('the ordering applies to new records at once; absent records give an empty list', () => {
    const { result, rerender } = renderHook(
      ({ items }: { items?: Row[] }) => useSortableData<Row>(items),
      { initialProps: { items: undefined } as { items?: Row[] } },
    );
    expect(result.current.sortedData).toEqual([]);
    // The search is set while there are no records at all; it has to be remembered and applied
    // when the records arrive.
    act(() => result.current.requestSearch('вода'));
    rerender({ items: rows });
    expect(result.current.sortedData.map((row) => row.id)).toEqual([1, 4]);
  });
});

/**
 * Draws the list with a default row that a test may replace through its own renderItem. The
 * wrapper is made once, so update draws the same mounted list again and its search, filter and
 * paging state survive. The props given to update replace the earlier ones and are not merged with
 * them, which is why callers repeat data.
 */
function renderList(props: Partial<CustomListProps<Row>>) {
  const { wrapper } = withApp(<></>);
  const ui = (next: Partial<CustomListProps<Row>>) => (
    <CustomList<Row> renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>} {...next} />
  );
  const view = render(ui(props), { wrapper });
  return { ...view, update: (next: Partial<CustomListProps<Row>>) => view.rerender(ui(next)) };
}

/** Reaches the end of the list, without waiting for the load it starts. */
const reachEnd = () => {
  fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
};

describe('CustomList', () => {
  test('rows in order, search narrows them, nothing found says so', () => {
    renderList({ data: rows });
    expect(screen.getAllByText(/^row /).map((node) => node.props.children)).toEqual([
      'row 2',
      'row 1',
      'row 3',
      'row 4',
    ]);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'нет такого');
    expect(screen.queryByText(/^row /)).toBeNull();
    expect(screen.getByText('Записи не найдены')).toBeTruthy();
  });

  test('end of the list asks for the next page, waits and shows the footer spinner', async () => {
    // Each call of getData puts its own resolver here, so finish ends the latest load.
    let finish: () => void = () => undefined;
    const getData = jest.fn((_page: number) => new Promise<void>((resolve) => (finish = resolve)));
    renderList({ data: rows, getData });
    await act(async () => reachEnd());
    // Page 1 is taken as already held, so the first further page is 2, with 25 records to a page.
    expect(getData).toHaveBeenLastCalledWith(2, 25, expect.any(AbortSignal));
    expect(screen.getByTestId('list-footer-spinner')).toBeTruthy();
    // The promise resolves with undefined. That counts as success, because only a throw or a
    // rejected action is a failure, so the counter stays at 2 and the next end asks for 3.
    await act(async () => finish());
    expect(screen.queryByTestId('list-footer-spinner')).toBeNull();
    await act(async () => reachEnd());
    expect(getData).toHaveBeenLastCalledWith(3, 25, expect.any(AbortSignal));
  });

  test('a failed page: one "Повторить" line, asked again only when pressed or after a pause, never in a loop', async () => {
    // The list compares its pause with Date.now, so the test moves that clock by hand and the
    // edges of the pause can be hit exactly.
    const now = jest.spyOn(Date, 'now');
    let clock = 1_000_000;
    now.mockImplementation(() => clock);
    try {
      let failing = true;
      // A failure here is a promise that resolves with a rejected action, not one that throws; the
      // list has to look at requestStatus to notice it.
      const getData = jest.fn(async (page: number) =>
        failing
          ? { type: 'invoices/getInvoices/rejected', meta: { requestStatus: 'rejected' } }
          : { type: 'invoices/getInvoices/fulfilled', meta: { requestStatus: 'fulfilled' }, page },
      );
      renderList({ data: rows, getData });
      await act(async () => reachEnd());
      expect(screen.queryByTestId('list-footer-spinner')).toBeNull();
      expect(screen.getByText(PAGE_FAILED_TEXT)).toBeTruthy();
      // Nudges and layout reports of the end within the pause ask for nothing.
      for (let i = 0; i < 5; i++) await act(async () => reachEnd());
      // The failure at 1,000,000 set a pause of 5,000 ms, so the clock now reads 1,004,999, one
      // millisecond before the end may ask again.
      clock += PAGE_RETRY_PAUSES_MS[0] - 1;
      await act(async () => reachEnd());
      expect(getData.mock.calls.map(([page]) => page)).toEqual([2]);
      // After the pause the same page is asked again once; the next pause is longer.
      clock += 1;
      // At 1,005,000 the pause is over and page 2 is asked for again. It fails a second time,
      // which sets a pause of 10,000 ms, up to 1,015,000, so the next call asks for nothing.
      await act(async () => reachEnd());
      await act(async () => reachEnd());
      clock += PAGE_RETRY_PAUSES_MS[0];
      // The clock reads 1,010,000: the first pause would have ended by now, but the second has
      // not.
      await act(async () => reachEnd());
      expect(getData.mock.calls.map(([page]) => page)).toEqual([2, 2]);
      // "Повторить" asks at once; once it succeeds, paging goes on.
      failing = false;
      // The button calls the load directly and skips the check of the pause, which still has 5,000
      // ms to run.
      await act(async () => fireEvent.press(screen.getByText('Повторить')));
      expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
      await act(async () => reachEnd());
      // A failed page puts the counter back by one, so 2 is repeated until it succeeds and only
      // then comes 3.
      expect(getData.mock.calls.map(([page]) => page)).toEqual([2, 2, 2, 3]);
    } finally {
      // Restored even when an expectation fails, so the stopped clock does not leak into later
      // tests.
      now.mockRestore();
    }
  });

  test('a load that throws counts as failed too', async () => {
    const getData = jest.fn(async (_page: number) => {
      throw new Error('offline');
    });
    renderList({ data: rows, getData });
    await act(async () => reachEnd());
    // This second end falls within the pause that the thrown error started, so the load is still
    // called just once.
    await act(async () => reachEnd());
    expect(getData.mock.calls.map(([page]) => page)).toEqual([2]);
    expect(screen.getByText('Повторить')).toBeTruthy();
  });

  test('full: the end asks for nothing and shows no spinner', async () => {
    const getData = jest.fn(async () => undefined);
    renderList({ data: rows, getData, full: true });
    await act(async () => reachEnd());
    expect(getData).not.toHaveBeenCalled();
    expect(screen.queryByTestId('list-footer-spinner')).toBeNull();
  });

  test('pull-to-refresh asks for page 1 without waiting and starts paging again', async () => {
    // These promises never settle, so whatever the list does next cannot depend on a load having
    // finished.
    const getData = jest.fn((_page: number) => new Promise<void>(() => undefined));
    renderList({ getData });
    expect(screen.getByText('Записи не найдены')).toBeTruthy();
    await act(async () => reachEnd());
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(getData).toHaveBeenLastCalledWith(1, 25, expect.any(AbortSignal));
    // The refresh indicator is already off although page 1 is still pending: the handler does not
    // wait for the load.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await act(async () => reachEnd());
    // Page 2 was still loading when the refresh came. The refresh drops that claim and sets the
    // counter back to 1, so the end can ask for page 2 again.
    expect(getData.mock.calls.map(([page]) => page)).toEqual([2, 1, 2]);
  });

  test('a record that came twice (overlapping pages) is one row, with its latest copy', () => {
    // Has the id of row 1 but a changed name, which tells the two copies apart on screen.
    const later = { ...rows[0], kind: { text: 'вода, уточнено' } };
    renderList({
      data: [...rows, later, rows[2]],
      renderItem: ({ item }) => <Text>{`row ${item.id} ${item.kind?.text}`}</Text>,
    });
    expect(screen.getAllByText(/^row /).map((node) => node.props.children)).toEqual([
      'row 2 Электричество',
      'row 1 вода, уточнено',
      'row 3 Взнос',
      'row 4 вода',
    ]);
  });

  test('an empty list says what is missing; a search that finds nothing says so', () => {
    const { update } = renderList({ data: [], emptyText: 'Нет счетов' });
    expect(screen.getByText('Нет счетов')).toBeTruthy();
    // Now there are records and the search hides them all, so the general message wins although
    // emptyText is still given.
    update({ data: rows, emptyText: 'Нет счетов' });
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'нет такого');
    expect(screen.getByText('Записи не найдены')).toBeTruthy();
  });

  test('with the held count, the next page follows what is held; nothing more while one loads', async () => {
    let finish: () => void = () => undefined;
    const getData = jest.fn((_page: number) => new Promise<void>((resolve) => (finish = resolve)));
    // The next page is worked out from the held count: 75 / 25 + 1 = 4. The second end below asks
    // for nothing, because page 4 is still pending.
    const { update } = renderList({ data: rows, getData, loaded: 75 });
    await act(async () => reachEnd());
    await act(async () => reachEnd());
    expect(getData.mock.calls.map(([page]) => page)).toEqual([4]);
    await act(async () => finish());
    // Page 1 loaded again elsewhere (after a payment, a change of role): paging starts over.
    update({ data: rows, getData, loaded: 25 });
    await act(async () => reachEnd());
    // With 25 records held the next page is 25 / 25 + 1 = 2, whatever page was asked for before.
    expect(getData.mock.calls.map(([page]) => page)).toEqual([4, 2]);
    // Settles the last load inside act, so its state changes do not arrive after the test has
    // ended.
    await act(async () => finish());
  });

  test('without getData there is no pull-to-refresh', () => {
    renderList({ data: rows });
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  test('filter label shows the first option but filters nothing until picked', async () => {
    renderList({ data: rows, filterQuery: byStatus, filterOptions: ['canceled', 'paid'] });
    expect(screen.getByText('canceled')).toBeTruthy();
    // All four rows remain although the label reads "canceled": the first option is only displayed
    // until the user picks one.
    expect(screen.getAllByText(/^row /)).toHaveLength(4);
    await pickFromMenu('canceled', 'paid');
    expect(screen.getAllByText(/^row /).map((node) => node.props.children)).toEqual([
      'row 1',
      'row 3',
    ]);
  });

  test('a new option list shows its first option and keeps the chosen filter', async () => {
    const { update } = renderList({
      data: rows,
      filterQuery: byStatus,
      filterOptions: ['Все', 'paid'],
    });
    await pickFromMenu('Все', 'paid');
    // the same options again, as a new array: the label keeps the pick
    update({ data: rows, filterQuery: byStatus, filterOptions: ['Все', 'paid'] });
    expect(screen.queryByText('Все')).toBeNull();
    // The first option differs this time, so the label goes back to it, while the two paid rows
    // show that the filter itself still holds.
    update({ data: rows, filterQuery: byStatus, filterOptions: ['Любые', 'paid'] });
    expect(screen.getByText('Любые')).toBeTruthy();
    expect(screen.getAllByText(/^row /)).toHaveLength(2);
  });

  test('sort controls: direction icon flips and the key menu reorders', async () => {
    renderList({ data: rows });
    const direction = screen.getByLabelText('Направление сортировки');
    // Turns the default date order round to oldest first, which brings the January record, row 3,
    // to the top.
    fireEvent.press(direction);
    expect(screen.getAllByText(/^row /)[0].props.children).toBe('row 3');
    await pickFromMenu('Дата', 'Сумма');
    // The reversed direction carries over to the new key, so the largest amount comes first: 1000,
    // then the two of 300 in their input order, then 50.5.
    expect(screen.getAllByText(/^row /).map((node) => node.props.children)).toEqual([
      'row 3',
      'row 1',
      'row 4',
      'row 2',
    ]);
  });

  test('nothing above the rows when not searchable, not sortable, no filter, no action', () => {
    // No filter options, renderAction or getData are given either, so nothing is left that would
    // call for a header row.
    renderList({ data: rows, searchable: false, sortable: false });
    expect(screen.queryByPlaceholderText('Поиск')).toBeNull();
    expect(screen.queryByText('Дата')).toBeNull();
    expect(screen.queryByLabelText('Направление сортировки')).toBeNull();
  });

  test('renderAction draws its control in the header row', () => {
    // With sorting off and no filter, the action alone is enough to make the header row appear.
    renderList({ data: rows, sortable: false, renderAction: () => <Text>plus</Text> });
    expect(screen.getByText('plus')).toBeTruthy();
  });
});
