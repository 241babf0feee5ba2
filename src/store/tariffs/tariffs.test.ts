import { getTariffs, type Meter } from './operations';
import { expectReaction, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

const meters: Meter[] = [
  { id: 1, text: 'Электричество', resource_tariff: { kind_id: 4, dual: true, day: 6, night: 3 } },
  { id: 2, text: 'Вода', resource_tariff: { kind_id: 5, day: 40 } },
];
/**
 * Arguments are payload, request id and the operation's argument.
 */
const loaded = getTariffs.fulfilled(meters, 'r', undefined);
/**
 * The fourth argument is the payload, which is where the slice finds its message; the error itself
 * is left null.
 */
const failed = getTariffs.rejected(null, 'r', undefined, 'Ошибка');

describe('tariffs slice', () => {
  // Rows give the earlier actions, the action under test and the fields it should change. The
  // pending row starts from a failure, since from the initial state `errorTariffs` would be false
  // anyway.
  test.each([
    [
      'pending',
      [failed],
      getTariffs.pending('r', undefined),
      { fetchingTariffs: true, successTariffs: false, errorTariffs: false },
    ],
    [
      'fulfilled replaces the whole list',
      [loaded, failed],
      getTariffs.fulfilled([meters[1]], 'r', undefined),
      {
        fetchingTariffs: false,
        successTariffs: true,
        errorTariffs: false,
        tariffs: [meters[1]],
        messageTariffs: '',
        messageTypeTariffs: 'success',
      },
    ],
    [
      'fulfilled with an empty list empties it',
      [loaded],
      getTariffs.fulfilled([], 'r', undefined),
      { successTariffs: true, tariffs: [], messageTypeTariffs: 'success' },
    ],
    [
      'rejected keeps the list',
      [loaded],
      failed,
      {
        fetchingTariffs: false,
        errorTariffs: true,
        messageTariffs: 'Ошибка',
        messageTypeTariffs: 'error',
      },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('tariffs', before, action, changes));
});

describe('tariffs service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    // `ctx` is still undefined when the set-up itself failed, hence the optional call.
    await ctx?.server.close();
    ctx = undefined;
  });

  test('the list comes whole; an expired signature is refreshed once and repeated', async () => {
    // The list is given for the token A2 alone, so the first request, sent with an earlier token,
    // falls through to the server's own handling.
    ctx = await signedInTo((request) =>
      request.url === '/resource_meters.json' && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: meters }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getTariffs({ signal: new AbortController().signal }));
    expect(done.payload).toEqual(meters);
    // Two requests: the one turned down for its signature and the repeat after the refresh.
    expect(ctx.server.count('/resource_meters.json')).toBe(2);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
  });

  test.each([
    ['a refusal gives its error', { status: 403, body: { error: 'Нет доступа' } }, 'Нет доступа'],
    ['no reply gives the own text', { drop: true }, 'Не удалось получить тарифы'],
    ['a body that is not a list', { status: 200, body: {} }, 'Не удалось получить тарифы'],
  ])('%s', async (_name, reply, message) => {
    ctx = await signedInTo((request) =>
      request.url === '/resource_meters.json' ? reply : undefined,
    );
    expect((await ctx.store.dispatch(getTariffs())).payload).toBe(message);
  });

  test('cancelling the token aborts the request; the list stays', async () => {
    const controller = new AbortController();
    ctx = await signedInTo((request) => {
      if (request.url !== '/resource_meters.json') return undefined;
      // The member switches roles while the request is on its way.
      controller.abort();
      return { status: 200, body: [], delayMs: 1000 };
    });
    // Puts a list in place first, so that its survival can be seen after the aborted load.
    ctx.store.dispatch(getTariffs.fulfilled(meters, 'r', undefined));
    const done = await ctx.store.dispatch(getTariffs({ signal: controller.signal }));
    expect(done.payload).toBe('Не удалось получить тарифы');
    expect(ctx.store.getState().tariffs).toMatchObject({ tariffs: meters, errorTariffs: true });
  });
});

describe('tariffs service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('the meters of the acting plot; refusal; one refresh on an expired signature', async () => {
    const { store, count, forgeToken } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const done = await store.dispatch(getTariffs({ signal: new AbortController().signal }));
    expect((done.payload as Meter[]).map((meter) => meter.resource_tariff?.kind_id)).toEqual([
      4, 5, 6,
    ]);
    // Counted before the token is forged, because the request that follows would raise the
    // numbers.
    expect([count('/users/refresh.json'), count('/resource_meters.json')]).toEqual([1, 2]);
    forgeToken();
    expect((await store.dispatch(getTariffs())).payload).toBe('Недействительный токен');
  });
});
