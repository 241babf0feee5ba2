/*
 * Keeps no state of its own: the flag is read from the window on every call, and each subscription
 * has its own handlers.
 */
import type { Connectivity } from './types';

/** The browser's own view: `navigator.onLine` and its online / offline events. */
export function createWebConnectivity(target: Window = window): Connectivity {
  return {
    isOnline: () => target.navigator.onLine !== false,
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      // Removal needs the very function objects that were added.
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
