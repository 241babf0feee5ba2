import { webcrypto } from 'node:crypto';

import { createAppStore, type AppStore } from '../../app/store';
import { NO_CONNECTION, failureKind } from '../../api/failure';
import { createMemoryPlatform, MemoryStorage, type MemoryPlatform } from '../../platform/memory';
import { seal, unseal } from '../../platform/sealed';
import { createWebCryptoVault, memoryKeyStore, type WebCrypto } from '../../platform/vault.web';
import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  NEIGHBOUR_LOGIN,
  startStandIn,
  type StandIn,
} from '../../test/stand-in';
import { AUTH_DATA, check, signIn, signOut } from '../auth/operations';
import { getIndications } from '../indications/operations';
import { getInvoices, payInvoice } from '../invoices/operations';
import { getNews } from '../news/operations';
import { getNotifications } from '../notifications/operations';
import { getPayments } from '../payments/operations';
import { getPlots } from '../plots/operations';
import { getPolls } from '../polls/operations';
import { getTariffs } from '../tariffs/operations';
import { getUser, setUserRole } from '../user/operations';

const crypto = webcrypto as unknown as WebCrypto;
const VAULT = 'dorvel.vault.';

describe('the vault', () => {
  // Makes a new key on each call, which lets a test hold a wrong key of the right kind. The
  // `false` makes it non-extractable: it encrypts and decrypts, but its bytes cannot be exported.
  const aesKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  test('round-trips a text and refuses another key or a changed text', async () => {
    const key = await aesKey();
    const text = 'Баланс 1500.50 руб. {"id":7}';
    const sealed = await seal(crypto, key, text);
    expect(sealed).not.toContain('1500');
    expect(await unseal(crypto, key, sealed)).toBe(text);
    await expect(unseal(crypto, await aesKey(), sealed)).rejects.toThrow();
    const bytes = Buffer.from(sealed, 'base64');
    // Flips the lowest bit of the last byte. AES-GCM authenticates what it decrypts, so a single
    // changed bit must make `unseal` reject, not return a slightly different text.
    bytes[bytes.length - 1] ^= 1;
    await expect(unseal(crypto, key, bytes.toString('base64'))).rejects.toThrow();
  });

  test('keeps each name under its own key, never the name or the text in clear; removing takes the key', async () => {
    const storage = new MemoryStorage();
    const keys = memoryKeyStore();
    const vault = createWebCryptoVault(storage, keys, crypto);
    await vault.put('demo@example.org', 'first secret');
    await vault.put('neighbour@example.org', 'second secret');
    expect(await vault.get('demo@example.org')).toBe('first secret');
    expect(keys.keys.size).toBe(2);
    // Spreading the map gives name and value pairs, so the pattern below is tried on the entry
    // names as well as on the sealed contents.
    const stored = [...storage.values].join(' ');
    expect(stored).not.toMatch(/demo|neighbour|secret/);

    // Another key under the same name cannot open what the first sealed.
    const [id] = [...keys.keys.keys()];
    // The test does not know whose id this is, so the check below counts exactly one null among
    // the two results and names no member.
    keys.keys.set(id, await aesKey());
    const results = await Promise.all([
      vault.get('demo@example.org'),
      vault.get('neighbour@example.org'),
    ]);
    expect(results.filter((value) => value === null)).toHaveLength(1);

    await vault.remove('neighbour@example.org');
    expect(await vault.get('neighbour@example.org')).toBeNull();
    // Replacing a key above left the count at 2, so 1 here means that `remove` took the member's
    // key along with the entry.
    expect(keys.keys.size).toBe(1);
  });
});

/** The home dashboard's first page of everything (the ten but publications, which are not kept). */
const load = (store: AppStore) => {
  // The same size as `FIRST_PAGE_SIZE`, so `pickKept` can keep these pages whole. Dispatching an
  // async thunk resolves even when the thunk is rejected: a failed load does not stop here but
  // shows in a later comparison.
  const page = { page: 1, per: 25 };
  return Promise.all([
    store.dispatch(getPlots({})),
    store.dispatch(getUser({})),
    store.dispatch(getPolls({})),
    store.dispatch(getPayments(page)),
    store.dispatch(getIndications(page)),
    store.dispatch(getTariffs({})),
    store.dispatch(getInvoices(page)),
    store.dispatch(getNews({})),
    store.dispatch(getNotifications(page)),
  ]);
};

/**
 * These figures are tied to the waits below. The 10 ms save delay ends well within the 50 ms
 * pauses, and the 300 ms restore wait ends before the 1000 ms request timeout set in `restart`, so
 * kept data can appear while a refresh still hangs.
 */
const TIMINGS = { saveDelayMs: 10, restoreWaitMs: 300, retryPausesMs: [50] };

describe('last-known data against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  const stores: AppStore[] = [];
  // `splice(0)` empties the list while handing out its stores, so a store is stopped once, after
  // the test that made it.
  afterEach(() => stores.splice(0).forEach((store) => store.lastKnown.stop()));
  afterAll(() => standIn.close());

  /** The same phone started again: its storages and vault, a new store. */
  function restart(
    phone: MemoryPlatform,
    options: { online?: boolean; fetchImpl?: typeof fetch } = {},
  ) {
    const fresh = createMemoryPlatform({ fetchImpl: options.fetchImpl });
    // Set before the store is made, so that the store starts with this network state instead of
    // seeing it change.
    fresh.connectivity.set(options.online ?? true);
    const platform = {
      ...fresh,
      storage: phone.storage,
      secureStorage: phone.secureStorage,
      vault: phone.vault,
      vaultKeys: phone.vaultKeys,
    };
    const store = createAppStore(platform, standIn.url, {
      lastKnown: TIMINGS,
      requestTimeoutMs: 1000,
    });
    stores.push(store);
    return { platform, store };
  }

  async function signedIn(login: string, remember: boolean, phone = createMemoryPlatform()) {
    const store = createAppStore(phone, standIn.url, { lastKnown: TIMINGS });
    stores.push(store);
    const done = await store.dispatch(
      signIn({ userData: { user: { login, password: DEMO_PASSWORD } }, remember }),
    );
    // Fails here if the sign-in did, which is easier to read than a missing vault entry later on.
    expect(done.type).toBe(signIn.fulfilled.type);
    await load(store);
    // 50 ms outlasts the 10 ms `saveDelayMs`, so `settled()` is called once the delayed save has
    // had time to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.lastKnown.settled();
    return { store, phone };
  }

  const vaultEntries = (phone: MemoryPlatform) =>
    [...phone.storage.values.keys()].filter((key) => key.startsWith(VAULT));

  test('a remembered member started offline sees the balance and first pages, and actions fail at once', async () => {
    const { store: before, phone } = await signedIn(DEMO_LOGIN, true);
    const seen = before.getState();
    expect(vaultEntries(phone)).toHaveLength(1);
    expect(seen.lastKnown.dataAt).not.toBeNull();

    // Fills with each address requested by the restarted store. Still empty after the payment, it
    // shows that neither the restore nor the action tried the network while offline.
    const sent: string[] = [];
    const { store, platform } = restart(phone, {
      online: false,
      fetchImpl: (input, init) => {
        sent.push(String(input));
        return fetch(input, init);
      },
    });
    await store.dispatch(check());
    await new Promise((resolve) => setTimeout(resolve, 30));
    const state = store.getState();
    expect(state.auth.token).toBeNull();
    expect(state.lastKnown).toMatchObject({ kept: true, dataAt: seen.lastKnown.dataAt });
    expect(state.plots.plots).toEqual(seen.plots.plots);
    // Cut to 25 because `pickKept` keeps one page of invoices, while plots, tariffs and polls are
    // kept whole and compared uncut.
    expect(state.invoices.invoices).toEqual(seen.invoices.invoices.slice(0, 25));
    expect(state.tariffs.tariffs).toEqual(seen.tariffs.tariffs);
    expect(state.user.user).toEqual(seen.user.user);
    expect(state.polls.polls).toEqual(seen.polls.polls);

    const invoice = state.invoices.invoices[0];
    const paid = await store.dispatch(payInvoice({ id: invoice.id, amount: 1 }));
    expect(paid.payload).toBe(NO_CONNECTION);
    expect(failureKind(paid)).toBe('network');
    expect(sent).toEqual([]);

    // The network returns: the session is restored on its own and the line goes.
    platform.connectivity.set(true);
    // Waits up to 100 × 20 ms = 2 s. Nothing is dispatched here, so the token must come from the
    // store's own reaction to the network; in the slice, `refreshToken.fulfilled` then clears
    // `kept`.
    for (let i = 0; i < 100 && !store.getState().auth.token; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(store.getState().auth.token).toEqual(expect.any(String));
    expect(store.getState().lastKnown.kept).toBe(false);
  });

  test('a server that does not answer the restore in time: the kept data show meanwhile', async () => {
    const { phone } = await signedIn(DEMO_LOGIN, true);
    const { store } = restart(phone, {
      // The refresh gets a promise that settles only when its signal aborts, which imitates a
      // silent server; other requests go through as usual.
      fetchImpl: (input, init) =>
        String(input).includes('/users/refresh')
          ? new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', reject))
          : fetch(input, init),
    });
    // Not awaited, because the kept data must show while the refresh is still pending. The loop
    // below allows 50 × 20 ms = 1 s, well past the 300 ms restore wait.
    void store.dispatch(check());
    for (let i = 0; i < 50 && !store.getState().lastKnown.kept; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(store.getState().lastKnown.kept).toBe(true);
    expect(store.getState().auth.token).toBeNull();
    // The system says "online", but no session is open: an action is told at once.
    const invoice = store.getState().invoices.invoices[0];
    const paid = await store.dispatch(payInvoice({ id: invoice.id, amount: 1 }));
    expect([paid.payload, failureKind(paid)]).toEqual([NO_CONNECTION, 'network']);
  });

  test('kept per member and per role; nothing for a member not remembered', async () => {
    const phone = createMemoryPlatform();
    const { store } = await signedIn(DEMO_LOGIN, true, phone);
    // Read before the switch, so `current_mobile` in this list still marks the role the member
    // started with. The comparison of the record's keys below relies on that.
    const roles = store.getState().user.user!.roles!;
    const other = roles.find((role) => !role.current_mobile)!;
    await store.dispatch(setUserRole({ id: { role_id: other.id } }));
    await load(store);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.lastKnown.settled();
    const record = JSON.parse((await phone.vault.get(DEMO_LOGIN))!);
    expect(Object.keys(record.roles).sort()).toEqual(
      [String(other.id), String(roles.find((role) => role.current_mobile)!.id)].sort(),
    );
    expect(record.role).toBe(String(other.id));
    // `data.plots` is the kept part of the slice and its inner `plots` is the acting role's single
    // plot, so the ids match only if the data were loaded again after the switch.
    expect(record.roles[String(other.id)].data.plots.plots.id).toBe(other.plot!.id);

    // Another member on the same phone, not remembered: nothing of theirs is written.
    const keys = vaultEntries(phone);
    // This phone already holds the first member's entry, so the list of entries is compared before
    // and after instead of being expected empty.
    await signedIn(NEIGHBOUR_LOGIN, false, phone);
    expect(vaultEntries(phone)).toEqual(keys);
    expect(await phone.vault.get(NEIGHBOUR_LOGIN)).toBeNull();

    const unremembered = await signedIn(NEIGHBOUR_LOGIN, false);
    expect(vaultEntries(unremembered.phone)).toEqual([]);
    // With nothing kept, an offline start must leave the slices at their empty state and must not
    // claim to show kept data.
    const { store: offline } = restart(unremembered.phone, { online: false });
    await offline.dispatch(check());
    expect(offline.getState().lastKnown.kept).toBe(false);
    expect(offline.getState().plots.plots).toEqual({});
  });

  test('sign-out and a refused restore erase the member’s data and key', async () => {
    const { store, phone } = await signedIn(DEMO_LOGIN, true);
    expect(phone.vaultKeys.size).toBe(1);
    await store.dispatch(signOut());
    await store.lastKnown.settled();
    expect(vaultEntries(phone)).toEqual([]);
    expect(phone.vaultKeys.size).toBe(0);

    const again = await signedIn(DEMO_LOGIN, true);
    expect(vaultEntries(again.phone)).toHaveLength(1);
    // The remembered refresh token is no longer the server's: the restore is refused.
    const record = JSON.parse(again.phone.secureStorage.values.get(AUTH_DATA)!);
    // Only the refresh token is replaced. The rest of the record stays as it was, so `check()`
    // still has a session to restore and it is the server's refusal that leads to the erasure.
    again.phone.secureStorage.values.set(
      AUTH_DATA,
      JSON.stringify({ ...record, refresh: 'revoked' }),
    );
    const { store: restarted } = restart(again.phone);
    await restarted.dispatch(check());
    await new Promise((resolve) => setTimeout(resolve, 50));
    await restarted.lastKnown.settled();
    expect(restarted.getState().lastKnown.kept).toBe(false);
    expect(vaultEntries(again.phone)).toEqual([]);
    expect(again.phone.vaultKeys.size).toBe(0);
  });
});
