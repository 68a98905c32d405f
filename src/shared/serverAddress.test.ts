/*
 * Runs `checkServerBaseUrl` over two tables, one of values it must return in cleaned form and one
 * it must refuse, each row pairing a raw value with the release flag.
 */
import { checkServerBaseUrl, DEFAULT_SERVER_BASE_URL } from './serverAddress';

describe('the server base URL', () => {
  test.each([
    ['https://school.example.org/', true, 'https://school.example.org'],
    ['https://school.example.org/app', true, 'https://school.example.org/app'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:3000/', true, 'http://localhost:3000'],
    ['http://192.168.1.20:8787', false, 'http://192.168.1.20:8787'],
    [undefined, false, DEFAULT_SERVER_BASE_URL],
    ['  ', false, DEFAULT_SERVER_BASE_URL],
  ])('%j (release %j) gives %j', (raw, release, expected) => {
    expect(checkServerBaseUrl(raw, release)).toBe(expected);
  });

  // Each pattern picks out the check that has to fire, so a row refused for a different reason
  // still fails. In the row with "@", the text before it is dropped and only what follows is
  // compared with the loopback hosts.
  test.each([
    ['http://school.example.org', true, /release build must use https/],
    ['http://localhost.evil.org', true, /release build must use https/],
    ['http://127.0.0.1@evil.org', true, /release build must use https/],
    [undefined, true, /must be set for a release build/],
    ['  ', true, /must be set for a release build/],
    ['ftp://school.example.org', false, /must be an http\(s\) address/],
    ['school.example.org', false, /must be an http\(s\) address/],
    ['https://school.example.org/?x=1', false, /query or fragment/],
  ])('%j (release %j) is refused', (raw, release, message) => {
    expect(() => checkServerBaseUrl(raw, release)).toThrow(message);
  });
});
