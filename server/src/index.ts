/**
 * The stand-in community server: `startServer` runs it in this process (tests, `npm start`).
 * Without `dataDir` it keeps a fresh in-memory demo community for as long as it runs.
 */
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';

import type { FastifyRequest } from 'fastify';

import { buildApp, FIXTURES } from './app';
import { cachedHash, DEFAULT_SESSION_MAX_AGE, verifyPassword } from './auth';
import { createSchema, getSetting, openDatabase, setSetting } from './db';
import type { FaultSettings } from './faults';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, seed } from './seed';

export { DEMO, DEMO_USERS, DEFAULT_DEMO_PASSWORD, type DemoUser } from './seed';
export type { FaultSettings } from './faults';

export interface ServerOptions {
  /** 0: any free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the SQLite file; omitted: an in-memory database, seeded afresh. */
  dataDir?: string;
  /** Lifetime of access tokens in seconds; default 900. */
  accessTokenTtl?: number;
  /** Longest life of a session in seconds, however often it is refreshed; default 90 days. */
  sessionMaxAge?: number;
  /** Password of the demo members; default "demo1234". */
  demoPassword?: string;
  /** Faults on demand for reliability tests; off unless given. */
  faults?: boolean | FaultSettings;
  /** Folder of the web export to serve; null or omitted: none. */
  webRoot?: string | null;
  /** No request log and no notices. */
  quiet?: boolean;
  /**
   * The address at which others reach this server ("http://192.168.1.5:8080"), for the
   * absolute addresses of news pictures and files; default: the address it listens on.
   */
  publicUrl?: string;
  /** Where log lines go; default standard output. */
  log?: (line: string) => void;
  /** How long a request body may take to arrive, in ms; default 10 s. */
  bodyTimeLimitMs?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:43121 */
  url: string;
  close(): Promise<void>;
  /** Every access token issued so far counts as expired from now on. */
  expireAccessTokens(): void;
  /** The mails the server has "sent" (password reset links), oldest first. */
  outbox(): OutboxMail[];
}

export interface OutboxMail {
  recipient: string;
  subject: string;
  body: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const hostForUrl = (host: string) => {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const ttl = options.accessTokenTtl ?? 900;
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error('accessTokenTtl должен быть больше нуля');
  const maxAge = options.sessionMaxAge ?? DEFAULT_SESSION_MAX_AGE;
  if (!Number.isFinite(maxAge) || maxAge <= 0) {
    throw new Error('sessionMaxAge должен быть больше нуля');
  }
  if (!password) throw new Error('Пароль демо-пользователей не может быть пустым');
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));

  const { db, fresh } = openDatabase(options.dataDir);
  try {
    const passwordHash = await cachedHash(password);
    if (fresh) {
      db.transaction(() => {
        createSchema(db);
        seed(db, { passwordHash });
      })();
    } else if (options.demoPassword !== undefined) {
      // an explicitly given demo password holds also for a database seeded earlier
      const stored = db
        .prepare('SELECT password_hash FROM users WHERE email_norm = ?')
        .get(DEMO_USERS[0].email) as { password_hash: string } | undefined;
      if (stored && !(await verifyPassword(password, stored.password_hash))) {
        const update = db.prepare('UPDATE users SET password_hash = ? WHERE email_norm = ?');
        for (const user of DEMO_USERS) update.run(passwordHash, user.email);
      }
    }
  } catch (error) {
    db.close();
    throw error;
  }

  let listening = { host: hostForUrl(host), port };
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const origin = (request: FastifyRequest) => {
    if (publicUrl) return publicUrl;
    // The Host header is used only when it names this server as it listens, so that
    // outside input never decides where the addresses in a reply lead.
    const given = request.headers.host ?? '';
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):(\d+)$/i.exec(given);
    const known = match && (LOOPBACK.has(match[1].toLowerCase()) || match[1] === listening.host);
    if (match && known && Number(match[2]) === listening.port)
      return `http://${given.toLowerCase()}`;
    return `http://${listening.host}:${listening.port}`;
  };

  const faults = options.faults === true ? {} : options.faults ? { ...options.faults } : null;
  let secretText = getSetting(db, 'token_secret');
  if (!secretText) {
    secretText = crypto.randomBytes(32).toString('base64');
    setSetting(db, 'token_secret', secretText);
  }
  const secret = Buffer.from(secretText, 'base64');
  const { app, tokens } = await buildApp({
    db,
    secret,
    accessTokenTtl: ttl,
    sessionMaxAge: maxAge,
    publicUrl,
    faults,
    webRoot: options.webRoot ?? null,
    fixtures: FIXTURES,
    origin,
    log,
    quiet: !!options.quiet,
    bodyTimeLimitMs: options.bodyTimeLimitMs,
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  listening = { host: hostForUrl(host), port: address.port };
  const url = `http://${listening.host}:${listening.port}`;

  let closing: Promise<void> | undefined;
  return {
    url,
    expireAccessTokens: () => tokens.expireAll(),
    outbox: () =>
      db.prepare('SELECT recipient, subject, body FROM outbox ORDER BY id').all() as OutboxMail[],
    close: () => {
      closing ??= app.close().then(() => {
        db.close();
      });
      return closing;
    },
  };
}
