/**
 * The second engine: Debian's Firefox ESR, driven by puppeteer-core over WebDriver BiDi
 * (no downloaded browser). The build and the stand-in come from `harness.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launch, type Browser, type Page } from 'puppeteer-core';

import { startServer } from '../server/src/index';
import { ARTIFACTS, browserRequired, ROOT, webBuild } from './harness';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

const hasFirefox = () => {
  try {
    fs.accessSync(FIREFOX_PATH, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** `describe` where Firefox ESR can run (or must: E2E_REQUIRED=1), else a loud skip. */
export function describeWithFirefox(name: string, body: () => void): void {
  if (hasFirefox() || browserRequired) {
    describe(name, body);
    return;
  }
  process.stderr.write(
    `\n*** FIREFOX TESTS SKIPPED (${name}): no ${FIREFOX_PATH}. Install it ` +
      '(apt-get install -y firefox-esr) or set E2E_REQUIRED=1 to make this a failure. ***\n\n',
  );
  describe.skip(name, body);
}

export interface OpenOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  /** The page's path ("/invoices"), else the application's root. */
  path?: string;
}

export interface FirefoxRun {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  /** Page errors and console errors of every page. */
  problems: string[];
  /** A new page in a fresh browser context (its own storage) at the application's address. */
  open(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startFirefoxRun(): Promise<FirefoxRun> {
  if (!hasFirefox()) throw new Error(`E2E_REQUIRED=1 but ${FIREFOX_PATH} is missing`);
  const webRoot = webBuild();
  const server = await startServer({ port: 0, quiet: true, webRoot });
  const browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'ru-RU, ru' },
  });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const problems: string[] = [];

  async function open(options: OpenOptions = {}) {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.setViewport({ width: options.width ?? 412, height: options.height ?? 860 });
    page.on('pageerror', (error) => {
      // Firefox's own word on a notification permission asked after the click's handler has
      // ended (the QR save asks once its download is done): the request is refused, the
      // application shows no notice and goes on, which is what the QR road checks.
      if (/Notification permission may only be requested/.test(String(error))) return;
      problems.push(`page: ${String(error)}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    if (options.dark !== undefined) {
      await page.evaluateOnNewDocument((dark: boolean) => {
        window.localStorage.setItem('theme', JSON.stringify(dark));
      }, options.dark);
    }
    await page.goto(`${server.url}${options.path ?? ''}`);
    return page;
  }

  return {
    server,
    browser,
    problems,
    open,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** An element by its accessible name as the page writes it (`aria-label`). */
export const named = (label: string, role?: string) =>
  `${role ? `[role="${role}"]` : ''}[aria-label="${label.replace(/"/g, '\\"')}"]`;

const AXE = fs.readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

// Sent as text: the test's own compilation must not rewrite what runs in the page.
const AXE_RUN = `(async () => {
  const { violations } = await window.axe.run();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id + ': ' + v.help + ' (' + v.nodes.map((n) => n.target.join(' ')).join(', ') + ')');
})()`;

/** axe-core's serious and critical findings on the page as it is now, one line each. */
export async function seriousAxeFindingsIn(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  return (await page.evaluate(AXE_RUN)) as string[];
}

/** A screenshot for the eye, in `artifacts/` as "<name>-firefox.png". */
export async function firefoxScreenshot(page: Page, name: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-firefox.png`) as `${string}.png` });
}
