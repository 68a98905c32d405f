import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkServerBaseUrl } = require('./src/shared/serverAddress');

/**
 * Build-time configuration. EXPO_PUBLIC_* values are inlined into the bundle; a release
 * build refuses a server address that is not HTTPS (loopback aside), here, before
 * anything is built. Nothing secret belongs in this object: its public part is embedded
 * in the app.
 */
const easProfile = process.env.EAS_BUILD_PROFILE;
/** The development profiles of either app ("development", "guardian-development"). */
const developmentProfile = easProfile !== undefined && /(^|-)development$/.test(easProfile);

const release =
  process.env.NODE_ENV === 'production' || (easProfile !== undefined && !developmentProfile);

/**
 * EAS builds for users (preview, production) must receive push messages. The Android
 * project generation refuses them without the Firebase file (not this file: the EAS
 * command reads this configuration on the developer's machine too, where the file, an
 * EAS secret, is absent).
 */
const pushRequired = easProfile !== undefined && !developmentProfile;

/**
 * Which portal's app is built: the teacher app (the default) or the parents' app, which
 * opens on the role choice. The same value is inlined into the bundle, where the entry
 * reads it; each app has its own id, so a family's phone can hold both.
 */
const variant = process.env.EXPO_PUBLIC_APP_VARIANT || 'teacher';
if (variant !== 'teacher' && variant !== 'guardian') {
  throw new Error(`EXPO_PUBLIC_APP_VARIANT must be "teacher" or "guardian", not "${variant}".`);
}
const guardianApp = variant === 'guardian';

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || './google-services.json';

const hasGoogleServices = existsSync(googleServicesFile);

checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, release);

const applicationId =
  process.env.ANDROID_PACKAGE ||
  (guardianApp ? 'org.varenta.attendance.parents' : 'org.varenta.attendance');
if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(applicationId)) {
  throw new Error(
    `ANDROID_PACKAGE must be an application id such as org.example.attendance, not "${applicationId}".`,
  );
}

const versionCode = Number(process.env.ANDROID_VERSION_CODE || '1');
if (!Number.isInteger(versionCode) || versionCode < 1 || versionCode > 2100000000) {
  throw new Error(
    `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${process.env.ANDROID_VERSION_CODE}".`,
  );
}

/** The one local notification channel; the app creates it with the first notification. */
const NOTIFICATION_CHANNEL = 'attendance_channel';

/** Each portal's colour behind the icon's white glyph (config/makeIcons.mjs draws it). */
const ICON_BACKGROUND = guardianApp ? '#2E7D32' : '#1565C0';

const APP_NAME = guardianApp ? 'School Attendance – Parents' : 'School Attendance';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'school-attendance',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Two apps on one phone must not claim the same links.
  scheme: guardianApp ? 'schoolattendanceparents' : 'schoolattendance',
  icon: './assets/icon.png',
  android: {
    package: applicationId,
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: ICON_BACKGROUND,
    },
    // Downloaded from the Firebase console and kept out of the repository; see the README.
    googleServicesFile: hasGoogleServices ? googleServicesFile : undefined,
    // The QR scanner and the board photo need the camera; notifications need asking on
    // Android 13 and later. Nothing records sound, and the template's overlay permission
    // serves only the debug tools (debug builds keep it in their own manifest).
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  // The web build serves both portals (the guardian's under /guardian).
  web: { bundler: 'metro', output: 'single', name: 'School Attendance' },
  // The school's EAS project (printed by `eas init`); not needed for anything but EAS.
  ...(process.env.EXPO_PROJECT_ID
    ? { extra: { ...config.extra, eas: { projectId: process.env.EXPO_PROJECT_ID } } }
    : {}),
  plugins: [
    [
      './config/plugins/withAndroidBuildRules',
      {
        channelId: NOTIFICATION_CHANNEL,
        googleServicesFile,
        pushConfigured: hasGoogleServices,
        pushRequired,
      },
    ],
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: 'The camera scans the attendance QR code.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'The camera takes a photo of the board for homework.',
        photosPermission: 'Photos of the board can be chosen for homework.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      // Status-bar icons are drawn from their alpha channel only, so the notification
      // icon is a white glyph of its own rather than the (opaque) launcher icon.
      { icon: './assets/notification-icon.png', defaultChannel: NOTIFICATION_CHANNEL },
    ],
    // Push needs the project's google-services.json; without it a development build runs
    // without push messages (start-up carries on when Firebase is missing).
    ...(hasGoogleServices
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
});
