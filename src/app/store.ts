import {
  combineReducers,
  configureStore,
  type Middleware,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { refreshOutcome, refreshToken, signOut } from '../store/auth/operations';
import { authSlice } from '../store/auth/slice';
import type { FrameDispatch, RefreshOutcome, ThunkExtra } from '../api/frame';
import { DEFAULT_REQUEST_TIMEOUT_MS } from './config';
import { IdempotencyKeys } from '../api/idempotency';
import { RoleBinding } from '../api/roleBinding';
import { TokenClock } from '../api/tokenClock';
import { userSlice } from '../store/user/slice';
import type { Platform } from '../platform/types';
import { chatSlice } from '../store/chat/slice';
import { indicationsSlice } from '../store/indications/slice';
import { invoicesSlice } from '../store/invoices/slice';
import { newsSlice } from '../store/news/slice';
import { notificationsSlice } from '../store/notifications/slice';
import { paymentsSlice } from '../store/payments/slice';
import { plotsSlice } from '../store/plots/slice';
import { pollsSlice } from '../store/polls/slice';
import { publicationsSlice } from '../store/publications/slice';
import { tariffsSlice } from '../store/tariffs/slice';
import { themeSlice } from '../store/theme/slice';
import { applyKept } from '../store/lastKnown/kept';
import { createKeeper, type KeeperOptions } from '../store/lastKnown/keeper';
import { lastKnownSlice, showKept } from '../store/lastKnown/slice';
import { createReplyHold } from '../store/heldReplies';

/** The thirteen slices, reduced in this order, and what the screens know of kept data. */
const slices = combineReducers({
  auth: authSlice.reducer,
  user: userSlice.reducer,
  payments: paymentsSlice.reducer,
  invoices: invoicesSlice.reducer,
  plots: plotsSlice.reducer,
  tariffs: tariffsSlice.reducer,
  news: newsSlice.reducer,
  indications: indicationsSlice.reducer,
  polls: pollsSlice.reducer,
  publications: publicationsSlice.reducer,
  theme: themeSlice.reducer,
  chat: chatSlice.reducer,
  notifications: notificationsSlice.reducer,
  lastKnown: lastKnownSlice.reducer,
});

export type RootState = ReturnType<typeof slices>;

/**
 * The top reducer: a fulfilled sign-out first returns every slice but `theme` to its
 * initial value, then every slice reduces the action as usual.
 */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (state && action.type === signOut.fulfilled.type) {
    const initial = slices(undefined, { type: '@@dorvel/reset' });
    state = {
      ...initial,
      theme: state.theme,
      lastKnown: { ...initial.lastKnown, online: state.lastKnown.online },
    };
  }
  const next = slices(state, action);
  // The last-known data go over the slices' data fields; their status fields stay.
  return showKept.match(action) ? applyKept(next, action.payload.data) : next;
}

/**
 * One refresh at a time: callers that meet an expired signature meanwhile share it and its
 * outcome. Once it has ended, the next caller starts a new one (also after a failure).
 */
export function createRefreshGate(): ThunkExtra['refreshSession'] {
  let running: Promise<RefreshOutcome> | null = null;
  return (dispatch: FrameDispatch) => {
    running ??= dispatch(refreshToken()).then((action) => {
      running = null;
      return refreshOutcome(action);
    });
    return running;
  };
}

/** The time limit of a request unless the store is given another: 20 seconds. */
export const REQUEST_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

export interface StoreOptions {
  /** The time limit of every request, in milliseconds; REQUEST_TIMEOUT_MS unless given. */
  requestTimeoutMs?: number;
  /** Middleware put after the store's own, for tools that watch every action (the soak). */
  middleware?: Middleware[];
  /** The timings of the last-known data (tests shorten them). */
  lastKnown?: KeeperOptions;
}

export function createAppStore(platform: Platform, dataUrl: string, options: StoreOptions = {}) {
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  if (!(requestTimeoutMs > 0)) throw new Error('requestTimeoutMs must be above zero');
  const extra: ThunkExtra = {
    platform,
    dataUrl,
    requestTimeoutMs,
    refreshSession: createRefreshGate(),
    idempotencyKeys: new IdempotencyKeys(platform.ids),
    tokenClock: new TokenClock(),
    roleBinding: new RoleBinding(),
    session: { family: null },
  };
  // After each action: a new acting role ends the requests bound to the one before.
  const roleWatch: Middleware<object, RootState> = (api) => (next) => (action) => {
    const result = next(action);
    extra.roleBinding.acting(api.getState().user.roleEpoch);
    return result;
  };
  const keeper = createKeeper(platform, options.lastKnown);
  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // Actions carry cancellation tokens and the state holds records as received.
        serializableCheck: false,
      })
        .prepend(keeper.middleware as Middleware)
        // First of all: a held reply reaches no other middleware before it lands.
        .prepend(createReplyHold((state) => Boolean((state as RootState).auth.token)))
        .concat(roleWatch)
        .concat(options.middleware ?? []),
  });
  keeper.attach(store.dispatch);
  return Object.assign(store, { lastKnown: keeper });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
