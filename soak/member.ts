/**
 * One member of the community driving the real store, as the screens would: the dashboard
 * load (ten operations at once), role switches, payments from the balance, top-ups and
 * their deletion, meter readings (confirming the server's question), votes, downloads and
 * restarts of the application that restore the remembered session.
 */
import {
  isFulfilled,
  isPending,
  isRejected,
  type Middleware,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { failureKind, type FailureKind } from '../src/api/failure';
import { createAppStore, type AppStore } from '../src/app/store';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { joinPath } from '../src/platform/paths';
import { check, signIn } from '../src/store/auth/operations';
import {
  createIndication,
  getIndications,
  type Indication,
} from '../src/store/indications/operations';
import {
  createInvoice,
  deleteInvoice,
  getInvoicePdf,
  getInvoices,
  invoiceQrPath,
  payInvoice,
} from '../src/store/invoices/operations';
import type { Invoice } from '../src/store/invoices/types';
import { getNews } from '../src/store/news/operations';
import { getNotifications } from '../src/store/notifications/operations';
import { getPayments } from '../src/store/payments/operations';
import { fromKopecks, subtractRoubles, toKopecks } from '../src/store/plots/money';
import { getPlots } from '../src/store/plots/operations';
import { updateBalance } from '../src/store/plots/slice';
import { buildVotes, getPolls, questionsOf, setPoll } from '../src/store/polls/operations';
import { setVote } from '../src/store/polls/slice';
import {
  getPublicationDocument,
  getPublications,
  publicationFileName,
} from '../src/store/publications/operations';
import { getTariffs } from '../src/store/tariffs/operations';
import { getUser, setUserRole } from '../src/store/user/operations';
import { count, type Ledger, type Truth } from './truth';

const FIRST_PAGE = { page: 1, per: 25 };

/**
 * Failures after which the member presses the button again: the outcome is open (no answer,
 * a server failure), or nothing was sent for want of a connection; the dialog stays open
 * with what was typed. A rejection without a kind broke off unexpectedly.
 */
const PRESS_AGAIN = new Set<FailureKind | undefined>([
  'unknown-outcome',
  'network',
  'bad-reply',
  undefined,
]);
/** How often a member presses again before giving up. */
const PRESSES = 4;
/** Longer than any operation can run (a few requests, each within the time limit). */
const HUNG_AFTER_MS = 90_000;

export interface Figures {
  /** Operations the workload dispatched itself. */
  issued: number;
  /** Every operation the stores ran, with the ones the operations started themselves. */
  operations: number;
  fulfilled: number;
  rejected: number;
  requests: number;
  serverFailures: number;
  garbled: number;
  dropped: number;
  refreshes: number;
  refused: number;
  /** Money requests answered with the first answer to their key. */
  replayed: number;
  signOuts: number;
  spuriousSignOuts: number;
  uncaught: string[];
  hung: string[];
  stuck: string[];
  actions: Record<string, number>;
}

export const newFigures = (): Figures => ({
  issued: 0,
  operations: 0,
  fulfilled: 0,
  rejected: 0,
  requests: 0,
  serverFailures: 0,
  garbled: 0,
  dropped: 0,
  refreshes: 0,
  refused: 0,
  replayed: 0,
  signOuts: 0,
  spuriousSignOuts: 0,
  uncaught: [],
  hung: [],
  stuck: [],
  actions: {},
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];
const chance = (p: number) => Math.random() < p;

type Outcome = UnknownAction & { payload?: unknown; meta?: { requestStatus?: string } };
const done = (action: Outcome | undefined) => action?.meta?.requestStatus === 'fulfilled';

export interface SoakSettings {
  url: string;
  password: string;
  /** Whether the client adds 0–300 ms before each request. */
  jitter: () => boolean;
}

export class SoakMember {
  readonly platform: MemoryPlatform;
  store: AppStore;
  /** Operations under way: request id → type. */
  readonly pending = new Map<string, string>();
  private refusalsUnspent = 0;
  readonly userId: number;
  readonly roles: number[];

  constructor(
    readonly login: string,
    private readonly settings: SoakSettings,
    private readonly figures: Figures,
    private readonly ledger: Ledger,
    private readonly truth: Truth,
  ) {
    this.userId = truth.userId(login);
    this.roles = truth.roles(this.userId);
    this.platform = createMemoryPlatform({ fetchImpl: this.fetch });
    this.store = this.newStore();
  }

  /** Real HTTP, with the client-side latency and the count of what came back. */
  private readonly fetch: typeof fetch = async (input, init) => {
    if (this.settings.jitter()) await sleep(Math.random() * 300);
    const url = new URL(String(input instanceof Request ? input.url : input));
    this.figures.requests += 1;
    let reply: Response;
    try {
      reply = await fetch(input, init);
    } catch (error) {
      if (!init?.signal?.aborted) this.figures.dropped += 1;
      throw error;
    }
    if (reply.status >= 500) this.figures.serverFailures += 1;
    if (reply.headers.get('content-type')?.startsWith('text/html')) this.figures.garbled += 1;
    if (reply.headers.get('idempotent-replayed') === 'true') this.figures.replayed += 1;
    if (url.pathname === '/users/refresh.json') {
      this.figures.refreshes += 1;
      if (reply.status === 401 || reply.status === 403) {
        this.figures.refused += 1;
        this.refusalsUnspent += 1;
      }
    }
    return reply;
  };

  /** Watches every operation of the store: its end, an unexpected failure inside it. */
  private readonly watch: Middleware = () => (next) => (action) => {
    const result = next(action);
    if (isPending(action)) {
      this.figures.operations += 1;
      this.pending.set(action.meta.requestId, action.type);
    } else if (isFulfilled(action) || isRejected(action)) {
      this.pending.delete(action.meta.requestId);
      if (isFulfilled(action)) this.figures.fulfilled += 1;
      else {
        this.figures.rejected += 1;
        // A thrown failure that no operation turned into its rejection value (a rejection
        // value, even an empty one, carries the error text "Rejected").
        if (action.error?.message !== 'Rejected') {
          this.figures.uncaught.push(`${action.type}: ${action.error?.message}`);
        }
      }
    }
    return result;
  };

  private newStore(): AppStore {
    const store = createAppStore(this.platform, this.settings.url, { middleware: [this.watch] });
    let token = store.getState().auth.token;
    store.subscribe(() => {
      const now = store.getState().auth.token;
      if (token && !now) {
        this.figures.signOuts += 1;
        if (this.refusalsUnspent > 0) this.refusalsUnspent -= 1;
        else this.figures.spuriousSignOuts += 1;
      }
      token = now;
    });
    return store;
  }

  private tally(name: string) {
    this.figures.actions[name] = (this.figures.actions[name] ?? 0) + 1;
  }

  /** Dispatches one operation of the workload and waits for its end (or gives up on it). */
  private async run(operation: unknown): Promise<Outcome | undefined> {
    this.figures.issued += 1;
    const running = this.store.dispatch(operation as never) as unknown as Promise<Outcome>;
    const hung = Symbol('hung');
    const ended = await Promise.race([running, sleep(HUNG_AFTER_MS).then(() => hung)]);
    if (ended === hung) {
      this.figures.hung.push(`${this.login}: an operation still runs after ${HUNG_AFTER_MS} ms`);
      return undefined;
    }
    return ended as Outcome;
  }

  /**
   * One action of a dialog that stays open after a failure: pressed again while unknown.
   * `unknown` when it did not end done and a press had its reply lost: the money request
   * keeps its key until an answer settles it, so the change may have been made once.
   */
  private async press(
    operation: () => unknown,
  ): Promise<{ action: Outcome | undefined; unknown: boolean }> {
    let action: Outcome | undefined;
    let lost = false;
    for (let press = 0; press < PRESSES; press += 1) {
      action = await this.run(operation());
      lost ||= action !== undefined && failureKind(action) === 'unknown-outcome';
      if (!action || done(action) || !PRESS_AGAIN.has(failureKind(action))) break;
      await sleep(200 + Math.random() * 300);
    }
    return { action, unknown: lost && !done(action) };
  }

  private get state() {
    return this.store.getState();
  }

  /** Signs in with "Запомнить меня", trying again while the network fails. */
  async signIn(): Promise<void> {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const action = await this.run(
        signIn({
          userData: { user: { login: this.login, password: this.settings.password } },
          remember: true,
        }),
      );
      if (done(action)) return;
      await sleep(200);
    }
    throw new Error(`${this.login}: no sign-in in 20 attempts`);
  }

  /** Waits until no operation of the store runs. */
  async quiet(limitMs = HUNG_AFTER_MS): Promise<boolean> {
    const until = Date.now() + limitMs;
    while (this.pending.size > 0 && Date.now() < until) await sleep(25);
    return this.pending.size === 0;
  }

  /** The busy flags of every slice: none may stay raised once nothing runs. */
  stuckFlags(): string[] {
    const stuck: string[] = [];
    for (const [slice, fields] of Object.entries(this.state)) {
      for (const [field, value] of Object.entries(fields as unknown as Record<string, unknown>)) {
        if (field.startsWith('fetching') && value === true)
          stuck.push(`${this.login}: ${slice}.${field}`);
      }
    }
    return stuck;
  }

  /** The ten loads of the dashboard at once; optionally every access token expires meanwhile. */
  async dashboard(options: { expire?: boolean; controller?: AbortController } = {}) {
    const { signal } = options.controller ?? new AbortController();
    if (options.expire) {
      setTimeout(
        () =>
          void fetch(`${this.settings.url}/__faults/expire-tokens`, { method: 'POST' }).catch(
            () => undefined,
          ),
        Math.random() * 150,
      );
    }
    return Promise.all([
      this.run(getPlots({ signal })),
      this.run(getUser({ signal })),
      this.run(getPolls({ signal })),
      this.run(getPayments({ ...FIRST_PAGE, signal })),
      this.run(getIndications({ ...FIRST_PAGE, signal })),
      this.run(getTariffs({ signal })),
      this.run(getInvoices({ ...FIRST_PAGE, signal })),
      this.run(getNews({ signal })),
      this.run(getPublications({ ...FIRST_PAGE, signal })),
      this.run(getNotifications({ ...FIRST_PAGE, signal })),
    ]);
  }

  /** One step of the workload, chosen at random by weight. */
  async step() {
    if (!this.state.auth.token) {
      this.tally('signIn');
      await this.signIn();
      await this.dashboard();
      return;
    }
    const steps: [number, string, () => Promise<unknown>][] = [
      [3, 'load', () => this.dashboard()],
      [1, 'expiry', () => this.dashboard({ expire: true })],
      [1, 'role', () => this.switchRole()],
      [4, 'payment', () => this.pay()],
      [2, 'topUp', () => this.topUp()],
      [2, 'deletion', () => this.deleteTopUp()],
      [2, 'reading', () => this.read()],
      [2, 'vote', () => this.vote()],
      [1, 'download', () => this.download()],
      [1, 'pages', () => this.nextPages()],
      [0.4, 'restart', () => this.restart()],
    ];
    let roll = Math.random() * steps.reduce((sum, [weight]) => sum + weight, 0);
    for (const [weight, name, step] of steps) {
      roll -= weight;
      if (roll > 0) continue;
      this.tally(name);
      await step();
      return;
    }
  }

  /** The top bar's role menu: another role, the running load cancelled, and a new load. */
  private async switchRole() {
    const others = this.roles.filter((id) => id !== this.state.user.activeRole);
    if (this.roles.length < 2 || others.length === 0) return this.dashboard();
    const controller = new AbortController();
    const loading = this.dashboard({ controller });
    const switched = await this.run(setUserRole({ id: { role_id: pick(others) } }));
    if (!done(switched)) return loading;
    controller.abort();
    await Promise.all([loading, this.dashboard()]);
  }

  /** The pay dialog: part of an unpaid invoice, then the balance lowered and payments reloaded. */
  private async pay() {
    const balance = toKopecks(this.state.plots.plots?.balance) ?? 0;
    const payable = this.state.invoices.invoices.filter(
      (i: Invoice) =>
        i.can_balance_pay && (i.payment_source === 'unpaid' || i.payment_source === 'partial'),
    );
    if (payable.length === 0 || balance < 1) return this.topUp();
    const invoice = pick(payable);
    const remainder = (toKopecks(invoice.amount) ?? 0) - (toKopecks(invoice.paid_amount ?? 0) ?? 0);
    const most = Math.min(remainder, balance, 2000);
    if (most < 1) return this.dashboard();
    const kopecks = 1 + Math.floor(Math.random() * most);
    // A proposed amount is a number; a typed one is text.
    const amount = chance(0.5) ? fromKopecks(kopecks) : fromKopecks(kopecks).toFixed(2);
    const known = this.state.plots.plots?.balance;
    const { action, unknown } = await this.press(() => payInvoice({ id: invoice.id, amount }));
    if (unknown) {
      const unsure = this.ledger.unsure.paid;
      unsure.set(Number(invoice.id), [...(unsure.get(Number(invoice.id)) ?? []), kopecks]);
    }
    if (!done(action)) return;
    count(this.ledger.paid, Number(invoice.id), kopecks);
    // Not when the operation loaded the server's balance instead.
    const lowered = subtractRoubles(known, amount);
    const update = (action?.payload as { update?: { balance?: boolean } } | undefined)?.update;
    if (lowered !== null && update?.balance) this.store.dispatch(updateBalance(lowered));
    await this.run(getPayments({ page: 0, per: 25 }));
  }

  private async topUp() {
    const amount = fromKopecks(1000 + Math.floor(Math.random() * 99_000)).toFixed(2);
    const { action, unknown } = await this.press(() =>
      createInvoice({ invoice: { invoice: { kind_id: 7, amount } } }),
    );
    if (done(action)) count(this.ledger.toppedUp, this.login, 1);
    else if (unknown) count(this.ledger.unsure.toppedUp, this.login, 1);
  }

  private async deleteTopUp() {
    const topUps = this.state.invoices.invoices.filter(
      (i: Invoice) => i.kind?.id === 7 && i.payment_source === 'unpaid',
    );
    if (topUps.length === 0) return this.topUp();
    const invoice = pick(topUps);
    const { action, unknown } = await this.press(() => deleteInvoice({ id: invoice.id }));
    if (done(action)) this.ledger.deleted.add(Number(invoice.id));
    else if (unknown) this.ledger.unsure.deleted.add(Number(invoice.id));
  }

  /** The reading dialog: a little more than the last reading; "Да" when the server asks. */
  private async read() {
    const askue = Boolean(this.state.plots.plots?.org?.askue);
    const meters = this.state.tariffs.tariffs.filter(
      (m) => !(askue && m.resource_tariff?.kind_id === 4),
    );
    if (meters.length === 0) return this.dashboard();
    const meter = pick(meters);
    const last = this.state.indications.indications
      .filter((r: Indication) => r.resource_meter_id === meter.id)
      .sort((a, b) => String(b.date).localeCompare(String(a.date)))[0];
    const next = (value: unknown) => (Number(value ?? 0) + 1 + Math.random() * 20).toFixed(3);
    const indication = {
      indication: {
        resource_meter_id: meter.id,
        day_value: next(last?.day_value),
        ...(meter.resource_tariff?.dual ? { night_value: next(last?.night_value) } : {}),
      },
    };
    let action = await this.run(createIndication({ indication, force: false }));
    const question = (action?.payload as { type?: string } | undefined)?.type === 'info';
    if (!done(action) && question)
      action = await this.run(createIndication({ indication, force: true }));
    if (done(action)) count(this.ledger.read, Number(meter.id), 1);
  }

  /** The poll screen: an answer to every question, then the vote. */
  private async vote() {
    const poll = this.state.polls.polls;
    if (!poll || !poll.active) return this.dashboard();
    for (const question of questionsOf(poll)) {
      if (question.variants?.length) {
        this.store.dispatch(setVote({ id: question.id, value: pick(question.variants) }));
      }
    }
    const chosen = this.state.polls.polls!;
    const votes = buildVotes(chosen);
    const answers = Object.fromEntries(
      votes.votes
        .filter((v) => typeof v.answer === 'string')
        .map((v) => [String(v.poll_question_id), v.answer as string]),
    );
    // The role the server acts in now: the one the vote is counted for.
    const { roleId } = this.truth.acting(this.userId);
    const record = { roleId, pollId: Number(chosen.id), answers, done: false };
    this.ledger.votes.push(record);
    const action = await this.run(setPoll({ id: chosen.id, votes }));
    record.done = done(action);
  }

  /** A QR code or a document, now and then after removing the copy kept on the phone. */
  private async download() {
    const { files } = this.platform;
    if (chance(0.5)) {
      const open = this.state.invoices.invoices.filter(
        (i: Invoice) => i.payment_source === 'unpaid' || i.payment_source === 'partial',
      );
      if (open.length === 0) return this.dashboard();
      const invoice = pick(open);
      if (chance(0.7)) await files.remove(invoiceQrPath(files.cacheDirectory(), invoice.id));
      await this.run(getInvoicePdf({ id: invoice.id }));
      return;
    }
    const publications = this.state.publications.publications;
    if (publications.length === 0) return this.dashboard();
    const publication = pick(publications);
    const arg = {
      id: publication.id,
      url: String(publication.download_url ?? ''),
      filename: String(publication.filename ?? ''),
      extension: String(publication.extension ?? ''),
    };
    if (chance(0.7))
      await files.remove(joinPath(files.downloadsDirectory(), publicationFileName(arg)));
    await this.run(getPublicationDocument(arg));
  }

  /** Further pages, as the lists do when scrolled. */
  private async nextPages() {
    await Promise.all([
      this.run(getInvoices({ page: 2, per: 25 })),
      this.run(getPayments({ page: 2, per: 25 })),
      this.run(getIndications({ page: 2, per: 25 })),
      this.run(getPublications({ page: 2, per: 25 })),
    ]);
  }

  /**
   * The application closed and opened again: once nothing runs any more, a new store on
   * the same phone restores the remembered session through the refresh request.
   */
  private async restart() {
    if (!(await this.quiet())) return;
    this.figures.stuck.push(...this.stuckFlags());
    this.store = this.newStore();
    for (let attempt = 0; attempt < 5 && !this.state.auth.token; attempt += 1) {
      await this.run(check());
      if (!this.state.auth.token) await sleep(300);
    }
    if (this.state.auth.token) await this.dashboard();
  }
}
