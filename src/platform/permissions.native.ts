/**
 * Permissions through react-native-permissions: writing to external storage is asked on
 * Android below API 30 only (later versions write downloads through the MediaStore without
 * it); the photo library is asked on iOS. On Android, adding an image to the gallery is
 * asked through the media library's own request.
 */
import * as MediaLibrary from 'expo-media-library';
import { Platform as RNPlatform } from 'react-native';
import { PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import type { Permissions, PlatformName } from './types';

export function createNativePermissions(os: string, version: string | number): Permissions {
  const platform: PlatformName = os === 'ios' ? 'ios' : 'android';
  const androidApiLevel = platform === 'android' ? Number(version) : null;
  return {
    platform,
    androidApiLevel,
    async requestStorageWrite() {
      if (platform !== 'android' || (androidApiLevel ?? 0) >= 30) return true;
      return (await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)) === RESULTS.GRANTED;
    },
    async requestPhotoLibrary() {
      if (platform === 'ios') {
        const result = await request(PERMISSIONS.IOS.PHOTO_LIBRARY);
        return result === RESULTS.GRANTED || result === RESULTS.LIMITED;
      }
      return (await MediaLibrary.requestPermissionsAsync(true)).granted;
    },
  };
}

export const nativePermissions: Permissions = createNativePermissions(
  RNPlatform.OS,
  RNPlatform.Version,
);
