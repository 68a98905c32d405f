/**
 * The school server's address is fixed at build time. A release build must reach the
 * server over HTTPS; plain http is accepted only for this machine (local development
 * and tests), where there is no network to protect.
 */
export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: string): boolean {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  if (!match) return false;
  const authority = match[1].replace(/^[^@]*@/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * Returns the base URL without a trailing slash, or throws with a message that says
 * what to change. `release` is true for builds that go to users.
 */
export function checkServerBaseUrl(raw: string | undefined, release: boolean): string {
  const url = (raw ?? '').trim() || DEFAULT_SERVER_BASE_URL;
  if (!/^https?:\/\/[^/?#]+/i.test(url)) {
    throw new Error(
      `EXPO_PUBLIC_SERVER_BASE_URL must be an http(s) address such as https://school.example.org, not "${url}".`,
    );
  }
  if (/[?#]/.test(url)) {
    throw new Error(`EXPO_PUBLIC_SERVER_BASE_URL must not carry a query or fragment: "${url}".`);
  }
  if (release && !/^https:\/\//i.test(url) && !isLoopbackUrl(url)) {
    throw new Error(
      `EXPO_PUBLIC_SERVER_BASE_URL is "${url}", but a release build must use https:// ` +
        '(plain http is allowed only for 127.0.0.1 and localhost).',
    );
  }
  return url.replace(/\/+$/, '');
}

let current = checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, false);

export function serverBaseUrl(): string {
  return current;
}

/** Tests point the app at a server of their own on 127.0.0.1. */
export function setServerBaseUrlForTests(url: string): void {
  current = checkServerBaseUrl(url, false);
}
