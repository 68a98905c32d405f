/**
 * Readers for decoded server replies. Records are kept as decoded JSON and read key by
 * key; each reader says exactly what it accepts so screens never guess at shapes.
 */
export type JsonObject = { [key: string]: unknown };

/** A JSON object (not null, not an array). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON array, else null. */
export function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** The objects of a list, skipping entries that are not objects. Null when not a list. */
export function objectsOf(value: unknown): JsonObject[] | null {
  const list = listOf(value);
  return list ? list.filter(isObject) : null;
}

/**
 * A value as display text: strings as they are, numbers and booleans written out,
 * anything else (absent, null, objects, lists) gives the fallback.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** A value interpolated into a text: like `textOf`, but null and absent read "null". */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A string value, else null (no conversion). */
export function stringOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A whole number: integers as they are, and decimal texts of integers ("42", " 7 ").
 * Anything else, fractions included, gives null.
 */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The first key of `keys` whose value in `record` is present (not undefined). */
export function firstPresent(record: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (record[key] !== undefined) return record[key];
  return undefined;
}
