// @ts-check
/**
 * Rules for the school server's address, shared by the app and by app.config.ts (which
 * loads plain JavaScript only, so this file is CommonJS).
 *
 * A release build must reach the server over HTTPS; plain http is accepted only for this
 * machine (local development and tests), where there is no network to protect.
 */
const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** @param {string} url */
function isLoopbackUrl(url) {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  if (!match) return false;
  const authority = match[1].replace(/^[^@]*@/, '');
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  return LOOPBACK_HOSTS.has(host.toLowerCase());
}

/**
 * The base URL without a trailing slash; throws with a message that says what to change.
 * @param {string | undefined} raw
 * @param {boolean} release true for builds that go to users
 * @returns {string}
 */
function checkServerBaseUrl(raw, release) {
  const given = (raw ?? '').trim();
  if (release && given === '') {
    throw new Error(
      'EXPO_PUBLIC_SERVER_BASE_URL must be set for a release build (an https:// address of the school server).',
    );
  }
  const url = given || DEFAULT_SERVER_BASE_URL;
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

module.exports = { DEFAULT_SERVER_BASE_URL, isLoopbackUrl, checkServerBaseUrl };
