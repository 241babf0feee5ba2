import { Platform } from 'react-native';

import type { UpdateCheck } from './types';

type InAppUpdates = Pick<typeof import('expo-in-app-updates'), 'checkAndStartUpdate'>;

/**
 * The Play in-app update module. Loaded on first use: a build without the native part
 * (Expo Go, a development client built before it was added) has none, and then there is
 * simply nothing to check.
 */
function loadInAppUpdates(): InAppUpdates | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    return require('expo-in-app-updates') as InAppUpdates;
  } catch {
    return null;
  }
}

/**
 * `InAppUpdate.checkUpdate`: on Android asks Google Play whether a newer version exists and,
 * if so, offers the flexible update flow (download in the background, install on restart).
 * Does nothing on iOS. Never fails: a missing store, no network or a refused flow all end
 * quietly, since nobody waits for the outcome.
 */
export function createNativeUpdateCheck(
  os: string = Platform.OS,
  load: () => InAppUpdates | null = loadInAppUpdates,
): UpdateCheck {
  return {
    checkUpdate: async () => {
      if (os !== 'android') return;
      try {
        await load()?.checkAndStartUpdate(false);
      } catch {
        // Not reported: the update check is best effort.
      }
    },
  };
}

export const nativeUpdateCheck: UpdateCheck = createNativeUpdateCheck();
