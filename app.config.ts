// The config loader compiles this file only; tsx lets it import the project's TypeScript.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withAndroidSigning } from './plugins/android-signing';
import { allowedPermissions, blockedPermissions } from './plugins/android-permissions';
import { buildProperties } from './plugins/android-release';
import { withCappedPermissions } from './plugins/capped-permissions';
import { withNetworkSecurity } from './plugins/network-security';
import { withReturnFilter } from './plugins/return-filter';
import { withShareFilters } from './plugins/share-filters';
import { supportedLocales } from './src/l10n/supported-locales';
import { callbackScheme, settingsFromEnvironment } from './src/settings-rules';
import { argbToHex, primaryColor, screenBackground } from './src/theme-colours';

const primary = argbToHex(primaryColor);
const background = argbToHex(screenBackground);

export default ({ config }: ConfigContext): ExpoConfig => {
  // Build-time settings per profile. `local` talks to the local service on this machine;
  // `production` takes every value from the build environment, so nothing deploy-specific is
  // committed. A missing or invalid value stops the build here, naming the variable to set.
  const settings = settingsFromEnvironment(process.env);
  const app = withAndroidSigning(
    withCappedPermissions(
      withNetworkSecurity(
        {
          ...config,
          name: 'Inkrover',
          slug: 'inkrover',
          version: '3.2.0',
          orientation: 'portrait',
          scheme: callbackScheme,
          icon: './assets/images/icon.png',
          primaryColor: primary,
          backgroundColor: background,
          android: {
            package: 'com.inkrover.app',
            versionCode: 320,
            // Tokens live in the Keystore-backed store; a restored backup could not decrypt them anyway.
            allowBackup: false,
            adaptiveIcon: {
              foregroundImage: './assets/images/adaptive-foreground.png',
              backgroundImage: './assets/images/adaptive-background.png',
              monochromeImage: './assets/images/adaptive-monochrome.png',
              backgroundColor: primary,
            },
            permissions: allowedPermissions
              .filter((p) => p.maxSdkVersion === undefined && p.broughtBy === undefined)
              .map((p) => p.name),
            blockedPermissions: [...blockedPermissions],
          },
          web: {
            bundler: 'metro',
            output: 'single',
            favicon: './assets/images/favicon.png',
          },
          plugins: [
            // The development client's own scheme (exp+inkrover) only where it is used.
            ['expo-dev-client', { addGeneratedScheme: settings.profile === 'local' }],
            ['expo-build-properties', buildProperties],
            ['expo-localization', { supportedLocales: [...supportedLocales] }],
            'expo-web-browser',
            ['expo-secure-store', { configureAndroidBackup: true }],
            [
              'expo-image-picker',
              {
                cameraPermission:
                  'Inkrover uses the camera to photograph the pages you want to post.',
                // Photos only: no recording, so no microphone.
                microphonePermission: false,
              },
            ],
            [
              'expo-splash-screen',
              {
                image: './assets/images/splash-icon.png',
                imageWidth: 200,
                resizeMode: 'contain',
                backgroundColor: background,
              },
            ],
          ],
          extra: {
            inkrover: settings,
          },
        },
        { profile: settings.profile },
      ),
    ),
  );
  return withShareFilters(withReturnFilter(app));
};
