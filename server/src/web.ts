/** The browser build of the application, served at the same origin as the API. */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Whether `webRoot` holds an export to serve. */
export function hasWebBuild(webRoot: string | null | undefined): webRoot is string {
  return !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));
}

export async function installWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      // bundles and assets carry a content hash in their names; the page itself does not
      const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(filePath);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

export const NO_BUILD_PAGE = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Дорвел — сервер сообщества</title></head>
<body style="font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem">
<h1>Сервер сообщества работает</h1>
<p>Сборка приложения для браузера не найдена. Запустите <code>npm start</code> — она будет собрана
перед запуском сервера.</p></body></html>`;
