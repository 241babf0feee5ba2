import { Appearance } from 'react-native';

import { createFetchHttp } from './http';
import { createLocalStorage, createWebSecureStorage } from './storage.web';
import type { Platform } from './types';
import { unavailable } from './unavailable';

export function createPlatform(): Platform {
  return {
    http: createFetchHttp(),
    storage: createLocalStorage(),
    secureStorage: createWebSecureStorage(),
    files: {
      cacheDirectory: () => '',
      downloadsDirectory: () => '',
      exists: async () => false,
      remove: unavailable('files.remove'),
      download: unavailable('files.download'),
    },
    permissions: {
      platform: 'web',
      androidApiLevel: null,
      requestStorageWrite: async () => true,
      requestPhotoLibrary: async () => true,
    },
    gallery: { saveImage: unavailable('gallery') },
    fileOpener: { open: unavailable('fileOpener') },
    notifications: {
      requestPermission: async () => false,
      ensureChannel: async () => undefined,
      display: unavailable('notifications'),
    },
    device: {
      versionName: () => process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
      buildNumber: () => '1',
      colorScheme: () => {
        const scheme = Appearance.getColorScheme();
        return scheme === 'light' || scheme === 'dark' ? scheme : null;
      },
    },
    // No update check in a browser.
    update: { checkUpdate: async () => undefined },
    links: {
      open: async (url) => {
        window.open(url, '_blank', 'noopener');
      },
    },
  };
}
