/**
 * The member's money in a real browser against the stand-in: the dashboard's balance from
 * the server, a top-up, a part payment from the balance, a switch to another plot, the
 * invoices and payments lists (pages, search, sort), the plots screen, the navigation
 * around them, accessibility, and screenshots for the eye.
 */
import type { Locator, Page } from 'playwright-core';

import { palette } from '../src/theme/palettes';
import {
  DEMO_MEMBER,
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
  memberApi,
  scrollListToEnd,
} from './harness';

// The limit holds for a single test or hook, not the whole run. The screenshot tests need the
// room: one of them signs in twice and walks through the screens at two widths.
jest.setTimeout(300_000);

/**
 * The two sums come in different forms: `amount` is rouble text such as "500.00", `paid_amount` a
 * number of roubles. Code that compares them turns both into whole kopecks first.
 */
interface ServerInvoice {
  id: number;
  kind: { id: number; text: string };
  date: string;
  amount: string;
  paid_amount: number;
  payment_source: string;
  can_balance_pay: boolean;
}

/** DD.MM.YYYY in this machine's time zone, which the browser shares. */
const ddmmyyyy = (iso: string) => {
  // The getters below read the local calendar day, so an instant near midnight UTC can fall on a
  // neighbouring day. The expected text matches the screen because both sides use the same zone.
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, hence the + 1: for 5 March 2024 it returns 2, and the result is
  // "05.03.2024".
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
};

/**
 * An assertion on a value read again and again until it holds (or 15 s pass): the screen
 * follows the server's replies in its own time.
 */
function poll<T>(read: () => Promise<T>, timeout = 15_000) {
  // The deadline is set when a matcher is called, so one `poll` result used twice would get the
  // full time for each use.
  const retry = async (check: (value: T) => void) => {
    const end = Date.now() + timeout;
    for (;;) {
      // The read stands outside the `try`: a rejected read ends the poll at once, and only a
      // failed check leads to another attempt.
      const value = await read();
      try {
        check(value);
        return;
      } catch (error) {
        // Past the deadline the last assertion error is passed on as it is, so the report shows
        // the expected and the received value. The time is looked at after a failed check, so at
        // least one read takes place whatever the timeout.
        if (Date.now() > end) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  // Each matcher returns a promise and has to be awaited; without that the test would run on
  // before the value has settled.
  return {
    toBe: (expected: T) => retry((value) => expect(value).toBe(expected)),
    toEqual: (expected: T) => retry((value) => expect(value).toEqual(expected)),
    toBeGreaterThan: (n: number) => retry((value) => expect(value).toBeGreaterThan(n)),
    toBeGreaterThanOrEqual: (n: number) =>
      retry((value) => expect(value).toBeGreaterThanOrEqual(n)),
  };
}

/** The kopecks of a rouble text such as "1 234.50 руб." or "-100.00 руб.". */
const kopecksOf = (text: string) => Math.round(Number(/-?\d+(\.\d+)?/.exec(text)?.[0]) * 100);

// The tests share one server, started once, so what one creates, pays or switches is there for the
// next. They therefore read their expected values from the server at the time of use instead of
// fixing them in the text.
describeWithBrowser('home and money in the browser', () => {
  let run: BrowserRun;
  // Tests that work on one page assign it afresh through `signedIn`. The helpers still take the
  // page as a parameter, because the screenshot tests open several pages of their own.
  let page: Page;
  let token = '';

  beforeAll(async () => {
    // The run comes first: the sign-in below needs the address of the server it starts.
    run = await startBrowserRun();
    // The test's own view of the server, as the same member (the acting role is the member's).
    const reply = await fetch(`${run.server.url}/users/sign_in.json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user: DEMO_MEMBER }),
    });
    // The header reads "Bearer", a space and the token; the second part is kept because the
    // requests below put "Bearer" in front themselves.
    token = (reply.headers.get('authorization') ?? '').split(' ')[1];
  });

  afterAll(async () => {
    // `run` is still unset if starting it failed, and Jest calls this hook even then; the `?.`
    // keeps a second error from covering the first.
    await run?.close();
  });

  /** What the server holds now. */
  async function server<T>(path: string): Promise<T> {
    // The request carries the test's own token, not the browser's, so it shows the server's state
    // independently of what the page has loaded or kept.
    const reply = await fetch(`${run.server.url}${path}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    // The cast checks nothing at run time: a reply of another shape shows up in the assertion that
    // uses it.
    return (await reply.json()) as T;
  }
  /** The member's other device makes the role acting. */
  async function actElsewhere(roleId: number) {
    // The acting role is kept by the server for the member, not for one session, so this call also
    // changes what the open browser page gets from its next requests. Role 2 goes with plot № 18
    // and role 1 with plot № 17.
    const reply = await fetch(`${run.server.url}/users/set_mobile_role`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ role_id: roleId }),
    });
    // Checked here so that a refused switch fails at its cause, not later as a wait for a plot
    // that does not appear.
    expect(reply.status).toBe(200);
  }
  const PLOT_CHANGED =
    'Участок сменили на другом устройстве: теперь выбран участок № 18. Данные загружены заново, платёж не отправлен.';
  // The first plot in the reply is the acting one, so the same call gives the balance of № 17 or №
  // 18 depending on the role in force when it is made.
  const serverBalance = async () =>
    (await server<{ balance: string }[]>('/plots?per=1'))[0].balance;

  /** A new page, signed in as the demo member, on the dashboard of plot № 17. */
  async function signedIn(options: OpenOptions = {}) {
    // An earlier test may have left plot № 18 acting, as the plot switch test does, so the role is
    // set before the page loads its data.
    await actFor(run, '17');
    const opened = await run.open(options);
    await signInAs(opened);
    // Both waits are needed before a test goes on: this one shows that the right plot is acting,
    // the next that the balance card is drawn.
    await presenter(opened, '17', 'СНТ «Берёзка»').waitFor();
    await opened.getByText('Баланс ЛС', { exact: true }).waitFor();
    return opened;
  }

  /**
   * Only what is on screen: the tabs not in view stay drawn, beneath the one in view and
   * hidden from assistive tools.
   */
  const shown = (locator: Locator) =>
    locator.filter({ visible: true }).and(locator.page().locator(':not([aria-hidden="true"] *)'));
  // The exact match keeps a sum from being found inside a longer one: "500.00 руб." does not match
  // "1500.00 руб.".
  const text = (where: Page, value: string) => shown(where.getByText(value, { exact: true }));
  /** A tab of the bottom bar, or a top tab of the screen in view. */
  const tab = (where: Page, name: string) =>
    shown(where.getByRole('tab', { name, exact: true })).last();
  const button = (where: Page, name: string) =>
    shown(where.getByRole('button', { name, exact: true }));
  /** The innermost card showing all the texts. */
  const card = (where: Page, ...texts: string[]) =>
    texts
      .reduce(
        (found, value) => found.filter({ hasText: value }),
        shown(where.getByTestId('custom-card')),
      )
      .last();
  // The card may hold further sums ending in "руб.", so the first is taken as the balance. This is
  // a single read; callers that expect a change wrap it in `poll`.
  const balanceShown = async (where: Page) =>
    card(where, 'Баланс ЛС')
      .getByText(/руб\.$/)
      .first()
      .innerText();
  const okBanner = (where: Page) => button(where, 'Ок');

  /** Scrolls the list in view to its end until the request for `path` goes out. */
  async function scrollForPage(where: Page, path: string) {
    // Both waits are set up before the first scroll, otherwise a request sent straight away would
    // be missed.
    const asked = where.waitForRequest((r) => r.url().includes(path));
    const answered = where.waitForResponse((r) => r.url().includes(path));
    const rows = shown(where.getByTestId('custom-card'));
    // Up to 20 rounds of about 300 ms. One scroll may not be enough, since the list can grow or
    // settle after it and its end moves.
    for (let i = 0; i < 20; i += 1) {
      await scrollListToEnd(rows.last());
      // `asked` is the same promise in each round, so a request that goes out between two rounds
      // still ends the loop.
      const done = await Promise.race([
        asked.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 300)),
      ]);
      if (done) break;
    }
    // Returns at once if the loop saw the request. If the rounds ran out, it goes on waiting until
    // Playwright's own timeout fails the test.
    await asked;
    // The reply has arrived at this point, but its rows may not be drawn yet, so callers poll for
    // what they expect on screen.
    await answered;
  }

  /** Open invoices that can be paid from the balance, with more than 100 roubles left. */
  async function payable() {
    const invoices = await server<ServerInvoice[]>('/invoices.json?page=1&per=25');
    // More than 100 roubles must be left so that a payment of 100 leaves the invoice partly paid.
    // With "500.00" and 100 paid, 50 000 - 10 000 = 40 000 kopecks passes; an unpaid "100.00"
    // gives exactly 10 000 and is left out. Rounding is needed because 1.15 * 100 is slightly
    // under 115 in floating point.
    return invoices.filter(
      (i) =>
        i.can_balance_pay &&
        (i.payment_source === 'unpaid' || i.payment_source === 'partial') &&
        kopecksOf(i.amount) - Math.round(i.paid_amount * 100) > 10_000,
    );
  }

  /** Until the tab bars' labels have faded over (each tab draws its label twice, one hidden). */
  const labelsSettled = (where: Page) =>
    where.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="tab"] *')).every((node) => {
        // A value strictly between 0 and 1, such as 0.4, means that a fade is still running. A
        // page without tabs passes at once, as `every` is true for an empty list.
        const opacity = Number(getComputedStyle(node).opacity);
        return opacity === 0 || opacity === 1;
      }),
    );

  /** axe-core's serious and critical findings, once the labels have settled. */
  async function axeFindings(where: Page) {
    // A half-faded label has a passing colour, which axe could report as too little contrast.
    await labelsSettled(where);
    return seriousAxeFindings(where);
  }

  test('the dashboard shows the balance the server holds for plot № 17', async () => {
    page = await signedIn();
    const balance = await serverBalance();
    await text(page, `${balance} руб.`).waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });

  test('a top-up creates the invoice on the server; it heads the unpaid card', async () => {
    page = await signedIn();
    await button(page, 'Пополнить баланс').click();
    const field = page.getByRole('textbox', { name: 'Сумма' });
    await field.waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await field.fill('500');
    // Set up before the click so that a quick reply is not missed. The method and the ending of
    // the address set the creation apart from the list's reads, which go to "/invoices.json?...".
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/invoices') && r.request().method() === 'POST',
    );
    await button(page, 'Создать').click();
    // The server's own message is what the screen is checked for, so the test does not depend on
    // its wording.
    const { msg, invoice } = await (await created).json();
    await text(page, msg).waitFor();
    await field.waitFor({ state: 'hidden' });
    // The list starts with the newest invoice, so one record is enough to check that the top-up
    // was stored under the id the browser was given.
    const [first] = await server<ServerInvoice[]>('/invoices.json?page=1&per=1');
    expect(first).toMatchObject({ id: invoice.id, amount: '500.00', payment_source: 'unpaid' });
    await card(page, 'Пополнение лицевого счета', ddmmyyyy(first.date), '500.00 руб.').waitFor();
    await okBanner(page).click();
    await text(page, msg).waitFor({ state: 'hidden' });
  });

  test('paying part of an invoice from the balance: balance and invoice change as the server says', async () => {
    page = await signedIn();
    const before = await serverBalance();
    const [target] = await payable();
    // Without an invoice to pay, the test stops here with a plain failure; the `!` marks below
    // rely on this check.
    expect(target).toBeDefined();
    const invoiceCard = card(page, target!.kind.text, ddmmyyyy(target!.date));
    // The click opens the card's actions; the pay button is looked up inside the same card, so
    // another invoice's button cannot be taken.
    await invoiceCard.click();
    await invoiceCard.getByRole('button', { name: 'Оплатить с ЛС' }).click();
    const field = page.getByRole('textbox', { name: 'Сумма' });
    await field.waitFor();
    // The proposal: the remainder, or the balance when smaller.
    const remainder = kopecksOf(target!.amount) - Math.round(target!.paid_amount * 100);
    // Compared in kopecks, so the way the field writes the sum does not matter. With 400.00 left
    // and 250.50 on the balance the expected value is min(40 000, 25 050) = 25 050.
    expect(kopecksOf(await field.inputValue())).toBe(Math.min(remainder, kopecksOf(before)));
    expect(await axeFindings(page)).toEqual([]);

    await field.fill('100');
    const paid = page.waitForResponse((r) =>
      r.url().includes(`/invoices/${target!.id}/balance_pay`),
    );
    // Also set up before the click: the app reloads its payments after paying, and the check of
    // the payments list at the end depends on that reload having come.
    const reloaded = page.waitForResponse((r) => r.url().includes('/payments?page=0'));
    await button(page, 'Оплатить').click();
    const { msg } = await (await paid).json();
    await text(page, msg).waitFor();
    await field.waitFor({ state: 'hidden' });
    await reloaded;

    const after = await serverBalance();
    // The 100 roubles paid are 10 000 kopecks; whole numbers keep the subtraction exact.
    expect(kopecksOf(after)).toBe(kopecksOf(before) - 10_000);
    // The server has already changed, but the card follows with its own reload, hence the poll
    // here and the plain check above.
    await poll(() => balanceShown(page).then(kopecksOf)).toBe(kopecksOf(after));
    // Found by id, not by place in the list.
    const [onServer] = (await server<ServerInvoice[]>('/invoices.json?page=1&per=25')).filter(
      (i) => i.id === target!.id,
    );
    expect(onServer.payment_source).toBe('partial');
    // Computed from the server's record after the payment, so the card's "ост." text is held
    // against the stored remainder, not against the test's own sum.
    const rest = kopecksOf(onServer.amount) - Math.round(onServer.paid_amount * 100);
    await invoiceCard.getByText(/^ост\. /).waitFor();
    expect(kopecksOf(await invoiceCard.getByText(/^ост\. /).innerText())).toBe(rest);
    await okBanner(page).click();

    // The payments list was loaded again after the payment: the new one comes first.
    await button(page, 'Все платежи').click();
    // The pattern asks for a sign, which invoice sums do not have, so it picks out movements. It
    // is polled because the list opens and redraws after the click.
    await poll(() =>
      shown(page.getByText(/^[-+]\d+(\.\d+)? руб\.$/))
        .first()
        .innerText(),
    ).toBe('-100.00 руб.');
  });

  test('the invoices list pages without showing a record twice, and searches and sorts', async () => {
    page = await signedIn();
    await tab(page, 'Счета').click();
    const rows = () => shown(page.getByTestId('custom-card'));
    await poll(() => rows().count()).toBeGreaterThanOrEqual(20);
    expect(await axeFindings(page)).toEqual([]);
    // A top-up made elsewhere after page 1 arrived pushes the server's pages down by one:
    // page 2 repeats a record.
    await (await memberApi(run)).post('/invoices', { invoice: { kind_id: 7, amount: '300' } });
    await scrollForPage(page, '/invoices.json?page=2');
    // The record that was last on page 1 before the top-up is now first on page 2: one row.
    const [shifted] = await server<(ServerInvoice & { number: string })[]>(
      '/invoices.json?page=2&per=25',
    );
    await page.getByRole('search', { name: 'Поиск' }).fill(`"${shifted.number}"`);
    // If page 2 were appended without dropping the record already held, this search would find two
    // rows.
    await poll(() => rows().count()).toBe(1);
    await text(page, ddmmyyyy(shifted.date)).waitFor();
    await page.getByRole('search', { name: 'Поиск' }).fill('');

    await page.getByRole('search', { name: 'Поиск' }).fill('целевой');
    await poll(async () => (await rows().allInnerTexts()).length).toBeGreaterThan(0);
    for (const row of await rows().allInnerTexts()) expect(row).toContain('Целевой взнос');
    await page.getByRole('search', { name: 'Поиск' }).fill('');

    await button(page, 'Дата').click();
    await page.getByRole('menuitem', { name: 'Сумма' }).click();
    const amounts = async () =>
      (await shown(page.getByText(/^\d+\.\d\d руб\.$/)).allInnerTexts()).map(kopecksOf);
    const ascending = await amounts();
    // The copy matters: `sort` changes its array in place, and comparing an array with itself
    // would hold for any order. The comparator is needed too, as the default order is by text and
    // would put 1000 before 200.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    await button(page, 'Направление сортировки').click();
    const descending = await amounts();
    expect(descending).toEqual([...descending].sort((a, b) => b - a));
    await screenshot(page, 'invoices-phone-light-sorted');
  });

  test('the payments list pages, filters and searches', async () => {
    page = await signedIn();
    await tab(page, 'Платежи').click();
    const rows = () => shown(page.getByTestId('custom-card'));
    await poll(() => rows().count()).toBeGreaterThanOrEqual(20);
    expect(await axeFindings(page)).toEqual([]);
    await scrollForPage(page, '/payments?page=2');
    // The rows appear some time after the reply, so the count is polled until the second page has
    // been added to the first.
    await poll(() => rows().count()).toBeGreaterThan(25);

    await button(page, 'Все').click();
    await page.getByRole('menuitem', { name: 'Баланс' }).click();
    const signs = async () =>
      (await shown(page.getByText(/^[-+]\d+(\.\d+)? руб\.$/)).allInnerTexts()).map((t) => t[0]);
    // The set folds the signs of the rows into their distinct values: "-", "-", "-" gives one "-".
    // An empty list gives an empty set and does not pass, so the filter must also leave at least
    // one row.
    await poll(async () => new Set(await signs())).toEqual(new Set(['-']));
    await page.getByRole('search', { name: 'Поиск' }).fill('нет такого платежа');
    await text(page, 'Записи не найдены').waitFor();
    await page.getByRole('search', { name: 'Поиск' }).fill('');
  });

  test('the plots screen: particulars, one tab per meter, links to the people', async () => {
    page = await signedIn();
    await tab(page, 'Участки').click();
    const [plot] =
      await server<{ cadastral_number: string; users: { fio: string; email: string }[] }[]>(
        '/plots?per=1',
      );
    await text(page, plot.cadastral_number).waitFor();
    const meters =
      await server<{ id: number; text: string; kind_text: string }[]>('/resource_meters.json');
    // A meter without a text of its own is labelled with its kind, so the tab's name is chosen in
    // the same way here.
    for (const meter of meters) await tab(page, meter.text || meter.kind_text).waitFor();
    expect(await axeFindings(page)).toEqual([]);

    // Not everyone need have an address; the first person with a non-empty one is used, since the
    // link checked below is the address itself.
    const person = plot.users.find((u) => u.email);
    await button(page, person!.fio).click();
    // The browser's own handler of "mailto:" is left out: the address asked for is noted.
    await page.evaluate(() => {
      // The list is put on `window` because the later read is a separate `evaluate`, which shares
      // nothing else with this function. Reloading the page would lose it.
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await shown(page.getByRole('link', { name: person!.email })).click();
    // The whole list is compared, so a second opening of the same address would fail as well.
    await poll(() =>
      page.evaluate(() => (window as unknown as { opened: string[] }).opened),
    ).toEqual([`mailto:${person!.email}`]);

    await tab(page, meters[0].text || meters[0].kind_text).click();
    await poll(() => shown(page.getByTestId('custom-card')).count()).toBeGreaterThan(0);
    expect(await axeFindings(page)).toEqual([]);
  });

  test('navigation: the five tabs, the unread badge, stack screens under the top bar and back', async () => {
    page = await signedIn();
    const labels = await page
      .getByRole('tablist')
      .last()
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    const notifications = await server<{ read?: boolean }[]>('/notifications');
    // The comparison is with `false` itself, so a notification without a `read` field does not
    // count as unread. One with false, one with true and one without the field give 1, and the
    // label "Непрочитанных 1, Уведомления".
    const unread = notifications.filter((n) => n.read === false).length;
    expect(labels).toEqual([
      'Главная',
      'Участки',
      'Счета',
      'Платежи',
      unread > 0 ? `Непрочитанных ${unread}, Уведомления` : 'Уведомления',
    ]);
    // The payments icon is the same glyph selected or not; the others change to "-outline".
    const glyphs = (name: string) =>
      tab(page, name).evaluate((t) =>
        Array.from(t.querySelectorAll('[aria-hidden="true"]'))
          .filter((g) => getComputedStyle(g.parentElement!).opacity !== '0')
          .map((g) => g.textContent)
          .join(''),
      );
    // The starting state is set on purpose: the next line reads the glyph of "Платежи" while it is
    // not selected and that of "Главная" while it is.
    await tab(page, 'Главная').click();
    const [paymentsOff, homeOn] = [await glyphs('Платежи'), await glyphs('Главная')];
    await tab(page, 'Платежи').click();
    // Polled because both icons of a tab are in the page and the change fades; `glyphs` leaves out
    // those whose parent has an opacity of 0.
    await poll(() => glyphs('Платежи')).toBe(paymentsOff);
    expect(await glyphs('Главная')).not.toBe(homeOn);
    // Assistive tools are told which tab is selected.
    const selected = await page
      .getByRole('tablist')
      .last()
      .getByRole('tab', { selected: true })
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    expect(selected).toEqual(['Платежи']);

    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await shown(page.getByRole('heading', { name: 'Настройки' }))
      .first()
      .waitFor();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await page.getByRole('link', { name: 'Назад' }).click();
    await shown(page.getByRole('heading', { name: 'Настройки' }))
      .first()
      .waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Публикации', exact: true }).click();
    await shown(page.getByRole('heading', { name: 'Публикации' }))
      .first()
      .waitFor();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    await page.getByRole('link', { name: 'Назад' }).click();
    await tab(page, 'Главная').click();
  });

  test('switching to plot № 18 shows its balance', async () => {
    page = await signedIn();
    await presenter(page, '17', 'СНТ «Берёзка»').click();
    await page.getByRole('menuitem', { name: 'Участок 18, СНТ «Берёзка»' }).click();
    await presenter(page, '18', 'СНТ «Берёзка»').waitFor();
    // Read after the bar shows № 18, when the server has the new role; read earlier, it could
    // still be the balance of № 17.
    const balance = await serverBalance();
    await poll(() => balanceShown(page)).toBe(`${balance} руб.`);
    // The loading notice has to go first, or axe would examine a screen that is still changing.
    await page.getByText('Загружаем данные').waitFor({ state: 'hidden' });
    expect(await axeFindings(page)).toEqual([]);
  });

  test('a payment after another device switched the plot: nothing is sent, the acting plot is shown, the member is told', async () => {
    page = await signedIn();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    // Kept to the end of the test, where it proves that the balance of plot № 17 is untouched
    // after switching back.
    const before = await serverBalance();
    const [target] = await payable();
    const invoiceCard = card(page, target!.kind.text, ddmmyyyy(target!.date));
    await invoiceCard.click();
    await invoiceCard.getByRole('button', { name: 'Оплатить с ЛС' }).click();
    const field = page.getByRole('textbox', { name: 'Сумма' });
    await field.waitFor();
    // The dialog tells what is paid: the invoice, its remainder and the balance available.
    const dialog = page.getByTestId('pay-dialog-invoice');
    await dialog.getByText(`${target!.kind.text} от ${ddmmyyyy(target!.date)}`).waitFor();
    await dialog.getByText(`Доступно на ЛС: ${before} руб.`).waitFor();

    // The member's other device picks plot № 18 meanwhile.
    await actElsewhere(2);
    const payments: string[] = [];
    const watch = (request: { url(): string }) => {
      if (request.url().includes('/balance_pay')) payments.push(request.url());
    };
    // Listening starts before "Оплатить" is pressed, so a payment request sent by that press would
    // be caught.
    page.on('request', watch);
    await field.fill('1');
    await button(page, 'Оплатить').click();
    const told = PLOT_CHANGED;
    await text(page, told).waitFor();
    await field.waitFor({ state: 'hidden' });
    await presenter(page, '18', 'СНТ «Берёзка»').waitFor();
    await poll(() => balanceShown(page)).toBe(`${await serverBalance()} руб.`);
    page.off('request', watch);
    // An empty list means something only at this point: the message, the closed dialog and the
    // balance of № 18 have been awaited, so the press has been dealt with in full.
    expect(payments).toEqual([]);
    await okBanner(page).click();
    await text(page, told).waitFor({ state: 'hidden' });

    // Back to plot № 17, where nothing was paid.
    await presenter(page, '18', 'СНТ «Берёзка»').click();
    await page.getByRole('menuitem', { name: 'Участок 17, СНТ «Берёзка»' }).click();
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    expect(await serverBalance()).toBe(before);
    await poll(() => balanceShown(page)).toBe(`${before} руб.`);
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])('screenshots of each screen, phone and desktop, %s', async (theme, dark) => {
    for (const [size, width] of [
      ['phone', 412],
      ['desktop', 1280],
    ] as const) {
      const shot = await signedIn({ dark, width });
      // A picture taken before the theme's background is in place would show the wrong colours.
      await waitForBackground(shot, dark ? palette.neutral10 : palette.neutral99);
      // For example, `name('home')` at the phone width in the light theme gives
      // "home-phone-light-default", so the four combinations do not overwrite each other.
      const name = (screen: string) => `${screen}-${size}-${theme}-default`;
      await screenshot(shot, name('home'));
      await card(shot, 'Баланс ЛС').getByText('Последние платежи').click();
      await screenshot(shot, name('home-movements'));
      await button(shot, 'Пополнить баланс').click();
      await screenshot(shot, name('topup-dialog'));
      await shot.keyboard.press('Escape');
      // The dialog must be gone before the next step, or it would still cover the card to be
      // clicked and spoil the next picture.
      await shot.getByRole('textbox', { name: 'Сумма' }).waitFor({ state: 'hidden' });
      const [invoice] = await payable();
      const invoiceCard = card(shot, invoice.kind.text, ddmmyyyy(invoice.date));
      await invoiceCard.click();
      await screenshot(shot, name('home-invoice-actions'));
      await invoiceCard.getByRole('button', { name: 'Оплатить с ЛС' }).click();
      await screenshot(shot, name('pay-dialog'));
      await shot.keyboard.press('Escape');
      await shot.getByRole('textbox', { name: 'Сумма' }).waitFor({ state: 'hidden' });
      for (const [label, file] of [
        ['Счета', 'invoices'],
        ['Платежи', 'payments'],
        ['Участки', 'plots'],
      ]) {
        await tab(shot, label).click();
        await screenshot(shot, name(file));
      }
      // The plots screen has to be in view here, since the meter tabs belong to it; that is why
      // "Участки" comes last in the loop above.
      const [meter] = await server<{ text: string; kind_text: string }[]>('/resource_meters.json');
      await tab(shot, meter.text || meter.kind_text).click();
      await screenshot(shot, name('plots-meter'));
      // Each round opens its own session, so it is closed here before the next width starts.
      await shot.context().close();
    }
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])(
    'screenshots of a payment held back after another device’s switch, %s',
    async (theme, dark) => {
      for (const [size, width] of [
        ['phone', 412],
        ['desktop', 1280],
      ] as const) {
        const shot = await signedIn({ dark, width });
        await waitForBackground(shot, dark ? palette.neutral10 : palette.neutral99);
        const [invoice] = await payable();
        const invoiceCard = card(shot, invoice.kind.text, ddmmyyyy(invoice.date));
        await invoiceCard.click();
        await invoiceCard.getByRole('button', { name: 'Оплатить с ЛС' }).click();
        await shot.getByRole('textbox', { name: 'Сумма' }).waitFor();
        // The switch must come after the dialog has opened: the page has then loaded the data of
        // plot № 17 and does not know of the change until "Оплатить" is pressed. The sum proposed
        // by the dialog is left as it is.
        await actElsewhere(2);
        await button(shot, 'Оплатить').click();
        await text(shot, PLOT_CHANGED).waitFor();
        await presenter(shot, '18', 'СНТ «Берёзка»').waitFor();
        await shot.getByText('Загружаем данные').waitFor({ state: 'hidden' });
        await screenshot(shot, `pay-plot-changed-${size}-${theme}-default`);
        await shot.context().close();
        // Gives the role back to plot № 17, so the following round or test does not start from the
        // switched plot.
        await actElsewhere(1);
      }
    },
  );

  // Has to stay last: Jest runs the tests in the order written, and `run.problems` covers the
  // whole run, so a test placed after this one would escape the check.
  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
