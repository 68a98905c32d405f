/*
 * Checks the row keys of a list in two ways: as fixed tables for `listKeys`, and by comparison for
 * `ListKeyer`. The comparison hands records out one at a time through copied keyers and expects
 * the very keys `listKeys` gives the whole list at once. The tables therefore carry the rules, and
 * the copy tests rest on them.
 */
import { ListKeyer, listKeys, recordId } from './listKeys';

describe('listKeys', () => {
  const byId = (item: { id?: unknown }) => item.id;

  it.each<[string, { id?: unknown }[], string[]]>([
    ['ids', [{ id: 3 }, { id: 1 }, { id: '7' }], ['id:3', 'id:1', 'id:7']],
    [
      'a repeated id counts its repeats',
      [{ id: 5 }, { id: 5 }, { id: 5 }],
      ['id:5', 'id:5#2', 'id:5#3'],
    ],
    [
      'the number and the text of one id are the same record',
      [{ id: 5 }, { id: '5' }],
      ['id:5', 'id:5#2'],
    ],
    [
      'no id: the place',
      [{}, { id: null }, { id: '' }, { id: {} }],
      ['at:0', 'at:1', 'at:2', 'at:3'],
    ],
    ['an id that looks like a place stays an id', [{ id: 'at:1' }, {}], ['id:at:1', 'at:1']],
    ['NaN and Infinity are no ids', [{ id: NaN }, { id: Infinity }], ['at:0', 'at:1']],
    ['empty list', [], []],
  ])('%s', (_name, items, keys) => {
    expect(listKeys(items, byId)).toEqual(keys);
  });

  // Keys made from places would shift here: B would go from `at:1` to `at:0` and take over the
  // state of A's row.
  it('keeps a record’s key when a record before it goes away', () => {
    const before = listKeys([{ id: 'A' }, { id: 'B' }, { id: 'C' }], byId);
    const after = listKeys([{ id: 'B' }, { id: 'C' }], byId);
    expect(after).toEqual(before.slice(1));
  });

  it('gives every row a different key, whatever the ids', () => {
    const items = [{ id: 1 }, {}, { id: 1 }, { id: '1' }, {}, { id: 'x' }, { id: 'x' }];
    const keys = listKeys(items, byId);
    expect(new Set(keys).size).toBe(items.length);
  });

  it.each([
    [12, '12'],
    ['abc', 'abc'],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
  ])('recordId(%p) is %p', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});

describe('ListKeyer copies', () => {
  // Repeats the seven ids 1, 2, 1, null, 3, 2, 1, so a run of any length mixes repeated ids with
  // records that have none.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => [1, 2, 1, null, 3, 2, 1][i % 7]);

  // Of the 60 records 51 have an id, and each of those becomes a layer at the next copy. That
  // passes the limit of 16 layers several times.
  it('go on as the whole list, copied after every record, past the merging of their layers', () => {
    const all = ids(60);
    let keyer = new ListKeyer();
    const keys: string[] = [];
    for (const id of all) {
      keyer = new ListKeyer(keyer);
      keys.push(keyer.next(id));
    }
    expect(keys).toEqual(listKeys(all, (id) => id));
  });

  // Short: the two share their layers as they were; long: they merge them after splitting.
  it.each([6, 40])(
    'and the keyer copied from count on apart, each as its own whole list (%i before)',
    (before) => {
      const start = ids(before);
      let base = new ListKeyer();
      for (const [i, id] of start.entries()) {
        if (i % 2 === 0) base = new ListKeyer(base);
        base.next(id);
      }
      const copy = new ListKeyer(base);
      const mine = [1, 4, 4, 2];
      const theirs = [4, 1, 2, null];
      const copyKeys: string[] = [];
      const baseKeys: string[] = [];
      // In turns, so that what one counts would show in the other's keys if they shared it.
      for (const [i, id] of mine.entries()) {
        baseKeys.push(base.next(theirs[i]));
        copyKeys.push(copy.next(id));
      }
      // With 6 before (1, 2, 1, null, 3, 2), the copy's keys are `id:1#3`, `id:4`, `id:4#2`,
      // `id:2#3`, and the base's are `id:4`, `id:1#3`, `id:2#3`, `at:9`.
      expect(copyKeys).toEqual(listKeys([...start, ...mine], (id) => id).slice(before));
      expect(baseKeys).toEqual(listKeys([...start, ...theirs], (id) => id).slice(before));
    },
  );
});
