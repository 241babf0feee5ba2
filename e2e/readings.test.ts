/**
 * The meter cards on the dashboard in a real browser against the stand-in server: the
 * reading entry with the server's question and the confirmed resend, the remote reading of
 * electricity, the consumption chart, accessibility with the dialog open, and screenshots.
 */
import type { Page } from 'playwright-core';

import { palette, warmPalette } from '../src/theme/palettes';
import {
  presenter,
  screenshot,
  seriousAxeFindings,
  signInAs,
  startBrowserRun,
  waitForBackground,
  type BrowserRun,
  type OpenOptions,
  describeWithBrowser,
  actFor,
} from './harness';

// The limit is in milliseconds, four minutes, and covers every test and hook below. Jest's default
// of five seconds is too short for a test that opens several pages in turn and takes screenshots
// of each.
jest.setTimeout(240_000);

describeWithBrowser('meter readings in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    // If startBrowserRun rejects, run is still undefined here; the optional call keeps a TypeError
    // from being added to the real failure.
    await run?.close();
  });

  /**
   * A page signed in as the demo member, on the dashboard with its meters. The page is let
   * turn quiet once before signing in: the sign-in reply's body is never read, so Chromium
   * keeps that request open and the page would not turn quiet again for a screenshot.
   */
  async function dashboard(options: OpenOptions = {}) {
    // This takes the run, not a page, and comes before sign-in, so that a test starts from plot 17
    // whatever the one before it chose. The remote reading test below switches to plot 5.
    await actFor(run, '17');
    const page = await run.open(options);
    await page.waitForLoadState('networkidle');
    await signInAs(page);
    await page.getByText('Последние показания').first().waitFor();
    return page;
  }

  // A string is the meter's name and gets the prefix here; a RegExp is used as it stands, so it
  // must hold the prefix itself. Playwright matches a string name as a part of the accessible
  // name, so a name that goes on after the meter still matches.
  const addButton = (page: Page, meter: RegExp | string) =>
    page.getByRole('button', {
      name: typeof meter === 'string' ? `Подать показания: ${meter}` : meter,
    });
  // The exact match is needed: by default names match in part and without regard to case, so "Да"
  // would also find "Подать", and "Подать" the "Подать показания: …" button of a card.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('a reading below the last one: the question, "Да", and the card shows it', async () => {
    const page = await dashboard();
    expect(await seriousAxeFindings(page)).toEqual([]);
    const electricity = addButton(page, /^Подать показания: Электросчётчик/);
    await electricity.click();
    const dialog = page.getByRole('dialog', { name: 'Подать показания' });
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: 'Значение' });
    // Nothing has clicked the field, so this proves that opening the dialog moves the focus into
    // it. The callback runs in the page, where document is the page's own.
    await expect(field.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await field.fill('100');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // quick reply and hang until the timeout.
    const first = page.waitForResponse((r) => r.url().includes('/indications?force=false'));
    await button(page, 'Подать').click();
    // Status 300 is the server asking for a confirmation, not accepting: 100 is below the last
    // reading and force is false. "Да" sends the request again with force=true, which gets 200.
    expect((await first).status()).toBe(300);
    const question = page.getByText(/^Показание меньше предыдущего/);
    await question.waitFor();
    await button(page, 'Нет').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'readings-question-phone-light-default');

    const confirmed = page.waitForResponse((r) => r.url().includes('/indications?force=true'));
    await button(page, 'Да').click();
    expect((await confirmed).status()).toBe(200);
    // Awaiting the same promise again gives the same response. Its text is kept so that the page
    // is compared with what the server really said, not with a copy written here.
    const reply = (await (await confirmed).json()) as { msg: string };
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('100 кВт*ч', { exact: true }).waitFor();
    // count() reads the page at once without waiting, so it must follow the waits for the closed
    // dialog and the updated card.
    await expect(question.count()).resolves.toBe(0);
    // The server's word on the accepted reading stays until "Ок".
    expect(reply.msg).toMatch(/^Показания приняты/);
    const said = page.getByText(reply.msg, { exact: true });
    await said.waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'readings-accepted-phone-light-default');
    await button(page, 'Ок').click();
    await said.waitFor({ state: 'hidden' });
  });

  test('Escape closes the dialog and drops what was typed', async () => {
    const page = await dashboard();
    await addButton(page, 'Водомер на вводе').click();
    const dialog = page.getByRole('dialog', { name: 'Подать показания' });
    await dialog.getByRole('textbox', { name: 'Значение' }).fill('7');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await addButton(page, 'Водомер на вводе').click();
    // The locator is looked up anew at each use, so the same constant finds the reopened dialog.
    // The empty value shows that the 7 typed before Escape was not kept as a draft.
    await expect(dialog.getByRole('textbox', { name: 'Значение' }).inputValue()).resolves.toBe('');
  });

  test('a pressed card shows its last readings and the consumption chart with its summary', async () => {
    const page = await dashboard();
    await page.getByText('Водомер на вводе', { exact: true }).click();
    const chart = page.getByRole('img', { name: /^Расход за \d+ месяц/ });
    await chart.waitFor();
    // One month followed by exactly five more makes the six announced. Each amount may hold only
    // digits and a decimal comma, so a minus sign or a missing number fails the match.
    expect(await chart.getAttribute('aria-label')).toMatch(
      /^Расход за 6 месяцев: [а-я]+ — [\d,]+ м³(, [а-я]+ — [\d,]+ м³){5}$/,
    );
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, 'readings-chart-phone-light-default');
  });

  test.each([
    ['phone', 412, false, 'light-default', palette.neutral99],
    ['desktop', 1280, true, 'dark-warm', warmPalette.neutral10],
  ])(
    'months without a reading: the chart marks one use over them (%s)',
    async (size, width, dark, file, background) => {
      // The water meter's readings as if its second and third latest had never been made.
      await actFor(run, '17');
      // The dashboard helper is not used because the route must be in place before sign-in makes
      // the page ask for readings.
      const page = await run.open({ width, dark, scheme: dark ? 'warm' : 'default' });
      await page.route(/\/indications\?page=/, async (route) => {
        const reply = await route.fetch();
        const readings = (await reply.json()) as {
          resource_meter_id: number;
          kind: { id: number };
        }[];
        const water = readings.filter((r) => r.kind?.id === 5);
        // The set holds the parsed objects themselves, and the filter below compares by identity,
        // so no ids are needed. Positions 1 and 2 are the second and third latest only while the
        // reply lists the newest first. With fewer water readings the set holds undefined, which
        // drops nothing.
        const dropped = new Set([water[1], water[2]]);
        await route.fulfill({ response: reply, json: readings.filter((r) => !dropped.has(r)) });
      });
      await page.waitForLoadState('networkidle');
      await signInAs(page);
      await page.getByText('Водомер на вводе', { exact: true }).click();
      const chart = page.getByRole('img', { name: /^Расход за \d+ месяц/ });
      await chart.waitFor();
      // With monthly readings for March to June, dropping May and April leaves June minus March as
      // one use over three months, labelled like "апрель–июнь — 9 м³ за 3 мес.". Ordinary months
      // may stand before or after it.
      expect(await chart.getAttribute('aria-label')).toMatch(
        /^Расход за \d+ месяц[а-я]*: .*[а-я]+–[а-я]+ — [\d,]+ м³ за 3 мес\.(, [а-я]+ — [\d,]+ м³)*$/,
      );
      await waitForBackground(page, background);
      await chart.scrollIntoViewIfNeeded();
      await screenshot(page, `readings-chart-skipped-${size}-${file}`);
    },
  );

  test('"Все показания" leaves the dashboard for the plots tab', async () => {
    const page = await dashboard();
    // An element handle, unlike a locator, can be passed into a page function, and it stays tied
    // to this very node after the tab changes.
    const caption = await page.getByText('Последние показания').first().elementHandle();
    // The dashboard stays drawn under the tab shown: what the member sees is what lies on top.
    const covered = (node: Element | null) => {
      // The probe is 4 pixels inside the caption's top left corner. Outside the viewport
      // elementFromPoint gives null, which also counts as covered, so the caption must be in view
      // at the start.
      const box = node!.getBoundingClientRect();
      return !node!.contains(document.elementFromPoint(box.x + 4, box.y + 4));
    };
    // Without this check before the click, the wait below could pass on a caption that was covered
    // all along.
    expect(await page.evaluate(covered, caption)).toBe(false);
    await button(page, 'Все показания').first().click();
    await page.waitForFunction(covered, caption);
  });

  test.each([
    ['light "default"', 'light-default', false, 'default', palette.neutral99],
    ['dark "warm"', 'dark-warm', true, 'warm', warmPalette.neutral10],
  ])('screenshots of the dashboard in %s', async (_name, file, dark, scheme, background) => {
    for (const [size, width] of [
      ['phone', 412],
      ['desktop', 1280],
    ] as const) {
      const page = await dashboard({ dark, scheme, width });
      // The background shows that the theme has been applied; a screenshot taken earlier could
      // catch other colours.
      await waitForBackground(page, background);
      await screenshot(page, `readings-dashboard-${size}-${file}`);
      await addButton(page, /^Подать показания: Электросчётчик/).click();
      await page.getByRole('dialog', { name: 'Подать показания' }).waitFor();
      await screenshot(page, `readings-dialog-${size}-${file}`);
    }
  });

  test('electricity read remotely (askue) has no add button; water has', async () => {
    const page = await dashboard();
    await presenter(page, '17', 'СНТ «Берёзка»').click();
    await page.getByRole('menuitem', { name: 'Участок 5, ДНП «Сосновый бор»' }).click();
    await presenter(page, '5', 'ДНП «Сосновый бор»').waitFor();
    // Waiting for the water button proves that the new plot's meter cards are drawn. Without it,
    // the zero count on the next line could come from a page still loading.
    await addButton(page, /^Подать показания: Водомер/).waitFor();
    await expect(addButton(page, /^Подать показания: Электро/).count()).resolves.toBe(0);
    // Electricity is still mentioned on the page, so the button is not missing merely because
    // there is nothing about electricity to show.
    await expect(page.getByText(/Электро/).count()).resolves.toBeGreaterThan(0);
  });

  test('no console error or page error during the run', () => {
    // The list is shared by the whole run, so this test must stay last to cover the pages opened
    // by the tests above.
    expect(run.problems).toEqual([]);
  });
});
