import { randomFillSync } from 'node:crypto';

import { createFetchHttp } from './http';
import { idsFrom } from './uuid';
import type {
  DownloadRequest,
  DownloadResult,
  Files,
  KeyValueStorage,
  LocalNotification,
  NotificationChannel,
  Platform,
  PlatformName,
} from './types';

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

/**
 * Files in a Map of path → bytes; downloads go over real HTTP. As on the phone, a body
 * reaches its path only with status 200 and only once it has been read whole, so a refused
 * or broken-off download leaves nothing at the path.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** Every download asked for, in order. */
  readonly downloads: DownloadRequest[] = [];
  cacheDirectory() {
    return '/cache';
  }
  downloadsDirectory() {
    return '/downloads';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async remove(path: string) {
    this.files.delete(path);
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
      const reply = await fetch(request.url, { headers: request.headers });
      const body = new Uint8Array(await reply.arrayBuffer());
      if (reply.status === 200) this.files.set(request.path, body);
      return { status: reply.status };
    } catch {
      return { status: 0 };
    }
  }
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  files: MemoryFiles;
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
  return {
    calls,
    shown,
    channels,
    http: createFetchHttp(options.fetchImpl),
    storage: new MemoryStorage(),
    secureStorage: new MemoryStorage(),
    files: new MemoryFiles(),
    permissions: {
      platform,
      androidApiLevel: platform === 'android' ? (options.androidApiLevel ?? 33) : null,
      requestStorageWrite: async () => {
        calls.push({ facility: 'permissions.storageWrite', args: [] });
        return grant;
      },
      requestPhotoLibrary: async () => {
        calls.push({ facility: 'permissions.photoLibrary', args: [] });
        return grant;
      },
    },
    gallery: { saveImage: record('gallery.saveImage') },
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
  };
}
