/*
 * Runs the dashboard load against a scripted HTTP server and a real store, to check what reaches
 * the slices when loads overlap, the role changes or the dashboard goes away. The server can hold
 * back one role's replies, which lets a test act while requests are in flight and release the late
 * replies afterwards. The usual order is hold, load, wait until all requests have arrived, act,
 * release, then compare the state and the recorded overlay calls.
 */
import { createAppStore, type AppStore, type RootState } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { signIn } from '../../store/auth/operations';
import { setUserRole } from '../../store/user/operations';
import { startScriptedServer, type Scripted } from '../../test/scripted-server';
import { createDashboardLoad, dispatchLoad } from './dashboardLoad';

/**
 * The paths behind LOAD_OPERATIONS, without query strings. The length is also what the tests wait
 * for, so an operation added there needs its path here.
 */
const TEN = [
  '/plots',
  '/users/current.json',
  '/polls',
  '/payments',
  '/indications',
  '/resource_meters.json',
  '/invoices.json',
  '/news',
  '/publications',
  '/notifications',
];

type Role = 'A' | 'B';

/** Each role's plot and records, told apart by their ids (plot 1 and 10…, plot 2 and 20…). */
function recordsOf(role: Role, path: string): unknown {
  // Role B gets plot 2 with balance 20 * 100 = 2000 and records with id 20; role A gets plot 1,
  // 1000 and 10. A value in the store thus tells whose reply landed.
  const base = role === 'A' ? 10 : 20;
  if (path === '/plots') return [{ id: role === 'A' ? 1 : 2, number: role, balance: base * 100 }];
  if (path === '/users/current.json') return { first_name: 'Анна', roles: [] };
  if (path === '/resource_meters.json') return [{ id: base, text: `счётчик ${role}` }];
  if (path === '/polls' || path === '/news') return [];
  return [{ id: base, amount: base, date: '2024-01-01T00:00:00Z' }];
}

/**
 * A community server whose acting role switches on POST /users/set_mobile_role. A reply
 * is made from the role acting when its request arrived; `hold(role)` keeps that role's
 * replies back until `release(role)`.
 */
async function startCommunity() {
  let acting: Role = 'A';
  const held: Record<Role, boolean> = { A: false, B: false };
  const waiting: Record<Role, (() => void)[]> = { A: [], B: [] };
  const arrived: string[] = [];
  let replied = 0;
  const server = await startScriptedServer(async (request): Promise<Scripted> => {
    const path = request.url.split('?')[0];
    if (path === '/users/sign_in.json') {
      return { headers: { authorization: 'Bearer A1', 'refresh-token': 'R1' }, body: '' };
    }
    // Sign-in and role changes are answered before the bookkeeping below, so they are neither held
    // nor counted in arrived or replied.
    if (path === '/users/set_mobile_role') {
      acting = JSON.parse(request.body).role_id === 2 ? 'B' : 'A';
      return { status: 200, body: '' };
    }
    // The role is copied before the wait. A request that came in under A is still answered with
    // A's records when it is released after the switch to B.
    const role = acting;
    arrived.push(path);
    if (held[role]) await new Promise<void>((resolve) => waiting[role].push(resolve));
    // Counts replies as they are made, not as the client receives them, which is why tests pause
    // briefly after waiting for this number.
    replied += 1;
    return { body: recordsOf(role, path) };
  });
  return {
    ...server,
    arrived,
    // A function, because a plain number would be copied into the object once and stay 0.
    replied: () => replied,
    hold: (role: Role) => void (held[role] = true),
    release(role: Role) {
      held[role] = false;
      // The flag is down already, so new requests pass straight through. splice empties the list
      // as it hands it over, so a second release finds nothing to resolve.
      waiting[role].splice(0).forEach((resolve) => resolve());
    },
  };
}

type Community = Awaited<ReturnType<typeof startCommunity>>;

async function signedIn(community: Community) {
  const store = createAppStore(createMemoryPlatform(), community.url);
  await store.dispatch(
    signIn({ userData: { user: { login: 'anna@example.org', password: 'x' } }, remember: false }),
  );
  // Drops the requests recorded so far by emptying the array in place; the server's handler goes
  // on pushing to this same array.
  community.arrived.length = 0;
  return store;
}

/** Every value a part of the state has taken, in order. */
function watch<T>(store: AppStore, pick: (state: RootState) => T) {
  const seen: T[] = [pick(store.getState())];
  store.subscribe(() => {
    const value = pick(store.getState());
    // Compared by identity, so pick should return a primitive. An array built on each call would
    // look like a new value every time, which is why the invoice ids are joined into a string
    // below.
    if (value !== seen[seen.length - 1]) seen.push(value);
  });
  return seen;
}

const until = async (done: () => boolean) => {
  // Has no limit of its own: a condition that never comes true ends with the test runner's
  // timeout.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

let community: Community;
beforeEach(async () => {
  community = await startCommunity();
});
// Both roles are released first, so no request handler is still waiting on a hold when the server
// closes.
afterEach(async () => {
  community.release('A');
  community.release('B');
  await community.close();
});

describe('the dashboard load', () => {
  test('sends the ten requests at once and lowers the overlay when all have ended', async () => {
    const store = await signedIn(community);
    const overlay: boolean[] = [];
    const dashboard = createDashboardLoad(store.dispatch, (on) => overlay.push(on));
    // Held before the load starts; otherwise early replies could be made before the tenth request
    // arrives, and the check for 0 replies would fail.
    community.hold('A');
    const load = dashboard.load();
    await until(() => community.arrived.length === TEN.length);
    // All ten are out while none has been answered.
    expect(community.replied()).toBe(0);
    expect([...community.arrived].sort()).toEqual([...TEN].sort());
    expect(overlay).toEqual([true]);
    community.release('A');
    await load;
    expect(overlay).toEqual([true, false]);
    const state = store.getState();
    expect([state.plots.plots?.id, state.invoices.invoices.length, state.tariffs.tariffs]).toEqual([
      1,
      1,
      [{ id: 10, text: 'счётчик A' }],
    ]);
  });

  test('a role change mid-load: the previous role’s late replies never land, its tariff token is cancelled, the overlay waits for the new load', async () => {
    const store = await signedIn(community);
    // Each entry keeps newLoadEnded as it was at the call. The last one still says false because
    // load() lowers the overlay just before its own promise completes.
    const overlay: { on: boolean; newLoadEnded: boolean }[] = [];
    let newLoadEnded = false;
    const signals: AbortSignal[] = [];
    const dashboard = createDashboardLoad(
      store.dispatch,
      (on) => overlay.push({ on, newLoadEnded }),
      (dispatch, signal) => {
        // Notes the signal, then leaves the work to the real dispatchLoad, so signals lists the
        // loads in the order they started.
        signals.push(signal);
        return dispatchLoad(dispatch, signal);
      },
    );
    const plots = watch(store, (state) => state.plots.plots?.id);
    const balances = watch(store, (state) => state.plots.plots?.balance);
    const invoices = watch(store, (state) => state.invoices.invoices.map(({ id }) => id).join());

    community.hold('A');
    const first = dashboard.load();
    await until(() => community.arrived.length === TEN.length);
    await store.dispatch(setUserRole({ id: { role_id: 2 } }));
    // Aborts the first load while its ten requests are still held. Only A is on hold, so this
    // load's own requests, made as B, are answered at once.
    const second = dashboard.load();
    await second;
    newLoadEnded = true;
    // Completes although A's replies are still held, since its operations were aborted. It is no
    // longer the current load, so it leaves the overlay up.
    await first;

    // The slow replies for the previous plot arrive only now.
    community.release('A');
    // Ten replies for A and ten for B make 20; the server counts A's even though their client has
    // given up.
    await until(() => community.replied() === 2 * TEN.length);
    await new Promise((resolve) => setTimeout(resolve, 50));

    const state = store.getState();
    // The lists start with the value before any load, and plot 1 never shows up between undefined
    // and 2.
    expect(plots).toEqual([undefined, 2]);
    expect(balances).toEqual([undefined, 2000]);
    expect(invoices).toEqual(['', '20']);
    expect(state.tariffs.tariffs).toEqual([{ id: 20, text: 'счётчик B' }]);
    expect(state.payments.payments.map(({ id }) => id)).toEqual([20]);
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    // The overlay went up twice and came down once, after the new load had ended.
    expect(overlay).toEqual([
      { on: true, newLoadEnded: false },
      { on: true, newLoadEnded: false },
      { on: false, newLoadEnded: false },
    ]);
    // The aborted operations leave no message and no error behind: every slice wears the new load's status.
    expect({
      plots: [state.plots.errorPlots, state.plots.messagePlots],
      invoices: [state.invoices.errorInvoices, state.invoices.messageInvoices],
      payments: [state.payments.errorPayments, state.payments.messagePayments],
      tariffs: [state.tariffs.errorTariffs, state.tariffs.messageTariffs],
      user: [state.user.errorUser, state.user.messageUser],
    }).toEqual({
      plots: [false, ''],
      invoices: [false, ''],
      payments: [false, ''],
      tariffs: [false, ''],
      user: [false, ''],
    });
  });

  test('a pull after a role change carries a fresh token, and its tariff request is answered', async () => {
    const store = await signedIn(community);
    const signals: AbortSignal[] = [];
    const dashboard = createDashboardLoad(
      store.dispatch,
      () => undefined,
      (dispatch, signal) => {
        signals.push(signal);
        return dispatchLoad(dispatch, signal);
      },
    );
    await dashboard.load();
    await store.dispatch(setUserRole({ id: { role_id: 2 } }));
    await dashboard.load();
    // Cleared so that the meters path found below can only come from the third load.
    community.arrived.length = 0;
    await dashboard.load();
    // The second load had finished, yet its signal is aborted too: a finished load stays current
    // until the next one ends it.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false]);
    expect(community.arrived).toContain('/resource_meters.json');
    expect(store.getState().tariffs).toMatchObject({
      errorTariffs: false,
      tariffs: [{ id: 20, text: 'счётчик B' }],
    });
  });

  test('the dashboard going away ends its load: the overlay comes down, late replies never land', async () => {
    const store = await signedIn(community);
    const overlay: boolean[] = [];
    const dashboard = createDashboardLoad(store.dispatch, (on) => overlay.push(on));
    community.hold('A');
    void dashboard.load();
    await until(() => community.arrived.length === TEN.length);
    // Waits for the aborted operations to settle, then lowers the overlay itself. The ended load
    // skips its own lowering, so there is a single false.
    await dashboard.dispose();
    expect(overlay).toEqual([true, false]);
    community.release('A');
    await until(() => community.replied() === TEN.length);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An empty object is the plots slice's value before any reply, so plot 1 has not landed.
    expect(store.getState().plots.plots).toEqual({});
    expect(store.getState().invoices.invoices).toEqual([]);
    expect(overlay).toEqual([true, false]);
  });
});
