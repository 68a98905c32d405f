import { MONTHS } from '../../../shared/istClock';
import { parseIso, utcMillis } from '../../../shared/isoDates';
import { isObject, shownText } from '../../../shared/json';

/**
 * The month calendar of a guardian's attendance records. A record's day is the date its
 * row shows (`created_at`: a zoned text gives its UTC date, one without a zone the date it
 * names); a record whose date cannot be read is in the list only.
 */

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The server's own form, a UTC time (or a date alone): its day is the date it begins with.
 * Read without building dates, since a long history holds thousands of them.
 */
const UTC_OR_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?\s?Z)?$/i;

function realDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!);
}

/** YYYY-MM-DD of the record's day, or null when it has none that can be read. */
export function recordDay(record: unknown): string | null {
  if (!isObject(record)) return null;
  const value = record.created_at;
  if (typeof value !== 'string') return null;
  const quick = UTC_OR_DATE.exec(value.trim());
  if (quick) {
    const [, y, m, d] = quick as unknown as [string, string, string, string];
    return realDay(Number(y), Number(m), Number(d)) ? `${y}-${m}-${d}` : null;
  }
  return slowDay(value);
}

function slowDay(value: string): string | null {
  const p = parseIso(value);
  if (!p) return null;
  if (p.offsetMinutes === null)
    return `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}`;
  const at = new Date(utcMillis(p));
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** The statuses of each day, lower-cased as the page compares them, in the reply's order. */
export type DayMarks = ReadonlyMap<string, readonly string[]>;

export function dayMarksOf(records: readonly unknown[]): DayMarks {
  const days = new Map<string, string[]>();
  // The records of one register share their time stamp: each text is read once.
  const read = new Map<unknown, string | null>();
  for (const record of records) {
    const stamp = isObject(record) ? record.created_at : undefined;
    let day = read.get(stamp);
    if (day === undefined) {
      day = recordDay(record);
      read.set(stamp, day);
    }
    if (day === null) continue;
    const status =
      isObject(record) && record.status !== undefined && record.status !== null
        ? shownText(record.status).toLowerCase()
        : 'unknown';
    const list = days.get(day);
    if (list) list.push(status);
    else days.set(day, [status]);
  }
  return days;
}

/** YYYY-MM of every month that holds a record, oldest first. */
export function monthsWithRecords(days: DayMarks): string[] {
  return [...new Set([...days.keys()].map((day) => day.slice(0, 7)))].sort();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * The days of a month in weeks from Monday: each week seven entries, the day of the month
 * or null for the days of the months around it. `month` is 1 for January.
 */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(Date.UTC(2000, month - 1, 1));
  first.setUTCFullYear(year);
  const days = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: days }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export type MarkKind = 'present' | 'absent' | 'other';

/** The Part's colours: green for present, red for absent, grey for anything else. */
export function markKind(status: string): MarkKind {
  return status === 'present' ? 'present' : status === 'absent' ? 'absent' : 'other';
}

export type DayCell = {
  day: number;
  /** YYYY-MM-DD. */
  date: string;
  /** The kinds of the day's marks, each once, present then absent then other; empty without a record. */
  kinds: MarkKind[];
  label: string;
};

const KIND_ORDER: MarkKind[] = ['present', 'absent', 'other'];

/** YYYY-MM-DD of a day of the month. */
export function dayDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** A day of the month as the calendar draws it, with what a screen reader says for it. */
export function dayCell(year: number, month: number, day: number, days: DayMarks): DayCell {
  const date = dayDate(year, month, day);
  const marks = days.get(date) ?? [];
  const found = new Set(marks.map(markKind));
  const statuses = [...new Set(marks)];
  return {
    day,
    date,
    kinds: KIND_ORDER.filter((kind) => found.has(kind)),
    label: `${day} ${MONTHS[month - 1]}: ${statuses.length ? statuses.join(', ') : 'no record'}`,
  };
}

/**
 * The month's rate, counting only days with a record: a day is present when every record
 * of it is present (two children, or one record sent twice, make one day).
 */
export function monthRate(year: number, month: number, days: DayMarks) {
  const prefix = `${String(year).padStart(4, '0')}-${two(month)}-`;
  let schoolDays = 0;
  let present = 0;
  for (const [date, marks] of days) {
    if (!date.startsWith(prefix)) continue;
    schoolDays += 1;
    if (marks.every((status) => status === 'present')) present += 1;
  }
  return { present, schoolDays, text: `${present} of ${schoolDays} school days present` };
}

/** "March 2024" for "2024-03". */
export function monthTitle(month: string): string {
  return `${MONTHS[Number(month.slice(5, 7)) - 1]} ${Number(month.slice(0, 4))}`;
}

/** A drag at least this far sideways moves the calendar one month. */
export const SWIPE_DISTANCE = 40;

/** A drag that is more sideways than up or down belongs to the calendar, not the list. */
export function isSideways(dx: number, dy: number): boolean {
  return Math.abs(dx) > 16 && Math.abs(dx) > 2 * Math.abs(dy);
}

/** The month a finished drag leads to: leftwards the next month, rightwards the previous. */
export function swipeTarget<M>(dx: number, previous: M | null, next: M | null): M | null {
  if (dx <= -SWIPE_DISTANCE) return next;
  if (dx >= SWIPE_DISTANCE) return previous;
  return null;
}
