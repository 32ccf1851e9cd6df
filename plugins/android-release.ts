// What a release build of the app is made with: R8 (code and resource shrinking) and the API
// levels Play asks for. app.config.ts hands these to expo-build-properties;
// scripts/check-android.ts fails a prebuilt project that lost any of them.

/** The lowest levels a release may have: React Native 0.85's minimum and Android 16's target. */
export const releaseSdk = { minSdkVersion: 24, targetSdkVersion: 36 } as const;

// Most linked libraries ship their own consumer rules (React Native, Expo modules); these cover
// what is reached by name from native code or through reflection without such rules.
export const releaseKeepRules: readonly string[] = [
  // Hermes and fbjni: classes that C++ finds by name through JNI.
  '-keep class com.facebook.hermes.unicode.** { *; }',
  '-keep class com.facebook.jni.** { *; }',
  // Native modules and view managers that the new architecture looks up by name.
  '-keep class com.facebook.react.turbomodule.** { *; }',
  '-keep class com.facebook.react.fabric.** { *; }',
  // Expo modules are registered by the generated package list, their records read by reflection.
  '-keep class expo.modules.** { *; }',
  // The ML Kit scanner's binding: its options and result travel as Serializable records.
  '-keep class red.infinite.reactnativemlkit.** { *; }',
];

export const buildProperties = {
  android: {
    enableMinifyInReleaseBuilds: true,
    enableShrinkResourcesInReleaseBuilds: true,
    extraProguardRules: releaseKeepRules.join('\n'),
  },
};
