/**
 * The real application in a real browser against the stand-in server: sign-in, the top bar
 * and its role menu, the remembered session, refusals in the banner, the password reset,
 * accessibility, and screenshots for the eye.
 */
import type { Page } from 'playwright-core';

import { palette, warmPalette } from '../src/theme/palettes';
import {
  browserRequired,
  DEMO_MEMBER as DEMO,
  findChromium,
  presenter,
  rgb,
  screenshot,
  seriousAxeFindings,
  signInAs,
  signInButton as signInScreen,
  startBrowserRun,
  waitForBackground,
  type BrowserRun,
  type OpenOptions,
} from './harness';

jest.setTimeout(240_000);

const UNKNOWN_LOGIN = 'nobody@example.org';

const chromiumPath = findChromium();

if (!chromiumPath && !browserRequired) {
  // Said loudly: a quiet skip would pass for a green end-to-end run.
  process.stderr.write(
    '\n*** END-TO-END TESTS SKIPPED: no Chromium on PATH. Install it ' +
      '(apt-get install -y chromium) or set E2E_REQUIRED=1 to make this a failure. ***\n\n',
  );
}

const describeWithBrowser = chromiumPath || browserRequired ? describe : describe.skip;

describeWithBrowser('Дорвел in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  /** A new page at the sign-in screen. */
  async function open(options: OpenOptions = {}) {
    const page = await run.open(options);
    await signInScreen(page).waitFor();
    return page;
  }

  /** The banner's acknowledge button; a hidden banner is out of the accessibility tree. */
  const okButton = (page: Page) => page.getByRole('button', { name: 'Ок', exact: true });
  const loginField = (page: Page) => page.getByRole('textbox', { name: 'Логин' });
  const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Пароль' });

  /** The background colour behind a text: the first painted one among its ancestors. */
  const backgroundBehind = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).evaluate((node) => {
      for (let element: Element | null = node; element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });

  const signIn = (page: Page, password: string, remember: boolean) =>
    signInAs(page, { login: DEMO.login, password }, remember);

  let remembered: Page;

  test('signs in by e-mail with "Запомнить меня" and shows the acting plot in the top bar', async () => {
    const page = await open();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await signIn(page, DEMO.password, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await expect(page.getByRole('button', { name: 'Войти', exact: true }).count()).resolves.toBe(0);
    remembered = page;
  });

  test('the role menu lists the other plots, and a switch makes the server answer for it', async () => {
    const page = remembered;
    await presenter(page, '17', 'СНТ «Берёзка»').click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    expect(
      await entries.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label'))),
    ).toEqual(['Участок 18, СНТ «Берёзка»', 'Участок 5, ДНП «Сосновый бор»']);
    const plotReply = page.waitForResponse(
      (reply) => reply.url().endsWith('/plots?per=1') && reply.request().method() === 'GET',
    );
    await page.getByRole('menuitem', { name: 'Участок 5, ДНП «Сосновый бор»' }).click();
    const [plot] = await (await plotReply).json();
    expect(plot.number).toBe('5');
    await presenter(page, '5', 'ДНП «Сосновый бор»').waitFor();
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);
  });

  test('after a reload the remembered record signs in again', async () => {
    const page = remembered;
    // The remembered record is kept sealed: nothing in the page's storage shows the password.
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(Object.keys(stored)).toContain('dorvel.secure.authData');
    expect(JSON.stringify(stored)).not.toContain(DEMO.password);
    await page.reload();
    await presenter(page, '5', 'ДНП «Сосновый бор»').waitFor();
  });

  test('a wrong password shows the server message with "Ок" and marks the fields until typing', async () => {
    run.expectRefusal('/users/sign_in.json');
    const page = await open();
    const reply = page.waitForResponse((r) => r.url().endsWith('/users/sign_in.json'));
    await signIn(page, 'не тот пароль', false);
    const { error } = await (await reply).json();
    expect(typeof error).toBe('string');
    await page.getByText(error, { exact: true }).waitFor();
    expect(await backgroundBehind(page, error)).toBe(rgb(palette.error90));
    const invalid = () =>
      Promise.all(
        [loginField(page), passwordField(page)].map((f) => f.getAttribute('aria-invalid')),
      );
    expect(await invalid()).toEqual(['true', 'true']);

    await okButton(page).click();
    await okButton(page).waitFor({ state: 'hidden' });
    expect(await invalid()).toEqual(['true', 'true']);
    await passwordField(page).pressSequentially('x');
    expect(await invalid()).toEqual([null, null]);
  });

  test('"Забыли пароль?": a known login gets the success banner, an unknown one the error banner', async () => {
    run.expectRefusal('/users/password');
    const page = await open();
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.getByText('Восстановление', { exact: true }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);

    const send = async (login: string) => {
      const reply = page.waitForResponse((r) => r.url().endsWith('/users/password'));
      await page.getByRole('button', { name: 'Указать электронную почту' }).click();
      await loginField(page).fill(login);
      await page.getByRole('button', { name: 'Отправить' }).click();
      const answer = await reply;
      const { msg } = await answer.json();
      await page.getByText(msg, { exact: true }).waitFor();
      const colour = await backgroundBehind(page, msg);
      await okButton(page).click();
      await okButton(page).waitFor({ state: 'hidden' });
      return { status: answer.status(), colour, field: await loginField(page).inputValue() };
    };

    expect(await send(DEMO.login)).toEqual({
      status: 201,
      colour: rgb(palette.primary90),
      field: '',
    });
    const refused = await send(UNKNOWN_LOGIN);
    expect(refused.status).not.toBe(201);
    expect(refused).toMatchObject({ colour: rgb(palette.error90), field: '' });

    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Восстановление', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Забыли пароль?' }).waitFor();
  });

  test.each([
    ['light "default"', 'signin-light-default', false, 'default'],
    ['dark "warm"', 'signin-dark-warm', true, 'warm'],
  ])('screenshots of sign-in in %s', async (_name, file, dark, scheme) => {
    for (const [size, width] of [
      ['phone', 412],
      ['desktop', 1280],
    ] as const) {
      const page = await open({ dark, scheme, width });
      // The theme is read from storage at start; wait until the page wears it.
      await waitForBackground(page, dark ? warmPalette.neutral10 : palette.neutral99);
      await screenshot(page, `${file}-${size}`);
    }
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
