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
  type OperationApi,
  type RefreshOutcome,
} from '../../api/frame';
import {
  failureKind,
  Offline,
  refusedByServer,
  replyFailureKind,
  thrownFailureKind,
} from '../../api/failure';
import type { TokenClock } from '../../api/tokenClock';
import type { HttpReply, Platform } from '../../platform/types';
import { eraseMemberTraces } from '../../downloads/traces';
import {
  AUTH_DATA,
  readSessionRecord,
  removeSessionRecord,
  writeSessionRecord,
  parseSessionRecord,
  type InFlightRefresh,
  type SessionPlace,
  type SessionRecord,
} from './sessionRecord';

export interface SignInArg {
  userData: { user: { login: string; password: string } };
  remember: boolean;
}

export interface Tokens {
  token: string;
  refresh: string;
}

export { AUTH_DATA } from './sessionRecord';

/**
 * What "Запомнить меня" keeps in protected storage (and a tab keeps for its reloads): the
 * session's refresh token, following every rotation, and the login. Never the password.
 */
export type RememberedSession = SessionRecord;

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
/** How long one refresh attempt waits for its reply before it is sent again. */
const REFRESH_ATTEMPT_TIMEOUT_MS = 4_000;
/**
 * The server answers the very same refresh request again for 10 s after its first answer
 * (a reply lost on the way); the attempts of one refresh stay within 8 s of the first.
 */
const IDENTICAL_RETRY_BUDGET_MS = 8_000;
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

/** Removes the kept session from every storage: protected, ordinary and the tab's. */
async function forgetSession(platform: Platform) {
  await platform.secureStorage.removeItem(AUTH_DATA);
  await platform.storage.removeItem(AUTH_DATA);
  await removeSessionRecord(platform, 'tab');
}

/** A new identity for a sign-in on this device. */
const newFamily = (platform: Platform) => platform.ids.newId();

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
      let tokens: Tokens;
      let family: string;
      try {
        tokens = tokensFromHeaders(reply, extra.tokenClock);
        discardBody(reply);
        family = newFamily(extra.platform);
        const record: SessionRecord = {
          refresh: tokens.refresh,
          login: arg.userData.user.login,
          token: tokens.token,
          at: Date.now(),
          family,
        };
        if (arg.remember) {
          await writeSessionRecord(extra.platform, 'remembered', record);
          await removeSessionRecord(extra.platform, 'tab');
        } else {
          // The tab keeps its session for its own reloads; a storage that refuses only costs
          // the member a sign-in after a reload.
          await writeSessionRecord(extra.platform, 'tab', record).catch(() => undefined);
        }
      } catch {
        // A reply without its tokens, or the phone's storage failing: nothing usable.
        throw new Rejection(SIGN_IN_FAILED, 'bad-reply');
      }
      extra.session.family = family;
      return { ...tokens, remember: arg.remember };
    } catch (error) {
      if (error instanceof Rejection) throw error;
      throw new Rejection(SIGN_IN_FAILED, thrownFailureKind(error, { change: false }));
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
  | { kind: 'session'; session: SessionRecord }
  /** An older build's record: the sign-in argument itself, password included. */
  | { kind: 'credentials'; credentials: SignInArg };

/** The remembered record, or null when the text is neither form. */
function parseRemembered(text: string): Remembered | null {
  const session = parseSessionRecord(text);
  if (session) return { kind: 'session', session };
  try {
    const user = JSON.parse(text)?.userData?.user;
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

/** Pauses before the restore is tried again after it got no usable answer. */
const RESTORE_PAUSES_MS = [1_000, 3_000];

/**
 * The refresh that restores a kept session, tried again after growing pauses while it gets
 * no usable answer (the kept record stays either way); a refusal is final.
 */
async function restore(api: OperationApi, arg: RestoreArg) {
  let done = await api.dispatch(refreshToken(arg));
  for (const ms of RESTORE_PAUSES_MS) {
    if (!refreshToken.rejected.match(done) || failureKind(done) !== 'network') break;
    await pause(ms);
    // the member signed in meanwhile: that session stands
    if (tokensOf(api).token !== null) break;
    // another tab may have renewed the record meanwhile: the refresh reads it again
    const kept = await readSessionRecord(api.extra.platform, arg.place);
    if (!kept || (arg.family !== undefined && kept.family !== arg.family)) break;
    done = await api.dispatch(
      refreshToken({ ...arg, refresh: kept.refresh, family: kept.family ?? arg.family }),
    );
  }
  return done;
}

/**
 * Restores a kept session at start: this tab's own (a reload of the tab), else the
 * remembered one, through the refresh request with the kept refresh token. An older build's
 * record (login and password) is used once to sign in, which replaces it by a session
 * record; one the server refuses is removed. Ends with the final action of the refresh or
 * sign-in it started, or with nothing when nothing is kept.
 */
export const check = createOperation<unknown, void>('auth/check', async (_arg, api) => {
  const { platform } = api.extra;
  const own = await readSessionRecord(platform, 'tab');
  if (own) return restore(api, { refresh: own.refresh, place: 'tab', family: own.family });
  const stored = await readRemembered(platform).catch(() => {
    throw new Rejection(undefined, 'bad-reply');
  });
  if (stored === null) return undefined;
  const record = parseRemembered(stored);
  if (!record) throw new Rejection(undefined, 'bad-reply');
  if (record.kind === 'session') {
    const { refresh, family } = record.session;
    return restore(api, { refresh, place: 'remembered', family });
  }
  const done = await api.dispatch(signIn(record.credentials));
  // A password the server refuses is of no use and is not kept; without an answer it stays
  // for the next start.
  if (signIn.rejected.match(done) && refusedByServer(failureKind(done))) {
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
  // What this member downloaded and kept goes with him, for whoever uses the device next.
  await eraseMemberTraces(api.extra.platform);
  api.extra.idempotencyKeys.clear();
  api.extra.session.family = null;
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

/** What a refresh restoring a kept session at start is given: the kept token and its place. */
export interface RestoreArg {
  refresh: string;
  place: SessionPlace;
  family?: string;
}

/** What one refresh sends: the refresh token and the `Authorization` header, if any. */
interface RefreshRequest {
  refresh: string;
  authorization?: string;
  /** When the very same request was first sent (an interrupted refresh sent again). */
  since: number;
}

const headersOf = (request: RefreshRequest): Record<string, string> => {
  const headers: Record<string, string> = { 'Refresh-Token': request.refresh };
  if (request.authorization !== undefined) headers.Authorization = request.authorization;
  return headers;
};

/**
 * Sends the refresh request, and the very same one again (up to three attempts, with growing
 * pauses, within the server's window for it) when no usable answer comes: no connection, a
 * time-out, a server failure. The reply, or null when none came.
 */
async function sendRefresh(api: OperationApi, request: RefreshRequest): Promise<HttpReply | null> {
  for (let attempt = 1; ; attempt += 1) {
    const canRetry = () =>
      attempt < REFRESH_ATTEMPTS &&
      Date.now() + REFRESH_PAUSES_MS[attempt - 1] - request.since < IDENTICAL_RETRY_BUDGET_MS;
    try {
      const answer = await send(api.extra, {
        method: 'POST',
        path: '/users/refresh.json',
        headers: headersOf(request),
        timeoutMs: REFRESH_ATTEMPT_TIMEOUT_MS,
      });
      if (answer.status < 500 || !canRetry()) return answer;
    } catch (error) {
      // Without a network (Offline: nothing was sent) another try would fare no better.
      if (error instanceof Offline || !canRetry()) return null;
    }
    await pause(REFRESH_PAUSES_MS[attempt - 1]);
  }
}

/**
 * Renews the tokens with the held refresh token (or, restoring a session at start, with the
 * kept one given in the argument). Only the server's refusal ends the session: the tokens
 * are cleared and a sign-out starts. Without a usable answer the tokens stay and the next
 * operation refreshes again.
 *
 * The server takes a refresh token once: presenting one that was exchanged before ends the
 * session, except the very same request sent again within a few seconds (its reply lost).
 * So every tab of the session refreshes under one lock, in turn, around the kept session
 * record:
 * - a tab that finds the record renewed by another tab since it took its tokens takes that
 *   pair instead of presenting its rotated token (if the access token still has time left;
 *   else it presents the record's newer refresh token);
 * - before a request is sent, it is noted in the record as in flight; a refresh interrupted
 *   (a reload, the application killed, a reply after the time limit) leaves the note, and
 *   the next refresh, in this tab or another, sends that very same request again, which
 *   the server answers instead of taking it for a copy;
 * - the answer's pair goes into the record, and the note out.
 */
export const refreshToken = createOperation<Tokens, RestoreArg | void>(
  'auth/refreshToken',
  async (arg, api) => {
    const { platform, tokenClock, session } = api.extra;
    const held = tokensOf(api);
    const restoring = typeof arg?.refresh === 'string';
    const place: SessionPlace = restoring
      ? arg!.place
      : (api.getState() as { auth: { remember?: boolean } }).auth.remember
        ? 'remembered'
        : 'tab';
    let family = restoring ? (arg!.family ?? null) : session.family;
    const presented = restoring ? arg!.refresh : String(held.refresh);

    const tokens = await platform.sessionLock
      .run(async (): Promise<Tokens> => {
        const record = await readSessionRecord(platform, place);
        // The record of this session; one kept by an older build (no identity) is this
        // session's when it holds the token presented.
        const mine =
          record !== null &&
          (record.family === undefined
            ? record.refresh === presented
            : family !== null && record.family === family);
        if (mine && record.family === undefined) record.family = newFamily(platform);
        if (mine) family = record.family!;
        let request: RefreshRequest;
        if (mine && record.inflight?.refresh === record.refresh) {
          request = { ...record.inflight, since: record.inflight.at };
        } else {
          if (mine && record.refresh !== presented && record.token) {
            tokenClock.received(record.token, record.at ?? 0);
            if (!tokenClock.due(record.token))
              return { token: record.token, refresh: record.refresh };
          }
          const newer = mine && record.refresh !== presented;
          const access = newer ? record.token : restoring ? undefined : held.token;
          request = {
            refresh: newer ? record.refresh : presented,
            authorization: access ? `Bearer ${access}` : undefined,
            since: Date.now(),
          };
          if (mine) {
            const inflight = { refresh: request.refresh, at: request.since } as InFlightRefresh;
            if (request.authorization !== undefined) inflight.authorization = request.authorization;
            // Without the note the refresh still goes; only its retry after a reload is lost.
            await writeSessionRecord(platform, place, { ...record, inflight }).catch(
              () => undefined,
            );
          }
        }

        const reply = await sendRefresh(api, request);
        if (!reply) throw new Rejection(REFRESH_FAILED, 'network');
        if (await isRefusal(reply)) {
          if (mine) await removeSessionRecord(platform, place);
          throw new Rejection(REFRESH_REFUSED, 'unauthorized');
        }
        if (!isOk(reply.status)) throw new Rejection(REFRESH_FAILED, 'network');
        let renewed: Tokens;
        try {
          renewed = tokensFromHeaders(reply, tokenClock);
          discardBody(reply);
        } catch {
          throw new Rejection(REFRESH_FAILED, 'bad-reply');
        }
        if (mine) {
          const next: SessionRecord = {
            refresh: renewed.refresh,
            login: record.login,
            token: renewed.token,
            at: Date.now(),
            family: record.family,
          };
          await writeSessionRecord(platform, place, next).catch(async () => {
            // A record that cannot follow would be refused at the next start: better none.
            await removeSessionRecord(platform, place);
          });
        }
        return renewed;
      })
      .catch((error) => {
        if (error instanceof Rejection && error.kind === 'unauthorized') {
          void api.dispatch(signOut());
        }
        throw error;
      });
    if (family !== null) session.family = family;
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
