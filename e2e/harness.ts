/**
 * What the browser tests stand on: the Chromium found on PATH, an up-to-date web export of
 * the application, and the stand-in server serving it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer } from '../server/src/index';
import { preloadSignedInChunk, splitEntryBundle } from '../server/src/splitBundle';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'artifacts');
// Not under dist/: an export made there by anyone else empties that folder first.
const WEB_BUILD = path.join(ROOT, 'node_modules', '.cache', 'dorvel-e2e-web');
const STAMP = path.join(WEB_BUILD, '.built-from');

/** The flags every run of the browser gets. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser named by CHROMIUM_PATH, else the first Chromium on PATH, or null. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** Set by CI: a missing browser then fails the run instead of skipping it. */
export const browserRequired = process.env.E2E_REQUIRED === '1';

/**
 * `describe` where a browser can run (or must: E2E_REQUIRED=1), else `describe.skip`, said
 * loudly: a quiet skip would pass for a green end-to-end run.
 */
export function describeWithBrowser(name: string, body: () => void): void {
  if (findChromium() || browserRequired) {
    describe(name, body);
    return;
  }
  process.stderr.write(
    `\n*** END-TO-END TESTS SKIPPED (${name}): no Chromium on PATH. Install it ` +
      '(apt-get install -y chromium) or set E2E_REQUIRED=1 to make this a failure. ***\n\n',
  );
  describe.skip(name, body);
}

/** The newest modification time of the files a web export is made from. */
function newestSource(): number {
  let newest = 0;
  const visit = (entry: string) => {
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of [
    'src',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    'scripts',
    'server/src/splitBundle.ts',
    'server/src/serviceWorker.ts',
  ]) {
    const full = path.join(ROOT, entry);
    if (fs.existsSync(full)) visit(full);
  }
  return newest;
}

/**
 * The web export of the application, made afresh when any of its sources is newer than
 * the last one. Built without a configured server address, so the page talks to the origin
 * that serves it.
 */
export function webBuild(): string {
  const newest = newestSource();
  const built = fs.existsSync(STAMP) ? Number(fs.readFileSync(STAMP, 'utf8')) : 0;
  if (built >= newest && fs.existsSync(path.join(WEB_BUILD, 'index.html'))) return WEB_BUILD;
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_DATA_URL;
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD, '--clear'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(`web export failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  // Cut as the server's own build cuts it, so that the tests load what members load.
  splitEntryBundle(WEB_BUILD);
  preloadSignedInChunk(WEB_BUILD);
  // The service worker too, as the server's build writes it (Workbox runs asynchronously).
  const worker = spawnSync(
    'npx',
    [
      'tsx',
      '-e',
      `require('./server/src/serviceWorker').writeServiceWorker(${JSON.stringify(WEB_BUILD)})` +
        '.catch((error) => { console.error(error); process.exit(1); })',
    ],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (worker.status !== 0) {
    throw new Error(
      `service worker failed (${worker.status}):\n${worker.stdout}\n${worker.stderr}`,
    );
  }
  fs.writeFileSync(STAMP, String(newest));
  return WEB_BUILD;
}

/**
 * Chromium with the fixed flags. Playwright gives every launch a fresh profile directory of
 * its own and removes it on close.
 */
export async function launchBrowser(executablePath: string): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS];
  // Root (as in CI containers) cannot use Chromium's sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** A hex colour as the browser reports it ("rgb(r, g, b)"). */
export const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The demo member that most roads sign in as. */
export const DEMO_MEMBER = { login: 'demo@example.org', password: 'demo1234' };

export interface OpenOptions {
  /** Stored dark flag and colour scheme, as if chosen before. */
  dark?: boolean;
  scheme?: string;
  /** Window width; 412 (a phone) unless given. Height 860. */
  width?: number;
  height?: number;
}

/**
 * One browser run against its own stand-in server (a fresh in-memory community): pages in
 * fresh contexts, each watched for console and page errors. A test file makes one in
 * `beforeAll`, closes it in `afterAll`, and ends with a test that `problems` is empty.
 */
export interface BrowserRun {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  /** Console warnings and errors and page errors of every page, with where they came from. */
  problems: string[];
  /**
   * A refusal or a network failure the test provokes on purpose: the browser's own console
   * line for a request to that path (a 4xx, a refused or cut connection) is fine.
   */
  expectRefusal(pathname: string | RegExp): void;
  /** A new page in a fresh context (its own storage) at the application's address. */
  open(options?: OpenOptions): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Console lines a page may write as a warning or an error without failing its run, each
 * with why. Everything else at those levels is a problem: a member's console stays empty.
 */
export const ALLOWED_CONSOLE: readonly { text: RegExp; why: string }[] = [];

/** The console levels a page must not write to. */
const FAULT_LEVELS = new Set(['error', 'warning', 'assert']);

/**
 * Reports each warning and error the page writes to its console (other than the allowed
 * ones, and the browser's line for a refused request to a path in `refused`) and each error
 * thrown in it, with where it came from.
 */
export function watchConsole(
  page: Page,
  report: (problem: string) => void,
  refused: (pathname: string) => boolean = () => false,
): void {
  page.on('console', (message: ConsoleMessage) => {
    if (!FAULT_LEVELS.has(message.type())) return;
    const text = message.text();
    if (ALLOWED_CONSOLE.some((allowed) => allowed.text.test(text))) return;
    const where = message.location().url;
    const refusal = text.startsWith('Failed to load resource: ');
    if (refusal && where && refused(new URL(where).pathname)) return;
    const level = message.type() === 'error' ? '' : ` ${message.type()}`;
    report(`console${level}: ${text} (${where})`);
  });
  page.on('pageerror', (error) => report(`page: ${error.message}`));
}

export async function startBrowserRun(
  serverOptions: Parameters<typeof startServer>[0] = {},
): Promise<BrowserRun> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    throw new Error(
      'E2E_REQUIRED=1 but no Chromium was found on PATH: install it with ' +
        'apt-get install -y chromium, or name it in CHROMIUM_PATH',
    );
  }
  const webRoot = webBuild();
  const server = await startServer({ port: 0, quiet: true, ...serverOptions, webRoot });
  const browser = await launchBrowser(chromiumPath);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  const refusals = new Set<string | RegExp>();
  const expected = (pathname: string) =>
    [...refusals].some((refusal) =>
      typeof refusal === 'string' ? refusal === pathname : refusal.test(pathname),
    );

  async function open(options: OpenOptions = {}) {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 412, height: options.height ?? 860 },
      locale: 'ru-RU',
    });
    contexts.push(context);
    if (options.dark !== undefined || options.scheme) {
      await context.addInitScript(
        ({ dark, scheme }) => {
          if (dark !== undefined) window.localStorage.setItem('theme', JSON.stringify(dark));
          if (scheme) window.localStorage.setItem('colorScheme', JSON.stringify(scheme));
        },
        { dark: options.dark, scheme: options.scheme },
      );
    }
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    watchRequests(page);
    watchConsole(page, (problem) => problems.push(problem), expected);
    await page.goto(server.url);
    return page;
  }

  return {
    server,
    browser,
    problems,
    expectRefusal: (pathname) => void refusals.add(pathname),
    open,
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}

/** The sign-in screen's "Войти" button (present while the sign-in screen shows). */
export const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Войти', exact: true });

/** Signs in by e-mail from the sign-in screen, optionally with "Запомнить меня". */
export async function signInAs(
  page: Page,
  member: { login: string; password: string } = DEMO_MEMBER,
  remember = false,
): Promise<void> {
  await signInButton(page).waitFor();
  await page.getByRole('button', { name: 'Указать электронную почту' }).click();
  await page.getByRole('textbox', { name: 'Логин' }).fill(member.login);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(member.password);
  if (remember) await page.getByRole('checkbox', { name: 'Запомнить меня' }).click();
  await signInButton(page).click();
}

/** The top bar's role menu presenter for a plot of an organisation. */
export const presenter = (page: Page, plot: string, org: string) =>
  page.getByRole('button', { name: `Участок ${plot}, ${org}` });

/**
 * axe-core's serious and critical findings on the page as it is now, one line each;
 * `exclude` leaves out parts of the page (CSS selectors) that another road checks.
 */
export async function seriousAxeFindings(
  page: Page,
  { exclude = [] }: { exclude?: string[] } = {},
): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** The requests of each watched page that have not been answered yet. */
const unanswered = new WeakMap<Page, Set<object>>();

function watchRequests(page: Page) {
  const waiting = new Set<object>();
  unanswered.set(page, waiting);
  page.on('request', (request) => waiting.add(request));
  page.on('response', (response) => waiting.delete(response.request()));
  page.on('requestfailed', (request) => waiting.delete(request));
}

/**
 * Until every request of the page has been answered, and none has started for half a second.
 * (A reply whose body the application never reads, such as the sign-in's, counts as answered:
 * the browser's own "network idle" would wait for it for ever.)
 */
export async function waitForQuietNetwork(page: Page, timeout = 20_000): Promise<void> {
  const waiting = unanswered.get(page);
  if (!waiting) {
    await page.waitForLoadState('networkidle', { timeout });
    return;
  }
  const end = Date.now() + timeout;
  let quietSince = waiting.size === 0 ? Date.now() : Infinity;
  while (Date.now() - quietSince < 500) {
    if (Date.now() > end) throw new Error(`requests still unanswered after ${timeout} ms`);
    await page.waitForTimeout(50);
    if (waiting.size > 0) quietSince = Infinity;
    else if (quietSince === Infinity) quietSince = Date.now();
  }
}

/**
 * A screenshot for the eye, in `artifacts/` as "<screen>-<phone|desktop>-<light|dark>-<scheme>.png",
 * taken once the network is quiet and animations have ended.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await waitForQuietNetwork(page);
  await page.waitForTimeout(400);
  // One file in the folder whatever the name holds (a screen named "Счета / Платежи").
  const file = path.join(ARTIFACTS, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Whether some element of the page is painted in this background colour (hex). */
export async function waitForBackground(page: Page, hex: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('div')).some(
        (d) => getComputedStyle(d).backgroundColor === expected,
      ),
    rgb(hex),
  );
}

/**
 * The member's own requests to the run's server, outside any page: signed in over HTTP, so a
 * test can see what the server holds, or set up what it needs before it opens a page.
 */
export async function memberApi(run: Pick<BrowserRun, 'server'>, member = DEMO_MEMBER) {
  const reply = await fetch(`${run.server.url}/users/sign_in.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ user: member }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${member.login} refused: ${reply.status}`);
  const token = (reply.headers.get('authorization') ?? '').split(' ')[1];
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${run.server.url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(body === undefined
          ? {}
          : { 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
    return (await answer.json()) as T;
  }
  return {
    token,
    get: <T>(path: string) => call<T>('GET', path),
    post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
  };
}

/**
 * Makes the member act for the plot numbered `plot` on the server (the acting role is kept
 * there, so a test that switched it would otherwise decide where the next one signs in).
 */
export async function actFor(run: BrowserRun, plot = '17', member = DEMO_MEMBER): Promise<void> {
  const api = await memberApi(run, member);
  const { roles } = await api.get<{ roles: { id: number; plot: { number: string } }[] }>(
    '/users/current.json',
  );
  const role = roles.find((r) => r.plot.number === plot);
  if (!role) throw new Error(`${member.login} has no role for plot № ${plot}`);
  await api.post('/users/set_mobile_role', { role_id: role.id });
}

/** Scrolls the list that holds `row` (its own scroller) to its end, as a finger would. */
export function scrollListToEnd(row: Locator): Promise<void> {
  return row.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        node.scrollHeight > node.clientHeight
      ) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
}
