/*
 * Starts the server inside the test process and checks over HTTP what it answers and under which
 * headers. The first group serves a tiny export written to disk before the start, and compares the
 * page's policy with a hash computed from its inline script. The groups after it start a server
 * without that export and look at the other replies and at what stands in for a missing build.
 * Each server is closed by the group or test that started it. webBuildStale needs no server: it is
 * checked on files whose times are set by hand.
 */
import http from 'node:http';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from '../src/index';
import { webBuildStale } from '../src/webBuild';
import { call } from './client';

/** A GET over plain HTTP with exactly the headers given. */
function rawGet(url: string, headers: Record<string, string>) {
  // Resolves with any status, 404 included, and rejects when the request itself fails. With the
  // encoding set, a Cyrillic letter split between two chunks still comes out whole.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    http
      .get(url, { headers }, (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (part) => (text += part));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-web-'));

/** A Content-Security-Policy header as its directives, each with its sources. */
const directives = (header: string | null) =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );

/**
 * The form in which a policy names an inline script. The single quotes belong to it, and the
 * digest covers the exact text between the tags, so one added space gives another hash.
 */
const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/**
 * Not the address the test server listens on, so it can get into the policy only through the
 * publicUrl option.
 */
const PUBLIC_URL = 'http://192.168.1.5:8080';
const INLINE_SCRIPT = 'window.startedAt = Date.now();';

describe('serving the browser build', () => {
  const root = temp();
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  let server: RunningServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html lang="ru"><head><title>Дорвел</title>' +
        '<style id="expo-reset">#root{display:flex}</style>' +
        `<script>${INLINE_SCRIPT}</script></head><body><div id="root"></div>` +
        '<script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(root, '_expo/static/js/web/index-abc.js'), bundle);
    // The compressed twin is written by hand, so the server has one to send although no build has
    // run.
    fs.writeFileSync(
      path.join(root, '_expo/static/js/web/index-abc.js.br'),
      zlib.brotliCompressSync(bundle),
    );
    fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // Started once the files are in place. Port 0 lets the system choose a free port, and
    // server.url tells which it was.
    server = await startServer({ port: 0, quiet: true, webRoot: root, publicUrl: PUBLIC_URL });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The first two are the page itself. The others match no file in the export and still get the
  // page, with or without a slash at the end, so an address inside the app can be opened directly.
  it.each(['/', '/index.html', '/home/main', '/settings/appearance/'])(
    'answers %s with the page under its policy',
    async (p) => {
      const reply = await fetch(server.url + p);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/text\/html/);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
      const policy = directives(reply.headers.get('content-security-policy'));
      // Only the inline script needs a hash: index-abc.js is loaded by address and falls under
      // 'self'.
      expect(policy['script-src']).toEqual(["'self'", sha256(INLINE_SCRIPT)]);
      expect(await reply.text()).toContain('<div id="root">');
    },
  );

  it('lets the page run scripts of its own origin and its inline script by hash, nothing else', async () => {
    const reply = await fetch(server.url);
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual(["'self'", sha256(INLINE_SCRIPT)]);
    // Directives not listed here may be present, but each one listed must have exactly these
    // sources in this order. The public address is allowed for images and connections, while the
    // check above keeps it out of the script sources.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'img-src': ["'self'", 'data:', PUBLIC_URL],
      'connect-src': ["'self'", PUBLIC_URL],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  // The extension is not the only sign of a file. /home/main.css is refused where /home/main gets
  // the page, but /_expo and /assets/fonts have no extension and are refused too. If the page came
  // with status 200 in place of a missing script, the browser would be handed HTML where it
  // expects code.
  it.each([
    '/favicon.png',
    '/manifest.json',
    '/apple-touch-icon.png',
    '/home/main.css',
    '/_expo',
    '/_expo/static/js/web/index-missing.js',
    '/_expo/static/js/web/',
    '/assets/node_modules/Missing.ttf',
    '/assets/fonts',
  ])('answers the missing file %s with 404, never the page', async (p) => {
    const reply = await fetch(server.url + p);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('<div id="root">');
  });

  // The export made above has neither file, so the server has to supply both itself, while
  // /favicon.png is a 404. In the rules `/$` matches the root address alone, and `Disallow: /`
  // closes the rest.
  it('serves robots.txt (the page only) and a favicon', async () => {
    const robots = await fetch(`${server.url}/robots.txt`);
    expect(robots.status).toBe(200);
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\$\nDisallow: \/\n$/);
    const icon = await fetch(`${server.url}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    expect(Buffer.from(await icon.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it.each(['/invoices', '/payments', '/plots', '/plots/4', '/news', '/notifications', '/polls/1'])(
    'answers %s opened as a page with the page, and the API with the API',
    async (p) => {
      // The browser's own page load, one that the service worker passes on, and an HTML ask.
      const loads: Record<string, string>[] = [
        { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' },
        { 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Mode': 'navigate' },
        { Accept: 'text/html,application/xhtml+xml' },
      ];
      for (const headers of loads) {
        // Plain HTTP: fetch would put its own Sec-Fetch-Mode in place of the one given.
        const page = await rawGet(server.url + p, headers);
        expect(page.status).toBe(200);
        expect(page.text).toContain('<div id="root">');
      }
      // Sec-Fetch-Dest is `empty` here as in the second load, so that header alone cannot tell the
      // two apart; the mode does, as this request does not navigate. No token is sent and the
      // status is not checked, only that the reply is not the page.
      const api = await fetch(server.url + p, { headers: { 'Sec-Fetch-Dest': 'empty' } });
      expect(await api.text()).not.toContain('<div id="root">');
    },
  );

  // Two of these paths have no extension, like the app's own addresses, yet they must not fall
  // back to the page. The error has to contain a Cyrillic letter, so a bare English status text
  // would fail.
  it('keeps unknown API paths as JSON 404s', async () => {
    for (const p of ['/users/unknown.json', '/invoices/1/nothing', '/news/1/nothing']) {
      const reply = await call(server.url, 'GET', p);
      expect(reply.status).toBe(404);
      expect(reply.body.error).toMatch(/[А-Яа-я]/);
    }
  });

  it('serves hashed bundles precompressed and cached for long', async () => {
    const reply = await fetch(`${server.url}/_expo/static/js/web/index-abc.js`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('cache-control')).toMatch(/immutable/);
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch unpacks brotli by itself, so the text is compared with the plain bundle.
    expect(await reply.text()).toBe(bundle);
    // the plain twin says so too, so that no cache hands it to a browser that asked for brotli
    const plain = await fetch(`${server.url}/_expo/static/js/web/index-abc.js`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i);
  });

  it('serves the service worker uncached under a policy that lets it fetch this origin only; marks the page it may keep', async () => {
    const worker = await fetch(`${server.url}/sw.js`);
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/javascript/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    // A service worker runs under the policy sent with its own script, not under that of the page,
    // so this reply has to carry one.
    expect(directives(worker.headers.get('content-security-policy'))).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
    });
    expect((await fetch(server.url)).headers.get('x-dorvel-page')).toBe('app');
    // The API and the server's own pages are not marked: the worker never keeps them.
    expect((await fetch(`${server.url}/plots?per=1`)).headers.get('x-dorvel-page')).toBeNull();
  });

  it('compresses API replies', async () => {
    const reply = await fetch(`${server.url}/users/sign_in.json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ user: { login: 'demo@example.org', password: 'demo1234' } }),
    });
    expect(reply.status).toBe(200);
    // The token arrives in a header of the sign-in reply and goes back unchanged with the next
    // request.
    const token = reply.headers.get('authorization')!;
    const list = await fetch(`${server.url}/invoices.json?page=1&per=100`, {
      headers: { Authorization: token, 'Accept-Encoding': 'gzip' },
    });
    expect(list.headers.get('content-encoding')).toBe('gzip');
    expect(list.headers.get('cache-control')).toBe('no-store');
    // More than 60 entries in one reply also shows that a page size of 100 is not cut down to 60
    // or less.
    expect((await list.json()).length).toBeGreaterThan(60);
  });
});

describe('security headers outside the page', () => {
  const s = { url: '' };
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
    s.url = server.url;
  });
  afterAll(() => server.close());

  it('puts the reset page under a policy of its own script and style, by hash', async () => {
    const reply = await fetch(`${s.url}/users/password/edit?reset_password_token=abc`);
    const html = await reply.text();
    // The hashes are computed from the script and style as served, so they match only if the
    // server hashed exactly what it sent. toEqual allows no further source or directive: an added
    // 'self' or the hash of a second script would fail.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(directives(reply.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'none'"],
      'script-src': [sha256(script)],
      'style-src': [sha256(style)],
      'img-src': ["'self'"],
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // The address of this page carries the reset token. no-referrer keeps it out of the Referer
    // header of requests made from the page, and no-store keeps the reply out of caches.
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a JSON reply', '/users/current.json'],
    ['a 404', '/nothing/here.js'],
  ])('lets nothing run in %s opened as a page', async (_, p) => {
    const reply = await fetch(s.url + p);
    // 'none' as the default leaves such a reply nothing to load or run. frame-ancestors has to be
    // named separately, because default-src does not cover it.
    expect(directives(reply.headers.get('content-security-policy'))).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('without a browser build', () => {
  it('says so at / and keeps other paths 404', async () => {
    // The directory does not exist, and the server must start all the same. /home/main, which gets
    // the page when there is a build, is a 404 here.
    const server = await startServer({
      port: 0,
      quiet: true,
      webRoot: path.join(os.tmpdir(), 'no-such-build'),
    });
    try {
      const page = await fetch(server.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toMatch(/npm start/);
      expect((await call(server.url, 'GET', '/home/main')).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('webBuildStale', () => {
  it('asks for a build when there is none, or when a source is newer than it', () => {
    const root = temp();
    try {
      const dist = path.join(root, 'dist');
      fs.mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
      fs.writeFileSync(path.join(root, 'src', 'screens', 'Home.tsx'), 'x');
      // There is no index.html to compare with yet, so the answer is true whatever the age of the
      // sources.
      expect(webBuildStale(root, dist)).toBe(true);
      fs.mkdirSync(dist);
      fs.writeFileSync(path.join(dist, 'index.html'), '<html>');
      const now = Date.now() / 1000;
      // Times are in seconds, hence the division above. The sources go back 100 seconds and the
      // page 50, so the page is the newer by 50. The directories are set back too, since creating
      // entries in them left their own times at about now, later than the page's.
      fs.utimesSync(path.join(root, 'src', 'screens', 'Home.tsx'), now - 100, now - 100);
      fs.utimesSync(path.join(root, 'src', 'screens'), now - 100, now - 100);
      fs.utimesSync(path.join(root, 'src'), now - 100, now - 100);
      fs.utimesSync(path.join(dist, 'index.html'), now - 50, now - 50);
      // The times of `dist` and of the root itself are still about now, so a false here means that
      // neither counts as a source.
      expect(webBuildStale(root, dist)).toBe(false);
      // Written now, about 50 seconds after the time given to the page. It lies outside `src` and
      // still has to count as a source.
      fs.writeFileSync(path.join(root, 'app.json'), '{}');
      expect(webBuildStale(root, dist)).toBe(true);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
