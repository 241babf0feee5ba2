import { randomFillSync, webcrypto } from 'node:crypto';

import { createFetchHttp, fetchFile } from './http';
import { LAST_API_WITH_STORAGE_PERMISSION } from './permissions.needs';
import { createProcessLock } from './sessionLock';
import { idsFrom } from './uuid';
import {
  createWebCryptoVault,
  memoryKeyStore,
  type CryptoKeyStore,
  type WebCrypto,
} from './vault.web';
import type {
  DownloadRequest,
  DownloadResult,
  Files,
  Gallery,
  KeyValueStorage,
  LocalNotification,
  NotificationChannel,
  Permissions,
  Platform,
  PlatformName,
  SessionLock,
  Vault,
} from './types';

/** The network as a test sets it: online until told otherwise. */
export class MemoryConnectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline() {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Switches the network on or off, telling the listeners of a change. */
  set(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
}

/** The browser's vault code over Node's WebCrypto, keys in a Map, ciphertext in `storage`. */
export function createMemoryVault(
  storage: KeyValueStorage,
  keys: CryptoKeyStore = memoryKeyStore(),
): Vault {
  return createWebCryptoVault(storage, keys, webcrypto as unknown as WebCrypto);
}

/** Key-value storage in a Map; `failing` makes every call reject (storage faults). */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failing = false;
  async getItem(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.check();
    this.values.delete(key);
  }
  private check() {
    if (this.failing) throw new Error('storage unavailable');
  }
}

/** What the in-memory files know of the phone they stand for. */
export interface MemoryFilesOptions {
  platform?: PlatformName;
  androidApiLevel?: number | null;
  /** Whether the storage permission has been granted; asked for up to Android API 29. */
  storageGranted?: () => boolean;
  /** The fetch downloads go through (the platform's own; the global one unless given). */
  fetchImpl?: typeof fetch;
}

/** The name Android's MediaStore gives a copy of `path` when the name is taken. */
function numberedName(path: string, n: number): string {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') + 1
    ? `${path.slice(0, dot)} (${n})${path.slice(dot)}`
    : `${path} (${n})`;
}

/**
 * Files in a Map of path → bytes; downloads go over real HTTP. As on the phone, a body
 * reaches its path only with status 200 (of a content type the request accepts) and only
 * once it has been read whole, so a refused or broken-off download leaves nothing at the path.
 * Like the phone's, the downloads folder of Android takes a file up to API 29 only once the
 * storage permission is granted, and from API 30 (the MediaStore) never overwrites a file of
 * an earlier installation (`hidden`): the download is saved under a numbered name and says so.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /**
   * Files in the downloads folder that this installation cannot see, saved before the
   * application was reinstalled: `exists` does not find them.
   */
  readonly hidden = new Set<string>();
  /** Every download asked for, in order. */
  readonly downloads: DownloadRequest[] = [];
  /** Downloads saved under another name than asked for: asked path → saved path. */
  private readonly savedAs = new Map<string, string>();

  constructor(private readonly options: MemoryFilesOptions = {}) {}

  cacheDirectory() {
    return '/cache';
  }
  downloadsDirectory() {
    return '/downloads';
  }
  async exists(path: string) {
    const saved = this.savedAs.get(path);
    return this.files.has(path) || (saved !== undefined && this.files.has(saved));
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  /** As the browser's: every file the facility holds of its own (here the cache) is gone. */
  async eraseAll() {
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(`${this.cacheDirectory()}/`)) this.files.delete(path);
    }
  }
  /** Puts a file in place, as if downloaded earlier. */
  write(path: string, content: string | Uint8Array = '') {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  /** A file's content as text, or null. */
  read(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
  async download(request: DownloadRequest): Promise<DownloadResult> {
    this.downloads.push(request);
    try {
      const reply = await fetchFile(
        this.options.fetchImpl ?? ((...args) => fetch(...args)),
        request.url,
        request.headers,
        request.silenceMs,
      );
      const body = new Uint8Array(await reply.body.arrayBuffer());
      const { contentType } = reply;
      const accepted = request.accept?.(contentType) ?? true;
      if (reply.status !== 200 || !accepted) return { status: reply.status, contentType };
      // Without the permission the file cannot be written, and the download fails with it.
      if (this.storagePermissionNeeded(request.path) && !this.options.storageGranted?.()) {
        return { status: 0 };
      }
      const saved = this.placeFor(request.path);
      this.files.set(saved, body);
      if (saved === request.path) return { status: 200, contentType };
      this.savedAs.set(request.path, saved);
      return { status: 200, contentType, path: saved };
    } catch {
      return { status: 0 };
    }
  }

  private androidApi(): number | null {
    return (this.options.platform ?? 'android') === 'android'
      ? (this.options.androidApiLevel ?? 33)
      : null;
  }
  private inDownloads(path: string) {
    return path.slice(0, path.lastIndexOf('/')) === this.downloadsDirectory();
  }
  private storagePermissionNeeded(path: string) {
    const api = this.androidApi();
    return api !== null && api <= LAST_API_WITH_STORAGE_PERMISSION && this.inDownloads(path);
  }
  private placeFor(path: string): string {
    const api = this.androidApi();
    if (api === null || api <= LAST_API_WITH_STORAGE_PERMISSION || !this.inDownloads(path)) {
      return path;
    }
    if (!this.hidden.has(path)) return path;
    const taken = (candidate: string) => this.hidden.has(candidate) || this.files.has(candidate);
    for (let n = 1; n <= 32; n += 1) {
      if (!taken(numberedName(path, n))) return numberedName(path, n);
    }
    throw new Error('Failed to build unique file');
  }
}

/**
 * The gallery: keeps what it was given. As the phone's, it saves only a file that exists,
 * asks for the photo library where the phone would, and fails while `failing` is set.
 */
export class MemoryGallery implements Gallery {
  readonly saved: string[] = [];
  failing = false;
  constructor(
    private readonly files: MemoryFiles,
    private readonly permissions: Pick<Permissions, 'requestPhotoLibrary'>,
    private readonly record: (args: unknown[]) => void,
  ) {}
  async saveImage(path: string) {
    this.record([path]);
    if (!(await this.permissions.requestPhotoLibrary())) throw new Error('Нет доступа к галерее');
    if (this.failing || !this.files.files.has(path)) throw new Error('Не удалось сохранить');
    this.saved.push(path);
  }
}

/**
 * What the tabs of one browser (or the runs of one phone) share: the storages and the
 * session lock. Platforms made with the same device stand for several tabs of one browser;
 * each has its own `tabStorage`.
 */
export interface MemoryDevice {
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  sessionLock: SessionLock;
  /** The vault's keys, as the browser's IndexedDB holds them for all its tabs. */
  vaultKeys: ReturnType<typeof memoryKeyStore>;
}

export function createMemoryDevice(): MemoryDevice {
  return {
    storage: new MemoryStorage(),
    secureStorage: new MemoryStorage(),
    sessionLock: createProcessLock(),
    vaultKeys: memoryKeyStore(),
  };
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  tabStorage: MemoryStorage;
  files: MemoryFiles;
  gallery: MemoryGallery;
  connectivity: MemoryConnectivity;
  /** The vault's keys (in the phone's protected storage), by the hash of their name. */
  vaultKeys: Map<string, CryptoKey>;
  /** What the fakes were asked to do, in order. */
  calls: { facility: string; args: unknown[] }[];
  shown: LocalNotification[];
  channels: Map<string, NotificationChannel>;
}

export interface MemoryPlatformOptions {
  platform?: PlatformName;
  androidApiLevel?: number | null;
  grant?: boolean;
  colorScheme?: 'light' | 'dark' | null;
  fetchImpl?: typeof fetch;
  /** The device this platform runs on, shared with other simulated tabs; a new one if absent. */
  device?: MemoryDevice;
}

/** A whole platform for tests: real HTTP, everything else in memory. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: MemoryPlatform['calls'] = [];
  const record =
    (facility: string) =>
    async (...args: unknown[]) => {
      calls.push({ facility, args });
    };
  const shown: LocalNotification[] = [];
  const channels = new Map<string, NotificationChannel>();
  const grant = options.grant ?? true;
  const platform = options.platform ?? 'android';
  const androidApiLevel = platform === 'android' ? (options.androidApiLevel ?? 33) : null;
  // As on the phone: storage is asked for on Android up to API 29 only, the photo library
  // on iOS and there; elsewhere the answer is yes without a question.
  const storageAsked =
    androidApiLevel !== null && androidApiLevel <= LAST_API_WITH_STORAGE_PERMISSION;
  let storageGranted = false;
  const permissions: Permissions = {
    platform,
    androidApiLevel,
    requestStorageWrite: async () => {
      if (!storageAsked) return true;
      calls.push({ facility: 'permissions.storageWrite', args: [] });
      storageGranted = grant;
      return grant;
    },
    requestPhotoLibrary: async () => {
      if (platform !== 'ios' && !storageAsked) return true;
      calls.push({ facility: 'permissions.photoLibrary', args: [] });
      if (storageAsked) storageGranted = grant;
      return grant;
    },
  };
  const files = new MemoryFiles({
    platform,
    androidApiLevel,
    storageGranted: () => storageGranted,
    fetchImpl: options.fetchImpl,
  });
  const device = options.device ?? createMemoryDevice();
  return {
    calls,
    shown,
    channels,
    http: createFetchHttp(options.fetchImpl),
    storage: device.storage,
    secureStorage: device.secureStorage,
    tabStorage: new MemoryStorage(),
    sessionLock: device.sessionLock,
    connectivity: new MemoryConnectivity(),
    vault: createMemoryVault(device.storage, device.vaultKeys),
    vaultKeys: device.vaultKeys.keys,
    files,
    permissions,
    gallery: new MemoryGallery(files, permissions, (args) =>
      calls.push({ facility: 'gallery.saveImage', args }),
    ),
    fileOpener: { open: record('fileOpener.open') },
    notifications: {
      requestPermission: async () => grant,
      ensureChannel: async (channel) => {
        if (!channels.has(channel.id)) channels.set(channel.id, channel);
      },
      display: async (notification) => {
        shown.push(notification);
      },
    },
    device: {
      versionName: () => '1.0.0',
      buildNumber: () => '1',
      colorScheme: () => options.colorScheme ?? null,
    },
    update: { checkUpdate: record('update.checkUpdate') },
    links: { open: record('links.open') },
    ids: idsFrom((bytes) => void randomFillSync(bytes)),
    log: { error: (...args) => void calls.push({ facility: 'log.error', args }) },
  };
}
