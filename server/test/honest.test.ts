/**
 * Limits every request meets: names no file system takes, bodies that trickle in, and the
 * fingerprint of a request safe to repeat, which does not depend on the order of its keys.
 */
import http from 'node:http';

import { canonicalJson } from '../src/idempotency';
import { call, DEMO_USER, Member, serverFor } from './client';

const s = serverFor();
/** A server that waits a body for 300 ms only. */
const quick = serverFor({ bodyTimeLimitMs: 300 });

/**
 * Sends the start of a body that never ends, with this content type; resolves with the
 * reply's status, leaving the body unfinished.
 */
function trickle(url: string, contentType: string): Promise<number> {
  const { port } = new URL(url);
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/users/sign_in.json' },
      (reply) => {
        reply.resume();
        resolve(reply.statusCode ?? 0);
        request.destroy();
      },
    );
    request.setHeader('Content-Type', contentType);
    request.setHeader('Content-Length', '1000');
    request.on('error', reject);
    request.write('{"user":');
    // …and nothing more: the rest never comes
  });
}

describe('request limits', () => {
  test.each([
    ['a news picture', (name: string) => `/uploads/news/1/key/${name}`],
    ['a news attachment', (name: string) => `/uploads/news/1/files/1/key/${name}`],
    ['a page of the application', (name: string) => `/${name}`],
  ])('%s with a 300-character name is refused clearly, not "not found"', async (_what, path) => {
    for (const name of ['я'.repeat(150), 'a'.repeat(300)]) {
      const reply = await call(s.url, 'GET', path(encodeURIComponent(name)));
      expect(reply.status).toBe(400);
      expect(reply.body.msg).toMatch(/Слишком длинное имя/);
    }
  });

  test('a body that trickles in is cut off with 408 after its time limit', async () => {
    expect(await trickle(quick.url, 'application/json')).toBe(408);
  });

  test('a request answered before its body has come does not bring the server down later', async () => {
    // Refused for its content type at once; its body, read by no one, never ends.
    expect(await trickle(quick.url, 'multipart/form-data; boundary=x')).toBe(415);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await call(quick.url, 'GET', '/robots.txt')).status).toBe(200);
  });

  test('a body above the size limit is refused', async () => {
    const reply = await call(s.url, 'POST', '/users/sign_in.json', {
      raw: `"${'x'.repeat(1_100_000)}"`,
    });
    expect(reply.status).toBe(413);
  });
});

describe('the fingerprint of a request with an Idempotency-Key', () => {
  test('is the same whatever the order of the keys of its body', async () => {
    const demo = await Member.signIn(s.url, DEMO_USER.email);
    const send = (raw: string) =>
      call(s.url, 'POST', '/invoices', {
        token: demo.access,
        raw,
        headers: { 'Idempotency-Key': 'top-up-order' },
      });
    const first = await send('{"invoice":{"kind_id":7,"amount":"12.5"}}');
    const reordered = await send('{"invoice":{"amount":"12.5","kind_id":7}}');
    expect(first.status).toBe(201);
    expect(reordered.status).toBe(201);
    expect(reordered.body).toEqual(first.body);
    expect(reordered.headers.get('idempotent-replayed')).toBe('true');
    const other = await send('{"invoice":{"amount":"13","kind_id":7}}');
    expect(other.status).toBe(422);
  });

  test.each([
    [{ b: 1, a: [{ d: 2, c: 3 }] }, '{"a":[{"c":3,"d":2}],"b":1}'],
    [null, 'null'],
    ['text', '"text"'],
  ])('canonical form of %j', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});
