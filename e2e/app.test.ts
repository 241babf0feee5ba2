/**
 * The real application in a real browser against the stand-in server: sign-in, the top bar
 * and its role menu, the remembered session, refusals in the banner, the password reset,
 * accessibility, and screenshots for the eye.
 */
import type { Page } from 'playwright-core';

import { palette, warmPalette } from '../src/theme/palettes';
import {
  DEMO_MEMBER as DEMO,
  presenter,
  rgb,
  screenshot,
  seriousAxeFindings,
  signInAs,
  signInButton as signInScreen,
  startBrowserRun,
  waitForBackground,
  waitForQuietNetwork,
  type BrowserRun,
  type OpenOptions,
  describeWithBrowser,
  actFor,
} from './harness';

jest.setTimeout(240_000);

const UNKNOWN_LOGIN = 'nobody@example.org';

/** The banner's acknowledge button; a hidden banner is out of the accessibility tree. */
const okButton = (page: Page) => page.getByRole('button', { name: 'Ок', exact: true });
const loginField = (page: Page) => page.getByRole('textbox', { name: 'Логин' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Пароль' });

/** The page's landmarks and level-1 headings as assistive tools meet them. */
const structure = async (page: Page) => ({
  main: await page.getByRole('main').count(),
  headings: await page.getByRole('heading', { level: 1 }).allTextContents(),
});

describeWithBrowser('Дорвел in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  /** A new page at the sign-in screen, the member acting for plot № 17 on the server. */
  async function open(options: OpenOptions = {}) {
    await actFor(run, '17');
    const page = await run.open(options);
    await signInScreen(page).waitFor();
    return page;
  }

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

  /** A new page signed in with "Запомнить меня", on the dashboard of plot № 17. */
  async function remembered() {
    const page = await open();
    await signIn(page, DEMO.password, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    return page;
  }

  test('signs in by e-mail with "Запомнить меня" and shows the acting plot in the top bar', async () => {
    const page = await open();
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await structure(page)).toEqual({ main: 1, headings: ['Вход в Дорвел'] });
    await signIn(page, DEMO.password, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(await structure(page)).toEqual({ main: 1, headings: ['Главная'] });
    await expect(page.getByRole('button', { name: 'Войти', exact: true }).count()).resolves.toBe(0);
  });

  test('the role menu lists the other plots, and a switch makes the server answer for it', async () => {
    const page = await remembered();
    await presenter(page, '17', 'СНТ «Берёзка»').click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    expect(
      await entries.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label'))),
    ).toEqual(['Участок 18, СНТ «Берёзка»', 'Участок 5, ДНП «Сосновый бор»']);
    // The open menu, the banner's place and the bar pass too.
    expect(await seriousAxeFindings(page)).toEqual([]);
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
    const page = await remembered();
    // The remembered record is kept sealed: nothing in the page's storage shows the password.
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(Object.keys(stored)).toContain('dorvel.secure.authData');
    expect(JSON.stringify(stored)).not.toContain(DEMO.password);
    await page.reload();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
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
    // Out of sight, the banner is inert: its "Ок" cannot take the keyboard's focus.
    expect(await page.locator('[inert]').getByText('Ок', { exact: true }).count()).toBe(1);
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await invalid()).toEqual(['true', 'true']);
    await passwordField(page).pressSequentially('x');
    expect(await invalid()).toEqual([null, null]);
  });

  test('"Забыли пароль?": a known login and an unknown one get the same success banner', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.getByText('Восстановление', { exact: true }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await structure(page)).toEqual({ main: 1, headings: ['Восстановление пароля'] });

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
    // A stranger gets the very same answer: the reply tells nobody who is a member.
    expect(await send(UNKNOWN_LOGIN)).toEqual({
      status: 201,
      colour: rgb(palette.primary90),
      field: '',
    });

    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Восстановление', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Забыли пароль?' }).waitFor();
  });

  /**
   * How the open role menu sits: its box in the window, and for each entry whether its line
   * is cut and, if so, whether it ends with an ellipsis.
   */
  const menuFit = (page: Page) =>
    page.evaluate(() => {
      const items = Array.from(document.querySelectorAll('[role="menuitem"]'));
      const menu = items[0]?.closest('[role="menu"]')?.getBoundingClientRect();
      return {
        menu: menu && { left: menu.left, right: menu.right, width: menu.width },
        window: window.innerWidth,
        entries: items.map((item) => {
          const line = item.querySelector('[dir="auto"]') as HTMLElement;
          return {
            text: line.textContent,
            cut: line.scrollWidth > line.clientWidth,
            ellipsis: getComputedStyle(line).textOverflow === 'ellipsis',
          };
        }),
      };
    });

  /** Makes plot 17 the acting one (an earlier road may have switched to another). */
  async function actingFor17(page: Page) {
    const bar = page.getByTestId('role-selector');
    await bar.waitFor();
    if ((await bar.getAttribute('aria-label')) === 'Участок 17, СНТ «Берёзка»') return;
    await bar.click();
    await page.getByRole('menuitem', { name: 'Участок 17, СНТ «Берёзка»' }).click();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
  }

  test.each([
    ['light "default"', 'light-default', false, 'default'],
    ['dark "warm"', 'dark-warm', true, 'warm'],
  ])(
    'screenshots in %s: sign-in, reset, the top bar with its menu',
    async (_name, look, dark, scheme) => {
      const background = dark ? warmPalette.neutral10 : palette.neutral99;
      for (const [size, width] of [
        ['phone', 412],
        ['desktop', 1280],
      ] as const) {
        const page = await open({ dark, scheme, width });
        // The theme is read from storage at start; wait until the page wears it.
        await waitForBackground(page, background);
        await screenshot(page, `signin-${size}-${look}`);
        await page.getByRole('button', { name: 'Забыли пароль?' }).click();
        await page.getByText('Восстановление', { exact: true }).waitFor();
        await screenshot(page, `reset-${size}-${look}`);
      }
      for (const [size, width] of [
        ['320', 320],
        ['360', 360],
        ['phone', 412],
        ['desktop', 1280],
      ] as const) {
        const page = await open({ dark, scheme, width });
        await waitForBackground(page, background);
        await signIn(page, DEMO.password, false);
        await actingFor17(page);
        await presenter(page, '17', 'СНТ «Берёзка»').click();
        await page.getByRole('menuitem').first().waitFor();
        await screenshot(page, `topbar-menu-${size}-${look}`);
        const fit = await menuFit(page);
        // Inside the window, never wider than its entries need (a desktop has room to spare),
        // and no entry is cut without an ellipsis.
        expect(fit.menu?.left).toBeGreaterThanOrEqual(0);
        expect(fit.menu?.right).toBeLessThanOrEqual(fit.window);
        expect(fit.menu?.width).toBeLessThan(320);
        for (const entry of fit.entries) expect(entry.cut ? entry.ellipsis : true).toBe(true);
        // Even at 320 there is room for both entries whole.
        expect(fit.entries).toEqual([
          { text: '18 СНТ «Берёзка»', cut: false, ellipsis: true },
          { text: '5 ДНП «Сосновый бор»', cut: false, ellipsis: true },
        ]);
      }
    },
  );

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});

describeWithBrowser('Дорвел in the browser when the server fails', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  const open = async (options: OpenOptions = {}) => {
    const page = await run.open(options);
    await signInScreen(page).waitFor();
    return page;
  };

  test('a user that cannot be loaded after sign-in: the bar says so, "Повторить" brings it', async () => {
    run.expectRefusal('/users/current.json');
    const page = await open();
    await page.route('**/users/current.json', (route) => route.abort('connectionrefused'));
    await signInAs(page);
    await page.getByText('Не удалось получить пользователя: нет связи с сервером.').waitFor();
    await page.getByRole('button', { name: 'Выйти' }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'topbar-failure-phone-light-default');

    // Still failing: the same state again.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Не удалось получить пользователя: нет связи с сервером.').waitFor();
    await page.unroute('**/users/current.json');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
  });

  test('with the server stopped, every failure says that the server is out of reach', async () => {
    // A run of its own: this road stops the server, which the other roads need.
    const own = await startBrowserRun();
    const open = async () => {
      const page = await own.open();
      await signInScreen(page).waitFor();
      return page;
    };
    try {
      for (const path of ['/users/sign_in.json', '/users/password', '/users/set_mobile_role']) {
        own.expectRefusal(path);
      }
      // Typing the login starts fetching the signed-in screens' code, which cannot arrive either.
      own.expectRefusal(/^\/_expo\/static\/js\/web\/SignedIn-[0-9a-f]+\.js$/);
      const signedIn = await open();
      await signInAs(signedIn);
      await presenter(signedIn, '17', 'СНТ «Берёзка»').waitFor();
      await waitForQuietNetwork(signedIn);
      const signingIn = await open();
      const resetting = await open();
      await resetting.getByRole('button', { name: 'Забыли пароль?' }).click();
      await resetting.getByText('Восстановление', { exact: true }).waitFor();

      await own.server.close();

      // Sign-in: the text of a missing connection, and the fields are not marked as wrong.
      await signInAs(signingIn);
      await signingIn.getByText('Не удалось войти. Возможно нет доступа к интернету.').waitFor();
      const marks = () =>
        Promise.all(
          [loginField(signingIn), passwordField(signingIn)].map((f) =>
            f.getAttribute('aria-invalid'),
          ),
        );
      expect(await marks()).toEqual([null, null]);
      await okButton(signingIn).click();
      expect(await marks()).toEqual([null, null]);
      await screenshot(signingIn, 'signin-offline-phone-light-default');

      // Password reset: the reset's own failure text.
      await resetting.getByRole('button', { name: 'Указать электронную почту' }).click();
      await loginField(resetting).fill(DEMO.login);
      await resetting.getByRole('button', { name: 'Отправить' }).click();
      await resetting.getByText('Что-то пошло не так', { exact: true }).waitFor();

      // Role switch: said in the banner; the acting plot stays.
      await presenter(signedIn, '17', 'СНТ «Берёзка»').click();
      await signedIn.getByRole('menuitem', { name: 'Участок 18, СНТ «Берёзка»' }).click();
      await signedIn
        .getByText(
          'Не удалось переключиться на участок 18: нет связи с сервером. Проверьте подключение и попробуйте ещё раз.',
        )
        .waitFor();
      await presenter(signedIn, '17', 'СНТ «Берёзка»').waitFor();
      expect(await seriousAxeFindings(signedIn)).toEqual([]);
      await screenshot(signedIn, 'topbar-switch-failed-phone-light-default');
    } finally {
      await own.close().catch(() => undefined);
    }
    expect(own.problems).toEqual([]);
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
