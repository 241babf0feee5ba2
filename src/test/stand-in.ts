import { signIn } from '../store/auth/operations';
import { setTokens } from '../store/auth/slice';
import { createAppStore, type StoreOptions } from '../app/store';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { startServer } from '../../server/src/index';

export { DEMO } from '../../server/src/index';

export const DEMO_LOGIN = 'demo@example.org';
export const NEIGHBOUR_LOGIN = 'neighbour@example.org';
export const DEMO_PASSWORD = 'demo1234';

export type StandIn = Awaited<ReturnType<typeof startServer>>;

/** The stand-in server, in this process, on 127.0.0.1 with a fresh demo community. */
export const startStandIn = (): Promise<StandIn> => startServer({ port: 0, quiet: true });

/**
 * A fresh store on the stand-in, signed in (not remembered) as `login`. `sent` lists the
 * paths of the requests made after the sign-in, in order.
 */
export async function signedInStandIn(
  standIn: StandIn,
  login = DEMO_LOGIN,
  options: MemoryPlatformOptions = {},
  storeOptions: StoreOptions = {},
) {
  const sent: string[] = [];
  const inner = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const platform = createMemoryPlatform({
    ...options,
    fetchImpl: (input, init) => {
      sent.push(new URL(String(input)).pathname);
      return inner(input, init);
    },
  });
  const store = createAppStore(platform, standIn.url, storeOptions);
  const done = await store.dispatch(
    signIn({ userData: { user: { login, password: DEMO_PASSWORD } }, remember: false }),
  );
  if (done.type !== signIn.fulfilled.type) throw new Error(`sign-in as ${login} failed`);
  sent.length = 0;
  return {
    store,
    platform,
    sent,
    /** How many requests went to `path` since the sign-in. */
    count: (path: string) => sent.filter((item) => item === path).length,
    /** Replaces the access token with one the server does not know. */
    forgeToken: () =>
      store.dispatch(setTokens({ token: 'forged', refresh: store.getState().auth.refresh })),
  };
}
