/** The browser build of the application, served at the same origin as the API. */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { appPagePolicy, fixedPagePolicy, sendPage, SERVICE_WORKER_POLICY } from './security';
import { APP_PAGE_HEADER, SERVICE_WORKER } from './serviceWorker';

/** Files of the server's own: the favicon. */
const STATIC = path.join(__dirname, '..', 'static');

/** Whether `webRoot` holds an export to serve. */
export function hasWebBuild(webRoot: string | null | undefined): webRoot is string {
  return !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));
}

/**
 * Whether a path (without its query, outside the API) names a screen of the application, to
 * be answered with the page: not a file of the build (`/_expo/…`, `/assets/…`) and no name
 * with an extension (`/favicon.png`, `/index-abc.js`). A missing file is a 404, never the page.
 */
export function isAppRoute(pathname: string): boolean {
  if (/^\/(_expo|assets)(\/|$)/.test(pathname)) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

/**
 * Robots may read the application's page (its title and description) and nothing else: the
 * rest is the API, members' files and the reset page.
 */
export const ROBOTS_TXT = 'User-agent: *\nAllow: /$\nDisallow: /\n';

export interface Web {
  /** Answers with the application's page under its security policy. */
  sendPage(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the export in `webRoot`: its files as they are (hashed names cached for long, twins
 * precompressed at build time handed out by `Accept-Encoding`), the page itself from
 * `sendPage`. The page is read again whenever the export is made anew, and its policy follows.
 */
export async function installWeb(
  app: FastifyInstance,
  webRoot: string,
  publicUrl?: string | null,
): Promise<Web> {
  await app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    prefix: '/',
    wildcard: true,
    // the page goes through sendPage, with its policy
    index: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      // bundles and assets carry a content hash in their names; the page itself does not
      const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(filePath);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // the same address is answered brotli, gzip or plain, by what the browser accepts
      res.setHeader('Vary', 'accept-encoding');
    },
  });

  // The service worker: never cached by the browser's HTTP cache, so that a new build's
  // worker is found at once, and under a policy that lets it fetch this origin's files only.
  const worker = path.join(webRoot, SERVICE_WORKER);
  app.get(`/${SERVICE_WORKER}`, async (_request, reply) => {
    const body = await fs.promises.readFile(worker).catch(() => null);
    if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', SERVICE_WORKER_POLICY)
      .send(body);
  });

  const index = path.join(webRoot, 'index.html');
  let page: { mtimeMs: number; html: string; policy: string } | null = null;
  const current = () => {
    try {
      const { mtimeMs } = fs.statSync(index);
      if (page?.mtimeMs !== mtimeMs) {
        const html = fs.readFileSync(index, 'utf8');
        page = { mtimeMs, html, policy: appPagePolicy(html, publicUrl) };
      }
    } catch {
      // an export under way: the page read last time stays until the new one is there
    }
    return page ?? { html: NO_BUILD_PAGE, policy: fixedPagePolicy(NO_BUILD_PAGE) };
  };
  const web: Web = {
    sendPage(reply) {
      const { html, policy } = current();
      return sendPage(
        reply.header('Vary', 'accept-encoding').header(APP_PAGE_HEADER, 'app'),
        html,
        policy,
      );
    },
  };
  app.get('/', (_request, reply) => web.sendPage(reply));
  app.get('/index.html', (_request, reply) => web.sendPage(reply));
  return web;
}

/** `/robots.txt` and `/favicon.ico` (the build's own favicon when it has one). */
export function installSiteFiles(app: FastifyInstance, webRoot: string | null): void {
  app.get('/robots.txt', (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );
  let favicon: Buffer | null = null;
  app.get('/favicon.ico', (_request, reply) => {
    const own = webRoot && path.join(webRoot, 'favicon.ico');
    favicon ??= fs.readFileSync(own && fs.existsSync(own) ? own : path.join(STATIC, 'favicon.ico'));
    return reply
      .type('image/x-icon')
      .header('Cache-Control', 'public, max-age=86400')
      .send(favicon);
  });
}

export const NO_BUILD_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Дорвел — сервер сообщества</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem}</style>
</head><body>
<h1>Сервер сообщества работает</h1>
<p>Сборка приложения для браузера не найдена. Запустите <code>npm start</code> — она будет собрана
перед запуском сервера.</p></body></html>`;
