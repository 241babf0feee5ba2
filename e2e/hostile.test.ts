/**
 * Hostile news in a real browser: a body nested 1,000 elements deep is drawn cut with a note
 * instead of blanking the page; the text of its script and style blocks is never shown; a
 * title with bidirectional controls is shown without them.
 */
import {
  DEMO_MEMBER,
  describeWithBrowser,
  screenshot,
  signInAs,
  startBrowserRun,
  type BrowserRun,
} from './harness';

// Jest's default of five seconds is too short here: one page wait alone may take up to 20 seconds
// before it gives up.
jest.setTimeout(240_000);

/**
 * The word sits inside the innermost of 1,000 nested divs, so drawing it would mean going down the
 * whole depth.
 */
const DEEP = `${'<div>'.repeat(1000)}глубоко${'</div>'.repeat(1000)}`;
/**
 * Each block carries a word of its own, so a failed check below tells which kind of block leaked.
 */
const HIDDEN =
  '<style>.x { color: red } /* стиль */</style><script>var скрипт = 1;</script>' +
  '<template><p>шаблон</p></template><svg><text>рисунок</text></svg>';
const CUT_NOTE = 'Текст новости слишком велик и показан не полностью.';

describeWithBrowser('hostile news in the browser', () => {
  let run: BrowserRun;
  beforeAll(async () => {
    run = await startBrowserRun();
  });
  afterAll(async () => {
    await run?.close();
  });

  test.each([
    ['phone-light', 412, false],
    ['desktop-dark', 1280, true],
  ] as const)(
    'a deep body is cut with a note, hidden blocks stay hidden, a reordering title is plain (%s)',
    async (name, width, dark) => {
      const page = await run.open({ width, dark });
      // Set before signing in, so news requested from then on is rewritten. Only the pathname is
      // compared, so a query string makes no difference.
      await page.route(
        (url) => url.pathname === '/news',
        async (route) => {
          const response = await route.fetch();
          const items = (await response.json()) as { title: string; content: string }[];
          // U+202E reverses the letters after it until U+202C. The expected title keeps the same
          // stored letters, "инелверп", with both controls gone.
          items[0].title = `Собрание \u202eинелверп\u202c в субботу`;
          items[0].content = `<p>Начало</p>${HIDDEN}${DEEP}`;
          await route.fulfill({ response, json: items });
        },
      );
      await signInAs(page, DEMO_MEMBER, false);
      await page.getByRole('tab', { name: 'Новости' }).click();
      const title = page.getByText('Собрание инелверп в субботу', { exact: true });
      await title.click();
      await page.getByText('Начало', { exact: true }).waitFor();
      await page.getByText(CUT_NOTE, { exact: true }).waitFor();
      // innerText gives the text as rendered, so a block that is in the document but not displayed
      // does not count.
      const text = await page.evaluate(() => document.body.innerText);
      for (const hidden of ['стиль', 'скрипт', 'шаблон', 'рисунок', 'color: red', '\u202e']) {
        expect(text).not.toContain(hidden);
      }
      await screenshot(page, `hostile-news-${name}`);
    },
  );

  test('no console error or page error during the run', () => {
    // Stands last because `problems` gathers from every page the run has opened.
    expect(run.problems).toEqual([]);
  });
});
