import { isObject, listOf, shownText, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

/** A failure whose text the page shows as it is; any other failure shows the page's own. */
export class ShownFailure extends Error {}

/** The text of a caught failure: a `ShownFailure`'s own, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ShownFailure ? error.message : fallback;
}

/** A value as display text; missing and null give the fallback. */
export function shownOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : shownText(value);
}

/** A value as display text, or null when it is missing, null or empty. */
export function nonEmpty(value: unknown): string | null {
  const text = shownOr(value, '');
  return text === '' ? null : text;
}

/** `key` of `record` when `record` is an object holding it (not null), as text; else null. */
export function nameIn(record: unknown, key: string): string | null {
  if (!isObject(record)) return null;
  const value = record[key];
  return value === undefined || value === null ? null : shownText(value);
}

/**
 * The reply of the notices, profile and timetable pages: status 200 whose JSON object has
 * `success` true. Another status or `success` not true is a `ShownFailure` with the page's
 * text; a body that is not a JSON object throws.
 */
export function successEnvelope(
  reply: Reply,
  texts: { status: (code: number) => string; notSuccess: string },
): JsonObject {
  if (reply.status !== 200) throw new ShownFailure(texts.status(reply.status));
  const decoded = decodeStrict(reply.text);
  if (!isObject(decoded)) throw new Error('The reply is not a JSON object');
  if (decoded.success !== true) throw new ShownFailure(texts.notSuccess);
  return decoded;
}

/** The list under `key`: missing or null is empty; any other value that is not a list throws. */
export function optionalList(reply: JsonObject, key: string): unknown[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  const list = listOf(value);
  if (!list) throw new Error(`${key} is not a list`);
  return list;
}

/**
 * The list under `key` at the top level, else under `key` inside `data`; empty when
 * neither is a list or the reply is not an object (that is no failure).
 */
export function listInEitherShape(decoded: unknown, key: string): unknown[] {
  if (!isObject(decoded)) return [];
  const top = listOf(decoded[key]);
  if (top) return top;
  return (isObject(decoded.data) && listOf(decoded.data[key])) || [];
}
