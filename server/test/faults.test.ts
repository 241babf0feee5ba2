/*
 * Checks the failures a server can be told to produce: their endpoints do not exist without the
 * `faults` option, and with it they are set by PUT /__faults or by the start options. The tests of
 * the second block share one server and one signed-in member, so a rate left over from one test
 * would spoil the next. Rates are set to 1 rather than to a fraction, so that no outcome depends
 * on chance.
 */
import { startServer } from '../src/index';
import { call, DEMO_USER, Member, serverFor } from './client';

describe('without FAULTS', () => {
  const s = serverFor();

  it('has no fault endpoints', async () => {
    expect((await call(s.url, 'POST', '/__faults/expire-tokens')).status).toBe(404);
    expect((await call(s.url, 'PUT', '/__faults', { body: { errorRate: 1 } })).status).toBe(404);
  });
});

describe('with FAULTS', () => {
  const s = serverFor({ faults: true });
  let member: Member;

  beforeAll(async () => {
    member = await Member.signIn(s.url, DEMO_USER.email);
  });
  // Runs after a failed expectation too, so a test that breaks halfway does not leave its rate to
  // the next one.
  afterEach(async () => {
    await call(s.url, 'PUT', '/__faults', {
      body: { errorRate: 0, nonJsonRate: 0, dropRate: 0, lostReplyRate: 0 },
    });
  });

  const set = (settings: Record<string, unknown>) =>
    call(s.url, 'PUT', '/__faults', { body: settings });

  it('POST /__faults/expire-tokens expires every access token issued so far', async () => {
    expect((await member.get('/plots?per=1')).status).toBe(200);
    expect((await call(s.url, 'POST', '/__faults/expire-tokens')).status).toBe(200);
    expect((await member.get('/plots?per=1')).body).toEqual({ error: 'Signature has expired' });
    // The old access token stays expired, so the shared member is replaced for the tests that
    // follow.
    member = await Member.signIn(s.url, DEMO_USER.email);
    expect((await member.get('/plots?per=1')).status).toBe(200);
  });

  it('answers with 500 and an error text at an error rate of 1', async () => {
    expect((await set({ errorRate: 1 })).status).toBe(200);
    const reply = await member.get('/plots?per=1');
    expect(reply.status).toBe(500);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
  });

  it('garbles only OK replies at a non-JSON rate of 1', async () => {
    await set({ nonJsonRate: 1 });
    const ok = await member.get('/plots?per=1');
    expect(ok.status).toBe(200);
    expect(() => JSON.parse(ok.text)).toThrow();
    // The rate is still 1 here; the refusal must arrive as readable JSON all the same.
    const refused = await call(s.url, 'GET', '/plots?per=1', { token: 'null' });
    expect(refused.status).toBe(401);
    expect(refused.body.error).toEqual(expect.any(String));
  });

  it('closes connections without a reply at a drop rate of 1', async () => {
    await set({ dropRate: 1 });
    await expect(member.get('/plots?per=1')).rejects.toThrow();
    await set({ dropRate: 0 });
    expect((await member.get('/plots?per=1')).status).toBe(200);
  });

  it('loses the reply of a keyed request after making the change at a lost-reply rate of 1', async () => {
    await set({ lostReplyRate: 1 });
    const topUp = { invoice: { kind_id: 7, amount: '12.34' } };
    const send = (key?: string) =>
      call(s.url, 'POST', '/invoices', {
        token: member.access,
        body: topUp,
        headers: key ? { 'Idempotency-Key': key } : {},
      });
    await expect(send('lost-1')).rejects.toThrow();
    await set({ lostReplyRate: 0 });
    // The caller saw a broken connection, yet the replay header shows that the first request was
    // carried out and its answer kept under the key.
    const replayed = await send('lost-1');
    expect(replayed.status).toBe(201);
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
    // A request without a key is never affected.
    await set({ lostReplyRate: 1 });
    expect((await send()).status).toBe(201);
    await set({ lostReplyRate: 0 });
  });

  it.each([[{ errorRate: 2 }], [{ latencyMs: -1 }], [{ somethingElse: 1 }]])(
    'refuses settings %j',
    async (settings) => {
      expect((await set(settings)).status).toBe(422);
    },
  );

  it('takes its first settings from the start options', async () => {
    const server = await startServer({ port: 0, quiet: true, faults: { errorRate: 1 } });
    try {
      expect((await call(server.url, 'GET', '/news', { token: 'x' })).status).toBe(500);
      // Read without a token and at an error rate of 1: the settings stay reachable while other
      // requests fail.
      expect((await call(server.url, 'GET', '/__faults')).body).toEqual({ errorRate: 1 });
    } finally {
      await server.close();
    }
  });
});
