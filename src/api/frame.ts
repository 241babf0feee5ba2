/**
 * The frame shared by every server operation: the asynchronous operation with its
 * three phases, the request with its time limit, the authorized request with the token
 * refresh and its one repeat, changes that an OK reply settles, money requests that are
 * safe to repeat, and the paged fetch.
 */
import { createAsyncThunk, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import { RequestTimeout } from '../platform/http';
import type { HttpMethod, HttpReply, Platform } from '../platform/types';
import {
  BadReply,
  RefreshFailed,
  NO_CONNECTION,
  Offline,
  replyFailureKind,
  thrownFailureKind,
  type FailureKind,
  type FailureMeta,
} from './failure';
import { requestSignature, type IdempotencyKeys } from './idempotency';
import type { RoleBinding } from './roleBinding';
import type { TokenClock } from './tokenClock';

/** The part of the state tree that the frame reads. */
export interface FrameState {
  auth: { token: string | null; refresh: string | null };
  /** `kept`: the last-known data are shown while the session waits for a network. */
  lastKnown?: { kept: boolean };
}

export type FrameDispatch = ThunkDispatch<unknown, ThunkExtra, UnknownAction>;

/**
 * How a token refresh ended: new tokens; refused by the server (the session is over); or
 * failed without a usable answer (no connection, a time-out, a server failure), in which
 * case the tokens stay and the next operation refreshes again.
 */
export type RefreshOutcome = 'renewed' | 'refused' | 'failed';

/** What every operation receives through the store (Redux Toolkit's thunk `extra`). */
export interface ThunkExtra {
  platform: Platform;
  /** Server base URL: scheme and host, no trailing slash. */
  dataUrl: string;
  /** The time limit of every request, in milliseconds. */
  requestTimeoutMs: number;
  /**
   * Runs the token refresh. While one runs, further callers wait for that same refresh
   * instead of starting their own (the server rotates refresh tokens).
   */
  refreshSession(dispatch: FrameDispatch): Promise<RefreshOutcome>;
  /** The keys of money requests whose outcome is not known yet. */
  idempotencyKeys: IdempotencyKeys;
  /** When the access tokens in use run out, so that one is renewed before it is refused. */
  tokenClock: TokenClock;
  /** Requests bound to the role they were started for, aborted when it stops acting. */
  roleBinding: RoleBinding;
  /** This store's session on the device: which sign-in it is (see the session record). */
  session: { family: string | null };
}

export interface OperationApi {
  getState(): unknown;
  dispatch: FrameDispatch;
  extra: ThunkExtra;
}

/**
 * Ends an operation rejected with `value` as the rejected action's payload and `kind` as
 * its `meta.kind` (what logic decides on; the value is the member's text).
 */
export class Rejection {
  constructor(
    readonly value: unknown,
    readonly kind: FailureKind,
  ) {}
}

export const EXPIRED_SIGNATURE = 'Signature has expired';

/**
 * An asynchronous operation: pending, then fulfilled with the result or rejected with the
 * value of a thrown Rejection (its kind in the action's `meta.kind`). Any other failure
 * ends it rejected with no payload and no kind.
 */
export function createOperation<Result, Arg = void, Reject = string | null | undefined>(
  type: string,
  run: (arg: Arg, api: OperationApi) => Promise<Result>,
) {
  return createAsyncThunk<
    Result,
    Arg,
    { state: unknown; extra: ThunkExtra; rejectValue: Reject; rejectedMeta: FailureMeta }
  >(type, async (arg, api) => {
    try {
      return await run(arg, api as OperationApi);
    } catch (error) {
      if (error instanceof Rejection) {
        // Without a network (or while the last-known data wait for the server) the member
        // is told so, whatever the operation's own text.
        const offline =
          error.kind === 'network' &&
          typeof error.value === 'string' &&
          (!(api.extra as ThunkExtra).platform.connectivity.isOnline() ||
            (api.getState() as FrameState).lastKnown?.kept === true);
        const value = offline ? NO_CONNECTION : error.value;
        return api.rejectWithValue(value as Reject, { kind: error.kind });
      }
      throw error;
    }
  });
}

export function tokensOf(api: OperationApi): FrameState['auth'] {
  const { token, refresh } = (api.getState() as FrameState).auth;
  return { token, refresh };
}

export const JSON_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
} as const;

/**
 * Reads an OK reply's body that nobody needs and throws it away, so that the connection is
 * released at once (a browser otherwise holds it open until the reply is collected).
 */
export function discardBody(reply: HttpReply): void {
  reply.text().catch(() => undefined);
}

/** Parses a reply body as JSON; throws on anything that is not JSON. */
export async function readJson(reply: HttpReply): Promise<unknown> {
  return JSON.parse(await reply.text());
}

export const isOk = (status: number) => status >= 200 && status <= 299;

/** The message field of an error body: a text, or absent when missing or not a text. */
export function messageField(body: unknown, field: 'error' | 'msg'): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Sends a request to the server; the body is JSON text of `body` when given. Past the time
 * limit (the store's, unless `timeoutMs` gives a shorter one) it fails like a lost
 * connection.
 */
export function send(
  extra: ThunkExtra,
  request: {
    method: HttpMethod;
    path: string;
    headers?: Record<string, string>;
    body?: unknown;
    signal?: AbortSignal;
    timeoutMs?: number;
  },
): Promise<HttpReply> {
  // Without a network nothing is sent: the caller learns it at once, not at the time limit.
  if (!extra.platform.connectivity.isOnline()) return Promise.reject(new Offline());
  return extra.platform.http.request({
    method: request.method,
    url: extra.dataUrl + request.path,
    headers: { ...JSON_HEADERS, ...request.headers },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: request.signal,
    timeoutMs: Math.min(request.timeoutMs ?? Infinity, extra.requestTimeoutMs),
  });
}

/** The pause before a money request whose reply was lost is sent once more. */
export const RESEND_PAUSE_MS = 300;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AuthorizedRequest<Result> {
  method: HttpMethod;
  /** Path with query, beginning with "/". */
  path: string;
  /** Sent as JSON text; omitted: no body. */
  body?: unknown;
  /** The reply field that carries the rejection text. */
  rejectField?: 'error' | 'msg';
  /** False when an OK reply's body is not read. */
  readBody?: boolean;
  /** Only for the operations that pass the cancellation token on. */
  signal?: AbortSignal;
  /** A change: an OK reply means that it is done, readable body or not. */
  change?: boolean;
  /** A money request: made safe to repeat with an `Idempotency-Key`. */
  idempotent?: boolean;
  /** The operation's own failure message. */
  failure: string;
  /**
   * Builds the result from the parsed OK body (undefined when the body is not read, or is
   * unreadable in the OK reply to a change) and the reply itself.
   */
  result(body: unknown, reply: AuthorizedReply): Result;
}

export interface AuthorizedReply {
  status: number;
  ok: boolean;
  /** The parsed body; undefined for an OK reply whose body is not read or cannot be. */
  body: unknown;
  /** True when this is the repeat after a token refresh. */
  repeated: boolean;
  /** True for the OK reply to a change whose body could not be read as JSON. */
  unreadable: boolean;
}

export interface SendAuthorized {
  method: HttpMethod;
  path: string;
  body?: unknown;
  signal?: AbortSignal;
  /** False when an OK reply's body is not read. */
  readBody?: boolean;
  /** Where given, only a reply with this status can be an expired signature. */
  expiredStatus?: number;
  /**
   * A change: an OK reply means the server has made it, so a body that is not JSON (or
   * cannot be read to its end) does not fail the request; the reply says `unreadable`.
   */
  change?: boolean;
  /**
   * A money request: it carries an `Idempotency-Key` (kept while its outcome is unknown,
   * see IdempotencyKeys), and when no reply arrives at all it is sent once more, after a
   * short pause, with the same key. A time-out or a cancellation is not sent again.
   */
  idempotent?: boolean;
}

/**
 * Sends a request with the bearer token from `auth`. On exactly "Signature has expired"
 * (and, where given, only with status `expiredStatus`) the tokens are refreshed and the
 * identical request is sent once more with the new token; that reply is the answer,
 * whatever it says. A refresh that ends without a usable answer keeps the tokens and ends
 * this request as if no reply had come (RefreshFailed). Throws on a failure that is not a
 * reply (no connection, a time-out, a cancelled request, a body that is not JSON).
 */
export async function sendAuthorized(
  api: OperationApi,
  request: SendAuthorized,
): Promise<AuthorizedReply> {
  const { readBody = true, change = false } = request;
  const signature = request.idempotent
    ? requestSignature(request.method, request.path, request.body)
    : undefined;
  const keys = api.extra.idempotencyKeys;
  const key = signature === undefined ? undefined : keys.keyFor(signature);

  const post = (token: string | null) =>
    send(api.extra, {
      method: request.method,
      path: request.path,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      body: request.body,
      signal: request.signal,
    });

  const attempt = async (token: string | null, repeated: boolean): Promise<AuthorizedReply> => {
    let reply: HttpReply;
    try {
      reply = await post(token);
    } catch (error) {
      const lost =
        key !== undefined &&
        !request.signal?.aborted &&
        !(error instanceof RequestTimeout) &&
        !(error instanceof Offline);
      if (!lost) throw error;
      await pause(RESEND_PAUSE_MS);
      reply = await post(token);
    }
    const ok = isOk(reply.status);
    const answer = (body: unknown, unreadable = false) => ({
      status: reply.status,
      ok,
      body,
      repeated,
      unreadable,
    });
    if (ok && !readBody) {
      discardBody(reply);
      return answer(undefined);
    }
    if (ok && change) {
      try {
        return answer(await readJson(reply));
      } catch {
        return answer(undefined, true);
      }
    }
    try {
      return answer(await readJson(reply));
    } catch (error) {
      if (error instanceof RequestTimeout) throw error;
      throw new BadReply(reply.status);
    }
  };

  const run = async () => {
    // A token whose lifetime is over is renewed first rather than sent to be refused; if the
    // renewal gets no answer, the old token goes all the same and the server decides.
    let used = tokensOf(api).token;
    // The last-known data are shown and no session is open yet: nothing can be sent.
    if (used === null && (api.getState() as FrameState).lastKnown?.kept) throw new Offline();
    if (used !== null && api.extra.tokenClock.due(used)) {
      await api.extra.refreshSession(api.dispatch);
      used = tokensOf(api).token;
    }
    const first = await attempt(used, false);
    const expired =
      !first.ok &&
      (request.expiredStatus === undefined || first.status === request.expiredStatus) &&
      messageField(first.body, 'error') === EXPIRED_SIGNATURE;
    if (!expired) return first;
    // A refresh finished since this request was sent: its token is simply used.
    if (tokensOf(api).token === used) {
      const outcome = await api.extra.refreshSession(api.dispatch);
      if (outcome === 'failed') throw new RefreshFailed();
    }
    return attempt(tokensOf(api).token, true);
  };

  const reply = await run();
  // An answer other than a server failure settles the request: done, or refused.
  if (key !== undefined && reply.status < 500) keys.settle(signature!, key);
  return reply;
}

/**
 * The authorized request of ordinary operations: `sendAuthorized`, then the result from an
 * OK body or a rejection with the reply's message field; any failure without a usable
 * reply rejects with the operation's own failure message.
 */
export async function authorizedRequest<Result>(
  api: OperationApi,
  request: AuthorizedRequest<Result>,
): Promise<Result> {
  const change = request.change === true || request.idempotent === true;
  try {
    const reply = await sendAuthorized(api, request);
    if (reply.ok) return request.result(reply.body, reply);
    throw new Rejection(
      messageField(reply.body, request.rejectField ?? 'error'),
      replyFailureKind(reply.status, change),
    );
  } catch (error) {
    if (error instanceof Rejection) throw error;
    throw new Rejection(
      request.failure,
      thrownFailureKind(error, { change, cancelled: request.signal?.aborted === true }),
    );
  }
}

/** Records per page of every paged list. */
export const PAGE_SIZE = 25;

/** The first page, which a list loads and reloads. */
export const FIRST_PAGE = { page: 1, per: PAGE_SIZE } as const;

export interface PageArg {
  page: number;
  per: number;
  signal?: AbortSignal;
}

export type Page<Name extends string, Item> = { [K in Name]: Item[] } & {
  page: number;
  fetched: boolean;
};

/** One page of a list: "?page=&per=" on an authorized GET; the OK body is a JSON array. */
export async function pagedRequest<Name extends string, Item>(
  api: OperationApi,
  request: { path: string; name: Name; arg: PageArg; failure: string },
): Promise<Page<Name, Item>> {
  const { page, per } = request.arg;
  return authorizedRequest(api, {
    method: 'GET',
    path: `${request.path}?page=${page}&per=${per}`,
    failure: request.failure,
    result: (body) => {
      if (!Array.isArray(body)) throw new Rejection(request.failure, 'bad-reply');
      // Entries that are not records (null, numbers) are dropped: screens read fields of each.
      // Whether the page was short is judged by what the server sent.
      const items = body.filter((item) => item !== null && typeof item === 'object');
      return { [request.name]: items as Item[], page, fetched: body.length < per } as Page<
        Name,
        Item
      >;
    },
  });
}

/** A page's reaction on the list: page 1 or 0 replaces it, any other page appends. */
export function mergePage<Item>(list: Item[], items: Item[], page: number): Item[] {
  return page === 1 || page === 0 ? items : [...list, ...items];
}
