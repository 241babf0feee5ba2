/**
 * Starts the application once its code is ready. On a phone the bundle is evaluated before
 * anything is drawn, so the start is immediate (the hosts ask for the registered component
 * right after the bundle has run).
 */
export function whenWarm(start: () => void): void {
  start();
}
