/**
 * Helpers for local file paths and download addresses, shared by the download flows
 * (invoice QR codes, publications, news attachments) and the file facilities.
 */

/**
 * Reduces a name that came from outside (a server's file name or extension) to one safe
 * path segment: path separators and control characters become "_", runs of dots become
 * one dot, and a name that is empty or only a dot becomes "_". The result never names a
 * parent or another folder, so it cannot choose where a file is written.
 */
export function safeFileName(name: unknown): string {
  const text = String(name ?? '')
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  return text === '' || text === '.' ? '_' : text;
}

/** MIME types of the file extensions the application knows (lower case, without the dot). */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The MIME type of an extension, compared exactly; null when it is not one of MIME_TYPES. */
export function knownMimeType(extension: unknown): string | null {
  return typeof extension === 'string' && Object.hasOwn(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : null;
}

/** The extension of a file name (after its last dot), lower case; "" when it has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** A folder (without a trailing slash) and a file name, joined by "/". */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * True when `address` lies on the server `base` (scheme and host without a trailing
 * slash, as `DATA_URL`): it is the base itself or the base followed by "/", "?" or "#".
 * Anything else (for example the base followed by "@other.host" or ":8080") may name
 * another host, which must never receive the member's token.
 */
export function sameOrigin(address: string, base: string): boolean {
  if (!base) return false;
  if (address === base) return true;
  return ['/', '?', '#'].some((next) => address.startsWith(base + next));
}

let temporaryCounter = 0;

/** A fresh name for a download's temporary file next to nothing else in `folder`. */
export function temporaryPath(folder: string): string {
  temporaryCounter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return joinPath(
    folder,
    `.download-${Date.now().toString(36)}-${temporaryCounter}-${random}.part`,
  );
}

const running = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * Runs `work` for `path` once nothing else runs for the same path on the same owner (for
 * example the same file facility): a second request for a path whose download is still
 * running waits until the first has ended, then runs (and so finds the file the first one
 * wrote). Work for different paths runs at once.
 */
export async function withPathLock<T>(
  owner: object,
  path: string,
  work: () => Promise<T>,
): Promise<T> {
  let paths = running.get(owner);
  if (!paths) {
    paths = new Map();
    running.set(owner, paths);
  }
  const before = paths.get(path);
  const mine = (async () => {
    if (before) await before.catch(() => undefined);
    return work();
  })();
  const settled = mine.catch(() => undefined);
  paths.set(path, settled);
  try {
    return await mine;
  } finally {
    if (paths.get(path) === settled) paths.delete(path);
  }
}
