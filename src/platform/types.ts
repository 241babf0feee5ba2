/**
 * The phone facilities the application relies on, one typed interface each.
 * Every facility has a native implementation (`*.native.ts`), a web one (`*.web.ts`)
 * and an in-memory one for tests (`memory.ts`); nothing outside `src/platform`
 * touches a native module directly.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text body; requests without a body send none. */
  body?: string;
  /** Cancels the request; a cancelled request fails like a lost connection. */
  signal?: AbortSignal;
  /**
   * Time limit in milliseconds for the reply and the reading of its body; past it the
   * request fails like a lost connection. Omitted: no limit of its own.
   */
  timeoutMs?: number;
}

export interface HttpReply {
  status: number;
  /** A reply header by name, matched without regard to case; null when absent. */
  header(name: string): string | null;
  /** The body as text (read once). */
  text(): Promise<string>;
}

/** Sends a request; rejects only when no reply arrives (no connection, cancelled, too late). */
export interface Http {
  request(request: HttpRequest): Promise<HttpReply>;
}

/** Text values under text keys. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Storage for secrets: held encrypted, readable only by this application. */
export type SecureStorage = KeyValueStorage;

/**
 * One lock shared by every running copy of the application on this device (every tab of the
 * browser, the one process of the phone): the session's refresh runs under it, so that two
 * copies never present one refresh token at once.
 */
export interface SessionLock {
  /** Runs `work` once no other copy holds the lock, holding it until `work` has settled. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export interface DownloadRequest {
  url: string;
  /**
   * Where the body is written; only a reply with status 200 (whose content type `accept`
   * takes, when given) leaves a file there.
   */
  path: string;
  headers: Record<string, string>;
  /**
   * Whether a 200 reply of this content type (the header as sent, absent when the reply has
   * none) is what was asked for; a reply it refuses is not kept. Omitted: any type is kept.
   */
  accept?: (contentType: string | undefined) => boolean;
  /**
   * How long the server may stay silent, in milliseconds (before the reply starts, or between
   * parts of its body), before the download is given up as one that got no reply.
   */
  silenceMs: number;
}

export interface DownloadResult {
  /** The reply's status; 0 when no reply arrived. */
  status: number;
  /** The reply's Content-Type header; absent when it had none (or no reply arrived). */
  contentType?: string;
  /**
   * Where the file was saved when the system chose another name than the one asked for
   * (Android's MediaStore, when the name is held by a file this installation cannot see);
   * absent when it is at the requested path.
   */
  path?: string;
}

export interface Files {
  /** The application's cache directory, without a trailing slash. */
  cacheDirectory(): string;
  /** The public downloads directory (Android), or the documents directory (iOS, web). */
  downloadsDirectory(): string;
  /** True when the file meant for `path` is there (see `DownloadResult.path`). */
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  download(request: DownloadRequest): Promise<DownloadResult>;
  /**
   * Erases what the facility keeps of its own beyond the files at paths the application
   * knows (in the browser: every kept file, its Cache Storage and the addresses made for
   * files); absent where there is nothing such.
   */
  eraseAll?(): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface Permissions {
  platform: PlatformName;
  /** The Android API level; null elsewhere. */
  androidApiLevel: number | null;
  /** Writing to external storage (Android below API 30); true when granted or not needed. */
  requestStorageWrite(): Promise<boolean>;
  /** Adding to the photo library (iOS and Android); true when granted. */
  requestPhotoLibrary(): Promise<boolean>;
}

export interface Gallery {
  /** Resolves once the image is in the gallery; rejects when it could not be saved. */
  saveImage(path: string): Promise<void>;
}

export interface FileOpener {
  /** Opens a local file with the system viewer, the document viewer or the share sheet. */
  open(path: string, mimeType: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Accent colour of the notification, a colour text. */
  color?: string;
  /** A large picture: an asset module (a number on phones, `{ uri }` on web) or a path / URL. */
  largeIcon?: NotificationPicture;
  /** Big-text style when no picture is given, big-picture style with one. */
  bigPicture?: string;
  /** The small status-bar icon: a drawable resource name of the app (Android). */
  smallIcon?: string;
  /** The expanded form; when given it decides over the `bigPicture` rule above. */
  style?: NotificationStyle;
  /** Further Android notification settings, put over everything above. */
  android?: Record<string, unknown>;
}

export type NotificationPicture = number | string | { uri: string };

/** The expanded form of a notification: the whole text, or a picture file ("file://…"). */
export type NotificationStyle =
  { type: 'bigText'; text: string } | { type: 'bigPicture'; picture: string };

export interface LocalNotifications {
  requestPermission(): Promise<boolean>;
  /** Creates the channel when it does not exist yet; an existing one is left unchanged. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
}

export type ColorSchemeName = 'light' | 'dark';

export interface DeviceInfo {
  /** The application's version name, for example "1.0.0". */
  versionName(): string;
  /** The build number, as text. */
  buildNumber(): string;
  /** The system's colour-scheme preference, or null when it has none. */
  colorScheme(): ColorSchemeName | null;
}

/** The native update service `InAppUpdate`. */
export interface UpdateCheck {
  checkUpdate(): Promise<void>;
  /**
   * True where the application is always the latest build (a browser loads it afresh from
   * the server), so that there is never anything to check.
   */
  alwaysLatest?: boolean;
}

/** Random identifiers, e.g. the key that makes a repeated money request safe. */
export interface Ids {
  /** A new random UUID (version 4), lower-case text. */
  newId(): string;
}

export interface Links {
  /** Opens an address ("tel:", "mailto:", "https:") with the system. */
  open(url: string): Promise<void>;
}

/**
 * The platform's log of faults, for whoever looks after the application: the console in a
 * browser, the device log on the phone. Never shown to the member; never given secrets.
 */
export interface Log {
  error(message: string, details?: unknown): void;
}

/**
 * Whether the phone has a network at all, as the system tells it. "Online" is no promise
 * that the server answers; "offline" means nothing can be sent.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; gives the function that stops the calls. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * Texts kept on the phone encrypted, each under a name with a key of its own: the key lives
 * in the platform's protected storage (Keystore / Keychain on the phone, a non-extractable
 * WebCrypto key in IndexedDB in the browser), the ciphertext in ordinary storage. Names are
 * stored hashed, never in clear.
 */
export interface Vault {
  /** Seals `value` under `name`, making the name's key on first use. */
  put(name: string, value: string): Promise<void>;
  /** The value under `name`; null when nothing is kept or it cannot be opened with its key. */
  get(name: string): Promise<string | null>;
  /** Removes the value under `name` and its key. */
  remove(name: string): Promise<void>;
}

export interface Platform {
  http: Http;
  connectivity: Connectivity;
  vault: Vault;
  storage: KeyValueStorage;
  secureStorage: SecureStorage;
  /**
   * Secrets of this run only: in the browser those of this tab (kept across its reloads,
   * gone when it closes, held encrypted like `secureStorage`); on the phone, in memory.
   */
  tabStorage: SecureStorage;
  sessionLock: SessionLock;
  files: Files;
  permissions: Permissions;
  gallery: Gallery;
  fileOpener: FileOpener;
  notifications: LocalNotifications;
  device: DeviceInfo;
  update: UpdateCheck;
  links: Links;
  ids: Ids;
  log: Log;
}
