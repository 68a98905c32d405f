/*
 * Pins down the pure functions behind the guardian dashboard: reading the attendance reply,
 * deriving the student card and composing the service grid. Replies are built by hand as status
 * and text, so no request is sent. The student cards need a server base address set beforehand,
 * because photo addresses are built on it.
 */
import { setServerBaseUrlForTests } from '../../../shared/serverBaseUrl';
import {
  noticeSubtitle,
  readAttendanceReply,
  SERVICE_CARDS,
  shownCards,
  dashboardStudentCardOf,
} from './guardianDashboard';

/**
 * A string body is passed on untouched, which lets a case send an empty or non-JSON text; anything
 * else is encoded first.
 */
const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readAttendanceReply', () => {
  // In the first case six records give 2 present and 1 absent: "late", a missing status and a null
  // one stay in the records without being counted, so the two counts need not add up to the total.
  test.each([
    [
      'statuses are compared in lower case; others count in neither',
      reply({
        attendance: [
          { status: 'Present' },
          { status: 'PRESENT' },
          { status: 'absent' },
          { status: 'late' },
          {},
          { status: null },
        ],
      }),
      { present: 2, absent: 1, records: 6 },
    ],
    ['an empty list', reply({ attendance: [] }), { present: 0, absent: 0, records: 0 }],
    ['attendance missing', reply({ success: true }), { present: 0, absent: 0, records: 0 }],
    ['attendance null', reply({ attendance: null }), { present: 0, absent: 0, records: 0 }],
  ])('%s', (_case, input, expected) => {
    // Records are reduced to their number, since these cases are about counting and not about
    // content.
    const read = readAttendanceReply(input);
    expect({ present: read.present, absent: read.absent, records: read.records.length }).toEqual(
      expected,
    );
  });

  // One bad record rejects the whole reply, even beside a good one, and a 404 fails although its
  // records are well formed. A missing or null attendance, by contrast, passes as empty in the
  // cases above.
  test.each([
    ['an empty body', reply(''), 'Empty response'],
    ['text that is not JSON', reply('<html>'), 'JSON'],
    ['a list instead of an object', reply([{ status: 'present' }]), 'not an object'],
    ['attendance not a list', reply({ attendance: { status: 'present' } }), 'not a list'],
    ['a record that is not an object', reply({ attendance: [{ status: 'present' }, 3] }), 'record'],
    ['a 500 whose body decodes', reply({ message: 'Server Error' }, 500), 'refused (500)'],
    ['a 404 with records', reply({ attendance: [{ status: 'present' }] }, 404), 'refused (404)'],
  ])('%s fails', (_case, input, text) => {
    // Given a string, toThrow looks for it anywhere in the message, so the expected texts are
    // fragments.
    expect(() => readAttendanceReply(input)).toThrow(text);
  });
});

describe('dashboardStudentCardOf', () => {
  beforeAll(() => setServerBaseUrlForTests('https://school.test'));

  // Only the last segment of the photo path survives: students/2024/abc.jpg becomes file=abc.jpg.
  // An empty or null photo gives null instead of an address without a file, and a roll number may
  // be a number or text.
  test.each([
    [
      'a full record, photo shortened to its last segment',
      {
        student: {
          name: 'Asha Roy',
          photo: 'students/2024/abc.jpg',
          roll_no: 7,
          classroom: { class_name: 'Class 5' },
        },
      },
      {
        name: 'Asha Roy',
        className: 'Class 5',
        rollNo: 'Roll No: 7',
        photoUrl: 'https://school.test/student-image.php?file=abc.jpg',
      },
    ],
    [
      'no student object',
      { status: 'present' },
      { name: 'Student', className: '-', rollNo: 'Roll No: -', photoUrl: null },
    ],
    [
      'classroom without class_name, empty photo',
      { student: { name: 'B', photo: '', classroom: {} } },
      { name: 'B', className: '-', rollNo: 'Roll No: -', photoUrl: null },
    ],
    [
      'null photo and roll number as text',
      { student: { photo: null, roll_no: '12A' } },
      { name: 'Student', className: '-', rollNo: 'Roll No: 12A', photoUrl: null },
    ],
  ])('%s', (_case, first, expected) => {
    expect(dashboardStudentCardOf(first)).toEqual(expected);
  });
});

describe('the service grid', () => {
  // Zero and below share one text, and only exactly 1 takes the singular.
  test.each([
    [0, 'No New Notice'],
    [-1, 'No New Notice'],
    [1, '1 New Notice'],
    [2, '2 New Notices'],
  ])('%i new notices read "%s"', (count, text) => {
    expect(noticeSubtitle(count)).toBe(text);
  });

  // The dashboard lays cards out in array order, so moving an entry changes what the guardian sees
  // and fails here.
  test('ten cards in the grid order', () => {
    expect(SERVICE_CARDS.map((card) => card.title)).toEqual([
      'Student Fee',
      'Attendance',
      'Homework',
      'Class Syllabus',
      'Timetable',
      'Notices',
      'Teacher Chat',
      'Reports',
      'Activities',
      'My Profile',
    ]);
  });

  test('only the Notices card is highlighted, and only when there is news', () => {
    // Joins title and subtitle, so one comparison checks both which cards stand out and what they
    // say.
    const highlighted = (count: number) =>
      shownCards(SERVICE_CARDS, count)
        .filter((card) => card.highlight)
        .map((card) => `${card.title}: ${card.subtitleText}`);
    // An empty result shows that no other card is highlighted by default either.
    expect(highlighted(0)).toEqual([]);
    expect(highlighted(2)).toEqual(['Notices: 2 New Notices']);
  });
});
