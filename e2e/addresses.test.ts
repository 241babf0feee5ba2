/**
 * Addresses in a real browser: each screen has its own, Back and Forward move between the
 * application's screens, a reload keeps the screen, an address typed by hand opens its screen
 * after the sign-in, and an unknown one shows the dashboard. The page title follows the screen.
 */
import type { Page } from 'playwright-core';

import {
  DEMO_MEMBER,
  describeWithBrowser,
  presenter,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
} from './harness';

jest.setTimeout(240_000);

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const signedIn = (page: Page) => presenter(page, '17', 'СНТ «Берёзка»').waitFor();

describeWithBrowser('addresses and the browser history', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('tabs and stack screens have their own addresses and titles; Back and Forward stay in the app', async () => {
    const page = await run.open();
    await signInButton(page).waitFor();
    await expect(page.title()).resolves.toBe('Вход — Дорвел');
    expect(pathOf(page)).toBe('/sign-in');
    await signInAs(page);
    await signedIn(page);
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.title()).resolves.toBe('Главная — Дорвел');

    await page.getByRole('tab', { name: 'Счета' }).click();
    await page.waitForURL('**/invoices');
    // A tab's first drawing is a transition: its title follows a moment after the address.
    await page.waitForFunction(() => document.title === 'Счета — Дорвел', undefined, {
      timeout: 5_000,
    });
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.waitForURL('**/settings');
    await page.getByRole('button', { name: 'Цветовая схема' }).click();
    await page.waitForURL('**/settings/appearance');
    await expect(page.title()).resolves.toBe('Цветовая схема — Дорвел');

    const back = async (path: string, title: string) => {
      await page.goBack();
      await page.waitForURL((url) => url.pathname === path);
      await heading(page, title).waitFor();
    };
    await back('/settings', 'Настройки');
    await back('/invoices', 'Счета');
    await back('/', 'Главная');
    await page.goForward();
    await page.waitForURL('**/invoices');
    await heading(page, 'Счета').waitFor();
    expect(run.problems).toEqual([]);
  });

  test('an address typed by hand opens the sign-in first, then that screen; Back leads to the dashboard', async () => {
    const page = await run.open();
    await page.goto(`${run.server.url}/settings/appearance`);
    await signInButton(page).waitFor();
    await signInAs(page);
    await signedIn(page);
    await page.waitForURL('**/settings/appearance');
    await heading(page, 'Цветовая схема').waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await heading(page, 'Главная').waitFor();
    expect(run.problems).toEqual([]);
  });

  test('a reload keeps the screen of a remembered member; an unknown address shows the dashboard', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, true);
    await signedIn(page);
    await page.getByRole('tab', { name: 'Платежи' }).click();
    await page.waitForURL('**/payments');
    await page.reload();
    await signedIn(page);
    await heading(page, 'Платежи').waitFor();
    expect(pathOf(page)).toBe('/payments');
    // The tab's first drawing is a transition: its title follows a moment after its heading.
    await page.waitForFunction(() => document.title === 'Платежи — Дорвел', undefined, {
      timeout: 10_000,
    });

    await page.goto(`${run.server.url}/no/such/screen`);
    await signedIn(page);
    await page.waitForURL((url) => url.pathname === '/');
    await heading(page, 'Главная').waitFor();
    expect(run.problems).toEqual([]);
  });
});
