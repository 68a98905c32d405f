/**
 * Which of a conversation's rows its list holds. A long conversation is not handed to the
 * list whole: the list holds the newest rows only, and one page more each time the reader
 * scrolls up to the oldest row held. Opening a conversation of 5,000 messages thus draws
 * what opening one of 100 draws, and a new message changes a list of tens of rows.
 *
 * What is held is named by its oldest row's key rather than by a count, so rows arriving at
 * the newest end add to what is held and never push out what a reader further up has
 * scrolled to.
 */

/** Rows held on opening, and added each time the reader reaches the oldest one held. */
export const HELD_PAGE = 60;

export type Held = {
  /** The key of the oldest row held; null holds the newest page. */
  oldestKey: string | null;
  /** How many rows were held when `oldestKey` was chosen: used when that row has gone. */
  count: number;
};

type Keyed = { key: string };

/** The newest `count` rows (at least one page, at most all of them). */
function newest(rows: readonly Keyed[], count: number): Held {
  const n = Math.min(rows.length, Math.max(count, HELD_PAGE));
  return { oldestKey: rows[rows.length - n]?.key ?? null, count: n };
}

/** On opening: the newest page. */
export const heldOnOpening = (rows: readonly Keyed[]): Held => newest(rows, HELD_PAGE);

/**
 * How many of `rows` (oldest first) are held: from the oldest held row to the newest, and
 * never less than a page (rows a reply put before the oldest held one are held too while
 * they fit in it). When that row is no longer there (a reply dropped it), as many as were
 * held.
 */
export function heldCount(rows: readonly Keyed[], held: Held): number {
  const page = Math.min(rows.length, HELD_PAGE);
  if (held.oldestKey !== null) {
    for (let i = rows.length - 1; i >= 0; i--)
      if (rows[i]!.key === held.oldestKey) return Math.max(rows.length - i, page);
  }
  return Math.max(Math.min(rows.length, held.count), page);
}

/** The reader reached the oldest row held: one page more, when there is more. */
export function heldGrown(rows: readonly Keyed[], held: Held): Held {
  const count = heldCount(rows, held);
  return count >= rows.length ? held : newest(rows, count + HELD_PAGE);
}

/**
 * After the rows changed, with the reader at the newest message: once what is held has grown
 * to two pages (new messages, or pages the reader loaded and has left), back to one. The
 * rows let go of lie far above the window, so nothing on screen moves. Null: unchanged.
 */
export function heldAtNewest(rows: readonly Keyed[], held: Held): Held | null {
  return heldCount(rows, held) > 2 * HELD_PAGE ? heldOnOpening(rows) : null;
}

/** The rows held, newest first, as an inverted list draws them from the bottom. */
export function heldNewestFirst<T extends Keyed>(rows: readonly T[], count: number): T[] {
  const out: T[] = [];
  for (let i = rows.length - 1; i >= rows.length - count; i--) out.push(rows[i]!);
  return out;
}
