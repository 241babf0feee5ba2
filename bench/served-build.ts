/**
 * What the browser benchmarks measure: the web export made exactly as `npm start` makes it
 * (precompressed), served by the stand-in server with a fresh demo community.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/src/index';

export const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'node_modules', '.cache', 'dorvel-bench-web');

/** Builds the current code afresh and serves it; `close` stops the server. */
export async function serveFreshBuild(): Promise<RunningServer> {
  fs.rmSync(OUT, { recursive: true, force: true });
  // In a process of its own, so that the export's listing stays out of the figures.
  const script = `require('./server/src/webBuild').buildWeb(process.cwd(), ${JSON.stringify(OUT)}, () => {}).then((ok) => process.exit(ok ? 0 : 1))`;
  const build = spawnSync('npx', ['tsx', '-e', script], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0)
    throw new Error(`the web export failed:\n${build.stdout}\n${build.stderr}`);
  return startServer({ port: 0, quiet: true, webRoot: OUT });
}

/** The Chromium of this machine: CHROMIUM_PATH or CHROME_PATH, else Debian's. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  const found = named ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(fs.existsSync);
  if (!found) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return found;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
