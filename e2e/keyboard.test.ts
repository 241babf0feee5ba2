/**
 * The keyboard in a real browser (Chromium): Tab reaches only what is on screen, in reading
 * order, without sliding the page sideways; dialogs keep the focus and give it back; the role
 * menu is a menu; checkboxes and switches answer Space.
 */
import type { Page } from 'playwright-core';

import {
  actFor,
  describeWithBrowser,
  presenter,
  screenshot,
  seriousAxeFindings,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
} from './harness';

jest.setTimeout(240_000);

/** What has the focus: its name, whether it is out of sight, and the page's sideways scroll. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Focus on the body means that no control holds it. The null lets `tabWalk` leave such a press
    // out.
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    // Hidden means under an inert or aria-hidden ancestor, without area, or wholly past the left
    // or right edge. At 412 px a box starting at 412 is out and one starting at 411 is not. Being
    // above or below the window does not count, as a page may scroll vertically.
    const hidden =
      element.closest('[inert], [aria-hidden="true"]') !== null ||
      box.width === 0 ||
      box.height === 0 ||
      box.right <= 0 ||
      box.left >= window.innerWidth;
    // An empty label or empty text falls through to the next choice, so a nameless control is
    // reported by its tag.
    const name = (
      element.getAttribute('aria-label') ||
      element.textContent ||
      element.tagName
    ).trim();
    // Focusing something off to the side makes the browser scroll its container, even one with
    // hidden overflow, so every element is checked and not only the page. Tab lists are exempt,
    // since they may scroll sideways.
    const sideways = [document.scrollingElement, ...document.querySelectorAll('*')].some(
      (node) =>
        node instanceof HTMLElement &&
        node.scrollLeft > 0 &&
        !node.matches('[role=tablist] *, [role=tablist]'),
    );
    return { name, hidden, sideways, inDialog: element.closest('[role=dialog]') !== null };
  });

/** Tab pressed `count` times, with what each press focused. */
async function tabWalk(page: Page, count: number, shift = false) {
  // Can end up shorter than `count`, because presses that leave no control focused are not
  // recorded.
  const seen: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now) seen.push(now);
  }
  return seen;
}

describeWithBrowser('the keyboard', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  async function dashboard(width = 412) {
    // Another test of the file switches the plot; each starts on № 17.
    await actFor(run, '17');
    const page = await run.open({ width });
    await signInAs(page);
    // The plot's name in the top bar shows which role the sign-in landed on, and the button shows
    // that the dashboard's content is drawn. Tests start pressing keys only after both.
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await page.getByRole('button', { name: 'Пополнить баланс' }).first().waitFor();
    return page;
  }

  test.each([412, 1280])(
    'Tab from the top of the dashboard (%i px) reaches only what is on screen, never sideways',
    async (width) => {
      const page = await dashboard(width);
      // The news tab, once seen, stays drawn beside the dashboard.
      await page.getByRole('tab', { name: 'Новости' }).click();
      await page.getByText('Подготовка к зиме').first().waitFor();
      await page.getByRole('tab', { name: 'Главная' }).first().click();
      await page.getByRole('button', { name: 'Пополнить баланс' }).first().waitFor();
      // A click in the empty corner drops the focus and makes the browser start the next Tab from
      // the top of the page, not from the tab clicked last.
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      const seen = await tabWalk(page, 45);
      // Comparing the offending stops with an empty list makes a failure print their names and
      // flags.
      expect(seen.filter((stop) => stop.hidden || stop.sideways)).toEqual([]);
      const names = seen.map((stop) => stop.name);
      // The top bar first, then the top tabs; the hidden news tab's attachments never.
      expect(names.indexOf('Настройки')).toBeLessThan(names.indexOf('Новости'));
      expect(names.some((name) => /Скачать|\.pdf/.test(name))).toBe(false);
      expect(names).not.toContain('Ок');
    },
  );

  test('Tab on a screen over the tabs (after a visit to another tab) never reaches the screens beneath', async () => {
    const page = await dashboard();
    // Visiting the invoices first leaves two tab screens that could lie beneath the settings, and
    // the names checked at the end come from both.
    await page.getByRole('tab', { name: 'Счета' }).click();
    await page.getByRole('heading', { level: 1, name: 'Счета', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Настройки', exact: true }).waitFor();
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const seen = await tabWalk(page, 20);
    expect(seen.filter((stop) => stop.hidden || stop.sideways)).toEqual([]);
    const names = seen.map((stop) => stop.name);
    expect(names.some((name) => name.includes('Цветовая схема'))).toBe(true);
    for (const beneath of ['Пополнить баланс', 'Поиск', 'Главная', 'Счета']) {
      // The name is paired with the result so that a failure says which control was reached, not
      // just "expected false".
      expect([beneath, names.includes(beneath)]).toEqual([beneath, false]);
    }
  });

  test('a dialog opened by keyboard keeps the focus, closes on Escape and gives the focus back', async () => {
    const page = await dashboard();
    const opener = page.getByRole('button', { name: 'Пополнить баланс' }).first();
    // Focused and opened without the mouse, so that this button is the element the dialog has to
    // give the focus back to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Создать счет на пополнение баланса' });
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    // The walk starts from wherever the focus is, so it must have moved into the dialog before the
    // first Tab.
    await page.waitForFunction(() => document.activeElement?.closest('[role=dialog]') !== null);
    // Six presses forward and six back try both ends of the dialog, where the focus could slip out
    // to the page behind.
    const round = [...(await tabWalk(page, 6)), ...(await tabWalk(page, 6, true))];
    expect(round.every((stop) => stop.inDialog)).toBe(true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Waited for, not read once, because the focus may return a moment after the dialog has left
    // the document.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Пополнить баланс',
    );
    expect(run.problems).toEqual([]);
  });

  test('the role menu is a menu: ArrowDown opens it, the arrows move, Escape closes, Enter chooses', async () => {
    const page = await dashboard();
    const active = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const menu = page.getByRole('menu', { name: 'Другие участки' });
    await presenter(page, '17', 'СНТ «Берёзка»').focus();
    await page.keyboard.press('ArrowDown');
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    // The first entry is where opening the menu put the focus, before any arrow is pressed.
    const stops = [await active()];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp']) {
      await page.keyboard.press(key);
      stops.push(await active());
    }
    // With two items the arrows wrap round: from 18 Down goes to 5, Down again wraps to 18, and Up
    // from the first item wraps to 5.
    expect(stops).toEqual([
      'Участок 18, СНТ «Берёзка»',
      'Участок 5, ДНП «Сосновый бор»',
      'Участок 18, СНТ «Берёзка»',
      'Участок 5, ДНП «Сосновый бор»',
    ]);
    // Three plots less the current one: 17 is not offered in its own menu.
    await expect(page.getByRole('menuitem').count()).resolves.toBe(2);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Участок 17, СНТ «Берёзка»',
    );
    // Works without focusing the presenter again, because the wait above has shown that Escape
    // gave it the focus back.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    // Chooses the item focused on opening, plot 18. The server keeps that choice, which is why
    // `dashboard` sets the plot back to 17 before signing in.
    await page.keyboard.press('Enter');
    await presenter(page, '18', 'СНТ «Берёзка»').waitFor();
    expect(run.problems).toEqual([]);
  });

  test('Space ticks "Запомнить меня"', async () => {
    // Opened directly and not through `dashboard`, since the checkbox is on the sign-in screen and
    // a fresh context starts signed out.
    const page = await run.open();
    await signInButton(page).waitFor();
    const box = page.getByRole('checkbox', { name: 'Запомнить меня' });
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
    await page.keyboard.press('Space');
    await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  });
});

describeWithBrowser('screens at phone and desktop width', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    // A second run has its own in-memory community, so the plot switched in the tests above does
    // not carry over and sign-in lands on 17 without `actFor`.
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test.each([
    [412, false],
    [412, true],
    [1280, false],
    [1280, true],
  ])('at %i px (dark %p) the content stands in one column; screenshots', async (width, dark) => {
    const page = await run.open({ width, dark });
    await signInAs(page);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    const size = width > 600 ? 'desktop' : 'phone';
    const theme = dark ? 'dark' : 'light';
    const card = page.getByRole('button', { name: 'Пополнить баланс' }).first();
    await card.waitFor();
    // The widest card is no wider than the column.
    const widest = await page
      .getByTestId('custom-card')
      .evaluateAll((cards) => Math.max(...cards.map((c) => c.getBoundingClientRect().width)));
    // The limit is the window on a phone and the column on a desktop: min(412, 720) is 412 and
    // min(1280, 720) is 720.
    expect(widest).toBeLessThanOrEqual(Math.min(width, 720));
    await screenshot(page, `dashboard-${size}-${theme}-default`);
    await page.getByRole('tab', { name: 'Счета' }).click();
    await page.getByRole('heading', { level: 1, name: 'Счета', exact: true }).waitFor();
    await screenshot(page, `invoices-${size}-${theme}-default`);
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Настройки', exact: true }).waitFor();
    await screenshot(page, `settings-${size}-${theme}-default`);
    // Reached by the keyboard, a control shows its ring.
    await page.getByRole('button', { name: 'Настройки', exact: true }).focus();
    // Focus set by script need not count as keyboard focus. Tab away and Shift+Tab back lands on
    // the same button with a key press as the cause, which is what brings up the ring.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(
      page.evaluate(() => {
        // The label is returned with the outline to prove that the round trip ended on the
        // settings button and the style read is its own.
        const style = getComputedStyle(document.activeElement as Element);
        return [document.activeElement?.getAttribute('aria-label'), style.outlineStyle];
      }),
    ).resolves.toEqual(['Настройки', 'solid']);
    await screenshot(page, `focus-ring-${size}-${theme}-default`);
    // The list is shared by the four cases, so an error from an earlier case fails the later ones
    // as well.
    expect(run.problems).toEqual([]);
  });
});
