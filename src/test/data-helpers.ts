import type { UnknownAction } from '@reduxjs/toolkit';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signIn } from '../api/auth/operations';
import { createAppStore, type RootState } from '../app/store';
import { createMemoryPlatform } from '../platform/memory';
import { startSessionServer } from './session-server';

/** A store whose server address answers nothing (nothing listens on port 9 of loopback). */
export const offlineStore = () => createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');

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
  const store = offlineStore();
  before.forEach((earlier) => store.dispatch(earlier));
  const prior = store.getState()[slice];
  store.dispatch(action);
  expect(store.getState()[slice]).toEqual({ ...(prior as object), ...changes });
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

/**
 * A scripted server (see session-server) with a store signed in to it as
 * "demo@example.org" / "secret".
 */
export async function signedInScripted(
  probe: NonNullable<Parameters<typeof startSessionServer>[0]>['probe'],
) {
  const server = await startSessionServer({ probe });
  const store = createAppStore(createMemoryPlatform(), server.url);
  await store.dispatch(
    signIn({
      userData: { user: { login: 'demo@example.org', password: 'secret' } },
      remember: false,
    }),
  );
  return { server, store };
}
