/**
 * A remembered member's start, as Lighthouse measures it in a user flow (mobile: a mid-range
 * phone on slow 4G), on the served build: the member signs in once with "Запомнить меня",
 * then opens the app again in a new tab with the session kept (the restored dashboard, a
 * navigation), then taps each bottom tab in turn (a timespan of the tap, until the tab's
 * screen is drawn and its requests have ended). Three flows, each in a fresh browser, and the
 * median of each figure.
 *
 * Then the tab taps on their own, with the processor slowed 4×: the time from the tap to the
 * next paint, as the page's own event timing reports it, on the first visit and on a later one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, ElementHandle, Page } from 'puppeteer-core';

import { CHROMIUM_FLAGS, DEMO_MEMBER } from '../e2e/harness';
import { chromiumPath, median, serveFreshBuild } from './served-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TABS = ['Участки', 'Счета', 'Платежи', 'Уведомления', 'Главная'] as const;
/** The top bar's role presenter: the dashboard's screens are drawn. */
const SIGNED_IN = '[aria-label^="Участок "]';

interface Lhr {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
  environment?: { benchmarkIndex?: number };
  runWarnings?: string[];
}

interface Step {
  name: string;
  performance: number;
  bestPractices: number | null;
  tbt: number;
  cls: number;
  lcp: number | null;
  inp: number | null;
  failing: string[];
}

const GOALS =
  'goal: performance ≥ 95, TBT ≤ 200 ms, CLS ≤ 0.05, LCP ≤ 2.5 s, INP ≤ 200 ms; best practices 100';

async function launch(): Promise<Browser> {
  const puppeteer = await import('puppeteer-core');
  const args = CHROMIUM_FLAGS.filter((flag) => flag !== '--headless');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args,
    userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-flow-')),
  });
}

/** Signs the demo member in with "Запомнить меня" and waits for the dashboard. */
async function signInRemembered(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('::-p-aria([name="Email: указать электронную почту"][role="button"])').click();
  await page.locator('::-p-aria([name="Логин"][role="textbox"])').fill(DEMO_MEMBER.login);
  await page.locator('::-p-aria([name="Пароль"][role="textbox"])').fill(DEMO_MEMBER.password);
  await page.locator('::-p-aria([name="Запомнить меня"][role="checkbox"])').click();
  await page.locator('::-p-aria([name="Войти"][role="button"])').click();
  await page.waitForSelector(SIGNED_IN, { timeout: 60_000 });
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 60_000 });
}

/** Taps the bottom tab with this label and waits until its screen is up and quiet. */
async function tapTab(page: Page, label: string): Promise<void> {
  // The bottom bar comes last in the page ("Главная" also names the home screen's top tab).
  const handle = await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="tab"]')]
        .filter((t) => (t.textContent ?? '').includes(name))
        .pop(),
    { timeout: 30_000 },
    label,
  );
  const tab = handle.asElement() as ElementHandle<Element> | null;
  if (!tab) throw new Error(`no tab ${label}`);
  await tab.tap();
  await page.waitForFunction(
    (t) => t.getAttribute('aria-selected') === 'true',
    {
      timeout: 30_000,
    },
    tab,
  );
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 });
}

function stepOf(name: string, lhr: Lhr): Step {
  const value = (audit: string) => lhr.audits[audit]?.numericValue;
  const failing = Object.entries(lhr.audits)
    .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
    .map(([id]) => id);
  return {
    name,
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    bestPractices:
      lhr.categories['best-practices']?.score == null
        ? null
        : Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
    tbt: value('total-blocking-time') ?? Number.NaN,
    cls: value('cumulative-layout-shift') ?? Number.NaN,
    lcp: value('largest-contentful-paint') ?? null,
    inp: value('interaction-to-next-paint') ?? null,
    failing,
  };
}

/** One whole flow in a fresh browser: the restored dashboard, then each tab's tap. */
async function flow(url: string): Promise<{ steps: Step[]; speed: number; warnings: string[] }> {
  const { startFlow } = await import('lighthouse');
  const browser = await launch();
  try {
    const signedIn = await browser.newPage();
    await signInRemembered(signedIn, url);
    // The member comes back later and opens the app anew: a tab of its own, in the same
    // browser (its storage, cache and service worker kept). Reloading the signed-in tab would
    // also measure the tools' own walk over that page's heap before the navigation (a task of
    // some 50 ms that the simulation places after the first paint).
    const page = await browser.newPage();
    await signedIn.close();
    const lighthouseFlow = await startFlow(page as never, {
      name: 'A remembered member',
      flags: { disableStorageReset: true, onlyCategories: ['performance', 'best-practices'] },
    });
    await lighthouseFlow.navigate(url, { name: 'restored dashboard' });
    await page.waitForSelector(SIGNED_IN, { timeout: 60_000 });
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 60_000 });
    for (const label of TABS) {
      await lighthouseFlow.startTimespan({ name: `tab ${label}` });
      await tapTab(page, label);
      await lighthouseFlow.endTimespan();
    }
    const result = await lighthouseFlow.createFlowResult();
    // BENCH_REPORT=<folder> keeps each flow's full report, to see what the figures are made of.
    const keep = process.env.BENCH_REPORT;
    if (keep) {
      fs.mkdirSync(keep, { recursive: true });
      fs.writeFileSync(path.join(keep, `flow-${Date.now()}.json`), JSON.stringify(result));
    }
    const lhrs = result.steps.map((step) => step.lhr as unknown as Lhr);
    return {
      steps: result.steps.map((step, i) => stepOf(step.name, lhrs[i])),
      speed: Math.round(lhrs[0].environment?.benchmarkIndex ?? Number.NaN),
      warnings: lhrs.flatMap((lhr) => lhr.runWarnings ?? []),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The tab taps at 4× CPU outside Lighthouse: for each tap, the longest event-timing duration
 * of its input events (from the input to the next paint).
 */
async function tapTimings(url: string): Promise<{ label: string; first: number; later: number }[]> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, isMobile: true, hasTouch: true });
    await signInRemembered(page, url);
    const session = await page.createCDPSession();
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForSelector(SIGNED_IN, { timeout: 60_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 60_000 });
    await page.evaluate(() => {
      const w = window as unknown as { __taps: number[] };
      w.__taps = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__taps.push(entry.duration);
      }).observe({
        type: 'event',
        durationThreshold: 16,
        buffered: false,
      } as PerformanceObserverInit);
    });
    const measure = async (label: string) => {
      await page.evaluate(() => {
        (window as unknown as { __taps: number[] }).__taps = [];
      });
      await tapTab(page, label);
      // Event timing entries are delivered after the paint that follows the input.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const durations = await page.evaluate(
        () => (window as unknown as { __taps: number[] }).__taps,
      );
      return Math.max(0, ...durations);
    };
    const first: Record<string, number> = {};
    for (const label of TABS) first[label] = await measure(label);
    const later: Record<string, number> = {};
    for (const label of TABS) later[label] = await measure(label);
    return TABS.map((label) => ({ label, first: first[label], later: later[label] }));
  } finally {
    await browser.close();
  }
}

const ms = (value: number | null) => (value === null ? '–' : `${Math.round(value)} ms`);
const s = (value: number | null) => (value === null ? '–' : `${(value / 1000).toFixed(1)} s`);

async function main() {
  const server = await serveFreshBuild();
  try {
    const flows: Awaited<ReturnType<typeof flow>>[] = [];
    for (let i = 0; i < RUNS; i += 1) flows.push(await flow(`${server.url}/`));
    console.log(
      `Lighthouse user flow of a remembered member (mobile, slow 4G), median of ${RUNS}:`,
    );
    const names = flows[0].steps.map((step) => step.name);
    names.forEach((name, index) => {
      const steps = flows.map((f) => f.steps[index]);
      const pick = (get: (step: Step) => number | null) => {
        const values = steps.map(get).filter((v): v is number => v !== null && !Number.isNaN(v));
        return values.length ? median(values) : null;
      };
      const bp = pick((step) => step.bestPractices);
      console.log(
        `  ${name}: performance ${pick((step) => step.performance)} ` +
          `(runs ${steps.map((step) => step.performance).join(', ')}), ` +
          `TBT ${ms(pick((step) => step.tbt))}, CLS ${pick((step) => step.cls)?.toFixed(3)}, ` +
          `LCP ${s(pick((step) => step.lcp))}, INP ${ms(pick((step) => step.inp))}` +
          (bp === null ? '' : `, best practices ${bp}`),
      );
      const failing = [...new Set(steps.flatMap((step) => step.failing))];
      if (failing.length) console.log(`    below par: ${failing.join(', ')}`);
    });
    console.log(`  ${GOALS}`);
    console.log(
      `  this machine's speed by Lighthouse's own measure: ${flows.map((f) => f.speed).join(', ')}`,
    );
    for (const warning of new Set(flows.flatMap((f) => f.warnings))) {
      console.log(`  Lighthouse warns: ${warning}`);
    }

    const taps = await tapTimings(`${server.url}/`);
    console.log('Bottom-tab taps at 4× CPU, input to next paint (first visit / later visit):');
    for (const tap of taps) console.log(`  ${tap.label}: ${ms(tap.first)} / ${ms(tap.later)}`);
    console.log('  goal: within 200 ms, first visit included');
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
