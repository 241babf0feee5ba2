/*
 * Runs the browser build and the server's start program with real child processes and checks what
 * they say and leave behind. For the build, a small Node script takes the bundler's place:
 * bundler() makes its command line, and build() hands that to buildWeb and gathers screen lines,
 * errors, statuses and the log into one result. failingLines is also tried alone on made-up
 * output. The last group starts the real program on an occupied port. Temporary directories are
 * deleted in finally blocks, so a failed check does not leave them behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { BUILD_LOG, BuildToolMissing, buildWeb, failingLines } from '../src/webBuild';

const ROOT = path.resolve(__dirname, '..', '..');
const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-start-'));

/** A stand-in bundler: writes the lines (to standard error when marked "!"), a page, exits. */
function bundler(dist: string, lines: string[], exit: number): string[] {
  // JSON.stringify turns the lines and paths into literals of the script, so quotes and
  // backslashes in them survive. With exit code 0 the script makes an export before it ends; with
  // another code it leaves nothing but its output.
  const script = `
    for (const line of ${JSON.stringify(lines)}) {
      if (line.startsWith('!')) process.stderr.write(line.slice(1) + '\\n');
      else process.stdout.write(line + '\\n');
    }
    if (${exit} === 0) {
      require('fs').mkdirSync(${JSON.stringify(dist)}, { recursive: true });
      require('fs').writeFileSync(${JSON.stringify(path.join(dist, 'index.html'))}, '<html>'.repeat(400));
      // What a real export always holds, and the service worker precaches.
      for (const dir of ['_expo/static/js/web', 'assets']) {
        require('fs').mkdirSync(${JSON.stringify(dist)} + '/' + dir, { recursive: true });
      }
      require('fs').writeFileSync(${JSON.stringify(dist)} + '/_expo/static/js/web/entry.js', '');
      require('fs').writeFileSync(${JSON.stringify(dist)} + '/assets/logo.png', '');
    }
    process.exit(${exit});`;
  // Run by the same Node that runs the tests, so the build needs no bundler installed.
  return [process.execPath, '-e', script];
}

/** Runs a build with the stand-in, collecting what it says on screen, line by line. */
async function build(root: string, command: string[]) {
  const dist = path.join(root, 'dist');
  const screen: string[] = [];
  const errors: string[] = [];
  const statuses: string[] = [];
  // Failures are reported through console.error, which is replaced while the build runs. The
  // finally block puts it back even when the build rejects; otherwise later tests would lose their
  // error output.
  const spy = jest.spyOn(console, 'error').mockImplementation((line: string) => {
    errors.push(line);
  });
  try {
    const ok = await buildWeb(root, dist, (line) => screen.push(line), {
      command,
      status: (text) => statuses.push(text),
    });
    return {
      ok,
      screen,
      errors,
      statuses,
      log: fs.readFileSync(path.join(root, BUILD_LOG), 'utf8'),
    };
  } finally {
    spy.mockRestore();
  }
}

const ASSETS = Array.from({ length: 30 }, (_, i) => `node_modules/some/asset-${i}.png (1KB)`);

describe('the browser build at start', () => {
  test('a build that works says where its log is and that it is done; the listing stays in the log', async () => {
    const root = temp();
    try {
      const dist = path.join(root, 'dist');
      // The text stands between two terminal colour codes. The log is expected to have the newline
      // right after it, so the closing code must go as well as the opening one.
      const colour = '\u001b[32mWeb Bundled 1200ms index.ts (1966 modules)\u001b[39m';
      const result = await build(
        root,
        bundler(dist, ['Starting Metro Bundler', colour, ...ASSETS], 0),
      );
      expect(result.ok).toBe(true);
      // The list is exact: a single line of the bundler let through to the screen would make it
      // longer and fail.
      expect(result.screen).toEqual([
        `Сборка приложения для браузера (вывод сборщика: ${BUILD_LOG})…`,
        expect.stringMatching(/^Приложение собрано за \d+ с\.$/),
      ]);
      expect(result.errors).toEqual([]);
      // The status line follows the stages and is cleared at the end.
      expect(result.statuses[0]).toMatch(/^ {2}запуск сборщика, \d+ с$/);
      // The seconds vary from run to run, so the stage is matched by pattern and may stand
      // anywhere among the statuses.
      expect(result.statuses).toContainEqual(expect.stringMatching(/^ {2}сжатие файлов, \d+ с$/));
      expect(result.statuses.at(-1)).toBe('');
      // The log holds all the bundler wrote, without the terminal's colour codes.
      expect(result.log).toContain('Web Bundled 1200ms index.ts (1966 modules)\n');
      expect(result.log).not.toContain('\u001b[');
      for (const asset of ASSETS) expect(result.log).toContain(asset);
      expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('a build that fails shows the failing lines, names the log and reports false', async () => {
    const root = temp();
    try {
      // All on one stream, whose order is kept (two pipes may interleave either way).
      const lines = [
        '!Starting Metro Bundler',
        '!Web Bundling failed 2266ms index.ts (1936 modules)',
        '!Error: Unable to resolve module ./nope from src/app/register.ts',
        '!  > 14 | import "./nope";',
      ];
      const result = await build(root, bundler(path.join(root, 'dist'), lines, 1));
      expect(result.ok).toBe(false);
      expect(result.screen).toEqual([
        `Сборка приложения для браузера (вывод сборщика: ${BUILD_LOG})…`,
      ]);
      expect(result.errors[0]).toBe(
        `Сборка приложения не удалась (код 1). Из вывода сборщика (${BUILD_LOG}):`,
      );
      // Four lines count as short output, so all are shown, even the one before the error, each
      // indented by two spaces and without the "!" mark.
      expect(result.errors.slice(1)).toEqual(lines.map((line) => `  ${line.replace(/^!/, '')}`));
      expect(result.log).toContain('Error: Unable to resolve module ./nope');
      expect(result.statuses.at(-1)).toBe('');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test('without the bundler installed the build names the command that installs it', async () => {
    const root = temp();
    try {
      // No command is passed, so buildWeb has to find the bundler itself, and this empty root has
      // none. Both checks below await the same promise; the build is started once.
      const failure = buildWeb(root, path.join(root, 'dist'), () => {});
      await expect(failure).rejects.toBeInstanceOf(BuildToolMissing);
      await expect(failure).rejects.toThrow(/npm install/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  // At most 40 lines come back. In the last row 61 lines remain from the error on: 39 are shown
  // and the fortieth tells of the other 22. Without an error, the last 40 of 60 are kept. In the
  // second row `Web Bundling failed` already counts as the first error, so the search is not for
  // "Error:" alone. Blank lines are dropped at the end but kept in the middle.
  test.each([
    {
      name: 'short output: all of it',
      output: 'Starting Metro Bundler\n\nError: one\n  at two\n\n',
      shown: ['Starting Metro Bundler', '', 'Error: one', '  at two'],
    },
    {
      name: 'long output: from the first error on',
      output: [...ASSETS, ...ASSETS, 'Web Bundling failed 10ms', 'Error: boom'].join('\n'),
      shown: ['Web Bundling failed 10ms', 'Error: boom'],
    },
    {
      name: 'long output without an error: its end',
      output: [...ASSETS, ...ASSETS].join('\n'),
      shown: [...ASSETS, ...ASSETS].slice(-40),
    },
    {
      name: 'a long error: its beginning, and how many lines more',
      output: [...ASSETS, 'Error: boom', ...ASSETS, ...ASSETS].join('\n'),
      shown: ['Error: boom', ...ASSETS, ...ASSETS.slice(0, 8), '… (ещё 22)'],
    },
  ])('failing lines of a build, $name', ({ output, shown }) => {
    expect(failingLines(output)).toEqual(shown);
  });
});

/** `npm start`'s program without a build; resolves with its exit code and what it wrote. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'server/src/main.ts',
        '--no-build',
      ],
      { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    // `close` comes after both output streams have ended, which `exit` does not promise, so `out`
    // is complete here.
    child.on('close', (code) => resolve({ code, out }));
  });
}

describe('faults at start', () => {
  test('a port in use is named, with PORT= to choose another', async () => {
    const busy = net.createServer();
    // Port 0 lets the system pick a free port, which then stays taken while the program tries to
    // use it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as net.AddressInfo;
    // Passed as DATA_DIR, so files the program made there before giving up would show in the check
    // below.
    const dataDir = temp();
    try {
      const result = await start({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir });
      expect(result.code).toBe(1);
      // The whole output is compared, so a stack trace or one more line would fail. For port 50000
      // the advice reads PORT=50001.
      expect(result.out.trim()).toBe(
        `Не запущено: порт ${port} на 127.0.0.1 уже занят (быть может, сервер уже запущен): ` +
          `остановите его или задайте другой порт, например PORT=${port + 1} npm start`,
      );
      // Nothing was made before the fault was found.
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      busy.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
