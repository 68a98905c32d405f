/*
 * Checks the attendance history helpers on plain data, with no network or rendering. Replies are
 * built as objects and passed as JSON text, so decoding, shape checks, flattening and counting are
 * exercised together. The remaining cases cover the colours, card texts, request path and date
 * form that are derived from such records or from a picked day.
 */
import {
  historyPath,
  readHistory,
  recordCardTexts,
  serverDateOf,
  STATUS_COLORS,
  statusColor,
} from './attendanceHistory';

/**
 * The roll number is the same for each student, so tests tell records apart by name; the card test
 * expects this 7 in "Roll No: 7".
 */
const student = (name: string) => ({ name, roll_no: 7, photo: `students/${name}.jpg` });

describe('readHistory', () => {
  test('flattens two registers in order with their date and class name', () => {
    // Kept as an object so that the last assertion can compare a flattened record with the very
    // fields that were sent.
    const reply = {
      sessions: [
        {
          attendance_date: '2024-03-05',
          classroom: { class_name: 'Class 5A' },
          attendance_records: [
            { status: 'present', student: student('Asha') },
            { status: 'absent', student: student('Ravi') },
          ],
        },
        {
          attendance_date: '2024-03-06',
          classroom: { class_name: 'Class 6B' },
          attendance_records: [{ status: 'late', student: student('Mira') }],
        },
      ],
    };
    const history = readHistory(JSON.stringify(reply));
    expect(
      history.records.map((r) => [
        (r.student as { name: string }).name,
        r.classroom_name,
        r.attendance_date,
      ]),
    ).toEqual([
      ['Asha', 'Class 5A', '2024-03-05'],
      ['Ravi', 'Class 5A', '2024-03-05'],
      ['Mira', 'Class 6B', '2024-03-06'],
    ]);
    // Counts run across registers: present and absent come from the first, late from the second.
    expect(history.counts).toEqual({ present: 1, absent: 1, late: 1 });
    // Each record keeps what the server sent, with its register's date and class added.
    expect(history.records[0]).toEqual({
      ...reply.sessions[0]!.attendance_records[0],
      attendance_date: '2024-03-05',
      classroom_name: 'Class 5A',
    });
  });

  // The columns are the title, the sessions, the number of records kept, and the counts as
  // present, absent, late. In the exact case row all six records are kept, but only the lower-case
  // "late" is counted, giving 0, 0, 1.
  test.each([
    ['records null', [{ attendance_date: 'd', attendance_records: null }], 0, [0, 0, 0]],
    ['records absent', [{ attendance_date: 'd' }], 0, [0, 0, 0]],
    ['no registers', [], 0, [0, 0, 0]],
    [
      'exact case only',
      [
        {
          attendance_records: [
            { status: 'Present' },
            { status: 'LATE' },
            { status: 'excused' },
            { status: null },
            {},
            { status: 'late' },
          ],
        },
      ],
      6,
      [0, 0, 1],
    ],
  ])('%s', (_case, sessions, shown, [present, absent, late]) => {
    const history = readHistory(JSON.stringify({ sessions }));
    expect(history.records).toHaveLength(shown);
    expect(history.counts).toEqual({ present, absent, late });
  });

  test('a register without a classroom gives an empty class name', () => {
    const history = readHistory(
      JSON.stringify({
        sessions: [
          { attendance_date: 'd', classroom: null, attendance_records: [{ status: 'present' }] },
        ],
      }),
    );
    expect(history.records[0]!.classroom_name).toBe('');
  });

  // Null or absent records are an empty register, as tested above, but a value of the wrong type
  // must throw. The list at the top fails because it has no sessions property.
  test.each([
    ['not JSON', '<html>'],
    ['empty body', ''],
    ['no sessions', '{"success":true}'],
    ['sessions not a list', '{"sessions":{}}'],
    ['a register not an object', '{"sessions":[3]}'],
    ['records not a list', '{"sessions":[{"attendance_records":"x"}]}'],
    ['a record not an object', '{"sessions":[{"attendance_records":[null]}]}'],
    ['a list at the top', '[]'],
  ])('%s throws', (_case, text) => {
    expect(() => readHistory(text)).toThrow();
  });
});

test.each([
  ['present', STATUS_COLORS.present],
  ['absent', STATUS_COLORS.absent],
  ['late', STATUS_COLORS.other],
  ['Present', STATUS_COLORS.other],
  [null, STATUS_COLORS.other],
])('statusColor(%p)', (status, color) => {
  expect(statusColor(status)).toBe(color);
});

// toMatchObject checks only the keys named here, so classroom and photo are not covered. A null
// student is read as an empty object, and a missing status becomes an empty text before it is put
// in capitals.
test('card texts: fallbacks for missing values, status in capitals', () => {
  expect(recordCardTexts({ status: 'Present', classroom_name: '' })).toMatchObject({
    name: '',
    rollNo: 'Roll No: ',
    date: 'Date: ',
    status: 'PRESENT',
  });
  expect(recordCardTexts({ student: null }).status).toBe('');
  const texts = recordCardTexts({
    student: student('Asha'),
    attendance_date: '2024-03-05',
    status: 'late',
  });
  expect(texts).toMatchObject({ name: 'Asha', rollNo: 'Roll No: 7', date: 'Date: 2024-03-05' });
});

test('the history path has a query only once a date is picked', () => {
  expect(historyPath('')).toBe('/api/teacher/attendance-history');
  expect(historyPath('2024-03-05')).toBe('/api/teacher/attendance-history?date=2024-03-05');
});

// Date months start at 0, so month 2 must come out as "03". The dates are built and read in local
// time, so 23:59 and 00:00 keep their day in any time zone; reading them in UTC could shift it.
test.each([
  [new Date(2024, 2, 5), '2024-03-05'],
  [new Date(2020, 0, 1, 23, 59), '2020-01-01'],
  [new Date(2099, 11, 31, 0, 0), '2099-12-31'],
])('serverDateOf(%p) is %p', (date, text) => {
  expect(serverDateOf(date)).toBe(text);
});
