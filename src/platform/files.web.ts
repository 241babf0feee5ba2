/**
 * Files in the browser. A downloaded file is kept in the browser's Cache Storage (or, where
 * the page may not use it, in memory for the page's life) under its path, so that "already
 * downloaded → open it" works as on the phone; a file downloaded into the downloads folder
 * is also handed to the browser's own download under its name, and so lands in the member's
 * Downloads. Only a reply with status 200 (of a content type the request accepts) is kept.
 */
import { fetchFile, type FetchedFile } from './http';
import { baseName, extensionOf, knownMimeType } from './paths';
import type { DownloadRequest, Files } from './types';

/** Where the browser keeps the application's files, by path. */
export interface WebFileStore {
  get(path: string): Promise<Blob | null>;
  put(path: string, file: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** Forgets every file. */
  clear(): Promise<void>;
}

/** The addresses made for kept files and not released yet. */
const madeUrls = new Set<string>();

/** An address for `file` (an object URL), released by `releaseUrl` or at sign-out. */
export function fileUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  madeUrls.add(url);
  return url;
}

export function releaseUrl(url: string): void {
  madeUrls.delete(url);
  URL.revokeObjectURL(url);
}

/** Releases every address made for a kept file, so none can be read any more. */
export function releaseAllUrls(): void {
  for (const url of [...madeUrls]) releaseUrl(url);
}

export const WEB_CACHE_DIRECTORY = '/cache';
export const WEB_DOWNLOADS_DIRECTORY = '/downloads';

/** Files kept in memory (browsers without Cache Storage, tests). */
export function createMemoryFileStore(): WebFileStore {
  const files = new Map<string, Blob>();
  return {
    get: async (path) => files.get(path) ?? null,
    put: async (path, file) => void files.set(path, file),
    delete: async (path) => void files.delete(path),
    clear: async () => files.clear(),
  };
}

/**
 * Files kept in Cache Storage, each under an address of this page's origin made from its
 * path (the address is only a key; nothing is ever requested from it).
 */
export function createCacheFileStore(
  storage: CacheStorage,
  origin: string,
  name = 'dorvel-files',
): WebFileStore {
  const key = (path: string) => `${origin}/.files/${encodeURIComponent(path)}`;
  const open = () => storage.open(name);
  return {
    async get(path) {
      const found = await (await open()).match(key(path));
      return found ? found.blob() : null;
    },
    async put(path, file) {
      const headers = { 'Content-Type': file.type || 'application/octet-stream' };
      await (await open()).put(key(path), new Response(file, { headers }));
    },
    async delete(path) {
      await (await open()).delete(key(path));
    },
    async clear() {
      await storage.delete(name);
    },
  };
}

/** Cache Storage when the page may use it (a secure context), memory otherwise. */
function browserFileStore(): WebFileStore {
  const memory = createMemoryFileStore();
  if (typeof caches === 'undefined' || typeof location === 'undefined') return memory;
  const cache = createCacheFileStore(caches, location.origin);
  // A browser that refuses the storage (private mode, quota) keeps the files in memory.
  const either =
    <A extends unknown[], R>(
      first: (...args: A) => Promise<R>,
      second: (...args: A) => Promise<R>,
    ) =>
    (...args: A) =>
      first(...args).catch(() => second(...args));
  return {
    get: async (path) => (await memory.get(path)) ?? (await cache.get(path).catch(() => null)),
    put: either(cache.put, memory.put),
    delete: async (path) => {
      await memory.delete(path);
      await cache.delete(path).catch(() => undefined);
    },
    clear: async () => {
      await memory.clear();
      await cache.clear().catch(() => undefined);
    },
  };
}

/** Runs `work` after `ms` without keeping a process alive for it. */
export function releaseLater(work: () => void, ms: number): void {
  const timer: unknown = setTimeout(work, ms);
  (timer as { unref?: () => void }).unref?.();
}

/** Hands a file to the browser's own download under `name` (an `<a download>` click). */
export function handToBrowser(file: Blob, name: string): void {
  if (typeof document === 'undefined') return;
  const url = fileUrl(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser resolves the address after the click; it is released well after that.
  releaseLater(() => releaseUrl(url), 60_000);
}

/**
 * The file as it is kept and offered: typed by its name's extension where the application
 * knows it (so the browser's download carries the document's own type whatever the server
 * called it), else as the reply typed it.
 */
function typedAfter(name: string, body: Blob): Blob {
  const known = knownMimeType(extensionOf(name));
  return known && body.type !== known ? new Blob([body], { type: known }) : body;
}

export interface WebFilesOptions {
  store: WebFileStore;
  fetchImpl?: typeof fetch;
  /** Called with each file downloaded into the downloads folder. */
  handOver?: (file: Blob, name: string) => void;
}

export function createWebFiles({
  store,
  fetchImpl = (...args) => fetch(...args),
  handOver = handToBrowser,
}: WebFilesOptions): Files {
  const inDownloads = (path: string) =>
    path.slice(0, path.lastIndexOf('/')) === WEB_DOWNLOADS_DIRECTORY;
  return {
    cacheDirectory: () => WEB_CACHE_DIRECTORY,
    downloadsDirectory: () => WEB_DOWNLOADS_DIRECTORY,
    exists: async (path) => (await store.get(path)) !== null,
    remove: (path) => store.delete(path),
    async download({ url, path, headers, accept, silenceMs }: DownloadRequest) {
      let fetched: FetchedFile;
      try {
        // The whole body is read before anything is kept.
        fetched = await fetchFile(fetchImpl, url, headers, silenceMs);
      } catch {
        return { status: 0 };
      }
      const { status, contentType, body } = fetched;
      if (status !== 200 || !(accept?.(contentType) ?? true)) return { status, contentType };
      const name = baseName(path);
      const file = typedAfter(name, body);
      await store.put(path, file);
      if (inDownloads(path)) handOver(file, name);
      return { status, contentType };
    },
    async eraseAll() {
      releaseAllUrls();
      await store.clear();
    },
  };
}

export const webFileStore: WebFileStore = browserFileStore();
export const webFiles: Files = createWebFiles({ store: webFileStore });
