/*
 * Puts together the browser's services behind the same `createPlatform` signature as on the phone.
 * The vault joins a local storage with a key store in IndexedDB, and the tab storage reuses the
 * secure-storage factory over `sessionStorage`. `window` is read while the function runs, so the
 * call needs a browser.
 */
import { createWebConnectivity } from './connectivity.web';
import { webFiles } from './files.web';
import { webGallery } from './gallery.web';
import { webIds } from './ids.web';
import { systemColorScheme } from './colorScheme';
import { createFetchHttp } from './http';
import { consoleLog } from './log';
import { webLocalNotifications } from './notifications.web';
import { webFileOpener } from './opener.web';
import { webPermissions } from './permissions.web';
import { createWebSessionLock } from './sessionLock';
import { createLocalStorage, createWebSecureStorage } from './storage.web';
import type { Platform } from './types';
import { webUpdateCheck } from './update.web';
import { createWebCryptoVault, indexedDbKeyStore } from './vault.web';

export function createPlatform(): Platform {
  return {
    http: createFetchHttp(),
    connectivity: createWebConnectivity(),
    vault: createWebCryptoVault(createLocalStorage(), indexedDbKeyStore()),
    storage: createLocalStorage(),
    secureStorage: createWebSecureStorage(),
    tabStorage: createWebSecureStorage(window.sessionStorage),
    sessionLock: createWebSessionLock(),
    files: webFiles,
    permissions: webPermissions,
    gallery: webGallery,
    fileOpener: webFileOpener,
    notifications: webLocalNotifications,
    device: {
      // Expo writes `EXPO_PUBLIC_` variables into the bundle where it finds them spelled out in
      // full, so keep this as a plain `process.env.NAME` expression.
      versionName: () => process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
      buildNumber: () => '1',
      colorScheme: systemColorScheme,
    },
    update: webUpdateCheck,
    ids: webIds,
    log: consoleLog,
    links: {
      // With `noopener`, `window.open` returns null even on success, so a blocked tab cannot be
      // told from an opened one.
      open: async (url) => {
        window.open(url, '_blank', 'noopener');
      },
    },
  };
}
