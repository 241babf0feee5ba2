/**
 * What became of an operation that failed, as logic decides on it. The Russian text beside
 * it is for the member only: nothing compares texts.
 *
 * - `network`: no reply (no connection, the time limit, the connection lost);
 * - `refused`: the server answered no (its `error` or `msg` is the text);
 * - `unauthorized`: the server refused the session itself;
 * - `unknown-outcome`: a change whose reply was lost, so it may have been made;
 * - `bad-reply`: a reply that cannot be read;
 * - `cancelled`: the operation's own cancellation token ended it;
 * - `role-changed`: nothing was sent, because the acting plot is no longer the one the
 *   member acted on (switched on another device, or on this one meanwhile).
 *
 * The phone's own facilities (storage, files) fail like a reply that cannot be read: what
 * came back cannot be used, and trying again as it is would not help (`bad-reply`).
 */
import type { UnknownAction } from '@reduxjs/toolkit';

export type FailureKind =
  | 'network'
  | 'refused'
  | 'unauthorized'
  | 'unknown-outcome'
  | 'bad-reply'
  | 'cancelled'
  | 'role-changed';

/** What a rejected operation carries in its action's `meta` beside the payload. */
export interface FailureMeta {
  kind: FailureKind;
}

/** A reply whose body could not be read (not JSON, or cut off). */
export class BadReply extends Error {
  constructor(readonly status: number) {
    super(`a reply with status ${status} that cannot be read`);
    this.name = 'BadReply';
  }
}

/** An operation that met an expired signature could not get new tokens: no usable answer. */
export class RefreshFailed extends Error {
  constructor() {
    super('the token refresh failed without an answer');
    this.name = 'RefreshFailed';
  }
}

/** What the member reads when a request was not sent because there is no connection. */
export const NO_CONNECTION = 'Нет связи с сервером. Проверьте подключение к интернету.';

/**
 * A request not sent at all: the phone has no network, or the session waits for one (the
 * last-known data are shown). It fails at once, without waiting for a time limit.
 */
export class Offline extends Error {
  constructor() {
    super('no connection: nothing was sent');
    this.name = 'Offline';
  }
}

/** The kind of a reply that is not OK, by its status. */
export function replyFailureKind(status: number, change: boolean): FailureKind {
  if (status === 401) return 'unauthorized';
  // A server failure after a change was sent says nothing of whether it was made.
  if (status >= 500 && change) return 'unknown-outcome';
  return 'refused';
}

/**
 * The kind of a failure that is not a reply: thrown by the request, or by reading its
 * body. `change` is true for a request that changes something on the server; `cancelled`
 * when the operation's own token was cancelled.
 */
export function thrownFailureKind(
  error: unknown,
  context: { change: boolean; cancelled?: boolean },
): FailureKind {
  if (context.cancelled) return 'cancelled';
  // The refresh got no answer, so the request itself was not sent again: nothing was made.
  if (error instanceof RefreshFailed) return 'network';
  // Nothing left the phone, so nothing can have been made.
  if (error instanceof Offline) return 'network';
  if (error instanceof BadReply) {
    return error.status >= 500 && context.change ? 'unknown-outcome' : 'bad-reply';
  }
  if (error instanceof SyntaxError) return 'bad-reply';
  // No reply (no connection, the time limit, the connection lost): a change may have been
  // made all the same.
  return context.change ? 'unknown-outcome' : 'network';
}

/**
 * Whether the server itself said no (to the request or to the session): its text is its
 * reason. Any other failure means the server's judgement never arrived.
 */
export const refusedByServer = (kind: FailureKind | null | undefined): boolean =>
  kind === 'refused' || kind === 'unauthorized';

/** The kind that a rejected operation's action carries; undefined for any other action. */
export function failureKind(action: UnknownAction | { meta?: unknown }): FailureKind | undefined {
  const meta = (action as { meta?: { kind?: unknown; requestStatus?: unknown } }).meta;
  if (meta?.requestStatus !== 'rejected') return undefined;
  return typeof meta.kind === 'string' ? (meta.kind as FailureKind) : undefined;
}
