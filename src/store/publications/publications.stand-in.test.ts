/*
 * Runs the publications list and the document download through an app store against the server
 * that `startStandIn` gives. One server is started before the tests and closed after them, while
 * each test calls `signedInStandIn` for its own store and platform. The download tests load the
 * list, pick a record by extension, turn it into the operation's argument and dispatch it. The
 * outcome is then read from the payload, the slice, or the platform's record of calls and files.
 * Tests that expire tokens do so after signing in, since the session has to exist before it can
 * run out.
 */
import { setTokens } from '../auth/slice';
import { recordingFetch } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import { mimeType } from './mimeType';
import { getPublicationDocument, getPublications, publicationFileName } from './operations';
import type { DownloadResult, Publication } from './types';

describe('publications against the stand-in server', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // Loading the list also fills the slice, so a later download finds its record there to mark as
  // saved. The cast assumes success: a rejection's payload is a text, and this would then give
  // undefined.
  const all = async (store: Awaited<ReturnType<typeof signedInStandIn>>['store']) =>
    (
      (await store.dispatch(getPublications({ page: 1, per: 100 }))).payload as {
        publications: Publication[];
      }
    ).publications;
  const argOf = (p: Publication) => ({
    id: p.id,
    url: p.download_url!,
    filename: p.filename!,
    extension: p.extension!,
  });

  test('pages: a page of exactly per leaves fetched false, the empty next page sets it', async () => {
    const { store } = await signedInStandIn(standIn);
    // The real count becomes `per`, so page 1 is exactly full whatever data the server holds, up
    // to 100 records. A full page cannot tell that it is the last, so the flag turns true with the
    // empty page 2.
    const total = (await all(store)).length;
    await store.dispatch(getPublications({ page: 1, per: total }));
    expect(store.getState().publications).toMatchObject({ fetchedPublications: false });
    await store.dispatch(getPublications({ page: 2, per: total }));
    expect(store.getState().publications.fetchedPublications).toBe(true);
    expect(store.getState().publications.publications).toHaveLength(total);
  });

  test('a document is downloaded once, then opened with its MIME type', async () => {
    // At API level 29 saving asks for storage access, which accounts for the single recorded call
    // after the first download; it also shows that the opener has not run yet.
    const { store, platform } = await signedInStandIn(standIn, undefined, {
      platform: 'android',
      androidApiLevel: 29,
    });
    const doc = (await all(store)).find((p) => p.extension === 'doc')!;
    const name = publicationFileName(argOf(doc));
    const first = await store.dispatch(getPublicationDocument(argOf(doc)));
    expect(first.payload).toEqual({
      id: doc.id,
      title: 'Загрузка завершена!',
      msg: `Документ "${name}" загружен в папку "Загрузки".`,
      filePath: `/downloads/${name}`,
      status: 'success',
    });
    expect(platform.calls.map((c) => c.facility)).toEqual(['permissions.storageWrite']);
    expect(store.getState().publications.publications.find((p) => p.id === doc.id)?.saved).toBe(
      true,
    );

    const second = await store.dispatch(getPublicationDocument(argOf(doc)));
    expect((second.payload as DownloadResult).msg).toBe('');
    expect(platform.files.downloads).toHaveLength(1);
    expect(platform.calls.at(-1)).toEqual({
      facility: 'fileOpener.open',
      args: [`/downloads/${name}`, mimeType('doc')],
    });
  });

  test('a missing file (404) ends as a failed download without a file', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const pdf = (await all(store)).find((p) => p.extension === 'pdf')!;
    // Just the address changes; the name and extension stay valid, so the 404 alone decides the
    // outcome.
    const missing = { ...pdf, download_url: '/publications/99999/download' };
    const done = await store.dispatch(getPublicationDocument(argOf(missing)));
    expect(done.payload).toEqual({
      title: 'Ошибка загрузки',
      msg: 'Не удалось загрузить публикацию, попробуйте обновить экран',
      status: 'error',
    });
    expect(platform.files.files.size).toBe(0);
  });

  test('an expired token is refreshed once and the document downloaded with the new one', async () => {
    const traffic = recordingFetch();
    const { store, platform } = await signedInStandIn(standIn, undefined, {
      fetchImpl: traffic.fetchImpl,
    });
    const pdf = (await all(store)).find((p) => p.extension === 'pdf')!;
    // Read before the tokens expire, because the refresh replaces the token in the store. The
    // platform records both attempts, the refused one with this token and the repeated one with
    // its successor.
    const before = store.getState().auth.token;
    standIn.expireAccessTokens();
    const done = await store.dispatch(getPublicationDocument(argOf(pdf)));
    expect(done.payload).toMatchObject({ id: pdf.id, status: 'success' });
    expect(traffic.count('/users/refresh.json')).toBe(1);
    expect(platform.files.downloads.map((d) => d.headers.Authorization)).toEqual([
      `Bearer ${before}`,
      `Bearer ${store.getState().auth.token}`,
    ]);
    // The opening bytes show that the file holds the document from the repeated reply, not the
    // body of the refusal.
    const bytes = platform.files.files.get(`/downloads/${publicationFileName(argOf(pdf))}`)!;
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('%PDF');
  });

  test("a refused token rejects the list with the server's error", async () => {
    const { store } = await signedInStandIn(standIn);
    // Replaces the token after sign-in with one that is malformed rather than expired; the payload
    // is then the server's own text, not the operation's fallback.
    store.dispatch(setTokens({ token: 'not-a-token', refresh: 'x' }));
    const done = await store.dispatch(getPublications({ page: 1, per: 25 }));
    expect(done.payload).toBe('Недействительный токен');
  });

  test('expired tokens: the list refreshes once and repeats once', async () => {
    const traffic = recordingFetch();
    const { store } = await signedInStandIn(standIn, undefined, { fetchImpl: traffic.fetchImpl });
    standIn.expireAccessTokens();
    const done = await store.dispatch(getPublications({ page: 1, per: 25 }));
    expect(done.type).toBe('publications/getPublications/fulfilled');
    expect(traffic.count('/users/refresh.json')).toBe(1);
    expect(traffic.count('/publications?page=1&per=25')).toBe(2);
  });
});
