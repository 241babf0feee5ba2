/**
 * The browser's console stays empty: what the watcher of every browser test counts as a
 * problem (a warning, an error, a failed request, a thrown error), and a walk through every
 * screen on a desktop-wide window in both themes, where the other roads use a phone's width.
 */
import type { Locator, Page } from 'playwright-core';

import {
  ALLOWED_CONSOLE,
  DEMO_MEMBER,
  describeWithBrowser,
  presenter,
  screenshot,
  signInAs,
  signInButton,
  startBrowserRun,
  waitForQuietNetwork,
  watchConsole,
  type BrowserRun,
} from './harness';

jest.setTimeout(300_000);

/** The tab lists shown now, the bottom bar (the lowest one) last. */
async function tabLists(page: Page): Promise<Locator[]> {
  const all = page.getByRole('tablist');
  const lists: { list: Locator; y: number }[] = [];
  for (let i = 0; i < (await all.count()); i += 1) {
    lists.push({ list: all.nth(i), y: (await all.nth(i).boundingBox())?.y ?? -1 });
  }
  return lists.sort((a, b) => a.y - b.y).map(({ list }) => list);
}

const tabNames = (list: Locator) =>
  list.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

const back = (page: Page) => page.getByRole('link', { name: 'Назад', exact: true });

/** Until nothing is loading and the screen's transitions have ended. */
async function settle(page: Page) {
  await waitForQuietNetwork(page);
  await page.waitForTimeout(300);
}

describeWithBrowser('the browser console', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('a warning, an error, a failed request and a thrown error are each a problem', async () => {
    const page = await run.open();
    await signInButton(page).waitFor();
    const found: string[] = [];
    watchConsole(page, (problem) => found.push(problem));
    await page.evaluate(() => {
      console.log('a log line is no problem');
      console.info('nor is information');
      console.warn('a warning');
      console.error('an error');
      const image = document.createElement('img');
      image.src = '/no-such-picture.png';
      document.body.appendChild(image);
      setTimeout(() => {
        throw new Error('thrown');
      });
    });
    await page.waitForTimeout(500);
    expect(found.sort()).toEqual([
      expect.stringMatching(/^console warning: a warning/),
      expect.stringMatching(/^console: Failed to load resource: .*404.*no-such-picture\.png/),
      expect.stringMatching(/^console: an error/),
      'page: thrown',
    ]);
    await page.context().close();
    // The run's own watcher saw the same; they were provoked here, so they are taken out.
    expect(run.problems.splice(0)).toHaveLength(4);
  });

  test('every allowed console line says why it is allowed', () => {
    for (const allowed of ALLOWED_CONSOLE) expect(allowed.why.trim()).not.toBe('');
  });

  test.each([
    { dark: false, name: 'light' },
    { dark: true, name: 'dark' },
  ])('$name, 1280 px: every screen opens without a word on the console', async ({ dark, name }) => {
    const page = await run.open({ dark, width: 1280 });
    try {
      await signInButton(page).waitFor();
      await settle(page);
      await button(page, 'Забыли пароль?').click();
      await page.getByText('Восстановление', { exact: true }).waitFor();
      await settle(page);
      await button(page, 'Войти').click();

      await signInAs(page, DEMO_MEMBER);
      await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
      await settle(page);
      await presenter(page, '17', 'СНТ «Берёзка»').click();
      await page.getByRole('menuitem').first().waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });

      // Every bottom tab, and on each every top tab.
      let bar = (await tabLists(page)).at(-1)!;
      for (const tabName of await tabNames(bar)) {
        bar = (await tabLists(page)).at(-1)!;
        await bar.getByRole('tab', { name: tabName, exact: true }).click();
        await settle(page);
        for (const list of (await tabLists(page)).slice(0, -1)) {
          for (const topName of await tabNames(list)) {
            await list.getByRole('tab', { name: topName, exact: true }).click();
            await settle(page);
          }
        }
      }
      bar = (await tabLists(page)).at(-1)!;
      await bar.getByRole('tab', { name: 'Главная', exact: true }).click();
      const home = (await tabLists(page)).slice(0, -1)[0];
      await home.getByRole('tab').first().click();
      await settle(page);

      // The stack screens of the top bar and the home screen's poll card.
      const roads: ((page: Page) => Promise<void>)[] = [
        (p) => button(p, 'Публикации').click(),
        (p) => button(p, 'Настройки').click(),
        async (p) => {
          await button(p, 'Настройки').click();
          await button(p, 'Цветовая схема').click();
        },
        (p) =>
          button(p, /^(Проголосовать|Изменить ответы|Показать результаты|Мои ответы)$/)
            .first()
            .click(),
      ];
      for (const road of roads) {
        await road(page);
        await back(page).first().waitFor();
        await settle(page);
        while ((await back(page).count()) > 0) {
          await back(page).first().click();
          await page.waitForTimeout(300);
        }
      }
      await screenshot(page, `console-walk-desktop-${name}`);
    } finally {
      await page.context().close();
    }
    expect(run.problems).toEqual([]);
  });
});
