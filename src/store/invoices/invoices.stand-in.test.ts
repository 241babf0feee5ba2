import { setTokens } from '../auth/slice';
import { recordingFetch } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';
import { subtractRoubles, toKopecks } from '../plots/money';
import { getPlots } from '../plots/operations';
import { updateBalance } from '../plots/slice';
import { setUserRole } from '../user/operations';
import { failureKind } from '../../api/failure';
import {
  createInvoice,
  deleteInvoice,
  getInvoicePdf,
  getInvoices,
  invoiceQrPath,
  PAY_UNKNOWN,
  payInvoice,
} from './operations';
import type { Invoice } from './types';

describe('invoices against the stand-in server', () => {
  let standIn: StandIn;
  // A server is started for every test and closed after it, because the tests pay invoices, expire
  // tokens and switch roles on it.
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(() => standIn.close());

  // Loading page 1 also replaces the list in the store, so this helper is not a mere read: local
  // changes to invoices are gone after it. The cast assumes the load succeeded; a rejected one has
  // no invoices array in its payload.
  const firstPage = async (store: Awaited<ReturnType<typeof signedInStandIn>>['store']) => {
    const done = await store.dispatch(getInvoices({ page: 1, per: 100 }));
    return (done.payload as { invoices: Invoice[] }).invoices;
  };

  test('pages: page 2 appends, page 1 replaces, fetched only on a short page', async () => {
    const { store } = await signedInStandIn(standIn);
    const all = await firstPage(store);
    expect(all.length).toBeGreaterThan(4);
    // Rounding down keeps both pages full: with 5 invoices per is 2, so pages 1 and 2 bring 4 of
    // them. A short second page would set fetchedInvoices and spoil the check below.
    const per = Math.floor(all.length / 2);
    await store.dispatch(getInvoices({ page: 1, per }));
    await store.dispatch(getInvoices({ page: 2, per }));
    const held = store.getState().invoices;
    expect(held.invoices.map((i) => i.id)).toEqual(all.slice(0, 2 * per).map((i) => i.id));
    expect(held.fetchedInvoices).toBe(false);
    // A page that is exactly full cannot tell that it is the last one, so the flag stays false
    // here. The empty page 2 is short (0 records of all.length), sets the flag and appends
    // nothing.
    await store.dispatch(getInvoices({ page: 1, per: all.length }));
    expect(store.getState().invoices.fetchedInvoices).toBe(false);
    await store.dispatch(getInvoices({ page: 2, per: all.length }));
    expect(store.getState().invoices).toMatchObject({ fetchedInvoices: true });
    expect(store.getState().invoices.invoices).toHaveLength(all.length);
  });

  test('a top-up, then paying part of an invoice from the balance, agree with the server', async () => {
    const { store } = await signedInStandIn(standIn);
    await store.dispatch(getPlots());
    // The new invoice is expected at the head of the list straight from the reply, with no reload
    // in between.
    const created = await store.dispatch(
      createInvoice({ invoice: { invoice: { kind_id: 7, amount: '500.5' } } }),
    );
    expect(created.type).toBe('invoices/createInvoice/fulfilled');
    expect(store.getState().invoices.invoices[0]).toMatchObject({
      kind: { id: 7 },
      payment_source: 'unpaid',
    });

    const payable = (await firstPage(store)).find(
      (i) => i.can_balance_pay && i.payment_source === 'unpaid',
    )!;
    expect(payable).toBeDefined();
    const balance = store.getState().plots.plots!.balance;
    // One amount is typed text and one a number. In floating point 0.1 + 0.2 gives
    // 0.30000000000000004, so the sums below match only if both sides count in kopecks: 10 + 20 =
    // 30.
    for (const amount of ['0.1', 0.2]) {
      const paid = await store.dispatch(payInvoice({ id: payable.id, amount }));
      expect(paid.type).toBe('invoices/payInvoice/fulfilled');
      const known = store.getState().plots.plots!.balance;
      // Paying changes the invoice in the store but leaves the balance to the caller, so the test
      // subtracts it as the caller would. Without this step the local balance would stay at its
      // old value.
      store.dispatch(updateBalance(subtractRoubles(known, amount)!));
    }
    // Both local values are taken before the reload below, which would otherwise make the test
    // compare the server with itself.
    const local = store.getState().invoices.invoices.find((i) => i.id === payable.id)!;
    const localBalance = store.getState().plots.plots!.balance;
    expect(localBalance).toBe(subtractRoubles(balance, 0.3));

    const server = (await firstPage(store)).find((i) => i.id === payable.id)!;
    await store.dispatch(getPlots());
    // The server may send the amount as text, while a local payment leaves a number, hence the
    // conversion on the server's side.
    expect(local.paid_amount).toBe(Number(server.paid_amount));
    expect(local.payment_source).toBe(server.payment_source);
    expect(local.payment_source).toBe('partial');
    expect(localBalance).toBe(Number(store.getState().plots.plots!.balance));
  });

  test('a payment whose reply is lost is told as unknown, what the server holds is loaded, and the retry reuses its key: paid once', async () => {
    // Counts the payment replies still to be lost. The first press uses up both, since the
    // operation tries twice by itself; the third payment request gets its reply.
    let lose = 2;
    const keys: (string | null)[] = [];
    const { store, count } = await signedInStandIn(standIn, undefined, {
      // The server answers, but the reply never reaches the phone.
      fetchImpl: async (input, init) => {
        const paying = String(input).includes('/balance_pay');
        if (paying) keys.push(new Headers(init?.headers as HeadersInit).get('Idempotency-Key'));
        const reply = await fetch(input, init);
        // The throw comes after the real fetch, so the server has already booked the payment. The
        // && keeps other requests from using up the counter.
        if (paying && lose-- > 0) throw new TypeError('fetch failed');
        return reply;
      },
    });
    await store.dispatch(getPlots());
    // Balances are compared as whole kopecks, so 2.5 roubles is exactly 250 and no rounding can
    // blur the result.
    const before = toKopecks(store.getState().plots.plots!.balance)!;
    const payable = (await firstPage(store)).find(
      (i) => i.can_balance_pay && i.payment_source === 'unpaid',
    )!;
    // A function, because every load or payment puts new objects in the store and a constant would
    // go on showing the old invoice.
    const held = () => store.getState().invoices.invoices.find((i) => i.id === payable.id)!;
    // Both tries of the first press are lost: the outcome is unknown and the member is told so;
    // the invoice and the balance are loaded again, so the screen shows that it went through.
    const first = await store.dispatch(payInvoice({ id: payable.id, amount: 2.5 }));
    expect([first.payload, failureKind(first)]).toEqual([PAY_UNKNOWN, 'unknown-outcome']);
    expect(store.getState().invoices).toMatchObject({
      messageInvoices: PAY_UNKNOWN,
      messageTypeInvoices: 'error',
    });
    // Two requests reached the server, yet the balance fell by 250 and not 500: the shared key
    // made them one payment.
    expect(toKopecks(store.getState().plots.plots!.balance)).toBe(before - 250);
    expect(held()).toMatchObject({ paid_amount: 2.5, payment_source: 'partial' });

    // Pressed again: the same key, so the server answers with its first answer, and the
    // phone computes nothing on top of what it loaded.
    const again = await store.dispatch(payInvoice({ id: payable.id, amount: 2.5 }));
    expect(again.type).toBe('invoices/payInvoice/fulfilled');
    // Both flags are false because the reload after the first press already contains this payment.
    // Adding it locally again would show 5 paid instead of 2.5.
    expect((again.payload as { update: unknown }).update).toEqual({
      invoice: false,
      balance: false,
    });
    // Two lost tries of the first press plus one request of the second make three, all with one
    // key.
    expect(count(`/invoices/${payable.id}/balance_pay`)).toBe(3);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(toKopecks(store.getState().plots.plots!.balance)).toBe(before - 250);
    expect(held()).toMatchObject({ paid_amount: 2.5, payment_source: 'partial' });
    const server = (await firstPage(store)).find((i) => i.id === payable.id)!;
    expect(server.paid_amount).toBe(2.5);

    // Settled: the next payment of the same amount is a new one, with a new key.
    await store.dispatch(payInvoice({ id: payable.id, amount: 2.5 }));
    // The set keeps the earlier key, so a size of 2 means that exactly one new key was added.
    expect(new Set(keys).size).toBe(2);
  });

  test('a role switch while a top-up runs: made for the plot it was for, never put in the new plot’s list', async () => {
    // The promise callback runs at once, so release is the real resolver before anything can call
    // it. The empty function only gives the variable a value until then.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let posted = false;
    const { store } = await signedInStandIn(standIn, undefined, {
      fetchImpl: async (input, init) => {
        // The request completes before the gate holds it, so the server creates the invoice while
        // the first role is still active. What waits is the store's knowledge of it.
        const reply = await fetch(input, init);
        if (init?.method === 'POST' && String(input).endsWith('/invoices')) {
          posted = true;
          await gate;
        }
        return reply;
      },
    });
    await store.dispatch(getPlots());
    const creating = store.dispatch(
      createInvoice({ invoice: { invoice: { kind_id: 7, amount: '321' } } }),
    );
    // The role may change only after the server has answered the POST. Switching earlier could
    // create the invoice for the other plot, and the test would prove nothing.
    while (!posted) await new Promise((resolve) => setTimeout(resolve, 10));
    await store.dispatch(setUserRole({ id: { role_id: 2 } }));
    await Promise.all([
      store.dispatch(getPlots()),
      store.dispatch(getInvoices({ page: 1, per: 25 })),
    ]);
    // Taken after the new plot's list has loaded and before the held reply is let go, so any later
    // change to the list must come from that reply.
    const eighteen = store.getState().invoices.invoices;
    release();
    const done = await creating;
    // With no invoice in the payload the reducer has nothing to insert, and the message names the
    // plot that the top-up belongs to.
    expect(done.payload).toMatchObject({
      invoice: undefined,
      message: expect.stringMatching(/^Участок № 17: /),
    });
    expect(store.getState().invoices.invoices).toEqual(eighteen);
    // Going back to the first role shows that the invoice was really made there and was merely
    // kept out of the other list.
    await store.dispatch(setUserRole({ id: { role_id: 1 } }));
    const seventeen = await firstPage(store);
    expect(seventeen[0]).toMatchObject({ kind: { id: 7 }, amount: '321.00' });
  });

  test('a typed amount cannot add query parameters: the server sees one odd amount', async () => {
    const { store } = await signedInStandIn(standIn);
    await store.dispatch(getPlots());
    const payable = (await firstPage(store)).find(
      (i) => i.can_balance_pay && i.payment_source === 'unpaid',
    )!;
    // Unescaped, this text would become two parameters, amount=1 and amount=2, and the server
    // might take either. Escaped, it is one value that is no number, so the payment is refused and
    // the invoice stays unpaid.
    const done = await store.dispatch(payInvoice({ id: payable.id, amount: '1&amount=2' }));
    expect(done.type).toBe('invoices/payInvoice/rejected');
    expect(done.payload).toMatch(/^Укажите сумму оплаты/);
    const after = (await firstPage(store)).find((i) => i.id === payable.id)!;
    expect(after.payment_source).toBe('unpaid');
  });

  test('refusals: createInvoice reads msg, deleteInvoice reads error', async () => {
    const { store } = await signedInStandIn(standIn);
    await store.dispatch(getPlots());
    const notTopUp = await store.dispatch(
      createInvoice({ invoice: { invoice: { kind_id: 1, amount: '5' } } }),
    );
    expect(notTopUp.payload).toBe('Можно создать только счёт на пополнение лицевого счёта');
    // Any kind other than 7 serves as a charge that the member may not delete; an invoice without
    // a kind would match too.
    const charge = (await firstPage(store)).find((i) => i.kind?.id !== 7)!;
    const kept = await store.dispatch(deleteInvoice({ id: charge.id }));
    expect(kept.payload).toBe(
      'Удалить можно только свой неоплаченный счёт на пополнение лицевого счёта',
    );
    expect(store.getState().invoices).toMatchObject({
      messageInvoices: kept.payload,
      messageTypeInvoices: 'error',
    });
  });

  test('expired tokens: one refresh, one repeat', async () => {
    const traffic = recordingFetch();
    const { store } = await signedInStandIn(standIn, undefined, { fetchImpl: traffic.fetchImpl });
    standIn.expireAccessTokens();
    const done = await store.dispatch(getInvoices({ page: 1, per: 5 }));
    expect(done.type).toBe('invoices/getInvoices/fulfilled');
    expect(traffic.count('/users/refresh.json')).toBe(1);
    // The first request fails on the expired token and the second repeats it with the new one, so
    // the same address is counted twice.
    expect(traffic.count('/invoices.json?page=1&per=5')).toBe(2);
  });

  test('QR code: downloaded and saved; asked again, opened from the cache without traffic', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const unpaid = (await firstPage(store)).find((i) => i.payment_source === 'unpaid')!;
    const path = invoiceQrPath('/cache', unpaid.id);
    const first = await store.dispatch(getInvoicePdf({ id: unpaid.id }));
    expect(first.payload).toMatchObject({ status: 'success', filePath: path });
    const bytes = platform.files.files.get(path)!;
    // Byte 0 of a PNG file is not a letter; bytes 1 to 3 spell the format's name, which shows that
    // a real image was stored.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');

    const downloads = platform.files.downloads.length;
    const second = await store.dispatch(getInvoicePdf({ id: unpaid.id }));
    // An empty status and message mean there is nothing to announce: the file was already there
    // and was just opened.
    expect(second.payload).toEqual({ msg: '', filePath: undefined, status: '' });
    expect(platform.files.downloads).toHaveLength(downloads);
    expect(platform.calls.at(-1)).toEqual({
      facility: 'fileOpener.open',
      args: [path, 'image/png'],
    });
  });

  test('QR code: after a payment the code is fetched anew, and the stale one is gone', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    await store.dispatch(getPlots());
    const payable = (await firstPage(store)).find(
      (i) => i.can_balance_pay && i.payment_source === 'unpaid',
    )!;
    const path = invoiceQrPath('/cache', payable.id);
    await store.dispatch(getInvoicePdf({ id: payable.id }));
    // The content is kept as well as the path, since the new code could be stored under the same
    // name and then only its bytes would differ.
    const before = platform.files.read(path);
    expect(platform.files.downloads).toHaveLength(1);

    // Paying 1 rouble is meant to leave a remainder, so the invoice still needs a code, but for a
    // smaller sum.
    const paid = await store.dispatch(payInvoice({ id: payable.id, amount: 1 }));
    expect(paid.type).toBe('invoices/payInvoice/fulfilled');
    const again = await store.dispatch(getInvoicePdf({ id: payable.id }));
    expect(again.payload).toMatchObject({ status: 'success' });
    expect(platform.files.downloads).toHaveLength(2);
    // one code of this invoice is kept: the new one, for the remainder
    const codes = [...platform.files.files.keys()].filter((p) => p.includes(`№${payable.id}`));
    expect(codes).toHaveLength(1);
    expect(platform.files.read(codes[0])).not.toBe(before);
  });

  test('QR code: expired tokens give 401, one refresh, then the image', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const unpaid = (await firstPage(store)).find((i) => i.payment_source === 'unpaid')!;
    // The old token must be read before the download, because the refresh replaces it in the
    // store. The check then expects the old token on the first download and the new one on the
    // second.
    const before = store.getState().auth.token;
    standIn.expireAccessTokens();
    const done = await store.dispatch(getInvoicePdf({ id: unpaid.id }));
    expect(done.payload).toMatchObject({ status: 'success' });
    expect(platform.files.downloads.map((d) => d.headers.Authorization)).toEqual([
      `Bearer ${before}`,
      `Bearer ${store.getState().auth.token}`,
    ]);
  });

  test('QR code: a 404 leaves no file and rejects', async () => {
    const { store, platform } = await signedInStandIn(standIn);
    const done = await store.dispatch(getInvoicePdf({ id: 999999 }));
    expect(done.payload).toBe('Не удалось получить QR-код для оплаты');
    // A file left behind would count as cached, and the next request would open it instead of
    // downloading.
    expect(await platform.files.exists(invoiceQrPath('/cache', 999999))).toBe(false);
  });

  test('QR code: a refused refresh ends in a rejected second download', async () => {
    const { store } = await signedInStandIn(standIn);
    // Neither token is valid, so the download is refused and the refresh cannot supply a better
    // token. The member gets the ordinary QR failure text.
    store.dispatch(setTokens({ token: 'not-a-token', refresh: 'not-a-refresh' }));
    const done = await store.dispatch(getInvoicePdf({ id: 1 }));
    expect(done.payload).toBe('Не удалось получить QR-код для оплаты');
  });
});
