/*
 * Checks the timetable's pure functions without rendering a page: the time text, the grouping by
 * day, the card's fallbacks and the reading of the reply. Replies are built by hand as a status
 * and a JSON text, the two parts the reader looks at.
 */
import { ShownFailure } from '../shared/guardianReplies';
import {
  busyDaySections,
  formatTimeKeepingMinutes,
  readStudentTimetable,
  timetableCardOf,
} from './studentTimetable';

// Noon and midnight are the turning points: hour 12 stays 12 with PM, hour 0 becomes 12 with AM.
// "0930" has no colon and "ab" is no whole number, so both come back unchanged.
test.each([
  ['08:30:00', '8:30 AM'],
  ['14:05:00', '2:05 PM'],
  ['12:00', '12:00 PM'],
  ['00:45', '12:45 AM'],
  ['9:5', '9:5 AM'],
  ['0930', '0930'],
  ['ab:30', 'ab:30'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('_formatTime of %j is %j', (value, shown) => {
  expect(formatTimeKeepingMinutes(value)).toBe(shown);
});

describe('busyDaySections', () => {
  const entry = (day: unknown, subject: string) => ({ day, subject: { name: subject } });

  test('days in week order, only those with entries, each in the reply’s order', () => {
    const sections = busyDaySections([
      entry('Wednesday', 'Art'),
      entry('Monday', 'Maths'),
      entry('Wednesday', 'Science'),
      entry('Monday', 'English'),
    ]);
    // Subjects stand in for the entries, so the comparison shows the order inside a day too.
    expect(sections.map((s) => [s.day, s.entries.map((e) => timetableCardOf(e).subject)])).toEqual([
      ['Monday', ['Maths', 'English']],
      ['Wednesday', ['Art', 'Science']],
    ]);
  });

  test('days match exactly: monday, MONDAY, missing days and non-objects are in no section', () => {
    // The bare text "Monday" is not an object with a `day`, so it lands in no section even though
    // it spells a day.
    expect(
      busyDaySections([entry('monday', 'A'), entry('MONDAY', 'B'), { subject: {} }, 'Monday', 7]),
    ).toEqual([]);
  });
});

test('timetableCardOf: fallbacks for subject and teacher, no room when empty', () => {
  expect(timetableCardOf({ start_time: '09:00:00', room: '' })).toEqual({
    start: '9:00 AM',
    end: '',
    subject: 'Subject',
    teacher: 'Teacher',
    room: null,
  });
  // `toMatchObject` compares just the fields named here; `start` and `end` are left aside. The
  // number 12 becomes the text "12".
  expect(
    timetableCardOf({ subject: { name: 'Maths' }, teacher: { name: 'Anita' }, room: 12 }),
  ).toMatchObject({ subject: 'Maths', teacher: 'Anita', room: '12' });
});

describe('readStudentTimetable', () => {
  test.each([
    [{ success: true, timetable: [{ day: 'Monday' }] }, [{ day: 'Monday' }]],
    [{ success: true }, []],
  ])('%j', (body, list) => {
    expect(readStudentTimetable({ status: 200, text: JSON.stringify(body) })).toEqual(list);
  });

  test.each([
    [500, { success: true }, 'Failed to load timetable (500).'],
    [200, { success: false }, 'Unable to load timetable.'],
  ])('status %i with %j fails with its text', (status, body, text) => {
    // Given an error object, `toThrow` compares the messages.
    expect(() => readStudentTimetable({ status, text: JSON.stringify(body) })).toThrow(
      new ShownFailure(text),
    );
  });
});
