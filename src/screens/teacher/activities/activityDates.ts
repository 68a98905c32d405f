import { twoDigits } from '../../../shared/istClock';
import { displayDate } from '../homework/homeworkForm';

/**
 * Activity dates. The server writes an activity's day as an ISO 8601 text: a plain date,
 * or a date and time, with or without a zone. A text without a zone is a day and time on
 * the device's clock; one with a zone is a moment, which the list shows on the device's
 * clock and the form keeps as its UTC calendar day.
 */

/** A day of the calendar; `month` is 1 for January. */
export type CalendarDate = { year: number; month: number; day: number };

export type IsoMoment =
  /** No zone: read as it stands on the device's clock. */
  | { zoned: false; date: CalendarDate }
  /** With "Z" or an offset: one instant. */
  | { zoned: true; epochMs: number };

/** The calendar day of an instant in some time zone. */
export type ZoneReader = (epochMs: number) => CalendarDate;

/** The device's own zone. */
export const deviceZone: ZoneReader = (epochMs) => localDateOf(new Date(epochMs));

export const utcZone: ZoneReader = (epochMs) => {
  const d = new Date(epochMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};

export function localDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Midnight of the day on the device's clock (what the date picker opens on). */
export function localMidnightOf({ year, month, day }: CalendarDate): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/**
 * Unlike the shared `parseIso` (the extended form only, with hours and minutes), this
 * reads the basic form too ("20240305"), times of hours alone and signed longer years.
 * Reads an ISO 8601 date or date and time ("2024-03-05", "2024-03-05T10:30:00",
 * "2024-03-05T10:30:00.000Z", "2024-03-05 10:30+05:30"). Impossible days and times
 * (30 February, 25 o'clock) are not rolled over into the next ones: they do not read.
 */
export function parseIsoBasicOrExtended(text: string): IsoMoment | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = { year, month, day };
  if (m[8] === undefined) return { zoned: false, date };

  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const sign = m[9] === '-' ? -1 : 1;
  const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return { zoned: true, epochMs: utc.getTime() - offsetMs };
}

/** "5 March 2024": a calendar day in the display date form of the homework form. */
export function displayDay(day: CalendarDate): string {
  return displayDate(localMidnightOf(day));
}

/** "2024-03-05", the form the server reads. */
export function serverDate({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/**
 * An activity's date as the list and the details show it, on the device's clock. No value
 * or an empty one gives the empty text; a text that does not read is shown as it came.
 */
export function formatDate(value: unknown, zone: ZoneReader = deviceZone): string {
  if (typeof value !== 'string' || value === '') return '';
  const moment = parseIsoBasicOrExtended(value);
  if (!moment) return value;
  return displayDay(moment.zoned ? zone(moment.epochMs) : moment.date);
}

/**
 * The day an activity's date puts in the form: a zoned moment gives its UTC day. Null when
 * there is no readable date, so the form keeps its own.
 */
export function formDateOf(value: unknown): CalendarDate | null {
  if (typeof value !== 'string' || value === '') return null;
  const moment = parseIsoBasicOrExtended(value);
  if (!moment) return null;
  return moment.zoned ? utcZone(moment.epochMs) : moment.date;
}
