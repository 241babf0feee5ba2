/**
 * The current poll in a real browser against the stand-in server: the home card, answering
 * by pointer and by keyboard, the vote with the server's answer, the answers kept by the
 * server after a reload, published results, accessibility and screenshots.
 */
import type { Page } from 'playwright-core';

import { palette, warmPalette } from '../src/theme/palettes';
import {
  DEMO_MEMBER,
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

describeWithBrowser('the poll in the browser', () => {
  let run: BrowserRun;

  beforeAll(async () => {
    run = await startBrowserRun();
  });

  afterAll(async () => {
    await run?.close();
  });

  /**
   * A page signed in as the demo member (remembered, so that a reload signs in again), on
   * the dashboard with the poll card. The page is let turn quiet once before signing in: the
   * sign-in reply's body is never read, so Chromium keeps that request open and the page
   * would not turn quiet again for a screenshot.
   */
  async function dashboard(options: OpenOptions = {}) {
    const page = await run.open(options);
    await page.waitForLoadState('networkidle');
    await signInAs(page, undefined, true);
    await page.getByText('Дата окончания').waitFor();
    return page;
  }

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const group = (page: Page, question: string) =>
    page.getByRole('radiogroup', { name: question, exact: true });
  const chosen = (page: Page, question: string) =>
    group(page, question)
      .getByRole('radio', { checked: true })
      .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-label')));

  const Q1 = 'Утвердить приходно-расходную смету на следующий год';
  const Q2 = 'Установить членский взнос 900 руб. в месяц с участка';
  const Q3 = 'Выбрать подрядчика для ремонта дороги по 3-й линии';

  test('answering the open poll: picks by pointer and keys, "Готово", the server text, kept after a reload', async () => {
    const page = await dashboard();
    await page.getByText('Вы ответили на 1 из 3 вопросов').waitFor();
    await button(page, 'Изменить ответы').click();
    await group(page, Q1).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await chosen(page, Q1)).toEqual(['За']);

    await group(page, Q2).getByRole('radio', { name: 'Против' }).click();
    // One tab stop per question; the arrows move and choose.
    const first = group(page, Q3).getByRole('radio', { name: 'ООО «ДорСтрой»' });
    await expect(first.getAttribute('tabindex')).resolves.toBe('0');
    await first.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await chosen(page, Q3)).toEqual(['ИП Ковалёв А. Н.']);
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe('ИП Ковалёв А. Н.');

    const vote = page.waitForResponse((r) => r.url().endsWith('/polls/1/vote'));
    await button(page, 'Готово').click();
    expect((await vote).status()).toBe(200);
    await page.getByText('Ваши ответы изменены', { exact: true }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await button(page, 'Ок').click();

    // A reload keeps the poll screen; Back leads to the dashboard, whose card counts the answers.
    await page.reload();
    await page.waitForURL('**/polls/1');
    await page.getByRole('heading', { name: 'Голосование', exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Вы ответили на 3 из 3 вопросов').waitFor();
    await button(page, 'Изменить ответы').click();
    await group(page, Q1).waitFor();
    expect([await chosen(page, Q1), await chosen(page, Q2), await chosen(page, Q3)]).toEqual([
      ['За'],
      ['Против'],
      ['ИП Ковалёв А. Н.'],
    ]);
  });

  test('the chevron folds the header; "Отмена" goes back', async () => {
    const page = await dashboard();
    await button(page, 'Изменить ответы').click();
    const chips = page.getByText('Члены товарищества', { exact: true });
    await chips.waitFor();
    await button(page, 'Скрыть сведения о голосовании').click();
    await chips.waitFor({ state: 'detached' });
    await button(page, 'Показать сведения о голосовании').click();
    await chips.waitFor();
    await button(page, 'Отмена').click();
    await page.getByText('Дата окончания').waitFor();
    await expect(group(page, Q1).count()).resolves.toBe(0);
  });

  test('"Отмена" after "Готово" puts the answers back to those sent: the card counts only them', async () => {
    // The neighbour's answers as if only the first were held, so that one question stays
    // open after the vote; the vote sends the very answer the server holds, so its data
    // stay as they were.
    const page = await run.open();
    await page.route(/\/polls$/, async (route) => {
      const reply = await route.fetch();
      const polls = (await reply.json()) as { questions: { vote?: string | null }[] }[];
      const [first, ...rest] = polls[0].questions;
      polls[0].questions = [first, ...rest.map((question) => ({ ...question, vote: null }))];
      await route.fulfill({ response: reply, json: polls });
    });
    await page.waitForLoadState('networkidle');
    await signInAs(page, { login: 'neighbour@example.org', password: DEMO_MEMBER.password });
    await page.getByText('Вы ответили на 1 из 3 вопросов').waitFor();
    await button(page, 'Изменить ответы').click();
    await group(page, Q2).getByRole('radio', { name: 'Против' }).click();
    const vote = page.waitForResponse((r) => r.url().endsWith('/polls/1/vote'));
    await button(page, 'Готово').click();
    expect((await vote).status()).toBe(200);
    await button(page, 'Ок').click();

    // A change after the vote, then abandoned.
    await group(page, Q2).getByRole('radio', { name: 'За' }).click();
    await group(page, Q3).getByRole('radio', { name: 'ООО «ДорСтрой»' }).click();
    await button(page, 'Отмена').click();
    await page.getByText('Вы ответили на 2 из 3 вопросов').waitFor();
    await button(page, 'Изменить ответы').click();
    expect([await chosen(page, Q1), await chosen(page, Q2), await chosen(page, Q3)]).toEqual([
      ['За'],
      ['Против'],
      [],
    ]);
  });

  /**
   * The closed poll of the community, with its published results, put first in the list the
   * server sends (the server itself puts the open one first).
   */
  async function closedFirst(page: Page) {
    await page.route(/\/polls$/, async (route) => {
      const reply = await route.fetch();
      const polls = (await reply.json()) as { active: boolean }[];
      await route.fulfill({
        response: reply,
        json: [...polls.filter((p) => !p.active), ...polls.filter((p) => p.active)],
      });
    });
  }

  test('published results: the card offers them, the majority and the own answer are marked', async () => {
    const page = await run.open();
    await closedFirst(page);
    await page.waitForLoadState('networkidle');
    await signInAs(page);
    await page.getByText('Голосование завершено').waitFor();
    await button(page, 'Показать результаты').click();
    await page.getByText(/^Результаты опубликованы \d\d\.\d\d\.\d{4}$/).waitFor();
    expect(await chosen(page, 'Подать коллективную заявку на газификацию')).toEqual([
      'За, ответ большинства, ваш ответ',
    ]);
    expect(await chosen(page, 'Целевой взнос на проект газификации')).toEqual([
      '15 000 руб., ответ большинства, ваш ответ',
    ]);
    await page.getByText('Ответ большинства', { exact: true }).waitFor();
    await expect(button(page, 'Готово').count()).resolves.toBe(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'poll-results-phone-light-default');
  });

  test.each([
    ['light "default"', 'light-default', false, 'default', palette.neutral99],
    ['dark "warm"', 'dark-warm', true, 'warm', warmPalette.neutral10],
  ])('screenshots of the poll card and screen in %s', async (_name, file, dark, scheme, bg) => {
    for (const [size, width] of [
      ['phone', 412],
      ['desktop', 1280],
    ] as const) {
      const page = await dashboard({ dark, scheme, width });
      await waitForBackground(page, bg);
      await screenshot(page, `poll-card-${size}-${file}`);
      await page.getByText('Дата окончания').click();
      await group(page, Q1).waitFor();
      await screenshot(page, `poll-screen-${size}-${file}`);
    }
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
