/**
 * What the browser tests stand on: the Chromium found on PATH, an up-to-date web export of
 * the application, and the stand-in server serving it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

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
  for (const entry of ['src', 'index.ts', 'app.json', 'package.json', 'babel.config.js']) {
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
