/*
 * Checks the date and time texts of the guardian pages through tables that pair an input with the
 * text it must give. Attendance and homework dates are fixed by UTC or by the date written, so
 * their expected texts are plain constants. Notice cards follow the device's clock, so their zoned
 * inputs are compared with texts built from the same instant at run time, which lets the tests
 * pass in whatever zone they run.
 */
import { formatDayMonthYear, formatLocalDate, formatLocalTime } from './guardianDates';

describe('formatDayMonthYear (attendance and homework dates)', () => {
  // 00:30 at +05:30 is 19:00 UTC on the day before, hence 4 Mar; 22:00 at -03:00 is 01:00 UTC on
  // the next day, hence 6 Mar.
  test.each([
    ['a UTC time', '2024-03-05T10:00:00Z', '5 Mar 2024'],
    ['a plain date', '2024-03-05', '5 Mar 2024'],
    ['a date and time without zone, blank-separated', '2024-12-31 23:59:59', '31 Dec 2024'],
    ['just after midnight east of UTC: the UTC date', '2024-03-05T00:30:00+05:30', '4 Mar 2024'],
    ['late evening west of UTC: the UTC date', '2024-03-05T22:00:00.000-03:00', '6 Mar 2024'],
    ['milliseconds and Z', '2025-01-09T03:40:00.000Z', '9 Jan 2025'],
    ['not a date', 'next Monday', 'next Monday'],
    ['a day the month does not have', '2024-02-30', '2024-02-30'],
    ['day-first text', '05/03/2024', '05/03/2024'],
    ['a number', 20240305, '20240305'],
    ['missing', undefined, '-'],
    ['null', null, '-'],
  ])('%s', (_case, value, shown) => {
    expect(formatDayMonthYear(value)).toBe(shown);
  });
});

/** The local texts of an instant, worked out with the device's own clock. */
function localTexts(instant: number) {
  const at = new Date(instant);
  // Written without a zone, so the formatters read it back as local time. With a device 5:45 ahead
  // of UTC, 18:40 UTC on 4 March becomes "2024-03-05T00:25:00".
  const unzoned =
    `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-` +
    `${String(at.getDate()).padStart(2, '0')}T${String(at.getHours()).padStart(2, '0')}:` +
    `${String(at.getMinutes()).padStart(2, '0')}:00`;
  return { date: formatLocalDate(unzoned), time: formatLocalTime(unzoned) };
}

describe('formatLocalDate and formatLocalTime (notice cards)', () => {
  test.each([
    ['ten past midnight', '2024-03-05T00:10:00', '05/03/2024', '12:10 AM'],
    ['half past one in the afternoon', '2024-03-05 13:30:00', '05/03/2024', '1:30 PM'],
    ['noon', '2024-11-25T12:00', '25/11/2024', '12:00 PM'],
    ['a minute before midnight', '2024-11-25T23:59:00', '25/11/2024', '11:59 PM'],
    ['a plain date is local midnight', '2024-03-05', '05/03/2024', '12:00 AM'],
    ['not a date: the text, and no time', 'yesterday', 'yesterday', ''],
    ['the empty text', '', '', ''],
  ])('%s', (_case, value, date, time) => {
    expect(formatLocalDate(value)).toBe(date);
    expect(formatLocalTime(value)).toBe(time);
  });

  // Date.UTC counts months from 0, so 2 is March. 00:10 at +05:30 on the 5th is 18:40 UTC on the
  // 4th.
  test.each([
    ['UTC', '2024-03-05T18:40:00Z', Date.UTC(2024, 2, 5, 18, 40)],
    ['an offset east of UTC', '2024-03-05T00:10:00+05:30', Date.UTC(2024, 2, 4, 18, 40)],
  ])('a text in %s is shown on the device’s clock', (_case, value, instant) => {
    expect({ date: formatLocalDate(value), time: formatLocalTime(value) }).toEqual(
      localTexts(instant),
    );
  });
});
