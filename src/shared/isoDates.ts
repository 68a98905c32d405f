/**
 * Date-time texts as the school server writes them, ISO 8601: a date, optionally a time
 * after "T" or a blank, optionally a zone designator (Z or an offset).
 */

export type IsoParts = {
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
export function parseIso(text: string): IsoParts | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parsed: IsoParts = {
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
export function utcMillis(p: IsoParts): number {
  const at = new Date(
    Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond),
  );
  at.setUTCFullYear(p.year);
  return at.getTime() - (p.offsetMinutes ?? 0) * 60_000;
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

/** 00:05 → "12:05 AM", 12:30 → "12:30 PM", 21:07 → "9:07 PM", on the device's clock. */
export function formatClock(at: Date): string {
  const hour = at.getHours();
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${two(at.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "05/03/2025": day, month and year on the device's calendar. */
export function formatNumericDate(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}
