import { lastSegment, ownSegment } from '../../../shared/addresses';
import { isObject, objectsOf, shownText, textOf, type JsonObject } from '../../../shared/json';
import {
  attachmentLabel,
  getInt,
  isDeleted,
  senderType,
  type ChatMessage,
} from '../../chat/chatMessages';

/** The guardian's side of the chat: the students, what counts as own, the photo bytes. */

export const SESSION_MISSING = 'Guardian login session not found.';

/** At this width and wider the student list and the conversation stand side by side. */
export const WIDE_FROM = 700;
export const isWide = (width: number): boolean => width >= WIDE_FROM;

/** The students of a reply: `students` at the top, else under `data`; a bare list holds none. */
export function extractStudents(decoded: unknown): JsonObject[] {
  if (!isObject(decoded)) return [];
  const top = objectsOf(decoded.students);
  if (top) return top;
  const data = decoded.data;
  return isObject(data) ? (objectsOf(data.students) ?? []) : [];
}

/** An entry without a whole-number id is listed but cannot be opened. */
export const entryId = (entry: JsonObject): number | null => getInt(entry.id);

export const entryName = (entry: JsonObject): string =>
  entry.name === undefined || entry.name === null ? 'Student' : shownText(entry.name);

export function entryPhoto(entry: JsonObject): string | null {
  const photo = textOf(entry.photo);
  return photo === '' ? null : photo;
}

/**
 * The file name a photo is asked for by: the part after the last "/". None when that part
 * is empty, "." or "..": the address would name the photo folder, or the one above it,
 * rather than a file (encoding cannot keep "..", or "%2e%2e", inside its segment).
 */
export function photoName(photo: string): string | null {
  return ownSegment(lastSegment(photo));
}

/** On this side the guardian's messages are the own ones; a missing sender is the teacher. */
export const isGuardianMessage = (message: ChatMessage): boolean =>
  senderType(message) === 'guardian';

/** Own messages that are not deleted and have an id can be deleted. */
export const canDelete = (message: ChatMessage): boolean =>
  isGuardianMessage(message) && !isDeleted(message) && getInt(message.id) !== null;

/** The attachment as this side names it: the last segment, query included; null when none. */
export function bubbleAttachment(message: ChatMessage): string | null {
  const path = textOf(message.attachment);
  return path === '' ? null : attachmentLabel(path);
}

export function sendFailure(status: number): string | null {
  if (status >= 200 && status <= 299) return null;
  if (status === 401) return 'Your login session has expired.';
  if (status === 403) return 'You are not authorized to send messages.';
  return `Message could not be sent. Server returned ${status}.`;
}

/** Where the JPEG data begins: the first 0xFF followed by 0xD8, or -1. */
export function jpegStart(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd8) return i;
  }
  return -1;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return out;
}

/** A picture address for the JPEG inside a photo reply, or null when it holds none. */
export function jpegDataUri(bytes: Uint8Array): string | null {
  const start = jpegStart(bytes);
  if (start === -1) return null;
  return `data:image/jpeg;base64,${toBase64(bytes.subarray(start))}`;
}
