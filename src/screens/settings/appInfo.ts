import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../../api/frame';

type PlatformRead<Result> = ThunkAction<Result, unknown, ThunkExtra, UnknownAction>;

export interface AppVersion {
  /** The version name of the installed package, e.g. "1.0.0". */
  name: string;
  /** Its build number, as text. */
  build: string;
}

/** The installed package's version name and build number, from the device information. */
export const readAppVersion =
  (): PlatformRead<AppVersion> =>
  (_dispatch, _getState, { platform }) => ({
    name: platform.device.versionName(),
    build: platform.device.buildNumber(),
  });

/** Whether the application is always the latest build here (in a browser), with nothing to check. */
export const isAlwaysLatest =
  (): PlatformRead<boolean> =>
  (_dispatch, _getState, { platform }) =>
    platform.update.alwaysLatest === true;

/**
 * The update check of the in-app update service (Play on Android; where there is no such
 * service it does nothing). Ends when the service has answered; never fails.
 */
export const checkForUpdate =
  (): PlatformRead<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    platform.update.checkUpdate().catch(() => undefined);
