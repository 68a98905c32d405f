/**
 * Texts and options fixed when the app is built. EXPO_PUBLIC_* values are inlined by the
 * bundler; the defaults are the development ones.
 */
export const SCHOOL_ADDRESS_LINE =
  process.env.EXPO_PUBLIC_SCHOOL_ADDRESS_LINE ?? 'Ostwick, Varenta District, West Bengal';

/** Options of the Firebase project the Android build receives push messages from. */
export const firebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};
