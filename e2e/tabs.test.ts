/**
 * Two live tabs of one browser where the member is remembered, with access tokens of 8 s:
 * both keep refreshing (one at a time, under the browser's lock, each taking the other's
 * new pair) and neither is ever signed out, through a minute of role switches and reloads
 * of both tabs at once. A member who is not remembered keeps the session of his tab across
 * its reloads, and a new tab asks him to sign in.
 */
import type { Page, Request } from 'playwright-core';

import {
  DEMO_MEMBER,
  describeWithBrowser,
  presenter,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
} from './harness';

jest.setTimeout(300_000);

/** How long the tabs switch roles, and how long their access tokens live. */
const SWITCHING_MS = 60_000;
const ACCESS_TOKEN_TTL_S = 8;

/** The files the page keeps in Cache Storage, and whether the list of kept files is there. */
// Sent as text: the test's own compilation must not rewrite what runs in the page.
const KEPT = `(async () => {
  const names = await caches.keys();
  const files = names.includes('dorvel-files')
    ? (await (await caches.open('dorvel-files')).keys()).length
    : 0;
  return { files, list: window.localStorage.getItem('keptFiles') !== null };
})()`;

const bar = (page: Page) => page.getByTestId('role-selector');

/** Switches the tab to the first other plot of its role menu and waits for the bar to say so. */
async function switchRole(page: Page): Promise<void> {
  const before = await bar(page).getAttribute('aria-label');
  await bar(page).click();
  const entry = page.getByRole('menuitem').first();
  const target = await entry.getAttribute('aria-label');
  await entry.click();
  await page.getByRole('button', { name: target ?? '' }).waitFor();
  expect(target).not.toBe(before);
}

/** A tab shows the main screens (not the sign-in screen). */
async function signedIn(page: Page): Promise<void> {
  await bar(page).waitFor();
  expect(await signInButton(page).count()).toBe(0);
}

describeWithBrowser('tabs of one browser', () => {
  let run: BrowserRun;
  beforeAll(async () => {
    run = await startBrowserRun({ accessTokenTtl: ACCESS_TOKEN_TTL_S });
  });
  afterAll(async () => {
    await run?.close();
  });

  test('two tabs of a remembered member switch roles for a minute and reload together, signed in throughout', async () => {
    const first = await run.open();
    await signInAs(first, DEMO_MEMBER, true);
    await presenter(first, '17', 'СНТ «Берёзка»').waitFor();
    const second = await first.context().newPage();
    second.on('pageerror', (error) => run.problems.push(`page: ${error.message}`));
    await second.goto(run.server.url);
    await signedIn(second);

    const signOuts: string[] = [];
    const refused: string[] = [];
    const watch = (page: Page) => {
      page.on('request', (request: Request) => {
        if (new URL(request.url()).pathname === '/users/sign_out.json') signOuts.push(page.url());
      });
      page.on('response', (reply) => {
        if (new URL(reply.url()).pathname === '/users/refresh.json' && reply.status() !== 200) {
          refused.push(String(reply.status()));
        }
      });
    };
    watch(first);
    watch(second);

    const until = Date.now() + SWITCHING_MS;
    let switches = 0;
    while (Date.now() < until) {
      await Promise.all([switchRole(first), switchRole(second)]);
      switches += 2;
      await first.waitForTimeout(1500);
    }
    expect(switches).toBeGreaterThan(8);

    for (let i = 0; i < 3; i += 1) {
      await Promise.all([first.reload(), second.reload()]);
      await Promise.all([signedIn(first), signedIn(second)]);
    }
    // past another token's life, both still work
    await first.waitForTimeout(ACCESS_TOKEN_TTL_S * 1000);
    await Promise.all([switchRole(first), switchRole(second)]);
    await Promise.all([signedIn(first), signedIn(second)]);
    expect(signOuts).toEqual([]);
    expect(refused).toEqual([]);
  });

  test('without "Запомнить меня" a reload keeps the tab signed in; a new tab asks to sign in', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, false);
    await signedIn(page);
    const kept = await page.evaluate(() => ({ ...window.sessionStorage }));
    expect(Object.keys(kept)).toEqual(['dorvel.secure.authData']);
    // sealed: no record, password or token to be read from it
    expect(kept['dorvel.secure.authData']).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(kept['dorvel.secure.authData']).not.toContain(DEMO_MEMBER.password);

    await page.reload();
    await signedIn(page);

    const other = await page.context().newPage();
    await other.goto(run.server.url);
    await signInButton(other).waitFor();
    await other.close();
  });

  test('sign-out leaves no downloaded document in the browser: its Cache Storage and the list are empty', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, false);
    await signedIn(page);
    await page.getByRole('button', { name: 'Публикации' }).click();
    const download = page.getByRole('button', { name: /^Скачать: / }).first();
    const title = String(await download.getAttribute('aria-label')).replace(/^Скачать: /, '');
    const offered = page.waitForEvent('download');
    await download.click();
    await offered;
    await page.getByRole('button', { name: `Открыть: ${title}`, exact: true }).waitFor();
    const kept = () => page.evaluate(KEPT) as Promise<{ files: number; list: boolean }>;
    expect(await kept()).toEqual({ files: 1, list: true });

    // a reload keeps the tab's session and brings the home screen with its top bar
    await page.goto(run.server.url);
    await signedIn(page);
    await page.getByRole('button', { name: 'Настройки' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await signInButton(page).waitFor();
    expect(await kept()).toEqual({ files: 0, list: false });

    await signInAs(page, DEMO_MEMBER, false);
    await signedIn(page);
    await page.getByRole('button', { name: 'Публикации' }).click();
    await page.getByRole('button', { name: `Скачать: ${title}`, exact: true }).waitFor();
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
