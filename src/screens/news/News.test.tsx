/*
 * Exercises the news list and its items by mounting them over a real store and an in-memory
 * platform, then reading both the screen and what the platform recorded. A press goes through the
 * component and the store to the platform, whose `calls` and `shown` hold the opened links, opened
 * files and notices. Each test builds its own platform and store, so no test depends on another's
 * order. Replacements of platform facilities are made before rendering, and downloads are held
 * open by hand so that the waiting state can be observed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { DownloadResult } from '../../platform/types';
import { getNews, type NewsItem as NewsRecord } from '../../store/news/operations';
import { buildTheme } from '../../theme/themes';
import { NewsCard } from './NewsCard';
import { NewsItem } from './NewsItem';

/**
 * Expected colours are taken from the theme builder rather than written out; its arguments must
 * give the same theme as the one the components are drawn in.
 */
const { colors } = buildTheme(false, 'default');

/**
 * `extra` is spread last and shallowly, so `files: []` replaces both attachments instead of
 * merging with them. The time 09:30 at +03:00 is 06:30 UTC, so the day is the 7th in either zone.
 */
const item = (extra: Partial<NewsRecord> = {}): NewsRecord => ({
  id: 1,
  title: 'Ремонт дороги',
  created_at: '2024-05-07T09:30:00+03:00',
  picture_url: 'https://example.org/pictures/k3x9.jpg',
  content: '<p>Проезд будет <strong>затруднён</strong>.</p>',
  files: [
    { filename: 'Смета.xlsx', file_url: 'https://example.org/files/a1/smeta.xlsx' },
    { filename: 'README', file_url: 'https://example.org/files/b2/readme' },
  ],
  ...extra,
});

function renderItem(record: NewsRecord, platform: MemoryPlatform = createMemoryPlatform()) {
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  const { ui, wrapper } = withApp(<NewsItem item={record} />, store);
  render(ui, { wrapper });
  return { platform, store };
}

/**
 * A press toggles, so a second call folds the item again.
 */
const expand = (title = 'Ремонт дороги') => fireEvent.press(screen.getByText(title));

describe('NewsItem', () => {
  test('folded at first with its date and picture; a press opens the body; attachments stay', () => {
    renderItem(item());
    expect(screen.getByText('07.05.2024')).toBeTruthy();
    expect(screen.getByTestId('zoomable-cover')).toBeTruthy();
    expect(screen.queryByText(/Проезд будет/)).toBeNull();
    expect(screen.getByText('Вложения')).toBeTruthy();
    expect(screen.getByLabelText('Смета.xlsx')).toBeTruthy();
    expand();
    expect(screen.getByText(/Проезд будет/)).toBeTruthy();
    expect(screen.getByText('затруднён')).toBeTruthy();
    expect(screen.getByLabelText('README')).toBeTruthy();
    expand();
    expect(screen.queryByText(/Проезд будет/)).toBeNull();
  });

  test('no files: no attachments block; no picture: no cover', () => {
    renderItem(item({ files: [], picture_url: '' }));
    expect(screen.queryByText('Вложения')).toBeNull();
    expect(screen.queryByTestId('zoomable-cover')).toBeNull();
  });

  test('the body in the theme colour where it sets none, and in its own where it does', () => {
    renderItem(item({ content: '<p>Обычный</p><p style="color: #ff0000">Красный</p>' }));
    expand();
    // Styles may arrive as nested arrays; flattening gives the colour that finally wins.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Обычный')).toBe(colors.onBackground);
    expect(colour('Красный')).toBe('#ff0000');
  });

  test('markup is drawn, never run: scripts and frames dropped, handlers gone, only web links open', async () => {
    const { platform } = renderItem(
      item({
        content:
          '<p onclick="alert(1)">Текст</p><script>alert(2)</script><style>p{}</style>' +
          '<iframe src="https://evil.example"></iframe><b onmouseover="alert(3)">Жирный</b>' +
          '<a href="javascript:alert(4)">Опасная</a> <a href="https://berezka.example.org/docs">Сайт</a>',
      }),
    );
    // The body has to be open first: while it is folded, the absence check below would pass
    // without testing anything.
    expand();
    expect(screen.queryByText(/alert/)).toBeNull();
    for (const text of ['Текст', 'Жирный']) {
      const props = Object.keys(screen.getByText(text).props);
      // Matched without regard to case, so both `onclick` and `onClick` would be caught.
      expect(props.filter((name) => /^on(click|mouseover)$/i.test(name))).toEqual([]);
    }
    await act(async () => {
      fireEvent.press(screen.getByText('Сайт'));
    });
    // A link without an allowed address is plain text: a press on it is a press on the card.
    await act(async () => {
      fireEvent.press(screen.getByText('Опасная'));
    });
    // Compares the whole list, so a call caused by the second press would fail here just as a
    // missing first one would.
    expect(platform.calls).toEqual([
      { facility: 'links.open', args: ['https://berezka.example.org/docs'] },
    ]);
  });
});

describe('NewsAttachment', () => {
  /** Downloads that wait until `finish` is called with the facility's report. */
  function heldDownloads(platform: MemoryPlatform) {
    // Resolvers queue in the order the downloads were started, and `finish` settles the oldest.
    const waiting: ((result: DownloadResult) => void)[] = [];
    platform.files.download = (request) =>
      new Promise((resolve) => {
        waiting.push((result) => {
          // The file is written before the promise resolves, so code that continues after the
          // download finds it in place. Other statuses write nothing.
          if (result.status === 200) platform.files.write(request.path, 'x');
          resolve(result);
        });
      });
    return {
      count: () => waiting.length,
      finish: async (result: DownloadResult) => {
        await act(async () => {
          // Throws if nothing is waiting, so tests wait for `count()` to reach 1 before calling
          // `finish`.
          waiting.shift()!(result);
        });
      },
    };
  }
  // Looked up afresh on each call, so assertions see the props of the latest render.
  const button = () => screen.getByLabelText('Смета.xlsx');
  const busy = () => Boolean(button().props.accessibilityState?.disabled);

  test('waits while downloading and takes no second press; then tells the outcome', async () => {
    const platform = createMemoryPlatform();
    const downloads = heldDownloads(platform);
    renderItem(item(), platform);
    expect(busy()).toBe(false);
    await act(async () => {
      fireEvent.press(button());
    });
    await waitFor(() => expect(downloads.count()).toBe(1));
    expect(busy()).toBe(true);
    expect(within(button()).getByRole('progressbar')).toBeTruthy();
    fireEvent.press(button());
    await downloads.finish({ status: 200, contentType: 'application/vnd.ms-excel' });
    await waitFor(() => expect(busy()).toBe(false));
    // `finish` removes one entry; had the second press started another download, one would still
    // be waiting here.
    expect(downloads.count()).toBe(0);
    expect(platform.shown).toHaveLength(1);
    expect(platform.shown[0]).toMatchObject({
      title: 'Загрузка завершена!',
      body: 'Файл "Смета.xlsx" загружен в папку"Загрузки".',
      channel: { id: 'dorvelNews', name: 'Новости' },
    });

    // Present now: opened, with no notice.
    await act(async () => {
      fireEvent.press(button());
    });
    await waitFor(() => expect(platform.calls.at(-1)?.facility).toBe('fileOpener.open'));
    // The download reported `application/vnd.ms-excel`, yet another type is expected here: the
    // reported one is not what reaches the opener.
    expect(platform.calls.at(-1)?.args).toEqual([
      '/downloads/Смета.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ]);
    // Still the one notice from the download; opening added none.
    expect(platform.shown).toHaveLength(1);
  });

  test.each([
    [
      'a refusal of the server',
      { status: 404 },
      'Не удалось загрузить файл, попробуйте обновить экран.',
    ],
    [
      'a download broken off',
      { status: 0 },
      'Не удалось загрузить файл, проверьте подключение к сети.',
    ],
  ])('%s is told by a notice', async (_name, result, body) => {
    const platform = createMemoryPlatform();
    const downloads = heldDownloads(platform);
    renderItem(item(), platform);
    await act(async () => {
      fireEvent.press(button());
    });
    await waitFor(() => expect(downloads.count()).toBe(1));
    await downloads.finish(result);
    await waitFor(() => expect(platform.shown).toHaveLength(1));
    expect(platform.shown[0]).toMatchObject({ title: 'Ошибка загрузки', body });
    // The held download writes nothing for these statuses, so an entry here would have been left
    // by the code under test.
    expect(platform.files.files.size).toBe(0);
  });
});

describe('NewsCard', () => {
  function renderCard() {
    const platform = createMemoryPlatform();
    let answer: unknown = [item()];
    // Replaced before the store is created, so the store cannot pick up the earlier client.
    platform.http = {
      request: async () => ({
        status: 200,
        header: () => null,
        text: async () => JSON.stringify(answer),
      }),
    };
    const store = createAppStore(platform, 'http://127.0.0.1:1');
    const { ui, wrapper } = withApp(<NewsCard />, store);
    render(ui, { wrapper });
    return { store, answer: (value: unknown) => (answer = value) };
  }

  test('nothing yet: a wait while loading, then "no news", or the failure with a way to load again', async () => {
    const { store } = renderCard();
    expect(screen.getByText('Новостей пока нет')).toBeTruthy();
    act(() => {
      // The thunk's own action creators are dispatched by hand, which puts the slice into each
      // state without a request.
      store.dispatch(getNews.pending('r', undefined));
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => {
      // The fourth argument is the rejection payload; the card is expected to show its own text
      // with advice, not this one.
      store.dispatch(getNews.rejected(null, 'r', undefined, 'Сбой'));
    });
    expect(
      screen.getByText('Не удалось загрузить новости. Потяните список вниз, чтобы обновить.'),
    ).toBeTruthy();
    // Unlike the steps above, this press runs a real load through the replaced client, which
    // answers with the default item.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
    });
    expect(await screen.findByText('Ремонт дороги')).toBeTruthy();
  });

  test('every item of the slice in its order', () => {
    const { store } = renderCard();
    act(() => {
      // Ids run 2, 1, so a card that sorted by id ascending would fail the check below.
      store.dispatch(
        getNews.fulfilled(
          [item({ id: 2, title: 'Вторая' }), item({ id: 1, title: 'Первая' })],
          'r',
          undefined,
        ),
      );
    });
    // The pattern is anchored to whole titles, and matches come back in tree order, which stands
    // for the order on screen.
    const shown = screen.getAllByText(/^(Первая|Вторая)$/).map((node) => node.props.children);
    expect(shown).toEqual(['Вторая', 'Первая']);
  });
});
