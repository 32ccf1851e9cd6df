import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { allowedPermissions } from './android-permissions';

// Libraries ask for some permissions up to a later API level than the app needs (storage up to
// 32): the app's own entry, marked to replace theirs, sets the limit when Gradle merges them.
export const withCappedPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const capped = allowedPermissions.filter((p) => p.maxSdkVersion !== undefined);
    const names = new Set(capped.map((p) => p.name));
    const kept = (manifest['uses-permission'] ?? []).filter(
      (entry) => !names.has(entry.$['android:name']),
    );
    manifest['uses-permission'] = [
      ...kept,
      ...capped.map((p) => ({
        $: {
          'android:name': p.name,
          'android:maxSdkVersion': String(p.maxSdkVersion),
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      })),
    ];
    return mod;
  });
