import { chatAttachmentUrl, isDotSegment, lastSegment } from '../../shared/addresses';
import { intOf, isObject, objectsOf, textOf, type JsonObject } from '../../shared/json';
import { listKeys } from '../../shared/listKeys';

/**
 * The chat message record both sides of a conversation read, and the rules for its
 * attachment. A record is kept as the server sent it and read key by key; a key counts as
 * missing when it is absent or null.
 */
export type ChatMessage = JsonObject;

/**
 * The messages of a conversation reply: `messages` at the top, else under `data`. Anything
 * else (a bare list included) holds no messages.
 */
export function extractMessages(decoded: unknown): ChatMessage[] {
  if (!isObject(decoded)) return [];
  const top = objectsOf(decoded.messages);
  if (top) return top;
  const data = decoded.data;
  if (isObject(data)) return objectsOf(data.messages) ?? [];
  return [];
}

/** A value as a whole number: integers as they are, texts holding one parsed. */
export const getInt = (value: unknown): number | null => intOf(value);

/** The side that sent the message, in lower case; the empty text when missing. */
export const senderType = (message: ChatMessage): string =>
  textOf(message.sender_type).toLowerCase();

export const messageText = (message: ChatMessage): string => textOf(message.message);

/** The stored attachment path, trimmed; null when there is none. */
export function attachmentPath(message: ChatMessage): string | null {
  const path = textOf(message.attachment).trim();
  return path === '' ? null : path;
}

/** A deleted message keeps its place but shows a placeholder instead of its content. */
export const isDeleted = (message: ChatMessage): boolean => textOf(message.deleted_at) !== '';

/** The message's time value: `created_at`, else `createdAt`. */
export function messageTime(message: ChatMessage): unknown {
  return message.created_at ?? message.createdAt;
}

const withoutQuery = (path: string): string => path.split('?')[0]!;

const FULL_ADDRESS = /^https?:\/\//;

/**
 * A server path with "." or ".." segments would climb out of the folder it names once the
 * address is resolved (encoding does not stop that: "%2e%2e" climbs too), so it is loaded
 * from nowhere and shown as a file instead.
 */
const climbs = (path: string): boolean => withoutQuery(path).split('/').some(isDotSegment);

/** Where an attachment is loaded from: a full address, a server path or a storage path. */
export const attachmentUrl = (path: string): string | null =>
  !FULL_ADDRESS.test(path) && climbs(path) ? null : chatAttachmentUrl(path);

/** The file name an attachment is shown by: the last segment, without a query. */
export const attachmentName = (path: string): string => lastSegment(withoutQuery(path));

/** The guardian side names an attachment by its last segment, query included. */
export const attachmentLabel = (path: string): string => lastSegment(path);

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png'];

export function isImageAttachment(path: string): boolean {
  const clean = withoutQuery(path).toLowerCase();
  return IMAGE_ENDINGS.some((ending) => clean.endsWith(ending));
}

/** Whether a picked file can be shown as a picture in the composer's preview. */
export function isImageFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** The multipart fields of a send: the trimmed text only when there is any. */
export function sendFields(text: string): [string, string][] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : [['message', trimmed]];
}

/** The id a message row is keyed by: its whole-number id, or none. */
export const messageId = (message: ChatMessage): number | null => getInt(message.id);

/**
 * What a message row's key becomes in its test IDs: `id-12`, `id-12-2` for the second row
 * with id 12, `at-3` for a row without an id (dotted IDs keep to letters, digits and "-").
 */
export const rowTestKey = (key: string): string => key.replace(/[:#]/g, '-');

/**
 * The composer's text once a send of `sent` has gone through, where `now` is the text as it
 * stands: what was sent is taken off the front and what was typed after it stays, so the
 * next send does not repeat it. When the sent part was itself changed meanwhile, nothing is
 * taken away: the guardian's edit is not thrown away on a guess.
 */
export function textAfterSend(now: string, sent: string): string {
  return now.startsWith(sent) ? now.slice(sent.length) : now;
}

/** One row of a message list: memoised rows compare these by identity. */
export type MessageRow = { key: string; message: ChatMessage };

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether two decoded JSON values hold the same content. A poll compares every message of
 * the conversation, so this walks keys in place (no key lists made) and goes one level down
 * only where a value is itself an object.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key in x) {
    if (!hasOwn.call(y, key)) return false;
    const u = x[key];
    if (u !== y[key] && (typeof u !== 'object' || !sameJson(u, y[key]))) return false;
    keys++;
  }
  for (const key in y) if (!hasOwn.call(x, key) || --keys < 0) return false;
  return keys === 0;
}

/**
 * The rows for a freshly loaded list, reusing the earlier row object wherever a message is
 * unchanged, and the earlier list itself when nothing changed, so a reload that brings the
 * same messages draws no bubble again. A poll reloads the whole conversation every few
 * seconds, so this stays a plain walk with one comparison per message: the earlier row at
 * the same place is tried first, and the earlier rows are looked up by key only when the
 * list has moved. Rows are keyed by the one rule of every server list (`listKeys`).
 */
export function reconcileRows(previous: readonly MessageRow[], messages: ChatMessage[]) {
  return reconcileKeyedRows(previous, messages, listKeys(messages, messageId));
}

/** `reconcileRows` with the messages' keys (by `listKeys`) already worked out. */
export function reconcileKeyedRows(
  previous: readonly MessageRow[],
  messages: ChatMessage[],
  keys: readonly string[],
): MessageRow[] {
  let byKey: Map<string, MessageRow> | null = null;
  let changed = previous.length !== messages.length;
  const rows = messages.map((message, index) => {
    const key = keys[index]!;
    let earlier: MessageRow | undefined = previous[index];
    if (earlier?.key !== key) {
      byKey ??= new Map(previous.map((row) => [row.key, row]));
      earlier = byKey.get(key);
    }
    const row = earlier && sameJson(earlier.message, message) ? earlier : { key, message };
    if (row !== previous[index]) changed = true;
    return row;
  });
  return changed ? rows : (previous as MessageRow[]);
}

/** The first character of the trimmed name in upper case, or the fallback letter. */
export function initialOf(name: string, fallback = 'S'): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : fallback;
}
