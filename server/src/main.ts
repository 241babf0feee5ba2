/**
 * `npm start`: builds the browser bundle when needed, starts the community server with the
 * demo community and prints where it runs and how to sign in.
 *
 * Settings (environment): PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), ACCESS_TOKEN_TTL
 * in seconds (900), SESSION_MAX_AGE in seconds (7776000, 90 days), DEMO_PASSWORD (demo1234), PUBLIC_URL (optional), FAULTS=1 with
 * FAULT_LATENCY_MS, FAULT_ERROR_RATE, FAULT_NON_JSON_RATE, FAULT_DROP_RATE.
 * Flags: --reset (seed the demo community anew), --no-build (serve dist/ as it is).
 */
import net from 'node:net';
import path from 'node:path';

import { removeDatabase } from './db';
import { faultProblem, type FaultSettings } from './faults';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, startServer } from './index';
import { BuildToolMissing, buildWeb, webBuildStale } from './webBuild';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');

class SettingError extends Error {}

/** A fault at start that the message itself tells how to mend. */
class StartError extends Error {}

/** Where the server is to listen, once the settings are read (for the messages of faults). */
let listenAt: { host: string; port: number } | undefined;

/** What to do about a fault of listening on the address, or undefined for other faults. */
function listenProblem(error: unknown): string | undefined {
  const code = (error as { code?: string }).code;
  if (!listenAt) return undefined;
  const { host, port } = listenAt;
  const other = `PORT=${port < 65535 ? port + 1 : 8080} npm start`;
  if (code === 'EADDRINUSE') {
    return `порт ${port} на ${host} уже занят (быть может, сервер уже запущен): остановите его или задайте другой порт, например ${other}`;
  }
  if (code === 'EACCES') {
    return `порт ${port} на ${host} закрыт для этого пользователя (порты ниже 1024 требуют прав): задайте другой, например ${other}`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `адрес HOST=${host} не принадлежит этой машине: задайте другой, например HOST=127.0.0.1`;
  }
  return undefined;
}

/** Resolves when the address can be listened on, so that a busy port is told before a build. */
function checkAddress(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The database's native module, when it cannot be loaded, with the commands that mend it. */
function databaseModuleProblem(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  if (!/better[-_]sqlite3|NODE_MODULE_VERSION|bindings file/i.test(message)) return undefined;
  const cause = message.split('\n')[0].replace(/\s*Tried:$/, '');
  return (
    `модуль базы данных better-sqlite3 не загружается (${cause}): ` +
    'пересоберите его командой npm rebuild better-sqlite3 ' +
    '(для сборки нужны python3, make и g++: apt-get install -y python3 make g++)'
  );
}

/** The server's settings come from its environment (not from a build, as in the app). */
const env: Record<string, string | undefined> = { ...process.env };

function integer(name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < min || Number(raw) > max) {
    throw new SettingError(`${name}="${raw}": нужно целое число от ${min} до ${max}`);
  }
  return Number(raw);
}

function share(name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!(value >= 0 && value <= 1)) throw new SettingError(`${name}="${raw}": нужна доля от 0 до 1`);
  return value;
}

function settings() {
  const faults: FaultSettings | false =
    process.env.FAULTS === '1'
      ? {
          latencyMs: integer('FAULT_LATENCY_MS', 0, 0, 60000),
          errorRate: share('FAULT_ERROR_RATE'),
          nonJsonRate: share('FAULT_NON_JSON_RATE'),
          dropRate: share('FAULT_DROP_RATE'),
        }
      : false;
  if (faults) {
    for (const key of Object.keys(faults) as (keyof FaultSettings)[]) {
      if (faults[key] === undefined) delete faults[key];
    }
    const problem = faultProblem(faults as Record<string, unknown>);
    if (problem) throw new SettingError(problem);
  }
  const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    throw new SettingError(`PUBLIC_URL="${publicUrl}": нужен адрес вида http://192.168.1.5:8080`);
  }
  const demoPassword = process.env.DEMO_PASSWORD;
  if (demoPassword === '') throw new SettingError('DEMO_PASSWORD не может быть пустым');
  return {
    port: integer('PORT', 8080, 0, 65535),
    host: process.env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(process.env.DATA_DIR?.trim() || path.join(ROOT, 'data')),
    accessTokenTtl: integer('ACCESS_TOKEN_TTL', 900, 1, 365 * 24 * 3600),
    sessionMaxAge: integer('SESSION_MAX_AGE', 90 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    demoPassword,
    faults,
    publicUrl,
  };
}

async function main() {
  const args = new Set(process.argv.slice(2));
  const unknown = [...args].filter((a) => a !== '--reset' && a !== '--no-build');
  if (unknown.length) throw new SettingError(`неизвестные параметры: ${unknown.join(' ')}`);
  const s = settings();
  listenAt = { host: s.host, port: s.port };
  const log = (line: string) => console.log(line);
  // On a terminal the build's progress is one line rewritten in place.
  const status = process.stdout.isTTY
    ? (text: string) => process.stdout.write(`\r\x1b[K${text}`)
    : undefined;

  if (args.has('--reset')) {
    removeDatabase(s.dataDir);
    log('База данных удалена: демо-сообщество будет создано заново.');
  }
  await checkAddress(s.host, s.port);
  if (!args.has('--no-build') && process.env.SKIP_WEB_BUILD !== '1' && webBuildStale(ROOT, DIST)) {
    if (!(await buildWeb(ROOT, DIST, log, { status }))) {
      throw new StartError('исправьте ошибку сборки и запустите npm start снова');
    }
  }

  const server = await startServer({ ...s, webRoot: DIST, log });
  const password =
    s.demoPassword === undefined
      ? `пароль ${DEFAULT_DEMO_PASSWORD} (по умолчанию; задаётся DEMO_PASSWORD)`
      : 'пароль из DEMO_PASSWORD';
  log('');
  log(`Дорвел: сервер сообщества работает на ${server.url}`);
  log(`  приложение в браузере: ${server.url}/`);
  log(`  база данных: ${path.join(s.dataDir, 'dorvel.sqlite')}`);
  if (s.faults) log(`  сбои по требованию включены: ${JSON.stringify(s.faults)}`);
  log(`Демо-входы, ${password}:`);
  log(
    `  ${DEMO_USERS[0].email} или ${DEMO_USERS[0].phone} — три роли: участки № 17 и № 18 (СНТ «Берёзка»), № 5 (ДНП «Сосновый бор»)`,
  );
  log(
    `  ${DEMO_USERS[1].email} или ${DEMO_USERS[1].phone} — одна роль: участок № 42 (СНТ «Берёзка»)`,
  );
  log('Остановка: Ctrl+C');

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const problem = listenProblem(error) ?? databaseModuleProblem(error);
  if (error instanceof SettingError) console.error(`Ошибка настройки: ${error.message}`);
  else if (error instanceof StartError || error instanceof BuildToolMissing) {
    console.error(`Не запущено: ${error.message}`);
  } else if (problem) console.error(`Не запущено: ${problem}`);
  else console.error(error);
  process.exit(1);
});
