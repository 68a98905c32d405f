/*
 * Checks the calendar's helpers from the grid of a month, through the day and marks of its
 * records, to the swipe between months. The tables sit on the edges: leap years, zone offsets,
 * impossible dates and months that begin late in the week. The last block compares recordDay with
 * the row's own formatter on generated text, so that the calendar and the list agree on a record's
 * day.
 */
import * as fc from 'fast-check';

import { formatDayMonthYear } from '../shared/guardianDates';
import {
  dayCell,
  dayMarksOf,
  monthGrid,
  monthRate,
  monthsWithRecords,
  recordDay,
  isSideways,
  swipeTarget,
} from './monthCalendar';

/**
 * The status defaults to present for the cases where only the date matters.
 */
const at = (created_at: unknown, status: unknown = 'present') => ({ created_at, status });

describe('monthGrid: weeks from Monday', () => {
  // Columns are year, month counted from 1, weeks, blanks before the 1st, and days. The weeks are
  // blanks plus days, divided by 7 and rounded up: 6 + 30 = 36 needs six.
  test.each([
    // February 2021 starts on a Monday and has 28 days: exactly four full weeks.
    [2021, 2, 4, 0, 28],
    // A leap February starting on a Thursday.
    [2024, 2, 5, 3, 29],
    // 1900 is no leap year, 2000 is.
    [1900, 2, 5, 3, 28],
    [2000, 2, 5, 1, 29],
    // March 2024 starts on a Friday: 4 + 31 days fill five weeks exactly.
    [2024, 3, 5, 4, 31],
    [2024, 4, 5, 0, 30],
    // September 2024 starts on a Sunday: six blanks before it, and a sixth week.
    [2024, 9, 6, 6, 30],
  ])('%i-%i: %i weeks, %i days before the 1st, %i days', (year, month, weeks, lead, days) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    // The position of day 1 equals the number of blank cells before it.
    expect(cells.indexOf(1)).toBe(lead);
    // With the blanks removed, the days must run from 1 to the last in order, none missing or
    // repeated.
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('recordDay: the day the row shows', () => {
  // The offset case is 19:00 UTC on the 4th. 30 February gives null and does not roll over into
  // March, and a number is not read as a date.
  test.each([
    ['2024-03-05T10:00:00Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 23:30:00', '2024-03-05'],
    // Just after midnight east of UTC is the previous day in UTC, as the row shows it.
    ['2024-03-05T00:30:00+05:30', '2024-03-04'],
    ['2024-02-30T10:00:00Z', null],
    ['yesterday', null],
    ['', null],
    [null, null],
    [20240305, null],
  ])('%j → %s', (value, day) => {
    expect(recordDay(at(value))).toBe(day);
  });

  test('a list entry that is no object has no day', () => {
    expect(recordDay('2024-03-05')).toBeNull();
  });
});

describe('the month of the records', () => {
  const records = [
    at('2024-03-05T04:00:00Z', 'Present'),
    // The same day twice (two children, or a record sent twice) is one day.
    at('2024-03-05T04:00:00Z', 'absent'),
    at('2024-03-06T04:00:00Z', 'present'),
    at('2024-03-07T04:00:00Z', 'Late'),
    at('2024-03-08T04:00:00Z', null),
    // Outside the month.
    at('2024-02-29T04:00:00Z', 'absent'),
    at('2024-04-01T04:00:00Z', 'present'),
    // Unreadable: in the list only.
    at('not a date', 'absent'),
  ];
  // Shared by the three tests below, which only read it.
  const days = dayMarksOf(records);

  test('the months with records, oldest first, whatever the reply order', () => {
    expect(monthsWithRecords(days)).toEqual(['2024-02', '2024-03', '2024-04']);
    expect(monthsWithRecords(dayMarksOf([]))).toEqual([]);
  });

  // A status other than present or absent is of kind other, but the label still names it in lower
  // case; a null status is named unknown.
  test.each([
    [5, ['present', 'absent'], '5 March: present, absent'],
    [6, ['present'], '6 March: present'],
    [7, ['other'], '7 March: late'],
    [8, ['other'], '8 March: unknown'],
    [9, [], '9 March: no record'],
  ])('day %i: kinds %j, named "%s"', (day, kinds, label) => {
    expect(dayCell(2024, 3, day, days)).toMatchObject({ kinds, label });
  });

  test('the rate counts only days with a record, a day present when all its records are', () => {
    // Days 5 to 8 have records, hence 4. Only the 6th counts as present: the 5th also has an
    // absence, and the 7th and 8th are of kind other.
    expect(monthRate(2024, 3, days)).toEqual({
      present: 1,
      schoolDays: 4,
      text: '1 of 4 school days present',
    });
    expect(monthRate(2024, 2, days).text).toBe('0 of 1 school days present');
    expect(monthRate(2024, 5, days).text).toBe('0 of 0 school days present');
  });
});

describe('the swipe', () => {
  // A drag to the left, negative, leads to the next month. 20 and 39 are too short to turn the
  // page, while 80 is enough.
  test.each([
    [-80, 3, 'next'],
    [80, -3, 'previous'],
    [-20, 0, null],
    [39, 0, null],
  ])('a drag of %i sideways leads to the %s month', (dx, dy, target) => {
    expect(swipeTarget(dx, 'previous', 'next')).toBe(target);
    // All four drags exceed 16, so even those that turn no month count as sideways: the two checks
    // have separate thresholds.
    expect(isSideways(dx, dy)).toBe(Math.abs(dx) > 16);
  });

  test('no month on that side: no move; a mostly upward drag is the list scrolling', () => {
    expect(swipeTarget(-80, 'previous', null)).toBeNull();
    expect(isSideways(30, 20)).toBe(false);
  });
});

describe('recordDay agrees with the row', () => {
  // The expected text is built from these names, not by the formatter it is compared with:
  // 2024-03-05 becomes 5 Mar 2024.
  const SHORT = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  /** The row's text for the day the calendar puts the record on. */
  const asRow = (day: string) =>
    `${Number(day.slice(8))} ${SHORT[Number(day.slice(5, 7)) - 1]} ${Number(day.slice(0, 4))}`;

  test('for any date-like text: the same day as the row shows, or none where the row shows the text', () => {
    // Every n-digit text with its leading zeros, so two digits also give impossible months, days
    // and hours such as 00 or 99.
    const digits = (n: number) =>
      fc.integer({ min: 0, max: 10 ** n - 1 }).map((v) => String(v).padStart(n, '0'));
    // The fixed choices beside the random digits make edge values come up often. An empty
    // separator drops the time and puts the zone straight after the date.
    const stamp = fc
      .tuple(
        fc.constantFrom('1999', '2000', '2024', '2100', '2023'),
        fc.oneof(digits(2), fc.constantFrom('02', '12', '13')),
        fc.oneof(digits(2), fc.constantFrom('28', '29', '30', '31', '00')),
        fc.constantFrom('', 'T', ' ', 't'),
        fc.oneof(digits(2), fc.constantFrom('23', '24')),
        fc.oneof(digits(2), fc.constantFrom('59', '60')),
        fc.constantFrom('', ':00', ':59', ':60', ':05.123', ',5'),
        fc.constantFrom('', 'Z', 'z', ' Z', '+05:30', '-0800', '+14', '+24:00'),
      )
      .map(([y, m, d, sep, h, mi, s, zone]) =>
        sep === '' ? `${y}-${m}-${d}${zone}` : `${y}-${m}-${d}${sep}${h}:${mi}${s}${zone}`,
      );
    fc.assert(
      fc.property(fc.oneof(stamp, fc.string()), (text) => {
        // Null is accepted only where the row falls back to the raw text, so a date the row can
        // format but the calendar cannot place fails here.
        const day = recordDay({ created_at: text });
        const row = formatDayMonthYear(text);
        if (day === null) expect(row).toBe(text);
        else expect(row).toBe(asRow(day));
      }),
      { numRuns: 2000 },
    );
  });
});
