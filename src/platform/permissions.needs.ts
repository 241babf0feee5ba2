/**
 * What the native facilities ask of the phone's system. The facilities take their API-level
 * limits from here, and a test holds the generated native projects to this list: every
 * Android permission asked for is declared in the merged manifest for the levels it is asked
 * on, and every iOS usage text read before a request is in Info.plist.
 */

/**
 * The last Android API level (Android 10) on which the application writes into shared
 * storage by path and so needs the storage permission: downloads go straight into the public
 * Downloads folder, and the gallery copies images into Pictures. From API 30 on both go
 * through the MediaStore, which asks for nothing.
 */
export const LAST_API_WITH_STORAGE_PERMISSION = 29;

export interface AndroidPermissionNeed {
  permission: string;
  /** The last API level on which it is asked for; absent: every level. */
  upToApi?: number;
  /** Who asks for it. */
  askedBy: string;
}

export const ANDROID_PERMISSIONS: readonly AndroidPermissionNeed[] = [
  { permission: 'android.permission.INTERNET', askedBy: 'every server request and download' },
  {
    permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
    upToApi: LAST_API_WITH_STORAGE_PERMISSION,
    askedBy:
      'downloads into public Downloads, gallery saves (react-native-permissions, media library)',
  },
  { permission: 'android.permission.POST_NOTIFICATIONS', askedBy: 'download notices (notifee)' },
];

/** Attributes of the Android application element the native code relies on. */
export const ANDROID_APPLICATION_ATTRIBUTES: Readonly<Record<string, string>> = {
  // Android 10 lets an application write into shared storage by path only with it.
  'android:requestLegacyExternalStorage': 'true',
};

/**
 * The Info.plist texts iOS shows (and the libraries demand) before the native code's
 * requests: adding QR codes to the photo library (expo-media-library, add-only access).
 */
export const IOS_USAGE_DESCRIPTIONS: readonly string[] = ['NSPhotoLibraryAddUsageDescription'];
