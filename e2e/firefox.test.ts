/**
 * A smoke walk of the application in the second engine, Firefox ESR: sign in, the dashboard,
 * each bottom tab, the stack screens by their addresses, a dialog opened and closed by
 * keyboard, the QR action, sign out; axe on every screen on the way, rows as tall as
 * Chromium draws them, and screenshots.
 */
import type { Page } from 'puppeteer-core';

import {
  DEMO_MEMBER,
  findChromium,
  launchBrowser,
  memberApi,
  signInAs,
  type BrowserRun,
} from './harness';
import {
  describeWithFirefox,
  firefoxScreenshot,
  named,
  seriousAxeFindingsIn,
  startFirefoxRun,
  type FirefoxRun,
} from './firefox';

jest.setTimeout(300_000);

/**
 * The button shown once the member is signed in; `signIn` takes its appearance as the end of the
 * sign-in.
 */
const PRESENTER = named('Участок 17, СНТ «Берёзка»', 'button');

/** The level-1 heading of the screen shown (the others are hidden from assistive tools). */
const shownHeadings = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=heading][aria-level="1"], h1'))
      .filter((h) => h.closest('[aria-hidden="true"], [inert]') === null)
      .map((h) => h.textContent),
  );

/**
 * Signs in through the form on whatever address the page was opened at, and returns only when the
 * presenter button is visible, so callers may use the signed-in screen at once.
 */
async function signIn(page: Page) {
  await page.waitForSelector(named('Войти', 'button'), { visible: true });
  // The email way of signing in is chosen first; the login and password are typed after that.
  await page.click(named('Email: указать электронную почту'));
  await page.type('input[aria-label="Логин"]', DEMO_MEMBER.login);
  await page.type('input[aria-label="Пароль"]', DEMO_MEMBER.password);
  await page.click(named('Войти', 'button'));
  await page.waitForSelector(PRESENTER, { visible: true });
}

/** Waits until the page's address is `path`; a timeout names the address it stayed at. */
async function reachedPath(page: Page, path: string) {
  try {
    // The path is handed over as an argument because the function runs in the page and can't see
    // this scope. Only the pathname is compared, so a query doesn't matter.
    await page.waitForFunction((want) => location.pathname === want, {}, path);
  } catch (error) {
    // A bare timeout says nothing of where the page went, so its address and title are read and
    // put in the error with the original message.
    const at = await page.evaluate(() => location.pathname + ' ' + document.title);
    throw new Error(`${path} was not reached, the page stayed at ${at}: ${String(error)}`);
  }
}

/** The heights of the list rows (cards) shown, top to bottom. */
const ROW_HEIGHTS = `Array.from(document.querySelectorAll('[data-testid="custom-card"]'))
  .filter((card) => card.closest('[aria-hidden="true"], [inert]') === null)
  .map((card) => card.getBoundingClientRect())
  .filter((box) => box.height > 0)
  .sort((a, b) => a.top - b.top)
  .map((box) => box.height)`;

/** The rows of a screen as Chromium draws them, at the same size, from the same server. */
async function chromiumRowHeights(run: Pick<BrowserRun, 'server'>, path: string) {
  // Chromium is needed here besides Firefox, and its absence is an error: skipping the comparison
  // would let the test pass without having compared anything.
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium to compare Firefox with');
  const browser = await launchBrowser(executable);
  try {
    // Text wraps by width and so changes the height of a row; this viewport has to stay the same
    // as the one Firefox is given.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    // Opened at the wanted path before signing in, the same way as in Firefox, and the wait below
    // checks that the sign-in led back to it.
    await page.goto(`${run.server.url}${path}`);
    await signInAs(page);
    await page.waitForURL(`**${path}`);
    await page.locator('[data-testid="custom-card"]').first().waitFor();
    // The first card being there doesn't mean the list is complete or its layout final. Firefox
    // gets the same second before it is measured.
    await page.waitForTimeout(1000);
    // `ROW_HEIGHTS` is a string, so both browsers evaluate exactly the same expression although
    // two different libraries drive them. A string carries no result type, hence the cast.
    return (await page.evaluate(ROW_HEIGHTS)) as number[];
  } finally {
    // Runs on failure too, so a failed comparison leaves no browser process behind.
    await browser.close();
  }
}

describeWithFirefox('Дорвел in Firefox ESR', () => {
  let run: FirefoxRun;

  beforeAll(async () => {
    run = await startFirefoxRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('sign in, the dashboard and each bottom tab, axe-clean, then sign out', async () => {
    const page = await run.open();
    await signIn(page);
    await page.waitForSelector(named('Пополнить баланс', 'button'), { visible: true });
    expect(await seriousAxeFindingsIn(page)).toEqual([]);
    await firefoxScreenshot(page, 'dashboard-phone-light');

    // "Главная" comes last so that the walk ends on the home screen, where the address is checked
    // and the top bar's buttons are pressed next.
    for (const tab of ['Участки', 'Счета', 'Платежи', 'Уведомления', 'Главная']) {
      // The bottom bar's tab (the home top tab "Главная" comes first in the page);
      // "Уведомления" carries the unread count before its name.
      const tabs = await page.$$(`[role="tab"][aria-label$="${tab}"]`);
      await tabs[tabs.length - 1].click();
      let headings = await shownHeadings(page);
      // Polls up to 40 times at 250 ms, about ten seconds. Running out of time throws nothing
      // here: the check below then fails and shows the headings that were found.
      for (let wait = 0; wait < 40 && !headings.includes(tab); wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        headings = await shownHeadings(page);
      }
      // The tab's name is put on both sides of the comparison only so that a failure says which
      // tab it was.
      expect([tab, headings]).toEqual([tab, expect.arrayContaining([tab])]);
      expect([tab, await seriousAxeFindingsIn(page)]).toEqual([tab, []]);
    }
    expect(new URL(page.url()).pathname).toBe('/');

    await page.click(named('Публикации', 'button'));
    await page.waitForFunction(() => new URL(location.href).pathname === '/publications');
    // The address alone doesn't show that the screen is drawn. A heading inside an `inert` part
    // belongs to a screen lying underneath and doesn't count.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role=heading]')).some(
        (h) => h.textContent === 'Публикации' && h.closest('[inert]') === null,
      ),
    );
    expect(await seriousAxeFindingsIn(page)).toEqual([]);
    await page.goBack();
    await page.waitForFunction(() => new URL(location.href).pathname === '/');

    await page.click(named('Настройки', 'button'));
    await page.waitForSelector(named('Выйти', 'button'), { visible: true });
    expect(await shownHeadings(page)).toContain('Настройки');
    expect(await seriousAxeFindingsIn(page)).toEqual([]);
    await page.click(named('Выйти', 'button'));
    // The sign-in button being back is what shows that the sign-out went through.
    await page.waitForSelector(named('Войти', 'button'), { visible: true });
    expect(run.problems).toEqual([]);
  });

  test.each(['/', '/invoices'])('the rows of %s are as tall as in Chromium', async (path) => {
    // Opened at the path while signed out; `reachedPath` then makes sure the sign-in returned
    // there, as otherwise the rows of another screen would be measured.
    const page = await run.open({ path });
    await signIn(page);
    await reachedPath(page, path);
    await page.waitForSelector('[data-testid="custom-card"]', { visible: true });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const firefox = (await page.evaluate(ROW_HEIGHTS)) as number[];
    // Two empty lists would be equal, so without this a screen with no rows would pass.
    expect(firefox.length).toBeGreaterThan(0);
    // Compares number, order and exact height with no tolerance: a row that is half a pixel taller
    // in one browser fails.
    expect(firefox).toEqual(await chromiumRowHeights(run, path));
  });

  test('the stack screens a member opens by address are axe-clean', async () => {
    const api = await memberApi(run);
    // Meter ids are taken from the server, so every meter gets its own `/plots/<id>` screen in the
    // list below without ids written into the test.
    const meters = await api.get<{ id: number }[]>('/resource_meters.json');
    expect(meters.length).toBeGreaterThan(0);
    const screens = [
      '/settings/appearance',
      '/settings/profile',
      '/polls/1',
      '/plots',
      ...meters.map((meter) => `/plots/${meter.id}`),
      '/notifications/all',
      '/news',
    ];
    const findings: [string, string[]][] = [];
    for (const path of screens) {
      // Each screen gets a new page and its own sign-in, which also tests that the address
      // survives the sign-in.
      const page = await run.open({ path });
      await signIn(page);
      await reachedPath(page, path);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      findings.push([path, await seriousAxeFindingsIn(page)]);
      await page.close();
    }
    const reset = await run.open({ path: '/reset-password' });
    // The sign-in screen comes first, the form is opened over it.
    await reset.waitForFunction(() => location.pathname === '/reset-password');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    findings.push(['/reset-password', await seriousAxeFindingsIn(reset)]);
    // The expected value is built from the same paths with empty lists. Findings are gathered
    // first and compared once, so one failure shows those of all the screens and not just of the
    // first bad one.
    expect(findings).toEqual(findings.map(([path]) => [path, []]));
    expect(run.problems).toEqual([]);
  });

  test('a dialog opened by keyboard keeps the focus, closes on Escape and gives it back', async () => {
    const page = await run.open();
    await signIn(page);
    const opener = named('Пополнить баланс', 'button');
    await page.waitForSelector(opener, { visible: true });
    // Focus is put on the button and Enter pressed, with no mouse, so this is the element the
    // focus has to return to at the end.
    await page.focus(opener);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[role=dialog][aria-modal=true]', { visible: true });
    // Focus may move a moment after the dialog becomes visible, so it is waited for before the
    // first Tab.
    await page.waitForFunction(() => document.activeElement?.closest('[role=dialog]') !== null);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab'] as const) {
      // Checked after every press: focus that left the dialog and came back would go unnoticed if
      // only the last position were looked at.
      await page.keyboard.press(key);
      expect(
        await page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null),
      ).toBe(true);
    }
    expect(await seriousAxeFindingsIn(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role=dialog]', { hidden: true });
    // The dialog being gone isn't enough; this waits until the opener, known by its label, has the
    // focus again.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Пополнить баланс',
    );
    expect(run.problems).toEqual([]);
  });

  test('the QR action ends (no wait on a notification permission Firefox leaves open)', async () => {
    const page = await run.open();
    await signIn(page);
    const qr = '::-p-text(QR-код)';
    // The first unpaid invoice, unfolded to its actions.
    await page.waitForSelector('[data-testid="custom-card"]', { visible: true });
    const unpaid = await page.waitForSelector('::-p-text(Все счета)', { visible: true });
    expect(unpaid).not.toBeNull();
    const folded = await page.$$('[data-testid="custom-card"]');
    // Cards are pressed from the last one up until the QR action shows. If no card has it, the
    // loop just ends and the press on `qr` below fails.
    for (const card of folded.reverse()) {
      await card.click();
      if (await page.$(qr)) break;
    }
    // Set up before the press so a quick reply isn't missed. A path such as `/invoices/12.png`
    // matches, `/invoices.png` does not.
    const reply = page.waitForResponse((r) =>
      /\/invoices\/\d+\.png$/.test(new URL(r.url()).pathname),
    );
    await page.click(qr);
    expect((await reply).status()).toBe(200);
    // The button stops spinning: the action has ended and can be pressed again.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[role=button]')).some(
          (button) =>
            button.textContent?.includes('QR-код') &&
            button.querySelector('[role=progressbar]') === null,
        ),
      { timeout: 10_000 },
    );
    expect(run.problems).toEqual([]);
  });

  test.each([
    [412, false],
    [1280, true],
  ])('screenshots at %i px (dark %p), scrollbars following the theme', async (width, dark) => {
    const page = await run.open({ width, dark });
    await signIn(page);
    await page.waitForSelector(named('Пополнить баланс', 'button'), { visible: true });
    // The browser draws scrollbars by the root element's `color-scheme`, so this value is checked
    // in place of their colours.
    await expect(
      page.evaluate(() => getComputedStyle(document.documentElement).colorScheme),
    ).resolves.toBe(dark ? 'dark' : 'light');
    // Any width above 600 is named desktop: 1280 with dark gives `dashboard-desktop-dark`.
    await firefoxScreenshot(
      page,
      `dashboard-${width > 600 ? 'desktop' : 'phone'}-${dark ? 'dark' : 'light'}`,
    );
  });
});
