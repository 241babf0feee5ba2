/**
 * What the application keeps of a member on the device besides his session: the files he
 * downloaded (QR codes in the cache, documents and attachments in the downloads folder),
 * found again by what they are rather than by their names, and erased when he signs out.
 */
import { joinPath } from '../platform/paths';
import type { Files, Platform } from '../platform/types';

/** The key of the list of kept files in ordinary storage (it names only ids and paths). */
export const KEPT_FILES = 'keptFiles';

/**
 * What a kept file is: `key` names its source (an invoice's QR code, a publication, a news
 * attachment's address) and `version` the state of that source it was made from (the
 * invoice's remainder, state and payments); a file of another version is stale.
 */
export interface FileSource {
  key: string;
  version: string;
}

interface KeptFile {
  version: string;
  path: string;
}

type KeptFiles = Record<string, KeptFile>;

async function readKept(platform: Platform): Promise<KeptFiles> {
  try {
    const text = await platform.storage.getItem(KEPT_FILES);
    const value = text === null ? null : JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const kept: KeptFiles = {};
    for (const [key, entry] of Object.entries(value as Record<string, Partial<KeptFile>>)) {
      if (typeof entry?.path === 'string' && typeof entry.version === 'string') {
        kept[key] = { path: entry.path, version: entry.version };
      }
    }
    return kept;
  } catch {
    return {};
  }
}

const writeKept = (platform: Platform, kept: KeptFiles) =>
  platform.storage.setItem(KEPT_FILES, JSON.stringify(kept));

/** The path of the kept file of `source` in its current version, or null. */
export async function keptFile(platform: Platform, source: FileSource): Promise<string | null> {
  const entry = (await readKept(platform))[source.key];
  if (!entry || entry.version !== source.version) return null;
  return (await platform.files.exists(entry.path)) ? entry.path : null;
}

/** The name `name` with " (n)" before its extension. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Where the file of `source` goes in `directory`: under `name`, unless that path holds
 * another source's file (or a file the application did not keep), then under "name (n)".
 * An older version of the same source is removed first, so its path is free again.
 */
export async function placeFor(
  platform: Platform,
  source: FileSource,
  directory: string,
  name: string,
): Promise<string> {
  const kept = await readKept(platform);
  const own = kept[source.key];
  if (own) {
    await platform.files.remove(own.path).catch(() => undefined);
    delete kept[source.key];
    await writeKept(platform, kept).catch(() => undefined);
  }
  const taken = new Set(Object.values(kept).map((entry) => entry.path));
  for (let n = 0; n <= 99; n += 1) {
    const path = joinPath(directory, n === 0 ? name : numbered(name, n));
    if (!taken.has(path) && !(await platform.files.exists(path))) return path;
  }
  throw new Error('no free name');
}

/** Notes that the file of `source` is now at `path`. */
export async function noteKept(platform: Platform, source: FileSource, path: string) {
  const kept = await readKept(platform);
  kept[source.key] = { version: source.version, path };
  await writeKept(platform, kept);
}

/**
 * Erases everything the application keeps of the member who is leaving: every file he
 * downloaded (wherever it was kept), the cache of the file facility (on the web its Cache
 * Storage, the files held in memory and the addresses made for them), and the list of kept
 * files. Never fails: what cannot be erased is left, the sign-out goes on.
 * Other kept data of a member (anything cached for him) is erased here too.
 */
export async function eraseMemberTraces(platform: Platform): Promise<void> {
  const kept = await readKept(platform);
  for (const entry of Object.values(kept)) {
    await platform.files.remove(entry.path).catch(() => undefined);
  }
  await platform.storage.removeItem(KEPT_FILES).catch(() => undefined);
  await eraseFiles(platform.files);
}

async function eraseFiles(files: Files) {
  await files.eraseAll?.().catch(() => undefined);
}
