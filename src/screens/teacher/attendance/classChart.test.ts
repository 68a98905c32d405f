/*
 * Checks that chartBars groups flat attendance records into one bar per date, with its shares and
 * spoken label, and that dayAndMonth accepts real calendar dates only. The records are minimal,
 * holding just the two fields the chart reads.
 */
import { chartBars, dayAndMonth } from './classChart';

/**
 * Both fields are unknown so that tests can pass nulls, numbers and malformed dates.
 */
const rec = (attendance_date: unknown, status: unknown) => ({ attendance_date, status });

describe('chartBars', () => {
  test('one bar per date across classes, oldest first, present and late shares apart', () => {
    const bars = chartBars([
      // The server sends the newest day first; the chart reads left to right in time.
      rec('2024-03-05', 'present'),
      rec('2024-03-05', 'late'),
      rec('2024-03-05', 'absent'),
      rec('2024-03-05', 'present'),
      rec('2024-03-04', 'present'),
      // Another class on the same day.
      rec('2024-03-04', 'present'),
    ]);
    expect(
      bars.map(({ date, total, present, late, presentShare, lateShare }) => [
        date,
        total,
        present,
        late,
        presentShare,
        lateShare,
      ]),
    ).toEqual([
      ['2024-03-04', 2, 2, 0, 1, 0],
      ['2024-03-05', 4, 2, 1, 0.5, 0.25],
    ]);
    expect(bars[1]!.label).toBe('5 March: 2 of 4 present (50%), 1 late, 1 absent');
  });

  test('statuses count as the page counts them: "Present" is in the total only', () => {
    const [bar] = chartBars([
      rec('2024-03-05', 'Present'),
      rec('2024-03-05', 'present'),
      rec('2024-03-05', null),
    ]);
    // The share is 1 / 3, rounded to 33%; the label's "2 other" is 3 - 1 - 0 - 0.
    expect(bar).toMatchObject({ total: 3, present: 1, late: 0, absent: 0 });
    expect(bar!.label).toBe('5 March: 1 of 3 present (33%), 0 late, 0 absent, 2 other');
  });

  test('dates that are no calendar date are left out; only the latest 30 dates are kept', () => {
    // Date.UTC rolls day 32 over into February, so these run from 1 January to 4 February.
    // Dropping the oldest five of 35 leaves 6 January first.
    const days = Array.from({ length: 35 }, (_, i) =>
      rec(new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10), 'present'),
    );
    const odd = ['2024-02-30', '5 March', '', null, 20240305, '2024-3-5'].map((d) =>
      rec(d, 'absent'),
    );
    const bars = chartBars([...odd, ...days]);
    expect(bars).toHaveLength(30);
    expect(bars[0]!.date).toBe('2024-01-06');
    expect(bars.at(-1)!.date).toBe('2024-02-04');
    // Only the odd dates carry "absent", so a zero everywhere shows that none of them got in.
    expect(bars.every((b) => b.absent === 0)).toBe(true);
  });

  // Date.UTC would roll 29 February 2023 over to 1 March; the changed month is what gives it away.
  test.each([
    ['2024-02-29', '29 February'],
    ['2023-02-29', null],
    ['2024-12-31', '31 December'],
    ['2024-13-01', null],
  ])('dayAndMonth(%s) is %s', (date, shown) => {
    expect(dayAndMonth(date)).toBe(shown);
  });
});
