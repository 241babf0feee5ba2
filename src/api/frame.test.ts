/*
 * Exercises the shared request code through small operations dispatched to a store, with a
 * scripted server on the other side. Signed-in tests begin with tokens A1 and R1, and a successful
 * refresh moves both the server and the store to A2 and R2. The checks compare three things: the
 * finished action, the auth state, and the requests the server recorded, whose counts show whether
 * something was repeated, refreshed or signed out. Scripted replies are chosen by each test, and a
 * path left undefined gets the helper's default reply, which for a probe echoes the path and the
 * token it came with.
 */
import { authorizedRequest, createOperation, type PageArg, pagedRequest, Rejection } from './frame';
import { failureKind } from './failure';
import { createAppStore } from '../app/store';
import { SIGN_IN_FAILED, signIn } from '../store/auth/operations';
import { createMemoryPlatform } from '../platform/memory';
import { requestsTo, signedInTo } from '../test/data-helpers';
import { startScriptedServer, type Scripted } from '../test/scripted-server';

const FAILURE = 'Не удалось загрузить';

/** A stand-in for a slice operation: GET `path`, optionally passing the token on. */
const probe = createOperation<unknown, { path?: string; signal?: AbortSignal; pass?: boolean }>(
  'test/probe',
  (arg, api) =>
    authorizedRequest(api, {
      method: 'GET',
      path: arg.path ?? '/probe',
      signal: arg.pass ? arg.signal : undefined,
      failure: FAILURE,
      // The body is passed through untouched, so a test can see in the payload which token the
      // server accepted.
      result: (body) => body,
    }),
);

/** A stand-in for a money operation: POST `path`, safe to repeat. */
const money = createOperation<unknown, { path?: string; body?: unknown }>(
  'test/money',
  (arg, api) =>
    authorizedRequest(api, {
      method: 'POST',
      path: arg.path ?? '/pay',
      body: arg.body,
      change: true,
      idempotent: true,
      failure: FAILURE,
      // `unreadable` is kept in the payload because the body alone would be undefined and would
      // not say why.
      result: (body, reply) => ({ body, unreadable: reply.unreadable }),
    }),
);

/**
 * `name` becomes the key of the list in the payload, beside `page` and `fetched`.
 */
const pageOf = createOperation('test/page', (arg: PageArg, api) =>
  pagedRequest<'items', unknown>(api, { path: '/items', name: 'items', arg, failure: FAILURE }),
);

describe('authorized request', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  test('sends the bearer token and JSON headers; the OK body becomes the result', async () => {
    ctx = await signedInTo();
    const action = await ctx.store.dispatch(probe({}));
    expect(action.type).toBe('test/probe/fulfilled');
    expect(action.payload).toEqual({ path: '/probe', token: 'A1' });
    const sent = ctx.server.requests.at(-1)!;
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer A1',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // A GET has no body, although the JSON content type is sent with it.
    expect(sent.body).toBe('');
  });

  test('on an expired signature: one refresh, one identical repeat with the new token', async () => {
    ctx = await signedInTo();
    ctx.server.expire();
    // The query is there to show that the repeat goes to the very same address, not just to the
    // same path.
    const action = await ctx.store.dispatch(probe({ path: '/probe?x=1' }));
    expect(action.payload).toEqual({ path: '/probe?x=1', token: 'A2' });
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
    const refresh = ctx.server.requests.find((r) => r.url === '/users/refresh.json')!;
    // The refresh is sent with the expired access token as well as the refresh token, so both must
    // still be in the store when it starts.
    expect(refresh.headers).toMatchObject({ authorization: 'Bearer A1', 'refresh-token': 'R1' });
    expect(ctx.store.getState().auth).toMatchObject({ token: 'A2', refresh: 'R2' });
  });

  test('a repeat that expires again is rejected with that text; no second refresh', async () => {
    // This reply claims expiry whatever token is sent, so the repeat with the new token fails too.
    // The second expiry has to end the operation, or it would refresh and repeat without end: two
    // probes, one refresh.
    ctx = await signedInTo({
      probe: () => ({ status: 401, body: { error: 'Signature has expired' } }),
    });
    const action = await ctx.store.dispatch(probe({}));
    expect(action.type).toBe('test/probe/rejected');
    expect(action.payload).toBe('Signature has expired');
    expect(ctx.server.count('/probe')).toBe(2);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
  });

  // The three texts differ from the real one by letter case, a final full stop and a leading
  // space. Each must reach the caller as the refusal's text after a single request.
  test.each(['signature has expired', 'Signature has expired.', ' Signature has expired'])(
    'only the exact text refreshes: %j is an ordinary refusal',
    async (text) => {
      ctx = await signedInTo({ probe: () => ({ status: 401, body: { error: text } }) });
      const action = await ctx.store.dispatch(probe({}));
      expect(action.payload).toBe(text);
      expect(ctx.server.count('/users/refresh.json')).toBe(0);
      expect(ctx.server.count('/probe')).toBe(1);
    },
  );

  // Two kinds of missing text are told apart. When the body is not JSON or never came, the payload
  // is the operation's own text; when it is JSON but has no usable `error` text, the payload is
  // undefined.
  test.each([
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, FAILURE],
    ['an error body that is not JSON', { status: 500, body: 'Internal Server Error' }, FAILURE],
    ['a refusal without a message field', { status: 422, body: { detail: 'x' } }, undefined],
    ['a message that is not a text', { status: 422, body: { error: { nested: 1 } } }, undefined],
    ['no reply at all', { drop: true }, FAILURE],
  ])('%s', async (_name, reply, payload) => {
    ctx = await signedInTo({ probe: () => reply });
    const action = await ctx.store.dispatch(probe({}));
    expect(action.type).toBe('test/probe/rejected');
    expect(action.payload).toBe(payload);
  });

  test('ten operations meeting expiry together share one refresh; nobody is signed out', async () => {
    ctx = await signedInTo();
    ctx.server.expire();
    const actions = await Promise.all(
      Array.from({ length: 10 }, (_, i) => ctx.store.dispatch(probe({ path: `/probe?n=${i}` }))),
    );
    expect(actions.map((a) => a.type)).toEqual(Array(10).fill('test/probe/fulfilled'));
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
    // Ten first attempts refused as expired plus ten repeats make 20; the count takes in the
    // requests whatever their query.
    expect(ctx.server.count('/probe')).toBe(20);
    expect(ctx.server.count('/users/sign_out.json')).toBe(0);
    expect(ctx.store.getState().auth.token).toBe('A2');
  });

  test('a refused refresh clears the tokens before its sign-out ends, and signs out once', async () => {
    // The delay keeps the sign-out request open for 150 ms, so the state checked right after the
    // operations is the one before it ends.
    ctx = await signedInTo({ refuseRefresh: true, signOutDelayMs: 150 });
    ctx.server.expire();
    const actions = await Promise.all([
      ctx.store.dispatch(probe({})),
      ctx.store.dispatch(probe({ path: '/probe?again' })),
    ]);
    // Both operations wait for the same refused refresh and then still send their repeat, so both
    // end with the server's refusal.
    expect(actions.map((a) => a.type)).toEqual(['test/probe/rejected', 'test/probe/rejected']);
    // The repeats went out with no token at all, and the sign-out is still under way.
    expect(
      ctx.server.requests.filter((r) => r.headers.authorization === 'Bearer null'),
    ).toHaveLength(2);
    expect(ctx.store.getState().auth).toMatchObject({
      token: null,
      refresh: null,
      messageAuth: 'Не удалось обновить токен',
      messageTypeAuth: 'error',
    });
    // Waiting 300 ms outlasts the 150 ms sign-out. Its end clears the message, and only then does
    // the count show that two failed operations led to one sign-out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ctx.server.count('/users/sign_out.json')).toBe(1);
    expect(ctx.store.getState().auth.messageAuth).toBeNull();
  });

  // Both operations receive the same signal, but only the first hands it to the request. The abort
  // comes at 30 ms and the reply at 150 ms, so the second is still running when the signal fires
  // and must finish normally.
  test('cancellation rejects only the operations that pass the token on', async () => {
    ctx = await signedInTo({ probe: () => ({ status: 200, body: { late: true }, delayMs: 150 }) });
    const controller = new AbortController();
    const passing = ctx.store.dispatch(probe({ signal: controller.signal, pass: true }));
    const ignoring = ctx.store.dispatch(probe({ signal: controller.signal }));
    setTimeout(() => controller.abort(), 30);
    expect((await passing).payload).toBe(FAILURE);
    expect((await ignoring).payload).toEqual({ late: true });
  });

  test('an unexpected failure in the body ends rejected without a payload', async () => {
    ctx = await signedInTo();
    // An ordinary error thrown inside an operation does not escape from `dispatch`; it becomes a
    // rejected action with neither payload nor kind. A `Rejection` is the way to give both.
    const broken = createOperation('test/broken', async () => {
      throw new TypeError('boom');
    });
    const action = await ctx.store.dispatch(broken());
    expect(action.type).toBe('test/broken/rejected');
    expect(action.payload).toBeUndefined();
    // A thrown Rejection carries any value, records included.
    const custom = createOperation('test/custom', async () => {
      throw new Rejection({ type: 'question' }, 'refused');
    });
    const done = await ctx.store.dispatch(custom());
    expect(done.payload).toEqual({ type: 'question' });
    expect(failureKind(done)).toBe('refused');
    // A failure that is no Rejection carries no kind.
    expect(failureKind(action)).toBeUndefined();
  });
});

describe('time limit', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  // The stalled case begins its reply and then stops, so the time limit has to cover reading the
  // body and not only waiting for the first answer.
  test.each([
    ['a server that never answers', { hang: true }],
    ['a body that stops half-way', { stall: true }],
  ] as [string, Scripted][])(
    'past the limit, %s ends the operation with its own failure text',
    async (_name, reply) => {
      ctx = await signedInTo(
        (request) => (request.url === '/probe' ? reply : undefined),
        {},
        { requestTimeoutMs: 250 },
      );
      const started = Date.now();
      const action = await ctx.store.dispatch(probe({}));
      expect(action).toMatchObject({ type: 'test/probe/rejected', payload: FAILURE });
      // The limit itself is 250 ms; the wide bound leaves room for a slow machine and still
      // catches a request that goes on waiting.
      expect(Date.now() - started).toBeLessThan(5_000);
    },
  );

  test('a sign-in that gets no answer in time says so with the sign-in text', async () => {
    // This server answers nothing, sign-in included, so the store is built by hand instead of by
    // the signed-in helper.
    const silent = await startScriptedServer(() => ({ hang: true }));
    const store = createAppStore(createMemoryPlatform(), silent.url, { requestTimeoutMs: 250 });
    const action = await store.dispatch(
      signIn({ userData: { user: { login: 'a@b.c', password: 'x' } }, remember: false }),
    );
    // `afterEach` closes only the server in `ctx`, so this one is closed here, before the checks,
    // and a failed check cannot leave it open.
    await silent.close();
    expect(action.payload).toBe(SIGN_IN_FAILED);
    // A timed-out sign-in must also drop its busy flag, or the state would go on showing a sign-in
    // under way.
    expect(store.getState().auth.fetchingAuth).toBe(false);
  });

  test("the caller's cancellation still works within the limit", async () => {
    ctx = await signedInTo((r) => (r.url === '/probe' ? { hang: true } : undefined));
    const controller = new AbortController();
    const running = ctx.store.dispatch(probe({ signal: controller.signal, pass: true }));
    setTimeout(() => controller.abort(), 50);
    expect((await running).payload).toBe(FAILURE);
  });
});

describe('token refresh without a usable answer', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  // The number is how many refresh requests are expected in all. A 500, a dropped connection and
  // silence are tried three times; an OK reply without tokens and a 429 are answers, so they are
  // not tried again.
  test.each([
    ['a server failure (500)', { status: 500, body: { error: 'Внутренняя ошибка сервера' } }, 3],
    ['a dropped connection', { drop: true }, 3],
    // the very same request again, which the server answers even if it got the first
    ['no answer in time', { hang: true }, 3],
    ['an OK reply without tokens', { status: 200, body: '' }, 1],
    ['a 429', { status: 429, body: { error: 'Слишком много запросов' } }, 1],
  ] as [string, Scripted, number][])(
    '%s keeps both tokens and signs nobody out; the next operation refreshes again',
    async (_name, failure, attempts) => {
      // The reply function reads this flag at each refresh, so clearing it later lets the next
      // refresh succeed on the same server.
      let failing = true;
      ctx = await signedInTo(
        { refreshReply: () => (failing ? failure : undefined) },
        {},
        { requestTimeoutMs: 300 },
      );
      ctx.server.expire();
      const waiting = await Promise.all([
        ctx.store.dispatch(probe({})),
        ctx.store.dispatch(probe({ path: '/probe?b' })),
      ]);
      // Each ends as if no reply had come, with its own failure text.
      expect(waiting.map((a) => a.payload)).toEqual([FAILURE, FAILURE]);
      // The two waiting operations share one round of attempts: three requests in the repeated
      // cases, not six.
      expect(ctx.server.count('/users/refresh.json')).toBe(attempts);
      expect(ctx.server.count('/users/sign_out.json')).toBe(0);
      // The old pair has to survive, since the next operation needs R1 to refresh.
      expect(ctx.store.getState().auth).toMatchObject({ token: 'A1', refresh: 'R1' });

      failing = false;
      // A1 is still expired on the server, so this operation meets the expiry again and starts a
      // fresh refresh; the earlier failure must not be remembered.
      const next = await ctx.store.dispatch(probe({}));
      expect(next.payload).toEqual({ path: '/probe', token: 'A2' });
      expect(ctx.store.getState().auth).toMatchObject({ token: 'A2', refresh: 'R2' });
    },
  );

  // Unlike the 429 above, these client errors count as the server's judgement on the session, so
  // the tokens go.
  test.each([
    ['403', { status: 403, body: { error: 'Доступ запрещён' } }],
    [
      'another client error with the refusal body',
      { status: 422, body: { error: 'Сеанс завершён' } },
    ],
  ] as [string, Scripted][])(
    '%s is a refusal: tokens cleared, one sign-out',
    async (_name, reply) => {
      ctx = await signedInTo({ refreshReply: () => reply });
      ctx.server.expire();
      const action = await ctx.store.dispatch(probe({}));
      expect(action.type).toBe('test/probe/rejected');
      // The operation does not wait for the sign-out it causes, so the request gets a moment to
      // reach the server before it is counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ctx.server.count('/users/refresh.json')).toBe(1);
      expect(ctx.server.count('/users/sign_out.json')).toBe(1);
      expect(ctx.store.getState().auth).toMatchObject({ token: null, refresh: null });
    },
  );
});

describe('money requests are safe to repeat', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());
  // Gives the key of each request to the path, repeats included, so positions in the list match
  // the order of sending.
  const keysOf = (path: string) =>
    requestsTo(ctx.server.requests, path).map((r) => r.headers['idempotency-key']);

  test('a lost reply is sent once more with the same key; each new action has a key of its own', async () => {
    // Each request takes the next reply from the list. One dispatch uses up both: the dropped one,
    // then the OK answer to the automatic repeat.
    let replies: Scripted[] = [{ drop: true }, { status: 200, body: { msg: 'Оплачено' } }];
    ctx = await signedInTo((r) => (r.url === '/pay' ? replies.shift() : undefined));
    const first = await ctx.store.dispatch(money({ body: { amount: 5 } }));
    expect(first.payload).toEqual({ body: { msg: 'Оплачено' }, unreadable: false });
    const [lost, resent] = keysOf('/pay');
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
    // b the fourth.
    expect(lost).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(resent).toBe(lost);

    // The server's function reads the variable at each request, so assigning a new list is enough
    // to script the next action.
    replies = [{ status: 200, body: { msg: 'Оплачено' } }];
    await ctx.store.dispatch(money({ body: { amount: 5 } }));
    expect(keysOf('/pay')).toHaveLength(3);
    // The body is the same as before, but the first payment was answered, so this is a new action.
    // Reusing the key could make the server take it for a repeat of the first.
    expect(keysOf('/pay')[2]).not.toBe(lost);
  });

  test('while the outcome is unknown the same request keeps its key; an answer settles it', async () => {
    // The four dispatches use five replies. The first takes both drops, since a lost reply is
    // resent once; the second gets the 502, the third the 422 and the fourth the 200.
    const replies: Scripted[] = [
      { drop: true },
      { drop: true },
      { status: 502, body: { error: 'Bad gateway' } },
      { status: 422, body: { msg: 'Недостаточно средств' } },
      { status: 200, body: { msg: 'Оплачено' } },
    ];
    ctx = await signedInTo((r) => (r.url.startsWith('/pay') ? replies.shift() : undefined));
    const pay = () => ctx.store.dispatch(money({ body: { amount: 5 } }));
    expect((await pay()).payload).toBe(FAILURE); // no reply, twice
    expect((await pay()).payload).toBe('Bad gateway'); // a server failure: the outcome is unknown
    expect((await pay()).type).toBe('test/money/rejected'); // refused: settled
    await pay();
    const keys = keysOf('/pay');
    // The drops and the 502 leave the outcome open, so the key is kept up to and including the
    // request that gets the 422. That refusal settles it, and the fifth request has a new key.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
  });

  test('another request (another body) gets another key', async () => {
    ctx = await signedInTo((r) => (r.url === '/pay' ? { drop: true } : undefined));
    await ctx.store.dispatch(money({ body: { amount: 5 } }));
    await ctx.store.dispatch(money({ body: { amount: 6 } }));
    // Each dropped payment is sent twice, so the first two keys belong to the amount 5 and the
    // third opens the amount 6. The unknown outcome of the first must not lend its key to a
    // different payment.
    const keys = keysOf('/pay');
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  test('the repeat after a token refresh carries the same key', async () => {
    ctx = await signedInTo();
    ctx.server.expire();
    // The default reply for this path honours expiry, so the first request is refused and the
    // second goes out after the refresh.
    await ctx.store.dispatch(money({ path: '/probe' }));
    const keys = keysOf('/probe');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // The OK status already says the change was made, so rejecting it would invite the member to pay
  // again. A read with the same reply is rejected, because its body is what was asked for.
  test('an OK reply whose body is not JSON is a done change', async () => {
    ctx = await signedInTo((r) => (r.url === '/pay' ? { status: 200, body: '<html>' } : undefined));
    const action = await ctx.store.dispatch(money({}));
    expect(action).toMatchObject({
      type: 'test/money/fulfilled',
      payload: { body: undefined, unreadable: true },
    });
  });
});

describe('paged fetch', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  // `fetched` turns true when a page comes back short. Three records for `per` 3 may have more
  // behind them, so it stays false; two or none mean the list has ended.
  test.each([
    [3, 3, false],
    [3, 2, true],
    [3, 0, true],
  ])('per %i with %i records: fetched %s', async (per, count, fetched) => {
    ctx = await signedInTo({
      probe: (r) =>
        r.url.startsWith('/items')
          ? { body: Array.from({ length: count }, (_, id) => ({ id })) }
          : undefined,
    });
    const action = await ctx.store.dispatch(pageOf({ page: 2, per }));
    expect(action.payload).toEqual({
      items: Array.from({ length: count }, (_, id) => ({ id })),
      page: 2,
      fetched,
    });
    expect(ctx.server.requests.at(-1)!.url).toBe(`/items?page=2&per=${per}`);
  });

  test('entries that are not records are dropped; a full page still counts as full', async () => {
    // Four entries arrive for `per` 4 and two are dropped. Fullness goes by the four received;
    // going by the two kept would look like a short page and end the list too early.
    ctx = await signedInTo({ probe: () => ({ body: [{ id: 1 }, null, 7, { id: 2 }] }) });
    const action = await ctx.store.dispatch(pageOf({ page: 1, per: 4 }));
    expect(action.payload).toEqual({ items: [{ id: 1 }, { id: 2 }], page: 1, fetched: false });
  });

  test('an OK reply that is not a list is the operation failure', async () => {
    // The list sits inside an object here, and it is not dug out: only a bare array is accepted as
    // a page.
    ctx = await signedInTo({ probe: () => ({ body: { items: [] } }) });
    expect((await ctx.store.dispatch(pageOf({ page: 1, per: 25 }))).payload).toBe(FAILURE);
  });
});
