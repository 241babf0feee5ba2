import { getUser, setUserRole } from '../store/user/operations';
import { getIndications } from '../store/indications/operations';
import { createInvoice, getInvoices, payInvoice } from '../store/invoices/operations';
import { getNews } from '../store/news/operations';
import { getNotifications } from '../store/notifications/operations';
import { getPayments } from '../store/payments/operations';
import { getPlots } from '../store/plots/operations';
import { updateBalance } from '../store/plots/slice';
import { getPolls } from '../store/polls/operations';
import { getPublications } from '../store/publications/operations';
import { getTariffs } from '../store/tariffs/operations';
import type { Invoice } from '../store/invoices/slice';
import { NEIGHBOUR_LOGIN, signedInStandIn, startStandIn, type StandIn } from '../test/stand-in';

type Store = Awaited<ReturnType<typeof signedInStandIn>>['store'];

/** The home dashboard's load: ten operations at once, each with the load's token. */
function dashboardLoad(store: Store, signal = new AbortController().signal) {
  const page = { page: 1, per: 25, signal };
  // The thunks' promises resolve with a rejected action too, so a failed operation shows up as its
  // phase in the result instead of ending the load with an exception.
  return Promise.all([
    store.dispatch(getPlots({ signal })),
    store.dispatch(getUser({ signal })),
    store.dispatch(getPolls({ signal })),
    store.dispatch(getPayments(page)),
    store.dispatch(getIndications(page)),
    store.dispatch(getTariffs({ signal })),
    store.dispatch(getInvoices(page)),
    store.dispatch(getNews({ signal })),
    store.dispatch(getPublications(page)),
    store.dispatch(getNotifications(page)),
  ]);
}

/**
 * The phase is the third part of the type: 'users/setUserRole/fulfilled' gives 'fulfilled'.
 */
const phases = (actions: { type: string }[]) => actions.map((action) => action.type.split('/')[2]);
const TEN_FULFILLED = Array(10).fill('fulfilled');

describe('the whole store against the stand-in server', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('sign-in, the dashboard load, a role switch and the next load for the new plot', async () => {
    const { store } = await signedInStandIn(standIn);
    expect(phases(await dashboardLoad(store))).toEqual(TEN_FULFILLED);

    const state = store.getState();
    const roles = state.user.user!.roles!;
    expect(roles.length).toBeGreaterThanOrEqual(2);
    const acting = roles.find((role) => role.plot?.id === state.plots.plots!.id);
    expect(acting).toBeDefined();
    // Taken from the state before the switch; the reducers put new objects in the store, so the
    // later load leaves these values as they were.
    const [firstPlot, firstMeters] = [state.plots.plots!.id, state.tariffs.tariffs];
    expect(firstMeters.length).toBeGreaterThan(0);
    expect(state.payments.payments.length).toBeGreaterThan(0);

    const other = roles.find((role) => role.plot?.id !== firstPlot)!;
    const switched = await store.dispatch(setUserRole({ id: { role_id: other.id } }));
    expect(switched.type).toBe('users/setUserRole/fulfilled');
    // The acting role has to change with the switch itself, before any load brings the user's
    // roles again.
    expect(store.getState().user.activeRole).toBe(other.id);

    expect(phases(await dashboardLoad(store))).toEqual(TEN_FULFILLED);
    const after = store.getState();
    expect(after.plots.plots!.id).toBe(other.plot!.id);
    // The server's marks replace the phone's: the new role is the acting one.
    expect(after.user.user!.roles!.find((role) => role.current_mobile)!.id).toBe(other.id);
    // Meters are compared by id, because two loads give different objects even for the same meter.
    const meterIds = (meters: { id: unknown }[]) => meters.map((meter) => meter.id);
    expect(meterIds(after.tariffs.tariffs)).not.toEqual(meterIds(firstMeters));
    const meterOfNewPlot = new Set(meterIds(after.tariffs.tariffs));
    // Readings and meters come by separate requests, so a reading kept from the plot before would
    // name a meter outside this set.
    for (const reading of after.indications.indications) {
      expect(meterOfNewPlot.has(reading.resource_meter_id)).toBe(true);
    }
  });

  test('tokens expired in the middle of the load: all ten succeed after one refresh', async () => {
    // Expire every access token once five data replies have come.
    const replies: Promise<unknown>[] = [];
    let expiry: Promise<void> | undefined;
    const { store, sent, count } = await signedInStandIn(standIn, undefined, {
      fetchImpl: async (input, init) => {
        const path = new URL(String(input)).pathname;
        // Of the paths under /users/ only the current user counts as data. The refresh is
        // therefore neither counted among the five nor held back by the expiry it has to mend.
        const data = !path.startsWith('/users/') || path === '/users/current.json';
        if (data && replies.length >= 5) {
          // The first five data requests go straight out and the sixth finds five replies listed.
          // It creates the shared expiry, and the ones after it wait for the same promise, so five
          // requests leave with a token that has just expired.
          expiry ??= Promise.all(replies.slice(0, 5)).then(() => standIn.expireAccessTokens());
          await expiry;
        }
        const reply = fetch(input, init);
        // Reading a clone to its end shows that the whole reply has come, while the body the store
        // reads stays unread. The push happens before the function returns, so the next request
        // already sees it counted.
        if (data) replies.push(reply.then((r) => r.clone().text()));
        return reply;
      },
    });
    expect(phases(await dashboardLoad(store))).toEqual(TEN_FULFILLED);
    // Five requests meet the expired token, yet they share the one refresh that the store's gate
    // has running.
    expect(count('/users/refresh.json')).toBe(1);
    expect(count('/users/sign_out.json')).toBe(0);
    expect(store.getState().auth.token).toBeTruthy();
    // The five that met the expired token were sent twice.
    expect(sent.length).toBe(10 + 1 + 5);
  });

  test('top-up, then part of an invoice paid from the balance: the phone agrees with the server', async () => {
    const { store } = await signedInStandIn(standIn, NEIGHBOUR_LOGIN);
    await dashboardLoad(store);
    const balance = Number(store.getState().plots.plots!.balance);

    const created = await store.dispatch(
      createInvoice({ invoice: { invoice: { kind_id: 7, amount: '1000.30' } } }),
    );
    expect(created.type).toBe('invoices/createInvoice/fulfilled');
    // The id comes from the reply, and the new invoice must stand first in the held list.
    const topUp = (created.payload as { invoice: Invoice }).invoice;
    expect(store.getState().invoices.invoices[0]).toMatchObject({
      id: topUp.id,
      payment_source: 'unpaid',
    });

    // A top-up is paid through the bank; from the balance the member pays a charge.
    const amount = 0.1;
    // More than twice the amount must be left to pay: after two payments of 0.1 a charge with over
    // 0.2 open is still 'partial', not paid in full.
    const charge = store
      .getState()
      .invoices.invoices.find(
        (invoice) =>
          invoice.can_balance_pay &&
          ['unpaid', 'partial'].includes(String(invoice.payment_source)) &&
          Number(invoice.amount) - Number(invoice.paid_amount ?? 0) > 2 * amount,
      )!;
    expect(charge).toBeDefined();
    expect(balance).toBeGreaterThan(2 * amount);

    // The pay dialog, twice: pay, then lower the held balance by the amount paid.
    for (const known of [balance, balance - amount]) {
      // From a balance of 500 the first round stores 500 - 0.1 and the second starts from that
      // figure and takes off 0.1 again, as the dialog would with the balance it shows.
      const paid = await store.dispatch(payInvoice({ id: charge.id, amount }));
      expect(paid.type).toBe('invoices/payInvoice/fulfilled');
      store.dispatch(updateBalance(known - amount));
    }

    // This snapshot holds the phone's own reckoning and must be taken before the next load, which
    // overwrites it with the server's figures.
    const held = store.getState();
    const heldCharge = held.invoices.invoices.find((invoice) => invoice.id === charge.id)!;
    expect(heldCharge.payment_source).toBe('partial');

    expect(phases(await dashboardLoad(store))).toEqual(TEN_FULFILLED);
    const fresh = store.getState();
    const freshCharge = fresh.invoices.invoices.find((invoice) => invoice.id === charge.id)!;
    // `toBe` allows no rounding difference. Plain subtraction can leave one, as 0.3 - 0.1 gives
    // 0.19999999999999998, so the held figure has to match the server's to the last digit.
    expect(held.plots.plots!.balance).toBe(Number(fresh.plots.plots!.balance));
    // Only the server's side is converted, so the held sum must already be a number and not a
    // string.
    expect(heldCharge.paid_amount).toBe(Number(freshCharge.paid_amount));
    expect(heldCharge.payment_source).toBe(freshCharge.payment_source);
  });
});
