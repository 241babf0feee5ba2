/*
 * Checks `lifetimeMs` on hand-built tokens and `TokenClock` on a clock moved by hand, so no real
 * time passes. The first `due` call for a token stores its deadline, so the timed tokens are asked
 * about once before `now` moves.
 */
import { lifetimeMs, TokenClock } from './tokenClock';

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Decoding does not verify the signature, so a fixed third part is enough.
 */
const jwt = (claims: unknown) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.sig`;

describe('the token clock', () => {
  test.each([
    ['a JWT with iat and exp', jwt({ sub: 1, iat: 1000.5, exp: 1060.5 }), 60_000],
    ['no exp', jwt({ sub: 1, iat: 1000 }), null],
    ['exp before iat', jwt({ iat: 1000, exp: 999 }), null],
    ['claims that are not JSON', 'a.b-c_d.e', null],
    ['not a JWT at all', 'opaque-token', null],
    ['a payload with Cyrillic text', jwt({ name: 'Анна', iat: 0, exp: 2 }), 2000],
  ])('lifetime: %s', (_name, token, life) => expect(lifetimeMs(token)).toBe(life));

  test('counts the lifetime from the first use, whatever the phone clock says of the claims', () => {
    let now = 5_000_000; // far from the server's iat: the phone's clock is off
    const clock = new TokenClock(() => now);
    const token = jwt({ iat: 1000, exp: 1060 });
    expect(clock.due(token)).toBe(false);
    now += 58_000;
    expect(clock.due(token)).toBe(false);
    // The margin is capped at 1000 ms (a tenth would be 6000), so the deadline is 59,000 ms after
    // first use.
    now += 1_000; // the last second of the minute: renewed ahead
    expect(clock.due(token)).toBe(true);
  });

  test('a short-lived token is renewed a tenth of its life ahead; one without claims never', () => {
    let now = 0;
    const clock = new TokenClock(() => now);
    const short = jwt({ iat: 0, exp: 2 });
    expect(clock.due(short)).toBe(false);
    now = 1_790;
    expect(clock.due(short)).toBe(false);
    // 2000 less a tenth is 1800, and the deadline itself already counts as due.
    now = 1_800;
    expect(clock.due(short)).toBe(true);
    now = 1e12;
    expect(clock.due('opaque')).toBe(false);
  });
});
