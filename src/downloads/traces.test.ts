/**
 * Kept files are found by what they are, not by their names, and nothing of a member's
 * files stays on the device once he has signed out.
 */
import { resolveObjectURL } from 'node:buffer';

import { signOut } from '../store/auth/operations';
import { getInvoicePdf, getInvoices, invoiceQrPath } from '../store/invoices/operations';
import { getNews, getNewsAttachment, type NewsItem } from '../store/news/operations';
import { createMemoryFileStore, createWebFiles, fileUrl } from '../platform/files.web';
import { signedInStandIn, startStandIn, type StandIn } from '../test/stand-in';
import { KEPT_FILES } from './traces';

describe('kept files', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(() => standIn.close());

  const twoAttachments = async (store: Awaited<ReturnType<typeof signedInStandIn>>['store']) => {
    const news = (await store.dispatch(getNews({}))).payload as NewsItem[];
    const files = news.flatMap((item) => item.files ?? []).slice(0, 2);
    expect(files).toHaveLength(2);
    // two different files that the server happens to call by one name
    return files.map((file) => ({ ...file, filename: 'Протокол.pdf' }));
  };

  test('two files of one name from different sources are two files, each found again', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const [first, second] = await twoAttachments(store);
    await store.dispatch(getNewsAttachment(first));
    await store.dispatch(getNewsAttachment(second));
    expect(platform.files.downloads).toHaveLength(2);
    expect(await platform.files.exists('/downloads/Протокол.pdf')).toBe(true);
    expect(await platform.files.exists('/downloads/Протокол (1).pdf')).toBe(true);

    // Asked for again in the reverse order, so the right path has to come from the entry kept
    // under the file's source: the shared name alone could not tell the two apart.
    for (const [file, path] of [
      [second, '/downloads/Протокол (1).pdf'],
      [first, '/downloads/Протокол.pdf'],
    ] as const) {
      expect((await store.dispatch(getNewsAttachment(file))).payload).toMatchObject({ msg: '' });
      expect(platform.calls.at(-1)).toMatchObject({
        facility: 'fileOpener.open',
        args: [path, 'application/pdf'],
      });
    }
    // Still two after four requests: the repeated ones opened the kept files without downloading
    // again.
    expect(platform.files.downloads).toHaveLength(2);
  });

  test('a file of that name that the application did not keep is never opened for a source', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const [first] = await twoAttachments(store);
    // Written straight into the file store, so the list of kept files has no entry for it.
    // `placeFor` finds the path occupied at n = 0 and moves on to n = 1, which gives "Протокол
    // (1).pdf".
    platform.files.write('/downloads/Протокол.pdf', 'someone else’s');
    await store.dispatch(getNewsAttachment(first));
    expect(platform.files.downloads).toHaveLength(1);
    expect(platform.files.read('/downloads/Протокол.pdf')).toBe('someone else’s');
    expect(await platform.files.exists('/downloads/Протокол (1).pdf')).toBe(true);
  });

  test('sign-out erases every kept file, QR codes and documents alike, and the list of them', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const [first, second] = await twoAttachments(store);
    await store.dispatch(getNewsAttachment(first));
    await store.dispatch(getNewsAttachment(second));
    const invoices = await store.dispatch(getInvoices({ page: 1, per: 5 }));
    const { id } = (invoices.payload as { invoices: { id: number }[] }).invoices[0];
    await store.dispatch(getInvoicePdf({ id }));
    // Shows that the QR code really is in the cache before sign-out; otherwise the empty store
    // below would prove nothing about it.
    expect(await platform.files.exists(invoiceQrPath('/cache', id))).toBe(true);
    // This file is not in the kept list, so removing the listed paths one by one would leave it
    // behind; the file store has to be emptied as a whole.
    platform.files.write('/cache/left-over.png', 'x');

    expect((await store.dispatch(signOut())).type).toBe('auth/signOut/fulfilled');
    expect([...platform.files.files.keys()]).toEqual([]);
    // The key itself must go; an empty list left under it would fail here.
    expect(platform.storage.values.has(KEPT_FILES)).toBe(false);
  });
});

describe('erasing the browser’s files', () => {
  test('every kept file and every address made for one are gone', async () => {
    const store = createMemoryFileStore();
    // The fetch always rejects, so erasing has to work without a network.
    const files = createWebFiles({ store, fetchImpl: () => Promise.reject(new Error('offline')) });
    await store.put('/downloads/a.pdf', new Blob(['%PDF']));
    await store.put('/cache/b.png', new Blob(['png']));
    // The address is made by the module's function, not through `files`, yet `eraseAll` must
    // revoke it too. It resolves before the erasure, so the later undefined is the erasure's
    // doing.
    const url = fileUrl(new Blob(['%PDF']));
    expect(resolveObjectURL(url)).toBeDefined();

    // `eraseAll` is optional in the `Files` type, hence the assertion; `eraseFiles` calls it with
    // `?.` instead.
    await files.eraseAll!();
    expect(await store.get('/downloads/a.pdf')).toBeNull();
    expect(await store.get('/cache/b.png')).toBeNull();
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});
