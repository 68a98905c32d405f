/*
 * Checks the dashboard's pure functions without rendering anything: reading the profile and notice
 * replies, picking the notice id, the header fallbacks and the card list. The two readers get a
 * status and a raw text, as they would from a request, so broken JSON can be tried as well as
 * wrong shapes. The tables draw the line between input that gets a default and input that throws.
 */
import {
  FEATURE_CARDS,
  noticeIdToReport,
  readDashboardProfile,
  readNoticeReply,
  teacherHeader,
} from './teacherDashboard';

/**
 * A string goes in as it stands and anything else as JSON, so an object can be passed without
 * spelling out its text.
 */
const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readDashboardProfile', () => {
  const teacher = { name: 'Asha Roy', email: 'asha@school.test', photo: 't/1.png' };

  test.each([
    [
      'all figures',
      { teacher, total_students: 30, today_present: 25, today_absent: 5 },
      [30, 25, 5],
    ],
    ['figures absent', { teacher }, [0, 0, 0]],
    [
      'figures null',
      { teacher, total_students: null, today_present: null, today_absent: 0 },
      [0, 0, 0],
    ],
  ])('%s', (_case, body, [total, present, absent]) => {
    expect(readDashboardProfile(reply(body))).toEqual({
      teacher,
      totalStudents: total,
      presentToday: present,
      absentToday: absent,
    });
  });

  // The screen deals with 401 before reading, so the reader itself must not refuse a reply for its
  // status.
  test('reads the body whatever the status', () => {
    expect(readDashboardProfile(reply({ teacher }, 500)).teacher).toEqual(teacher);
  });

  // Absent and null figures become 0, but a value of the wrong type must throw: '30' is not turned
  // into 30, nor false into 0.
  test.each([
    ['empty body', ''],
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['teacher missing', JSON.stringify({ total_students: 3 })],
    ['teacher not an object', JSON.stringify({ teacher: 'Asha' })],
    ['teacher a list', JSON.stringify({ teacher: [] })],
    ['figure as text', JSON.stringify({ teacher, total_students: '30' })],
    ['figure a fraction', JSON.stringify({ teacher, today_present: 2.5 })],
    ['figure a boolean', JSON.stringify({ teacher, today_absent: false })],
    // Too large to be counted exactly, and written with an exponent: not a count.
    ['figure beyond exact whole numbers', '{"teacher":{},"total_students":1e+21}'],
  ])('%s fails', (_case, text) => {
    expect(() => readDashboardProfile({ status: 200, text })).toThrow();
  });
});

describe('readNoticeReply', () => {
  const notice = { id: 4, title: 'Staff meeting', message: 'At 3 pm' };

  // Two outcomes to keep apart: success true without a notice is an answer of "none", while
  // anything but an exact true, even with a notice beside it, means no change.
  test.each([
    ['a notice', { success: true, notice }, { kind: 'notice', notice }],
    ['notice null', { success: true, notice: null }, { kind: 'notice', notice: null }],
    ['notice absent', { success: true }, { kind: 'notice', notice: null }],
    ['success false', { success: false, notice }, { kind: 'unchanged' }],
    ['success as text', { success: 'true', notice }, { kind: 'unchanged' }],
    ['success absent', { notice }, { kind: 'unchanged' }],
    ['a list', [notice], { kind: 'unchanged' }],
  ])('%s', (_case, body, expected) => {
    expect(readNoticeReply(reply(body))).toEqual(expected);
  });

  // These throw, unlike a well-formed list, which only counts as unchanged.
  test.each([
    ['not JSON', 'oops'],
    ['empty', ''],
    ['notice a text', JSON.stringify({ success: true, notice: 'hello' })],
  ])('%s fails', (_case, text) => {
    expect(() => readNoticeReply({ status: 200, text })).toThrow();
  });
});

test.each([
  [{ id: 5 }, 5],
  [{ id: '12' }, 12],
  [{ id: 1.5 }, null],
  [{ id: null }, null],
  [{}, null],
])('the notice id of %j is %p', (notice, id) => {
  expect(noticeIdToReport(notice)).toBe(id);
});

// Null is treated like a missing field, so the name falls back to 'Teacher' and the email to empty
// text.
test.each([
  [
    { name: 'Asha', email: 'a@s.test' },
    { name: 'Asha', email: 'a@s.test' },
  ],
  [{}, { name: 'Teacher', email: '' }],
  [
    { name: null, email: null },
    { name: 'Teacher', email: '' },
  ],
])('the header of %j', (teacher, shown) => {
  expect(teacherHeader(teacher)).toEqual(shown);
});

// The filter keeps the grid's order, so moving these two cards past each other fails here as well
// as changing a flag.
test('nine cards; the two attendance pages reload the figures on return', () => {
  expect(FEATURE_CARDS).toHaveLength(9);
  expect(FEATURE_CARDS.filter((c) => c.reloadsOnClose).map((c) => c.route)).toEqual([
    'TeacherQrScannerScreen',
    'TakeAttendanceScreen',
  ]);
});
