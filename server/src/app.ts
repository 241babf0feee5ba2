/** The Fastify application: parsing, refusals, compression, faults, routes and the web build. */
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AttemptLimit, fileKeys, GrowingDelay, RecentKeys, TokenService } from './auth';
import type { Context } from './context';
import type { Db } from './db';
import { FAULTS_PREFIX, installFaults, type FaultSettings } from './faults';
import { HttpError } from './http';
import { communityRoutes } from './routes/community';
import { meterRoutes } from './routes/meters';
import { moneyRoutes } from './routes/money';
import { sessionRoutes } from './routes/session';
import { COMMON_HEADERS, fixedPagePolicy, NOTHING_POLICY, sendPage } from './security';
import {
  hasWebBuild,
  installSiteFiles,
  installWeb,
  isAppRoute,
  NO_BUILD_PAGE,
  type Web,
} from './web';

const API_PREFIXES = [
  '/users',
  '/plots',
  '/invoices',
  '/payments',
  '/resource_meters',
  '/indications',
  '/polls',
  '/publications',
  '/notifications',
  '/chats',
  '/news',
  '/uploads',
  FAULTS_PREFIX,
];

/** Whether a path (without its query) belongs to the API rather than to the web build. */
export function isApiPath(path: string): boolean {
  return API_PREFIXES.some(
    (p) => path === p || path.startsWith(`${p}/`) || path.startsWith(`${p}.`),
  );
}

/** The page's screen addresses that are API paths as well. */
const SHARED_SCREEN_PATH =
  /^\/(invoices|payments|news|plots(\/\d{1,15})?|notifications(\/all)?|polls(\/\d{1,15})?)\/?$/;

export const isSharedScreenPath = (path: string): boolean => SHARED_SCREEN_PATH.test(path);

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface AppOptions {
  db: Db;
  secret: Buffer;
  accessTokenTtl: number;
  /** Longest life of a session in seconds, however often it is refreshed; default 90 days. */
  sessionMaxAge?: number;
  /** The address others reach the server at, when set: the page may load from it too. */
  publicUrl?: string | null;
  faults: FaultSettings | null;
  webRoot: string | null;
  fixtures: string;
  /** Resolves the origin of this server's own file addresses for a request. */
  origin(request: FastifyRequest): string;
  log(line: string): void;
  quiet: boolean;
  /** How long a request body may take to arrive, in ms; default BODY_TIME_LIMIT_MS. */
  bodyTimeLimitMs?: number;
}

/** How long a request body may take to arrive. */
export const BODY_TIME_LIMIT_MS = 10_000;
/** The longest name a file system takes, in bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

class SlowBody extends Error {
  readonly statusCode = 408;
  readonly code = 'DORVEL_SLOW_BODY';
}

class BadJson extends Error {
  readonly statusCode = 400;
  readonly code = 'DORVEL_BAD_JSON';
}

export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; tokens: TokenService }> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // a request, its body included, has this long to arrive; the body's own limit is below
    requestTimeout: 2 * BODY_TIME_LIMIT_MS,
    // names up to what a file system takes reach the routes, which refuse longer ones clearly
    routerOptions: { maxParamLength: 4 * MAX_NAME_BYTES },
    forceCloseConnections: true,
    return503OnClosing: true,
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ error: 'Некорректный адрес запроса' });
    },
  });
  const tokens = new TokenService(
    options.db,
    options.secret,
    options.accessTokenTtl,
    options.sessionMaxAge,
  );
  const ctx: Context = {
    db: options.db,
    tokens,
    limits: {
      signInPerLoginAddress: new AttemptLimit(5, 15 * MINUTE),
      signInPerLogin: new GrowingDelay(10, SECOND, 5 * MINUTE, HOUR),
      signInPerAddress: new AttemptLimit(30, 15 * MINUTE),
      signedInFrom: new RecentKeys(30 * DAY),
      resetPerLoginAddress: new AttemptLimit(3, HOUR),
      resetPerLogin: new GrowingDelay(5, MINUTE, 15 * MINUTE, HOUR),
      resetPerAddress: new AttemptLimit(10, HOUR),
    },
    fileKeys: fileKeys(options.secret),
    fixtures: options.fixtures,
    origin: options.origin,
    log: options.log,
  };

  // JSON bodies; the application sends "Content-Type: application/json" also with no body.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadJson('Тело запроса не является корректным JSON'), undefined);
    }
  });

  // A body that trickles in is not waited on without end.
  const bodyTimeLimitMs = options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS;
  app.addHook('preParsing', async (_request, reply, payload) => {
    const body = new PassThrough();
    // The limit's error goes to whoever reads the body. A body nobody reads (its request was
    // answered without it, say for its content type) is dropped quietly: an error event
    // without a listener would end the whole process.
    body.on('error', () => undefined);
    const timer = setTimeout(() => {
      payload.unpipe(body);
      payload.resume();
      body.destroy(new SlowBody('Тело запроса передаётся слишком долго'));
    }, bodyTimeLimitMs);
    const stop = () => clearTimeout(timer);
    payload.on('end', stop);
    payload.on('close', stop);
    // Answered: nothing waits for the body any more.
    reply.raw.on('close', stop);
    payload.on('error', (error) => {
      stop();
      body.destroy(error);
    });
    payload.pipe(body);
    return body;
  });

  // A path segment longer than any file name gets a clear refusal, not "not found".
  app.addHook('onRequest', async (request, reply) => {
    const segments = request.url.split('?')[0].split('/');
    const tooLong = segments.some((segment) => {
      let name = segment;
      try {
        name = decodeURIComponent(segment);
      } catch {
        // measured as it stands
      }
      return Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES;
    });
    if (tooLong) {
      const text = `Слишком длинное имя: не более ${MAX_NAME_BYTES} байт`;
      return reply.code(400).send({ error: text, msg: text });
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'DORVEL_SLOW_BODY' || error instanceof SlowBody) {
      reply.header('Connection', 'close');
      return reply.code(408).send({ error: 'Тело запроса передаётся слишком долго' });
    }
    if (code === 'DORVEL_BAD_JSON' || code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send({ error: 'Тело запроса не является корректным JSON' });
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'Слишком большой запрос' });
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'Тело запроса должно быть в формате JSON' });
    }
    if (statusCode && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ error: 'Некорректный запрос' });
    }
    options.log(
      `Ошибка при обработке ${request.method} ${request.url.split('?')[0]}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
  });

  const webRoot = hasWebBuild(options.webRoot) ? options.webRoot : null;
  let web: Web | null = null;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (web && read && !isApiPath(path) && isAppRoute(path)) {
      // a path of the application's own screens: the page decides what to show
      return web.sendPage(reply);
    }
    return reply.code(404).send({ error: 'Не найдено' });
  });

  if (options.faults) {
    installFaults(app, options.faults, {
      isApi: isApiPath,
      expireAccessTokens: () => tokens.expireAll(),
    });
  }

  /**
   * A page load: the browser's own (Sec-Fetch-Dest "document"), one that the service worker
   * passes on (its mode is still "navigate"), or anything that asks for HTML rather than JSON.
   * The application's own requests ask for JSON and are never navigations.
   */
  const isPageLoad = (headers: Record<string, string | string[] | undefined>) =>
    headers['sec-fetch-dest'] === 'document' ||
    headers['sec-fetch-mode'] === 'navigate' ||
    (String(headers.accept ?? '').includes('text/html') &&
      !String(headers.accept ?? '').includes('application/json'));

  // The page's own screens share some paths with the API ("/invoices" is a screen and a list).
  // The browser opening such an address as a page (typed, reloaded, Back into the app) gets
  // the page; the application's own requests to it, which are never page loads, the API.
  app.addHook('onRequest', async (request, reply) => {
    if (!web || request.method !== 'GET') return;
    if (!isPageLoad(request.headers)) return;
    if (!isSharedScreenPath(request.url.split('?')[0])) return;
    return web.sendPage(reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url.split('?')[0]) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    for (const [name, value] of Object.entries(COMMON_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    // pages set their own policy; anything else opened as a page may run nothing
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', NOTHING_POLICY);
    }
    return payload;
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (!isApiPath(path)) return;
      options.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} мс`,
      );
    });
  }

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  sessionRoutes(app, ctx);
  moneyRoutes(app, ctx);
  meterRoutes(app, ctx);
  communityRoutes(app, ctx);

  installSiteFiles(app, webRoot);
  if (webRoot) web = await installWeb(app, webRoot, options.publicUrl);
  else {
    const policy = fixedPagePolicy(NO_BUILD_PAGE);
    app.get('/', async (_request, reply) => sendPage(reply, NO_BUILD_PAGE, policy));
  }

  return { app, tokens };
}

export const FIXTURES = path.join(__dirname, '..', 'fixtures');
