/*
 * Drives the notification screen and the chat card through rendered output and the store.
 * renderScreen puts a list into a fresh store by dispatching the fulfilled action, so a test
 * starts with loaded data and without a request; the replaced http then answers whatever the
 * screen fetches later. Tests of fetching pass a server function whose answer differs from the
 * initial list, which makes a reload visible. Expected colours come from a theme built here and
 * must equal those the wrapper draws with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { getNotifications, type Notification } from '../../store/notifications/operations';
import { unreadCount } from '../../store/notifications/slice';
import { buildTheme } from '../../theme/themes';
import { ChatCard } from './ChatCard';
import { Notifications } from './Notifications';

const { colors } = buildTheme(false, 'default');

/**
 * Without the third argument the read key is left out altogether, not set to undefined: note(3,
 * 'Памятка') has just id, text and created_at. That gives the tests a third state besides true and
 * false.
 */
const note = (id: number, text: string, read?: boolean): Notification => ({
  id,
  text,
  created_at: '2024-05-07T09:30:00+03:00',
  ...(read === undefined ? {} : { read }),
});

/** The screen over a store holding `list`; the server answers a fetch with `server()`. */
function renderScreen(list: Notification[], server: () => Notification[] = () => list) {
  // The http is replaced before the store is created from this platform. server() is called when a
  // response's text is read, so a test can change the answer between fetches.
  const platform = createMemoryPlatform();
  platform.http = {
    request: async () => ({
      status: 200,
      header: () => null,
      text: async () => JSON.stringify(server()),
    }),
  };
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  // Must come before render: the first drawing then already has the list, and synchronous queries
  // find the rows without waiting.
  store.dispatch(getNotifications.fulfilled(list, 'r', { page: 1, per: 25 }));
  const { ui, wrapper } = withApp(<Notifications />, store);
  render(ui, { wrapper });
  return store;
}

/**
 * Flattening merges nested style arrays into one object, and picking two properties keeps the
 * comparison independent of sizes and paddings. A text that is missing or shown twice makes
 * getByText throw.
 */
const look = (text: string) => {
  const { fontWeight, color } = StyleSheet.flatten(screen.getByText(text).props.style);
  return { fontWeight, color };
};
const HEAVY = { fontWeight: '900', color: colors.primary };
const PLAIN = { fontWeight: '500', color: colors.onBackground };

describe('Notifications', () => {
  test('unread ones in heavy type and the primary colour, the others plain; with the date', () => {
    renderScreen([
      note(1, 'Новый счёт', false),
      note(2, 'Взнос оплачен', true),
      note(3, 'Памятка'),
    ]);
    expect(look('Новый счёт')).toEqual(HEAVY);
    expect(look('Взнос оплачен')).toEqual(PLAIN);
    // Not marked either way by the server: not counted by the badge, so not set off either.
    expect(look('Памятка')).toEqual(PLAIN);
    expect(screen.getAllByText('07.05.2024')).toHaveLength(3);
  });

  test('a press unfolds the whole text and the next folds it again; nothing is marked read', () => {
    // Two sentences long, so that the folded and unfolded states make sense for it; the test reads
    // the numberOfLines property, as no real text layout happens here.
    const long =
      'Уважаемые садоводы! С 1 июня вода подаётся по графику: по чётным дням на линии 1–3, ' +
      'по нечётным на линии 4–6. Просим закрывать краны после полива.';
    const requests: string[] = [];
    // An answer of an empty list would also remove the row, so an unexpected fetch shows up in
    // more than the requests log.
    const store = renderScreen([note(1, long, false)], () => {
      requests.push('fetch');
      return [];
    });
    const button = screen.getByRole('button', { expanded: false });
    const lines = () => screen.getByText(long).props.numberOfLines;
    expect(lines()).toBe(2);
    expect(button.props.accessibilityHint).toBe('Развернуть весь текст');
    fireEvent.press(button);
    // Zero lifts the limit on lines, so this is the unfolded state and not an empty text.
    expect(lines()).toBe(0);
    expect(screen.getByRole('button', { expanded: true }).props.accessibilityHint).toBe(
      'Свернуть текст',
    );
    fireEvent.press(screen.getByRole('button', { expanded: true }));
    expect(lines()).toBe(2);
    // Two presses later the stored record and the badge count are as they were: folding lives in
    // the row's own state.
    expect(store.getState().notifications.notifications[0].read).toBe(false);
    expect(unreadCount(store.getState())).toBe(1);
    // Covers mounting as well as pressing, since the log was in place before the screen was
    // rendered.
    expect(requests).toEqual([]);
  });

  test('a pull fetches the list again: read marks and the badge follow the server', async () => {
    let server = [note(1, 'Новый счёт', false), note(2, 'Голосование', false)];
    const store = renderScreen(server, () => server);
    expect(unreadCount(store.getState())).toBe(2);
    // The closure given to renderScreen reads this variable at request time, so reassigning it
    // changes what the coming pull receives.
    server = [note(1, 'Новый счёт', true), note(2, 'Голосование', false)];
    // The handler is called directly in place of a gesture; the async act lets the request and the
    // redrawing it causes settle before the assertions.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(look('Новый счёт')).toEqual(PLAIN);
    expect(look('Голосование')).toEqual(HEAVY);
    expect(unreadCount(store.getState())).toBe(1);
  });

  test('a search narrows the list without a fetch; no sort controls', () => {
    renderScreen([note(1, 'Новый счёт', false), note(2, 'Голосование открыто', true)]);
    expect(screen.queryByText('Дата')).toBeNull();
    // The query is in lower case while the text begins with a capital, so the match has to ignore
    // case.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'голос');
    expect(screen.queryByText('Новый счёт')).toBeNull();
    expect(screen.getByText('Голосование открыто')).toBeTruthy();
  });

  test('empty says so; a failed first load says so and offers to load again', async () => {
    const store = renderScreen([], () => [note(5, 'Появилось', false)]);
    expect(screen.getByText('Записи не найдены')).toBeTruthy();
    act(() => {
      // The fourth argument is the rejection's payload. The screen shows its own wording instead,
      // and does so because the list is empty; with rows present no failure notice is passed down.
      store.dispatch(getNotifications.rejected(null, 'r', undefined, 'Сбой'));
    });
    expect(
      screen.getByText('Не удалось загрузить уведомления. Потяните список вниз, чтобы обновить.'),
    ).toBeTruthy();
    // The retry calls getData without arguments, which asks for page 1, and the new row takes the
    // place of the notice.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
    });
    expect(screen.getByText('Появилось')).toBeTruthy();
  });
});

describe('ChatCard', () => {
  test('its fixed texts; a press opens the chat', () => {
    const onOpen = jest.fn();
    const { ui, wrapper } = withApp(<ChatCard onOpen={onOpen} />);
    render(ui, { wrapper });
    expect(screen.getByText('Последнее сообщение')).toBeTruthy();
    fireEvent.press(screen.getByText('Чат с правлением'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
