/**
 * Permissions: writing to external storage is asked through react-native-permissions on
 * Android up to API 29 only (later versions write downloads and gallery images through the
 * MediaStore without it). The photo library is asked through expo-media-library, the library
 * that saves the images: add-only access on iOS, the storage permission on Android up to
 * API 29, nothing later.
 */
import * as MediaLibrary from 'expo-media-library';
import { Platform as RNPlatform } from 'react-native';
import { PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import { LAST_API_WITH_STORAGE_PERMISSION } from './permissions.needs';
import type { Permissions, PlatformName } from './types';

type MediaPermissions = Pick<typeof MediaLibrary, 'requestPermissionsAsync'>;

export function createNativePermissions(
  os: string,
  version: string | number,
  media: MediaPermissions = MediaLibrary,
): Permissions {
  const platform: PlatformName = os === 'ios' ? 'ios' : 'android';
  const androidApiLevel = platform === 'android' ? Number(version) : null;
  const storagePermissionNeeded =
    platform === 'android' && (androidApiLevel ?? 0) <= LAST_API_WITH_STORAGE_PERMISSION;
  return {
    platform,
    androidApiLevel,
    async requestStorageWrite() {
      if (!storagePermissionNeeded) return true;
      return (await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)) === RESULTS.GRANTED;
    },
    async requestPhotoLibrary() {
      if (platform === 'android' && !storagePermissionNeeded) return true;
      // "writeOnly": adding images is all the application does with the library.
      return (await media.requestPermissionsAsync(true)).granted;
    },
  };
}

export const nativePermissions: Permissions = createNativePermissions(
  RNPlatform.OS,
  RNPlatform.Version,
);
