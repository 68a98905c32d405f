import { listKeys, recordId } from './listKeys';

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
