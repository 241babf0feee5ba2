/**
 * The road a member at the dacha takes, on slow 4G (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up) with the CPU slowed 4×, as Chromium emulates them:
 *
 * - sign-in: from the press of "Войти" (the form filled, the main screens' code fetched
 *   while typing, as it is for a member) to the dashboard drawn with the balance, as a ratio
 *   to its floor of four round trips (sign-in, then the dashboard's requests, whose replies
 *   need a round trip or more of their own); also the time from the press to the sign-in
 *   request;
 * - offline start: a remembered member reloads with no network; from the start of the page
 *   to the last-known dashboard drawn with its "Нет связи" line.
 *
 * Median of 5 each. Prints figures; fails only when it cannot measure.
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../e2e/harness';
import { chromiumPath, median, serveFreshBuild } from './served-build';

const RUNS = 5;
const ROUND_TRIP_MS = 150;
const FLOOR_MS = 4 * ROUND_TRIP_MS;
const SLOW_4G = {
  offline: false,
  latency: ROUND_TRIP_MS,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Runs in the page from its start: notes the press of "Войти" (pointer up on it), the start
 * of the sign-in request, and the first frame after the dashboard shows a balance (and,
 * offline, the "Нет связи" line), all in the page's own clock.
 */
const WATCH = `(() => {
  const marks = (window.__road = {});
  const DATA = ['/plots', '/users/current.json', '/polls', '/payments', '/indications',
    '/resource_meters.json', '/invoices.json', '/news', '/publications', '/notifications'];
  addEventListener('pointerup', (event) => {
    const label = event.target && event.target.closest && event.target.closest('[role="button"]');
    if (label && label.textContent.trim() === 'Войти') marks.press = event.timeStamp;
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/users/sign_in.json') && marks.signInSent === undefined) {
        marks.signInSent = entry.startTime;
        marks.signedIn = entry.responseEnd;
      }
      const where = new URL(entry.name, location.href).pathname;
      if (DATA.includes(where) && marks.drawn === undefined) {
        marks.firstData = Math.min(marks.firstData ?? Infinity, entry.startTime);
        marks.lastData = Math.max(marks.lastData ?? 0, entry.responseEnd);
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const balance = /Баланс ЛС\\s*-?\\d[\\d.]* руб\\./;
  // Checked at most once a frame, on the text alone (reading innerText would lay the page
  // out on every change, and the measuring would slow what it measures).
  let queued = false;
  const check = () => {
    if (queued || marks.drawn !== undefined) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      const text = document.body ? document.body.textContent : '';
      if (!balance.test(text)) return;
      if (text.includes('Нет связи. Данные на')) marks.offline = true;
      marks.drawn = performance.now();
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface Marks {
  press?: number;
  signedIn?: number;
  firstData?: number;
  lastData?: number;
  signInSent?: number;
  drawn?: number;
  offline?: boolean;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __road: Marks }).__road);

async function until(page: Page, ready: (m: Marks) => boolean, what: string) {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const m = await marks(page);
    if (m && ready(m)) return m;
    await page.waitForTimeout(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function oneRun(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await page.goto(url);
    await page.getByRole('button', { name: 'Указать электронную почту' }).click();
    await page.getByRole('textbox', { name: 'Логин' }).fill('demo@example.org');
    await page.getByRole('textbox', { name: 'Пароль' }).fill('demo1234');
    await page.getByRole('checkbox', { name: 'Запомнить меня' }).click();
    // A member types for a while: the main screens' code arrives meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    const signIn = await until(page, (m) => m.drawn !== undefined, 'the dashboard');

    // Offline start: the kept data written, the service worker holding the files.
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => key.startsWith('dorvel.vault.')),
      undefined,
      { timeout: 60_000 },
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(1_000);
    await context.setOffline(true);
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline: true });
    await page.reload();
    const offline = await until(page, (m) => m.drawn !== undefined, 'the last-known dashboard');
    if (!offline.offline) throw new Error('the offline start did not say "Нет связи"');
    return {
      road: signIn.drawn! - signIn.press!,
      toRequest: signIn.signInSent! - signIn.press!,
      toData: (signIn.firstData ?? NaN) - (signIn.signedIn ?? NaN),
      lastReplyToDrawn: signIn.drawn! - (signIn.lastData ?? NaN),
      offlineStart: offline.drawn!,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const server = await serveFreshBuild();
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, server.url));
    const ms = (value: number) => `${Math.round(value)} ms`;
    // The replies' timings, where the page reported them (a run may miss an entry).
    const measured = (pick: (run: (typeof runs)[number]) => number) =>
      runs.map(pick).filter((value) => Number.isFinite(value));
    const road = runs.map((run) => run.road);
    const ratio = median(road) / FLOOR_MS;
    console.log(
      `sign-in → dashboard, slow 4G + ${CPU_SLOWDOWN}× CPU: ${ms(median(road))} = ` +
        `${ratio.toFixed(2)} × the floor of ${ms(FLOOR_MS)} (runs ${road.map(ms).join(', ')}); ` +
        `goal ≤ 2 ×: ${ratio <= 2 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  press → sign-in request: ${ms(median(runs.map((run) => run.toRequest)))} ` +
        `(runs ${runs.map((run) => ms(run.toRequest)).join(', ')}); goal ≤ 50 ms`,
    );
    console.log(
      `  sign-in reply → first dashboard request: ${ms(median(measured((run) => run.toData)))}; ` +
        `last dashboard reply → drawn: ${ms(median(measured((run) => run.lastReplyToDrawn)))}`,
    );
    const offline = runs.map((run) => run.offlineStart);
    console.log(
      `offline start → last-known dashboard, ${CPU_SLOWDOWN}× CPU: ${ms(median(offline))} ` +
        `(runs ${offline.map(ms).join(', ')}); goal ≤ 1000 ms: ${median(offline) <= 1000 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
