// Every Android permission the app may hold, and nothing else. app.config.ts declares these and
// blocks the rest; scripts/check-android.ts fails the build when the manifest asks for anything
// outside this list, including what a native library's own manifest would merge in. A new native
// library that needs a permission adds it here, with the reason.
export interface AllowedPermission {
  readonly name: string;
  /** Highest API level that gets the permission; absent for every level. */
  readonly maxSdkVersion?: number;
  readonly why: string;
  /** A library from Maven brings it: only Gradle's merged manifest holds it, so it may be absent. */
  readonly broughtBy?: string;
}

export const allowedPermissions: readonly AllowedPermission[] = [
  { name: 'android.permission.INTERNET', why: 'the Inkrover service, sign-in and checkout' },
  { name: 'android.permission.CAMERA', why: 'photographing pages to post' },
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    why: 'a notice when a letter is posted, delivered, failed or refunded (asked for after the first letter is sent, Android 13 and later)',
  },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    why: 'WorkManager puts the periodic letter check back after the phone restarts (expo-notifications asks for it too)',
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 28,
    why: 'the camera hands its photo over through shared storage up to Android 9',
  },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    why: 'WorkManager runs the letter check only with a connection, and needs to see the network for it',
    broughtBy: 'androidx.work (expo-background-task), firebase-messaging (expo-notifications)',
  },
  {
    name: 'android.permission.WAKE_LOCK',
    why: 'WorkManager keeps the phone awake while a check it started still runs',
    broughtBy: 'androidx.work (expo-background-task), firebase-messaging (expo-notifications)',
  },
  {
    // The app's own signature-level permission: only apps signed with its key may send to the
    // receivers it registers at run time.
    name: '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    why: 'androidx.core guards the receivers the app registers as not exported',
    broughtBy: 'androidx.core',
  },
];

// Asked for by the template or a library's defaults, never used by the app.
export const blockedPermissions: readonly string[] = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // androidx.biometric, through the secure store; the app never asks for a biometric prompt.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // WorkManager's foreground work and Firebase's push (both through libraries): the letter check
  // never runs as a foreground service, and notices are posted on the device, never pushed.
  'android.permission.FOREGROUND_SERVICE',
  'com.google.android.c2dm.permission.RECEIVE',
];
