/*
 * Tests the browser's file services: downloads kept in a file store, the opener that shows a kept
 * file in a tab or offers it for saving, and the gallery. Downloads talk to a local scripted
 * server, so real replies, refusals and stalls pass through the code. The store is what links the
 * parts, as a download puts a blob under its path and the opener and gallery read it from there.
 * Tabs, object addresses and the hand-over to the browser are replaced by functions that record
 * what they get.
 */
import { startScriptedServer } from '../test/scripted-server';
import { createCacheFileStore, createMemoryFileStore, createWebFiles } from './files.web';
import { createWebGallery } from './gallery.web';
import { createWebFileOpener } from './opener.web';

/** Cache Storage as far as the file store uses it: one cache of responses by address. */
function fakeCacheStorage() {
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read once, so each lookup gives a clone; without it a second read of
    // the same entry would fail.
    match: async (key: string) => entries.get(key)?.clone(),
    put: async (key: string, response: Response) => void entries.set(key, response),
    delete: async (key: string) => entries.delete(key),
  };
  // `open` gives the same cache whatever name is asked for, so `entries` shows all that the store
  // wrote.
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

/** How long a test's server may stay silent before a download gives up. */
const silenceMs = 2000;

describe('web files', () => {
  // Shared with `afterEach`, which closes whatever server the test started. It is reset
  // afterwards, so a test that starts none does not close the previous one again.
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function setUp(reply: Parameters<typeof startScriptedServer>[0]) {
    server = await startScriptedServer(reply);
    const store = createMemoryFileStore();
    const handed: { name: string; text: string }[] = [];
    const files = createWebFiles({
      store,
      // The text is read asynchronously, so `handed` fills a little after the hand-over itself; a
      // check on it has to wait.
      handOver: (file, name) => void file.text().then((text) => handed.push({ name, text })),
    });
    return { store, files, handed, url: `${server.url}/files/1.pdf` };
  }

  test('a 200 download is kept under its path and handed to the browser', async () => {
    const { files, handed, url } = await setUp(() => ({ status: 200, body: '%PDF' }));
    const path = `${files.downloadsDirectory()}/report(1).pdf`;
    expect(await files.exists(path)).toBe(false);
    const result = await files.download({
      url,
      path,
      headers: { Authorization: 'Bearer t' },
      silenceMs,
    });
    expect(result).toEqual({ status: 200 });
    expect(await files.exists(path)).toBe(true);
    expect(server!.requests[0].headers.authorization).toBe('Bearer t');
    // Gives the pending read of the blob's text time to finish before `handed` is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handed).toEqual([{ name: 'report(1).pdf', text: '%PDF' }]);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
  });

  test('a file for the cache is kept but not handed to the browser', async () => {
    const { files, handed, url } = await setUp(() => ({ status: 200, body: 'PNG' }));
    // The folder decides: a path under the cache directory is stored and nothing more, one under
    // downloads is also handed over.
    const path = `${files.cacheDirectory()}/счет-№1.png`;
    await files.download({ url, path, headers: {}, silenceMs });
    expect(await files.exists(path)).toBe(true);
    expect(handed).toEqual([]);
  });

  test.each([
    ['a 404', { status: 404, body: 'not found' }, 404],
    ['a broken connection', { drop: true }, 0],
    ['a server that never answers', { hang: true }, 0],
    ['a reply that stops halfway', { status: 200, stall: true }, 0],
  ])('%s keeps nothing', async (_name, reply, status) => {
    const { files, handed, url } = await setUp(() => reply);
    const path = `${files.downloadsDirectory()}/x(1).pdf`;
    // The two silent servers are ended by this limit alone, so it is short. A refusal keeps its
    // status, and the other three cases report 0.
    expect(await files.download({ url, path, headers: {}, silenceMs: 300 })).toEqual({ status });
    expect(await files.exists(path)).toBe(false);
    expect(handed).toEqual([]);
  });

  test('a 200 reply that is not what was asked for is neither kept nor handed over', async () => {
    const { files, handed, url } = await setUp(() => ({
      status: 200,
      body: '<html></html>',
      headers: { 'Content-Type': 'text/html' },
    }));
    const path = `${files.downloadsDirectory()}/x(1).pdf`;
    const accept = (type: string | undefined) => type !== 'text/html';
    // The status stays 200 although the file was refused, so 200 alone does not tell a caller that
    // the file was kept.
    expect(await files.download({ url, path, headers: {}, accept, silenceMs })).toEqual({
      status: 200,
      contentType: 'text/html',
    });
    expect(await files.exists(path)).toBe(false);
    // The wait matters for a check that nothing happened: a late hand-over would otherwise go
    // unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handed).toEqual([]);
  });

  test('a document is kept and offered under its name, typed by its extension', async () => {
    // Assigned to the shared variable, so that `afterEach` closes this server as well.
    server = await startScriptedServer(() => ({
      status: 200,
      body: '%PDF',
      headers: { 'Content-Type': 'application/octet-stream' },
    }));
    const store = createMemoryFileStore();
    const offered: Blob[] = [];
    const names: string[] = [];
    const files = createWebFiles({
      store,
      handOver: (file, name) => {
        offered.push(file);
        names.push(name);
      },
    });
    const path = '/downloads/Устав(3).pdf';
    await files.download({ url: `${server.url}/x`, path, headers: {}, silenceMs });
    expect(names).toEqual(['Устав(3).pdf']);
    // The server's general "application/octet-stream" gives way to the type known for ".pdf", both
    // in the offered blob and in the stored one.
    expect(offered[0].type).toBe('application/pdf');
    expect((await store.get(path))!.type).toBe('application/pdf');
  });

  test('Cache Storage keeps each path under its own key, as one address segment', async () => {
    const fake = fakeCacheStorage();
    const store = createCacheFileStore(fake.storage, 'https://app.example');
    await store.put('/downloads/отчёт(1).pdf', new Blob(['a'], { type: 'application/pdf' }));
    await store.put('/downloads/other', new Blob(['b']));
    expect(await (await store.get('/downloads/отчёт(1).pdf'))!.text()).toBe('a');
    // `encodeURIComponent` turns the slashes of the path into %2F as well, so the whole path forms
    // a single segment after "/.files/".
    expect([...fake.entries.keys()][0]).toBe(
      `https://app.example/.files/${encodeURIComponent('/downloads/отчёт(1).pdf')}`,
    );
    await store.delete('/downloads/other');
    // A missing entry comes back as null, although the cache itself answers undefined.
    expect(await store.get('/downloads/other')).toBeNull();
  });
});

describe('web file opener and gallery', () => {
  test('opens a kept file in a new tab with its type; a missing one opens nothing', async () => {
    const store = createMemoryFileStore();
    await store.put('/downloads/a(1).pdf', new Blob(['%PDF']));
    const tabs: string[] = [];
    const made: Blob[] = [];
    const opener = createWebFileOpener({
      store,
      openTab: (url) => tabs.push(url),
      createUrl: (file) => {
        made.push(file);
        return `blob:${made.length}`;
      },
      revokeUrl: () => undefined,
    });
    await opener.open('/downloads/a(1).pdf', 'application/pdf');
    expect(tabs).toEqual(['blob:1']);
    // The blob was stored without a type, so the type the caller asked for is the one the tab
    // gets.
    expect(made[0].type).toBe('application/pdf');
    expect(await made[0].text()).toBe('%PDF');
    await expect(opener.open('/downloads/none.pdf', 'application/pdf')).resolves.toBeUndefined();
    expect(tabs).toHaveLength(1);
  });

  test.each([
    ['a PDF', 'application/pdf', '', 'tab', 'application/pdf'],
    ['a picture', 'image/jpeg', '', 'tab', 'image/jpeg'],
    [
      'plain text kept as such',
      '*/*',
      'text/plain; charset=utf-8',
      'tab',
      'text/plain;charset=utf-8',
    ],
    ['an HTML document', '*/*', 'text/html', 'download', 'text/html'],
    ['an SVG picture', '*/*', 'image/svg+xml', 'download', 'image/svg+xml'],
    ['an HTML page named as a picture', 'image/png', 'text/html', 'tab', 'image/png'],
    [
      'an office document',
      'application/msword',
      'application/msword',
      'download',
      'application/msword',
    ],
    ['a file of no known type', '*/*', '', 'download', ''],
  ])('%s (%s, kept as "%s") opens as a %s', async (_name, asked, kept, how, type) => {
    const store = createMemoryFileStore();
    // The content is the same script in every row, so the outcome depends on the types alone.
    await store.put('/downloads/file(1)', new Blob(['<script>alert(1)</script>'], { type: kept }));
    const tabs: Blob[] = [];
    const offered: { name: string; type: string }[] = [];
    const opener = createWebFileOpener({
      store,
      openTab: () => undefined,
      createUrl: (file) => {
        tabs.push(file);
        return 'blob:1';
      },
      revokeUrl: () => undefined,
      handOver: (file, name) => offered.push({ name, type: file.type }),
    });
    await opener.open('/downloads/file(1)', asked);
    // Exactly one of the two ways is taken, so the other list must stay empty.
    if (how === 'tab') {
      expect(tabs.map((file) => file.type)).toEqual([type]);
      expect(offered).toEqual([]);
    } else {
      expect(tabs).toEqual([]);
      expect(offered).toEqual([{ name: 'file(1)', type }]);
    }
  });

  test('a blocked tab is no failure for the caller', async () => {
    const store = createMemoryFileStore();
    await store.put('/cache/q.png', new Blob(['x']));
    const opener = createWebFileOpener({
      store,
      // Stands for a browser that refuses the tab with an exception; the opener still resolves.
      openTab: () => {
        throw new Error('blocked');
      },
      createUrl: () => 'blob:1',
      revokeUrl: () => undefined,
    });
    await expect(opener.open('/cache/q.png', 'image/png')).resolves.toBeUndefined();
  });

  test('the gallery hands the image to the browser under its name', async () => {
    const store = createMemoryFileStore();
    await store.put('/cache/счет-№5.png', new Blob(['PNG']));
    const handOver = jest.fn();
    await createWebGallery(store, handOver).saveImage('/cache/счет-№5.png');
    // The name offered is the last part of the path, with its non-Latin letters left unencoded.
    expect(handOver).toHaveBeenCalledWith(expect.any(Blob), 'счет-№5.png');
    // A missing picture rejects here, whereas the opener resolves quietly for a missing file.
    await expect(createWebGallery(store, handOver).saveImage('/cache/none.png')).rejects.toThrow();
  });
});
