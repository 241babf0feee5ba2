/** Phones keep the application's files themselves: nothing to register. */
export function registerServiceWorker(): void {}
