/**
 * The settings road in the browser: the dark theme and the colour scheme, chosen from the
 * settings and kept across reloads, then sign-out from the profile card, which leaves no
 * session behind; screenshots of the settings and the schemes in all six themes.
 */
import type { Page } from 'playwright-core';

import {
  channels,
  grayscalePalette,
  palette,
  warmPalette,
  type Palette,
} from '../src/theme/palettes';
import {
  DEMO_MEMBER,
  presenter,
  rgb,
  screenshot,
  seriousAxeFindings,
  signInAs,
  signInButton,
  startBrowserRun,
  waitForBackground,
  type BrowserRun,
  describeWithBrowser,
} from './harness';

jest.setTimeout(300_000);

const REMEMBERED = 'dorvel.secure.authData';

/** A palette entry in hex ("rgb(v, v, v)" of the grey palette too). */
const hex = (colour: string) =>
  `#${channels(colour)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;

/** Waits until some element is painted (text, fill or background) in this colour. */
async function waitForColour(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('body *')).some((element) => {
        const style = getComputedStyle(element);
        return [style.color, style.fill, style.backgroundColor].includes(expected);
      }),
    rgb(hex(colour)),
  );
}

const settingsButton = (page: Page) => page.getByRole('button', { name: 'Настройки' });
const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'Темная тема' });
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage));

async function openSettings(page: Page) {
  await settingsButton(page).click();
  await darkSwitch(page).waitFor();
}

async function openSchemes(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Цветовая схема' }).click();
  await page.getByRole('radiogroup', { name: 'Цветовая схема' }).waitFor();
}

describeWithBrowser('settings in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('dark theme and scheme are kept across reloads; sign-out leaves no session behind', async () => {
    const page = await run.open();
    await signInAs(page, DEMO_MEMBER, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(await storedKeys(page)).toContain(REMEMBERED);

    // The dark theme, from the settings opened in the top bar.
    await openSettings(page);
    expect(await darkSwitch(page).isChecked()).toBe(false);
    await darkSwitch(page).click();
    await waitForBackground(page, palette.neutral10);
    expect(await darkSwitch(page).isChecked()).toBe(true);

    await page.reload();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await waitForBackground(page, palette.neutral10);

    // Another scheme: the whole application takes its colours at once.
    await openSchemes(page);
    const chosen = (name: string) => page.getByRole('radio', { name }).isChecked();
    expect(await chosen('По умолчанию')).toBe(true);
    await page.getByRole('radio', { name: 'Теплая' }).click();
    await waitForColour(page, warmPalette.primary80);
    await waitForBackground(page, warmPalette.neutral10);
    expect(await chosen('Теплая')).toBe(true);
    expect(await chosen('По умолчанию')).toBe(false);

    await page.reload();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await waitForBackground(page, warmPalette.neutral10);
    await waitForColour(page, warmPalette.primary80);

    // Sign-out from the profile card: back to sign-in, in the theme that was chosen.
    await openSettings(page);
    await page.getByText('Андрей Смирнов', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await signInButton(page).waitFor();
    await waitForBackground(page, warmPalette.neutral10);
    const keys = await storedKeys(page);
    expect(keys).not.toContain(REMEMBERED);
    expect(keys).toEqual(expect.arrayContaining(['theme', 'colorScheme']));

    // Neither the browser's back button nor a reload brings a signed-in screen back.
    await page.goBack().catch(() => null);
    if (page.url().startsWith(run.server.url)) await signInButton(page).waitFor();
    expect(await settingsButton(page).count()).toBe(0);
    await page.goto(run.server.url);
    await signInButton(page).waitFor();
    await page.reload();
    await signInButton(page).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await settingsButton(page).count()).toBe(0);
    expect(await storedKeys(page)).not.toContain(REMEMBERED);
  });

  const SCHEMES: [string, Palette][] = [
    ['default', palette],
    ['warm', warmPalette],
    ['grayscale', grayscalePalette],
  ];
  const SIX = SCHEMES.flatMap(([scheme, colours]) =>
    [false, true].map((dark) => [scheme, dark ? 'dark' : 'light', dark, colours] as const),
  );

  test.each(SIX)(
    'settings and schemes in "%s" %s: screenshots, no serious accessibility finding',
    async (scheme, variant, dark, colours) => {
      const findings: Record<string, string[]> = {};
      for (const [size, width] of [
        ['phone', 412],
        ['desktop', 1280],
      ] as const) {
        const page = await run.open({ dark, scheme, width });
        try {
          await signInAs(page);
          await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
          await waitForBackground(page, hex(dark ? colours.neutral10 : colours.neutral99));
          await openSettings(page);
          await screenshot(page, `settings-${size}-${variant}-${scheme}`);
          findings[`settings ${size}`] = await seriousAxeFindings(page);
          await page.getByRole('button', { name: 'Цветовая схема' }).click();
          await page.getByRole('radio', { name: 'Монохром' }).waitFor();
          await screenshot(page, `appearance-${size}-${variant}-${scheme}`);
          findings[`appearance ${size}`] = await seriousAxeFindings(page);
        } finally {
          await page.context().close();
        }
      }
      expect(findings).toEqual({
        'settings phone': [],
        'appearance phone': [],
        'settings desktop': [],
        'appearance desktop': [],
      });
    },
  );

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
