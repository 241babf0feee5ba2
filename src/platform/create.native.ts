/*
 * Puts together the services the phone build runs on. Imported ready-made objects are plugged in
 * as they are, while the HTTP client, connectivity, tab storage and session lock come from factory
 * calls. A second call would therefore make those four anew and hand out the same imported objects
 * again.
 */
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { createNativeConnectivity } from './connectivity.native';
import { nativeFiles } from './files.native';
import { nativeGallery } from './gallery.native';
import { nativeIds } from './ids.native';
import { systemColorScheme } from './colorScheme';
import { createFetchHttp } from './http';
import { consoleLog } from './log';
import { nativeLocalNotifications } from './notifications.native';
import { nativeFileOpener } from './opener.native';
import { nativePermissions } from './permissions.native';
import { createProcessLock } from './sessionLock';
import { nativeSecureStorage, nativeStorage } from './storage.native';
import { createProcessStorage } from './storage.process';
import type { Platform } from './types';
import { nativeUpdateCheck } from './update.native';
import { nativeVault } from './vault.native';

/**
 * The declared return type lets the compiler check the whole set, so a required service left out
 * here fails type-checking instead of surfacing at run time.
 */
export function createPlatform(): Platform {
  return {
    http: createFetchHttp(),
    connectivity: createNativeConnectivity(),
    vault: nativeVault,
    storage: nativeStorage,
    secureStorage: nativeSecureStorage,
    tabStorage: createProcessStorage(),
    sessionLock: createProcessLock(),
    files: nativeFiles,
    permissions: nativePermissions,
    gallery: nativeGallery,
    fileOpener: nativeFileOpener,
    notifications: nativeLocalNotifications,
    device: {
      // The native value can be null; `??` swaps out null or undefined and nothing else, so
      // callers get a string either way.
      versionName: () => Application.nativeApplicationVersion ?? '',
      buildNumber: () => Application.nativeBuildVersion ?? '',
      colorScheme: systemColorScheme,
    },
    update: nativeUpdateCheck,
    ids: nativeIds,
    log: consoleLog,
    links: { open: (url) => Linking.openURL(url) },
  };
}
