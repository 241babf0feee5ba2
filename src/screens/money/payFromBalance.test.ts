import type { UnknownAction } from '@reduxjs/toolkit';

import { failureKind } from '../../api/failure';
import {
  createInvoice,
  deleteInvoice,
  getInvoices,
  PAY_UNKNOWN,
} from '../../store/invoices/operations';
import type { Invoice } from '../../store/invoices/types';
import { getPayments } from '../../store/payments/operations';
import { toKopecks } from '../../store/plots/money';
import { getPlots } from '../../store/plots/operations';
import { setUserRole } from '../../store/user/operations';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import { payFromBalance } from './payFromBalance';

type Store = Awaited<ReturnType<typeof signedInStandIn>>['store'];

/**
 * Served with status 200 despite its text, so the status says OK while the body is not JSON.
 */
const HTML = '<!DOCTYPE html><html><body>502</body></html>';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A delay that an abort cuts short with AbortError, the way fetch itself rejects, so the caller's
 * time limit works during the wait too.
 */
const lateBy = (ms: number, signal: AbortSignal | null | undefined) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
  });
/**
 * Turning a Request into a string would not give its address, so its url is read instead; strings
 * and URL objects convert directly.
 */
const urlOf = (input: unknown) => String(input instanceof Request ? input.url : input);

/** What a row does to the traffic of the phone under test. */
interface Faults {
  /** The payment's OK reply arrives with a body that cannot be read. */
  unreadable?: boolean;
  /** Every load after the payment fails without a reply. */
  reloadsFail?: boolean;
  /** The payment's reply comes after this long (the server has made it at once). */
  lateMs?: number;
  /** Holds the payment's reply back until the promise given ends. */
  hold?: Promise<void>;
}

/**
 * Signs in a phone whose fetch goes through the faults given. The returned `sent` is the live
 * array, which keeps growing as requests leave, so tests note its length and slice from there.
 */
async function phoneWith(standIn: StandIn, faults: Faults, requestTimeoutMs?: number) {
  const sent: string[] = [];
  let paid = false;
  const phone = await signedInStandIn(
    standIn,
    undefined,
    {
      fetchImpl: async (input, init) => {
        const url = urlOf(input);
        const path = new URL(url).pathname + new URL(url).search;
        sent.push(path);
        // Thrown before the real fetch, so the server does not see these requests, though their
        // paths are already recorded. TypeError is what fetch rejects with when no reply comes.
        if (paid && faults.reloadsFail && !path.includes('/balance_pay')) {
          throw new TypeError('fetch failed');
        }
        // The real request goes out first and the faults touch only its reply, so the server has
        // dealt with the payment whatever the phone gets to see.
        const reply = await fetch(input, init);
        if (!path.includes('/balance_pay')) return reply;
        paid = true;
        if (faults.hold) await faults.hold;
        // Late: the status line has not come when the phone gives up (its time limit aborts).
        if (faults.lateMs) await lateBy(faults.lateMs, init?.signal);
        if (faults.unreadable) {
          await reply.text();
          return new Response(HTML, { status: 200, headers: { 'Content-Type': 'text/html' } });
        }
        return reply;
      },
    },
    requestTimeoutMs ? { requestTimeoutMs } : {},
  );
  return { ...phone, sent };
}

/** The first page of invoices and the plot, as a dashboard load leaves them. */
async function load(store: Store) {
  // Payments are asked for as page 1 here, which sets this load apart from the reload after a
  // payment, which asks for page 0.
  await Promise.all([
    store.dispatch(getPlots()),
    store.dispatch(getInvoices({ page: 1, per: 25 })),
    store.dispatch(getPayments({ page: 1, per: 25 })),
  ]);
}

const shownBalance = (store: Store) => toKopecks(store.getState().plots.plots?.balance);
/**
 * Relies on the loaded list holding such an invoice; without one the callers fail on reading its
 * id.
 */
const payable = (store: Store) =>
  store
    .getState()
    .invoices.invoices.find((i: Invoice) => i.can_balance_pay && i.payment_source === 'unpaid')!;

/** Waits until nothing of the phone's is on its way any more. */
async function settled(store: Store) {
  // Polls at most 100 times, 20 ms apart, so for about two seconds, then goes on without an error
  // and leaves the verdict to the assertions.
  for (let i = 0; i < 100; i++) {
    const { invoices, plots, payments } = store.getState();
    if (!invoices.fetchingInvoices && !plots.fetchingPlots && !payments.fetchingPayments) break;
    await sleep(20);
  }
  await sleep(50);
}

describe('paying from the balance: the balance shown is the server’s on every path', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(() => standIn.close());

  /** The server's word, asked by another device of the same member. */
  async function server() {
    // Signs in without faults and reads through the same slices as the phone, so both sides are
    // compared in the same form. Call it after the action under test, as it holds the state of
    // that moment.
    const other = await signedInStandIn(standIn);
    await load(other.store);
    return other.store;
  }

  // `made` says whether the server carried out this phone's payment. In the time-limit case it
  // did: the reply is held for 1500 ms against a limit of 1000, so the phone gives up on a payment
  // that went through.
  test.each<[string, Faults & { timeoutMs?: number; stale?: boolean }, RegExp, boolean]>([
    ['an OK with JSON', {}, /^fulfilled$/, true],
    ['an OK whose body cannot be read', { unreadable: true }, /^fulfilled$/, true],
    ['an OK, then the reloads fail', { unreadable: true, reloadsFail: true }, /^fulfilled$/, true],
    ['a refusal with msg, the balance shown being stale', { stale: true }, /^refused$/, false],
    [
      'no reply within the time limit',
      { lateMs: 1500, timeoutMs: 1000 },
      /^unknown-outcome$/,
      true,
    ],
  ])('%s', async (_case, faults, outcome, made) => {
    const phone = await phoneWith(standIn, faults, faults.timeoutMs);
    const { store } = phone;
    await load(store);
    const invoice = payable(store);
    const before = shownBalance(store)!;
    let amount = 1.5;
    if (faults.stale) {
      // Paid from another device meanwhile: this phone still shows the higher balance, and
      // asks for more than the server now holds.
      const other = await server();
      await other.dispatch(payFromBalance(payable(other).id, 1));
      // Asks for all that this phone shows. With 250.00 shown, the other device's 1 rouble leaves
      // 249.00 on the server, so 250 is refused.
      amount = before / 100;
    }

    const result = await store.dispatch(payFromBalance(invoice.id, amount));
    await settled(store);

    expect(result.meta.requestStatus === 'fulfilled' ? 'fulfilled' : failureKind(result)).toMatch(
      outcome,
    );
    if (outcome.source === '^unknown-outcome$') expect(result.payload).toBe(PAY_UNKNOWN);
    const truth = await server();
    // Where the body is unreadable and the reloads fail as well, no new balance can reach the
    // phone, so this holds only if the store takes the amount off itself.
    expect(shownBalance(store)).toBe(shownBalance(truth));
    // Balances are in kopecks and amounts in roubles: a payment of 1.5 takes off 150. In the stale
    // case only the other device's 100 is gone.
    expect(shownBalance(truth)).toBe(
      made ? before - amount * 100 : faults.stale ? before - 100 : before,
    );
    // The invoice on screen is the server's too, never the payment counted twice.
    const held = store.getState().invoices.invoices.find((i) => i.id === invoice.id);
    const onServer = truth.getState().invoices.invoices.find((i) => i.id === invoice.id);
    expect(toKopecks(held?.paid_amount)).toBe(toKopecks(onServer?.paid_amount));
    expect(held?.payment_source).toBe(onServer?.payment_source);
  });

  test('a role switch while the payment runs: made on the plot it was for, nothing of it lands on the new one', async () => {
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is the real resolve before anything can
    // call it.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const phone = await phoneWith(standIn, { hold });
    const { store } = phone;
    await load(store);
    const invoice = payable(store);
    const before = shownBalance(store)!;

    // Not awaited: the reply is held until release(), so waiting here would hang the test. The
    // loop below sees the path recorded in the same step that calls fetch, so the payment is under
    // way before the role changes.
    const paying = store.dispatch(payFromBalance(invoice.id, 2));
    while (!phone.sent.some((path) => path.includes('/balance_pay'))) await sleep(10);
    // The member picks plot № 18 while the reply is on its way; the dashboard loads it.
    await store.dispatch(setUserRole({ id: { role_id: 2 } }));
    await load(store);
    // Taken after plot № 18 has loaded, so that load's own payments request is not counted; what
    // follows comes after the held reply is let go.
    const switchedAt = phone.sent.length;
    release();
    const result = await paying;
    await settled(store);

    // The payment still counts as fulfilled, but both update flags are false, so neither the
    // invoice nor the balance of the new plot is touched, and the message names the plot it was
    // for.
    expect(result.type).toBe('invoices/payInvoice/fulfilled');
    expect(result.payload).toMatchObject({ update: { invoice: false, balance: false } });
    expect((result.payload as { message: string }).message).toMatch(/^Участок № 17: /);
    // Plot № 18's balance and lists, as the server holds them; no reload for № 17 after the switch.
    const truth = await server();
    expect(store.getState().plots.plots?.number).toBe('18');
    expect(shownBalance(store)).toBe(shownBalance(truth));
    expect(store.getState().payments.payments).toEqual(truth.getState().payments.payments);
    expect(phone.sent.slice(switchedAt).filter((path) => path.startsWith('/payments'))).toEqual([]);
    // And on plot № 17 the payment was made once.
    await truth.dispatch(setUserRole({ id: { role_id: 1 } }));
    // The lists held are still those of plot № 18, so a fresh load is needed after switching back.
    // 2 roubles are 200 kopecks; a second payment would show as 400.
    await load(truth);
    expect(shownBalance(truth)).toBe(before - 200);
  });

  test('a role switch while the payments reload after a payment runs: its page of the old plot is dropped', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const phone = await signedInStandIn(standIn, undefined, {
      fetchImpl: async (input, init) => {
        const reply = await fetch(input, init);
        // The reload of page 0 (the pay dialog's) of plot № 17 is held back.
        if (urlOf(input).includes('/payments?page=0')) {
          // Set once the server has answered, so the page held back is truly the old plot's. The
          // load after the switch asks for page 1 and passes freely.
          holding = true;
          await gate;
        }
        return reply;
      },
    });
    const { store } = phone;
    await load(store);
    const result = await store.dispatch(payFromBalance(payable(store).id, 1));
    expect(result.type).toBe('invoices/payInvoice/fulfilled');
    while (!holding) await sleep(10);

    await store.dispatch(setUserRole({ id: { role_id: 2 } }));
    await load(store);
    // Noted before the old page is released: if that page landed in the store, the comparison
    // after settling would fail.
    const eighteen = store.getState().payments.payments;
    release();
    await settled(store);
    expect(store.getState().plots.plots?.number).toBe('18');
    expect(store.getState().payments.payments).toEqual(eighteen);
    const truth = await server();
    expect(eighteen).toEqual(truth.getState().payments.payments);
  });
});

describe('money held back after another device’s role switch', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(() => standIn.close());

  const topUp = (store: Store) =>
    store
      .getState()
      .invoices.invoices.find((i: Invoice) => i.kind?.id === 7 && i.payment_source === 'unpaid')!;

  // Each press runs after the other device's switch, while this store still shows plot № 17, and
  // looks up its invoice there. The last column is the ending of the message expected.
  test.each<[string, (store: Store) => Promise<UnknownAction>, string]>([
    [
      'a payment',
      (store) => store.dispatch(payFromBalance(payable(store).id, 1)),
      'платёж не отправлен',
    ],
    [
      'a top-up',
      (store) =>
        store.dispatch(createInvoice({ invoice: { invoice: { kind_id: 7, amount: '10' } } })),
      'счёт не создан',
    ],
    [
      'a deletion',
      (store) => store.dispatch(deleteInvoice({ id: topUp(store).id })),
      'счёт не удалён',
    ],
  ])('%s is not sent; the acting role is taken over', async (_name, press, notSent) => {
    const phone = await phoneWith(standIn, {});
    const { store } = phone;
    await load(store);
    const before = shownBalance(store);
    const invoices = store.getState().invoices.invoices.map((i) => i.id);
    // The member's other device picks plot № 18.
    const tablet = await signedInStandIn(standIn);
    await tablet.store.dispatch(setUserRole({ id: { role_id: 2 } }));

    const sentBefore = phone.sent.length;
    const result = await press(store);
    expect(failureKind(result)).toBe('role-changed');
    expect(result.payload).toBe(
      `Участок сменили на другом устройстве: теперь выбран участок № 18. Данные загружены заново, ${notSent}.`,
    );
    // The only request since the press is the check of the current user; the payment, top-up or
    // deletion itself did not go out.
    expect(phone.sent.slice(sentBefore)).toEqual(['/users/current.json']);
    expect(store.getState().user).toMatchObject({ activeRole: 2, roleEpoch: 1 });
    // Nothing moved on plot № 17.
    const truth = await signedInStandIn(standIn);
    // The server now acts for plot № 18, so the role is set back before reading № 17. An equal
    // balance rules out a payment, and equal invoice ids rule out a top-up or a deletion.
    await truth.store.dispatch(setUserRole({ id: { role_id: 1 } }));
    await load(truth.store);
    expect(shownBalance(truth.store)).toBe(before);
    expect(truth.store.getState().invoices.invoices.map((i) => i.id)).toEqual(invoices);
  });
});
