/*
 * Checks publications at three levels: the slice fed with hand-made actions, the pure naming and
 * MIME helpers, and the operations run through a store against a scripted server. The slice tests
 * need no network, since `react` applies a list of earlier actions and then the one under test.
 * The service and download tests give the server a reply function, dispatch an operation, and
 * compare its payload with the requests received, the platform's files and calls, and the slice.
 * Records 1 and 2 from `loaded` are the common starting state, and `docArg` points at record 2.
 * Servers are closed after each test that opened one.
 */
import { createAppStore } from '../../app/store';
import { noteKept } from '../../downloads/traces';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { react, requestsTo, signedInTo } from '../../test/data-helpers';
import { startScriptedServer } from '../../test/scripted-server';
import { mimeType } from './mimeType';
import { getPublicationDocument, getPublications, publicationFileName } from './operations';
import { checkFile } from './slice';
import type { DownloadResult, Publication } from './types';

/**
 * `extra` is spread last, so it can replace a default or add `saved`. That field is absent by
 * default, which is why a record that was not downloaded is compared with undefined and not with
 * false.
 */
const pub = (id: number, extra: Partial<Publication> = {}): Publication => ({
  id,
  title: `Документ ${id}`,
  filename: 'report',
  extension: 'pdf',
  download_url: `/files/${id}.pdf`,
  category: { title: 'Протоколы' },
  ...extra,
});
const arg = { page: 1, per: 2 };
/**
 * Puts records 1 and 2 into the state without a request. The download tests dispatch it as well,
 * because the slice can mark a publication as saved only when it holds that record.
 */
const loaded = getPublications.fulfilled(
  { publications: [pub(1), pub(2)], page: 1, fetched: false },
  'r',
  arg,
);
/**
 * Matches record 2, so its local name is `report(2).pdf` and its record is `publications[1]` in
 * the state.
 */
const docArg = { id: 2, url: '/files/2.pdf', filename: 'report', extension: 'pdf' };
const fetchedDoc = (result: DownloadResult) =>
  getPublicationDocument.fulfilled(result, 'r', docArg);
/**
 * Serves both as an action under test and as an earlier step: it leaves the error flag and text
 * set, so the action after it has something to clear.
 */
const failedList = getPublications.rejected(null, 'r', arg, 'Ошибка');

describe('publications slice', () => {
  // Each row gives a name, the actions applied first, the action under test, and the fields it is
  // expected to change.
  test.each([
    [
      'getPublications pending',
      [failedList],
      getPublications.pending('r', arg),
      { fetchingPublications: true, successPublications: false, errorPublications: false },
    ],
    [
      'getPublications page 1 replaces',
      [loaded, failedList],
      getPublications.fulfilled({ publications: [pub(3)], page: 1, fetched: true }, 'r', arg),
      {
        fetchingPublications: false,
        successPublications: true,
        errorPublications: false,
        messagePublications: '',
        fetchedPublications: true,
        publications: [pub(3)],
      },
    ],
    [
      'getPublications page 2 appends',
      [loaded],
      getPublications.fulfilled({ publications: [pub(3)], page: 2, fetched: false }, 'r', arg),
      {
        fetchingPublications: false,
        successPublications: true,
        publications: [pub(1), pub(2), pub(3)],
        messagePublications: '',
      },
    ],
    [
      'getPublications rejected leaves the message type',
      [loaded],
      failedList,
      { fetchingPublications: false, errorPublications: true, messagePublications: 'Ошибка' },
    ],
    [
      'getPublicationDocument pending',
      [failedList],
      getPublicationDocument.pending('r', docArg),
      { fetchingPublications: true, successPublications: false, errorPublications: false },
    ],
    [
      'getPublicationDocument success marks the publication saved',
      [loaded],
      fetchedDoc({ id: 2, title: 'Загрузка завершена!', msg: 'Готово', status: 'success' }),
      {
        fetchingPublications: false,
        successPublications: true,
        errorPublications: false,
        messagePublications: 'Готово',
        messageTypePublications: 'success',
        publications: [pub(1), pub(2, { saved: true })],
      },
    ],
    [
      'getPublicationDocument error is still a success to the slice',
      [loaded, failedList],
      fetchedDoc({ title: 'Ошибка загрузки', msg: 'Нет', status: 'error' }),
      {
        fetchingPublications: false,
        successPublications: true,
        errorPublications: false,
        messagePublications: 'Нет',
        messageTypePublications: 'success',
      },
    ],
    [
      'getPublicationDocument rejected',
      [loaded],
      getPublicationDocument.rejected(null, 'r', docArg, 'Что-то пошло не так'),
      {
        fetchingPublications: false,
        errorPublications: true,
        messageTypePublications: 'error',
        messagePublications: 'Что-то пошло не так',
      },
    ],
    [
      'checkFile sets saved',
      [loaded],
      checkFile({ id: 1, saved: true }),
      { publications: [pub(1, { saved: true }), pub(2)] },
    ],
    ['checkFile of an unknown id changes nothing', [loaded], checkFile({ id: 9, saved: true }), {}],
  ])('%s', (_name, before, action, changes) => {
    // The changes are laid over the prior state and the whole slice is compared, so a field that a
    // row leaves out must have kept its value. A rejected list, for instance, names no
    // `messageTypePublications` and so proves the type stays; the empty object for an unknown id
    // proves that nothing moved.
    const { prior, after } = react('publications', before, action);
    expect(after).toEqual({ ...prior, ...changes });
  });

  test.each([
    ['pdf', 'application/pdf'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['jpeg', 'image/jpeg'],
    ['PDF', '*/*'],
    ['toString', '*/*'],
    [undefined, '*/*'],
  ])('the MIME type of %s is %s', (extension, type) => expect(mimeType(extension)).toBe(type));

  // In these rows a separator or line break becomes `_` and a pair of dots shrinks to one. So
  // `../../etc/passwd` turns into `._._etc_passwd`, then gains `(7).pdf`. The extension is treated
  // alike: `/../x` becomes `_._x` and follows the dot after `(7)`.
  test.each([
    [{ id: 7, filename: 'report', extension: 'pdf' }, 'report(7).pdf'],
    [{ id: 7, filename: '../../etc/passwd', extension: 'pdf' }, '._._etc_passwd(7).pdf'],
    [{ id: 7, filename: 'a\\b', extension: '/../x' }, 'a_b(7)._._x'],
    [{ id: 7, filename: 'line\nbreak', extension: 'pdf' }, 'line_break(7).pdf'],
  ])('the local name of %j is %s', (input, name) => {
    expect(publicationFileName(input)).toBe(name);
    // States the rule apart from the exact names: no slash, backslash or double dot may remain,
    // since any of them could lead out of the folder.
    expect(publicationFileName(input)).not.toMatch(/[/\\]|\.\./);
  });
});

describe('publications service', () => {
  // Kept outside the tests so that `afterEach` closes the server even when an expectation throws.
  // It is cleared afterwards because the last test here makes no server and must not close an
  // earlier one again.
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  // The server returns two records in both rows, and a page shorter than `per` counts as the last:
  // 2 of 2 leaves `fetched` false, 2 of 3 sets it.
  test.each([
    ['exactly per records leaves fetched false', 2, false],
    ['fewer than per records sets fetched', 3, true],
  ])('a page of %s', async (_name, per, fetched) => {
    ctx = await signedInTo((request) =>
      request.url.startsWith('/publications') ? { status: 200, body: [pub(1), pub(2)] } : undefined,
    );
    const result = await ctx.store.dispatch(getPublications({ page: 1, per }));
    expect(result.payload).toEqual({ publications: [pub(1), pub(2)], page: 1, fetched });
    expect(ctx.server.requests.at(-1)!.url).toBe(`/publications?page=1&per=${per}`);
  });

  test('a refusal rejects with the error; an expired signature refreshes once', async () => {
    let refuse = true;
    ctx = await signedInTo((request) => {
      if (!request.url.startsWith('/publications')) return undefined;
      if (refuse) return { status: 403, body: { error: 'Запрещено' } };
      // `A2` is the token that the refresh hands out. With the older one the function returns
      // undefined, which leaves the answer to the server's own handling, by then set to expired.
      return request.headers.authorization === 'Bearer A2' ? { status: 200, body: [] } : undefined;
    });
    expect((await ctx.store.dispatch(getPublications({ page: 1, per: 25 }))).payload).toBe(
      'Запрещено',
    );
    refuse = false;
    ctx.server.expire();
    const result = await ctx.store.dispatch(getPublications({ page: 1, per: 25 }));
    expect(result.payload).toEqual({ publications: [], page: 1, fetched: true });
    // The count covers both dispatches, so it also shows that the 403 caused no refresh.
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
  });

  test('without a reply the list fetch rejects with its own text', async () => {
    // Relies on nothing listening at this address, so the request ends without a reply. With no
    // server text to show, the payload is the `failure` text that the operation passes to
    // `pagedRequest`.
    const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
    const result = await store.dispatch(getPublications({ page: 1, per: 25 }));
    expect(result.payload).toBe('Не удалось получить публикации');
  });
});

describe('publication download', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Nobody is signed in here; tests that look at the token use `signedInTo` instead. The server is
  // stored in the outer variable so that `afterEach` can close it, and `loaded` supplies the
  // record that a successful download marks.
  async function setUp(
    reply: Parameters<typeof startScriptedServer>[0],
    options: MemoryPlatformOptions = {},
  ) {
    server = await startScriptedServer(reply);
    const platform = createMemoryPlatform(options);
    const store = createAppStore(platform, server.url);
    store.dispatch(loaded);
    return { platform, store, server };
  }

  test('downloads into the downloads folder, then opens it with its MIME type', async () => {
    const { platform, store } = await setUp(() => ({ status: 200, body: '%PDF' }));
    const first = await store.dispatch(getPublicationDocument(docArg));
    expect(first.payload).toEqual({
      id: 2,
      title: 'Загрузка завершена!',
      msg: 'Документ "report(2).pdf" загружен в папку "Загрузки".',
      filePath: '/downloads/report(2).pdf',
      status: 'success',
    });
    expect(platform.files.read('/downloads/report(2).pdf')).toBe('%PDF');
    expect(server!.requests[0]).toMatchObject({ method: 'GET', url: '/files/2.pdf' });
    expect(store.getState().publications.publications[1].saved).toBe(true);

    const second = await store.dispatch(getPublicationDocument(docArg));
    // The `opened` outcome has an empty title and text, so there is nothing to announce. The
    // request count still being one proves that the kept file was used.
    expect(second.payload).toEqual({ id: undefined, title: '', msg: '', status: '' });
    expect(server!.requests).toHaveLength(1);
    expect(platform.calls.at(-1)).toEqual({
      facility: 'fileOpener.open',
      args: ['/downloads/report(2).pdf', 'application/pdf'],
    });
  });

  test('a name held by a file of an earlier installation: the notice names the copy saved', async () => {
    const { platform, store } = await setUp(() => ({ status: 200, body: '%PDF' }));
    // Makes the name count as taken by a file the app does not find as its own. The platform then
    // saves under `report(2) (1).pdf`, and the notice must follow the returned path instead of the
    // name asked for.
    platform.files.hidden.add('/downloads/report(2).pdf');
    const first = await store.dispatch(getPublicationDocument(docArg));
    expect(first.payload).toMatchObject({
      msg: 'Документ "report(2) (1).pdf" загружен в папку "Загрузки".',
      filePath: '/downloads/report(2) (1).pdf',
      status: 'success',
    });
    expect(platform.files.read('/downloads/report(2) (1).pdf')).toBe('%PDF');
    // found from then on: opened, not downloaded a third time
    expect((await store.dispatch(getPublicationDocument(docArg))).payload).toMatchObject({
      msg: '',
    });
    expect(server!.requests).toHaveLength(1);
  });

  test('an existing file of an unknown extension opens as */*', async () => {
    const { platform, store } = await setUp(() => ({ status: 200 }));
    platform.files.write('/downloads/plan(3).dwg', 'x');
    // The key and version must equal what `publicationSource` builds for this argument,
    // `publication:3` and `plan(3).dwg`, for the file to be recognised as this publication's and
    // opened.
    await noteKept(
      platform,
      { key: 'publication:3', version: 'plan(3).dwg' },
      '/downloads/plan(3).dwg',
    );
    const result = await store.dispatch(
      getPublicationDocument({ id: 3, url: '/x', filename: 'plan', extension: 'dwg' }),
    );
    expect(result.payload).toMatchObject({ msg: '' });
    expect(platform.calls.at(-1)?.args).toEqual(['/downloads/plan(3).dwg', '*/*']);
  });

  test('sends the bearer token of the session', async () => {
    const ctx = await signedInTo((request) =>
      request.url === '/files/2.pdf' ? { status: 200, body: '%PDF' } : undefined,
    );
    // This context is local to the test, out of reach of the `afterEach` above, so its server is
    // closed here even if an expectation fails.
    try {
      await ctx.store.dispatch(getPublicationDocument(docArg));
      expect(requestsTo(ctx.server.requests, '/files/')[0].headers.authorization).toBe('Bearer A1');
    } finally {
      await ctx.server.close();
    }
  });

  test('an expired token (401) is refreshed once and the download repeated with the new one', async () => {
    // The reply function refuses the first token itself, with the expiry text in the body, and
    // serves the document once the refreshed token `A2` arrives.
    const ctx = await signedInTo((request) => {
      if (request.url !== '/files/2.pdf') return undefined;
      return request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: '%PDF', headers: { 'Content-Type': 'application/pdf' } }
        : { status: 401, body: { error: 'Signature has expired' } };
    });
    try {
      const result = await ctx.store.dispatch(getPublicationDocument(docArg));
      expect(result.payload).toMatchObject({ id: 2, status: 'success' });
      expect(ctx.server.count('/users/refresh.json')).toBe(1);
      expect(ctx.platform.files.read('/downloads/report(2).pdf')).toBe('%PDF');
    } finally {
      await ctx.server.close();
    }
  });

  // The body is the same HTML in all four rows, so the verdict rests on the declared type against
  // the extension: `text/html` is refused for `pdf` but kept for `html`. The general type passes
  // for `pdf` although the body is HTML.
  test.each([
    ['an HTML page', 'text/html; charset=utf-8', 'pdf', false],
    ['a JSON error body', 'application/json', 'pdf', false],
    ['an HTML document that is what was asked for', 'text/html', 'html', true],
    ['a document of a general type', 'application/octet-stream', 'pdf', true],
  ])('a 200 reply with %s is kept: %s', async (_name, type, extension, kept) => {
    const { platform, store } = await setUp(() => ({
      status: 200,
      body: '<html><script>alert(1)</script></html>',
      headers: { 'Content-Type': type },
    }));
    const result = await store.dispatch(getPublicationDocument({ ...docArg, extension }));
    expect(result.payload).toMatchObject({ status: kept ? 'success' : 'error' });
    expect(platform.files.files.size).toBe(kept ? 1 : 0);
    // A refused reply still fulfils the operation, so the slice must tell it from a real save; the
    // flag stays unset, not false.
    expect(store.getState().publications.publications[1].saved).toBe(kept ? true : undefined);
  });

  test('on iOS the text lacks the folder phrase', async () => {
    const { store } = await setUp(() => ({ status: 200, body: '%PDF' }), { platform: 'ios' });
    const result = await store.dispatch(getPublicationDocument(docArg));
    // Off Android the folder phrase is empty, while the space before it belongs to the template,
    // hence the gap before the full stop.
    expect((result.payload as DownloadResult).msg).toBe('Документ "report(2).pdf" загружен .');
  });

  test.each([
    ['Android 29 asks to write storage', { androidApiLevel: 29 }, ['permissions.storageWrite']],
    ['Android 30 asks nothing', { androidApiLevel: 30 }, []],
    ['iOS asks for the photo library', { platform: 'ios' }, ['permissions.photoLibrary']],
  ] as const)('%s', async (_name, options, asked) => {
    const { platform, store } = await setUp(() => ({ status: 200, body: '%PDF' }), options);
    await store.dispatch(getPublicationDocument(docArg));
    // Opener and other calls are filtered out, leaving the permissions asked for. The first two
    // rows stand on either side of the boundary: level 29 asks, level 30 does not.
    expect(platform.calls.map((c) => c.facility).filter((f) => f.startsWith('perm'))).toEqual(
      asked,
    );
  });

  test('a refused permission ends as an error notice without a request', async () => {
    // The server would answer 200, so the error can come only from the refused permission; the
    // empty request list shows that permission is settled before anything is sent.
    const { store } = await setUp(() => ({ status: 200 }), { androidApiLevel: 29, grant: false });
    const result = await store.dispatch(getPublicationDocument(docArg));
    expect(result.payload).toEqual({
      title: 'Ошибка загрузки',
      msg: 'Отказано в доступе к хранилищу, проверьте разрешения приложения.',
      filePath: undefined,
      status: 'error',
    });
    expect(server!.requests).toHaveLength(0);
  });

  test('a 404 leaves no file behind', async () => {
    const { platform, store } = await setUp(() => ({ status: 404, body: 'not found' }));
    const result = await store.dispatch(getPublicationDocument(docArg));
    expect(result.payload).toEqual({
      title: 'Ошибка загрузки',
      msg: 'Не удалось загрузить публикацию, попробуйте обновить экран',
      status: 'error',
    });
    expect(platform.files.files.size).toBe(0);
    // The result of a failed download carries no `id`, so there is no record for the slice to
    // mark, even though the action fulfils.
    expect(store.getState().publications.publications[1].saved).toBeUndefined();
  });

  // `url` is joined straight onto the server's base, so text without a leading slash can change
  // where the address points: `@` turns what precedes it into user information, and a leading
  // colon or dot runs into the host or port.
  test.each([['@evil.example/steal'], [':1/x'], ['.evil.example/x']])(
    'an address %j off the server is not requested, so the token stays home',
    async (url) => {
      const { platform, store } = await setUp(() => ({ status: 200, body: 'x' }));
      const result = await store.dispatch(getPublicationDocument({ ...docArg, url }));
      expect(result.payload).toMatchObject({ title: 'Ошибка загрузки', status: 'error' });
      expect(platform.files.downloads).toHaveLength(0);
    },
  );

  test('a connection broken off rejects and leaves no file', async () => {
    // Unlike a 404, which fulfils with an error notice, a dropped connection takes the `broken`
    // outcome, which throws. The operation therefore rejects with a plain text, and the slice sets
    // the message type to error.
    const { platform, store } = await setUp(() => ({ drop: true }));
    const result = await store.dispatch(getPublicationDocument(docArg));
    expect(result.payload).toBe('Что-то пошло не так');
    expect(store.getState().publications.messageTypePublications).toBe('error');
    expect(platform.files.files.size).toBe(0);
  });

  test('a second request during the download waits for it and then opens the file', async () => {
    // The delay keeps the first download running while the second is dispatched. The second waits,
    // finds the finished file and opens it, which explains one request, one success notice and one
    // empty one.
    const { platform, store } = await setUp(() => ({ status: 200, body: '%PDF', delayMs: 50 }));
    const [first, second] = await Promise.all([
      store.dispatch(getPublicationDocument(docArg)),
      store.dispatch(getPublicationDocument(docArg)),
    ]);
    expect(server!.requests).toHaveLength(1);
    expect(first.payload).toMatchObject({ status: 'success' });
    expect(second.payload).toMatchObject({ msg: '', status: '' });
    expect(platform.calls.at(-1)?.facility).toBe('fileOpener.open');
  });
});
