/**
 * Opening a local file: Android's view request for the file and its MIME type, iOS's
 * document viewer, and the share sheet anywhere else. A file the MediaStore saved under a
 * numbered name (see files.native.ts) is opened where it lies.
 */
import * as Sharing from 'expo-sharing';
import { Platform as RNPlatform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { nativeFiles, type NativeFiles } from './files.native';
import type { FileOpener } from './types';

export function createNativeFileOpener(
  os: string,
  blob: typeof ReactNativeBlobUtil = ReactNativeBlobUtil,
  sharing: Pick<typeof Sharing, 'shareAsync'> = Sharing,
  files: Pick<NativeFiles, 'locate'> = nativeFiles,
): FileOpener {
  return {
    async open(asked, mimeType) {
      const path = (await files.locate(asked).catch(() => null)) ?? asked;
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
