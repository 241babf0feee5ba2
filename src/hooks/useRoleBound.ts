import { useCallback, useEffect, useRef } from 'react';

import { useAppSelector } from '../app/hooks';
import { userSelector } from '../store/user/slice';

/** A dispatched operation: its handle completes with the final phase, and can be aborted. */
export interface Running extends PromiseLike<unknown> {
  abort(reason?: string): void;
  /** The id its phases carry in `meta.requestId`. */
  readonly requestId?: string;
}

/**
 * Requests that belong to the acting role: `track(dispatch(operation))` keeps the handle,
 * and a change of role (or the screen going away) aborts every tracked operation still
 * running, so a page of the previous plot never lands in the new plot's list.
 */
export function useRoleBound() {
  const { roleEpoch } = useAppSelector(userSelector);
  const running = useRef(new Set<Running>());

  useEffect(() => {
    const tracked = running.current;
    return () => {
      for (const handle of tracked) handle.abort('role changed');
      tracked.clear();
    };
  }, [roleEpoch]);

  return useCallback(<T extends Running>(handle: T): T => {
    const tracked = running.current;
    tracked.add(handle);
    const forget = () => void tracked.delete(handle);
    handle.then(forget, forget);
    return handle;
  }, []);
}
