/** Saving an image to the phone's gallery with expo-media-library. */
import * as MediaLibrary from 'expo-media-library';
import { saveToLibraryAsync } from 'expo-media-library/legacy';

import type { Gallery } from './types';

/** A local path as the "file://" address the media library expects. */
export const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export const nativeGallery: Gallery = {
  async saveImage(path) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('Нет доступа к галерее');
    await saveToLibraryAsync(fileUri(path));
  },
};
