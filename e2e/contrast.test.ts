/**
 * Colour contrast of every screen in all six themes (three schemes, light and dark),
 * measured in the browser with axe-core's colour-contrast rule (WCAG AA: 4.5:1 for body
 * text, 3:1 for large text). The walk is generic: the sign-in and reset screens with an
 * error banner, then every bottom tab with every top tab on it, the role menu, and every
 * route of the main stack by the way a member opens it. What was measured goes to
 * artifacts/contrast.json; a screen with a finding is also photographed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import type { StackRouteName } from '../src/navigation/routes';
import {
  ARTIFACTS,
  DEMO_MEMBER,
  presenter,
  screenshot,
  signInAs,
  signInButton,
  startBrowserRun,
  type BrowserRun,
  describeWithBrowser,
} from './harness';

jest.setTimeout(600_000);

const THEMES = ['default', 'warm', 'grayscale'].flatMap((scheme) =>
  [false, true].map((dark) => ({ scheme, dark, name: `${dark ? 'dark' : 'light'}-${scheme}` })),
);

interface Measured {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * The contrast of a text that axe leaves undecided because another element lies over it
 * (the kit's ripple and state layers) or because a field is empty (then its placeholder),
 * computed the same way from the painted colours: the text colour, faded by the opacity
 * of the element and its ancestors, over the ancestors' backgrounds laid one on another.
 */
function measureInPage(args: { selector: string; placeholder: boolean }): Measured | null {
  // Runs in the page: written without destructuring or spreading, which the test's
  // transpiler would turn into helpers that the page does not have.
  const element = document.querySelector(args.selector);
  if (!element || element.closest('[aria-disabled="true"], :disabled')) return null;
  const parse = (colour: string): number[] => {
    if (colour === 'transparent') return [0, 0, 0, 0];
    const parts = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top: number[], below: number[]): number[] => [
    top[0] * top[3] + below[0] * (1 - top[3]),
    top[1] * top[3] + below[1] * (1 - top[3]),
    top[2] * top[3] + below[2] * (1 - top[3]),
    1,
  ];
  const layers: number[][] = [];
  let fade = 1;
  for (let e: Element | null = element; e; e = e.parentElement) {
    const style = getComputedStyle(e);
    fade *= Number(style.opacity);
    const background = parse(style.backgroundColor);
    if (background[3] > 0) layers.push(background);
    if (background[3] === 1) break;
  }
  let bg = [255, 255, 255, 1];
  for (let i = layers.length - 1; i >= 0; i -= 1) bg = over(layers[i], bg);
  const text = parse(getComputedStyle(element, args.placeholder ? '::placeholder' : null).color);
  // A text faded out entirely (a hidden placeholder, the kit's cross-fading labels) is not shown.
  if (text[3] * fade < 0.01) return null;
  const fg = over([text[0], text[1], text[2], text[3] * fade], bg);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  const luminance = (c: number[]) =>
    0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const a = luminance(fg);
  const b = luminance(bg);
  const hex = (c: number[]) =>
    '#' + [c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const label = args.placeholder
    ? (element.getAttribute('placeholder') ?? '')
    : (element.textContent ?? '').trim();
  return {
    text: label,
    fg: hex(fg),
    bg: hex(bg),
    ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
  };
}

/**
 * The texts below WCAG AA contrast on the page as it is now, one line each: what axe's
 * colour-contrast rule finds, and what it leaves undecided measured as above.
 */
async function contrastFailures(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  // Transitions (tab indicator, banner slide) have ended before anything is measured.
  await page.waitForTimeout(500);
  const { violations, incomplete } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .analyze();
  const lines: string[] = [];
  const line = (m: Measured, needs: unknown, size: unknown, weight: unknown) =>
    `"${m.text.slice(0, 40)}": ${m.fg} on ${m.bg} = ${m.ratio.toFixed(2)}:1, ` +
    `needs ${needs} (${size}, ${weight})`;
  for (const node of violations.flatMap((violation) => violation.nodes)) {
    const data = (node.any[0]?.data ?? {}) as Record<string, unknown>;
    const text = await page
      .evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? '', String(node.target[0]))
      .catch(() => '');
    const m = { text, fg: String(data.fgColor), bg: String(data.bgColor) };
    lines.push(
      line(
        { ...m, ratio: Number(data.contrastRatio) },
        data.expectedContrastRatio,
        data.fontSize,
        data.fontWeight,
      ),
    );
  }
  for (const node of incomplete.flatMap((result) => result.nodes)) {
    const data = (node.any[0]?.data ?? {}) as Record<string, unknown>;
    // Icon glyphs are no text; every other undecided text is measured.
    if (data.messageKey === 'nonBmp' || !data.expectedContrastRatio) continue;
    const placeholder = data.messageKey === 'emptyValue';
    const measured = await page.evaluate(measureInPage, {
      selector: String(node.target[0]),
      placeholder,
    });
    const needs = parseFloat(String(data.expectedContrastRatio));
    if (measured && measured.text && measured.ratio < needs) {
      lines.push(line(measured, data.expectedContrastRatio, data.fontSize, data.fontWeight));
    }
  }
  return lines;
}

/** Selects a tab and, where its list marks the selected tab, waits until it is marked. */
async function select(list: Locator, name: string) {
  // Held as an element: list positions shift as the screens below the tabs change.
  const tab = await list.getByRole('tab', { name, exact: true }).elementHandle();
  const marked = (await list.locator('[aria-selected]').count()) > 0;
  await tab.click();
  if (marked) {
    await list.page().waitForFunction((t) => t.getAttribute('aria-selected') === 'true', tab);
  }
}

/** The tab lists shown now, the bottom bar (the lowest one) last. */
async function tabLists(page: Page): Promise<Locator[]> {
  const all = page.getByRole('tablist');
  const lists: { list: Locator; y: number }[] = [];
  for (let i = 0; i < (await all.count()); i += 1) {
    const list = all.nth(i);
    lists.push({ list, y: (await list.boundingBox())?.y ?? -1 });
  }
  return lists.sort((a, b) => a.y - b.y).map(({ list }) => list);
}

const names = (list: Locator) =>
  list.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));

/** The header's back button of a pushed stack screen ("Назад"). */
const back = (page: Page) => page.getByRole('link', { name: 'Назад', exact: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * How a member opens each route of the main stack; false where nothing opens it. A route
 * added to the stack fails the typecheck here until its road is given.
 */
const STACK_ROADS: Record<StackRouteName, ((page: Page) => Promise<boolean>) | false> = {
  // The tabs themselves, walked one by one.
  Main: false,
  Publications: async (page) => {
    await button(page, 'Публикации').click();
    return true;
  },
  Settings: async (page) => {
    await button(page, 'Настройки').click();
    return true;
  },
  Appearance: async (page) => {
    await button(page, 'Настройки').click();
    await button(page, 'Цветовая схема').click();
    return true;
  },
  // An empty screen that nothing opens.
  Profile: false,
  Poll: async (page) => {
    // The home poll card's button, whichever label the poll gives it.
    const opener = button(page, /^(Проголосовать|Изменить ответы|Показать результаты|Мои ответы)$/);
    if ((await opener.count()) === 0) return false;
    await opener.first().click();
    return true;
  },
  // Reached as the bottom tab of the same screen.
  Notifications: false,
};

describeWithBrowser('colour contrast of every screen', () => {
  let run: BrowserRun;
  const measured: Record<string, Record<string, string[]>> = {};
  const unreached: string[] = [];

  beforeAll(async () => {
    run = await startBrowserRun();
    run.expectRefusal('/users/sign_in.json');
  });

  afterAll(async () => {
    fs.writeFileSync(
      path.join(ARTIFACTS, 'contrast.json'),
      `${JSON.stringify({ measured, unreached }, null, 2)}\n`,
    );
    await run?.close();
  });

  test.each(THEMES)('$name: no text below WCAG AA contrast', async ({ scheme, dark, name }) => {
    const page = await run.open({ scheme, dark });
    const found: Record<string, string[]> = {};
    measured[name] = found;
    const measure = async (screen: string) => {
      found[screen] = await contrastFailures(page);
      if (found[screen].length) await screenshot(page, `contrast-${name}-${screen}`);
    };

    try {
      await signInButton(page).waitFor();
      await measure('sign-in');
      await signInAs(page, { login: `nobody-${name}@example.org`, password: 'не тот' });
      await button(page, 'Ок').waitFor();
      await measure('sign-in, error banner');
      await button(page, 'Ок').click();
      await button(page, 'Забыли пароль?').click();
      await page.getByText('Восстановление', { exact: true }).waitFor();
      await measure('password reset');
      await button(page, 'Войти').click();

      await signInAs(page, DEMO_MEMBER);
      await presenter(page, '17', 'СНТ «Берёзка»').waitFor();
      await presenter(page, '17', 'СНТ «Берёзка»').click();
      await page.getByRole('menuitem').first().waitFor();
      await measure('role menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'hidden' });

      // Every bottom tab, and on each every top tab.
      let bar = (await tabLists(page)).at(-1)!;
      for (const tabName of await names(bar)) {
        bar = (await tabLists(page)).at(-1)!;
        await select(bar, tabName);
        const inner = (await tabLists(page)).slice(0, -1);
        if (inner.length === 0) await measure(tabName);
        for (const list of inner) {
          for (const topName of await names(list)) {
            await select(list, topName);
            await measure(`${tabName} / ${topName}`);
          }
        }
      }

      // Every stack route a member can open, from the home tab.
      for (const [route, road] of Object.entries(STACK_ROADS)) {
        if (!road) continue;
        bar = (await tabLists(page)).at(-1)!;
        await select(bar, (await names(bar))[0]);
        const home = (await tabLists(page)).slice(0, -1)[0];
        if (home) await select(home, (await names(home))[0]);
        if (!(await road(page))) {
          unreached.push(`${name}: ${route}`);
          continue;
        }
        await back(page).first().waitFor();
        await measure(route);
        while ((await back(page).count()) > 0) {
          await back(page).first().click();
          await page.waitForTimeout(300);
        }
      }
    } finally {
      await page.context().close();
    }

    expect(Object.entries(found).filter(([, lines]) => lines.length)).toEqual([]);
  });

  test('no console error or page error during the run', () => {
    expect(run.problems).toEqual([]);
  });
});
