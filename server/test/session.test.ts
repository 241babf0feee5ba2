import { startServer } from '../src/index';
import { bearer, call, DEMO_USER, Member, NEIGHBOUR, serverFor } from './client';

const s = serverFor();

const signIn = (login: unknown, password: unknown) =>
  call(s.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });

describe('POST /users/sign_in.json', () => {
  it.each([
    ['e-mail as stored', 'demo@example.org'],
    ['e-mail in other letter case', '  Demo@Example.ORG '],
    ['phone as stored', '+7 900 000-00-01'],
    ['phone as bare digits', '79000000001'],
    ['phone with a leading 8', '8 (900) 000-00-01'],
    ['phone without the country code', '900 000 00 01'],
  ])('signs in by %s and hands out both tokens in headers', async (_, login) => {
    const reply = await signIn(login, DEMO_USER.password);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('authorization')).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(reply.headers.get('refresh-token')).toMatch(/^[\w-]{20,}$/);
    const me = await call(s.url, 'GET', '/users/current.json', { token: bearer(reply.headers) });
    expect(me.body.email).toBe(DEMO_USER.email);
  });

  it.each([
    ['a wrong password', DEMO_USER.email, 'wrong-password', 401],
    ['an unknown login', 'nobody@example.org', DEMO_USER.password, 401],
    ['an empty password', DEMO_USER.email, '', 422],
    ['a login that is not text', 42, DEMO_USER.password, 422],
  ])('refuses %s with a Russian error and no tokens', async (_, login, password, status) => {
    const reply = await signIn(login, password);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
    expect(reply.headers.get('authorization')).toBeNull();
    expect(reply.headers.get('refresh-token')).toBeNull();
  });

  it('answers malformed JSON with 400 and an error text', async () => {
    const reply = await call(s.url, 'POST', '/users/sign_in.json', { raw: '{"user": {' });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.stringMatching(/JSON/) });
  });

  it('limits failed attempts per login, whichever way the login is written', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (login: string, password = 'nope') =>
        call(server.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });
      for (const login of ['neighbour@example.org', 'NEIGHBOUR@example.org', '+7 900 000-00-02']) {
        expect((await attempt(login)).status).toBe(401);
      }
      expect((await attempt('79000000002')).status).toBe(401);
      expect((await attempt('89000000002')).status).toBe(401);
      const limited = await attempt(NEIGHBOUR.email, NEIGHBOUR.password);
      expect(limited.status).toBe(429);
      expect(limited.body.error).toMatch(/Повторите через \d+ мин/);
      // another member is not held up by it
      expect((await attempt(DEMO_USER.email, DEMO_USER.password)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
  it('holds the limits also against attempts sent all at once', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (login: string, password: string) =>
        call(server.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => attempt(NEIGHBOUR.email, `guess-${i}`)),
      );
      const statuses = burst.map((r) => r.status);
      expect(statuses.filter((st) => st === 401)).toHaveLength(5);
      expect(statuses.filter((st) => st === 429)).toHaveLength(15);
      expect((await attempt(NEIGHBOUR.email, NEIGHBOUR.password)).status).toBe(429);
      // a success is not counted against the address: 5 failures and 26 sign-ins pass 30
      const statusesAfter = new Set<number>();
      for (let i = 0; i < 26; i += 1) {
        statusesAfter.add((await attempt(DEMO_USER.email, DEMO_USER.password)).status);
      }
      expect([...statusesAfter]).toEqual([200]);
    } finally {
      await server.close();
    }
  });

  it('limits failed attempts per address, also for correct credentials after them', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (login: string, password = 'nope') =>
        call(server.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });
      const statuses = new Set<number>();
      for (let i = 0; i < 30; i += 1) statuses.add((await attempt(`guess${i}@example.org`)).status);
      expect([...statuses]).toEqual([401]);
      const limited = await attempt(DEMO_USER.email, DEMO_USER.password);
      expect(limited.status).toBe(429);
      expect(limited.headers.get('authorization')).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('access tokens', () => {
  it('answers an expired token with exactly "Signature has expired"', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    expect((await member.get('/users/current.json')).status).toBe(200);
    s.server.expireAccessTokens();
    const reply = await member.get('/users/current.json');
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Signature has expired' });
  });

  it('expires tokens after the configured lifetime', async () => {
    const server = await startServer({ port: 0, quiet: true, accessTokenTtl: 1 });
    try {
      const member = await Member.signIn(server.url, DEMO_USER.email);
      expect((await member.get('/plots?per=1')).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await member.get('/plots?per=1')).body).toEqual({ error: 'Signature has expired' });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['no token at all', undefined],
    ['"null", as sent after a refused refresh', 'null'],
    ['a token with a forged signature', 'FORGE'],
    ['a token signed by another server', 'OTHER'],
  ])('refuses %s with 401 and another text', async (_, kind) => {
    let token: string | undefined = kind;
    if (kind === 'FORGE') {
      const member = await Member.signIn(s.url, DEMO_USER.email);
      const [head, payload] = member.access.split('.');
      token = `${head}.${payload}.${'A'.repeat(43)}`;
    } else if (kind === 'OTHER') {
      const other = await startServer({ port: 0, quiet: true });
      token = (await Member.signIn(other.url, DEMO_USER.email)).access;
      await other.close();
    }
    const reply = await call(s.url, 'GET', '/users/current.json', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(reply.body.error).not.toBe('Signature has expired');
  });
});

describe('POST /users/refresh.json', () => {
  const refresh = (token: string | null, access = 'x') =>
    call(s.url, 'POST', '/users/refresh.json', {
      token: access,
      headers: token === null ? {} : { 'Refresh-Token': token },
    });

  it('rotates: a refresh token works once, its successor works, the old one is refused', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    s.server.expireAccessTokens();
    const first = await refresh(member.refresh, member.access);
    expect(first.status).toBe(200);
    const access = bearer(first.headers);
    const next = first.headers.get('refresh-token')!;
    expect(next).not.toBe(member.refresh);
    expect((await call(s.url, 'GET', '/users/current.json', { token: access })).status).toBe(200);

    const reused = await refresh(member.refresh);
    expect(reused.status).toBe(401);
    expect(reused.headers.get('authorization')).toBeNull();

    const second = await refresh(next);
    expect(second.status).toBe(200);
    expect(second.headers.get('refresh-token')).not.toBe(next);
  });

  it.each([
    ['an unknown refresh token', 'not-a-token-we-issued'],
    ['a missing refresh token', null],
  ])('refuses %s with 401', async (_, token) => {
    const reply = await refresh(token);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
  });

  it('concurrent refreshes with one token: exactly one succeeds', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const replies = await Promise.all([1, 2, 3, 4].map(() => refresh(member.refresh)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401, 401]);
  });
});

describe('DELETE /users/sign_out.json', () => {
  it('answers without credentials, as the application calls it', async () => {
    const reply = await call(s.url, 'DELETE', '/users/sign_out.json');
    expect(reply.status).toBe(200);
  });

  it('ends the session when its refresh token comes along', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await call(s.url, 'DELETE', '/users/sign_out.json', {
      headers: { 'Refresh-Token': member.refresh },
    });
    expect((await member.get('/users/current.json')).status).toBe(401);
    const refreshed = await call(s.url, 'POST', '/users/refresh.json', {
      headers: { 'Refresh-Token': member.refresh },
    });
    expect(refreshed.status).toBe(401);
  });
});

describe('GET /users/current.json and POST /users/set_mobile_role', () => {
  it('lists the roles with their plots and marks the acting one', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const user = await member.ok('/users/current.json');
    expect(user).toMatchObject({
      first_name: 'Андрей',
      last_name: 'Смирнов',
      phone: DEMO_USER.phone,
    });
    expect(user.roles.map((r: any) => [r.id, r.plot.number, r.plot.org.title])).toEqual([
      [1, '17', 'СНТ «Берёзка»'],
      [2, '18', 'СНТ «Берёзка»'],
      [3, '5', 'ДНП «Сосновый бор»'],
    ]);
    expect(user.roles.map((r: any) => r.current_mobile)).toEqual([true, false, false]);
    expect(Array.isArray(user.roles[0].required_indications)).toBe(true);
  });

  it('makes another role acting: the plot and every list follow it', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    await member.actAs(2);
    try {
      expect((await member.ok('/plots?per=1'))[0].number).toBe('18');
      const roles = (await member.ok('/users/current.json')).roles;
      expect(roles.find((r: any) => r.current_mobile).id).toBe(2);
      const meters = await member.ok('/resource_meters.json');
      expect(meters.map((m: any) => m.id)).toEqual([4, 5]);
    } finally {
      await member.actAs(1);
    }
  });

  it.each([
    ['a role of another member', { role_id: 4 }, 404],
    ['an unknown role', { role_id: 999 }, 404],
    ['no role at all', {}, 422],
    ['a role named by a list', { role_id: [2] }, 422],
    [
      'a role as a record that cannot become a number',
      { role_id: { toString: 1, valueOf: 1 } },
      422,
    ],
  ])('refuses %s', async (_, body, status) => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const reply = await member.send('POST', '/users/set_mobile_role', body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
    expect((await member.ok('/plots?per=1'))[0].number).toBe('17');
  });
});

describe('POST /users/password', () => {
  const reset = (base: string, login: unknown) =>
    call(base, 'POST', '/users/password', { body: { user: { login } } });

  it('answers 201 with msg for a known login, by e-mail or phone', async () => {
    for (const login of [DEMO_USER.email, DEMO_USER.phone]) {
      const reply = await reset(s.url, login);
      expect(reply.status).toBe(201);
      expect(reply.body.msg).toMatch(/d\*\*\*@example\.org/);
    }
  });

  it.each([
    ['an unknown login', 'nobody@example.org', 404],
    ['an empty login', '', 422],
  ])('refuses %s with a msg and not 201', async (_, login, status) => {
    const reply = await reset(s.url, login);
    expect(reply.status).toBe(status);
    expect(reply.body.msg).toMatch(/[А-Яа-я]/);
  });

  it('is limited per login', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await reset(server.url, NEIGHBOUR.email)).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
    } finally {
      await server.close();
    }
  });

  it('never puts the link into the server log', async () => {
    const lines: string[] = [];
    const server = await startServer({ port: 0, log: (line) => lines.push(line) });
    try {
      expect((await reset(server.url, DEMO_USER.email)).status).toBe(201);
      expect(lines.join('\n')).toMatch(/outbox/);
      expect(lines.join('\n')).not.toMatch(/reset_password_token|http:\/\//);
    } finally {
      await server.close();
    }
  });
});
