import type { KeyValueStorage, Platform } from '../../platform/types';

/** The key of the session record, in protected storage (remembered) and in the tab's storage. */
export const AUTH_DATA = 'authData';

/**
 * Where a session is kept: "remembered" in protected storage, shared by every tab and every
 * start ("Запомнить меня"); "tab" in the storage of this tab only (its reloads, not a new tab).
 */
export type SessionPlace = 'remembered' | 'tab';

/** A refresh request sent and not answered yet: how to send the very same one again. */
export interface InFlightRefresh {
  refresh: string;
  /** The `Authorization` header it went with; absent when it went without one. */
  authorization?: string;
  /** When it was first sent (this device's clock, ms). */
  at: number;
}

/**
 * The kept session: its refresh token (following every rotation) and the login it was opened
 * with; never the password. The latest access token and when it arrived, so that another
 * tab of the same session can take the pair instead of presenting a rotated token; the
 * session's identity on this device (`family`), so that a tab never takes another sign-in's
 * tokens; and the refresh in flight, if any.
 */
export interface SessionRecord {
  refresh: string;
  login: string;
  token?: string;
  at?: number;
  family?: string;
  inflight?: InFlightRefresh;
}

export const storageOf = (platform: Platform, place: SessionPlace): KeyValueStorage =>
  place === 'remembered' ? platform.secureStorage : platform.tabStorage;

/** The record in `text`, or null when the text is not one. */
export function parseSessionRecord(text: string): SessionRecord | null {
  try {
    const value = JSON.parse(text);
    if (typeof value?.refresh !== 'string' || value.refresh === '') return null;
    const record: SessionRecord = {
      refresh: value.refresh,
      login: typeof value.login === 'string' ? value.login : '',
    };
    if (typeof value.token === 'string' && value.token !== '') record.token = value.token;
    if (typeof value.at === 'number' && Number.isFinite(value.at)) record.at = value.at;
    if (typeof value.family === 'string' && value.family !== '') record.family = value.family;
    const inflight = value.inflight;
    if (
      typeof inflight?.refresh === 'string' &&
      typeof inflight.at === 'number' &&
      (inflight.authorization === undefined || typeof inflight.authorization === 'string')
    ) {
      record.inflight = { refresh: inflight.refresh, at: inflight.at };
      if (inflight.authorization !== undefined) {
        record.inflight.authorization = inflight.authorization;
      }
    }
    return record;
  } catch {
    return null;
  }
}

/** The record at `place`, or null when there is none or it cannot be read. */
export async function readSessionRecord(
  platform: Platform,
  place: SessionPlace,
): Promise<SessionRecord | null> {
  try {
    const text = await storageOf(platform, place).getItem(AUTH_DATA);
    return text === null ? null : parseSessionRecord(text);
  } catch {
    return null;
  }
}

export const writeSessionRecord = (
  platform: Platform,
  place: SessionPlace,
  record: SessionRecord,
): Promise<void> => storageOf(platform, place).setItem(AUTH_DATA, JSON.stringify(record));

/** Removes the record at `place`; a storage that refuses is left as it is. */
export async function removeSessionRecord(platform: Platform, place: SessionPlace) {
  await storageOf(platform, place)
    .removeItem(AUTH_DATA)
    .catch(() => undefined);
}
