import crypto from 'node:crypto';

import type { Db } from './db';
import { HttpError } from './http';

// ---------------------------------------------------------------------------------------------
// Passwords: scrypt with a per-password salt, stored as "scrypt$N$r$p$salt$hash".

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(key, expected);
}

// The seed hashes the demo password for every fresh database; one hash per process will do.
const demoHashes = new Map<string, Promise<string>>();
export function cachedHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
    hash.catch(() => demoHashes.delete(password));
  }
  return hash;
}

/** Compared against when a login is unknown, so that both cases take the same time. */
export const unknownLoginHash = cachedHash(crypto.randomBytes(12).toString('base64'));

// ---------------------------------------------------------------------------------------------
// Logins: an e-mail address (any letter case) or a phone number (digits only, 8… read as 7…).

export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function phoneDigits(value: string): string {
  let digits = value.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10) digits = `7${digits}`;
  return digits;
}

interface UserLogin {
  id: number;
  password_hash: string;
  email: string;
}

export function findUserByLogin(db: Db, login: string): UserLogin | undefined {
  if (login.includes('@')) {
    return db
      .prepare('SELECT id, password_hash, email FROM users WHERE email_norm = ?')
      .get(normalizeEmail(login)) as UserLogin | undefined;
  }
  const digits = phoneDigits(login);
  if (digits.length < 5) return undefined;
  return db
    .prepare('SELECT id, password_hash, email FROM users WHERE phone_digits = ?')
    .get(digits) as UserLogin | undefined;
}

// ---------------------------------------------------------------------------------------------
// Tokens. The access token is a signed JWT (HS256); the refresh token is an opaque random text
// kept only as its SHA-256, usable once; each sign-in starts a session (a family of tokens).
// A refresh token presented a second time means that someone else holds a copy of it: the
// whole session ends. However often it is refreshed, a session lasts at most `maxAgeMs`.
// One exception keeps a member whose reply was lost on the way signed in: the very same
// request (the same refresh token with the same `Authorization` header) sent again within a
// few seconds, before the pair it was answered with has been used, gets a new pair in place
// of that one, which is worth nothing from then on.

export const EXPIRED = 'Signature has expired';
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
/** How long the same refresh request may be sent again after its reply was lost. */
export const RETRY_WINDOW_MS = 10_000;
export const DEFAULT_SESSION_MAX_AGE = 90 * 24 * 3600;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const JWT_HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface AccessClaims {
  userId: number;
  family: string;
}

export class TokenService {
  /** Access tokens with a serial up to this one count as expired. */
  private expiredUpTo = 0;
  private serial = Date.now() * 1000;
  private readonly maxAgeMs: number;
  /**
   * Rotations of the last seconds, by the hash of the token exchanged: the request's
   * `Authorization` header (hashed), when, and the hash of the token given in its place.
   */
  private readonly recent = new Map<string, { request: string; at: number; successor: string }>();

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly ttlSeconds: number,
    /** Longest life of a session, seconds, refreshes included. */
    maxAgeSeconds = DEFAULT_SESSION_MAX_AGE,
  ) {
    this.maxAgeMs = maxAgeSeconds * 1000;
  }

  private sign(data: string): string {
    return crypto.createHmac('sha256', this.secret).update(data).digest('base64url');
  }

  private access(userId: number, family: string): string {
    const now = Date.now();
    this.serial += 1;
    const payload = b64url(
      JSON.stringify({
        sub: userId,
        sid: family,
        jti: this.serial,
        iat: now / 1000,
        exp: (now + this.ttlSeconds * 1000) / 1000,
      }),
    );
    const data = `${JWT_HEADER}.${payload}`;
    return `${data}.${this.sign(data)}`;
  }

  private refresh(family: string, sessionStart: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const expires = Math.min(Date.now() + REFRESH_TTL_MS, sessionStart + this.maxAgeMs);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, family, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), family, expires);
    return token;
  }

  /** A new session for the user, with its first pair. */
  signIn(userId: number): TokenPair {
    const family = crypto.randomUUID();
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (family, user_id, created_at) VALUES (?, ?, ?)')
      .run(family, userId, now);
    return { access: this.access(userId, family), refresh: this.refresh(family, now) };
  }

  /** Every access token issued so far is treated as expired from now on. */
  expireAll(): void {
    this.expiredUpTo = this.serial;
  }

  /** Checks an `Authorization` header; throws a 401 HttpError when it does not admit. */
  verify(header: string | undefined): AccessClaims {
    const refuse = (error: string) => new HttpError(401, { error });
    const match = /^Bearer\s+(\S+)/i.exec(header ?? '');
    if (!match) throw refuse('Требуется вход в систему');
    const parts = match[1].split('.');
    if (parts.length !== 3 || parts[0] !== JWT_HEADER) throw refuse('Недействительный токен');
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      throw refuse('Недействительный токен');
    }
    let claims: { sub?: unknown; sid?: unknown; jti?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      throw refuse('Недействительный токен');
    }
    const { sub, sid, jti, exp } = claims;
    if (
      typeof sub !== 'number' ||
      typeof sid !== 'string' ||
      typeof jti !== 'number' ||
      typeof exp !== 'number'
    ) {
      throw refuse('Недействительный токен');
    }
    if (exp * 1000 <= Date.now() || jti <= this.expiredUpTo) throw refuse(EXPIRED);
    const session = this.db
      .prepare('SELECT created_at, revoked_at FROM sessions WHERE family = ? AND user_id = ?')
      .get(sid, sub) as { created_at: number; revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) throw refuse('Сеанс завершён, войдите снова');
    // past its age the session reads as expired, so that the client asks for a refresh and
    // is told there why it has to sign in again
    if (session.created_at + this.maxAgeMs <= Date.now()) throw refuse(EXPIRED);
    return { userId: sub, family: sid };
  }

  /**
   * Exchanges a refresh token, once, for a new pair of the same session. A token that was
   * exchanged before ends its whole session: either the thief or the member is using a copy,
   * and the pair it was exchanged for must not keep working for whoever holds it.
   */
  rotate(token: string | undefined, authorization?: string): TokenPair {
    const refuse = (error: string) => new HttpError(401, { error });
    if (!token) throw refuse('Не передан токен обновления');
    const hash = sha256(token);
    const request = sha256(authorization ?? '');
    const row = this.db
      .prepare(
        `SELECT t.family, t.expires_at, t.used_at, s.user_id, s.created_at, s.revoked_at
           FROM refresh_tokens t JOIN sessions s ON s.family = t.family
          WHERE t.token_hash = ?`,
      )
      .get(hash) as
      | {
          family: string;
          expires_at: number;
          used_at: number | null;
          user_id: number;
          created_at: number;
          revoked_at: number | null;
        }
      | undefined;
    if (!row) throw refuse('Недействительный токен обновления');
    if (row.revoked_at !== null) throw refuse('Сеанс завершён, войдите снова');
    const reused = () => {
      this.revokeFamily(row.family);
      return refuse('Токен обновления уже использован: сеанс завершён, войдите снова');
    };
    const now = Date.now();
    for (const [key, rotation] of this.recent) {
      if (rotation.at <= now - RETRY_WINDOW_MS) this.recent.delete(key);
    }
    const markUsed = this.db.prepare(
      'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
    );
    if (row.used_at !== null) {
      // The same request again, its answer never used: the answer was lost on the way.
      const earlier = this.recent.get(hash);
      const retried =
        earlier !== undefined &&
        earlier.request === request &&
        markUsed.run(now, earlier.successor).changes === 1;
      if (!retried) throw reused();
    } else if (markUsed.run(now, hash).changes !== 1) {
      throw reused();
    }
    if (row.expires_at <= now || row.created_at + this.maxAgeMs <= now) {
      throw refuse('Срок действия сеанса истёк, войдите снова');
    }
    const pair = {
      access: this.access(row.user_id, row.family),
      refresh: this.refresh(row.family, row.created_at),
    };
    const at = this.recent.get(hash)?.at ?? now;
    this.recent.set(hash, { request, at, successor: sha256(pair.refresh) });
    return pair;
  }

  /** Ends the session that a refresh token belongs to; unknown tokens change nothing. */
  revoke(token: string | undefined): void {
    if (!token) return;
    this.db
      .prepare(
        `UPDATE sessions SET revoked_at = ?
          WHERE revoked_at IS NULL
            AND family = (SELECT family FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .run(Date.now(), sha256(token));
  }

  revokeFamily(family: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(Date.now(), family);
  }
}

// ---------------------------------------------------------------------------------------------
// Attempt limits. Each keeps the times of recent attempts per key (a login, an address, or
// both) within a sliding window and says how long the next attempt must wait.

abstract class AttemptLog {
  private readonly attempts = new Map<string, number[]>();

  constructor(protected readonly windowMs: number) {}

  protected recent(key: string, now: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Milliseconds until the next attempt is allowed, or 0 when one is allowed now. */
  abstract waitMs(key: string, now?: number): number;

  /** Counts an attempt; gives its time, by which `forget` can take it back. */
  record(key: string, now = Date.now()): number {
    this.attempts.set(key, [...this.recent(key, now), now]);
    // many different keys must not grow the table without end
    if (this.attempts.size > 10000) for (const k of [...this.attempts.keys()]) this.recent(k, now);
    return now;
  }

  /** Takes back one attempt recorded at `at` (one that turned out to be no failure). */
  forget(key: string, at: number): void {
    const list = this.attempts.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.attempts.delete(key);
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/** A hard limit: at most `limit` attempts per key within the window. */
export class AttemptLimit extends AttemptLog {
  constructor(
    private readonly limit: number,
    windowMs: number,
  ) {
    super(windowMs);
  }

  waitMs(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    // allowed again once enough of them have left the window
    return Math.max(1, recent[recent.length - this.limit] + this.windowMs - now);
  }
}

/**
 * A slow-down: the first `free` attempts within the window pass at once; after them each
 * attempt waits after the one before it, `firstMs` at first and twice as long each time, up
 * to `maxMs`. Guessing gets slow, but whoever else tries the same key is never shut out for
 * longer than `maxMs`.
 */
export class GrowingDelay extends AttemptLog {
  constructor(
    private readonly free: number,
    private readonly firstMs: number,
    private readonly maxMs: number,
    windowMs: number,
  ) {
    super(windowMs);
  }

  waitMs(key: string, now = Date.now()): number {
    const recent = this.recent(key, now);
    if (recent.length < this.free) return 0;
    const delay = Math.min(this.maxMs, this.firstMs * 2 ** (recent.length - this.free));
    return Math.max(0, recent[recent.length - 1] + delay - now);
  }
}

/** "30 с." below a minute, whole minutes above. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} с.` : `${Math.ceil(seconds / 60)} мин.`;
}

/** Keys seen within the last `ttlMs` (at most `max` of them, the oldest forgotten first). */
export class RecentKeys {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly max = 10000,
  ) {}

  add(key: string, now = Date.now()): void {
    this.seen.delete(key);
    this.seen.set(key, now);
    if (this.seen.size > this.max) this.seen.delete(this.seen.keys().next().value as string);
  }

  has(key: string, now = Date.now()): boolean {
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (at > now - this.ttlMs) return true;
    this.seen.delete(key);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// File addresses. A file that is fetched without a token (a news picture in an <img>, an
// attachment) is reached through an address holding a key that only this server can make:
// an HMAC of what the file is, under the server's secret. Knowing one address, or counting
// ids, gives no other.

export function fileKeys(secret: Buffer): {
  key(what: string): string;
  check(what: string, key: string): boolean;
} {
  const subkey = crypto.createHmac('sha256', secret).update('file addresses').digest();
  const key = (what: string) =>
    crypto.createHmac('sha256', subkey).update(what).digest().subarray(0, 18).toString('base64url');
  return {
    key,
    check(what, given) {
      const expected = Buffer.from(key(what));
      const actual = Buffer.from(given);
      return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
    },
  };
}
