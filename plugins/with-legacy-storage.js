// Config plugin: up to Android 10 (API 29) downloads are written straight into the public
// Downloads folder and gallery images into Pictures, which needs the storage permission and,
// on Android 10, legacy external storage; from API 30 both go through the MediaStore and need
// neither. expo-file-system and expo-media-library declare the permission up to API 32 in
// their own manifests: the application's declaration replaces their limit (a second value
// without `tools:replace` stops Android's manifest merger), so nothing asks for a storage
// permission that the application does not use.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API = '29';

module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== PERMISSION,
    );
    manifest['uses-permission'].push({
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': LAST_API,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    return modConfig;
  });
};
