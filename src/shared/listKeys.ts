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

/** Counts of ids seen, frozen once a copy shares them; newer layers shadow older ones. */
type Layer = { readonly seen: ReadonlyMap<string, number>; readonly below: Layer | null };

/** Layers a copy may look through before they are merged into one. */
const MAX_LAYERS = 16;

/**
 * The keys of `listKeys` handed out one record at a time, for a list that grows at its end:
 * a copy goes on counting where the list it was copied from stopped, so the records added
 * later get the keys the whole list would give them.
 *
 * A copy costs what was counted since the last copy, not the whole list: the counts so far
 * are frozen into a layer that both keyers look through, and each counts on in its own map.
 * A conversation copies its keyer on every poll that brings a message, and would otherwise
 * copy every id it holds each time.
 */
export class ListKeyer {
  private own = new Map<string, number>();
  private below: Layer | null;
  private depth: number;
  private count: number;

  constructor(from?: ListKeyer) {
    this.below = from ? from.freeze() : null;
    this.depth = from?.depth ?? 0;
    this.count = from?.count ?? 0;
  }

  /** The counts so far as one frozen layer, shared from here on with a copy. */
  private freeze(): Layer | null {
    if (this.own.size > 0) {
      this.below = { seen: this.own, below: this.below };
      this.own = new Map();
      this.depth++;
    }
    if (this.depth > MAX_LAYERS) {
      const merged = new Map<string, number>();
      const layers: Layer[] = [];
      for (let at = this.below; at; at = at.below) layers.push(at);
      for (let i = layers.length - 1; i >= 0; i--)
        for (const [id, n] of layers[i]!.seen) merged.set(id, n);
      this.below = { seen: merged, below: null };
      this.depth = 1;
    }
    return this.below;
  }

  private seenCount(id: string): number {
    const n = this.own.get(id);
    if (n !== undefined) return n;
    for (let at = this.below; at; at = at.below) {
      const m = at.seen.get(id);
      if (m !== undefined) return m;
    }
    return 0;
  }

  /**
   * The next record, when its key is not wanted: its place is counted, and its id when it
   * is not null, so the records after it get the keys the whole list would give them.
   */
  pass(id: string | null): void {
    this.count++;
    if (id !== null) this.own.set(id, this.seenCount(id) + 1);
  }

  /** The key of the next record, whose id is `rawId`. */
  next(rawId: unknown): string {
    const index = this.count++;
    const id = recordId(rawId);
    if (id === null) return `at:${index}`;
    const count = this.seenCount(id) + 1;
    this.own.set(id, count);
    return count === 1 ? `id:${id}` : `id:${id}#${count}`;
  }
}

/**
 * The keys `listKeys` gives the last `count` items, without keying the others: their ids are
 * only compared with the last items' ids, for the repeats those count. For a long list whose
 * newest rows are drawn before the rest are made.
 */
export function newestKeys<T>(
  items: readonly T[],
  idOf: (item: T) => unknown,
  count: number,
): string[] {
  const from = Math.max(0, items.length - count);
  const wanted = new Set<string>();
  for (let i = from; i < items.length; i++) {
    const id = recordId(idOf(items[i]!));
    if (id !== null) wanted.add(id);
  }
  const keyer = new ListKeyer();
  for (let i = 0; i < from; i++) {
    const id = recordId(idOf(items[i]!));
    keyer.pass(id !== null && wanted.has(id) ? id : null);
  }
  const keys: string[] = [];
  for (let i = from; i < items.length; i++) keys.push(keyer.next(idOf(items[i]!)));
  return keys;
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
