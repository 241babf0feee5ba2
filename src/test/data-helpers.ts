import type { UnknownAction } from '@reduxjs/toolkit';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signIn } from '../store/auth/operations';
import { getPlots } from '../store/plots/operations';
import { createAppStore, type RootState, type StoreOptions } from '../app/store';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import type { RecordedRequest, Scripted } from './scripted-server';
import { startSessionServer } from './session-server';

/** A store whose server address answers nothing (nothing listens on port 9 of loopback). */
export const offlineStore = () => createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');

/**
 * The slice after replaying `before` and then `action` on a fresh store, next to the slice
 * as it was just before `action`: a reaction row compares `after` with `{ ...prior, ...changes }`,
 * so every field the row does not name must keep its value.
 */
export function react<K extends keyof RootState>(
  slice: K,
  before: UnknownAction[],
  action: UnknownAction,
) {
  const store = offlineStore();
  before.forEach((earlier) => store.dispatch(earlier));
  const prior = store.getState()[slice];
  store.dispatch(action);
  return { prior, after: store.getState()[slice] };
}

/**
 * One row of a slice's reaction table: after the `before` actions, `action` changes exactly
 * the fields in `changes`; every other field of the slice keeps its value.
 */
export function expectReaction<K extends keyof RootState>(
  slice: K,
  before: UnknownAction[],
  action: UnknownAction,
  changes: Partial<RootState[K]>,
) {
  const { prior, after } = react(slice, before, action);
  expect(after).toEqual({ ...(prior as object), ...changes });
}

/** The slice's state after replaying `actions` on a fresh store. */
export function replay<K extends keyof RootState>(slice: K, actions: UnknownAction[]) {
  const store = offlineStore();
  actions.forEach((action) => store.dispatch(action));
  return store.getState()[slice];
}

/** A base URL on 127.0.0.1 where a connection is accepted and dropped without a reply. */
export async function startDroppingServer() {
  const server = http.createServer((req) => req.socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type SessionOptions = NonNullable<Parameters<typeof startSessionServer>[0]>;

/**
 * A scripted session server (sign-in "secret", tokens A1, A2… rotating on refresh) with a
 * store signed in to it as "demo@example.org". `session` is the server's `probe` (it answers
 * the requests it knows; the rest answer "Signature has expired" to stale tokens) or all of
 * the server's options.
 */
export async function signedInTo(
  session: SessionOptions['probe'] | SessionOptions = {},
  options: MemoryPlatformOptions = {},
  storeOptions: StoreOptions = {},
) {
  const server = await startSessionServer(
    typeof session === 'function' ? { probe: session } : session,
  );
  const platform = createMemoryPlatform(options);
  const store = createAppStore(platform, server.url, storeOptions);
  await store.dispatch(
    signIn({
      userData: { user: { login: 'demo@example.org', password: 'secret' } },
      remember: false,
    }),
  );
  return { server, platform, store };
}

/** Requests that reached the scripted server for paths starting with `prefix`. */
export const requestsTo = (requests: RecordedRequest[], prefix: string) =>
  requests.filter((request) => request.url.startsWith(prefix));

/** A fetch that records the path of every request it sends (for the platform's `fetchImpl`). */
export function recordingFetch() {
  const paths: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    paths.push(new URL(url).pathname + new URL(url).search);
    return fetch(input, init);
  };
  return { paths, fetchImpl, count: (path: string) => paths.filter((p) => p === path).length };
}

/** The user record of a member whose acting role (1) is plot 1, № 17, as the server tells it. */
export const ACTING_USER = {
  first_name: 'Анна',
  roles: [
    { id: 1, current_mobile: true, plot: { id: 1, number: '17', org: { title: 'СНТ' } } },
    { id: 2, current_mobile: false, plot: { id: 2, number: '18', org: { title: 'СНТ' } } },
  ],
};

/** A probe that tells the user record with plot 1 acting, and answers the rest as `probe` does. */
export const actingOnPlot1 =
  (probe: (request: RecordedRequest) => Scripted | undefined = () => undefined) =>
  (request: RecordedRequest): Scripted | undefined =>
    request.method === 'GET' && request.url === '/users/current.json'
      ? { status: 200, body: ACTING_USER }
      : probe(request);

/**
 * `signedInTo` a server acting on plot 1 (№ 17), with the store showing that plot, so money
 * requests pass the check of the acting plot that goes before them.
 */
export async function signedInActing(
  probe?: (request: RecordedRequest) => Scripted | undefined,
  options: MemoryPlatformOptions = {},
  storeOptions: StoreOptions = {},
) {
  const ctx = await signedInTo(actingOnPlot1(probe), options, storeOptions);
  ctx.store.dispatch(getPlots.fulfilled({ id: 1, number: '17' }, 'held'));
  return ctx;
}
