import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The camera hands its photo over through shared storage only up to Android 9 (API 28); later
// versions need no storage permission. Libraries ask for it up to 32: the app's entry replaces
// their limit when Gradle merges the manifests.
export const storageMaxSdk = '28';

export const withCappedStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const entries = (manifest['uses-permission'] ??= []);
    const kept = entries.filter((entry) => entry.$['android:name'] !== permission);
    const capped: AndroidConfig.Manifest.ManifestUsesPermission = {
      $: {
        'android:name': permission,
        'android:maxSdkVersion': storageMaxSdk,
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    };
    manifest['uses-permission'] = [...kept, capped];
    return mod;
  });
