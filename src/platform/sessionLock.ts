import type { SessionLock } from './types';

/** A lock for one process: each `run` waits for the one before it to settle. */
export function createProcessLock(): SessionLock {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      const turn = last.then(work, work);
      last = turn.catch(() => undefined);
      return turn;
    },
  };
}

/** What this module needs of the Web Locks API. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The name of the lock shared by the tabs of this origin. */
export const SESSION_LOCK_NAME = 'dorvel-session';

/**
 * The browser's lock shared by every tab of the origin (Web Locks): a tab that closes or
 * reloads while holding it lets it go. Where the browser has no Web Locks, a lock of this
 * tab alone; the tabs then still meet in the session record (see the refresh).
 */
export function createWebSessionLock(
  locks: LockManagerLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as { locks?: LockManagerLike }).locks,
): SessionLock {
  if (!locks || typeof locks.request !== 'function') return createProcessLock();
  return { run: (work) => locks.request(SESSION_LOCK_NAME, () => work()) };
}
