/**
 * Documents, notifications and news in a real browser against the stand-in server: the
 * publications opened from the top bar, filtered and downloaded (and opened again without a
 * second download), an HTML document offered as a download and never shown in the app's
 * origin, the notifications tab with the unread ones set off, a news item opened with its
 * attachment downloaded, HTML of a news body drawn and never run, and screenshots.
 */
import type { Download, Page } from 'playwright-core';

import { palette, warmPalette } from '../src/theme/palettes';
import {
  presenter,
  rgb,
  screenshot,
  seriousAxeFindings,
  signInAs,
  startBrowserRun,
  waitForBackground,
  type BrowserRun,
  type OpenOptions,
  describeWithBrowser,
} from './harness';

jest.setTimeout(240_000);

/**
 * Only the fields these tests read. `filename`, `id` and `extension` together make the name a
 * download is offered under, and `download_url` is matched as the end of the requested address.
 */
interface Publication {
  id: number;
  title: string;
  filename: string;
  extension: string;
  download_url: string;
  category: { title: string };
}
/**
 * `read` may be absent. The tests compare it with `=== false` and `=== true`, so a notification
 * without it counts as neither unread nor read.
 */
interface Notification {
  id: number;
  text: string;
  read?: boolean;
}
/**
 * `file_url` is compared with the whole address of a request, unlike a publication's
 * `download_url`, which is matched only as its end.
 */
interface News {
  title: string;
  content: string;
  files: { filename: string; file_url: string }[];
}

/** The light "default" theme's primary and text colours. */
const light = { primary: palette.primary40, onBackground: palette.neutral10 };

/**
 * Has to equal the application's request to the letter, order of parameters included, because
 * `isPath` compares path and query as one string. With another page size the wait in `signedIn`
 * would time out and the route of the HTML test would catch nothing.
 */
const DOCUMENT_LIST = '/publications?page=1&per=25';

/** Matches the addresses whose path and query are `path` exactly. */
const isPath = (path: string) => (url: URL) => url.pathname + url.search === path;

describeWithBrowser('documents, notifications and news in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    // `run` is still undefined when the start in `beforeAll` failed; the optional call keeps that
    // first error from being followed by a second one here.
    await run?.close();
  });

  /**
   * A page signed in as the demo member on plot № 17, with the lists the dashboard loaded
   * (as the server sent them). `prepare` may change replies before the sign-in.
   */
  async function signedIn(options: OpenOptions = {}, prepare?: (page: Page) => Promise<void>) {
    const page = await run.open(options);
    // Routes must be in place before the sign-in, since the lists are requested as soon as the
    // dashboard loads.
    await prepare?.(page);
    // Resolves with the body of the first reply whose path and query match, as the page received
    // it, so a list changed by a route in `prepare` comes back changed.
    const list = <T>(path: string) =>
      page
        .waitForResponse((reply) => isPath(path)(new URL(reply.url())))
        .then((reply) => reply.json() as Promise<T>);
    // Begun before the sign-in and deliberately not awaited here: the replies arrive only after
    // it, so awaiting now would hang, and starting later could miss them.
    const lists = Promise.all([
      list<Publication[]>(DOCUMENT_LIST),
      list<Notification[]>('/notifications'),
      list<News[]>('/news'),
    ]);
    await signInAs(page);
    await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
    const [publications, notifications, news] = await lists;
    return { page, publications, notifications, news };
  }

  const openPublications = async (page: Page) => {
    // The wait that follows accepts either label, as a document's button reads "Скачать" before
    // its download and "Открыть" after it.
    await page.getByRole('button', { name: 'Публикации' }).click();
    await page
      .getByRole('button', { name: /^(Скачать|Открыть): / })
      .first()
      .waitFor();
  };
  // This and `openButton` find the same document in its two states, so waiting for one of them
  // also tells whether the download has been taken in. The exact match keeps a longer title that
  // contains this one from matching too.
  const downloadButton = (page: Page, title: string) =>
    page.getByRole('button', { name: `Скачать: ${title}`, exact: true });
  const openButton = (page: Page, title: string) =>
    page.getByRole('button', { name: `Открыть: ${title}`, exact: true });

  /** The titles of the documents on screen, in order. */
  const shownTitles = (page: Page, all: Publication[]) =>
    page.evaluate(
      (titles) => titles.filter((t) => document.body.innerText.includes(t)),
      all.map((p) => p.title),
    );

  test('"Публикации" from the top bar: a category, a download behind the token, a second press opens it', async () => {
    const { page, publications } = await signedIn();
    await openPublications(page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The filter button carries the name of the current category, "Все" at first, and opens the
    // menu the category is picked from.
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Договора', exact: true }).click();
    // What should remain is worked out from the server's own reply, so the test doesn't depend on
    // particular titles. The count is checked first because the steps below take `contracts[0]`.
    const contracts = publications.filter((p) => p.category.title === 'Договора');
    expect(contracts.length).toBeGreaterThan(0);
    await downloadButton(page, contracts[0].title).waitFor();
    // `shownTitles` goes through all publications, not just the contracts, so a document of
    // another category left on screen adds an entry and fails the comparison.
    expect(await shownTitles(page, publications)).toEqual(contracts.map((p) => p.title));

    // A PDF is preferred because the second press is expected to open a tab, which the application
    // does not do for every type: an HTML document is downloaded again instead.
    const pdf = contracts.find((p) => p.extension === 'pdf') ?? contracts[0];
    // Both waits are set up before the press. A request or download that came between the press
    // and a later wait would be missed.
    const asked = page.waitForRequest((request) => request.url().endsWith(pdf.download_url));
    const offered = page.waitForEvent('download');
    await downloadButton(page, pdf.title).click();
    expect((await asked).headers().authorization).toMatch(/^Bearer \S+$/);
    const download: Download = await offered;
    // For example, filename `act`, id 12 and extension `pdf` give `act(12).pdf`.
    expect(download.suggestedFilename()).toBe(`${pdf.filename}(${pdf.id}).${pdf.extension}`);
    await openButton(page, pdf.title).waitFor();

    // Already downloaded: opened in a tab of its own (a PDF may be shown), no second request.
    let again = 0;
    // Attached after the first download has ended, so that request isn't counted and the expected
    // number is 0.
    page.on('request', (request) => {
      if (request.url().endsWith(pdf.download_url)) again += 1;
    });
    const tab = page.context().waitForEvent('page');
    await openButton(page, pdf.title).click();
    // A `blob:` address means the tab shows data the page already holds, not a document fetched
    // from the server.
    expect((await tab).url()).toMatch(/^blob:/);
    expect(again).toBe(0);
  });

  test('an HTML document is offered as a download, never opened inside the application', async () => {
    // The id recurs in `download_url` and in the expected name `page(990001).html`, so the three
    // have to be changed together.
    const html = {
      id: 990001,
      title: 'Страница правления',
      filename: 'page',
      extension: 'html',
      download_url: '/publications/990001/download',
      category: { id: 1, title: 'Общие' },
    };
    const { page } = await signedIn({}, async (p) => {
      // The server's real reply is fetched and the document put in front of its items. Passing
      // `response` keeps the original status and headers while `json` replaces the body.
      await p.route(isPath(DOCUMENT_LIST), async (route) => {
        const response = await route.fetch();
        route.fulfill({ response, json: [html, ...(await response.json())] });
      });
      // If this page were opened from the application with access to its opener, the script would
      // set `__ran` on the application's window, which the end of the test looks for.
      await p.route(isPath(html.download_url), (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<html><body><script>window.opener && (window.opener.__ran = 1)</script>Привет</body></html>',
        }),
      );
    });
    await openPublications(page);
    // Collected from before the first press, so a tab opened by either press is noticed.
    const tabs: Page[] = [];
    page.context().on('page', (tab) => tabs.push(tab));

    const first = page.waitForEvent('download');
    await downloadButton(page, html.title).click();
    expect((await first).suggestedFilename()).toBe('page(990001).html');
    // The button now reads "Открыть", yet for HTML the second press must again end in a download
    // and not in a tab.
    const second = page.waitForEvent('download');
    await openButton(page, html.title).click();
    expect((await second).suggestedFilename()).toBe('page(990001).html');
    // A tab opens asynchronously; without this pause the empty list could be checked before one
    // had time to appear.
    await page.waitForTimeout(300);
    expect(tabs).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the notifications tab sets off the unread ones, and its badge counts them', async () => {
    const { page, notifications } = await signedIn();
    const unread = notifications.filter((n) => n.read === false);
    const read = notifications.filter((n) => n.read === true);
    // With no unread notification the loop below would check nothing and still pass.
    expect(unread.length).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Уведомления' }).click();
    await page.getByText(unread[0].text, { exact: true }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Reads the computed style, so it checks what is drawn whatever rule sets it. The locator must
    // match one element: two notifications with the same text would make `evaluate` throw.
    const look = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((node) => {
        const style = getComputedStyle(node);
        return { weight: style.fontWeight, color: style.color };
      });
    for (const n of unread) {
      expect(await look(n.text)).toEqual({ weight: '900', color: rgb(light.primary) });
    }
    // One read notification serves as the contrast to the unread ones, so the server's data must
    // hold at least one.
    expect(await look(read[0].text)).toEqual({ weight: '500', color: rgb(light.onBackground) });
    // The badge is looked for as a text that is just the number: three unread notifications need
    // an element reading "3".
    expect(await page.getByText(String(unread.length), { exact: true }).count()).toBeGreaterThan(0);
  });

  test('a news item opens with its body, its attachment downloads; HTML there is drawn, never run', async () => {
    // Each way of running code writes its own number to `__ran`: 1 the click handler, 2 the
    // script, 3 the image error, 4 the frame, 5 the link. A failure thus tells which one ran. The
    // last link is an ordinary one and has to keep working.
    const hostile =
      '<p onclick="window.__ran = 1">Нажмите здесь</p><script>window.__ran = 2</script>' +
      '<img src="x" onerror="window.__ran = 3"><iframe srcdoc="<script>parent.__ran = 4</script>"></iframe>' +
      '<a href="javascript:window.__ran = 5">Опасная ссылка</a> ' +
      '<a href="https://berezka.example.org/docs">Сайт товарищества</a>';
    const { page, news } = await signedIn({}, async (p) => {
      await p.route(isPath('/news'), async (route) => {
        const response = await route.fetch();
        const items = (await response.json()) as News[];
        // Put before the original body, leaving title and files alone, so the same item also
        // serves for the attachment check.
        items[0].content = hostile + items[0].content;
        route.fulfill({ response, json: items });
      });
      // Set on the context because the link opens in a new tab, and a route set on the page would
      // not cover that tab's first request.
      await p
        .context()
        .route('https://berezka.example.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'сайт' }),
        );
    });
    const [item] = news;
    await page.getByRole('tab', { name: 'Новости' }).click();
    await page.getByText(item.title, { exact: true }).click();
    await page.getByText('Нажмите здесь', { exact: true }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Text without a live handler or address: a press on it is a press on the card.
    const body = page.getByText('Нажмите здесь', { exact: true });
    // A press on the card may fold it and hide the body. This opens it again only when hidden,
    // since pressing the title of an open card would fold it.
    const unfolded = async () => {
      if (!(await body.isVisible())) await page.getByText(item.title, { exact: true }).click();
      await body.waitFor();
    };
    await body.click();
    await unfolded();
    await page.getByText('Опасная ссылка', { exact: true }).click();
    await unfolded();
    // Besides `__ran`, the drawn tree itself is searched, so markup that was kept but hasn't run
    // yet is found too. The search stays within `#root`, as the page's own scripts may lie outside
    // it.
    const ran = await page.evaluate(() => ({
      ran: (window as { __ran?: number }).__ran,
      scripts: document.querySelectorAll('#root script, #root iframe').length,
      handlers: Array.from(document.querySelectorAll('#root *')).filter((element) =>
        element.getAttributeNames().some((name) => name.startsWith('on')),
      ).length,
      scriptLinks: document.querySelectorAll('#root [href^="javascript:" i]').length,
    }));
    expect(ran).toEqual({ ran: undefined, scripts: 0, handlers: 0, scriptLinks: 0 });

    const outside = page.context().waitForEvent('page');
    await page.getByText('Сайт товарищества', { exact: true }).click();
    expect((await outside).url()).toBe('https://berezka.example.org/docs');

    const [file] = item.files;
    const asked = page.waitForRequest((request) => request.url() === file.file_url);
    const offered = page.waitForEvent('download');
    await page.getByRole('button', { name: file.filename, exact: true }).click();
    // A publication is downloaded with the member's token; an attachment's request must go out
    // without it.
    expect((await asked).headers().authorization).toBeUndefined();
    expect((await offered).suggestedFilename()).toBe(file.filename);
  });

  // `shade` only names the picture while `dark` sets the theme, so the two must agree in each row.
  test.each([
    ['phone', 412, 'light', false, 'default'],
    ['phone', 412, 'dark', true, 'warm'],
    ['desktop', 1280, 'light', false, 'default'],
    ['desktop', 1280, 'dark', true, 'warm'],
  ] as const)('screenshots: %s, %s', async (size, width, shade, dark, scheme) => {
    const { page, news } = await signedIn({ width, dark, scheme });
    // A picture taken before the theme is applied would show the wrong colours. The choice by
    // `dark` alone holds because the dark rows are the warm ones and the light rows the default
    // ones.
    await waitForBackground(page, dark ? warmPalette.neutral10 : palette.neutral99);
    const name = (screen: string) => `${screen}-${size}-${shade}-${scheme}`;

    await page.getByRole('tab', { name: 'Новости' }).click();
    await page.getByText(news[0].title, { exact: true }).click();
    // The attachment's name appears with the unfolded item, so the picture shows it open.
    await page.getByText(news[0].files[0].filename, { exact: true }).waitFor();
    await screenshot(page, name('news'));

    await page.getByRole('tab', { name: 'Уведомления' }).click();
    await page.getByPlaceholder('Поиск').waitFor();
    await screenshot(page, name('notifications'));

    await openPublications(page);
    await screenshot(page, name('publications'));
  });

  // Stands last because `run` is shared and tests run in order: by now it holds the problems of
  // all the tests above.
  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
