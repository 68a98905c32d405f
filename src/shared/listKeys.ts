import { useCallback, useMemo } from 'react';

/**
 * The id a server record is known by, as a key: a non-empty string or a finite number.
 * Anything else (missing, null, an object, an empty string) is no id at all.
 */
export function recordId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * One key per record of a server list, so that a row's own state (an open menu, a
 * selection, a running delete) stays with the record it shows when a reload moves it:
 * - the record's id (`id:12`);
 * - a repeated id, its repeat count (`id:12#2` for the second record with id 12);
 * - its place only when the record has no id (`at:3`).
 * The two prefixes keep an id such as "at:3" apart from a place.
 */
export function listKeys<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const keyer = new ListKeyer();
  return items.map((item) => keyer.next(idOf(item)));
}

/**
 * The keys of `listKeys` handed out one record at a time, for a list that grows at its end:
 * a copy goes on counting where the list it was copied from stopped, so the records added
 * later get the keys the whole list would give them.
 */
export class ListKeyer {
  private readonly seen: Map<string, number>;
  private count: number;

  constructor(from?: ListKeyer) {
    this.seen = new Map(from?.seen);
    this.count = from?.count ?? 0;
  }

  /** The key of the next record, whose id is `rawId`. */
  next(rawId: unknown): string {
    const index = this.count++;
    const id = recordId(rawId);
    if (id === null) return `at:${index}`;
    const count = (this.seen.get(id) ?? 0) + 1;
    this.seen.set(id, count);
    return count === 1 ? `id:${id}` : `id:${id}#${count}`;
  }
}

/** The record's `id` field: what most of the server's lists carry. */
export const idField = (item: unknown): unknown =>
  typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;

/**
 * A `keyExtractor` for a list of server records that follows `listKeys`. The keys are
 * worked out once per list (not once per row), and the extractor keeps its identity while
 * the list does.
 */
export function useListKeys<T>(
  items: readonly T[],
  idOf: (item: T) => unknown = idField,
): (item: T, index: number) => string {
  const keys = useMemo(() => listKeys(items, idOf), [items, idOf]);
  return useCallback((_item: T, index: number) => keys[index] ?? `at:${index}`, [keys]);
}
