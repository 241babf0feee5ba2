/**
 * `useOpenFile(path, type)` hands a local file to the system: the view request on Android,
 * the document viewer on iOS, the share sheet elsewhere (in the browser a new tab for what it
 * may show, its download otherwise). It is a plain function, not a hook, so operations of
 * the store may call it as well as screens.
 *
 * It reaches the platform through the file opener that the application root hands over
 * once with `setFileOpener(platform.fileOpener)` where it creates the platform. Operations
 * that have the platform at hand (`extra.platform`) call `openFileWith` with its opener,
 * which tests replace by the in-memory platform's.
 */
import type { FileOpener } from '../platform/types';

let current: FileOpener | null = null;

/** Hands over the platform's file opener; called once by the application root. */
export function setFileOpener(opener: FileOpener | null): void {
  current = opener;
}

/**
 * Opens `path` (turned into text) with `type` through `opener`. The system call's result
 * is handed back unchanged; nobody needs to wait for it: a failure (no viewer for the type,
 * the file gone) is never reported as an unhandled error and changes nothing.
 */
export function openFileWith(opener: FileOpener, path: unknown, type: string): Promise<void> {
  let result: Promise<void>;
  try {
    result = Promise.resolve(opener.open(String(path), type));
  } catch (error) {
    result = Promise.reject(error);
  }
  result.catch(() => undefined);
  return result;
}

/** Opens a local file with the system viewer for its MIME type `type`. */
export function useOpenFile(path: unknown, type: string): Promise<void> {
  if (!current) {
    const missing = Promise.reject(new Error('Просмотр файлов недоступен'));
    missing.catch(() => undefined);
    return missing;
  }
  return openFileWith(current, path, type);
}
