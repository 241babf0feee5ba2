import { createAppStore } from '../../app/store';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { startScriptedServer, type Scripted } from '../../test/scripted-server';
import { cleanElement, ignoredNode, openableLink } from './content';
import {
  getNews,
  getNewsAttachment,
  mimeTypeOfName,
  openNewsLink,
  type NewsItem,
} from './operations';
import { signOut } from '../auth/operations';
import { expectReaction, replay, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

/**
 * Builds an item with one attachment; the id also goes into the title, so items with different ids
 * are never equal.
 */
const item = (id: number): NewsItem => ({
  id,
  title: `Новость ${id}`,
  content: '<p>Текст</p>',
  files: [{ filename: 'план.pdf', file_url: 'https://files.example.org/plan.pdf' }],
});
const loaded = getNews.fulfilled([item(1), item(2)], 'r', undefined);
/**
 * The fourth argument is the payload of the rejection, the text the slice is expected to put in
 * `messageNews`.
 */
const failed = getNews.rejected(null, 'r', undefined, 'Сбой');

describe('news slice', () => {
  // Each row gives a name, the actions replayed first, the action under test and the fields
  // expected afterwards. The earlier actions matter: `pending` starts from a failure so that
  // clearing `errorNews` is really seen, and the empty list starts from two items so that
  // replacing them is.
  test.each([
    [
      'pending',
      [failed],
      getNews.pending('r', undefined),
      { fetchingNews: true, successNews: false, errorNews: false },
    ],
    [
      'fulfilled replaces the list; the message becomes null',
      [loaded, failed],
      getNews.fulfilled([item(3)], 'r', undefined),
      {
        fetchingNews: false,
        successNews: true,
        news: [item(3)],
        errorNews: false,
        messageNews: null,
      },
    ],
    [
      'fulfilled with an empty list',
      [loaded],
      getNews.fulfilled([], 'r', undefined),
      { successNews: true, news: [], messageNews: null },
    ],
    [
      'rejected keeps the items',
      [loaded],
      failed,
      { fetchingNews: false, errorNews: true, messageNews: 'Сбой' },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('news', before, action, changes));

  test('a sign-out clears the slice', () => {
    expect(replay('news', [loaded, signOut.fulfilled(undefined, 'r')]).news).toEqual([]);
  });
});

describe('news service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    // Cleared so that a test failing before its own setup does not close the previous server a
    // second time.
    ctx = undefined;
  });

  test('the whole list, not paged; an expired signature is refreshed once', async () => {
    // The list is given only to a request that carries the token `A2`; for others the handler
    // returns undefined and leaves the reply to the helper. The news can therefore arrive only
    // after the token has changed.
    ctx = await signedInTo((request) =>
      request.url.startsWith('/news') && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [item(1)] }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getNews({ page: 2, per: 25 }));
    expect(done.payload).toEqual([item(1)]);
    const sent = ctx.server.requests.filter((q) => q.url.startsWith('/news'));
    // Two requests, the refused one and its repeat. Neither carries a query, although the dispatch
    // was given a page and a size: the list is fetched whole.
    expect(sent.map((q) => q.url)).toEqual(['/news', '/news']);
  });

  test.each([
    ['a refusal gives its error', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['no reply', { drop: true }, 'Не удалось получить новости'],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, 'Не удалось получить новости'],
  ])('%s; the items stay', async (_name, reply, message) => {
    ctx = await signedInTo((request) => (request.url === '/news' ? reply : undefined));
    // Puts two items in the slice first, so the length of 2 at the end proves that the failure
    // left them alone.
    ctx.store.dispatch(loaded);
    expect((await ctx.store.dispatch(getNews())).payload).toBe(message);
    expect(ctx.store.getState().news.news).toHaveLength(2);
  });
});

describe('news service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('the news with their attachments; refusal; one refresh on an expired signature', async () => {
    const { store, count, forgeToken } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const done = await store.dispatch(getNews());
    const items = done.payload as NewsItem[];
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => Array.isArray(item.files))).toBe(true);
    // Counted before the token is forged below, so the figures belong to the expired token alone:
    // one refresh and two requests for the news.
    expect([count('/users/refresh.json'), count('/news')]).toEqual([1, 2]);
    forgeToken();
    expect((await store.dispatch(getNews())).payload).toBe('Недействительный токен');
  });
});

describe('news attachments', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Starts a server that gives the same reply to any request and keeps it in the outer variable,
  // so that `afterEach` can close it. The store gets a different base address, so what this server
  // records comes from fetching `file_url`. The expected path uses the attachment's `filename`,
  // not the `plan.pdf` at the end of its address.
  async function setUp(reply: Scripted, options: MemoryPlatformOptions = {}) {
    server = await startScriptedServer(() => reply);
    const platform = createMemoryPlatform(options);
    const store = createAppStore(platform, 'http://127.0.0.1:9');
    const file = { filename: 'План работ.pdf', file_url: `${server.url}/uploads/k3x9/plan.pdf` };
    return { platform, store, file, path: '/downloads/План работ.pdf' };
  }
  const pdf = { status: 200, body: '%PDF', headers: { 'Content-Type': 'application/pdf' } };

  test('downloaded without any authorization under its own name, then opened without a notice', async () => {
    const { platform, store, file, path } = await setUp(pdf);
    const first = await store.dispatch(getNewsAttachment(file));
    expect(first.payload).toEqual({
      title: 'Загрузка завершена!',
      msg: 'Файл "План работ.pdf" загружен в папку"Загрузки".',
      filePath: path,
      status: 'success',
    });
    expect(server!.requests[0].url).toBe('/uploads/k3x9/plan.pdf');
    // The file's address comes with the news item and may lead to another host, so the session's
    // token must not go with the request.
    expect(server!.requests[0].headers.authorization).toBeUndefined();
    expect(platform.files.read(path)).toBe('%PDF');

    const second = await store.dispatch(getNewsAttachment(file));
    expect(second.payload).toEqual({ title: '', msg: '', status: '' });
    // Still one request after two dispatches: the second finds the file on the phone and opens it,
    // and its blank title, message and status mean there is nothing to announce.
    expect(server!.requests).toHaveLength(1);
    expect(platform.calls.at(-1)).toEqual({
      facility: 'fileOpener.open',
      args: [path, 'application/pdf'],
    });
  });

  // Each row gives the server's reply, the platform options and the message expected. The HTML
  // page comes with status 200, so its content type is what must give it away.
  test.each([
    [
      'a refused permission',
      pdf,
      { androidApiLevel: 29, grant: false },
      'Отказано в доступе к хранилищу, проверьте разрешения приложения.',
    ],
    [
      'a reply other than 200',
      { status: 404, body: 'нет' },
      {},
      'Не удалось загрузить файл, попробуйте обновить экран.',
    ],
    [
      'an HTML page in place of the file',
      { status: 200, body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      {},
      'Не удалось загрузить файл, попробуйте обновить экран.',
    ],
    [
      'a download broken off',
      { drop: true },
      {},
      'Не удалось загрузить файл, проверьте подключение к сети.',
    ],
  ] as const)('%s is told, and leaves no file', async (_name, reply, options, msg) => {
    const { platform, store, file } = await setUp(reply, options);
    const done = await store.dispatch(getNewsAttachment(file));
    // A failed download still fulfils the thunk and reports the error in its payload. Callers have
    // to look at `status`, since a handler for the rejected action would not see these cases.
    expect(done.type).toBe('news/getNewsAttachment/fulfilled');
    expect(done.payload).toEqual({ title: 'Ошибка загрузки', msg, status: 'error' });
    // Checked for the broken-off download too: a partial file left behind could be taken for a
    // finished one on the next tap.
    expect(platform.files.files.size).toBe(0);
  });

  test('on iOS the text lacks the folder phrase; an address off the web is not fetched', async () => {
    const { store, file } = await setUp(pdf, { platform: 'ios' });
    expect((await store.dispatch(getNewsAttachment(file))).payload).toMatchObject({
      msg: 'Файл "План работ.pdf" загружен .',
    });
    const local = await store.dispatch(
      getNewsAttachment({ filename: 'x.pdf', file_url: 'file:///etc/hosts' }),
    );
    expect(local.payload).toMatchObject({ status: 'error' });
  });

  test.each([
    ['Протокол.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Схема.JPG', '*/*'],
    ['pdf', 'application/pdf'],
    ['README', '*/*'],
  ])('the MIME type of %s is %s', (name, type) => expect(mimeTypeOfName(name)).toBe(type));
});

describe('links and markup of a news body', () => {
  test.each([
    ['https://berezka.example.org/docs', true],
    ['  HTTP://example.org', true],
    ['mailto:pravlenie@example.org', true],
    ['tel:+79000000001', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/relative/path', false],
    [undefined, false],
  ])('%j may be opened: %s', (address, openable) => expect(openableLink(address)).toBe(openable));

  test('an element keeps what draws and loses what runs or reaches out', () => {
    const element = {
      attribs: {
        href: 'javascript:alert(1)',
        src: 'https://example.org/a.png',
        style: 'color: red',
        onclick: 'alert(1)',
        OnMouseOver: 'alert(2)',
        srcset: 'evil.png 2x',
        title: 'заголовок',
      } as Record<string, string>,
    };
    // `OnMouseOver` is matched in lower case but deleted under its own spelling. `srcset` goes
    // whatever its value is, while `style` and `title` stay because neither holds an address by
    // these rules.
    cleanElement(element);
    expect(element.attribs).toEqual({
      src: 'https://example.org/a.png',
      style: 'color: red',
      title: 'заголовок',
    });
    // The mirror of the case above: here `src` has the refused scheme and `href` the allowed one,
    // so the two patterns are seen to act separately.
    const picture = { attribs: { src: 'javascript:alert(1)', href: 'https://example.org' } };
    cleanElement(picture);
    expect(picture.attribs).toEqual({ href: 'https://example.org' });
  });

  test.each([
    ['a picture from the web', 'img', { src: 'https://example.org/a.png' }, false],
    ['a picture without an address', 'img', {}, true],
    ['a picture with a script address', 'img', { src: 'javascript:alert(1)' }, true],
    ['a picture with a relative address', 'img', { src: 'x' }, true],
    ['a paragraph', 'p', {}, false],
  ])('%s is left out: %s', (_name, name, attribs, ignored) =>
    expect(ignoredNode({ type: 'tag', name, attribs })).toBe(ignored),
  );

  // The refused address leaves no trace in `calls`, so the single entry belongs to the second
  // dispatch. Its address went in with blanks around it and reached the platform trimmed.
  test('a body link opens outside the application only when it may', async () => {
    const platform = createMemoryPlatform();
    const store = createAppStore(platform, 'http://127.0.0.1:9');
    await store.dispatch(openNewsLink('javascript:alert(1)'));
    await store.dispatch(openNewsLink(' https://example.org/docs '));
    expect(platform.calls).toEqual([
      { facility: 'links.open', args: ['https://example.org/docs'] },
    ]);
  });
});
