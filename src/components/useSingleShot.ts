import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Makes an action single-shot: while one run of it is under way, further calls do nothing
 * (no second payment, vote or sign-in on a double tap). `run` waits for the action's result
 * (a dispatched operation's handle, say); `busy` is true meanwhile, for the button's spinner.
 * The lock is taken at the call itself, before any redraw, so two presses in one frame
 * still start one run.
 */
export function useSingleShot<Args extends unknown[]>(
  action: (...args: Args) => unknown,
): { run: (...args: Args) => Promise<void>; busy: boolean } {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: Args) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } catch {
      // The action reports its own failure (an operation ends in its rejected phase).
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
