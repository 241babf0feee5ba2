/**
 * The frame shared by every server operation: the asynchronous operation with its
 * three phases, the authorized request with the token refresh and its one repeat,
 * and the paged fetch.
 */
import { createAsyncThunk, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import type { HttpMethod, HttpReply, Platform } from '../platform/types';

/** The part of the state tree that the frame reads. */
export interface FrameState {
  auth: { token: string | null; refresh: string | null };
}

export type FrameDispatch = ThunkDispatch<unknown, ThunkExtra, UnknownAction>;

/** What every operation receives through the store (Redux Toolkit's thunk `extra`). */
export interface ThunkExtra {
  platform: Platform;
  /** Server base URL: scheme and host, no trailing slash. */
  dataUrl: string;
  /**
   * Runs the token refresh. While one runs, further callers wait for that same refresh
   * instead of starting their own (the server rotates refresh tokens).
   */
  refreshSession(dispatch: FrameDispatch): Promise<void>;
}

export interface OperationApi {
  getState(): unknown;
  dispatch: FrameDispatch;
  extra: ThunkExtra;
}

/** Ends an operation rejected with `value` as the rejected action's payload. */
export class Rejection {
  constructor(readonly value: unknown) {}
}

export const EXPIRED_SIGNATURE = 'Signature has expired';

/**
 * An asynchronous operation: pending, then fulfilled with the result or rejected with the
 * value of a thrown Rejection. Any other failure ends it rejected with no payload.
 */
export function createOperation<Result, Arg = void, Reject = string | null | undefined>(
  type: string,
  run: (arg: Arg, api: OperationApi) => Promise<Result>,
) {
  return createAsyncThunk<Result, Arg, { state: unknown; extra: ThunkExtra; rejectValue: Reject }>(
    type,
    async (arg, api) => {
      try {
        return await run(arg, api as OperationApi);
      } catch (error) {
        if (error instanceof Rejection) return api.rejectWithValue(error.value as Reject);
        throw error;
      }
    },
  );
}

export function tokensOf(api: OperationApi): FrameState['auth'] {
  const { token, refresh } = (api.getState() as FrameState).auth;
  return { token, refresh };
}

export const JSON_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
} as const;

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

/** Sends a request to the server; the body is JSON text of `body` when given. */
export function send(
  extra: ThunkExtra,
  request: {
    method: HttpMethod;
    path: string;
    headers?: Record<string, string>;
    body?: unknown;
    signal?: AbortSignal;
  },
): Promise<HttpReply> {
  return extra.platform.http.request({
    method: request.method,
    url: extra.dataUrl + request.path,
    headers: { ...JSON_HEADERS, ...request.headers },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: request.signal,
  });
}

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
  /** The operation's own failure message. */
  failure: string;
  /** Builds the result from the parsed OK body (undefined when the body is not read). */
  result(body: unknown): Result;
}

export interface AuthorizedReply {
  status: number;
  ok: boolean;
  /** The parsed body; undefined for an OK reply whose body is not read. */
  body: unknown;
  /** True when this is the repeat after a token refresh. */
  repeated: boolean;
}

/**
 * Sends a request with the bearer token from `auth`. On exactly "Signature has expired"
 * (and, where given, only with status `expiredStatus`) the tokens are refreshed and the
 * identical request is sent once more with the new token; that reply is the answer,
 * whatever it says. Throws on a failure that is not a reply (no connection, a cancelled
 * request, a body that is not JSON).
 */
export async function sendAuthorized(
  api: OperationApi,
  request: {
    method: HttpMethod;
    path: string;
    body?: unknown;
    signal?: AbortSignal;
    readBody?: boolean;
    expiredStatus?: number;
  },
): Promise<AuthorizedReply> {
  const { readBody = true } = request;
  const attempt = async (token: string | null, repeated: boolean) => {
    const reply = await send(api.extra, {
      method: request.method,
      path: request.path,
      headers: { Authorization: `Bearer ${token}` },
      body: request.body,
      signal: request.signal,
    });
    const ok = isOk(reply.status);
    const body = ok && !readBody ? undefined : await readJson(reply);
    return { status: reply.status, ok, body, repeated };
  };
  const used = tokensOf(api).token;
  const first = await attempt(used, false);
  const expired =
    !first.ok &&
    (request.expiredStatus === undefined || first.status === request.expiredStatus) &&
    messageField(first.body, 'error') === EXPIRED_SIGNATURE;
  if (!expired) return first;
  // A refresh finished since this request was sent: its token is simply used.
  if (tokensOf(api).token === used) await api.extra.refreshSession(api.dispatch);
  return attempt(tokensOf(api).token, true);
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
  try {
    const reply = await sendAuthorized(api, request);
    if (reply.ok) return request.result(reply.body);
    throw new Rejection(messageField(reply.body, request.rejectField ?? 'error'));
  } catch (error) {
    if (error instanceof Rejection) throw error;
    throw new Rejection(request.failure);
  }
}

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
      if (!Array.isArray(body)) throw new Rejection(request.failure);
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
