/*
 * Checks the texts shown for chat times against the fixed clock below. The list cases pass that
 * clock in, since their result depends on the current day; the clock and bubble cases need no
 * "now". Moments are built from local parts or written as ISO texts, so the expected texts hold in
 * the device's own zone.
 */
import { formatBubbleTime, formatClock, formatListTime, parseIsoDateTime } from './chatTime';

// A fixed clock in the device's own zone: 5 March 2025, 10:00 local.
const NOW = new Date(2025, 2, 5, 10, 0);
/**
 * Stays in the month of NOW, so the day alone sets the distance: 5 is today, 4 yesterday, 3 two
 * days back.
 */
const local = (d: number, h: number, m: number) => new Date(2025, 2, d, h, m);
/** The same local moment written with a zone designator, as a server in UTC sends it. */
const asUtc = (at: Date) => at.toISOString();

describe('the conversation list shows the clock today, "Yesterday", else the date', () => {
  // 00:01 on the 4th is 33 h 59 min before NOW and still "Yesterday". A text that names no moment
  // comes back trimmed instead of failing.
  test.each([
    ['today, written without a zone', '2025-03-05 08:07:00', '8:07 AM'],
    ['today, as UTC with Z', asUtc(local(5, 0, 15)), '12:15 AM'],
    ['just after midnight yesterday', asUtc(local(4, 0, 1)), 'Yesterday'],
    ['late yesterday evening', '2025-03-04T23:59:59', 'Yesterday'],
    ['two days ago', '2025-03-03T12:00:00', '03/03/2025'],
    ['a date alone', '2024-12-25', '25/12/2024'],
    ['an unparsable text, trimmed', '  last week ', 'last week'],
    ['an impossible date', '2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['blanks', '   ', ''],
    ['a number', 12, '12'],
  ])('%s', (_case, value, expected) => {
    expect(formatListTime(value, NOW)).toBe(expected);
  });

  test('a zone other than the device\u2019s is converted before the days are compared', () => {
    // 09:30 at +14:00 is 19:30 UTC of the day before.
    const at = parseIsoDateTime('2025-03-05T09:30:00+14:00')!;
    expect(at.getTime()).toBe(Date.UTC(2025, 2, 4, 19, 30));
    // A minus offset is added to reach UTC: 09:30 plus 2:30 is 12:00.
    expect(parseIsoDateTime('2025-03-05T09:30:00.123-0230')!.getTime()).toBe(
      Date.UTC(2025, 2, 5, 12, 0, 0, 123),
    );
  });

  test('"Yesterday" is the calendar day before, not the last 24 hours', () => {
    const justAfterMidnight = local(5, 0, 10);
    expect(formatListTime('2025-03-04T23:50:00', justAfterMidnight)).toBe('Yesterday');
    expect(formatListTime('2025-03-04T00:20:00', justAfterMidnight)).toBe('Yesterday');
    // Half an hour before the 00:20 case, but across midnight, so the date appears.
    expect(formatListTime('2025-03-03T23:50:00', justAfterMidnight)).toBe('03/03/2025');
  });
});

// Hours 0 and 12 both show as 12.
test.each([
  [0, 5, '12:05 AM'],
  [0, 15, '12:15 AM'],
  [12, 0, '12:00 PM'],
  [12, 30, '12:30 PM'],
  [21, 7, '9:07 PM'],
  [11, 59, '11:59 AM'],
])('formatClock %i:%i', (h, m, expected) => {
  expect(formatClock(local(5, h, m))).toBe(expected);
});

test.each([
  ['2020-01-01T21:07:00', '9:07 PM'],
  [' bad ', 'bad'],
  [null, ''],
  [undefined, ''],
])('a bubble shows the time only: %j', (value, expected) => {
  expect(formatBubbleTime(value)).toBe(expected);
});
