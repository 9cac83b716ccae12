const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 11 and later let the app add its own files to Download without any permission; the
// app asks for it up to the same release.
const { lastApiLevel } = require('./storage_permission.json');

/**
 * Keeps direct file paths to shared storage working on Android 10, and asks for the storage
 * permission only up to the release that still has it.
 */
module.exports = function withLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:requestLegacyExternalStorage'] = 'true';
    for (const permission of manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === WRITE) {
        permission.$['android:maxSdkVersion'] = String(lastApiLevel);
      }
    }
    return mod;
  });
};
