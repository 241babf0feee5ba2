/*
 * Tests the Publications screen through what a member sees and presses, over an in-memory platform
 * and a real app store. renderScreen replaces the platform's download and HTTP calls, seeds the
 * store with a loaded page and returns the store, the platform and the list of requested URLs. The
 * tests then press buttons by label and check three traces: the texts on screen, the notices in
 * platform.shown, and the URLs asked for. Rows look up their saved state asynchronously, so checks
 * that depend on it wait.
 */
import { noteKept } from '../../downloads/traces';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createAppStore } from '../../app/store';
import { withApp } from '../../components/testing';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { getPublications, publicationFileName } from '../../store/publications/operations';
import type { Publication } from '../../store/publications/slice';
import { Publications } from './Publications';

const pub = (id: number, title: string, category: string, extension = 'pdf'): Publication => ({
  id,
  title,
  filename: `file${id}`,
  extension,
  download_url: `/files/${id}`,
  category: { title: category },
});

/**
 * Two records share "Договора", so the category filter alone leaves two rows and a search must
 * narrow them further. The extensions differ so that one row can be found by its extension and
 * both notice styles occur.
 */
const RECORDS = [
  pub(1, 'Договор на вывоз мусора', 'Договора'),
  pub(2, 'Устав товарищества', 'Учредительные документы', 'docx'),
  pub(3, 'Договор электроснабжения', 'Договора', 'xlsx'),
  pub(4, 'Схема посёлка', 'Общие', 'png'),
  pub(5, 'Прочее', 'Другое', 'txt'),
];

/** A reply of the file server, as the file facility reports it. */
type FileReply = { status: number; contentType?: string };

/**
 * The screen over the memory platform, whose files answer each download with `reply` (a
 * 200 leaves the file at its path) and whose server answers the list with `list`. Component
 * tests need no network: the operations' own tests speak HTTP.
 */
function renderScreen(
  records: Publication[] = RECORDS,
  reply: FileReply = { status: 404 },
  platform: MemoryPlatform = createMemoryPlatform(),
  list: Publication[] = [],
) {
  // Downloads and list requests are logged in this one array, so an empty array proves that
  // neither happened.
  const asked: string[] = [];
  platform.files.download = async (request) => {
    asked.push(request.url);
    if (reply.status === 200) platform.files.write(request.path, 'data');
    return reply;
  };
  platform.http = {
    request: async (request) => {
      asked.push(request.url);
      return { status: 200, header: () => null, text: async () => JSON.stringify(list) };
    },
  };
  // Both facilities are replaced before the store is created, so it cannot be built around the
  // original ones.
  const store = createAppStore(platform, 'http://127.0.0.1:1');
  // Dispatching the fulfilled action by hand fills the list without running the operation, so
  // seeding adds nothing to `asked`.
  store.dispatch(
    getPublications.fulfilled({ publications: records, page: 1, fetched: true }, 'r', {
      page: 1,
      per: 25,
    }),
  );
  const { ui, wrapper } = withApp(<Publications />, store);
  render(ui, { wrapper });
  return { store, platform, asked };
}

/**
 * Returns the visible titles in the order of RECORDS, not of the screen, so it checks which rows
 * are shown but not how they are sorted.
 */
const titles = () =>
  RECORDS.map((record) => String(record.title)).filter((title) => screen.queryByText(title));

/** Opens the menu of the filter button labelled `anchor` and picks `option`. */
async function pick(anchor: string, option: string) {
  // The awaited act lets the menu finish opening before its option is looked up.
  await act(async () => {
    fireEvent.press(screen.getByText(anchor));
  });
  await act(async () => {
    // An option's label can also be on screen outside the menu, so the last match in the tree is
    // pressed.
    fireEvent.press(screen.getAllByText(option).at(-1)!);
  });
}

describe('Publications', () => {
  test('the category filter and the search narrow the documents together, without a request', async () => {
    const { asked } = renderScreen();
    expect(titles()).toHaveLength(5);
    await pick('Все', 'Договора');
    expect(titles()).toEqual(['Договор на вывоз мусора', 'Договор электроснабжения']);
    // The category is still "Договора" here: of records 1 and 3 it leaves, only "Договор
    // электроснабжения" contains "электро".
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'электро');
    expect(titles()).toEqual(['Договор электроснабжения']);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), '');
    await pick('Договора', 'Все');
    expect(titles()).toHaveLength(5);
    expect(asked).toEqual([]);
  });

  test('no sort controls; each document shows its extension', async () => {
    renderScreen();
    expect(screen.queryByText('Дата')).toBeNull();
    expect(screen.getByText('docx')).toBeTruthy();
  });

  test('a document already on the phone offers "open", and opening it shows no notice', async () => {
    const platform = createMemoryPlatform();
    // For id 1 this gives "file1(1).pdf", the name in the path the opener is expected to receive
    // below.
    const name = publicationFileName({ id: 1, filename: 'file1', extension: 'pdf' });
    platform.files.write(`/downloads/${name}`, '%PDF');
    // kept by an earlier download of this publication
    await noteKept(platform, { key: 'publication:1', version: name }, `/downloads/${name}`);
    const { asked } = renderScreen(RECORDS, undefined, platform);
    // The row starts as "Скачать" and changes only after its lookup resolves, hence the waiting
    // query.
    const open = await screen.findByLabelText('Открыть: Договор на вывоз мусора');
    expect(screen.getByLabelText('Скачать: Устав товарищества')).toBeTruthy();
    await act(async () => {
      fireEvent.press(open);
    });
    await waitFor(() =>
      expect(platform.calls.at(-1)).toEqual({
        facility: 'fileOpener.open',
        args: ['/downloads/file1(1).pdf', 'application/pdf'],
      }),
    );
    expect(platform.shown).toEqual([]);
    expect(asked).toEqual([]);
  });

  // Both cases get the same content type, while usePublication picks the style by the record's
  // extension: "png" is in PICTURE_EXTENSIONS, "pdf" is not.
  test.each([
    ['a pdf: the text', 1, 'Договор на вывоз мусора', 'bigText'],
    ['a png: the picture itself', 4, 'Схема посёлка', 'bigPicture'],
  ])(
    'downloading %s in the notice, and the button turns to "open"',
    async (_name, id, title, style) => {
      const { platform } = renderScreen(RECORDS, {
        status: 200,
        contentType: 'application/octet-stream',
      });
      await act(async () => {
        fireEvent.press(screen.getByLabelText(`Скачать: ${title}`));
      });
      // The stubbed download has written the file by now; the row finds it when its effect runs
      // again on a change of fetchingPublications.
      await screen.findByLabelText(`Открыть: ${title}`);
      const record = RECORDS.find((r) => r.id === id)!;
      const name = publicationFileName({
        id,
        filename: String(record.filename),
        extension: String(record.extension),
      });
      expect(platform.shown).toHaveLength(1);
      expect(platform.shown[0]).toMatchObject({
        id: String(id),
        title: 'Загрузка завершена!',
        body: `Документ "${name}" загружен в папку "Загрузки".`,
        channel: { id: 'dorvelPublications', name: 'Публикации' },
        style:
          style === 'bigPicture'
            ? { type: 'bigPicture', picture: `file:///downloads/${name}` }
            : { type: 'bigText', text: `Документ "${name}" загружен в папку "Загрузки".` },
      });
    },
  );

  test('a refusal of the server is told by a notice; the button stays "download"', async () => {
    const { platform } = renderScreen(RECORDS, { status: 404 });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Скачать: Устав товарищества'));
    });
    await waitFor(() => expect(platform.shown).toHaveLength(1));
    expect(platform.shown[0]).toMatchObject({
      title: 'Ошибка загрузки',
      body: 'Не удалось загрузить публикацию, попробуйте обновить экран',
    });
    // A 404 writes no file, so a repeated lookup finds nothing and the icon keeps its initial
    // state.
    expect(screen.getByLabelText('Скачать: Устав товарищества')).toBeTruthy();
  });

  test('empty: says so; a failed first load says so and loads again on "Обновить"', async () => {
    // The screen starts with no records; the one document given here is only the server's answer,
    // so it can appear only after a real request.
    const { store, asked } = renderScreen([], undefined, undefined, [
      pub(9, 'Новый документ', 'Общие'),
    ]);
    expect(screen.getByText('Записи не найдены')).toBeTruthy();
    // The failure text needs both the error flag and an empty list, so the rejection is dispatched
    // over the empty page.
    act(() => {
      store.dispatch(getPublications.rejected(null, 'r', { page: 1, per: 25 }, 'Сбой'));
    });
    expect(
      screen.getByText('Не удалось загрузить публикации. Потяните список вниз, чтобы обновить.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
    });
    expect(await screen.findByText('Новый документ')).toBeTruthy();
    // Exactly one request: showing the screen and the hand-made actions send none, and the retry
    // calls getData without arguments, which gives page 1 and the default page size.
    expect(asked).toEqual(['http://127.0.0.1:1/publications?page=1&per=25']);
  });
});
