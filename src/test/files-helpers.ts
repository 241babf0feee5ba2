import type { UnknownAction } from '@reduxjs/toolkit';

import { signIn } from '../api/auth/operations';
import { createAppStore, type RootState } from '../app/store';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import type { RecordedRequest, Scripted } from './scripted-server';
import { startSessionServer } from './session-server';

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
  const store = createAppStore(createMemoryPlatform(), 'http://127.0.0.1:9');
  before.forEach((earlier) => store.dispatch(earlier));
  const prior = store.getState()[slice];
  store.dispatch(action);
  return { prior, after: store.getState()[slice] };
}

/**
 * A scripted session server (sign-in "secret", tokens A1, A2… rotating on refresh) with a
 * store signed in to it; `probe` answers the requests it knows, the rest answer with
 * "Signature has expired" for stale tokens.
 */
export async function signedInTo(
  probe: (request: RecordedRequest) => Scripted | undefined,
  options: MemoryPlatformOptions = {},
) {
  const server = await startSessionServer({ probe });
  const platform = createMemoryPlatform(options);
  const store = createAppStore(platform, server.url);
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
