import { getUser, resetPassword, setUserRole, type User } from './operations';
import { actingRoleFound, getAvailableIndications, initialUserState } from './slice';
import { createAppStore } from '../../app/store';
import { createMemoryPlatform } from '../../platform/memory';
import { expectReaction, replay, signedInTo, startDroppingServer } from '../../test/data-helpers';
import { startScriptedServer } from '../../test/scripted-server';
import {
  DEMO_LOGIN,
  NEIGHBOUR_LOGIN,
  signedInStandIn,
  startStandIn,
  type StandIn,
} from '../../test/stand-in';

/**
 * Role 1 carries the mark and indications `['a']`, role 2 has `['b']`, so a switch from 1 to 2
 * shows in both the marks and the copied indications.
 */
const user: User = {
  first_name: 'Анна',
  last_name: 'Петрова',
  phone: '+79990000000',
  email: 'anna@example.org',
  roles: [
    { id: 1, current_mobile: true, plot: { id: 10, number: '12' }, required_indications: ['a'] },
    { id: 2, current_mobile: false, plot: { id: 20, number: '34' }, required_indications: ['b'] },
  ],
};
/**
 * The inner object is what goes out as the request body, `{ role_id: 2 }`. In replayed actions the
 * reducer reads the payload and not this argument, which is why some cases pair it with another
 * id.
 */
const roleArg = { id: { role_id: 2 } };
const resetArg = { loginToReset: { user: { login: 'anna@example.org' } } };

const fetched = getUser.fulfilled(user, 'r', undefined);
/**
 * The fourth argument is the rejection payload, and it is this text that ends up in `messageUser`;
 * the error given first is null.
 */
const refused = getUser.rejected(null, 'r', undefined, 'Нет доступа');

describe('user slice', () => {
  // Each row is a name, the earlier actions, the action and the changed fields; fields left out
  // must keep their value. So the row for a rejected `getUser` also demands that `successUser`
  // stays true from `fetched`, and the row for a fulfilled `setUserRole`, which names no message,
  // demands that 'Нет доступа' from `refused` survives the switch. Starting from `refused` gives
  // the pending rows an error flag and a text to clear.
  test.each([
    [
      'getUser pending',
      [refused],
      getUser.pending('r', undefined),
      { fetchingUser: true, successUser: false, errorUser: false, messageUser: '' },
    ],
    [
      'getUser fulfilled',
      [refused],
      fetched,
      {
        fetchingUser: false,
        successUser: true,
        errorUser: false,
        messageUser: '',
        messageTypeUser: 'success',
        user,
      },
    ],
    [
      'getUser rejected',
      [fetched],
      refused,
      {
        fetchingUser: false,
        errorUser: true,
        messageUser: 'Нет доступа',
        messageTypeUser: 'error',
      },
    ],
    [
      'setUserRole pending',
      [refused],
      setUserRole.pending('r', roleArg),
      { fetchingUser: true, successUser: false, errorUser: false, messageUser: '' },
    ],
    [
      'setUserRole fulfilled',
      [fetched, refused],
      setUserRole.fulfilled(2, 'r', roleArg),
      {
        fetchingUser: false,
        successUser: true,
        errorUser: false,
        messageTypeUser: 'success',
        activeRole: 2,
        roleEpoch: 1,
        user: {
          ...user,
          roles: [
            { ...user.roles![0], current_mobile: false },
            { ...user.roles![1], current_mobile: true },
          ],
        },
      },
    ],
    [
      'setUserRole rejected',
      [fetched],
      setUserRole.rejected(null, 'r', roleArg, 'Роль недоступна'),
      {
        fetchingUser: false,
        errorUser: true,
        messageUser: 'Роль недоступна',
        messageTypeUser: 'error',
      },
    ],
    [
      'resetPassword pending',
      [refused],
      resetPassword.pending('r', resetArg),
      { fetchingUser: true, successUser: false, errorUser: false, messageUser: '' },
    ],
    [
      'resetPassword fulfilled',
      [refused],
      resetPassword.fulfilled('Ссылка отправлена', 'r', resetArg),
      {
        fetchingUser: false,
        successUser: true,
        errorUser: false,
        messageUser: 'Ссылка отправлена',
        messageTypeUser: 'success',
      },
    ],
    [
      'resetPassword rejected',
      [fetched],
      resetPassword.rejected(null, 'r', resetArg, 'Пользователь не найден'),
      {
        fetchingUser: false,
        errorUser: true,
        messageUser: 'Пользователь не найден',
        messageTypeUser: 'error',
      },
    ],
  ])('%s', (_name, before, action, changes) => expectReaction('user', before, action, changes));

  test('a role id that matches no role unmarks every role and still sets activeRole', () => {
    // The payload 99 equals neither 1 nor 2, so the loop over the roles writes false to both,
    // while `activeRole` takes the payload without looking it up.
    const state = replay('user', [fetched, setUserRole.fulfilled(99, 'r', roleArg)]);
    expect(state.user!.roles!.map((role) => role.current_mobile)).toEqual([false, false]);
    expect(state.activeRole).toBe(99);
    // Without a user record only activeRole changes.
    expect(replay('user', [setUserRole.fulfilled(2, 'r', roleArg)])).toEqual({
      ...initialUserState,
      fetchingUser: false,
      successUser: true,
      messageTypeUser: 'success',
      activeRole: 2,
      roleEpoch: 1,
    });
  });

  test('the acting role found changed on the server: its user record, the role acting, a new epoch', () => {
    // The marks are already moved to role 2 here because `actingRoleFound` stores the record as
    // given and does not recompute `current_mobile` from `roleId`.
    const server = {
      ...user,
      roles: [
        { ...user.roles![0], current_mobile: false },
        { ...user.roles![1], current_mobile: true },
      ],
    };
    // This switch brings the epoch to 1, so the 2 expected below shows that the found role adds to
    // the counter and does not reset it.
    const switched = setUserRole.fulfilled(1, 'r', roleArg);
    expect(
      replay('user', [fetched, switched, actingRoleFound({ user: server, roleId: 2 })]),
    ).toMatchObject({ user: server, activeRole: 2, roleEpoch: 2 });
  });

  // The source is the `current_mobile` mark, not `activeRole`: in the first row `activeRole` is
  // still null and `['a']` is copied all the same.
  test.each([
    ['the marked role', [fetched], ['a']],
    ['the role marked after a switch', [fetched, setUserRole.fulfilled(2, 'r', roleArg)], ['b']],
  ])('getAvailableIndications copies %s', (_name, before, expected) => {
    expect(replay('user', [...before, getAvailableIndications()]).availableIndications).toEqual(
      expected,
    );
  });

  // In the second row the first computation stores `['a']`, the switch to 99 removes both marks,
  // and the last computation has to delete the stored value.
  test.each([
    ['no user is loaded', [getAvailableIndications()]],
    [
      'no role is marked any more',
      [fetched, getAvailableIndications(), setUserRole.fulfilled(99, 'r', roleArg)],
    ],
  ])('getAvailableIndications leaves the field absent when %s', (_name, before) => {
    // The `in` check tells a missing key from one holding undefined, which `toEqual` would treat
    // as equal.
    expect('availableIndications' in replay('user', [...before, getAvailableIndications()])).toBe(
      false,
    );
  });
});

describe('user service (scripted server)', () => {
  // Set by the tests that sign in to a scripted session server. Closing it in `afterEach` also
  // covers a failed assertion, and clearing it keeps a later test that starts its own server from
  // closing this one again.
  let ctx: Awaited<ReturnType<typeof signedInTo>> | undefined;
  afterEach(async () => {
    await ctx?.server.close();
    ctx = undefined;
  });

  test('getUser: the reply body is the user; a refusal gives its error', async () => {
    let refuse = false;
    // `refuse` is read on each request, so one server can first succeed and then refuse. The
    // refusal body holds both `error` and `msg` to show that `error` is the one used here.
    ctx = await signedInTo((request) =>
      request.url === '/users/current.json' && request.headers.authorization === 'Bearer A1'
        ? refuse
          ? { status: 403, body: { error: 'Доступ запрещён', msg: 'не то поле' } }
          : { status: 200, body: user }
        : undefined,
    );
    const done = await ctx.store.dispatch(getUser());
    expect(done.payload).toEqual(user);
    refuse = true;
    const failed = await ctx.store.dispatch(getUser());
    expect(failed.type).toBe('user/getUser/rejected');
    // The failed reload replaces the message but leaves the user loaded before it.
    expect(ctx.store.getState().user).toMatchObject({ user, messageUser: 'Доступ запрещён' });
  });

  test('setUserRole: sends the role as JSON, ignores the OK body, repeats once after a refresh', async () => {
    // Only token A2 is accepted, so the request can succeed only after a refresh has replaced A1.
    // The reply is deliberately not JSON: the operation does not read the body and returns the
    // `role_id` it sent.
    ctx = await signedInTo((request) =>
      request.url === '/users/set_mobile_role' && request.headers.authorization === 'Bearer A2'
        ? { status: 200, body: 'not json' }
        : undefined,
    );
    ctx.server.expire();
    const done = await ctx.store.dispatch(setUserRole(roleArg));
    expect(done.payload).toBe(2);
    const sent = ctx.server.requests.filter((r) => r.url === '/users/set_mobile_role');
    // Both the expired attempt and its repeat are recorded, and the repeat must carry the same
    // body.
    expect(sent.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['POST', { role_id: 2 }],
      ['POST', { role_id: 2 }],
    ]);
    expect(ctx.server.count('/users/refresh.json')).toBe(1);
    expect(ctx.store.getState().user.activeRole).toBe(2);
  });

  test('setUserRole: a refusal gives its error', async () => {
    ctx = await signedInTo((request) =>
      request.url === '/users/set_mobile_role'
        ? { status: 422, body: { error: 'Роль не найдена' } }
        : undefined,
    );
    const failed = await ctx.store.dispatch(setUserRole(roleArg));
    expect(failed.payload).toBe('Роль не найдена');
    expect(ctx.store.getState().user.activeRole).toBeNull();
  });

  // The last row is valid JSON, but an array fails the record check, so it ends with the same text
  // as a lost or unreadable reply.
  test.each([
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is not a user record', { status: 200, body: [user] }],
  ])('getUser rejects with its own text on %s', async (_name, reply) => {
    ctx = await signedInTo((request) =>
      request.url === '/users/current.json' ? reply : undefined,
    );
    const failed = await ctx.store.dispatch(getUser());
    expect(failed.payload).toBe('Не удалось получить пользователя');
    expect(ctx.store.getState().user.messageUser).toBe('Не удалось получить пользователя');
  });

  test('setUserRole without a reply rejects with "Что-то пошло не так"', async () => {
    const server = await startDroppingServer();
    const store = createAppStore(createMemoryPlatform(), server.url);
    expect((await store.dispatch(setUserRole(roleArg))).payload).toBe('Что-то пошло не так');
    await server.close();
  });
});

describe('resetPassword', () => {
  // The 200 row has the same `msg` as the 201 row and is still rejected, so the status alone
  // decides the outcome. The extra `error` field in the reply must be ignored.
  test.each([
    [201, 'users/resetPassword/fulfilled', 'Ссылка отправлена'],
    [200, 'users/resetPassword/rejected', 'Ссылка отправлена'],
    [404, 'users/resetPassword/rejected', 'Пользователь не найден'],
  ])('status %i ends %s with the reply msg', async (status, type, msg) => {
    const server = await startScriptedServer(() => ({ status, body: { msg, error: 'x' } }));
    const store = createAppStore(createMemoryPlatform(), server.url);
    const done = await store.dispatch(resetPassword(resetArg));
    expect([done.type, done.payload]).toEqual([type, msg]);
    const [sent] = server.requests;
    expect([sent.method, sent.url, JSON.parse(sent.body)]).toEqual([
      'POST',
      '/users/password',
      resetArg.loginToReset,
    ]);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
    await server.close();
  });

  // In the second row the status is 201, yet parsing fails before the status is looked at, so the
  // general text is the payload.
  test.each([
    ['no reply', { drop: true }],
    ['a body that is not JSON', { status: 201, body: 'ok' }],
  ])('%s ends rejected with "Что-то пошло не так"', async (_name, reply) => {
    const server = await startScriptedServer(() => reply);
    const store = createAppStore(createMemoryPlatform(), server.url);
    const done = await store.dispatch(resetPassword(resetArg));
    expect(done.payload).toBe('Что-то пошло не так');
    expect(store.getState().user).toMatchObject({ errorUser: true, messageTypeUser: 'error' });
    await server.close();
  });
});

describe('user service (stand-in server)', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  test('getUser, setUserRole and the reload that replaces the marks', async () => {
    const { store } = await signedInStandIn(standIn);
    const loaded = await store.dispatch(getUser());
    const roles = (loaded.payload as User).roles!;
    expect(roles.map((role) => role.id)).toEqual([1, 2, 3]);
    expect(roles.filter((role) => role.current_mobile).map((role) => role.id)).toEqual([1]);
    expect((await store.dispatch(setUserRole({ id: { role_id: 2 } }))).payload).toBe(2);
    // The switch has already moved the mark locally. Without this reload the next check would pass
    // on the reducer's work alone; with it, the mark comes from the server's record.
    await store.dispatch(getUser());
    expect(store.getState().user.user!.roles!.find((role) => role.current_mobile)!.id).toBe(2);
  });

  test('refusals carry the server error', async () => {
    const { store, forgeToken } = await signedInStandIn(standIn, NEIGHBOUR_LOGIN);
    // Role 1 belongs to another member.
    expect((await store.dispatch(setUserRole({ id: { role_id: 1 } }))).payload).toBe(
      'Роль не найдена',
    );
    // Has to follow the role request, which needs a token the server accepts to get as far as the
    // role refusal.
    forgeToken();
    expect((await store.dispatch(getUser())).payload).toBe('Недействительный токен');
  });

  test('an expired signature: one refresh, one repeat', async () => {
    const { store, count } = await signedInStandIn(standIn, NEIGHBOUR_LOGIN);
    standIn.expireAccessTokens();
    expect((await store.dispatch(getUser())).type).toBe('user/getUser/fulfilled');
    // `getUser` is sent twice, once with the expired token and once after the single refresh.
    expect([count('/users/refresh.json'), count('/users/current.json')]).toEqual([1, 2]);
  });

  test('resetPassword ends fulfilled with the same server msg for a member and a stranger', async () => {
    const messages = [];
    for (const login of [DEMO_LOGIN, 'nobody@example.org']) {
      const store = createAppStore(createMemoryPlatform(), standIn.url);
      const done = await store.dispatch(resetPassword({ loginToReset: { user: { login } } }));
      expect(done.type).toBe('users/resetPassword/fulfilled');
      messages.push(store.getState().user.messageUser);
    }
    // Requires a text with a Cyrillic letter, so that two missing messages cannot pass as equal in
    // the next check.
    expect(messages[0]).toMatch(/[А-Яа-я]/);
    expect(messages[1]).toBe(messages[0]);
  });
});
