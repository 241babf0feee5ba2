import type { UnknownAction } from '@reduxjs/toolkit';

import {
  createOperation,
  discardBody,
  isOk,
  messageField,
  readJson,
  Rejection,
  send,
  tokensOf,
  type RefreshOutcome,
} from '../../api/frame';
import { failureKind, Offline, replyFailureKind } from '../../api/failure';
import type { TokenClock } from '../../api/tokenClock';
import { RequestTimeout } from '../../platform/http';
import type { HttpReply, Platform } from '../../platform/types';

export interface SignInArg {
  userData: { user: { login: string; password: string } };
  remember: boolean;
}

export interface Tokens {
  token: string;
  refresh: string;
}

/** The key of the remembered session. */
export const AUTH_DATA = 'authData';

/**
 * What "Запомнить меня" keeps in protected storage: the session's refresh token (which
 * follows every rotation) and the login it was opened with. Never the password.
 */
export interface RememberedSession {
  refresh: string;
  login: string;
}

/** The sign-in's failure without a usable answer (no connection, a time-out, no tokens). */
export const SIGN_IN_FAILED = 'Не удалось войти. Возможно нет доступа к интернету.';
const SOMETHING_WRONG = 'Что-то пошло не так';
/** The token refresh failed without a usable answer: the session goes on. */
export const REFRESH_FAILED = SOMETHING_WRONG;
/** The server refused the token refresh: the session is over. */
export const REFRESH_REFUSED = 'Не удалось обновить токен';

/** A refresh that gets no answer or a server failure is tried this many times in all. */
const REFRESH_ATTEMPTS = 3;
/** The pause before the second and the third attempt. */
const REFRESH_PAUSES_MS = [250, 750];
/** Sign-out waits no longer than this for the server: the phone signs out either way. */
const SIGN_OUT_TIMEOUT_MS = 5_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tokens from the reply headers: "Authorization: Bearer <token>" and "Refresh-Token". */
function tokensFromHeaders(reply: HttpReply, clock: TokenClock): Tokens {
  const authorization = reply.header('Authorization');
  const refresh = reply.header('Refresh-Token');
  const token = authorization?.split(' ')[1];
  if (!token || refresh === null) throw new Error('reply without tokens');
  clock.received(token);
  return { token, refresh };
}

const rememberSession = (platform: Platform, session: RememberedSession) =>
  platform.secureStorage.setItem(AUTH_DATA, JSON.stringify(session));

/** Removes the remembered record from both storages. */
async function forgetSession(platform: Platform) {
  await platform.secureStorage.removeItem(AUTH_DATA);
  await platform.storage.removeItem(AUTH_DATA);
}

export const signIn = createOperation<Tokens & { remember: boolean }, SignInArg>(
  'auth/signIn',
  async (arg, { extra }) => {
    try {
      const reply = await send(extra, {
        method: 'POST',
        path: '/users/sign_in.json',
        body: arg.userData,
      });
      if (!isOk(reply.status)) {
        const body = await readJson(reply).catch(() => {
          throw new Rejection(SIGN_IN_FAILED, 'bad-reply');
        });
        throw new Rejection(messageField(body, 'error'), replyFailureKind(reply.status, false));
      }
      const tokens = tokensFromHeaders(reply, extra.tokenClock);
      discardBody(reply);
      if (arg.remember) {
        await rememberSession(extra.platform, {
          refresh: tokens.refresh,
          login: arg.userData.user.login,
        });
      }
      return { ...tokens, remember: arg.remember };
    } catch (error) {
      if (error instanceof Rejection) throw error;
      throw new Rejection(SIGN_IN_FAILED, 'network');
    }
  },
);

/**
 * The remembered record: from protected storage, or from ordinary storage where an older
 * build kept it, in which case it is moved to protected storage.
 */
async function readRemembered(platform: Platform) {
  const secured = await platform.secureStorage.getItem(AUTH_DATA);
  if (secured !== null) return secured;
  const plain = await platform.storage.getItem(AUTH_DATA);
  if (plain !== null) {
    await platform.secureStorage.setItem(AUTH_DATA, plain);
    await platform.storage.removeItem(AUTH_DATA);
  }
  return plain;
}

type Remembered =
  | { kind: 'session'; session: RememberedSession }
  /** An older build's record: the sign-in argument itself, password included. */
  | { kind: 'credentials'; credentials: SignInArg };

/** The remembered record, or null when the text is neither form. */
function parseRemembered(text: string): Remembered | null {
  try {
    const record = JSON.parse(text);
    if (typeof record?.refresh === 'string' && record.refresh !== '') {
      const login = typeof record.login === 'string' ? record.login : '';
      return { kind: 'session', session: { refresh: record.refresh, login } };
    }
    const user = record?.userData?.user;
    if (typeof user?.login === 'string' && typeof user?.password === 'string') {
      return {
        kind: 'credentials',
        credentials: {
          userData: { user: { login: user.login, password: user.password } },
          remember: true,
        },
      };
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * Restores the remembered session at start: through the refresh request with the kept
 * refresh token. An older build's record (login and password) is used once to sign in,
 * which replaces it by a session record; one the server refuses is removed. Ends with the
 * final action of the refresh or sign-in it started, or with nothing when nothing is kept.
 */
export const check = createOperation<unknown, void>('auth/check', async (_arg, api) => {
  const { platform } = api.extra;
  const stored = await readRemembered(platform).catch(() => {
    throw new Rejection(undefined, 'bad-reply');
  });
  if (stored === null) return undefined;
  const record = parseRemembered(stored);
  if (!record) throw new Rejection(undefined, 'bad-reply');
  if (record.kind === 'session') {
    return api.dispatch(refreshToken({ refresh: record.session.refresh }));
  }
  const done = await api.dispatch(signIn(record.credentials));
  // A password the server refuses is of no use and is not kept; without an answer it stays
  // for the next start.
  const kind = failureKind(done);
  if (signIn.rejected.match(done) && (kind === 'refused' || kind === 'unauthorized')) {
    await forgetSession(platform).catch(() => undefined);
  }
  return done;
});

/**
 * Signs out: the server is asked to end the session (its refresh token and access token go
 * with the request), the remembered record is removed, and the phone is signed out even
 * when the server cannot be reached. Only a storage failure keeps the member signed in.
 */
export const signOut = createOperation<void, void>('auth/signOut', async (_arg, api) => {
  const { token, refresh } = tokensOf(api);
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (refresh) headers['Refresh-Token'] = refresh;
  // The reply, whatever its status, is not inspected; no reply is no obstacle either.
  await send(api.extra, {
    method: 'DELETE',
    path: '/users/sign_out.json',
    headers,
    timeoutMs: SIGN_OUT_TIMEOUT_MS,
  }).catch(() => undefined);
  try {
    await forgetSession(api.extra.platform);
  } catch {
    throw new Rejection(SOMETHING_WRONG, 'bad-reply');
  }
  api.extra.idempotencyKeys.clear();
});

/**
 * A refusal of the refresh: 401 or 403, or another client error that carries the server's
 * `error` text (408 and 429 excepted: they say "later", not "no").
 */
async function isRefusal(reply: HttpReply): Promise<boolean> {
  if (reply.status === 401 || reply.status === 403) return true;
  if (reply.status < 400 || reply.status > 499 || reply.status === 408 || reply.status === 429) {
    return false;
  }
  try {
    return messageField(await readJson(reply), 'error') !== undefined;
  } catch {
    return false;
  }
}

/** The remembered record follows the rotation of its refresh token. */
async function followRotation(platform: Platform, used: string, next: string) {
  try {
    const stored = await platform.secureStorage.getItem(AUTH_DATA);
    const record = stored === null ? null : parseRemembered(stored);
    if (record?.kind !== 'session' || record.session.refresh !== used) return;
    await rememberSession(platform, { ...record.session, refresh: next });
  } catch {
    // A record that cannot follow would be refused at the next start: better none at all.
    await platform.secureStorage.removeItem(AUTH_DATA).catch(() => undefined);
  }
}

/**
 * Renews the tokens with the held refresh token (or, restoring a session at start, with the
 * remembered one given as `refresh`). Only the server's refusal ends the session: the
 * tokens are cleared and a sign-out starts. Without a usable answer (no connection, a
 * time-out, a server failure; tried up to three times with growing pauses, a time-out
 * only once) the tokens stay and the next operation refreshes again.
 */
export const refreshToken = createOperation<Tokens, { refresh?: string } | void>(
  'auth/refreshToken',
  async (arg, api) => {
    const held = tokensOf(api);
    const restoring = typeof arg?.refresh === 'string';
    const refresh = restoring ? arg!.refresh! : held.refresh;
    const headers: Record<string, string> = { 'Refresh-Token': String(refresh) };
    if (!restoring && held.token) headers.Authorization = `Bearer ${held.token}`;

    let reply: HttpReply | undefined;
    for (let attempt = 1; !reply; attempt += 1) {
      const last = attempt >= REFRESH_ATTEMPTS;
      try {
        const answer = await send(api.extra, {
          method: 'POST',
          path: '/users/refresh.json',
          headers,
        });
        if (answer.status >= 500 && !last) {
          await pause(REFRESH_PAUSES_MS[attempt - 1]);
          continue;
        }
        reply = answer;
      } catch (error) {
        // Without a network (Offline: nothing was sent) another try would fare no better.
        if (last || error instanceof RequestTimeout || error instanceof Offline) {
          throw new Rejection(REFRESH_FAILED, 'network');
        }
        await pause(REFRESH_PAUSES_MS[attempt - 1]);
      }
    }

    if (await isRefusal(reply)) {
      void api.dispatch(signOut());
      throw new Rejection(REFRESH_REFUSED, 'unauthorized');
    }
    if (!isOk(reply.status)) throw new Rejection(REFRESH_FAILED, 'network');
    let tokens: Tokens;
    try {
      tokens = tokensFromHeaders(reply, api.extra.tokenClock);
      discardBody(reply);
    } catch {
      throw new Rejection(REFRESH_FAILED, 'bad-reply');
    }
    if (refresh) await followRotation(api.extra.platform, refresh, tokens.refresh);
    return tokens;
  },
);

/** How a finished `refreshToken` ended, for the operations that waited for it. */
export function refreshOutcome(action: UnknownAction): RefreshOutcome {
  if (refreshToken.fulfilled.match(action)) return 'renewed';
  if (refreshToken.rejected.match(action) && failureKind(action) === 'unauthorized') {
    return 'refused';
  }
  return 'failed';
}
