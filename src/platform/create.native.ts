import * as Application from 'expo-application';
import { Appearance, Linking, Platform as RNPlatform } from 'react-native';

import { createFetchHttp } from './http';
import { nativeSecureStorage, nativeStorage } from './storage.native';
import type { Platform } from './types';
import { unavailable } from './unavailable';

export function createPlatform(): Platform {
  const os = RNPlatform.OS === 'ios' ? 'ios' : 'android';
  return {
    http: createFetchHttp(),
    storage: nativeStorage,
    secureStorage: nativeSecureStorage,
    files: {
      cacheDirectory: () => '',
      downloadsDirectory: () => '',
      exists: async () => false,
      remove: unavailable('files.remove'),
      download: unavailable('files.download'),
    },
    permissions: {
      platform: os,
      androidApiLevel: os === 'android' ? Number(RNPlatform.Version) : null,
      requestStorageWrite: unavailable('permissions'),
      requestPhotoLibrary: unavailable('permissions'),
    },
    gallery: { saveImage: unavailable('gallery') },
    fileOpener: { open: unavailable('fileOpener') },
    notifications: {
      requestPermission: async () => false,
      ensureChannel: unavailable('notifications'),
      display: unavailable('notifications'),
    },
    device: {
      versionName: () => Application.nativeApplicationVersion ?? '',
      buildNumber: () => Application.nativeBuildVersion ?? '',
      colorScheme: () => {
        const scheme = Appearance.getColorScheme();
        return scheme === 'light' || scheme === 'dark' ? scheme : null;
      },
    },
    update: { checkUpdate: async () => undefined },
    links: { open: (url) => Linking.openURL(url) },
  };
}
