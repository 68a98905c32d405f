import { shownText } from '../../shared/json';

/**
 * Date texts of the guardian pages. The server writes ISO 8601: a date, optionally a time
 * after "T" or a blank, optionally a zone designator.
 */
export const SHORT_MONTHS = [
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
] as const;

type Parsed = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC, or null when the text names no zone. */
  offsetMinutes: number | null;
};

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function offsetOf(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return Number.NaN;
  return sign * (hours * 60 + minutes);
}

/** A date-time text taken apart, or null when it is no ISO date (or names no real day). */
export function parseIso(text: string): Parsed | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parsed: Parsed = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Math.floor(Number(`0.${fraction || '0'}`) * 1000),
    offsetMinutes: offsetOf(zone),
  };
  if (Number.isNaN(parsed.offsetMinutes)) return null;
  if (parsed.hour > 23 || parsed.minute > 59 || parsed.second > 59) return null;
  const check = new Date(Date.UTC(2000, parsed.month - 1, parsed.day));
  check.setUTCFullYear(parsed.year);
  if (check.getUTCMonth() !== parsed.month - 1 || check.getUTCDate() !== parsed.day) return null;
  return parsed;
}

/** The instant a zoned text names, in epoch milliseconds. */
function utcMillis(p: Parsed): number {
  const at = new Date(
    Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond),
  );
  at.setUTCFullYear(p.year);
  return at.getTime() - (p.offsetMinutes ?? 0) * 60_000;
}

/**
 * "5 Mar 2024": a zoned text gives its UTC date, a text without a zone the date it names;
 * the device's zone plays no part. Missing gives "-", a text that is no date itself.
 */
export function formatDayMonthYear(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const text = shownText(value);
  const p = parseIso(text);
  if (!p) return text;
  if (p.offsetMinutes === null) return `${p.day} ${SHORT_MONTHS[p.month - 1]} ${p.year}`;
  const at = new Date(utcMillis(p));
  return `${at.getUTCDate()} ${SHORT_MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}

/** The moment on the device's clock: zoned texts converted, others read as local time. */
export function localMoment(text: string): Date | null {
  const p = parseIso(text);
  if (!p) return null;
  if (p.offsetMinutes !== null) return new Date(utcMillis(p));
  const at = new Date(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  at.setFullYear(p.year);
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024" in local time; the empty text stays empty, a text that is no date stays. */
export function formatLocalDate(value: unknown): string {
  const text = shownOrEmpty(value);
  if (text === '') return '';
  const at = localMoment(text);
  if (!at) return text;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** "12:10 AM", "1:30 PM" in local time; empty for the empty text and for no date. */
export function formatLocalTime(value: unknown): string {
  const text = shownOrEmpty(value);
  if (text === '') return '';
  const at = localMoment(text);
  if (!at) return '';
  const hour = at.getHours();
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${clockHour}:${two(at.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

function shownOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : shownText(value);
}
