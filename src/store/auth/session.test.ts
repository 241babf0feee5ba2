import {
  AUTH_DATA,
  check,
  REFRESH_FAILED,
  REFRESH_REFUSED,
  refreshToken,
  signIn,
  signOut,
  type SignInArg,
} from './operations';
import { authSlice, initialAuthState, resetMessageAuth, setTokens } from './slice';
import { createAppStore, rootReducer, type RootState } from '../../app/store';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { startScriptedServer } from '../../test/scripted-server';
import { startSessionServer } from '../../test/session-server';
import { DEMO_LOGIN, DEMO_PASSWORD, startStandIn } from '../../test/stand-in';

/**
 * The defaults are a sign-in the session server accepts; 'wrong' and 'old' are passwords it
 * refuses. As JSON the same object is also the record an older build kept, so some tests put it
 * into storage directly.
 */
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
    failureKindAuth: 'cancelled' as const,
  };
  // The action creators take the operation's argument after the request id ('r' here), so
  // operations started without one still need a value typed as void in that place.
  const none = undefined as unknown as void;
  // Each row holds a name, an action and just the fields that should end up different from
  // `before`; an empty object means the slice must not change. For the rejected actions the fourth
  // argument is the payload, which becomes `messageAuth`, and the `kind` in the fifth becomes
  // `failureKindAuth`.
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
      signIn.rejected(null, 'r', signInArg, 'Неверный пароль', { kind: 'refused' }),
      {
        errorAuth: true,
        messageAuth: 'Неверный пароль',
        messageTypeAuth: 'error',
        failureKindAuth: 'refused',
      },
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
      'refreshToken rejected by the server',
      refreshToken.rejected(null, 'r', none, REFRESH_REFUSED, { kind: 'unauthorized' }),
      {
        errorAuth: true,
        messageAuth: REFRESH_REFUSED,
        messageTypeAuth: 'error',
        token: null,
        refresh: null,
        failureKindAuth: 'unauthorized',
      },
    ],
    [
      'refreshToken rejected without an answer keeps the tokens',
      refreshToken.rejected(null, 'r', none, REFRESH_FAILED, { kind: 'network' }),
      {
        errorAuth: true,
        messageAuth: REFRESH_FAILED,
        messageTypeAuth: 'error',
        failureKindAuth: 'network',
      },
    ],
    [
      'check fulfilled by a restored session keeps remembering it',
      check.fulfilled(refreshToken.fulfilled(tokens, 'r', none), 'r', none),
      { remember: true },
    ],
    ['signOut pending', signOut.pending('r', none), {}],
    ['signOut rejected', signOut.rejected(null, 'r', none, 'Что-то пошло не так'), {}],
    ['setTokens', setTokens({ token: 'T', refresh: 'R' }), { token: 'T', refresh: 'R' }],
    ['resetMessageAuth', resetMessageAuth(), { messageAuth: '' }],
  ])('%s', (_name, action, changed) => {
    // Comparing with the merged object checks both sides at once: a listed field that was not
    // written fails the row, and so does an unlisted one that was. The network row, for example,
    // lists no tokens, so 'oldT' and 'oldR' must survive.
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
    // The extra `loaded` field marks each slice, so one that outlives the sign-out is recognised
    // even if its other values equal the initial ones.
    const after = rootReducer(loaded, signOut.fulfilled(undefined, 'r', none));
    const initial = rootReducer(undefined, { type: 'init' });
    expect(after.auth).toEqual({
      ...initialAuthState,
      messageAuth: null,
      messageTypeAuth: 'success',
    });
    // The slices are taken from the reducer's own initial state, so a newly added slice is covered
    // without a change here.
    for (const name of Object.keys(initial) as (keyof RootState)[]) {
      // The theme is kept through a sign-out and is checked below; auth has its own expected
      // values above.
      if (name === 'theme' || name === 'auth') continue;
      // The name is compared along with the slice so that a failure says which slice was not
      // reset.
      expect([name, after[name]]).toEqual([name, initial[name]]);
    }
    // Identity, not equality: the sign-out must hand back the very same theme object.
    expect(after.theme).toBe(loaded.theme);
  });
});

describe('sign-in session over HTTP', () => {
  let server: Awaited<ReturnType<typeof startSessionServer>>;
  let platform: MemoryPlatform;
  // A fresh server starts its tokens at A1 and R1, which the tests below rely on, and a fresh
  // platform starts with empty storage.
  beforeEach(async () => {
    server = await startSessionServer();
    platform = createMemoryPlatform();
  });
  // Tests that need a lost connection close the server themselves, so here it may be closed a
  // second time.
  afterEach(() => server.close());
  // Reads `platform` and `server` when called, so it uses those of the running test. Two calls in
  // one test share the storage but not the state in memory.
  const store = () => createAppStore(platform, server.url);

  test('tokens come from the reply headers, whatever their letter case', async () => {
    const s = store();
    const action = await s.dispatch(signIn(arg('secret', false)));
    expect(action.payload).toEqual({ token: 'A1', refresh: 'R1', remember: false });
    // Only `userData` goes to the server; the `remember` choice stays on the device.
    expect(JSON.parse(server.requests[0].body)).toEqual(arg().userData);
    expect(s.getState().auth).toMatchObject({ token: 'A1', refresh: 'R1', successAuth: true });
  });

  // Gives null when nothing is kept, so a missing record fails the comparison instead of the
  // parsing.
  const remembered = () => JSON.parse(platform.secureStorage.values.get(AUTH_DATA) ?? 'null');

  test('remember keeps the refresh token and the login in protected storage, never the password', async () => {
    await store().dispatch(signIn(arg()));
    expect(remembered()).toMatchObject({ refresh: 'R1', login: 'demo@example.org' });
    // Searches the raw text, so the password would be found under whatever key it was kept.
    expect(platform.secureStorage.values.get(AUTH_DATA)).not.toContain('secret');
    expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
  });

  // Sign-in keeps R1, the first refresh replaces it by R2 and the second by R3. The record is
  // rewritten because its `family` equals the one the sign-in put into the session.
  test('the remembered record follows every rotation of the refresh token', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    await s.dispatch(refreshToken());
    await s.dispatch(refreshToken());
    expect(remembered()).toMatchObject({ refresh: 'R3', login: 'demo@example.org' });
  });

  test('without remember nothing is written and an earlier record stays', async () => {
    // Not a readable record on purpose: a sign-in without remember writes for the tab only and
    // neither parses nor removes what protected storage holds.
    platform.secureStorage.values.set(AUTH_DATA, 'earlier');
    await store().dispatch(signIn(arg('secret', false)));
    expect(platform.secureStorage.values.get(AUTH_DATA)).toBe('earlier');
  });

  // The refusal is thrown before any storage is written. Removing an older record after a refused
  // password is left to `check`, not to `signIn`.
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
    // A server of its own, which answers every request with the row's headers and so leaves out
    // one of the two tokens.
    const bare = await startScriptedServer(() => ({ headers, body: '' }));
    const action = await createAppStore(platform, bare.url).dispatch(signIn(arg()));
    // Closed before the expectation, so a failing one does not leave the server running.
    await bare.close();
    expect(action.payload).toBe('Не удалось войти. Возможно нет доступа к интернету.');
  });

  // The server accepts this sign-in, but the record is written before the operation returns its
  // tokens, so a refused write ends it with the same text as no connection.
  test('a storage failure while remembering fails the sign-in', async () => {
    platform.secureStorage.failing = true;
    const action = await store().dispatch(signIn(arg()));
    expect(action.payload).toBe('Не удалось войти. Возможно нет доступа к интернету.');
  });

  describe('check', () => {
    test('restores the remembered session through the refresh request, without the password', async () => {
      await store().dispatch(signIn(arg()));
      // The next start: a new store on the same phone.
      const s = store();
      const action = await s.dispatch(check());
      expect(action.type).toBe('auth/check/fulfilled');
      // `check` carries the final action of the operation it started as its payload, so the
      // outcome has to be read one level down; `check` itself is fulfilled even when that inner
      // action was rejected.
      expect((action.payload as { type: string }).type).toBe('auth/refreshToken/fulfilled');
      // The exact list shows that the restore sent one refresh and no second sign-in.
      expect(server.requests.map((r) => r.url)).toEqual([
        '/users/sign_in.json',
        '/users/refresh.json',
      ]);
      const refresh = server.requests[1];
      expect(refresh.headers['refresh-token']).toBe('R1');
      // The kept record does hold the access token A1, but a restore that presents the record's
      // own refresh token sends no `Authorization` header.
      expect(refresh.headers.authorization).toBeUndefined();
      expect(s.getState().auth).toMatchObject({
        token: 'A2',
        refresh: 'R2',
        remember: true,
        fetchingAuth: false,
      });
      expect(remembered()).toMatchObject({ refresh: 'R2', login: 'demo@example.org' });
    });

    test('a refused restore removes the record and leaves the sign-in screen', async () => {
      // A record without `family` counts as this session's because it holds the token presented;
      // only then does the refusal remove it.
      platform.secureStorage.values.set(
        AUTH_DATA,
        JSON.stringify({ refresh: 'stale', login: 'x' }),
      );
      const s = store();
      const action = await s.dispatch(check());
      expect((action.payload as { payload: unknown }).payload).toBe(REFRESH_REFUSED);
      // The refused refresh starts the sign-out without waiting for it, so `check` ends first; the
      // pause lets the sign-out send its request and clear the storage.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.count('/users/sign_out.json')).toBe(1);
      expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(false);
      expect(s.getState().auth).toMatchObject({ token: null, fetchingAuth: false });
    });

    // The pauses between the tries alone take 1 s and 3 s, and each refresh may add 250 ms and 750
    // ms of its own, hence the longer time limit.
    test('a restore without an answer is tried again after pauses and keeps the record for the next start', async () => {
      platform.secureStorage.values.set(AUTH_DATA, JSON.stringify({ refresh: 'R1', login: 'x' }));
      await server.close();
      const s = store();
      const action = await s.dispatch(check());
      expect((action.payload as { payload: unknown }).payload).toBe(REFRESH_FAILED);
      // Only a refusal removes the record; a missing answer says nothing about the token.
      expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(true);
      expect(s.getState().auth).toMatchObject({ token: null, fetchingAuth: false });
    }, 20_000);

    test('a restore that got no answer at first restores the session on its next try', async () => {
      // the three attempts of the first refresh fail; the next try is answered
      let failing = 3;
      // The first refresh sends at about 0, 250 and 1000 ms and gets 503 each time. The third 503
      // is returned as the answer, counts as a network failure and not a refusal, and so lets
      // `check` try again a second later; that fourth request gets the tokens.
      const flaky = await startScriptedServer((request) => {
        if (request.url !== '/users/refresh.json') return { status: 404, body: {} };
        if (failing > 0) {
          failing -= 1;
          return { status: 503, body: { error: 'Сервер занят' } };
        }
        return { headers: { Authorization: 'Bearer A9', 'Refresh-Token': 'R9' }, body: '' };
      });
      platform.secureStorage.values.set(AUTH_DATA, JSON.stringify({ refresh: 'R1', login: 'x' }));
      const s = createAppStore(platform, flaky.url);
      await s.dispatch(check());
      await flaky.close();
      expect(s.getState().auth).toMatchObject({ token: 'A9', refresh: 'R9', remember: true });
      expect(JSON.parse(platform.secureStorage.values.get(AUTH_DATA)!)).toMatchObject({
        refresh: 'R9',
      });
    }, 20_000);

    test.each([
      ['protected', 'secureStorage'],
      ['ordinary', 'storage'],
    ] as const)(
      'an older record (login and password) in %s storage signs in once and becomes a session record',
      async (_name, where) => {
        // In the ordinary row the record is first moved to protected storage, then replaced there
        // by the session record that the sign-in writes.
        platform[where].values.set(AUTH_DATA, JSON.stringify(arg()));
        const s = store();
        const action = await s.dispatch(check());
        expect((action.payload as { type: string }).type).toBe('auth/signIn/fulfilled');
        expect(JSON.parse(server.requests[0].body)).toEqual(arg().userData);
        expect(remembered()).toMatchObject({ refresh: 'R1', login: 'demo@example.org' });
        expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
        expect(s.getState().auth).toMatchObject({ token: 'A1', remember: true });
      },
    );

    // Unlike a refused sign-in the member starts himself, a refused older record is cleared, or
    // each start would present the same password again.
    test('an older record whose password the server refuses is removed', async () => {
      platform.secureStorage.values.set(AUTH_DATA, JSON.stringify(arg('old')));
      const s = store();
      const action = await s.dispatch(check());
      expect((action.payload as { payload: unknown }).payload).toBe('Неверный пароль');
      expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(false);
      expect(s.getState().auth).toMatchObject({ token: null, messageAuth: 'Неверный пароль' });
    });

    test('with nothing stored it ends at once, sending nothing', async () => {
      const s = store();
      const action = await s.dispatch(check());
      expect(action).toMatchObject({ type: 'auth/check/fulfilled', payload: undefined });
      expect(server.requests).toHaveLength(0);
      // A pending `check` raises this flag, so it has to come down even when there was nothing to
      // restore.
      expect(s.getState().auth.fetchingAuth).toBe(false);
    });

    // The first text is not JSON at all; the other three parse but hold neither a session nor a
    // login with a password.
    test.each(['{not json', 'null', '{"remember":true}', '"text"'])(
      'an unreadable record %j ends rejected without a value',
      async (text) => {
        platform.secureStorage.values.set(AUTH_DATA, text);
        const s = store();
        const action = await s.dispatch(check());
        // No message is given, so the member sees the sign-in screen without an error about a
        // record he never saw.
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

  test('sign-out tells the server which session ends and removes the record from both storages', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    // Sign-in writes nothing to ordinary storage, so a leftover is planted to show that sign-out
    // clears that place too.
    platform.storage.values.set(AUTH_DATA, 'old');
    const action = await s.dispatch(signOut());
    expect(action.type).toBe('auth/signOut/fulfilled');
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(false);
    expect(platform.storage.values.has(AUTH_DATA)).toBe(false);
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', url: '/users/sign_out.json' });
    expect(server.requests.at(-1)!.headers).toMatchObject({
      authorization: 'Bearer A1',
      'refresh-token': 'R1',
    });
    expect(server.validRefresh()).toBe('');
    expect(s.getState().auth).toMatchObject({ token: null, messageAuth: null, remember: false });
  });

  test('sign-out without a connection still signs out on the phone', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    // Closed only after the sign-in, so there is a session to end and the sign-out request is what
    // fails.
    await server.close();
    const action = await s.dispatch(signOut());
    expect(action.type).toBe('auth/signOut/fulfilled');
    expect(s.getState().auth.token).toBeNull();
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(false);
  });

  test('a storage failure at sign-out keeps the member signed in and says so', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    // Set after the sign-in, whose own write must succeed. The removal then throws, the sign-out
    // ends rejected, and a rejected sign-out leaves the slice as it was.
    platform.secureStorage.failing = true;
    const action = await s.dispatch(signOut());
    expect(action.payload).toBe('Что-то пошло не так');
    expect(s.getState().auth.token).toBe('A1');
  });

  // The failure kind is 'network', not 'unauthorized', and only the latter clears the tokens and
  // starts a sign-out. The record still being there confirms that none ran.
  test('a refresh without a reply keeps the tokens and starts no sign-out', async () => {
    const s = store();
    await s.dispatch(signIn(arg()));
    await server.close();
    const action = await s.dispatch(refreshToken());
    expect(action.payload).toBe(REFRESH_FAILED);
    expect(s.getState().auth).toMatchObject({ token: 'A1', refresh: 'R1' });
    expect(platform.secureStorage.values.has(AUTH_DATA)).toBe(true);
  });
});

describe('sign-out against the stand-in server', () => {
  test('ends the session there: the old refresh token is refused afterwards', async () => {
    const standIn = await startStandIn();
    try {
      const store = createAppStore(createMemoryPlatform(), standIn.url);
      await store.dispatch(
        signIn({
          userData: { user: { login: DEMO_LOGIN, password: DEMO_PASSWORD } },
          remember: true,
        }),
      );
      // Read before the sign-out, which resets the slice and with it the token.
      const { refresh } = store.getState().auth;
      expect((await store.dispatch(signOut())).type).toBe('auth/signOut/fulfilled');
      // A plain request instead of `refreshToken`, which would send the token held in the slice,
      // by now gone. The 401 therefore comes from the server having ended the session, not from
      // anything the client forgot.
      const reply = await fetch(`${standIn.url}/users/refresh.json`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Refresh-Token': String(refresh) },
      });
      expect(reply.status).toBe(401);
    } finally {
      await standIn.close();
    }
  });
});
