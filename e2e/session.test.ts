/**
 * The remembered session in a real browser: "Запомнить меня" keeps a refresh token and the
 * login, never the password, even for a script in the page that can use the storage key;
 * a reload restores the session through the refresh request, and signs in with no password.
 */
import type { Page } from 'playwright-core';

import {
  DEMO_MEMBER,
  presenter,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
  describeWithBrowser,
} from './harness';

jest.setTimeout(240_000);

/**
 * Everything the page's own scripts can read of its storage: localStorage as it is, and the
 * sealed records opened with the key the page keeps in IndexedDB (as any script in the page
 * could).
 */
// Sent as text: the test's own compilation must not rewrite what runs in the page.
const READ_STORAGE = `(async () => {
  const plain = { ...window.localStorage };
  const key = await new Promise((resolve, reject) => {
    const open = indexedDB.open('dorvel-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keys')) return resolve(undefined);
      const get = db.transaction('keys').objectStore('keys').get('main');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    };
  });
  const opened = {};
  for (const [name, sealed] of Object.entries(plain)) {
    if (!name.startsWith('dorvel.secure.') || !key) continue;
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
    opened[name] = new TextDecoder().decode(clear);
  }
  return { plain, opened };
})()`;

const readableStorage = (page: Page) =>
  page.evaluate(READ_STORAGE) as Promise<{
    plain: Record<string, string>;
    opened: Record<string, string>;
  }>;

describeWithBrowser('the remembered session', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('"Запомнить меня" keeps no password, and a reload restores the session by refresh', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();

    const { plain, opened } = await readableStorage(page);
    expect(Object.keys(opened)).toEqual(['dorvel.secure.authData']);
    const record = JSON.parse(opened['dorvel.secure.authData']);
    expect(record).toMatchObject({ refresh: expect.any(String), login: DEMO_MEMBER.login });
    expect(record).not.toHaveProperty('password');
    expect(JSON.stringify({ plain, opened })).not.toContain(DEMO_MEMBER.password);

    const sent: string[] = [];
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    await page.reload();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(sent).toContain('/users/refresh.json');
    expect(sent).not.toContain('/users/sign_in.json');

    // The record follows the rotation: what it holds now is the token the refresh handed out.
    const after = JSON.parse((await readableStorage(page)).opened['dorvel.secure.authData']);
    expect(after.refresh).not.toBe(record.refresh);
  });

  test('without "Запомнить меня" nothing is kept for other tabs; the tab itself keeps its session across a reload', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, false);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect((await readableStorage(page)).opened).toEqual({});
    await page.reload();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(await signInButton(page).count()).toBe(0);
    expect((await readableStorage(page)).opened).toEqual({});
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
