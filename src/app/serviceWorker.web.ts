/**
 * Registers the build's service worker (`/sw.js`, made by Workbox at build time), which
 * keeps the application's own files so that a reload without a network still starts the
 * app. Registered once a session has opened and the browser is idle: by then the main
 * screens' code is in the browser's cache, so keeping the files costs the member's network
 * almost nothing, and never competes with the sign-in. A development server has none, and a
 * registration that fails changes nothing.
 */
let registered = false;

export function registerServiceWorker(): void {
  if (registered || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 10_000 });
  else setTimeout(register, 3_000);
}
