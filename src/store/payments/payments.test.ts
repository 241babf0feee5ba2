import { getPayments, type Payment } from './operations';
import { expectReaction, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

const p = (id: number): Payment => ({ id, amount: id * 100, payment_type: 'balance' });
/**
 * Two records for a per of 2 make a full page, hence fetched is false.
 */
const page1 = { payments: [p(1), p(2)], page: 1, fetched: false };
const arg = { page: 1, per: 2 };
const loaded = getPayments.fulfilled(page1, 'r', arg);
const failed = getPayments.rejected(null, 'r', arg, 'Ошибка сервера');

describe('payments slice', () => {
  // Each row gives a name, the actions applied beforehand, the action under test and the fields
  // expected afterwards. Starting from a failed or loaded state shows that old flags are cleared
  // and that the list is replaced, extended or kept.
  test.each([
    [
      'pending',
      [failed],
      getPayments.pending('r', arg),
      { fetchingPayments: true, successPayments: false, errorPayments: false },
    ],
    [
      'fulfilled page 1 replaces the list',
      [loaded, failed],
      getPayments.fulfilled({ payments: [p(3)], page: 1, fetched: true }, 'r', arg),
      {
        fetchingPayments: false,
        successPayments: true,
        errorPayments: false,
        messagePayments: '',
        fetchedPayments: true,
        payments: [p(3)],
      },
    ],
    [
      'fulfilled page 0 replaces the list',
      [loaded],
      getPayments.fulfilled({ payments: [p(4)], page: 0, fetched: false }, 'r', arg),
      { fetchingPayments: false, successPayments: true, payments: [p(4)] },
    ],
    [
      'fulfilled page 2 appends, duplicates included',
      [loaded],
      getPayments.fulfilled({ payments: [p(2), p(5)], page: 2, fetched: true }, 'r', arg),
      { successPayments: true, fetchedPayments: true, payments: [p(1), p(2), p(2), p(5)] },
    ],
    [
      'rejected keeps the list and the message type',
      [loaded],
      failed,
      { fetchingPayments: false, errorPayments: true, messagePayments: 'Ошибка сервера' },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('payments', before, action, changes));
});

describe('payments service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  // The server returns the same two records in both rows and only per differs: 2 of 2 is a full
  // page and leaves fetched false, while 2 of 3 is a short one and sets it true.
  test.each([
    ['exactly per records', 2, false],
    ['fewer than per records', 3, true],
  ])('a page of %s sets fetched %s', async (_name, per, fetched) => {
    ctx = await signedInTo((request) =>
      request.url.startsWith('/payments') && request.headers.authorization === 'Bearer A1'
        ? { status: 200, body: [p(1), p(2)] }
        : undefined,
    );
    const done = await ctx.store.dispatch(getPayments({ page: 3, per }));
    expect(done.payload).toEqual({ payments: [p(1), p(2)], page: 3, fetched });
    expect(ctx.server.requests.at(-1)!.url).toBe(`/payments?page=3&per=${per}`);
    expect(ctx.store.getState().payments.fetchedPayments).toBe(fetched);
  });

  // Only A2 is answered with a list, so fulfilment depends on the refresh. The repeated request
  // must keep its page and per, or another part of the history would be loaded.
  test('an expired signature: one refresh, then the identical request', async () => {
    ctx = await signedInTo((request) =>
      request.url.startsWith('/payments') && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [] }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getPayments({ page: 1, per: 25 }));
    expect(done.type).toBe('payments/getPayments/fulfilled');
    const sent = ctx.server.requests.filter((r) => r.url.startsWith('/payments'));
    expect(sent.map((r) => r.url)).toEqual(['/payments?page=1&per=25', '/payments?page=1&per=25']);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
  });

  test.each([
    ['a refusal gives its error', { status: 500, body: { error: 'Сбой', msg: 'x' } }, 'Сбой'],
    ['no reply gives the own text', { drop: true }, 'Не удалось получить платежи'],
    ['a body that is not a list', { status: 200, body: { a: 1 } }, 'Не удалось получить платежи'],
  ])('%s; the list stays', async (_name, reply, message) => {
    ctx = await signedInTo((request) => (request.url.startsWith('/payments') ? reply : undefined));
    // A page is put in the store first, so that the failed load has a list it could lose.
    ctx.store.dispatch(getPayments.fulfilled(page1, 'r', arg));
    const done = await ctx.store.dispatch(getPayments({ page: 1, per: 25 }));
    expect(done.payload).toBe(message);
    expect(ctx.store.getState().payments).toMatchObject({
      payments: page1.payments,
      messagePayments: message,
      errorPayments: true,
    });
  });
});

describe('payments service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // Pages 1 and 2 bring 25 records each, which makes 50. Page 100 is past the end and comes back
  // empty: appending it leaves the 50 in place, and 0 records being fewer than 25 sets fetched to
  // true.
  test('paging: full pages leave fetched false, the last short page sets it; page 2 appends', async () => {
    const { store } = await signedInStandIn(standIn);
    const first = await store.dispatch(getPayments({ page: 1, per: 25 }));
    expect(first.payload).toMatchObject({ page: 1, fetched: false });
    await store.dispatch(getPayments({ page: 2, per: 25 }));
    expect(store.getState().payments.payments).toHaveLength(50);
    const last = await store.dispatch(getPayments({ page: 100, per: 25 }));
    expect(last.payload).toEqual({ payments: [], page: 100, fetched: true });
    expect(store.getState().payments).toMatchObject({ fetchedPayments: true });
    expect(store.getState().payments.payments).toHaveLength(50);
  });

  test('a refusal carries the server error; an expired signature is refreshed once', async () => {
    const { store, count } = await signedInStandIn(standIn);
    const refused = await store.dispatch(getPayments({ page: 1, per: 101 }));
    expect(refused.payload).toBe('Размер страницы должен быть целым числом от 1 до 100');
    standIn.expireAccessTokens();
    expect((await store.dispatch(getPayments({ page: 0, per: 25 }))).type).toBe(
      'payments/getPayments/fulfilled',
    );
    // The three payments requests are the refused one, the one sent with the expired token and its
    // repeat after the single refresh. The refusal for page size therefore caused neither a
    // refresh nor a second attempt.
    expect([count('/users/refresh.json'), count('/payments')]).toEqual([1, 3]);
  });
});
