/**
 * Money requests made safe to repeat. A request that carries an `Idempotency-Key` header is
 * answered once: a repeat with the same key, by the same member, within a day, gets the
 * first answer again (status and body, marked `Idempotent-Replayed: true`) and the change
 * is not made a second time. Answers are remembered when they settle the request: a change
 * made, or a refusal (4xx); not an expired or missing token, which the member's repeat with
 * a fresh token must get past, and not a server failure. A request without the header is
 * handled as always.
 */
import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { member, type Context } from './context';
import type { Db } from './db';
import { HttpError } from './http';

/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

/** Visible ASCII, 1 to 255 characters (a UUID, as the application sends, among them). */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** The table of remembered answers; made here, when the routes that use it are set up. */
export function createIdempotencyTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      user_id INTEGER NOT NULL REFERENCES users(id),
      key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
  `);
}

/** A handler that makes its change synchronously (in one database transaction). */
export type ChangeHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

const refusal = (text: string) => new HttpError(422, { error: text, msg: text });

/**
 * Wraps the handler of a money request so that a repeated `Idempotency-Key` gets the first
 * answer. The change and the remembered answer are written in one transaction.
 */
export function idempotentRoutes(ctx: Context) {
  const { db } = ctx;
  createIdempotencyTable(db);
  const find = db.prepare(
    'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const forgetOld = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const remember = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  return (handler: ChangeHandler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers['idempotency-key'];
    if (key === undefined) return settle(handler(request, reply));
    if (typeof key !== 'string' || !KEY.test(key)) {
      throw refusal('Ключ повторного запроса должен быть строкой до 255 видимых символов');
    }
    // A missing or expired token is refused before anything is remembered.
    const { userId } = member(ctx, request);
    const fingerprint = crypto
      .createHash('sha256')
      .update(`${request.method} ${request.url} ${canonicalJson(request.body ?? null)}`)
      .digest('hex');
    const now = Date.now();
    const earlier = find.get(userId, key, now - KEY_LIFETIME_MS) as
      { fingerprint: string; status: number; body: string } | undefined;
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) {
        throw refusal('Этот ключ повторного запроса уже использован для другого запроса');
      }
      reply.code(earlier.status).header('Idempotent-Replayed', 'true');
      return JSON.parse(earlier.body);
    }

    const answer = db.transaction(() => {
      let outcome: { status: number; body: unknown; refused?: HttpError };
      try {
        const body = settle(handler(request, reply));
        outcome = { status: reply.statusCode, body };
      } catch (error) {
        if (!(error instanceof HttpError) || error.status === 401 || error.status >= 500) {
          throw error;
        }
        outcome = { status: error.status, body: error.body, refused: error };
      }
      forgetOld.run(now - KEY_LIFETIME_MS);
      remember.run(userId, key, fingerprint, outcome.status, JSON.stringify(outcome.body), now);
      return outcome;
    })();
    if (answer.refused) throw answer.refused;
    return answer.body;
  };
}

/** The handler's answer; a handler that would wait cannot be made safe this way. */
function settle(result: unknown): unknown {
  if (result instanceof Promise) throw new Error('an idempotent handler must answer at once');
  return result;
}

/** JSON text of `value` with the keys of every object in sorted order: one text per meaning. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map(
        (key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
