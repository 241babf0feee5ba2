/**
 * Keeps what a remembered member last saw, encrypted on the phone (the platform's vault,
 * one record and one key per member), and puts it on screen when the app starts without a
 * network or the server does not answer in time. Only the server's refusal ends a session:
 * then, and at sign-out, the member's record and its key are erased. A member who was not
 * remembered keeps nothing.
 */
import {
  createListenerMiddleware,
  isAnyOf,
  type Dispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { failureKind } from '../../api/failure';
import type { FrameDispatch } from '../../api/frame';
import type { Platform } from '../../platform/types';
import { AUTH_DATA, check, refreshToken, signIn, signOut } from '../auth/operations';
import type { AuthState } from '../auth/slice';
import { getIndications } from '../indications/operations';
import { getInvoices } from '../invoices/operations';
import { getNews } from '../news/operations';
import { getNotifications } from '../notifications/operations';
import { getPayments } from '../payments/operations';
import { getPlots } from '../plots/operations';
import { getPolls } from '../polls/operations';
import { getTariffs } from '../tariffs/operations';
import { getUser } from '../user/operations';
import { parseKept, pickKept, roleKey, type KeptRecord, type KeptSlices } from './kept';
import { connectivityChanged, dataFetched, showKept, type LastKnownState } from './slice';

type State = KeptSlices & { auth: AuthState; lastKnown: LastKnownState };

export interface KeeperOptions {
  /** How long a restore may go unanswered before the kept data are shown. */
  restoreWaitMs?: number;
  /** Quiet time after the last arrival before the data are written. */
  saveDelayMs?: number;
  /** The pauses between restore attempts while the kept data are shown (the last repeats). */
  retryPausesMs?: readonly number[];
  /** The clock of the records' age. */
  now?: () => number;
}

export const RESTORE_WAIT_MS = 3_000;
const SAVE_DELAY_MS = 400;
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

/** The operations whose results are the data kept. */
const arrivals = isAnyOf(
  getPlots.fulfilled,
  getUser.fulfilled,
  getPolls.fulfilled,
  getPayments.fulfilled,
  getIndications.fulfilled,
  getTariffs.fulfilled,
  getInvoices.fulfilled,
  getNews.fulfilled,
  getNotifications.fulfilled,
);

const memberOf = (login: string) => login.trim().toLowerCase();

/** The login of the remembered session, from its record in protected storage. */
async function rememberedLogin(platform: Platform): Promise<string | null> {
  try {
    const record = JSON.parse((await platform.secureStorage.getItem(AUTH_DATA)) ?? 'null');
    const login = record?.login ?? record?.userData?.user?.login;
    return typeof login === 'string' && login.trim() !== '' ? memberOf(login) : null;
  } catch {
    return null;
  }
}

/** Whether a finished restore failed for want of a network (rather than a refusal). */
function failedForNetwork(ended: UnknownAction): boolean {
  if (!check.fulfilled.match(ended)) return false;
  const done = ended.payload as UnknownAction | undefined;
  return done !== undefined && failureKind(done) === 'network';
}

const isBusy = (state: State) =>
  state.user.fetchingUser ||
  state.plots.fetchingPlots ||
  state.payments.fetchingPayments ||
  state.invoices.fetchingInvoices ||
  state.indications.fetchingIndications ||
  state.polls.fetchingPolls ||
  state.notifications.fetchingNotifications;

export interface Keeper {
  middleware: ReturnType<typeof createListenerMiddleware>['middleware'];
  /** Follows the platform's network state into the store; gives the function that stops it. */
  attach(dispatch: Dispatch): () => void;
  /** Resolves once every write or erasure begun so far has ended (tests). */
  settled(): Promise<void>;
  /** Stops following and waiting (a store that is thrown away, in tests). */
  stop(): void;
}

export function createKeeper(platform: Platform, options: KeeperOptions = {}): Keeper {
  const restoreWaitMs = options.restoreWaitMs ?? RESTORE_WAIT_MS;
  const saveDelayMs = options.saveDelayMs ?? SAVE_DELAY_MS;
  const pauses = options.retryPausesMs ?? RETRY_PAUSES_MS;
  const now = options.now ?? Date.now;
  const listener = createListenerMiddleware();
  const start = listener.startListening.withTypes<State>();

  /** The remembered member whose data are kept; null: nothing is kept. */
  let member: string | null = null;
  /** The restores that have ended, by request id. */
  const ended = new Map<string, UnknownAction>();
  /** Writes and erasures run one after another, so that an erasure is never overtaken. */
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch(() => undefined);
    return queue;
  };
  let detach = () => {};
  const erase = (login: string | null) => {
    if (login !== null) void enqueue(() => platform.vault.remove(login));
  };

  start({
    actionCreator: signIn.fulfilled,
    effect: (action) => {
      const { arg } = action.meta;
      member = arg.remember ? memberOf(arg.userData.user.login) : null;
    },
  });

  start({
    predicate: (action) => check.fulfilled.match(action) || check.rejected.match(action),
    effect: (action) => {
      const { requestId } = (action as ReturnType<typeof check.fulfilled>).meta;
      ended.set(requestId, action);
    },
  });

  // A start with a remembered session: the kept data are shown when the restore fails for
  // want of a network, or has not been answered within the wait.
  start({
    actionCreator: check.pending,
    effect: async (action, api) => {
      const started = now();
      const login = await rememberedLogin(platform);
      if (login === null) return;
      member = login;
      const record = parseKept(await platform.vault.get(login).catch(() => null));
      const entry = record?.roles[record.role];
      if (!entry) return;
      const { requestId } = action.meta;
      let end = ended.get(requestId) ?? null;
      if (!end && platform.connectivity.isOnline()) {
        const taken = await api.take(
          (next: UnknownAction) =>
            (check.fulfilled.match(next) || check.rejected.match(next)) &&
            next.meta.requestId === requestId,
          Math.max(0, restoreWaitMs - (now() - started)),
        );
        end = taken?.[0] ?? null;
      }
      if (end && !failedForNetwork(end)) return;
      const state = api.getState();
      if (state.auth.token || state.lastKnown.kept || member !== login) return;
      api.dispatch(showKept({ at: entry.at, data: entry.data }));
    },
  });

  // While the kept data are shown, the session is restored again when the network returns,
  // or after a growing pause.
  start({
    actionCreator: showKept,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      for (let attempt = 0; api.getState().lastKnown.kept; attempt += 1) {
        const pause = pauses[Math.min(attempt, pauses.length - 1)];
        await api.condition(
          (next) => connectivityChanged.match(next) && next.payload === true,
          pause,
        );
        const state = api.getState();
        if (!state.lastKnown.kept) return;
        if (!platform.connectivity.isOnline() || state.auth.fetchingAuth) continue;
        await (api.dispatch as FrameDispatch)(check());
      }
    },
  });

  // What arrives is written once the arrivals have paused, for the member who is remembered.
  start({
    matcher: arrivals,
    effect: async (_action, api) => {
      api.cancelActiveListeners();
      await api.delay(saveDelayMs);
      const state = api.getState();
      if (!state.auth.token || state.lastKnown.kept || isBusy(state)) return;
      const at = now();
      api.dispatch(dataFetched(at));
      const login = member;
      if (login === null || !state.auth.remember) return;
      const data = pickKept(state);
      const role = roleKey(data.user);
      await enqueue(async () => {
        if (member !== login) return; // signed out meanwhile
        const old = parseKept(await platform.vault.get(login).catch(() => null));
        const record: KeptRecord = {
          version: 1,
          role,
          roles: { ...old?.roles, [role]: { at, data } },
        };
        await platform.vault.put(login, JSON.stringify(record));
      });
    },
  });

  // The roles the member holds now: a role that is gone takes its kept data with it.
  start({
    actionCreator: getUser.fulfilled,
    effect: async (action) => {
      const login = member;
      const roles = action.payload?.roles;
      if (login === null || !Array.isArray(roles)) return;
      const held = new Set(
        roles.filter((r) => r && typeof r === 'object').map((r) => String(r.id)),
      );
      await enqueue(async () => {
        const old = parseKept(await platform.vault.get(login).catch(() => null));
        if (!old) return;
        const kept = Object.entries(old.roles).filter(
          ([role]) => held.has(role) || role === 'none',
        );
        if (kept.length === Object.keys(old.roles).length) return;
        if (kept.length === 0) return platform.vault.remove(login);
        const record: KeptRecord = { ...old, roles: Object.fromEntries(kept) };
        if (!record.roles[record.role]) record.role = kept[0][0];
        await platform.vault.put(login, JSON.stringify(record));
      });
    },
  });

  // The session is over: the member's kept data and key go.
  start({
    actionCreator: signOut.fulfilled,
    effect: () => {
      erase(member);
      member = null;
    },
  });
  start({
    actionCreator: refreshToken.rejected,
    effect: (action) => {
      if (failureKind(action) === 'unauthorized') erase(member);
    },
  });

  return {
    middleware: listener.middleware,
    attach(dispatch) {
      dispatch(connectivityChanged(platform.connectivity.isOnline()));
      detach = platform.connectivity.subscribe((online) => dispatch(connectivityChanged(online)));
      return detach;
    },
    stop() {
      detach();
      listener.clearListeners();
    },
    async settled() {
      let seen: Promise<void>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };
}
