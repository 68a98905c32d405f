import { serverBaseUrl } from './serverBaseUrl';

/**
 * Addresses of pictures and attachments. The server stores paths with folders; pictures
 * are served by name, so only the last segment is used. Values are percent-encoded, so a
 * stored name can never add query parameters or path segments of its own (ordinary file
 * names are unchanged by this).
 */

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The text after the last "/", or the whole text when it has none. */
export function lastSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at === -1 ? path : path.slice(at + 1);
}

/** "." and "..": steps every HTTP client and browser takes before sending, encoded or not. */
export const isDotSegment = (segment: string): boolean => segment === '.' || segment === '..';

/**
 * A text as one segment of an address, or null when it cannot stand for itself there: an
 * empty segment names the folder, "." the folder too and ".." the one above it.
 */
export function ownSegment(text: string): string | null {
  return text === '' || isDotSegment(text) ? null : text;
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

function byName(prefix: string, value: unknown): string | null {
  if (!present(value)) return null;
  return serverBaseUrl() + prefix + encodeURIComponent(lastSegment(value));
}

export const studentImageUrl = (value: unknown) => byName('/student-image.php?file=', value);
export const teacherImageUrl = (value: unknown) => byName('/teacher-image.php?file=', value);
export const boardImageUrl = (value: unknown) => byName('/homework-image.php?file=', value);
export const studentPhotoUrl = (value: unknown) => byName('/api/student-photo/', value);

/** Attachments opened in another app: the whole stored path below "/storage/". */
export function storageUrl(value: unknown): string | null {
  if (!present(value)) return null;
  return serverBaseUrl() + '/storage/' + encodePath(value);
}

/**
 * A stored query ("x.png?v=2") is the server's own and kept: only characters that cannot
 * stand in a query, such as blanks and "#", are encoded.
 */
function encodeWithQuery(value: string): string {
  const at = value.indexOf('?');
  if (at === -1) return encodePath(value);
  const query = value
    .slice(at + 1)
    .replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/g, (c) => encodeURIComponent(c));
  return encodePath(value.slice(0, at)) + '?' + query;
}

/** Chat attachments may be full addresses, server paths or storage paths, with a query. */
export function chatAttachmentUrl(value: unknown): string | null {
  if (!present(value)) return null;
  if (/^https?:\/\//.test(value)) return value;
  if (value.startsWith('/')) return serverBaseUrl() + encodeWithQuery(value);
  return serverBaseUrl() + '/storage/' + encodeWithQuery(value);
}
