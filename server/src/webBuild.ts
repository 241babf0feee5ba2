/**
 * The browser build of the application for `npm start`: made with Expo's web export when it
 * is missing or older than the application's sources, then precompressed (brotli and gzip)
 * so that the server hands out the small files without compressing on every request.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeServiceWorker } from './serviceWorker';
import { splitEntryBundle } from './splitBundle';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What the browser build is made from, relative to the repository root. */
export const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'scripts',
  'server/src/splitBundle.ts',
  'server/src/serviceWorker.ts',
];

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|map|txt|ico|webmanifest)$/i;

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Whether `dist` lacks a build or is older than any of the sources under `root`. */
export function webBuildStale(root: string, dist: string): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return WEB_SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

function run(command: string, args: string[], cwd: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: process.env });
    child.on('error', () => resolve(-1));
    child.on('exit', (code) => resolve(code ?? -1));
  });
}

async function precompress(folder: string): Promise<void> {
  const jobs: Promise<void>[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name) && fs.statSync(file).size > 1024) {
        jobs.push(
          (async () => {
            const data = await fs.promises.readFile(file);
            const [br, gz] = await Promise.all([
              brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
              gzip(data, { level: 9 }),
            ]);
            await fs.promises.writeFile(`${file}.br`, br);
            await fs.promises.writeFile(`${file}.gz`, gz);
          })(),
        );
      }
    }
  };
  walk(folder);
  await Promise.all(jobs);
}

/**
 * Builds the web export into `dist` (relative to `root`). Returns false when the export
 * failed; whatever `dist` held before stays.
 */
export async function buildWeb(
  root: string,
  dist: string,
  log: (line: string) => void,
): Promise<boolean> {
  log('Сборка приложения для браузера (expo export --platform web)…');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const code = await run(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, dist) || dist],
    root,
  );
  if (code !== 0) {
    log(`Сборка приложения не удалась (код ${code}).`);
    return false;
  }
  splitEntryBundle(dist);
  await writeServiceWorker(dist);
  await precompress(dist);
  return true;
}
