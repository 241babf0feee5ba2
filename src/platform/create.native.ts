import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { createNativeConnectivity } from './connectivity.native';
import { nativeFiles } from './files.native';
import { nativeGallery } from './gallery.native';
import { nativeIds } from './ids.native';
import { systemColorScheme } from './colorScheme';
import { createFetchHttp } from './http';
import { nativeLocalNotifications } from './notifications.native';
import { nativeFileOpener } from './opener.native';
import { nativePermissions } from './permissions.native';
import { nativeSecureStorage, nativeStorage } from './storage.native';
import type { Platform } from './types';
import { nativeUpdateCheck } from './update.native';
import { nativeVault } from './vault.native';

export function createPlatform(): Platform {
  return {
    http: createFetchHttp(),
    connectivity: createNativeConnectivity(),
    vault: nativeVault,
    storage: nativeStorage,
    secureStorage: nativeSecureStorage,
    files: nativeFiles,
    permissions: nativePermissions,
    gallery: nativeGallery,
    fileOpener: nativeFileOpener,
    notifications: nativeLocalNotifications,
    device: {
      versionName: () => Application.nativeApplicationVersion ?? '',
      buildNumber: () => Application.nativeBuildVersion ?? '',
      colorScheme: systemColorScheme,
    },
    update: nativeUpdateCheck,
    ids: nativeIds,
    links: { open: (url) => Linking.openURL(url) },
  };
}
