import { AUTH_DATA, check, refreshToken, signIn, signOut, type SignInArg } from './operations';
import { authSlice, initialAuthState, resetMessageAuth, setTokens } from './slice';
import { createAppStore, rootReducer, type RootState } from '../../app/store';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { startScriptedServer } from '../../test/scripted-server';
import { startSessionServer } from '../../test/session-server';

const arg = (password = 'secret', remember = true): SignInArg => ({
  userData: { user: { login: 'demo@example.org', password } },
  remember,
});

describe('auth reactions', () => {
  const signInArg = arg();
  const tokens = { token: 'T', refresh: 'R' };
  // Every field differs from what any reaction writes, so "left unchanged" is visible.
  const before = {
    fetchingAuth: false,
    successAuth: true,
    errorAuth: true,
    messageAuth: 'old',
    token: 'oldT',
    refresh: 'oldR',
    messageTypeAuth: 'info',
    remember: true,
  };
  const none = undefined as unknown as void;
  test.each([
    [
      'signIn pending',
      signIn.pending('r', signInArg),
      { fetchingAuth: true, successAuth: false, errorAuth: false, messageAuth: '' },
    ],
    [
      'signIn fulfilled',
      signIn.fulfilled({ ...tokens, remember: false }, 'r', signInArg),
      {
        successAuth: true,
        errorAuth: false,
        messageAuth: '',
        messageTypeAuth: 'success',
        token: 'T',
        refresh: 'R',
        remember: false,
      },
    ],
    [
      'signIn rejected',
      signIn.rejected(null, 'r', signInArg, 'Неверный пароль'),
      { errorAuth: true, messageAuth: 'Неверный пароль', messageTypeAuth: 'error' },
    ],
    [
      'check pending',
      check.pending('r', none),
      { fetchingAuth: true, successAuth: false, errorAuth: false, messageAuth: '' },
    ],
    ['check fulfilled', check.fulfilled(undefined, 'r', none), {}],
    ['check rejected', check.rejected(null, 'r', none), {}],
    [
      'refreshToken pending',
      refreshToken.pending('r', none),
      { fetchingAuth: true, successAuth: false, errorAuth: false, messageAuth: '' },
    ],
    [
      'refreshToken fulfilled',
      refreshToken.fulfilled(tokens, 'r', none),
      { successAuth: true, errorAuth: false, messageTypeAuth: 'success', token: 'T', refresh: 'R' },
    ],
    [
      'refreshToken rejected',
      refreshToken.rejected(null, 'r', none, 'Не удалось обновить токен'),
      {
        errorAuth: true,
        messageAuth: 'Не удалось обновить токен',
        messageTypeAuth: 'error',
        token: null,
        refresh: null,
      },
    ],
    ['signOut pending', signOut.pending('r', none), {}],
    ['signOut rejected', signOut.rejected(null, 'r', none, 'Что-то пошло не так'), {}],
    ['setTokens', setTokens({ token: 'T', refresh: 'R' }), { token: 'T', refresh: 'R' }],
    ['resetMessageAuth', resetMessageAuth(), { messageAuth: '' }],
  ])('%s', (_name, action, changed) => {
    expect(authSlice.reducer(before, action)).toEqual({ ...before, ...changed });
  });

  test('a fulfilled sign-out leaves the initial slice with messageAuth null and type "success"', () => {
    const state = rootReducer(undefined, { type: 'init' });
    const signedIn = rootReducer(
      state,
      signIn.fulfilled({ ...tokens, remember: true }, 'r', signInArg),
    );
    // Every slice but the theme holds something; the theme is a value of its own.
    const loaded = Object.fromEntries(
      Object.entries(signedIn).map(([name, slice]) => [name, { ...slice, loaded: name }]),
    ) as unknown as RootState;
    const after = rootReducer(loaded, signOut.fulfilled(undefined, 'r', none));
    const initial = rootReducer(undefined, { type: 'init' });
    expect(after.auth).toEqual({
      ...initialAuthState,
      messageAuth: null,
      messageTypeAuth: 'success',
    });
    for (const name of Object.keys(initial) as (keyof RootState)[]) {
      if (name === 'theme' || name === 'auth') continue;
      expect([name, after[name]]).toEqual([name, initial[name]]);
    }
    expect(after.theme).toBe(loaded.theme);
  });
});

describe('sign-in session over HTTP', () => {
  let server: Awaited<ReturnType<typeof startSessionServer>>;
  let platform: MemoryPlatform;
  beforeEach(async () => {
    server = await startSessionServer();
    platform = createMemoryPlatform();
  });
  afterEach(() => server.close());
  const store = () => createAppStore(platform, server.url);

  test('tokens come from the reply headers, whatever their letter case', async () => {
    const s = store();
    const action = await s.dispatch(signIn(arg('secret', false)));
    expect(action.payload).toEqual({ token: 'A1', refresh: 'R1', remember: false });
    expect(JSON.parse(server.requests[0].body)).toEqual(arg().userData);
    expect(s.getState().auth).toMatchObject({ token: 'A1', refresh: 'R1', successAuth: true });
  });

  test('remember: the whole argument goes to protected storage only', async () => {
    await store().dispatch(signIn(arg()));
    expect(JSON.parse(platform.secureStorage.values.get(AUTH_DATA)!)).toEqual(arg());
    expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
  });

  test('without remember nothing is written and an earlier record stays', async () => {
    platform.secureStorage.values.set(AUTH_DATA, 'earlier');
    await store().dispatch(signIn(arg('secret', false)));
    expect(platform.secureStorage.values.get(AUTH_DATA)).toBe('earlier');
  });

  test('a refusal carries the server text; the record is left alone', async () => {
    platform.secureStorage.values.set(AUTH_DATA, JSON.stringify(arg()));
    const s = store();
    const action = await s.dispatch(signIn(arg('wrong')));
    expect(action.payload).toBe('Неверный пароль');
    expect(s.getState().auth).toMatchObject({
      token: null,
      errorAuth: true,
      messageTypeAuth: 'error',
    });
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(true);
  });

  test.each([
    ['no Authorization header', { 'Refresh-Token': 'R' }],
    ['no Refresh-Token header', { Authorization: 'Bearer T' }],
  ])('an OK sign-in with %s fails with the sign-in text', async (_name, headers) => {
    const bare = await startScriptedServer(() => ({ headers, body: '' }));
    const action = await createAppStore(platform, bare.url).dispatch(signIn(arg()));
    await bare.close();
    expect(action.payload).toBe('Не удалось войти. Возможно нет доступа к интернету.');
  });

  test('a storage failure while remembering fails the sign-in', async () => {
    platform.secureStorage.failing = true;
    const action = await store().dispatch(signIn(arg()));
    expect(action.payload).toBe('Не удалось войти. Возможно нет доступа к интернету.');
  });

  describe('check', () => {
    test('with a remembered record it signs in and ends with that sign-in', async () => {
      platform.secureStorage.values.set(AUTH_DATA, JSON.stringify(arg()));
      const s = store();
      const action = await s.dispatch(check());
      expect(action.type).toBe('auth/check/fulfilled');
      expect((action.payload as { type: string }).type).toBe('auth/signIn/fulfilled');
      expect(s.getState().auth).toMatchObject({ token: 'A1', fetchingAuth: false, remember: true });
    });

    test('a record in ordinary storage is moved to protected storage', async () => {
      platform.storage.values.set(AUTH_DATA, JSON.stringify(arg()));
      const s = store();
      await s.dispatch(check());
      expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
      expect(JSON.parse(platform.secureStorage.values.get(AUTH_DATA)!)).toEqual(arg());
      expect(s.getState().auth.token).toBe('A1');
    });

    test('with nothing stored it ends at once, sending nothing', async () => {
      const s = store();
      const action = await s.dispatch(check());
      expect(action).toMatchObject({ type: 'auth/check/fulfilled', payload: undefined });
      expect(server.requests).toHaveLength(0);
      expect(s.getState().auth.fetchingAuth).toBe(false);
    });

    test.each(['{not json', 'null', '{"remember":true}', '"text"'])(
      'an unreadable record %j ends rejected without a value',
      async (text) => {
        platform.secureStorage.values.set(AUTH_DATA, text);
        const s = store();
        const action = await s.dispatch(check());
        expect(action).toMatchObject({ type: 'auth/check/rejected', payload: undefined });
        expect(s.getState().auth).toMatchObject({ fetchingAuth: false, token: null });
        expect(server.requests).toHaveLength(0);
      },
    );

    test('a failing storage ends rejected and frees the sign-in screen', async () => {
      platform.secureStorage.failing = true;
      const s = store();
      expect((await s.dispatch(check())).type).toBe('auth/check/rejected');
      expect(s.getState().auth.fetchingAuth).toBe(false);
    });
  });

  test('sign-out removes the record from both storages and sends no token', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    platform.storage.values.set(AUTH_DATA, 'old');
    const action = await s.dispatch(signOut());
    expect(action.type).toBe('auth/signOut/fulfilled');
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(false);
    expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/users/sign_out.json' });
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
    expect(s.getState().auth).toMatchObject({ token: null, messageAuth: null, remember: false });
  });

  test('sign-out without a connection changes nothing', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    await server.close();
    const action = await s.dispatch(signOut());
    expect(action.payload).toBe('Что-то пошло не так');
    expect(s.getState().auth.token).toBe('A1');
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(true);
  });

  test('a refresh without a reply clears the tokens and starts no sign-out', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    await server.close();
    const action = await s.dispatch(refreshToken());
    expect(action.payload).toBe('Что-то пошло не так');
    expect(s.getState().auth).toMatchObject({
      token: null,
      refresh: null,
      messageAuth: 'Что-то пошло не так',
    });
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(true);
  });
});
