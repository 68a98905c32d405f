/*
 * Plays scripted reader journeys and checks which rows end up held. `after` carries two values
 * through the steps, the full row list (oldest first) and the held value, each step starting from
 * what the one before left. Keys carry their row's number, so the expected ends can be computed:
 * with 5000 rows and three pages of 60 held, the oldest is id:4821.
 */
import {
  HELD_PAGE,
  heldAtNewest,
  heldCount,
  heldGrown,
  heldNewestFirst,
  heldOnOpening,
  type Held,
} from './heldRows';

/**
 * Both ends are included and `first` may lie below 1: `rowsUpTo(0)` is empty, `rowsUpTo(0, -1)`
 * gives id:-1 and id:0.
 */
const rowsUpTo = (last: number, first = 1) =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ key: `id:${first + i}` }));

/** What a reader does, in turn: open, scroll up to the oldest held, a new message arrives. */
type Step =
  | { open: number }
  | { up: true }
  | { arrive: number; reader: 'at newest' | 'further up' }
  | { dropOldest: number }
  | { olderArrive: number };

/** The ids held after the steps: the oldest held and how many. */
function after(steps: Step[]) {
  let rows = rowsUpTo(0);
  let held: Held = heldOnOpening(rows);
  for (const step of steps) {
    if ('open' in step) {
      rows = rowsUpTo(step.open);
      held = heldOnOpening(rows);
    } else if ('up' in step) {
      held = heldGrown(rows, held);
    } else if ('arrive' in step) {
      // The length doubles as the newest id only while the rows start at id:1, so a script puts
      // arrivals before any dropped or older rows.
      rows = rowsUpTo(rows.length + step.arrive);
      if (step.reader === 'at newest') held = heldAtNewest(rows, held) ?? held;
    } else if ('dropOldest' in step) {
      // `held` stays as it was: after 5000 rows and one growth its key, id:4881, goes with the
      // 4900 dropped, and the remembered 120 is capped at the 100 rows left.
      rows = rows.slice(step.dropOldest);
    } else {
      // The held key id:1 alone would give 2 rows here; the one-page minimum brings in the older
      // two.
      rows = [...rowsUpTo(0, 1 - step.olderArrive), ...rows];
    }
  }
  const count = heldCount(rows, held);
  const drawn = heldNewestFirst(rows, count);
  return { count, newest: drawn[0]?.key, oldest: drawn.at(-1)?.key };
}

describe('which rows a conversation list holds', () => {
  const P = HELD_PAGE;
  test.each<[string, Step[], number, string, string]>([
    ['a short conversation, opened: all of it', [{ open: 5 }], 5, 'id:5', 'id:1'],
    ['a long one, opened: the newest page', [{ open: 5000 }], P, 'id:5000', `id:${5001 - P}`],
    [
      'scrolled up to the oldest held: one page more',
      [{ open: 5000 }, { up: true }, { up: true }],
      3 * P,
      'id:5000',
      `id:${5001 - 3 * P}`,
    ],
    [
      'scrolled up past the first message: no more than there is',
      [{ open: P + 7 }, { up: true }, { up: true }],
      P + 7,
      `id:${P + 7}`,
      'id:1',
    ],
    [
      'a new message, reader further up: what they loaded stays, plus the new one',
      [{ open: 5000 }, { up: true }, { up: true }, { arrive: 1, reader: 'further up' }],
      3 * P + 1,
      'id:5001',
      `id:${5001 - 3 * P}`,
    ],
    [
      'a new message, reader at the newest: held until two pages',
      [{ open: 5000 }, { arrive: 1, reader: 'at newest' }],
      P + 1,
      'id:5001',
      `id:${5001 - P}`,
    ],
    [
      'a new message at the newest after loading pages: back to the newest page',
      [{ open: 5000 }, { up: true }, { up: true }, { arrive: 1, reader: 'at newest' }],
      P,
      'id:5001',
      `id:${5002 - P}`,
    ],
    [
      'the oldest held row dropped by a reply: as many as were held',
      [{ open: 5000 }, { up: true }, { dropOldest: 4900 }],
      100,
      'id:5000',
      'id:4901',
    ],
    [
      'older messages put before the oldest held by a reply: held while a page holds them',
      [{ open: 2 }, { olderArrive: 2 }],
      4,
      'id:2',
      'id:-1',
    ],
  ])('%s', (_name, steps, count, newest, oldest) => {
    expect(after(steps)).toEqual({ count, newest, oldest });
  });

  test('growing when everything is held keeps the same value, so nothing redraws', () => {
    const rows = rowsUpTo(10);
    const held = heldOnOpening(rows);
    // `toBe` compares identity: an equal but new object would fail.
    expect(heldGrown(rows, held)).toBe(held);
  });
});
