/**
 * Saving an image to the phone's gallery with expo-media-library: `Asset.create` adds the file
 * to the photo library (iOS) or to the MediaStore's Pictures (Android). From Android 11 (API
 * 30) that needs no permission at all; up to API 29 it needs the storage permission and on iOS
 * add-only access to the library, both asked first through the permission facility.
 */
import { Asset } from 'expo-media-library';

import { nativePermissions } from './permissions.native';
import type { Gallery, Permissions } from './types';

/** A local path as the "file://" address the media library expects, each segment encoded. */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function createNativeGallery(
  permissions: Pick<Permissions, 'requestPhotoLibrary'>,
  assets: Pick<typeof Asset, 'create'> = Asset,
): Gallery {
  return {
    async saveImage(path) {
      if (!(await permissions.requestPhotoLibrary())) throw new Error('Нет доступа к галерее');
      await assets.create(fileUri(path));
    },
  };
}

export const nativeGallery: Gallery = createNativeGallery(nativePermissions);
