/**
 * The one way a file comes from the server onto the phone: the invoice QR code, the
 * publications and the news attachments all go through `downloadFile`, each with its own
 * plan (folder, name, address, authorization, what counts as the file asked for) and its
 * own outcomes (the texts and results of its operation).
 *
 * The steps, for one path at a time:
 * 1. a file already at the path is opened with the system viewer, and nothing is downloaded;
 * 2. the storage permission is asked where the platform needs it;
 * 3. the reply is downloaded into a temporary file and moved to the path only when its
 *    status is 200 and its content type is what was asked for (the file facility's rule),
 *    so a refused, wrong or broken-off download never leaves a file that step 1 would open;
 * 4. the outcome is handed to the caller, which announces it.
 *
 * With the member's session, the token goes only to the server's own address, and an
 * expired token (401) is refreshed once and the download repeated with the new one.
 */
import type { FrameState, OperationApi } from '../api/frame';
import { tokensOf } from '../api/frame';
import {
  baseName,
  extensionOf,
  joinPath,
  safeFileName,
  sameOrigin,
  withPathLock,
} from '../platform/paths';
import type { DownloadResult, Files } from '../platform/types';
import { openFileWith } from './openFile';
import { askStoragePermission } from './storagePermission';
import { keptFile, noteKept, placeFor, type FileSource } from './traces';

/** Where a downloaded file is kept: the cache, or the downloads folder (documents on iOS). */
export type DownloadFolder = 'cache' | 'downloads';

export interface DownloadPlan {
  folder: DownloadFolder;
  /** The file's name in the folder; reduced to one safe path segment. */
  name: string;
  /** Absolute address of the file. */
  url: string;
  /**
   * "session": the member's bearer token, sent only to the server's own address, with one
   * token refresh on 401; "none": a plain GET with no headers at all.
   */
  auth: 'session' | 'none';
  /** Further request headers (with "session" only). */
  headers?: Record<string, string>;
  /** The MIME type with which a file already present is opened. */
  mimeType: string;
  /** Whether a reply of this content type is the file asked for; anything else is not kept. */
  accept: (contentType: string | undefined) => boolean;
  /**
   * What the file is. With it, the file is found again by its source and version, not by
   * its name: a file of another source under the same name is never taken for it (this one
   * gets "name (n)"), and a kept file of an older version is replaced.
   */
  source?: FileSource;
}

/** What the caller makes of each outcome (its result, or a thrown Rejection). */
export interface DownloadOutcomes<R> {
  /** The file was already at `path` and has been handed to the system viewer. */
  opened(path: string): R;
  /** The storage permission was refused; nothing was requested. */
  denied(): R;
  /**
   * Nothing kept: the server answered with another status, with something other than the
   * file (an error page), or the address is not one the plan may send to.
   */
  failed(): R;
  /** No reply arrived (no network, the connection dropped); nothing kept. */
  broken(): R;
  /** The file is at `path` (another name than asked for when the system chose one). */
  saved(path: string): R | Promise<R>;
}

/** The full path of a plan's file on this platform. */
export function downloadPath(files: Files, folder: DownloadFolder, name: string): string {
  const directory = folder === 'cache' ? files.cacheDirectory() : files.downloadsDirectory();
  return joinPath(directory, safeFileName(name));
}

/** Whether a file of the plan is already on the phone. */
export function isDownloaded(files: Files, folder: DownloadFolder, name: string) {
  return files.exists(downloadPath(files, folder, name));
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Runs the download of `plan` and hands its outcome to `outcomes`. Only a failure of the
 * phone itself (the file system) is thrown.
 */
export async function downloadFile<R>(
  api: OperationApi,
  plan: DownloadPlan,
  outcomes: DownloadOutcomes<R>,
): Promise<R> {
  const { platform, dataUrl } = api.extra;
  const { files } = platform;
  const named = downloadPath(files, plan.folder, plan.name);
  const { source } = plan;

  // One source (or, without one, one path) is downloaded once at a time.
  return withPathLock(files, source ? `source:${source.key}` : named, async () => {
    const present = source
      ? await keptFile(platform, source)
      : (await files.exists(named))
        ? named
        : null;
    if (present !== null) {
      void openFileWith(platform.fileOpener, present, plan.mimeType);
      return outcomes.opened(present);
    }
    // Without a network (or while the last-known data wait for a session) nothing is asked
    // for: the member is told at once rather than at the time limit.
    const waiting = (api.getState() as FrameState).lastKnown?.kept === true;
    if (!platform.connectivity.isOnline() || waiting) return outcomes.broken();
    if (!(await askStoragePermission(platform.permissions))) return outcomes.denied();
    const path = source
      ? await placeFor(platform, source, named.slice(0, named.lastIndexOf('/')), baseName(named))
      : named;

    const session = plan.auth === 'session';
    // The token never leaves for another host; a file without it only over the web.
    if (session ? !sameOrigin(plan.url, dataUrl) : !WEB_ADDRESS.test(plan.url)) {
      return outcomes.failed();
    }
    const fetchWith = (token: string | null): Promise<DownloadResult> =>
      files.download({
        url: plan.url,
        path,
        headers: session ? { ...plan.headers, Authorization: `Bearer ${token}` } : {},
        accept: plan.accept,
        silenceMs: api.extra.requestTimeoutMs,
      });

    const used = tokensOf(api).token;
    let result = await fetchWith(used);
    if (session && result.status === 401) {
      // A refresh finished since this download was sent: its token is simply used.
      if (tokensOf(api).token === used) await api.extra.refreshSession(api.dispatch);
      result = await fetchWith(tokensOf(api).token);
    }
    if (result.status === 0) return outcomes.broken();
    if (result.status !== 200 || !plan.accept(result.contentType)) {
      // The facility keeps nothing in these cases; a leftover is removed all the same.
      await files.remove(path).catch(() => undefined);
      return outcomes.failed();
    }
    // The system may have saved it under another name than asked for (Android's MediaStore).
    const saved = result.path ?? path;
    if (source) await noteKept(platform, source, saved);
    return outcomes.saved(saved);
  });
}

/** The type and subtype of a Content-Type value, in lower case, without its parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

const PICTURES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

/** A picture (the QR code): a raster image type; a reply without a type is not one. */
export const acceptPicture = (contentType: string | undefined) =>
  PICTURES.has(mediaType(contentType));

/**
 * Types in which a server answers with a page or a record of its own (an error page, a
 * proxy's sign-in page, an error body) rather than a file, each with the extensions of
 * files that really are of that type.
 */
const PAGE_TYPES: Record<string, readonly string[]> = {
  'text/html': ['html', 'htm'],
  'application/xhtml+xml': ['xhtml', 'xht'],
  'application/json': ['json'],
  'application/problem+json': [],
};

/**
 * What counts as the document `name` asked for: any reply but a page or record of the
 * server, unless the document itself is of that kind. A reply without a type is taken.
 */
export function acceptDocument(name: string) {
  const extension = extensionOf(name);
  return (contentType: string | undefined) => {
    const type = mediaType(contentType);
    return !Object.hasOwn(PAGE_TYPES, type) || PAGE_TYPES[type].includes(extension);
  };
}
