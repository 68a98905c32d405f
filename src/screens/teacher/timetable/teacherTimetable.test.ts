import {
  scheduledClassesLine,
  weekSections,
  entryView,
  formatTimePaddingMinutes,
  getDayTimetable,
  readTeacherTimetable,
  timeRange,
  todayName,
} from './teacherTimetable';

// Hour and minutes must each be digits from end to end, otherwise the text comes back untouched:
// "08:" has an empty second part, " 8:30" a blank in its first. Hours 0 and 12 both leave 0 when
// divided by 12 and show as 12.
describe('formatTimePaddingMinutes', () => {
  test.each([
    ['08:30:00', '8:30 AM'],
    ['09:15:00', '9:15 AM'],
    ['12:00', '12:00 PM'],
    ['00:05', '12:05 AM'],
    ['13:07', '1:07 PM'],
    ['23:59:59', '11:59 PM'],
    ['8:5', '8:05 AM'],
    ['', ''],
    ['0830', '0830'],
    ['ab08:30', 'ab08:30'],
    ['08:xx', '08:xx'],
    ['08:', '08:'],
    [' 8:30', ' 8:30'],
  ])('%p → %p', (given, expected) => {
    expect(formatTimePaddingMinutes(given)).toBe(expected);
  });

  test('a range of an entry without times is " - "', () => {
    expect(timeRange({ start_time: '08:30:00', end_time: '09:15:00' })).toBe('8:30 AM - 9:15 AM');
    // Each end is formatted by itself, so a missing one leaves its side empty and the separator
    // stays.
    expect(timeRange({})).toBe(' - ');
    expect(timeRange({ start_time: null, end_time: '14:00' })).toBe(' - 2:00 PM');
  });
});

test.each([
  [0, '0 scheduled classes'],
  [1, '1 scheduled class'],
  [2, '2 scheduled classes'],
  [5, '5 scheduled classes'],
])('the count line of %i', (count, expected) => {
  expect(scheduledClassesLine(count)).toBe(expected);
});

describe('days', () => {
  // Built from local parts with months counted from 0, so 2 is March and the cases hold in any
  // device zone. Sunday's getDay() of 0 becomes (0 + 6) % 7 = 6, the last day.
  test.each([
    [new Date(2024, 2, 4, 0, 0), 'Monday'],
    [new Date(2024, 2, 6, 12, 0), 'Wednesday'],
    [new Date(2024, 2, 10, 23, 59), 'Sunday'],
    [new Date(2024, 2, 9, 8, 0), 'Saturday'],
  ])("the device's local date %s is a %s", (now, expected) => {
    expect(todayName(now)).toBe(expected);
  });

  const entries = [
    { day: 'monday', subject: { name: 'Late start' }, start_time: '11:00' },
    { day: 'Monday', subject: { name: 'Early start' }, start_time: '08:00' },
    { day: 'MONDAY', subject: { name: 'Shouted' } },
    { day: 'Funday' },
    { subject: { name: 'No day' } },
    { day: null },
  ];

  test('a day holds its entries in any case, in the order of the reply', () => {
    const names = getDayTimetable(entries, 'Monday').map((e) => entryView(e).subject);
    expect(names).toEqual(['Late start', 'Early start', 'Shouted']);
    expect(getDayTimetable(entries, 'Tuesday')).toEqual([]);
  });

  test('on a Wednesday only Wednesday is today, and its empty text says so', () => {
    const sections = weekSections(entries, 'Wednesday');
    expect(sections.map((s) => s.day)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(sections.filter((s) => s.isToday).map((s) => s.day)).toEqual(['Wednesday']);
    expect(sections[2]!.emptyText).toBe('No classes scheduled today');
    expect(sections[1]!.emptyText).toBe('No classes scheduled');
    expect(sections[0]!.entries).toHaveLength(3);
    // Entries of no weekday are in no section.
    expect(sections.flatMap((s) => s.entries)).toHaveLength(3);
  });
});

// An empty text counts as absent just as null does: subject and class fall back to a wording, code
// and room to null.
test.each([
  [
    'a full entry',
    {
      start_time: '08:30:00',
      end_time: '09:15:00',
      subject: { name: 'Mathematics', subject_code: 'MATH-6' },
      classroom: { class_name: 'Class 6 A' },
      room: 101,
    },
    {
      time: '8:30 AM - 9:15 AM',
      subject: 'Mathematics',
      code: 'MATH-6',
      className: 'Class 6 A',
      room: '101',
    },
  ],
  [
    'an empty entry',
    {},
    { time: ' - ', subject: 'No subject', code: null, className: 'No class', room: null },
  ],
  [
    'nulls and empty texts',
    { subject: { name: null, subject_code: '' }, classroom: { class_name: null }, room: '' },
    { time: ' - ', subject: 'No subject', code: null, className: 'No class', room: null },
  ],
])('entryView of %s', (_case, entry, expected) => {
  expect(entryView(entry)).toEqual(expected);
});

describe('readTeacherTimetable', () => {
  const reply = (status: number, text: string) => ({ status, text });
  // The status is checked before the body is decoded, so HTML under a 500 gives null while the
  // same text under a 200 throws. An empty list means no entries and must stay distinct from null.
  test.each([
    ['a list', reply(200, '{"timetable":[{"day":"Monday"}]}'), [{ day: 'Monday' }]],
    ['no list', reply(200, '{"success":true}'), []],
    ['a null list', reply(200, '{"timetable":null}'), []],
    ['a 401', reply(401, '{"message":"Unauthenticated."}'), null],
    ['a 500 that is not JSON', reply(500, '<html>'), null],
  ])('%s', (_case, given, expected) => {
    expect(readTeacherTimetable(given)).toEqual(expected);
  });

  test.each([
    ['not JSON', '<html>'],
    ['a list body', '[]'],
    ['a timetable that is not a list', '{"timetable":{"day":"Monday"}}'],
    ['an entry that is not an object', '{"timetable":["Monday"]}'],
  ])('a 200 whose body is %s throws', (_case, text) => {
    expect(() => readTeacherTimetable({ status: 200, text })).toThrow();
  });
});
