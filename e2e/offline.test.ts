/**
 * Working without a network in a real browser: a remembered member who reloads with the
 * browser offline (the service worker starts the app) sees the last-known dashboard and
 * first page of invoices with the "Нет связи" line; an action that needs the server says
 * at once that there is no connection; a next page that fails is not asked for again on
 * its own.
 */
import type { Locator, Page } from 'playwright-core';

import {
  DEMO_MEMBER,
  presenter,
  screenshot,
  signInAs,
  startBrowserRun,
  type BrowserRun,
  describeWithBrowser,
  scrollListToEnd,
} from './harness';

jest.setTimeout(240_000);

const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к интернету.';

/** Only what is on screen: tabs out of view stay drawn beneath, hidden from assistive tools. */
const shown = (locator: Locator) =>
  locator.filter({ visible: true }).and(locator.page().locator(':not([aria-hidden="true"] *)'));
const tab = (page: Page, name: string) =>
  shown(page.getByRole('tab', { name, exact: true })).last();
const card = (page: Page, ...texts: string[]) =>
  texts
    .reduce(
      (found, value) => found.filter({ hasText: value }),
      shown(page.getByTestId('custom-card')),
    )
    .last();
const balanceShown = (page: Page) =>
  card(page, 'Баланс ЛС')
    .getByText(/руб\.$/)
    .first()
    .innerText();
/** The titles and dates of the invoice cards in view, in order. */
const invoiceRows = (page: Page) => shown(page.getByTestId('custom-card')).allInnerTexts();

describeWithBrowser('without a network', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('a remembered member reloads offline: last-known balance and invoices with their age; paying says "no connection" at once', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await card(page, 'Баланс ЛС')
      .getByText(/руб\.$/)
      .first()
      .waitFor();
    const balance = await balanceShown(page);
    await tab(page, 'Счета').click();
    await shown(page.getByTestId('custom-card')).first().waitFor();
    const invoices = (await invoiceRows(page)).slice(0, 3);
    expect(invoices.length).toBeGreaterThan(0);
    await tab(page, 'Главная').click();

    // The kept data are written, sealed (nothing of them readable in localStorage), and the
    // service worker holds the application's files.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.startsWith('dorvel.vault.')),
    );
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(balance.replace(' руб.', ''));
    expect(stored).not.toContain(DEMO_MEMBER.login);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    run.expectRefusal(/.*/);
    await page.context().setOffline(true);
    await page.reload();
    const line = shown(page.getByText(/^Нет связи\. Данные на \d\d:\d\d \d+ [а-я]+$/));
    await line.waitFor();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(await balanceShown(page)).toBe(balance);
    await screenshot(page, 'offline-dashboard');

    await tab(page, 'Счета').click();
    await shown(page.getByTestId('custom-card')).first().waitFor();
    expect((await invoiceRows(page)).slice(0, invoices.length)).toEqual(invoices);
    await line.waitFor();
    await screenshot(page, 'offline-invoices');

    // Paying: told at once, well inside any time limit, and nothing is sent.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    const payable = shown(page.getByRole('button', { name: 'Оплатить с ЛС' })).first();
    const rows = shown(page.getByTestId('custom-card'));
    for (let i = 0; i < 10 && !(await payable.isVisible()); i += 1) {
      await rows.nth(i).click();
      await page.waitForTimeout(300);
    }
    await payable.click();
    await shown(page.getByRole('textbox', { name: 'Сумма' })).fill('1');
    const pressed = Date.now();
    await shown(page.getByRole('button', { name: 'Оплатить', exact: true })).click();
    await shown(page.getByText(NO_CONNECTION, { exact: true }))
      .first()
      .waitFor({ timeout: 3_000 });
    expect(Date.now() - pressed).toBeLessThan(3_000);
    expect(sent.filter((url) => url.includes('balance_pay'))).toEqual([]);
    await screenshot(page, 'offline-pay');

    // The network returns: the session comes back on its own and the line goes.
    await page.context().setOffline(false);
    await line.waitFor({ state: 'hidden', timeout: 30_000 });
  });

  test('a next page that fails (502, an HTML body) shows "Повторить" and is not asked again without input', async () => {
    // A desktop browser in the dark theme: no pull-to-refresh, so "Обновить" shows.
    const page = await run.open({ width: 1280, dark: true });
    const asked: string[] = [];
    run.expectRefusal('/payments');
    await page.route(/\/payments\?page=2&/, async (route) => {
      asked.push(route.request().url());
      await route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      });
    });
    await signInAs(page);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await tab(page, 'Платежи').click();
    const rows = shown(page.getByTestId('custom-card'));
    await rows.first().waitFor();
    const scrollToEnd = () => scrollListToEnd(rows.last());
    const retry = shown(page.getByRole('button', { name: 'Повторить' }));
    for (let i = 0; i < 20 && asked.length === 0; i += 1) {
      await scrollToEnd();
      await page.waitForTimeout(300);
    }
    await retry.waitFor();
    expect(asked).toHaveLength(1);
    // Nudged at the end a few times, then left alone for 10 s: at most two more asks.
    for (let i = 0; i < 5; i += 1) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(10_000);
    expect(asked.length).toBeLessThanOrEqual(3);
    await screenshot(page, 'page-failed-desktop-dark');
    await shown(page.getByRole('button', { name: 'Обновить список' })).waitFor();
    const before = asked.length;
    await retry.click();
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(before + 1);
    await retry.waitFor();
  });

  test('no page or console errors', () => {
    expect(run.problems).toEqual([]);
  });
});
