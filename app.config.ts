import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkServerBaseUrl } = require('./src/shared/serverAddress');

/**
 * Build-time configuration. EXPO_PUBLIC_* values are inlined into the bundle; a release
 * build refuses a server address that is not HTTPS (loopback aside), here, before
 * anything is built.
 */
const release =
  process.env.NODE_ENV === 'production' ||
  (process.env.EAS_BUILD_PROFILE !== undefined && process.env.EAS_BUILD_PROFILE !== 'development');

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';

const hasGoogleServices = existsSync(googleServicesFile);

checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, release);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'School Attendance',
  slug: 'school-attendance',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'schoolattendance',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'org.varenta.attendance',
    // Downloaded from the Firebase console and kept out of the repository; see the README.
    googleServicesFile: hasGoogleServices ? googleServicesFile : undefined,
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', name: 'School Attendance' },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'The camera scans the attendance QR code.' }],
    [
      'expo-image-picker',
      { cameraPermission: 'The camera takes a photo of the board for homework.' },
    ],
    'expo-notifications',
    // Push needs the project's google-services.json; without it the app builds and runs
    // without push messages (start-up carries on when Firebase is missing).
    ...(hasGoogleServices
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
});
