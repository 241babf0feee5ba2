/**
 * The served page under its Content-Security-Policy in a real browser: the application signs
 * in and works without a single violation, a script slipped into the page is refused and
 * shows up among the run's problems, no other site can frame the page, and the reset page
 * does its work under its own policy.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEMO_MEMBER,
  presenter,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
  describeWithBrowser,
} from './harness';

jest.setTimeout(240_000);

describeWithBrowser('the page under its security policy', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  test('signs in, draws its icons and switches roles with no violation of the policy', async () => {
    const reply = await fetch(run.server.url);
    // The pattern wants 'self' as the first source and a semicolon after the directive, so
    // script-src may not be the last one in the header.
    expect(reply.headers.get('content-security-policy')).toMatch(/script-src 'self'[^;]*;/);
    // The match stops at the semicolon, so an "unsafe" source in another directive, such as one
    // for styles, does not fail this check.
    expect(reply.headers.get('content-security-policy')).not.toMatch(/script-src[^;]*unsafe/);

    const page = await run.open();
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
      /^Дорвел — /,
    );
    // Signing in with the remember flag set lets the reload below come back to a signed-in page.
    await signInAs(page, DEMO_MEMBER, true);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    // the icon font is declared at run time; under the policy it still loads
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.includes('material') && f.status === 'loaded'),
    );
    await presenter(page, '17', 'СНТ «Берёзка»').click();
    await page.getByRole('menuitem', { name: 'Участок 18, СНТ «Берёзка»' }).click();
    await presenter(page, '18', 'СНТ «Берёзка»').waitFor();
    await page.reload();
    await presenter(page, '18', 'СНТ «Берёзка»').waitFor();
    expect(run.problems).toEqual([]);
  });

  test('refuses a script slipped into the page, and the refusal is among the problems', async () => {
    const page = await run.open();
    await signInButton(page).waitFor();
    // The position where this test's problems will begin; the splice below cuts from here.
    const before = run.problems.length;
    const reported = page.waitForEvent('console', (m) => m.type() === 'error');
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The listener must be there before the script is added. An inline script would run
          // during appendChild, so by the time of the event slippedIn would already be true. If
          // nothing is refused, the promise never resolves and the test times out.
          document.addEventListener(
            'securitypolicyviolation',
            (event) =>
              resolve({
                directive: event.effectiveDirective,
                ran: (window as { slippedIn?: boolean }).slippedIn === true,
              }),
            { once: true },
          );
          const script = document.createElement('script');
          script.textContent = 'window.slippedIn = true;';
          document.head.appendChild(script);
        }),
    );
    // The event names the finer directive, script-src-elem, even where the policy states only
    // script-src.
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
    await reported;
    // taken out again, so that the run's last check stays about unexpected problems
    expect(run.problems.splice(before)).toEqual([
      expect.stringMatching(/^console: .*Content Security Policy.*script-src/),
    ]);
  });

  test('another site cannot show the page in a frame', async () => {
    const framing = http.createServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end(`<!doctype html><title>x</title><iframe src="${run.server.url}/"></iframe>`);
    });
    // Port 0 asks the system for a free port. The different port makes this server another origin,
    // and the port can be read only once listening has begun.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    // The page gets a context of its own instead of run.open, because the refusal expected here
    // must not count among the run's problems.
    const context = await run.browser.newContext();
    try {
      const page = await context.newPage();
      const refusal = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      expect((await refusal).text()).toMatch(/frame-ancestors 'none'/);
      // Frame 0 is the main page and frame 1 the iframe. If there were no iframe, the result would
      // be undefined and the check would fail rather than pass by accident.
      expect(await page.frames()[1]?.locator('#root').count()).toBe(0);
    } finally {
      // The context closes first: the server's close calls back only when its connections have
      // ended, and the browser may still hold one.
      await context.close();
      await new Promise((resolve) => framing.close(resolve));
    }
  });

  test('the reset link page changes the password under its own policy', async () => {
    const asked = await fetch(`${run.server.url}/users/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user: { login: 'neighbour@example.org' } }),
    });
    expect(asked.status).toBe(201);
    // The newest mail belongs to this request, since the 201 has already been checked.
    const mail = run.server.outbox().at(-1)!;
    const link = /http:\/\/\S+reset_password_token=[\w-]+/.exec(mail.body)![0];

    const page = await run.open();
    await page.goto(link);
    // The change lasts on this run's server, so a later test that signs in as the neighbour needs
    // this password. Its 15 characters meet the minimum of 8 named in the label.
    const password = 'new-password-42';
    await page.getByLabel('Пароль (не короче 8 символов)').fill(password);
    await page.getByLabel('Ещё раз').fill(password);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Пароль изменён. Войдите в приложение с новым паролем').waitFor();

    await page.goto(run.server.url);
    await signInAs(page, { login: 'neighbour@example.org', password });
    await presenter(page, '42', 'СНТ «Берёзка»').waitFor();
  });

  test('no console error, page error or policy violation during the run', () => {
    // The refusal provoked above was taken out of the list there, so whatever is left here is
    // unexpected.
    expect(run.problems).toEqual([]);
  });
});
