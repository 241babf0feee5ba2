/**
 * Several copies of the application on one device (tabs of a browser, a reload, a restart)
 * sharing one remembered session, against the stand-in, whose refresh tokens work once.
 */
import { createAppStore } from '../../app/store';
import { createProcessLock } from '../../platform/sessionLock';
import { RequestTimeout } from '../../platform/http';
import { createMemoryDevice, createMemoryPlatform, type MemoryDevice } from '../../platform/memory';
import { getUser } from '../user/operations';
import { startServer } from '../../../server/src/index';
import { DEMO_LOGIN, DEMO_PASSWORD, type StandIn } from '../../test/stand-in';
import { check, signIn } from './operations';
import { AUTH_DATA, parseSessionRecord } from './sessionRecord';

/** What a tab's fetch may do to a refresh request instead of passing it on plainly. */
type RefreshHook = (forward: () => Promise<Response>) => Promise<Response>;

interface Tab {
  store: ReturnType<typeof createAppStore>;
  signOuts: () => number;
}

/** A tab of the browser `device`; `hook` (when given) handles its refresh requests. */
function openTab(standIn: StandIn, device: MemoryDevice, hook?: RefreshHook): Tab {
  let signOuts = 0;
  // Each tab gets a platform of its own over the `device` passed in, so tabs given one device
  // share its protected storage but not their tab storage. Opening another tab on that device
  // therefore also serves as a reload of a remembered session.
  const platform = createMemoryPlatform({
    device,
    fetchImpl: (input, init) => {
      const path = new URL(String(input)).pathname;
      if (path === '/users/sign_out.json') signOuts += 1;
      // Nothing is sent until `forward` is called, so a hook can let the request reach the server
      // and still withhold or replace its reply.
      const forward = () => fetch(input, init);
      return path === '/users/refresh.json' && hook ? hook(forward) : forward();
    },
  });
  return { store: createAppStore(platform, standIn.url), signOuts: () => signOuts };
}

const signInRemembered = (tab: Tab) =>
  tab.store.dispatch(
    signIn({ userData: { user: { login: DEMO_LOGIN, password: DEMO_PASSWORD } }, remember: true }),
  );

const restore = async (tab: Tab) => {
  await tab.store.dispatch(check());
  return tab;
};

/**
 * Looks at the store only: an expired token still counts, as does one left after a refresh without
 * an answer. `works` is the check that asks the server.
 */
const signedIn = (tab: Tab) => tab.store.getState().auth.token !== null;

/** A request of the member's: fulfilled means the session works in that tab. */
const works = async (tab: Tab) =>
  (await tab.store.dispatch(getUser({}))).type === 'user/getUser/fulfilled';

/** Access tokens live this long (seconds): every test outlives several. */
const TTL_S = 1;
/**
 * With a lifetime of 1 s this waits 1050 ms; the extra 50 ms put the next request clearly past the
 * expiry, so that it needs a refresh.
 */
const expiry = () => new Promise((resolve) => setTimeout(resolve, TTL_S * 1000 + 50));

const kept = (device: MemoryDevice) =>
  parseSessionRecord(device.secureStorage.values.get(AUTH_DATA) ?? '');

/** Until the kept record notes a refresh in flight (a few seconds at most). */
async function noted(device: MemoryDevice) {
  for (let waited = 0; !kept(device)?.inflight; waited += 10) {
    if (waited > 5000) throw new Error('no refresh was noted as in flight');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('one remembered session in several tabs', () => {
  let standIn: StandIn;
  let device: MemoryDevice;
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which the tabs learn from `standIn.url`. Server
    // and device are new for each test, so no rotated token or kept record carries over.
    standIn = await startServer({ port: 0, quiet: true, accessTokenTtl: TTL_S });
    device = createMemoryDevice();
  });
  afterEach(() => standIn.close());

  /** The reply of the first refresh is lost after the server has rotated the token. */
  const losingFirstReply = (lost: (error: Error) => Promise<never>): RefreshHook => {
    // Kept per hook: only the first refresh loses its reply, and a repeated one gets through,
    // which is what lets the session recover.
    let first = true;
    return async (forward) => {
      const reply = await forward();
      if (!first) return reply;
      first = false;
      // Reading the body to its end makes sure the server has finished answering, so the token is
      // already rotated while the client learns nothing of it.
      await reply.arrayBuffer();
      return lost(new TypeError('reply lost'));
    };
  };

  // Each `run` returns just the tabs that are still in use at its end, and the shared checks below
  // apply to those. A page that left or an app that was killed is not returned, since its refresh
  // never settles.
  test.each([
    {
      name: 'two tabs refresh at once',
      run: async () => {
        const a = openTab(standIn, device);
        await signInRemembered(a);
        const b = await restore(openTab(standIn, device));
        await expiry();
        // Four requests find the token expired at the same time, two in each tab. Refresh tokens
        // work once, so the refreshes have to be coordinated both inside a tab and between the
        // tabs.
        const done = await Promise.all([works(a), works(b), works(a), works(b)]);
        expect(done).toEqual([true, true, true, true]);
        return [a, b];
      },
    },
    {
      name: 'both tabs reload at once, three times',
      run: async () => {
        const first = openTab(standIn, device);
        await signInRemembered(first);
        let tabs = [first, await restore(openTab(standIn, device))];
        for (let i = 0; i < 3; i += 1) {
          tabs = await Promise.all(tabs.map(() => restore(openTab(standIn, device))));
        }
        expect(await Promise.all(tabs.map(works))).toEqual([true, true]);
        return tabs;
      },
    },
    {
      name: 'a reload while the refresh is on its way (the server rotated, the page is gone)',
      run: async () => {
        // The page that reloads holds a lock of its own: it goes with the page.
        const leaving = openTab(standIn, { ...device, sessionLock: createProcessLock() }, (f) =>
          f().then(() => new Promise<never>(() => undefined)),
        );
        await signInRemembered(leaving);
        await expiry();
        void leaving.store.dispatch(getUser({}));
        await noted(device);
        // The note in the record does not prove that the server has answered. These 100 ms give it
        // time to rotate the token, so that the reloaded tab starts from a token already used.
        await new Promise((r) => setTimeout(r, 100));
        const reloaded = await restore(openTab(standIn, device));
        expect(await works(reloaded)).toBe(true);
        return [reloaded];
      },
    },
    {
      name: 'a refresh reply that comes after the time limit',
      run: async () => {
        const tab = openTab(
          standIn,
          device,
          losingFirstReply(() => Promise.reject(new RequestTimeout(4000))),
        );
        await signInRemembered(tab);
        await expiry();
        expect(await works(tab)).toBe(true);
        const other = await restore(openTab(standIn, device));
        expect(await works(other)).toBe(true);
        return [tab, other];
      },
    },
    {
      name: 'the app killed after the refresh was sent, started again later',
      run: async () => {
        const killed = openTab(
          standIn,
          device,
          losingFirstReply(() => new Promise(() => {})),
        );
        await signInRemembered(killed);
        await expiry();
        void killed.store.dispatch(getUser({}));
        await noted(device);
        await new Promise((r) => setTimeout(r, 100));
        // The new start gets a fresh lock, since the killed copy's unfinished refresh may still
        // hold the one in `device`. The spread keeps the storage shared, so the record with its
        // in-flight note is still found.
        const started = await restore(
          openTab(standIn, { ...device, sessionLock: createProcessLock() }),
        );
        expect(await works(started)).toBe(true);
        return [started];
      },
    },
  ])('$name: every tab stays signed in', async ({ run }) => {
    const tabs = await run();
    for (const tab of tabs) {
      expect(signedIn(tab)).toBe(true);
      expect(tab.signOuts()).toBe(0);
    }
    expect(kept(device)).toMatchObject({ login: DEMO_LOGIN });
    expect(kept(device)?.inflight).toBeUndefined();
  });

  test('a real copy of a rotated token (another request, after the rotation) ends the session', async () => {
    const a = openTab(standIn, device);
    await signInRemembered(a);
    const stolen = a.store.getState().auth.refresh!;
    await expiry();
    expect(await works(a)).toBe(true);
    // Someone else presents the old token with a request of his own.
    const thief = await fetch(`${standIn.url}/users/refresh.json`, {
      method: 'POST',
      headers: { 'Refresh-Token': stolen, Accept: 'application/json' },
    });
    expect(thief.status).toBe(401);
    await expiry();
    // The refusal reaches beyond the thief: the tab holds the newest tokens, yet its own refresh
    // is now refused too.
    expect(await works(a)).toBe(false);
    // Sign-out and removal of the record may still be running when the request has settled.
    await new Promise((r) => setTimeout(r, 50));
    expect(signedIn(a)).toBe(false);
    expect(a.signOuts()).toBe(1);
    expect(device.secureStorage.values.has(AUTH_DATA)).toBe(false);
  });

  test('a tab never takes the tokens of another sign-in kept meanwhile', async () => {
    const a = openTab(standIn, device);
    await signInRemembered(a);
    const b = openTab(standIn, device);
    await signInRemembered(b);
    const ofB = b.store.getState().auth.token;
    await expiry();
    // By now the record holds the tokens of `b`, which signed in last under the same key. The tab
    // has to refresh with its own token, and the last check shows that doing so leaves the record
    // of `b` in place.
    expect(await works(a)).toBe(true);
    expect(a.store.getState().auth.token).not.toBe(ofB);
    expect(kept(device)?.refresh).toBe(b.store.getState().auth.refresh);
  });
});

describe('the session of a tab (not remembered)', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startServer({ port: 0, quiet: true });
  });
  afterEach(() => standIn.close());

  test('survives a reload of its tab, not into a new tab, and is kept only sealed in the tab', async () => {
    const device = createMemoryDevice();
    const platform = createMemoryPlatform({ device });
    const first = createAppStore(platform, standIn.url);
    await first.dispatch(
      signIn({
        userData: { user: { login: DEMO_LOGIN, password: DEMO_PASSWORD } },
        remember: false,
      }),
    );
    expect(device.secureStorage.values.has(AUTH_DATA)).toBe(false);
    expect(platform.tabStorage.values.get(AUTH_DATA)).not.toContain(DEMO_PASSWORD);

    // The same platform again, hence the same tab storage: a reload. The `newTab` below shares the
    // device alone and finds no session.
    const reloaded = createAppStore(platform, standIn.url);
    await reloaded.dispatch(check());
    expect(reloaded.getState().auth).toMatchObject({ remember: false });
    expect(reloaded.getState().auth.token).not.toBeNull();

    const newTab = createAppStore(createMemoryPlatform({ device }), standIn.url);
    await newTab.dispatch(check());
    expect(newTab.getState().auth.token).toBeNull();
  });
});
