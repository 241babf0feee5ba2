/**
 * Files on the phone through react-native-blob-util: the cache directory, the public
 * Downloads folder (Android) or the documents folder (iOS), and downloads that write the
 * reply body to a file.
 *
 * A download is written to a temporary file in the cache first and moved to its path only
 * when the status is 200, so a refused or broken-off download never leaves a file where
 * "exists → open" would find it. On Android 11 (API 30) and later, where an application
 * may not write into the public Downloads folder by path, the finished file is handed to
 * the MediaStore's Downloads collection under the same name; below API 30 (with the
 * storage permission) it is moved into the folder directly.
 */
import { Platform as RNPlatform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { baseName, extensionOf, knownMimeType, temporaryPath } from './paths';
import type { DownloadRequest, DownloadResult, Files } from './types';

type BlobUtil = typeof ReactNativeBlobUtil;

/** A reply header by name, without regard to case; absent when the reply has none. */
function headerOf(headers: unknown, name: string): string | undefined {
  if (headers === null || typeof headers !== 'object') return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String((headers as Record<string, unknown>)[key]);
}

export function createNativeFiles(
  os: string,
  apiLevel: number | null,
  blob: BlobUtil = ReactNativeBlobUtil,
): Files {
  const { fs } = blob;
  const downloads = () => (os === 'ios' ? fs.dirs.DocumentDir : fs.dirs.LegacyDownloadDir);
  const inPublicDownloads = (path: string) =>
    os === 'android' &&
    (apiLevel ?? 0) >= 30 &&
    path.slice(0, path.lastIndexOf('/')) === fs.dirs.LegacyDownloadDir;

  const removeIfThere = async (path: string) => {
    if (await fs.exists(path)) await fs.unlink(path);
  };

  const place = async (temporary: string, path: string) => {
    if (inPublicDownloads(path)) {
      const name = baseName(path);
      // The native side reads `name`; the type of the library names it `path`.
      const descriptor = {
        name,
        path: name,
        parentFolder: '',
        mimeType: knownMimeType(extensionOf(name)) ?? 'application/octet-stream',
      };
      await blob.MediaCollection.copyToMediaStore(descriptor, 'Download', temporary);
      return;
    }
    await removeIfThere(path);
    await fs.mv(temporary, path);
  };

  return {
    cacheDirectory: () => fs.dirs.CacheDir,
    downloadsDirectory: downloads,
    exists: (path) => fs.exists(path),
    remove: removeIfThere,
    async download({ url, path, headers, accept }: DownloadRequest): Promise<DownloadResult> {
      const temporary = temporaryPath(fs.dirs.CacheDir);
      try {
        const reply = await blob.config({ path: temporary }).fetch('GET', url, headers);
        const info = reply.info();
        const status = Number(info.status) || 0;
        const contentType = headerOf(info.headers, 'content-type');
        if (status === 200 && (accept?.(contentType) ?? true)) await place(temporary, path);
        return { status, contentType };
      } catch {
        return { status: 0 };
      } finally {
        await removeIfThere(temporary).catch(() => undefined);
      }
    },
  };
}

export const nativeFiles: Files = createNativeFiles(
  RNPlatform.OS,
  RNPlatform.OS === 'android' ? Number(RNPlatform.Version) : null,
);
