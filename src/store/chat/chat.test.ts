import { getChat } from './operations';
import { expectReaction, signedInTo } from '../../test/data-helpers';
import { signedInStandIn, startStandIn, type StandIn } from '../../test/stand-in';

const chat = { id: 1, title: 'Правление' };
const loaded = getChat.fulfilled(chat, 'r', undefined);
/**
 * The fourth argument becomes the action's payload, which the slice shows as messageChat.
 */
const failed = getChat.rejected(null, 'r', undefined, 'Сбой');

describe('chat slice', () => {
  // Each history leaves something for the action to change: pending and fulfilled follow a
  // failure, so errorChat has to go back to false, and the null chat follows a loaded one, so it
  // has to replace it.
  test.each([
    [
      'pending',
      [failed],
      getChat.pending('r', undefined),
      { fetchingChat: true, successChat: false, errorChat: false },
    ],
    [
      'fulfilled',
      [failed],
      loaded,
      {
        fetchingChat: false,
        successChat: true,
        chat,
        errorChat: false,
        messageChat: '',
        messageTypeChat: 'success',
      },
    ],
    [
      'fulfilled with no chat',
      [loaded],
      getChat.fulfilled(null, 'r', undefined),
      { successChat: true, chat: null, messageTypeChat: 'success' },
    ],
    [
      'rejected',
      [loaded],
      failed,
      { fetchingChat: false, errorChat: true, messageChat: 'Сбой', messageTypeChat: 'error' },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('chat', before, action, changes));
});

describe('chat service (scripted server)', () => {
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    // Cleared so that a test whose sign-in fails does not close the previous test's server again.
    ctx = undefined;
  });

  test.each([
    ['the first chat of the list', [chat, { id: 2 }], chat],
    ['an empty list: no chat', [], null],
  ])('%s, after one refresh of an expired signature', async (_name, list, expected) => {
    // Only a request signed with the refreshed token A2 gets the list, so the expected payload
    // proves that the repeat used the new token.
    ctx = await signedInTo((request) =>
      request.url === '/chats' && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: list }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(getChat());
    expect(done.payload).toEqual(expected);
    expect(ctx.store.getState().chat).toMatchObject({ chat: expected, successChat: true });
    // One request with the expired signature and one repeat.
    expect(ctx.server.count('/chats')).toBe(2);
  });

  test.each([
    ['a refusal gives its error', { status: 403, body: { error: 'Нет доступа' } }, 'Нет доступа'],
    ['no reply', { drop: true }, 'Не удалось получить чат'],
  ])('%s', async (_name, reply, message) => {
    ctx = await signedInTo((request) => (request.url === '/chats' ? reply : undefined));
    expect((await ctx.store.dispatch(getChat())).payload).toBe(message);
  });

  test('cancelling the token aborts the fetch: rejected with type "error"', async () => {
    const controller = new AbortController();
    ctx = await signedInTo((request) => {
      if (request.url !== '/chats') return undefined;
      // Aborting inside the handler means the request has already reached the server; the delay of
      // 1000 ms keeps the reply from winning the race.
      controller.abort();
      return { status: 200, body: [chat], delayMs: 1000 };
    });
    const done = await ctx.store.dispatch(getChat({ signal: controller.signal }));
    expect(done.payload).toBe('Не удалось получить чат');
    expect(ctx.store.getState().chat).toMatchObject({ errorChat: true, messageTypeChat: 'error' });
  });
});

describe('chat service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test("the member's chat; refusal; one refresh on an expired signature", async () => {
    const { store, count, forgeToken } = await signedInStandIn(standIn);
    standIn.expireAccessTokens();
    const done = await store.dispatch(getChat({ signal: new AbortController().signal }));
    expect(done.payload).toMatchObject({ id: expect.anything() });
    // One refresh, and two chat requests: the expired one and its repeat.
    expect([count('/users/refresh.json'), count('/chats')]).toEqual([1, 2]);
    forgeToken();
    expect((await store.dispatch(getChat())).payload).toBe('Недействительный токен');
  });
});
