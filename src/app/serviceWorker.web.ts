/**
 * Registers the build's service worker (`/sw.js`, made by Workbox at build time), which
 * keeps the application's own files so that a reload without a network still starts the
 * app. Registered once the page has loaded and the browser is idle, so that keeping the
 * files never competes with the first screen; a development server has none, and a
 * registration that fails changes nothing.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(register, { timeout: 5_000 })
      : setTimeout(register, 1_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
