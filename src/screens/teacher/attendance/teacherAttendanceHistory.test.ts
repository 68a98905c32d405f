/*
 * Covers how a teacher's own attendance history is read and worded. The formatters return a text
 * they cannot parse as it came and use a placeholder for a missing value. The reader sorts a reply
 * into loaded, refused or failed, looking at the status before the body.
 */
import {
  formatFullMonthDate,
  formatTimeOrDashes,
  readMyAttendance,
  statusColorAnyCase,
  statusIconAnyCase,
  statusLabel,
} from './teacherAttendanceHistory';

// A time after "T" is cut off and the parts become numbers, so "05" shows as 5. Without exactly
// three numeric parts and a month from 1 to 12, the text comes back unchanged.
test.each([
  ['2024-03-05', '5 March 2024'],
  ['2024-03-05T08:00:00', '5 March 2024'],
  ['2024-03-05T08:00:00.000Z', '5 March 2024'],
  [' 2024-12-25 ', '25 December 2024'],
  ['2024-01-09', '9 January 2024'],
  ['05/03/2024', '05/03/2024'],
  ['2024-13-01', '2024-13-01'],
  ['2024-00-10', '2024-00-10'],
  ['2024-ab-01', '2024-ab-01'],
  ['2024-03', '2024-03'],
  ['', ''],
  [null, '-'],
  [undefined, '-'],
])('formatFullMonthDate(%p) is %p', (value, shown) => {
  expect(formatFullMonthDate(value)).toBe(shown);
});

// Hour 0 and hour 12 both show as 12, and hours below 12 are AM. Minutes stay text, which keeps
// the zero in "9:05".
test.each([
  ['09:05:00', '9:05 AM'],
  ['13:30', '1:30 PM'],
  ['00:15:00', '12:15 AM'],
  ['12:00:00', '12:00 PM'],
  ['08:45:10', '8:45 AM'],
  ['23:59', '11:59 PM'],
  ['0900', '0900'],
  ['ab:30', 'ab:30'],
  ['', '--'],
  [null, '--'],
  [undefined, '--'],
])('formatTimeOrDashes(%p) is %p', (value, shown) => {
  expect(formatTimeOrDashes(value)).toBe(shown);
});

// "constructor" must get the unknown look: looks are held in a Map, whereas a plain object would
// find its inherited property.
test.each([
  ['present', '#4CAF50', 'check-circle', 'PRESENT'],
  ['PRESENT', '#4CAF50', 'check-circle', 'PRESENT'],
  ['Absent', '#F44336', 'close-circle', 'ABSENT'],
  ['late', '#FF9800', 'clock', 'LATE'],
  ['on leave', '#9E9E9E', 'help-circle', 'ON LEAVE'],
  ['constructor', '#9E9E9E', 'help-circle', 'CONSTRUCTOR'],
  [null, '#9E9E9E', 'help-circle', 'UNKNOWN'],
])('status %p is %s with %s, shown as %s', (status, color, icon, label) => {
  expect(statusColorAnyCase(status)).toBe(color);
  expect(statusIconAnyCase(status)).toBe(icon);
  expect(statusLabel(status)).toBe(label);
});

describe('readMyAttendance', () => {
  const ok = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
  const day = { attendance_date: '2024-03-05', status: 'present' };

  // The second key is used only when the first is null or absent, so an empty first list still
  // wins.
  test.each([
    ['attendance', ok({ attendance: [day] }), [day]],
    ['attendances', ok({ attendances: [day] }), [day]],
    ['attendance null, attendances used', ok({ attendance: null, attendances: [day] }), [day]],
    ['attendance wins', ok({ attendance: [], attendances: [day] }), []],
    ['neither key', ok({ success: true }), []],
  ])('list under %s', (_case, reply, records) => {
    expect(readMyAttendance(reply)).toEqual({ kind: 'loaded', records });
  });

  test.each([
    ['401', { status: 401, text: '{"message":"Unauthenticated."}' }],
    ['500 with a list', { status: 500, text: JSON.stringify({ attendance: [day] }) }],
    ['404 not JSON', { status: 404, text: '<html>' }],
  ])('%s is refused', (_case, reply) => {
    expect(readMyAttendance(reply).kind).toBe('refused');
  });

  // One record that is not an object fails the whole list instead of being skipped.
  test.each([
    ['not JSON', { status: 200, text: '<html>' }],
    ['empty', { status: 200, text: '' }],
    ['list not an array', ok({ attendance: 'none' })],
    ['a record not an object', ok({ attendance: [day, 3] })],
    ['top level a list', ok([day])],
    ['top level null', ok(null)],
  ])('%s fails', (_case, reply) => {
    expect(readMyAttendance(reply).kind).toBe('failed');
  });
});
