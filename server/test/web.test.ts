import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from '../src/index';
import { webBuildStale } from '../src/webBuild';
import { call } from './client';

const temp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-web-'));

describe('serving the browser build', () => {
  const root = temp();
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  let server: RunningServer;

  beforeAll(async () => {
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><title>Дорвел</title><div id="root"></div>',
    );
    fs.writeFileSync(path.join(root, '_expo/static/js/web/index-abc.js'), bundle);
    fs.writeFileSync(
      path.join(root, '_expo/static/js/web/index-abc.js.br'),
      zlib.brotliCompressSync(bundle),
    );
    server = await startServer({ port: 0, quiet: true, webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/home/main', '/settings/appearance'])('answers %s with the page', async (p) => {
    const reply = await fetch(server.url + p);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.text()).toContain('<div id="root">');
  });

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
    expect(await reply.text()).toBe(bundle);
  });

  it('compresses API replies', async () => {
    const reply = await fetch(`${server.url}/users/sign_in.json`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ user: { login: 'demo@example.org', password: 'demo1234' } }),
    });
    expect(reply.status).toBe(200);
    const token = reply.headers.get('authorization')!;
    const list = await fetch(`${server.url}/invoices.json?page=1&per=100`, {
      headers: { Authorization: token, 'Accept-Encoding': 'gzip' },
    });
    expect(list.headers.get('content-encoding')).toBe('gzip');
    expect(list.headers.get('cache-control')).toBe('no-store');
    expect((await list.json()).length).toBeGreaterThan(60);
  });
});

describe('without a browser build', () => {
  it('says so at / and keeps other paths 404', async () => {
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
      expect(webBuildStale(root, dist)).toBe(true);
      fs.mkdirSync(dist);
      fs.writeFileSync(path.join(dist, 'index.html'), '<html>');
      const now = Date.now() / 1000;
      fs.utimesSync(path.join(root, 'src', 'screens', 'Home.tsx'), now - 100, now - 100);
      fs.utimesSync(path.join(root, 'src', 'screens'), now - 100, now - 100);
      fs.utimesSync(path.join(root, 'src'), now - 100, now - 100);
      fs.utimesSync(path.join(dist, 'index.html'), now - 50, now - 50);
      expect(webBuildStale(root, dist)).toBe(false);
      fs.writeFileSync(path.join(root, 'app.json'), '{}');
      expect(webBuildStale(root, dist)).toBe(true);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
