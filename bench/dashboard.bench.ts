/**
 * The dashboard load against the stand-in with an added latency on every reply (as with
 * FAULTS=1 FAULT_LATENCY_MS=…; 100 ms unless FAULT_LATENCY_MS says otherwise): the ten
 * operations run side by side, so the load should take hardly longer than its slowest
 * request alone. Then the same with every access token expired at the start: ended early by
 * the server (one refresh for all ten, then each repeats once), and run out on its own (the
 * phone renews it first, from its claims, and each of the ten goes once).
 *
 * Figures are medians of several runs, printed as ratios.
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';

import { startServer } from '../server/src/index';
import { createAppStore } from '../src/app/store';
import { createMemoryPlatform } from '../src/platform/memory';
import { createDashboardLoad, LOAD_OPERATIONS } from '../src/screens/home/dashboardLoad';
import { refreshToken, signIn } from '../src/store/auth/operations';

const LATENCY = Number(process.env.FAULT_LATENCY_MS ?? 100);
const RUNS = 7;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(run: () => Promise<unknown>) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The stand-in in a process of its own (this file, run with "--serve"), so that its work
 * does not queue behind the app's on one thread, as it would not on a real server.
 */
async function serve() {
  const ttl = process.argv.indexOf('--ttl');
  const server = await startServer({
    port: 0,
    quiet: true,
    faults: { latencyMs: LATENCY },
    ...(ttl > 0 ? { accessTokenTtl: Number(process.argv[ttl + 1]) } : {}),
  });
  process.stdout.write(`${server.url}\n`);
  process.stdin.on('data', (line) => {
    if (String(line).startsWith('expire')) server.expireAccessTokens();
    process.stdout.write('ok\n');
  });
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

async function startStandIn(extra: string[] = []) {
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', ...extra], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async () => String((await lines.next()).value);
  const url = await next();
  return {
    url,
    async expireAccessTokens() {
      child.stdin!.write('expire\n');
      await next();
    },
    close: () => child.stdin!.end(),
  };
}

/** A store signed in as the demo member on `url`; `sent` records the paths it asks for. */
async function signedIn(url: string) {
  const sent: string[] = [];
  const platform = createMemoryPlatform({
    fetchImpl: (input, init) => {
      sent.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
  });
  const store = createAppStore(platform, url);
  const done = await store.dispatch(
    signIn({
      userData: { user: { login: 'demo@example.org', password: 'demo1234' } },
      remember: false,
    }),
  );
  if (done.type !== signIn.fulfilled.type) throw new Error('sign-in failed');
  return { store, sent, dashboard: createDashboardLoad(store.dispatch, () => undefined) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Access tokens of this lifetime (seconds) for the load after a token ran out on its own. */
const SHORT_TTL = 2;

async function main() {
  const server = await startStandIn();
  const { store, sent, dashboard } = await signedIn(server.url);
  const signal = new AbortController().signal;
  await dashboard.load(); // warm: connections open, statements prepared

  // Each of the ten operations alone, one after another.
  const single: number[][] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const times: number[] = [];
    for (const operation of LOAD_OPERATIONS) {
      times.push(await timed(() => store.dispatch(operation(signal) as never)));
    }
    single.push(times);
  }
  const slowestSingle = median(single.map((times) => Math.max(...times)));

  const loads: number[] = [];
  for (let run = 0; run < RUNS; run += 1) loads.push(await timed(() => dashboard.load()));
  const load = median(loads);

  // Expired tokens: the refresh alone, then the whole load after an expiry.
  const refreshes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await server.expireAccessTokens();
    refreshes.push(await timed(() => store.dispatch(refreshToken())));
  }
  const refresh = median(refreshes);
  const expiredLoads: number[] = [];
  const refreshCounts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await server.expireAccessTokens();
    sent.length = 0;
    expiredLoads.push(await timed(() => dashboard.load()));
    refreshCounts.push(sent.filter((path) => path === '/users/refresh.json').length);
  }
  const expiredLoad = median(expiredLoads);
  if (store.getState().auth.token === null) throw new Error('signed out during the benchmark');

  // A token that ran out on its own (short-lived tokens, the load after its lifetime): the
  // phone knows it from the token's claims and renews it before the ten go out.
  const shortLived = await startStandIn(['--ttl', String(SHORT_TTL)]);
  const lapsed = await signedIn(shortLived.url);
  const lapsedLoads: number[] = [];
  const lapsedRefreshes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await lapsed.store.dispatch(refreshToken());
    await sleep(SHORT_TTL * 1000 + 50);
    lapsed.sent.length = 0;
    lapsedLoads.push(await timed(() => lapsed.dashboard.load()));
    lapsedRefreshes.push(lapsed.sent.filter((path) => path === '/users/refresh.json').length);
  }
  const lapsedLoad = median(lapsedLoads);
  shortLived.close();

  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  const r = (ratio: number) => ratio.toFixed(2);
  process.stdout.write(
    [
      `latency added to every reply: ${LATENCY} ms; medians of ${RUNS} runs`,
      `slowest single request: ${f(slowestSingle)}; the ten at once: ${f(load)}`,
      `  load / slowest single = ${r(load / slowestSingle)}   (goal ≤ 1.20)`,
      `expired token: refresh ${f(refresh)}; load ${f(expiredLoad)}; refreshes per load: ${[...new Set(refreshCounts)].join(', ')}`,
      `  expired load / (refresh + slowest repeat) = ${r(expiredLoad / (refresh + slowestSingle))}   (goal ≤ 1.20)`,
      `  expired load / (refused first try + refresh + slowest repeat) = ${r(
        expiredLoad / (2 * slowestSingle + refresh),
      )}   (the server ended the tokens early: the refused try is a round trip of its own)`,
      `token past its lifetime: load ${f(lapsedLoad)}; refreshes per load: ${[...new Set(lapsedRefreshes)].join(', ')}`,
      `  lapsed load / (refresh + slowest repeat) = ${r(lapsedLoad / (refresh + slowestSingle))}   (goal ≤ 1.20)`,
      '',
    ].join('\n'),
  );
  server.close();
}

(process.argv.includes('--serve') ? serve() : main()).catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
  process.exit(1);
});
