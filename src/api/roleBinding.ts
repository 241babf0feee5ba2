/**
 * Requests bound to the acting role. The acting role is known by a number that changes at
 * every switch (the user slice's `roleEpoch`); a request started for one is aborted as soon
 * as it changes, so its late answer, which tells of the plot acting before, never lands in
 * the lists of the plot acting now. An aborted operation ends at once, silently (no text).
 */

/** A dispatched operation: its handle completes with the final phase, and can be aborted. */
export interface Bindable extends PromiseLike<unknown> {
  abort(reason?: string): void;
}

export class RoleBinding {
  private current: number | undefined;
  private readonly bound = new Map<Bindable, number>();

  /** The role now acting; every request bound to another one is aborted. */
  acting(epoch: number): void {
    if (epoch === this.current) return;
    this.current = epoch;
    for (const [handle, bound] of this.bound) {
      if (bound === epoch) continue;
      this.bound.delete(handle);
      handle.abort('role changed');
    }
  }

  /** Binds a running request to the role it was started for (aborted at once if it no longer acts). */
  bind<H extends Bindable>(handle: H, epoch: number): H {
    if (this.current !== undefined && epoch !== this.current) {
      handle.abort('role changed');
      return handle;
    }
    this.bound.set(handle, epoch);
    const forget = () => void this.bound.delete(handle);
    handle.then(forget, forget);
    return handle;
  }

  /** How many bound requests are running. */
  get size(): number {
    return this.bound.size;
  }
}
