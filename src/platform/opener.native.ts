/**
 * Opening a local file: Android's view request for the file and its MIME type, iOS's
 * document viewer, and the share sheet anywhere else.
 */
import * as Sharing from 'expo-sharing';
import { Platform as RNPlatform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileOpener } from './types';

export function createNativeFileOpener(
  os: string,
  blob: typeof ReactNativeBlobUtil = ReactNativeBlobUtil,
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
): FileOpener {
  return {
    async open(path, mimeType) {
      if (os === 'android') {
        await blob.android.actionViewIntent(path, mimeType);
        return;
      }
      if (os === 'ios') {
        await blob.ios.openDocument(path);
        return;
      }
      // Elsewhere the share sheet; its failure is swallowed.
      await sharing.shareAsync(`file://${path}`, { mimeType }).catch(() => null);
    },
  };
}

export const nativeFileOpener: FileOpener = createNativeFileOpener(RNPlatform.OS);
