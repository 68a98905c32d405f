/*
 * Checks how activity dates are read, shown and written back. The table tests pass fixed zones to
 * the list format, so the expected days do not hang on the zone of the machine running them, while
 * the form's day is checked against UTC. A property test then takes random days through the picker
 * and server forms and back.
 */
import * as fc from 'fast-check';

import {
  formatDate,
  formDateOf,
  localDateOf,
  localMidnightOf,
  serverDate,
  utcZone,
  type ZoneReader,
} from './activityDates';

/** A device clock a fixed number of hours from UTC. */
const zoneAt =
  (hours: number): ZoneReader =>
  (epochMs) =>
    utcZone(epochMs + hours * 3_600_000);
/**
 * Fixed offsets without daylight saving, one on each side of UTC. 02:00 UTC on 5 March becomes
 * 21:00 on the 4th in the first and 07:30 on the 5th in the second.
 */
const newYork = zoneAt(-5);
const kolkata = zoneAt(5.5);

describe('formatDate (the list, on the device clock)', () => {
  test.each([
    // A plain date is a day, never midnight UTC moved west into the day before.
    ['2024-03-05', '5 March 2024', '5 March 2024'],
    ['2024-03-05T23:30:00', '5 March 2024', '5 March 2024'],
    ['20240305', '5 March 2024', '5 March 2024'],
    // A moment is shown on the device's clock.
    ['2024-03-05T02:00:00Z', '4 March 2024', '5 March 2024'],
    ['2024-03-05T20:00:00.000Z', '5 March 2024', '6 March 2024'],
    ['2024-03-05 01:00+05:30', '4 March 2024', '5 March 2024'],
    ['2024-12-31T23:00:00-0200', '31 December 2024', '1 January 2025'],
  ])('%j → %j in New York, %j in Kolkata', (value, west, east) => {
    expect(formatDate(value, newYork)).toBe(west);
    expect(formatDate(value, kolkata)).toBe(east);
  });

  test.each([
    ['05/03/2024', '05/03/2024'],
    ['2024-13-01', '2024-13-01'],
    // Impossible days do not roll over into March.
    ['2023-02-29', '2023-02-29'],
    ['2024-02-30', '2024-02-30'],
    ['2024-03-05T25:00:00', '2024-03-05T25:00:00'],
    ['next Friday', 'next Friday'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20240305, ''],
  ])('%j is shown as %j', (value, shown) => {
    // The zone plays no part here: these values return before it is consulted.
    expect(formatDate(value, kolkata)).toBe(shown);
  });

  test('29 February of a leap year reads', () => {
    expect(formatDate('2024-02-29', newYork)).toBe('29 February 2024');
  });
});

// 02:00 at +05:30 is 20:30 UTC the day before, and 20:00 at -05:00 is 01:00 UTC the day after, so
// both step over a day border.
describe('formDateOf (the form keeps a moment by its UTC day)', () => {
  test.each([
    ['2024-03-05', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05T23:59:59', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05T02:00:00+05:30', { year: 2024, month: 3, day: 4 }],
    ['2024-03-05T20:00:00-05:00', { year: 2024, month: 3, day: 6 }],
    ['not a date', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (value, day) => {
    expect(formDateOf(value)).toEqual(day);
  });
});

test('any day from 2020 to 2100 goes to the picker and back to the server form unchanged', () => {
  const days = fc.date({
    min: new Date(2020, 0, 1),
    max: new Date(2100, 0, 1),
    noInvalidDate: true,
  });
  fc.assert(
    fc.property(days, (picked) => {
      const day = localDateOf(picked);
      const text = serverDate(day);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(formDateOf(text)).toEqual(day);
      expect(localDateOf(localMidnightOf(day))).toEqual(day);
    }),
  );
});
