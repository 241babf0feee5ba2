/**
 * A browser has no gallery: an image "saved to the gallery" is handed to the browser's
 * download instead, so the member finds it in his Downloads.
 */
import { handToBrowser, webFileStore, type WebFileStore } from './files.web';
import { baseName } from './paths';
import type { Gallery } from './types';

export function createWebGallery(
  store: WebFileStore,
  handOver: (file: Blob, name: string) => void = handToBrowser,
): Gallery {
  return {
    async saveImage(path) {
      const file = await store.get(path);
      if (!file) throw new Error('Файл не найден');
      handOver(file, baseName(path));
    },
  };
}

export const webGallery: Gallery = createWebGallery(webFileStore);
