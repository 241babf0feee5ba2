import type { Permissions } from '../platform/types';

/**
 * The storage permission a download asks for first: the photo library on iOS, writing to
 * external storage on Android below API level 30; nothing at Android 30 and above or on
 * web. True when granted or not needed.
 */
export async function askStoragePermission(permissions: Permissions): Promise<boolean> {
  if (permissions.platform === 'ios') return permissions.requestPhotoLibrary();
  if (permissions.platform === 'android' && (permissions.androidApiLevel ?? 0) < 30) {
    return permissions.requestStorageWrite();
  }
  return true;
}
