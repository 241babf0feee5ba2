/**
 * Files on the phone through react-native-blob-util: the cache directory, the public
 * Downloads folder (Android) or the documents folder (iOS), and downloads that write the
 * reply body to a file.
 *
 * A download is written to a temporary file first and put at its path only when the status is
 * 200, so a refused or broken-off download never leaves a file where "exists → open" would find
 * it. Where the path is written directly (the cache; Downloads up to Android 10; Documents on
 * iOS) the temporary file lies in the target folder itself, because the library's move is a
 * rename, which cannot cross from the application's internal storage to shared storage. From
 * Android 11 (API 30), where an application may not create files in the public Downloads folder
 * by path, the finished file is handed to the MediaStore's Downloads collection instead.
 *
 * The MediaStore does not overwrite: when the name is held by a file this installation cannot
 * see (one saved before the application was reinstalled), it saves the copy as "name (1).pdf".
 * The download then reports where the file went, and `exists`, like the file opener, takes such
 * a copy of this installation for the file itself.
 */
import { Platform as RNPlatform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { baseName, extensionOf, joinPath, knownMimeType, temporaryPath } from './paths';
import { LAST_API_WITH_STORAGE_PERMISSION } from './permissions.needs';
import type { DownloadRequest, DownloadResult, Files } from './types';

type BlobUtil = typeof ReactNativeBlobUtil;

export interface NativeFiles extends Files {
  /**
   * Where the file meant for `path` lies: `path` itself, or in public Downloads (Android 11
   * and later) this installation's copy that the MediaStore saved under a numbered name;
   * null when there is neither.
   */
  locate(path: string): Promise<string | null>;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** A reply header by name, without regard to case; absent when the reply has none. */
function headerOf(headers: unknown, name: string): string | undefined {
  if (headers === null || typeof headers !== 'object') return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String((headers as Record<string, unknown>)[key]);
}

/**
 * Of the names in a folder, those the MediaStore gives copies of `name` when `name` is taken
 * ("report (1).pdf", "report (2).pdf"…), lowest number first.
 */
export function numberedCopies(name: string, names: readonly string[]): string[] {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const numbered = new Map<number, string>();
  for (const candidate of names) {
    if (!candidate.startsWith(`${stem} (`) || !candidate.endsWith(`)${extension}`)) continue;
    const number = candidate.slice(stem.length + 2, candidate.length - extension.length - 1);
    if (/^[1-9]\d{0,2}$/.test(number)) numbered.set(Number(number), candidate);
  }
  return [...numbered.entries()].sort(([a], [b]) => a - b).map(([, candidate]) => candidate);
}

export function createNativeFiles(
  os: string,
  apiLevel: number | null,
  blob: BlobUtil = ReactNativeBlobUtil,
): NativeFiles {
  const { fs } = blob;
  const mediaStore = os === 'android' && (apiLevel ?? 0) > LAST_API_WITH_STORAGE_PERMISSION;
  const downloads = () => (os === 'ios' ? fs.dirs.DocumentDir : fs.dirs.LegacyDownloadDir);
  const inPublicDownloads = (path: string) =>
    mediaStore && folderOf(path) === fs.dirs.LegacyDownloadDir;

  const removeIfThere = async (path: string) => {
    if (await fs.exists(path)) await fs.unlink(path);
  };

  const locate = async (path: string): Promise<string | null> => {
    if (await fs.exists(path)) return path;
    if (!inPublicDownloads(path)) return null;
    // Listing shared storage shows this installation's own files only.
    const names = await fs.ls(folderOf(path)).catch(() => [] as string[]);
    const [copy] = numberedCopies(baseName(path), names);
    return copy === undefined ? null : joinPath(folderOf(path), copy);
  };

  /** Hands the finished file to the MediaStore; gives the path the file was saved under. */
  const toMediaStore = async (temporary: string, path: string) => {
    await removeIfThere(path);
    const name = baseName(path);
    // The native side reads `name`; the type of the library names it `path`.
    const descriptor = {
      name,
      path: name,
      parentFolder: '',
      mimeType: knownMimeType(extensionOf(name)) ?? 'application/octet-stream',
    };
    const uri = await blob.MediaCollection.copyToMediaStore(descriptor, 'Download', temporary);
    // The content address resolves to the file the MediaStore wrote, under the name it chose.
    const saved = await fs.stat(uri).catch(() => null);
    return saved?.path || path;
  };

  const download = async (
    { url, path, headers, accept, silenceMs }: DownloadRequest,
    temporary: string,
    place: () => Promise<string>,
  ): Promise<DownloadResult> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The library limits the connection's setup only (a download to a file has no read
      // limit on Android): a transfer that stops for `silenceMs` is cancelled from here.
      const task = blob.config({ path: temporary, timeout: silenceMs }).fetch('GET', url, headers);
      const heard = () => {
        clearTimeout(timer);
        timer = setTimeout(() => void task.cancel(), silenceMs);
      };
      heard();
      task.progress({ interval: Math.min(1000, silenceMs / 4) }, heard);
      const reply = await task;
      clearTimeout(timer);
      const info = reply.info();
      const status = Number(info.status) || 0;
      const contentType = headerOf(info.headers, 'content-type');
      if (status !== 200 || !(accept?.(contentType) ?? true)) return { status, contentType };
      const saved = await place();
      return saved === path ? { status, contentType } : { status, contentType, path: saved };
    } catch {
      return { status: 0 };
    } finally {
      clearTimeout(timer);
      await removeIfThere(temporary).catch(() => undefined);
    }
  };

  return {
    cacheDirectory: () => fs.dirs.CacheDir,
    downloadsDirectory: downloads,
    exists: async (path) => (await locate(path)) !== null,
    locate,
    remove: removeIfThere,
    download(request) {
      const { path } = request;
      if (inPublicDownloads(path)) {
        const temporary = temporaryPath(fs.dirs.CacheDir);
        return download(request, temporary, () => toMediaStore(temporary, path));
      }
      // Next to its target, so that the move is a rename within one folder.
      const temporary = temporaryPath(folderOf(path));
      return download(request, temporary, async () => {
        await removeIfThere(path);
        await fs.mv(temporary, path);
        return path;
      });
    },
  };
}

export const nativeFiles: NativeFiles = createNativeFiles(
  RNPlatform.OS,
  RNPlatform.OS === 'android' ? Number(RNPlatform.Version) : null,
);
