/*
 * Runs three authorized operations at once after the access token's lifetime has passed, and
 * checks that they share one refresh instead of each being refused and repeated.
 */
import { startServer } from '../../server/src/index';
import { getInvoices } from '../store/invoices/operations';
import { getPayments } from '../store/payments/operations';
import { getPlots } from '../store/plots/operations';
import { signedInStandIn } from '../test/stand-in';

test('tokens past their lifetime are renewed once before the requests, none of which is refused', async () => {
  // Access tokens live one second; the requests start after it.
  const standIn = await startServer({ port: 0, quiet: true, accessTokenTtl: 1 });
  try {
    const { store, sent, count } = await signedInStandIn(standIn);
    // A one-second token falls due 900 ms into its count, a tenth of its life ahead, so 1100 ms is
    // past both that and its expiry.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const done = await Promise.all([
      store.dispatch(getPlots()),
      store.dispatch(getInvoices({ page: 1, per: 25 })),
      store.dispatch(getPayments({ page: 1, per: 25 })),
    ]);
    expect(done.map((action) => action.meta.requestStatus)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(sent[0]).toBe('/users/refresh.json');
    // Four requests in all: this refresh and three fetches; a refusal would add a repeat.
    expect(count('/users/refresh.json')).toBe(1);
    // One request each: nothing was sent with the old token and refused.
    expect(sent).toHaveLength(4);
    expect(store.getState().auth.token).not.toBeNull();
  } finally {
    await standIn.close();
  }
});
