import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Release signing from a keystore that the build environment names; no key or password is
// committed. Without one a release build is left unsigned (EAS Build signs it with its own
// credentials) instead of quietly carrying the template's debug key.
export const signingVariables = {
  storeFile: 'INKROVER_UPLOAD_STORE_FILE',
  storePassword: 'INKROVER_UPLOAD_STORE_PASSWORD',
  keyAlias: 'INKROVER_UPLOAD_KEY_ALIAS',
  keyPassword: 'INKROVER_UPLOAD_KEY_PASSWORD',
} as const;

const marker = '// Inkrover release signing';

const releaseSigningConfig = `
        ${marker}
        inkroverUpload {
            if (System.getenv("${signingVariables.storeFile}")) {
                storeFile file(System.getenv("${signingVariables.storeFile}"))
                storePassword System.getenv("${signingVariables.storePassword}")
                keyAlias System.getenv("${signingVariables.keyAlias}")
                keyPassword System.getenv("${signingVariables.keyPassword}")
            }
        }`;

export function withReleaseSigning(gradle: string): string {
  if (gradle.includes(marker)) return gradle;
  const signingConfigs = /signingConfigs\s*\{/;
  const releaseDebugKey = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseDebugKey.test(gradle)) {
    throw new Error(
      "app/build.gradle no longer has the template's signing blocks; update plugins/android-signing.ts.",
    );
  }
  return gradle
    .replace(signingConfigs, (block) => `${block}${releaseSigningConfig}`)
    .replace(
      releaseDebugKey,
      `$1signingConfig System.getenv("${signingVariables.storeFile}") ? signingConfigs.inkroverUpload : null`,
    );
}

export const withAndroidSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });
