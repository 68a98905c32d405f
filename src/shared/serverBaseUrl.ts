import { checkServerBaseUrl } from './serverAddress';

export { checkServerBaseUrl, DEFAULT_SERVER_BASE_URL, isLoopbackUrl } from './serverAddress';

// The bundler inlines EXPO_PUBLIC_* values at build time; app.config.ts has already
// refused an unsafe address for a release build.
let current = checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, false);

export function serverBaseUrl(): string {
  return current;
}

/** Tests point the app at a server of their own on 127.0.0.1. */
export function setServerBaseUrlForTests(url: string): void {
  current = checkServerBaseUrl(url, false);
}
