import { getNotifications, type Notification } from './operations';
import { unreadCount } from './slice';
import { expectReaction, offlineStore, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

const n = (id: number, read = false): Notification => ({ id, text: `Уведомление ${id}`, read });
const arg = { page: 1, per: 25 };
/**
 * No pending action precedes this one in the table below, so no newest fetch is on record and its
 * list is accepted whatever the request id.
 */
const loaded = getNotifications.fulfilled([n(1), n(2, true)], 'r', arg);
const failed = getNotifications.rejected(null, 'r', arg, 'Сбой');

describe('notifications slice', () => {
  test.each([
    [
      'pending',
      [failed],
      getNotifications.pending('r', arg),
      {
        fetchingNotifications: true,
        successNotifications: false,
        errorNotifications: false,
        newestNotificationsFetch: { requestId: 'r', landed: false },
      },
    ],
    [
      'fulfilled replaces the list, also for page 2',
      [loaded, failed],
      getNotifications.fulfilled([n(3)], 'r', { page: 2, per: 25 }),
      {
        fetchingNotifications: false,
        successNotifications: true,
        errorNotifications: false,
        notifications: [n(3)],
        messageNotifications: '',
      },
    ],
    [
      'rejected keeps the list',
      [loaded],
      failed,
      { fetchingNotifications: false, errorNotifications: true, messageNotifications: 'Сбой' },
    ],
  ])('%s', (_name, before, action, changes) =>
    expectReaction('notifications', before, action, changes),
  );

  // Both fetches are pending before either ends, which makes 'new' the newest. In the order new,
  // old, the list of 'new' marks it landed, so 'old' then finds a landed fetch with another id and
  // is dropped. In the order old, new, nothing has landed when 'old' arrives, so its list is shown
  // until 'new' replaces it.
  test.each([
    ['the older fetch ends first: each list lands in turn', ['old', 'new'], [n(1, true)]],
    ['the older fetch ends last: its older view is not taken', ['new', 'old'], [n(1, true)]],
  ])('two overlapping fetches, %s', (_name, order, list) => {
    const store = offlineStore();
    store.dispatch(getNotifications.pending('old', arg));
    store.dispatch(getNotifications.pending('new', arg));
    const lists: Record<string, Notification[]> = { old: [n(1)], new: [n(1, true)] };
    // The list is recorded after each arrival, because the final state alone could not show that
    // the older list was displayed in between.
    const seen = order.map((id) => {
      store.dispatch(getNotifications.fulfilled(lists[id], id, arg));
      return store.getState().notifications.notifications;
    });
    expect(seen.at(-1)).toEqual(list);
    expect(unreadCount(store.getState())).toBe(0);
    if (order[0] === 'old') expect(seen[0]).toEqual([n(1)]);
  });

  test('unreadCount counts the records whose read is false', () => {
    const store = offlineStore();
    store.dispatch(getNotifications.fulfilled([n(1), n(2, true), n(3)], 'r', arg));
    expect(unreadCount(store.getState())).toBe(2);
  });
});

describe('notifications service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  // The optional call covers a test whose sign-in failed before ctx was set; clearing ctx keeps a
  // closed server from being closed again after the next test.
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  test('page 2 still asks for the whole list; an expired signature is refreshed once', async () => {
    // Only a request bearing A2 gets the list, so the load can succeed only once the token has
    // been renewed.
    ctx = await signedInTo((request) =>
      request.url.startsWith('/notifications') && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: [n(1), n(2)] }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getNotifications({ page: 2, per: 1 }));
    expect(done.payload).toEqual([n(1), n(2)]);
    const sent = ctx.server.requests.filter((q) => q.url.startsWith('/notifications'));
    // Two entries are the first attempt and its repeat after the refresh. Neither has a query,
    // although page 2 and per 1 were passed.
    expect(sent.map((q) => q.url)).toEqual(['/notifications', '/notifications']);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
  });

  test.each([
    ['a refusal gives its error', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['no reply', { drop: true }, 'Не удалось получить уведомления'],
    ['a body that is not a list', { status: 200, body: 'null' }, 'Не удалось получить уведомления'],
  ])('%s', async (_name, reply, message) => {
    // The address is compared whole, so a request with a query string would not receive the
    // scripted reply.
    ctx = await signedInTo((request) => (request.url === '/notifications' ? reply : undefined));
    expect((await ctx.store.dispatch(getNotifications())).payload).toBe(message);
  });
});

describe('notifications service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('the whole list; refusal; one refresh on an expired signature', async () => {
    const { store, count, forgeToken } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const done = await store.dispatch(getNotifications({ page: 1, per: 25 }));
    expect((done.payload as Notification[]).length).toBeGreaterThan(0);
    // The counts are read before the token is forged, so they cover one load: a refresh, and the
    // notifications request sent before and after it.
    expect([count('/users/refresh.json'), count('/notifications')]).toEqual([1, 2]);
    forgeToken();
    expect((await store.dispatch(getNotifications())).payload).toBe('Недействительный токен');
  });
});
