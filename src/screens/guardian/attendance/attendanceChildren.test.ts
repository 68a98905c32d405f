/*
 * Runs the child filter over one mixed list, so the children found, the rows kept for each key and
 * the counts made from those rows are all checked against the same seven entries.
 */
import { childrenOf, countMarks, recordsOfChild } from './attendanceChildren';

const asha = { id: 1, name: 'Asha Patel' };
const om = { id: 2, name: 'Om Patel' };
const rec = (student: unknown, status: unknown) => ({ student, status });

describe('the child filter', () => {
  // The number 1 and the text '1' make the same key, so three entries are Asha's, and the first
  // name seen is the one kept.
  const records = [
    rec(asha, 'present'),
    rec(om, 'Absent'),
    rec({ ...asha, name: 'Asha P.' }, 'absent'),
    rec({ name: 'No Id' }, 'present'),
    rec(null, 'present'),
    'not a record',
    rec({ id: '1', name: 'Asha again' }, 'late'),
  ];

  test('children in order of first appearance, by id, else by name; a record without a student names none', () => {
    expect(childrenOf(records)).toEqual([
      { key: 'id:1', name: 'Asha Patel' },
      { key: 'id:2', name: 'Om Patel' },
      { key: 'name:No Id', name: 'No Id' },
    ]);
    expect(childrenOf([rec({ id: 3 }, 'present')])).toEqual([{ key: 'id:3', name: 'Student' }]);
  });

  // The late record and the plain string are rows but count as neither mark: 3 + 2 of 7.
  test.each<[string | null, number, { present: number; absent: number }]>([
    [null, 7, { present: 3, absent: 2 }],
    ['id:1', 3, { present: 1, absent: 1 }],
    ['id:2', 1, { present: 0, absent: 1 }],
    ['name:No Id', 1, { present: 1, absent: 0 }],
    ['id:99', 0, { present: 0, absent: 0 }],
  ])('child %s: %i rows, counts %j', (child, rows, counts) => {
    const shown = recordsOfChild(records, child);
    expect(shown).toHaveLength(rows);
    expect(countMarks(shown)).toEqual(counts);
  });

  test('"All" keeps the very list, in the reply order', () => {
    expect(recordsOfChild(records, null)).toBe(records);
  });
});
