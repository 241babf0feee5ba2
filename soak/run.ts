/**
 * `npm run soak`: the real store against the stand-in server in fault mode.
 *
 * The stand-in runs in this process on 127.0.0.1 with faults switched on (10 % of API
 * requests answered 500, 5 % of OK replies with an HTML body instead of JSON, 5 % of
 * connections closed without a reply, and 5 % of the money requests' replies lost after
 * the server has made the change) and access tokens that live 2 s; the client adds
 * 0–300 ms before each request, and each member pauses up to 400 ms between steps. Two members drive a store each with a bounded mixed
 * workload (see SoakMember). Then the faults are switched off, everything still running
 * is waited for, each store loads its dashboard once more, and the store and what the
 * members were told are checked against the server's database:
 *
 * - balance, the first pages of invoices, payments and readings, and the votes agree;
 * - every payment, top-up, deletion, reading and vote reported done was made once, and
 *   none reported failed was made (a money action that had a reply lost and never ended
 *   done may have been made or not);
 * - no operation hangs, no busy flag stays raised, no failure escapes an operation;
 * - nobody is signed out unless the server refused the session.
 *
 * One line of figures is printed; the exit status is 1 on any break.
 *
 *   npm run soak                          1000 operations (at most 15 minutes)
 *   npm run soak -- --operations 200      the short run of CI
 *   npm run soak -- --seconds 120         a shorter time bound
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, startServer } from '../server/src/index';
import { toKopecks } from '../src/store/plots/money';
import { newFigures, SoakMember, type Figures } from './member';
import { SoakTabs } from './tabs';
import { newLedger, Truth } from './truth';

const FAULTS = { errorRate: 0.1, nonJsonRate: 0.05, dropRate: 0.05, lostReplyRate: 0.05 };
const NO_FAULTS = { errorRate: 0, nonJsonRate: 0, dropRate: 0, lostReplyRate: 0 };

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`--${name} needs a whole number above zero`);
  }
  return value;
}

/** The store after its final load against the server's database: one line per difference. */
function compareStore(member: SoakMember, truth: Truth): string[] {
  const problems: string[] = [];
  const who = member.login;
  const state = member.store.getState();
  const acting = truth.acting(member.userId);
  const plot = state.plots.plots;
  if (Number(plot?.id) !== acting.plotId) {
    problems.push(
      `${who}: the store shows plot ${plot?.id}, the server acts for plot ${acting.plotId}`,
    );
    return problems;
  }
  const balance = truth.balance(acting.plotId);
  if (toKopecks(plot?.balance) !== balance) {
    problems.push(`${who}: balance ${plot?.balance} in the store, ${balance / 100} on the server`);
  }
  const pages = truth.firstPages(acting.plotId);
  const invoices = state.invoices.invoices.map(
    (i) => `${i.id}:${toKopecks(i.paid_amount ?? 0)}:${i.payment_source}`,
  );
  const serverInvoices = pages.invoices.map((i) => `${i.id}:${i.paid_amount}:${i.payment_source}`);
  if (invoices.join() !== serverInvoices.join()) {
    problems.push(
      `${who}: invoices differ (${invoices.length} held, ${serverInvoices.length} on the server)`,
    );
  }
  const payments = state.payments.payments.map((p) => Number(p.id));
  if (payments.join() !== pages.payments.join()) problems.push(`${who}: payments differ`);
  const readings = state.indications.indications.map((r) => Number(r.id));
  if (readings.join() !== pages.readings.join()) problems.push(`${who}: readings differ`);
  const poll = state.polls.polls;
  if (poll) {
    const held = truth.answers(acting.roleId, Number(poll.id));
    const { unsentPicks, heldAnswers } = state.polls;
    for (const question of poll.questions ?? []) {
      const id = String(question.id);
      // The store's word for the server's answer, and what the question shows: the member's
      // pick of a vote that did not go through stays on screen over it.
      const known = heldAnswers[id] ?? undefined;
      const shown = question.vote ?? undefined;
      if (known !== held[id] || shown !== (unsentPicks[id] ?? held[id])) {
        problems.push(
          `${who}: poll ${poll.id} question ${id}: "${known}" held ("${shown}" shown), "${held[id]}" on the server`,
        );
      }
    }
  }
  return problems;
}

function figuresLine(f: Figures, extra: Record<string, number | string>): string {
  const actions = Object.entries(f.actions)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => `${name}=${n}`)
    .join(' ');
  const pairs: Record<string, number | string> = {
    issued: f.issued,
    operations: f.operations,
    fulfilled: f.fulfilled,
    rejected: f.rejected,
    requests: f.requests,
    http500: f.serverFailures,
    html: f.garbled,
    dropped: f.dropped,
    refreshes: f.refreshes,
    refused: f.refused,
    replayed: f.replayed,
    signouts: f.signOuts,
    spurious_signouts: f.spuriousSignOuts,
    uncaught: f.uncaught.length,
    hung: f.hung.length,
    stuck: f.stuck.length,
    ...extra,
  };
  return `soak: ${Object.entries(pairs)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ')} | ${actions}`;
}

async function main(): Promise<number> {
  const budget = option('operations', 1000);
  const seconds = option('seconds', 900);
  const started = Date.now();
  const deadline = started + seconds * 1000;

  const uncaught: string[] = [];
  process.on('uncaughtException', (error) => uncaught.push(`uncaught: ${error.stack ?? error}`));
  process.on('unhandledRejection', (error) => uncaught.push(`unhandled: ${String(error)}`));

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-soak-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    dataDir,
    accessTokenTtl: 2,
    faults: { latencyMs: 0, ...NO_FAULTS },
  });
  const truth = new Truth(dataDir);
  let jitter = false;
  const setFaults = async (settings: Record<string, number>) => {
    const reply = await fetch(`${server.url}/__faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(settings),
    });
    if (!reply.ok) throw new Error(`fault settings refused: ${reply.status}`);
  };

  const figures = newFigures();
  const ledger = newLedger();
  const settings = { url: server.url, password: DEFAULT_DEMO_PASSWORD, jitter: () => jitter };
  const members = DEMO_USERS.map(
    (user) => new SoakMember(user.email, settings, figures, ledger, truth),
  );
  const logins = new Map(members.map((m) => [m.userId, m.login]));
  // Three tabs of one browser where the neighbour is remembered, racing their refreshes.
  const tabs = new SoakTabs(settings, DEMO_USERS[1].email, 3);
  const problems: string[] = [];
  let cut = false;

  try {
    // Signed in on a good network; the faults start with the workload.
    for (const member of members) await member.signIn();
    await tabs.start();
    truth.snapshot();
    await setFaults(FAULTS);
    jitter = true;

    let running = members.length;
    await Promise.all([
      tabs.run(() => running > 0),
      ...members
        .map(async (member) => {
          await member.dashboard();
          while (figures.issued < budget) {
            if (Date.now() > deadline) {
              cut = true;
              return;
            }
            await member.step();
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
          }
        })
        .map((done) => done.finally(() => (running -= 1))),
    ]);

    await setFaults(NO_FAULTS);
    jitter = false;
    for (const member of members) {
      if (!(await member.quiet())) {
        figures.hung.push(
          `${member.login}: ${[...member.pending.values()].join(', ')} never ended`,
        );
      }
    }
    for (const member of members) {
      if (!member.store.getState().auth.token) await member.signIn();
      const loads = await member.dashboard();
      const failed = loads.filter((a) => a?.meta?.requestStatus !== 'fulfilled');
      if (failed.length)
        problems.push(`${member.login}: ${failed.length} final loads failed without faults`);
      await member.quiet();
      figures.stuck.push(...member.stuckFlags());
      problems.push(...compareStore(member, truth));
    }
    problems.push(...truth.compareLedger(ledger, logins));
    await tabs.finish();
  } finally {
    truth.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  figures.uncaught.push(...uncaught);

  console.log(
    figuresLine(figures, {
      tabs: tabs.figures.tabs,
      tab_operations: tabs.figures.operations,
      tab_reloads: tabs.figures.reloads,
      tab_refreshes: tabs.figures.refreshes,
      tab_signouts: tabs.figures.signOuts,
      // Money actions the members were told are of unknown outcome (either result agrees).
      unknown_outcomes:
        [...ledger.unsure.paid.values()].reduce((n, amounts) => n + amounts.length, 0) +
        [...ledger.unsure.toppedUp.values()].reduce((n, k) => n + k, 0) +
        ledger.unsure.deleted.size,
      disagreements: problems.length,
      cut: cut ? 1 : 0,
      seconds: Math.round((Date.now() - started) / 1000),
    }),
  );
  const breaks = [
    ...figures.uncaught,
    ...figures.hung,
    ...figures.stuck.map((s) => `stuck: ${s}`),
    ...problems,
    ...tabs.breaks,
    ...(figures.spuriousSignOuts
      ? [`${figures.spuriousSignOuts} sign-outs without a refusal`]
      : []),
    ...(figures.refused
      ? [`${figures.refused} refreshes refused although every session was valid`]
      : []),
  ];
  for (const line of breaks.slice(0, 30)) console.error(`  ${line}`);
  return breaks.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
