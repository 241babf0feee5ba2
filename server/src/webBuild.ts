/**
 * The browser build of the application for `npm start`: made with Expo's web export when it
 * is missing or older than the application's sources, then precompressed (brotli and gzip)
 * so that the server hands out the small files without compressing on every request.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify, stripVTControlCharacters } from 'node:util';
import zlib from 'node:zlib';

import { writeServiceWorker } from './serviceWorker';
import { preloadSignedInChunk, splitEntryBundle } from './splitBundle';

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

/** Where the bundler's own output goes, relative to the repository root. */
export const BUILD_LOG = path.join('.expo', 'web-build.log');

/** How many of the bundler's lines a failed build shows at most. */
const FAILING_LINES = 40;

export class BuildToolMissing extends Error {}

/** The bundler: Expo's command line as installed with the project (never downloaded). */
function expoCommand(root: string, dist: string): string[] {
  let cli: string;
  try {
    cli = require.resolve('expo/bin/cli', { paths: [root] });
  } catch {
    throw new BuildToolMissing(
      'сборщик Expo не установлен (нет node_modules/expo): выполните npm install',
    );
  }
  return [process.execPath, cli, 'export', '--platform', 'web', '--output-dir', dist];
}

/**
 * The lines of a failed build worth showing: all the bundler wrote when that is short;
 * otherwise from its first error on, else its last lines; at most FAILING_LINES.
 */
export function failingLines(output: string): string[] {
  const lines = output.split('\n').map((line) => line.trimEnd());
  while (lines.length && !lines[lines.length - 1]) lines.pop();
  const first = lines.findIndex((line) => /\b(error|failed)\b/i.test(line));
  const shown =
    lines.length <= FAILING_LINES
      ? lines
      : first >= 0
        ? lines.slice(first)
        : lines.slice(-FAILING_LINES);
  return shown.length > FAILING_LINES
    ? [...shown.slice(0, FAILING_LINES - 1), `… (ещё ${shown.length - FAILING_LINES + 1})`]
    : shown;
}

export interface BuildWebOptions {
  /**
   * A line that is rewritten in place while the build runs (a terminal's status line), and
   * called with '' at its end; without it the build says only when it starts and ends.
   */
  status?: (text: string) => void;
  /** The bundler's command line; Expo's web export into `dist` unless given (tests). */
  command?: string[];
}

/**
 * Builds the web export into `dist` (relative to `root`), then cuts and precompresses it.
 * The bundler's own output goes to BUILD_LOG under `root`, named in the first line; when
 * the build fails, its failing lines are written to standard error and false is returned
 * (the export empties `dist` first). Throws BuildToolMissing when there is no bundler.
 */
export async function buildWeb(
  root: string,
  dist: string,
  log: (line: string) => void,
  options: BuildWebOptions = {},
): Promise<boolean> {
  const [command, ...args] = options.command ?? expoCommand(root, dist);
  const logFile = path.join(root, BUILD_LOG);
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  log(`Сборка приложения для браузера (вывод сборщика: ${BUILD_LOG})…`);

  let stage = 'запуск сборщика';
  const status = options.status;
  const show = () => status?.(`  ${stage}, ${seconds()} с`);
  show();
  const ticking = status ? setInterval(show, 1000) : undefined;
  let output = '';
  const code = await new Promise<number>((resolve) => {
    const out = fs.createWriteStream(logFile);
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: string) => {
      const text = stripVTControlCharacters(chunk);
      output += text;
      out.write(text);
      if (/Starting Metro/.test(text)) stage = 'сборка модулей';
      if (/Bundled/.test(text)) stage = 'запись файлов';
      show();
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    let finished = false;
    const finish = (result: number) => {
      if (finished) return;
      finished = true;
      out.end(() => resolve(result));
    };
    child.on('error', (error) => {
      take(`${error.message}\n`);
      finish(-1);
    });
    child.on('close', (exit) => finish(exit ?? -1));
  });
  if (code !== 0) {
    clearInterval(ticking);
    status?.('');
    console.error(`Сборка приложения не удалась (код ${code}). Из вывода сборщика (${BUILD_LOG}):`);
    for (const line of failingLines(output)) console.error(`  ${line}`);
    return false;
  }
  stage = 'сжатие файлов';
  show();
  splitEntryBundle(dist);
  preloadSignedInChunk(dist);
  await writeServiceWorker(dist);
  await precompress(dist);
  clearInterval(ticking);
  status?.('');
  log(`Приложение собрано за ${seconds()} с.`);
  return true;
}
