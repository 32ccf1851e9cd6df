import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings per profile. `local` talks to the local service on this machine;
// `production` takes every value from the build environment, so nothing deploy-specific is
// committed. src/settings.ts validates whatever ends up here.
type Profile = 'local' | 'production';

interface AppSettings {
  profile: Profile;
  apiBaseUrl: string;
  clientId: string;
  callbackScheme: string;
  userAgent: string;
  checkoutOrigin: string;
}

const callbackScheme = 'com.inkrover.app';
const userAgent = 'inkrover-android/3.2.0';

function settingsFor(profile: string): AppSettings {
  if (profile === 'production') {
    return {
      profile: 'production',
      apiBaseUrl: process.env.INKROVER_API_BASE_URL ?? '',
      clientId: process.env.INKROVER_CLIENT_ID ?? '',
      callbackScheme,
      userAgent,
      checkoutOrigin: process.env.INKROVER_CHECKOUT_ORIGIN ?? 'https://checkout.stripe.com',
    };
  }
  return {
    profile: 'local',
    apiBaseUrl: process.env.INKROVER_API_BASE_URL ?? 'http://127.0.0.1:8787',
    clientId: process.env.INKROVER_CLIENT_ID ?? 'ik_5f1c0de2a9b84c7e8d3a6b0f2e4c9a17',
    callbackScheme,
    userAgent,
    checkoutOrigin: process.env.INKROVER_CHECKOUT_ORIGIN ?? 'http://127.0.0.1:8788',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Inkrover',
  slug: 'inkrover',
  version: '3.2.0',
  orientation: 'portrait',
  scheme: callbackScheme,
  android: {
    package: 'com.inkrover.app',
    versionCode: 320,
    // Tokens live in the Keystore-backed store; a restored backup could not decrypt them anyway.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-localization',
    'expo-web-browser',
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-image-picker', { cameraPermission: 'Inkrover uses the camera to photograph the pages you want to post.' }],
  ],
  extra: {
    inkrover: settingsFor(process.env.INKROVER_PROFILE ?? 'local'),
  },
});
