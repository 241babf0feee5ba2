/**
 * Several tabs of one browser in which one member is remembered: each tab a store of its
 * own over the one device (shared protected storage and session lock, a tab storage each),
 * with access tokens that live two seconds. The tabs read at once, at random, and reload
 * now and then (a new store that restores the session); their refreshes race all the time.
 * None of them may ever be signed out: the session is valid throughout.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { createAppStore, type AppStore } from '../src/app/store';
import { failureKind } from '../src/api/failure';
import { createMemoryDevice, createMemoryPlatform } from '../src/platform/memory';
import { check, refreshToken, signIn, signOut } from '../src/store/auth/operations';
import { getInvoices } from '../src/store/invoices/operations';
import { getNews } from '../src/store/news/operations';
import { getPayments } from '../src/store/payments/operations';
import { getPlots } from '../src/store/plots/operations';
import { getUser } from '../src/store/user/operations';

export interface TabFigures {
  tabs: number;
  operations: number;
  reloads: number;
  refreshes: number;
  signOuts: number;
  refused: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const READS: ((tab: AppStore) => Promise<unknown>)[] = [
  (tab) => tab.dispatch(getUser({})),
  (tab) => tab.dispatch(getPlots()),
  (tab) => tab.dispatch(getNews({})),
  (tab) => tab.dispatch(getInvoices({ page: 1, per: 25 })),
  (tab) => tab.dispatch(getPayments({ page: 1, per: 25 })),
];

export class SoakTabs {
  readonly figures: TabFigures;
  private readonly device = createMemoryDevice();
  private tabs: AppStore[] = [];
  /** What went wrong that must not: one line each. */
  readonly breaks: string[] = [];

  constructor(
    private readonly settings: { url: string; password: string; jitter: () => boolean },
    private readonly login: string,
    count = 3,
  ) {
    this.figures = {
      tabs: count,
      operations: 0,
      reloads: 0,
      refreshes: 0,
      signOuts: 0,
      refused: 0,
    };
  }

  private watch(): Middleware {
    return () => (next) => (action) => {
      const a = action as UnknownAction;
      if (a.type === refreshToken.pending.type) this.figures.refreshes += 1;
      if (a.type === signOut.pending.type) this.figures.signOuts += 1;
      if (refreshToken.rejected.match(a) && failureKind(a) === 'unauthorized') {
        this.figures.refused += 1;
      }
      return next(action);
    };
  }

  private open(): AppStore {
    const jitter = this.settings.jitter;
    const platform = createMemoryPlatform({
      device: this.device,
      fetchImpl: async (input, init) => {
        if (jitter()) await sleep(Math.random() * 300);
        return fetch(input, init);
      },
    });
    return createAppStore(platform, this.settings.url, { middleware: [this.watch()] });
  }

  /** The first tab signs in with "Запомнить меня"; the others open and restore. */
  async start(): Promise<void> {
    const first = this.open();
    const done = await first.dispatch(
      signIn({
        userData: { user: { login: this.login, password: this.settings.password } },
        remember: true,
      }),
    );
    if (done.type !== signIn.fulfilled.type)
      throw new Error(`tabs: sign-in as ${this.login} failed`);
    this.tabs = [first];
    for (let i = 1; i < this.figures.tabs; i += 1) this.tabs.push(await this.restored());
  }

  private async restored(): Promise<AppStore> {
    const tab = this.open();
    await tab.dispatch(check());
    return tab;
  }

  /** One step of one tab: a reload now and then, else a read or two at once. */
  async step(index: number): Promise<void> {
    if (Math.random() < 0.1) {
      this.figures.reloads += 1;
      this.tabs[index] = await this.restored();
    } else {
      const tab = this.tabs[index];
      const reads = Array.from({ length: 1 + Math.floor(Math.random() * 2) }, () =>
        READS[Math.floor(Math.random() * READS.length)](tab),
      );
      this.figures.operations += reads.length;
      await Promise.all(reads);
    }
    this.checkSignedIn(index);
  }

  private checkSignedIn(index: number) {
    if (!this.tabs[index].getState().auth.token) {
      this.breaks.push(`tab ${index + 1} of ${this.login} is signed out`);
      // signed in again, so that one fault is counted once
      this.tabs[index] = this.open();
    }
  }

  /** Runs every tab until `more()` says stop. */
  async run(more: () => boolean): Promise<void> {
    await Promise.all(
      this.tabs.map(async (_tab, index) => {
        while (more()) {
          await this.step(index);
          await sleep(Math.random() * 400);
        }
      }),
    );
  }

  /** After the faults: every tab still signed in and working, and nobody refused. */
  async finish(): Promise<void> {
    for (let index = 0; index < this.tabs.length; index += 1) {
      const done = await this.tabs[index].dispatch(getUser({}));
      if (done.type !== 'user/getUser/fulfilled') {
        this.breaks.push(`tab ${index + 1} of ${this.login}: a read failed without faults`);
      }
      this.checkSignedIn(index);
    }
    if (this.figures.signOuts) this.breaks.push(`${this.figures.signOuts} sign-outs of the tabs`);
    if (this.figures.refused)
      this.breaks.push(`${this.figures.refused} refreshes of the tabs refused`);
  }
}
