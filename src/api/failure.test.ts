/*
 * Drives one operation through a signed-in store against a scripted server and checks which
 * failure kind and payload its action ends with. Each test scripts the reply for `/probe`,
 * dispatches a read or a change, and reads the kind from the finished action with `failureKind`.
 * The same mishap is tried both ways in several cases, because a lost reply to a change leaves its
 * outcome unknown while a lost read is just a network failure. Each test starts its own server,
 * which is closed after it.
 */
import { authorizedRequest, createOperation } from './frame';
import { failureKind, type FailureKind } from './failure';
import { signedInTo } from '../test/data-helpers';
import type { Scripted } from '../test/scripted-server';

/**
 * Expected as payload wherever no JSON body arrived. A JSON refusal gives its own `msg` instead,
 * or undefined when it has none.
 */
const FAILURE = 'Не удалось загрузить';

type Request = 'read' | 'change';

/** A read (GET) or a change (POST, safe to repeat) of `/probe`, the reply's `msg` its text. */
const probe = createOperation<unknown, { request: Request; signal?: AbortSignal }>(
  'test/probe',
  (arg, api) =>
    authorizedRequest(api, {
      method: arg.request === 'read' ? 'GET' : 'POST',
      path: '/probe',
      rejectField: 'msg',
      change: arg.request === 'change',
      signal: arg.signal,
      failure: FAILURE,
      result: (body) => body,
    }),
);

describe("a request's end and the kind of its failure", () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>>;
  afterEach(() => ctx.server.close());

  // Other paths get undefined here, which leaves them to the helper's own replies. The 300 ms
  // limit ends the hanging and stalled cases.
  const start = (reply: Scripted) =>
    signedInTo(
      (request) => (request.url === '/probe' ? reply : undefined),
      {},
      {
        requestTimeoutMs: 300,
      },
    );

  // Kind and text are decided apart. A 502 with JSON on a change is `unknown-outcome` yet keeps
  // the server's text, while a 500 on a read is `refused`. With an unreadable body the status
  // still counts: 400 on a change gives `bad-reply`, 503 gives `unknown-outcome`.
  test.each<[string, Scripted, Request, FailureKind, unknown]>([
    [
      'a refusal with its msg',
      { status: 422, body: { msg: 'Сумма больше долга' } },
      'change',
      'refused',
      'Сумма больше долга',
    ],
    [
      'a refusal of a read',
      { status: 403, body: { msg: 'Нет доступа' } },
      'read',
      'refused',
      'Нет доступа',
    ],
    ['a refusal without its text', { status: 404, body: {} }, 'read', 'refused', undefined],
    [
      '401: the session refused',
      { status: 401, body: { msg: 'Войдите снова' } },
      'read',
      'unauthorized',
      'Войдите снова',
    ],
    [
      'a server failure on a read',
      { status: 500, body: { msg: 'Сбой' } },
      'read',
      'refused',
      'Сбой',
    ],
    [
      'a server failure on a change',
      { status: 502, body: { msg: 'Сбой' } },
      'change',
      'unknown-outcome',
      'Сбой',
    ],
    ['an OK reply that is not JSON', { status: 200, body: '<html>' }, 'read', 'bad-reply', FAILURE],
    ['a refusal that is not JSON', { status: 400, body: '<html>' }, 'change', 'bad-reply', FAILURE],
    [
      'a server failure that is not JSON, on a change',
      { status: 503, body: '<html>' },
      'change',
      'unknown-outcome',
      FAILURE,
    ],
    ['no reply in time, on a read', { hang: true }, 'read', 'network', FAILURE],
    ['no reply in time, on a change', { hang: true }, 'change', 'unknown-outcome', FAILURE],
    ['a body cut off, on a read', { stall: true }, 'read', 'network', FAILURE],
    ['the connection lost, on a read', { drop: true }, 'read', 'network', FAILURE],
    ['the connection lost, on a change', { drop: true }, 'change', 'unknown-outcome', FAILURE],
  ])('%s', async (_name, reply, request, kind, payload) => {
    ctx = await start(reply);
    const done = await ctx.store.dispatch(probe({ request }));
    expect([done.type, failureKind(done), done.payload]).toEqual([
      'test/probe/rejected',
      kind,
      payload,
    ]);
  });

  test.each<[Request, FailureKind]>([
    ['read', 'network'],
    // The phone cannot tell a refused connection from a lost one: the change may be made.
    ['change', 'unknown-outcome'],
  ])('a server that refuses the connection, on a %s: %s', async (request, kind) => {
    // The server has to be up while the store signs in, so it is closed only afterwards; the empty
    // reply is never asked for.
    ctx = await start({});
    await ctx.server.close();
    const done = await ctx.store.dispatch(probe({ request }));
    expect([failureKind(done), done.payload]).toEqual([kind, FAILURE]);
  });

  test.each<Request>(['read', 'change'])(
    'a %s cancelled by its token: cancelled',
    async (request) => {
      // The server never answers, so the abort at 50 ms ends the request well before the 300 ms
      // limit. Cancellation is looked at before anything else, so even a change ends `cancelled`
      // and not `unknown-outcome`.
      ctx = await start({ hang: true });
      const controller = new AbortController();
      const running = ctx.store.dispatch(probe({ request, signal: controller.signal }));
      setTimeout(() => controller.abort(), 50);
      const done = await running;
      expect([failureKind(done), done.payload]).toEqual(['cancelled', FAILURE]);
    },
  );

  test('an OK reply carries no kind', async () => {
    ctx = await start({ status: 200, body: { ok: true } });
    const done = await ctx.store.dispatch(probe({ request: 'read' }));
    expect([done.type, failureKind(done)]).toEqual(['test/probe/fulfilled', undefined]);
  });
});
