/*
 * Checks the three steps that bring a saved register back onto a list of students: finding the
 * school's current day, reading that day's marks from a server reply, and merging them into the
 * listed students. Marks are matched by id, or by class, roll number and name together when there
 * is no id. Doubtful matches leave a student at the default, present.
 */
import { mergeSavedMarks, readSavedMarks, schoolToday, type SavedMark } from './savedRegister';

/**
 * Passed in explicitly, so the reading tests do not depend on the clock.
 */
const TODAY = '2024-03-05';

/**
 * The ids are numbers here, while saved marks carry them as text. Asha and Meera share roll number
 * 1 in different classes, so a match on roll number alone would be caught.
 */
const asha = { id: 7, name: 'Asha Roy', roll_no: 1, classroom: { class_name: '6 A' } };
const ravi = { id: 9, name: 'Ravi Kumar', roll_no: 2, classroom: { class_name: '6 A' } };
const meera = { id: 11, name: 'Meera Das', roll_no: 1, classroom: { class_name: '7 A' } };

/**
 * Each case states only the fields it matches on. The default mark is absent because unmatched
 * students show as present, and a wrongly matched present would go unnoticed.
 */
const saved = (over: Partial<SavedMark>): SavedMark => ({
  id: null,
  className: '',
  rollNo: '',
  name: '',
  mark: 'absent',
  ...over,
});

describe('schoolToday', () => {
  // India is 5 hours 30 minutes ahead of UTC: 18:29:59 becomes 23:59:59 on the same day, 18:30:00
  // becomes midnight of the next, and 20:00 on 31 December becomes 01:30 in the new year.
  test.each([
    ['2024-03-04T18:29:59Z', '2024-03-04'],
    // Half past midnight in India is still the evening before in UTC.
    ['2024-03-04T18:30:00Z', '2024-03-05'],
    ['2024-12-31T20:00:00Z', '2025-01-01'],
  ])('%s is %s on the school clock', (instant, day) => {
    expect(schoolToday(Date.parse(instant))).toBe(day);
  });
});

describe('readSavedMarks', () => {
  const reply = (body: unknown, status = 200) => ({ status, text: JSON.stringify(body) });

  test('reads ids from either key, the class of the register, marks in any letter case', () => {
    // The first record has two ids, and student_id 7 wins over the nested 99. An unknown status
    // and an entry that is no object are skipped without failing the rest, and a null record list
    // counts as empty.
    const marks = readSavedMarks(
      reply({
        sessions: [
          {
            attendance_date: TODAY,
            classroom: { class_name: '6 A' },
            attendance_records: [
              { status: 'ABSENT', student_id: 7, student: { id: 99, name: 'Asha Roy' } },
              { status: ' Late ', student: { id: '9', name: 'Ravi Kumar', roll_no: 2 } },
              { status: 'present', student: { name: 'Om', roll_no: 3 } },
              { status: 'excused', student: { id: 12 } },
              'not a record',
            ],
          },
          // Another day's register is not today's, whatever the server sent.
          {
            attendance_date: '2024-03-04',
            classroom: { class_name: '6 A' },
            attendance_records: [{ status: 'absent', student: { id: 11 } }],
          },
          { attendance_date: TODAY, classroom: null, attendance_records: null },
        ],
      }),
      TODAY,
    );
    // Ids and roll numbers come out as text whichever type was sent; a missing roll number is an
    // empty text and a missing id is null.
    expect(marks).toEqual([
      { id: '7', className: '6 A', rollNo: '', name: 'Asha Roy', mark: 'absent' },
      { id: '9', className: '6 A', rollNo: '2', name: 'Ravi Kumar', mark: 'late' },
      { id: null, className: '6 A', rollNo: '3', name: 'Om', mark: 'present' },
    ]);
  });

  // The 401 and 500 replies carry a valid sessions list, so they fail on the status alone. Failing
  // matters because an empty result would look like a day with nothing saved.
  test.each([
    ['a refusal', reply({ sessions: [] }, 401)],
    ['a server error', reply({ sessions: [] }, 500)],
    ['an empty body', { status: 200, text: '' }],
    ['text that is not JSON', { status: 200, text: '<html>' }],
    ['no sessions list', reply({ sessions: null })],
  ])('%s fails', (_case, answer) => {
    expect(() => readSavedMarks(answer, TODAY)).toThrow();
  });
});

describe('mergeSavedMarks', () => {
  const students = [asha, ravi, meera];
  // Fills in present for students without a mark, in listed order. A saved present and no mark
  // then look alike, which is why the matched count is returned beside them.
  const shown = (list: SavedMark[], on = students) => {
    const { marks, matched } = mergeSavedMarks(on, list);
    return { marks: on.map((s) => marks.get(s.id) ?? 'present'), matched };
  };

  // The columns are the title, the saved marks, the mark shown for Asha, Ravi and Meera, and the
  // matched count. The count is of students, not records: two equal marks for one student give 1,
  // and two conflicting ones give 0.
  test.each<[string, SavedMark[], string[], number]>([
    ['no saved marks', [], ['present', 'present', 'present'], 0],
    ['by id, a number matching a text', [saved({ id: '9' })], ['present', 'absent', 'present'], 1],
    [
      'without an id: by class, roll number and name together',
      [saved({ className: '7 A', rollNo: '1', name: 'Meera Das', mark: 'late' })],
      ['present', 'present', 'late'],
      1,
    ],
    [
      'a name alone, or a roll number in another class, matches nobody',
      [
        saved({ className: '', rollNo: '1', name: 'Meera Das' }),
        saved({ className: '6 A', rollNo: '1', name: 'Meera Das' }),
      ],
      ['present', 'present', 'present'],
      0,
    ],
    [
      'an id wins over the other three: it names someone no longer listed',
      [saved({ id: '40', className: '6 A', rollNo: '1', name: 'Asha Roy' })],
      ['present', 'present', 'present'],
      0,
    ],
    [
      'two records with different marks for one student: present',
      [
        saved({ id: '7' }),
        saved({ className: '6 A', rollNo: '1', name: 'Asha Roy', mark: 'late' }),
      ],
      ['present', 'present', 'present'],
      0,
    ],
    [
      'two records with the same mark for one student: that mark',
      [saved({ id: '7' }), saved({ id: '7' })],
      ['absent', 'present', 'present'],
      1,
    ],
    [
      'a saved present counts as a saved mark',
      [saved({ id: '11', mark: 'present' })],
      ['present', 'present', 'present'],
      1,
    ],
  ])('%s', (_case, list, marks, matched) => {
    expect(shown(list)).toEqual({ marks, matched });
  });

  // The twins differ only in id, so the three fields cannot tell them apart and a guess could mark
  // the wrong one.
  test('two listed students alike in class, roll number and name: a record without an id goes to neither', () => {
    const twin = { ...asha, id: 8 };
    const list = [saved({ className: '6 A', rollNo: '1', name: 'Asha Roy' })];
    expect(shown(list, [asha, twin])).toEqual({ marks: ['present', 'present'], matched: 0 });
  });

  test('a student whose id is no id at all is matched by the three, and keyed by that very value', () => {
    const odd = { ...asha, id: { nested: 1 } };
    const { marks } = mergeSavedMarks(
      [odd],
      [saved({ className: '6 A', rollNo: '1', name: 'Asha Roy' })],
    );
    // A Map finds an object key by identity, so this passes only if the merge stored the student's
    // own id value and not a copy or a text form of it.
    expect(marks.get(odd.id)).toBe('absent');
  });
});
