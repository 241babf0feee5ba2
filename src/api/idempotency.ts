import type { Ids } from '../platform/types';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The `Idempotency-Key` of each money request whose outcome is not known yet.
 *
 * A payment, a top-up or a deletion gets a new random key. While nobody knows whether the
 * server made the change (no reply arrived, the reply was a server failure), the same
 * request (method, path and body) keeps that key, so sending it again, by the operation
 * itself or by the member pressing the button once more, cannot make the change twice: the
 * server answers a repeated key with its first answer. Once an answer settles the request
 * (done or refused), the key is dropped and the next identical request is a new action.
 */
export class IdempotencyKeys {
  private readonly open = new Map<string, { key: string; at: number }>();

  constructor(
    private readonly ids: Ids,
    /** As long as the stand-in server remembers a key. */
    private readonly lifetimeMs = DAY_MS,
    private readonly capacity = 200,
  ) {}

  /** The key for a request: that of an earlier unsettled attempt, or a new one. */
  keyFor(signature: string, now = Date.now()): string {
    const held = this.open.get(signature);
    if (held && now - held.at < this.lifetimeMs) return held.key;
    const key = this.ids.newId();
    this.open.delete(signature);
    this.open.set(signature, { key, at: now });
    // Oldest first: a Map keeps insertion order.
    while (this.open.size > this.capacity) this.open.delete(this.open.keys().next().value!);
    return key;
  }

  /**
   * Whether an earlier try of this request is still unsettled: the server may have made it,
   * so an OK answer now may repeat the first one rather than tell of a new change.
   */
  holds(signature: string, now = Date.now()): boolean {
    const held = this.open.get(signature);
    return held !== undefined && now - held.at < this.lifetimeMs;
  }

  /** The request with this key got an answer that settles it. */
  settle(signature: string, key: string): void {
    if (this.open.get(signature)?.key === key) this.open.delete(signature);
  }

  /** Forgets every key (a sign-out: the next member starts afresh). */
  clear(): void {
    this.open.clear();
  }

  /** How many requests are unsettled. */
  get size(): number {
    return this.open.size;
  }
}

/** What makes two money requests the same request. */
export const requestSignature = (method: string, path: string, body: unknown) =>
  `${method} ${path} ${body === undefined ? '' : JSON.stringify(body)}`;
