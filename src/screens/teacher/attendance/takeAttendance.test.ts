/*
 * Exercises the attendance page's logic as plain function calls, with replies given as literal
 * status and text pairs and menu positions as boxes of numbers. Marks are looked up by the
 * student's id exactly as received, so number 7 and text "7" must stay apart from the class list
 * through to the submission. The store test closes the circle by passing the store's current marks
 * to the submission builder together with the same class list.
 */
import {
  attendanceBody,
  createMarkStore,
  menuPlacement,
  readStudents,
  readSubmitReply,
  studentCardTexts,
  type Mark,
} from './takeAttendance';

/**
 * Number and text ids side by side: an id converted to the other type on the way would fail the
 * comparisons below.
 */
const students = [
  { id: 7, name: 'Asha' },
  { id: 9, name: 'Ravi' },
  { id: '12', name: 'Meera' },
];

describe('attendanceBody', () => {
  test.each<[string, [unknown, Mark][], unknown[]]>([
    [
      'untouched list: everyone present',
      [],
      [
        { student_id: 7, status: 'present' },
        { student_id: 9, status: 'present' },
        { student_id: '12', status: 'present' },
      ],
    ],
    [
      'one late, one absent, ids as received',
      [
        [9, 'late'],
        ['12', 'absent'],
      ],
      [
        { student_id: 7, status: 'present' },
        { student_id: 9, status: 'late' },
        { student_id: '12', status: 'absent' },
      ],
    ],
    [
      'a mark under the text "7" is not the mark of the number 7',
      [['7', 'absent']],
      [
        { student_id: 7, status: 'present' },
        { student_id: 9, status: 'present' },
        { student_id: '12', status: 'present' },
      ],
    ],
  ])('%s', (_case, marks, expected) => {
    const body = attendanceBody(students, new Map(marks));
    expect(body).toEqual({ attendance: expected });
    // toEqual ignores keys whose value is undefined, so the exact keys of each entry are checked
    // separately.
    for (const entry of body.attendance)
      expect(Object.keys(entry)).toEqual(['student_id', 'status']);
  });

  test('an empty list sends an empty array; a missing id is sent as null', () => {
    expect(attendanceBody([], new Map())).toEqual({ attendance: [] });
    // Compared as JSON text because JSON.stringify drops an undefined property; only an explicit
    // null keeps student_id in the entry.
    expect(JSON.stringify(attendanceBody([{ name: 'No id' }], new Map()))).toBe(
      '{"attendance":[{"student_id":null,"status":"present"}]}',
    );
  });
});

describe('readStudents', () => {
  test('the students list, in order, whatever the status', () => {
    // Status 500 still loads, since only the text decides here.
    expect(readStudents({ status: 500, text: JSON.stringify({ students }) })).toEqual(students);
  });

  test.each([
    ['empty body', ''],
    ['not JSON', '<html>'],
    ['no students key', '{"data":[]}'],
    ['students not a list', '{"students":{}}'],
    ['a list at the top', '[]'],
  ])('%s is a failed load', (_case, text) => {
    expect(() => readStudents({ status: 200, text })).toThrow();
  });
});

describe('readSubmitReply', () => {
  test.each([
    [
      '200 with message',
      200,
      { message: 'Saved for 3' },
      { kind: 'submitted', message: 'Saved for 3' },
    ],
    ['200 without message', 200, { success: true }, { kind: 'submitted', message: null }],
    [
      '422 with message',
      422,
      { message: 'Already taken today' },
      { kind: 'refused', message: 'Already taken today' },
    ],
    [
      '401 with message',
      401,
      { message: 'Unauthenticated.' },
      { kind: 'refused', message: 'Unauthenticated.' },
    ],
  ])('%s', (_case, status, body, expected) => {
    expect(readSubmitReply({ status, text: JSON.stringify(body) })).toEqual(expected);
  });

  // A message counts only when it is a string: the 5 is read as null, which throws inside
  // readSubmitReply and is caught there as a failure.
  test.each([
    ['empty body', 200, ''],
    ['not JSON', 200, 'Server Error'],
    ['a list', 200, '[]'],
    ['500 without message', 500, '{}'],
    ['422 with a number as message', 422, '{"message":5}'],
  ])('%s goes to the failure path', (_case, status, text) => {
    expect(readSubmitReply({ status, text }).kind).toBe('failed');
  });
});

describe('studentCardTexts', () => {
  test.each([
    [
      'full record',
      { name: 'Asha', roll_no: 12, classroom: { class_name: '5 A' } },
      { position: '3', name: 'Asha', className: '5 A', rollNo: 'Roll No: 12' },
    ],
    [
      'no classroom, no roll number',
      { name: 'Ravi' },
      { position: '3', name: 'Ravi', className: 'No Class', rollNo: 'Roll No: null' },
    ],
    [
      'classroom without class_name, roll number as text',
      { name: 'Meera', roll_no: 'R-4', classroom: { class_name: null } },
      { position: '3', name: 'Meera', className: 'No Class', rollNo: 'Roll No: R-4' },
    ],
  ])('%s', (_case, student, expected) => {
    // The index counts from zero, so 2 gives position "3".
    expect(studentCardTexts(student, 2)).toEqual(expected);
  });
});

describe('menuPlacement', () => {
  // With a menu of 160 and the default margin of 8, the lowest top that fits in this area is 844 -
  // 8 - 160 = 676.
  const window = { x: 0, y: 0, width: 390, height: 844 };
  // Traced in order: 300 + 48 = 348 fits; 748 is past 676, so 700 - 160 = 540; 700 is too low and
  // 100 - 160 is negative, so 676. In the last row the area's own y comes off first: 324 - 24 + 48
  // = 348.
  test.each([
    ['under the field', { x: 24, y: 300, width: 342, height: 48 }, window, { top: 348 }],
    [
      'right above the field when below is too short',
      { x: 24, y: 700, width: 342, height: 48 },
      window,
      { top: 540 },
    ],
    [
      'as low as it fits when neither way fits',
      { x: 0, y: 100, width: 390, height: 600 },
      window,
      { top: 676 },
    ],
    // An area that does not begin at the window's corner (a status bar above it).
    [
      'inside an area lower in the window',
      { x: 24, y: 324, width: 342, height: 48 },
      { x: 0, y: 24, width: 390, height: 820 },
      { top: 348 },
    ],
  ])('%s', (_case, field, area, expected) => {
    expect(menuPlacement(field, area, 160)).toMatchObject(expected);
  });

  test('as wide as the field, kept inside the area', () => {
    expect(menuPlacement({ x: 24, y: 0, width: 342, height: 48 }, window, 160)).toEqual({
      top: 48,
      left: 24,
      width: 342,
    });
    // The field would run past the right edge, so left is pulled back to 390 - 342 = 48.
    expect(menuPlacement({ x: 300, y: 0, width: 342, height: 48 }, window, 160)).toMatchObject({
      left: 48,
    });
    // Width is cut to the area's 390 before left is clamped, which leaves 0 as the only possible
    // left.
    expect(menuPlacement({ x: -20, y: 0, width: 500, height: 48 }, window, 160)).toMatchObject({
      left: 0,
      width: 390,
    });
  });
});

describe('createMarkStore', () => {
  test('a new mark tells the listeners of its id only, and leaves an earlier snapshot as it was', () => {
    const store = createMarkStore(new Map<unknown, Mark>([[9, 'absent']]));
    const heard: string[] = [];
    const stop7 = store.subscribe(7, () => heard.push('7a'));
    store.subscribe(7, () => heard.push('7b'));
    store.subscribe('7', () => heard.push('"7"'));
    // Setting a mark copies the map before writing, so this reference must not see the changes
    // that follow.
    const before = store.current();

    store.set(7, 'late');
    // Listeners run inside set, in the order they subscribed; the one under the text "7" stays
    // silent.
    expect(heard).toEqual(['7a', '7b']);
    expect([store.markOf(7), store.markOf('7'), store.markOf(9)]).toEqual([
      'late',
      'present',
      'absent',
    ]);
    // The raw map has no default: undefined here means no entry, where markOf would answer
    // "present".
    expect(before.get(7)).toBeUndefined();
    expect(attendanceBody(students, store.current()).attendance[0]!.status).toBe('late');

    stop7();
    store.set(7, 'absent');
    // Unsubscribing removes one listener and leaves the other of the same id in place, so the
    // second change adds only "7b".
    expect(heard).toEqual(['7a', '7b', '7b']);
  });
});
