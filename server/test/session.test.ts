/*
 * Drives sign-in, token refresh, sign-out, role switching and password reset over HTTP and checks
 * the statuses, headers and texts a client receives. Many cases share the server behind `s`; those
 * that run up attempt limits, need short lifetimes, read the outbox or change a password start
 * their own on a free port and close it in `finally`, so their counters and changes do not reach
 * other cases. A session is followed through its pair of access and refresh tokens: each refresh
 * hands out a new pair, and the order in which old and new tokens are presented decides whether
 * the session survives.
 */
import { startServer, type RunningServer } from '../src/index';
import { bearer, call, DEMO_USER, Member, NEIGHBOUR, serverFor } from './client';

const s = serverFor();

/**
 * The parameters are `unknown` so that a case can send a login that is not text, such as 42.
 */
const signIn = (login: unknown, password: unknown) =>
  call(s.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });

/**
 * Takes the server's address, unlike `signIn`, because the cases that count requests or read mail
 * run on servers of their own.
 */
const reset = (base: string, login: unknown) =>
  call(base, 'POST', '/users/password', { body: { user: { login } } });

describe('POST /users/sign_in.json', () => {
  // All six spellings must lead to the same member. For the phone this means that a leading 8 and
  // a missing country code both count as 7: "8 (900) 000-00-01" and "900 000 00 01" equal
  // 79000000001.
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
    // Using the token proves more than its shape does: it has to be accepted, and for the right
    // member.
    const me = await call(s.url, 'GET', '/users/current.json', { token: bearer(reply.headers) });
    expect(me.body.email).toBe(DEMO_USER.email);
  });

  // Credentials that were checked and did not match give 401; input that cannot be credentials at
  // all, an empty password or a number as login, gives 422.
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
    // The text breaks off inside the object, so parsing fails before there is any login to look
    // at. The exact comparison below also keeps further fields out of the reply.
    const reply = await call(s.url, 'POST', '/users/sign_in.json', { raw: '{"user": {' });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.stringMatching(/JSON/) });
  });

  it('limits failed attempts per login at one address, whichever way the login is written', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (login: string, password = 'nope', from?: string) =>
        call(server.url, 'POST', '/users/sign_in.json', {
          body: { user: { login, password } },
          from,
        });
      // These three spellings and the two after them are five failures for one member. Counted by
      // the text as typed, no spelling would have more than one, and the sixth attempt would sign
      // in.
      for (const login of ['neighbour@example.org', 'NEIGHBOUR@example.org', '+7 900 000-00-02']) {
        expect((await attempt(login)).status).toBe(401);
      }
      expect((await attempt('79000000002')).status).toBe(401);
      expect((await attempt('89000000002')).status).toBe(401);
      // The password is right this time, so 429 shows that the limit holds regardless of the
      // credentials.
      const limited = await attempt(NEIGHBOUR.email, NEIGHBOUR.password);
      expect(limited.status).toBe(429);
      expect(limited.body.error).toMatch(/Повторите через \d+ мин/);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(60);
      // whoever ran it up cannot shut the member out: from his own device he signs in
      expect((await attempt(NEIGHBOUR.email, NEIGHBOUR.password, '127.0.0.2')).status).toBe(200);
      expect((await attempt(NEIGHBOUR.email, NEIGHBOUR.password)).status).toBe(429);
      // another member is not held up by it
      expect((await attempt(DEMO_USER.email, DEMO_USER.password)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('forgets the failures at an address once the member signs in from it', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (password: string) =>
        call(server.url, 'POST', '/users/sign_in.json', {
          body: { user: { login: NEIGHBOUR.email, password } },
        });
      const statuses = [];
      // Four failures, a success, then five failures. Without the reset "e" would be the fifth
      // failure and "f" would already get 429; with it "i" is the fifth, and only the attempt
      // after the loop is refused.
      for (const password of ['a', 'b', 'c', 'd', NEIGHBOUR.password, 'e', 'f', 'g', 'h', 'i']) {
        statuses.push((await attempt(password)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 200, 401, 401, 401, 401, 401]);
      expect((await attempt(NEIGHBOUR.password)).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('slows guessing one login from many addresses with growing delays, not a wall', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (from: string, password = 'nope') =>
        call(server.url, 'POST', '/users/sign_in.json', {
          body: { user: { login: NEIGHBOUR.email, password } },
          from,
        });
      // the member signed in at home before
      expect((await attempt('127.0.0.100', NEIGHBOUR.password)).status).toBe(200);
      for (let i = 2; i < 12; i += 1) expect((await attempt(`127.0.0.${i}`)).status).toBe(401);
      const slowed = await attempt('127.0.0.12', NEIGHBOUR.password);
      expect(slowed.status).toBe(429);
      expect(slowed.body.error).toBe('Слишком много неудачных попыток входа. Повторите через 1 с.');
      expect(slowed.headers.get('retry-after')).toBe('1');
      // at home he is not held up at all
      expect((await attempt('127.0.0.100', NEIGHBOUR.password)).status).toBe(200);

      // Slightly longer than the announced second, so the next attempt is judged on its password
      // again. It fails, and that one further failure doubles the delay to 2 s.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await attempt('127.0.0.13')).status).toBe(401);
      const longer = await attempt('127.0.0.14', NEIGHBOUR.password);
      expect(longer.body.error).toMatch(/через 2 с\.$/);
      // Counted from the failure at 127.0.0.13. The attempt refused in between must not have
      // prolonged the delay, or the sign-in below would still get 429.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      // once the delay has passed, the right password works from a new address too
      expect((await attempt('127.0.0.14', NEIGHBOUR.password)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('holds the limits also against attempts sent all at once', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const attempt = (login: string, password: string) =>
        call(server.url, 'POST', '/users/sign_in.json', { body: { user: { login, password } } });
      // All twenty are under way together. A server that counted a failure only after checking the
      // password could let many of them past the limit before the first was recorded; exactly five
      // may reach the check.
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
      // The set holds each distinct status once, so a single refusal among the 26 sign-ins would
      // show up as a second entry.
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
      // Every guess names a different login, so no count per login goes above one. The thirty
      // failures add up for the address alone, and the thirty-first attempt is refused although
      // its credentials are right.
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
    // Affects the tokens given out so far; one issued afterwards works, which the rotation case
    // below depends on.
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
      // Just over the configured lifetime of one second.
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
    // `undefined` and "null" are used as they stand, while "FORGE" and "OTHER" are markers that
    // the branches below replace with a real token.
    let token: string | undefined = kind;
    if (kind === 'FORGE') {
      const member = await Member.signIn(s.url, DEMO_USER.email);
      const [head, payload] = member.access.split('.');
      // Header and payload stay genuine and unexpired, so the signature is the only thing that can
      // cause the refusal.
      token = `${head}.${payload}.${'A'.repeat(43)}`;
    } else if (kind === 'OTHER') {
      const other = await startServer({ port: 0, quiet: true });
      token = (await Member.signIn(other.url, DEMO_USER.email)).access;
      await other.close();
    }
    const reply = await call(s.url, 'GET', '/users/current.json', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
    // The application takes the expiry text as a cue to refresh, so a token that is invalid for
    // another reason must not be answered with it.
    expect(reply.body.error).not.toBe('Signature has expired');
  });
});

describe('POST /users/refresh.json', () => {
  // The access token sent along matters: the same refresh token with the same access token counts
  // as a repeated request, with a different one as a reuse. The default "x" therefore marks a
  // caller who does not hold the pair, and `null` leaves the header out.
  const refresh = (token: string | null, access = 'x') =>
    call(s.url, 'POST', '/users/refresh.json', {
      token: access,
      headers: token === null ? {} : { 'Refresh-Token': token },
    });

  it('rotates: each refresh token works once and gives a working pair', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    let pair = { access: member.access, refresh: member.refresh };
    for (let i = 0; i < 3; i += 1) {
      // Each round refreshes with an access token that has already expired, as a client does in
      // practice.
      s.server.expireAccessTokens();
      const reply = await refresh(pair.refresh, pair.access);
      expect(reply.status).toBe(200);
      const next = { access: bearer(reply.headers), refresh: reply.headers.get('refresh-token')! };
      expect(next.refresh).not.toBe(pair.refresh);
      const me = await call(s.url, 'GET', '/users/current.json', { token: next.access });
      expect(me.status).toBe(200);
      // The next round presents the pair just received, so rotation is followed over three
      // generations and not only from the token of the sign-in.
      pair = next;
    }
  });

  it('a refresh token presented again ends its whole session', async () => {
    // A second session of the same member, opened beforehand, to show at the end that only the
    // offending one is closed.
    const other = await Member.signIn(s.url, DEMO_USER.email);
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const first = await refresh(member.refresh, member.access);
    expect(first.status).toBe(200);
    const access = bearer(first.headers);
    const next = first.headers.get('refresh-token')!;

    // Sent with "x" and not with `member.access`; with the latter it would pass for a repeat of
    // the first request and get a new pair.
    const reused = await refresh(member.refresh);
    expect(reused.status).toBe(401);
    expect(reused.body.error).toMatch(/сеанс завершён/);
    expect(reused.headers.get('authorization')).toBeNull();
    // the pair it had been exchanged for is worth nothing now, to whoever holds it
    expect((await refresh(next)).status).toBe(401);
    const me = await call(s.url, 'GET', '/users/current.json', { token: access });
    expect(me.status).toBe(401);
    // The expiry text here would send the application to refresh a session that no longer exists.
    expect(me.body.error).not.toBe('Signature has expired');
    // other sessions of the member go on
    expect((await other.get('/users/current.json')).status).toBe(200);
  });

  it.each([
    ['an unknown refresh token', 'not-a-token-we-issued'],
    ['a missing refresh token', null],
  ])('refuses %s with 401', async (_, token) => {
    const reply = await refresh(token);
    expect(reply.status).toBe(401);
    expect(reply.body.error).toMatch(/[А-Яа-я]/);
  });

  it('concurrent refreshes with copies of one token: one succeeds, and the copies end the session', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    // The differing access values keep the four requests from counting as repeats of one another.
    const replies = await Promise.all(
      ['a', 'b', 'c', 'd'].map((access) => refresh(member.refresh, access)),
    );
    // Which of them wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401, 401]);
    const winner = replies.find((r) => r.status === 200)!;
    // The winner's new token is dead too: the server cannot tell which holder of the copies is the
    // member, so the whole session goes.
    expect((await refresh(winner.headers.get('refresh-token'))).status).toBe(401);
  });

  it('the same refresh request sent again after its reply was lost gets a new pair; the lost one is void', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const lost = await refresh(member.refresh, member.access);
    expect(lost.status).toBe(200);
    // Both tokens equal those of the first request, which marks this as a retry and not as a
    // reuse.
    const again = await refresh(member.refresh, member.access);
    expect(again.status).toBe(200);
    const pair = { access: bearer(again.headers), refresh: again.headers.get('refresh-token')! };
    expect(pair.refresh).not.toBe(lost.headers.get('refresh-token'));
    // Has to come before the lost token is presented below, because that ends the session and this
    // pair with it.
    expect((await call(s.url, 'GET', '/users/current.json', { token: pair.access })).status).toBe(
      200,
    );
    // the pair of the lost reply is worth nothing, and presenting it is a reuse
    expect((await refresh(lost.headers.get('refresh-token'), pair.access)).status).toBe(401);
    expect((await refresh(pair.refresh, pair.access)).status).toBe(401);
  });

  it('once the pair of the first answer has been used, sending the old request again ends the session', async () => {
    const member = await Member.signIn(s.url, DEMO_USER.email);
    const first = await refresh(member.refresh, member.access);
    const next = { access: bearer(first.headers), refresh: first.headers.get('refresh-token')! };
    // Using the new pair proves that the first answer arrived, so the old request can no longer be
    // a retry after a lost reply.
    const second = await refresh(next.refresh, next.access);
    expect(second.status).toBe(200);
    expect((await refresh(member.refresh, member.access)).status).toBe(401);
    // Even the newest token is refused, which shows that the session ended and not merely that the
    // old request was turned down.
    expect((await refresh(second.headers.get('refresh-token'), 'x')).status).toBe(401);
  });

  it('refuses to refresh a session past its maximum age, however fresh its tokens', async () => {
    // Only the session's age is shortened; the access token keeps its default lifetime.
    const server = await startServer({ port: 0, quiet: true, sessionMaxAge: 2 });
    try {
      const member = await Member.signIn(server.url, DEMO_USER.email);
      const first = await call(server.url, 'POST', '/users/refresh.json', {
        headers: { 'Refresh-Token': member.refresh },
      });
      expect(first.status).toBe(200);
      const access = bearer(first.headers);
      // Counted from the sign-in: the refresh made meanwhile must not restart the session's age.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      // the access token reads as expired, so that the application asks for a refresh...
      const me = await call(server.url, 'GET', '/users/current.json', { token: access });
      expect(me.body).toEqual({ error: 'Signature has expired' });
      // ...and learns why it has to sign in again
      const late = await call(server.url, 'POST', '/users/refresh.json', {
        headers: { 'Refresh-Token': first.headers.get('refresh-token')! },
      });
      expect(late.status).toBe(401);
      expect(late.body.error).toBe('Срок действия сеанса истёк, войдите снова');
      // a new sign-in starts a new session
      const again = await Member.signIn(server.url, DEMO_USER.email);
      expect((await again.get('/users/current.json')).status).toBe(200);
    } finally {
      await server.close();
    }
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
    // The access token has not expired, yet it stops working at once: a valid signature is not
    // enough, its session must still exist.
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
    // Order counts in this comparison, so the roles have to arrive as 1, 2, 3.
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
      // Puts the first role back even when a check fails, since other cases expect plot 17 to be
      // the acting one.
      await member.actAs(1);
    }
  });

  // A role of someone else and a role that does not exist get the same 404, so the status does not
  // tell them apart. The last two rows guard the conversion: `Number([2])` is 2, which is a role
  // this member does have, and `Number()` throws on a record whose `toString` and `valueOf` are
  // not functions.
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
    // A refused request must leave the acting role as it was.
    expect((await member.ok('/plots?per=1'))[0].number).toBe('17');
  });
});

describe('POST /users/password', () => {
  it('answers a member (by e-mail or phone), a stranger and a phone number alike, and mails only the member', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const logins = [DEMO_USER.email, DEMO_USER.phone, 'nobody@example.org', '+7 999 123-45-67'];
      const answers = [];
      for (const login of logins) {
        const started = Date.now();
        const reply = await reset(server.url, login);
        // The time is reduced to a yes or no before the answers are compared, so small differences
        // do not matter, but an answer that falls on the other side of 140 ms from the rest makes
        // the records differ.
        answers.push({ status: reply.status, body: reply.body, slow: Date.now() - started >= 140 });
      }
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      expect(answers[0]).toMatchObject({
        status: 201,
        body: { msg: expect.stringMatching(/[А-Яа-я]/) },
      });
      // Two mails for four requests: one for the e-mail and one for the phone, both sent to the
      // member's e-mail address, and none for the two unknown logins.
      expect(server.outbox().map((mail) => mail.recipient)).toEqual([
        DEMO_USER.email,
        DEMO_USER.email,
      ]);
    } finally {
      await server.close();
    }
  });

  it('refuses an empty login with a msg and not 201', async () => {
    const reply = await reset(s.url, '');
    expect(reply.status).toBe(422);
    // This endpoint carries its error text in `msg`, where sign-in uses `error`.
    expect(reply.body.msg).toMatch(/[А-Яа-я]/);
  });

  it('is limited per login at one address; a flood from there does not stop the member', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await reset(server.url, NEIGHBOUR.email)).status);
      expect(statuses).toEqual([201, 201, 201, 429]);
      // The same login from another address passes although the first address has just been
      // refused.
      const own = await call(server.url, 'POST', '/users/password', {
        body: { user: { login: NEIGHBOUR.email } },
        from: '127.0.0.2',
      });
      expect(own.status).toBe(201);
    } finally {
      await server.close();
    }
  });

  it('slows requests for one login from many addresses; each one that passed mailed him a link', async () => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      const from = (address: string) =>
        call(server.url, 'POST', '/users/password', {
          body: { user: { login: NEIGHBOUR.phone } },
          from: address,
        });
      for (let i = 2; i < 7; i += 1) expect((await from(`127.0.0.${i}`)).status).toBe(201);
      const slowed = await from('127.0.0.7');
      expect(slowed.status).toBe(429);
      expect(slowed.body.msg).toBe('Слишком много запросов. Повторите через 1 мин.');
      const mails = server.outbox().filter((m) => m.recipient === NEIGHBOUR.email);
      // The login was a phone number, but the mails go to the e-mail address; the refused request
      // added none.
      expect(mails).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  it('never puts the link into the server log', async () => {
    const lines: string[] = [];
    const server = await startServer({ port: 0, log: (line) => lines.push(line) });
    try {
      expect((await reset(server.url, DEMO_USER.email)).status).toBe(201);
      // Proves that the mail left a trace in the log; with no lines at all the check after it
      // would pass without meaning anything.
      expect(lines.join('\n')).toMatch(/outbox/);
      expect(lines.join('\n')).not.toMatch(/reset_password_token|http:\/\//);
    } finally {
      await server.close();
    }
  });
});

describe('PUT /users/password (the link from the mail)', () => {
  // One token per mail, in the order of the outbox, so index 0 is the oldest link. A mail without
  // a link makes the `!` fail with a TypeError.
  const links = (server: RunningServer) =>
    server.outbox().map((m) => /reset_password_token=([\w-]+)/.exec(m.body)![1]);
  const change = (server: RunningServer, token: string, password: string) =>
    call(server.url, 'PUT', '/users/password', {
      body: { user: { reset_password_token: token, password, password_confirmation: password } },
    });

  // Both orders are needed: a server that voided only links older than the one used would pass the
  // first row and fail the second, where the newer link is left over.
  it.each([
    ['the newer link is used first', 1, 0],
    ['the older link is used first', 0, 1],
  ])('spends every unused link of the member when one is used (%s)', async (_, first, second) => {
    const server = await startServer({ port: 0, quiet: true });
    try {
      // Two requests stay within the three allowed per login at one address.
      for (let i = 0; i < 2; i += 1) {
        expect((await reset(server.url, NEIGHBOUR.email)).status).toBe(201);
      }
      const [older, newer] = links(server);
      const tokens = [older, newer];
      const changed = await change(server, tokens[first], 'first-new-password');
      expect(changed.status).toBe(200);
      expect(changed.body.msg).toMatch(/Пароль изменён/);
      const late = await change(server, tokens[second], 'second-new-password');
      expect(late.status).toBe(422);
      expect(late.body.msg).toMatch(/недействительна/);
      // Signing in with the first new password shows that it took effect and that the refused
      // second change did not overwrite it.
      expect(
        (await Member.signIn(server.url, NEIGHBOUR.email, 'first-new-password')).access,
      ).toBeTruthy();
      // another member's links are his own
      expect((await reset(server.url, DEMO_USER.email)).status).toBe(201);
      // Index 2 is the third mail, the one to the other member, after the two sent to the
      // neighbour.
      expect((await change(server, links(server)[2], 'demo-new-password')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
