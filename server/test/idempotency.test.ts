/**
 * Money requests with an Idempotency-Key: a repeat of the key by the same member gets the
 * first answer, and the change is made once.
 */
import { call, DEMO_USER, Member, NEIGHBOUR, serverFor } from './client';

/**
 * One server serves the whole file, so keys, payments and balances carry over between tests. Each
 * test therefore uses key names of its own and compares balances with a value read just before.
 */
const s = serverFor();

/** A request as the member, with an Idempotency-Key (or none). */
const send = (member: Member, method: string, path: string, key?: string, body?: unknown) =>
  call(member.base, method, path, {
    token: member.access,
    body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

/**
 * The balance belongs to the first plot of the list and is turned into a number for arithmetic.
 */
const balanceOf = async (member: Member) => Number((await member.ok('/plots?per=1'))[0].balance);
const paymentsOf = async (member: Member, invoiceId: number) =>
  ((await member.ok('/payments?per=100')) as { invoice_id: number }[]).filter(
    (p) => p.invoice_id === invoiceId,
  ).length;

/**
 * An invoice paid in part is no longer 'unpaid', so a call after a payment picks another invoice,
 * whose payments are counted from zero.
 */
async function payableInvoice(member: Member): Promise<{ id: number }> {
  const list = await member.ok('/invoices.json?page=1&per=100');
  return list.find(
    (i: { payment_source: string; can_balance_pay: boolean }) =>
      i.can_balance_pay && i.payment_source === 'unpaid',
  );
}

describe('Idempotency-Key', () => {
  let demo: Member;
  beforeAll(async () => {
    demo = await Member.signIn(s.url, DEMO_USER.email);
  });

  test('a repeated payment with the same key is paid once and answered as the first time', async () => {
    const invoice = await payableInvoice(demo);
    const before = await balanceOf(demo);
    const path = `/invoices/${invoice.id}/balance_pay?amount=1.5`;
    const first = await send(demo, 'POST', path, 'pay-1');
    const again = await send(demo, 'POST', path, 'pay-1');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    // A second charge would leave the balance 3 lower instead of 1.5; the closeness to two
    // decimals only absorbs floating-point error.
    expect(await balanceOf(demo)).toBeCloseTo(before - 1.5, 2);
    expect(await paymentsOf(demo, invoice.id)).toBe(1);

    // Another key is another payment; no key at all, too.
    expect((await send(demo, 'POST', path, 'pay-2')).status).toBe(200);
    expect((await send(demo, 'POST', path)).status).toBe(200);
    // One payment for 'pay-1' and its repeat, one for 'pay-2' and one without a key make three.
    expect(await paymentsOf(demo, invoice.id)).toBe(3);
  });

  test('a top-up created and deleted with repeated keys: one invoice, one deletion', async () => {
    const body = { invoice: { kind_id: 7, amount: '77.70' } };
    const created = await send(demo, 'POST', '/invoices', 'topup-1', body);
    const again = await send(demo, 'POST', '/invoices', 'topup-1', body);
    expect(created.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body.invoice.id).toBe(created.body.invoice.id);
    const list = await demo.ok('/invoices.json?page=1&per=100');
    // Counted by amount, so no other invoice of this member may be for 77.70.
    expect(list.filter((i: { amount: string }) => i.amount === '77.70')).toHaveLength(1);

    const path = `/invoices/${created.body.invoice.id}`;
    const deleted = await send(demo, 'DELETE', path, 'delete-1');
    const repeated = await send(demo, 'DELETE', path, 'delete-1');
    expect(deleted.status).toBe(200);
    // Without the key the repeat would find no invoice; with it, it hears the first answer.
    expect(repeated.status).toBe(200);
    expect(repeated.body).toEqual(deleted.body);
    // A fresh key makes the deletion really run, and it finds nothing. This shows that the 200
    // above was the remembered answer.
    expect((await send(demo, 'DELETE', path, 'delete-2')).status).toBe(404);
  });

  test('a refusal is remembered as well; a request with an expired token is not', async () => {
    const invoice = await payableInvoice(demo);
    const path = `/invoices/${invoice.id}/balance_pay?amount=99999999`;
    const refused = await send(demo, 'POST', path, 'too-much');
    expect(refused.status).toBe(422);
    expect((await send(demo, 'POST', path, 'too-much')).body).toEqual(refused.body);

    const stale = new Member(s.url, 'not-a-token', demo.refresh);
    const small = `/invoices/${invoice.id}/balance_pay?amount=1`;
    expect((await send(stale, 'POST', small, 'after-refresh')).status).toBe(401);
    // Had the 401 been stored under this key, the member would hear it again here after renewing
    // the token. The same key must still be free to make the payment.
    expect((await send(demo, 'POST', small, 'after-refresh')).status).toBe(200);
  });

  test('the same key for another request is refused, and keys are per member', async () => {
    const invoice = await payableInvoice(demo);
    expect(
      (await send(demo, 'POST', `/invoices/${invoice.id}/balance_pay?amount=1`, 'shared')).status,
    ).toBe(200);
    // Only the amount in the query differs from the first request, so the query has to count when
    // a repeat is compared with the original.
    const other = await send(
      demo,
      'POST',
      `/invoices/${invoice.id}/balance_pay?amount=2`,
      'shared',
    );
    expect(other.status).toBe(422);
    expect(other.body.msg).toEqual(expect.any(String));

    const neighbour = await Member.signIn(s.url, NEIGHBOUR.email);
    const hers = await payableInvoice(neighbour);
    const before = await balanceOf(neighbour);
    const paid = await send(
      neighbour,
      'POST',
      `/invoices/${hers.id}/balance_pay?amount=1`,
      'shared',
    );
    expect(paid.status).toBe(200);
    // The same key text from another member is a first request: no replay header, and the balance
    // below really drops by 1.
    expect(paid.headers.get('idempotent-replayed')).toBeNull();
    expect(await balanceOf(neighbour)).toBeCloseTo(before - 1, 2);
  });

  test.each([
    ['an empty key', ''],
    ['a key of 256 characters', 'x'.repeat(256)],
    ['a key with a space', 'two words'],
  ])('%s is refused', async (_name, key) => {
    // The top-up itself is valid, so the refusal comes from the key. `send` leaves the header out
    // for undefined only, so the empty text is still passed on as a key.
    const reply = await send(demo, 'POST', '/invoices', key, {
      invoice: { kind_id: 7, amount: '1' },
    });
    expect(reply.status).toBe(422);
  });
});
