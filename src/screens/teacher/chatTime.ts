import { textOf } from '../../shared/json';

/**
 * Times of chat messages: ISO 8601 texts, shown in the device's local time. A text with a
 * zone designator is converted; one without is taken as local time already.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The moment an ISO text names, or null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || '0');
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  return new Date(utc);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 00:05 → "12:05 AM", 12:30 → "12:30 PM", 21:07 → "9:07 PM". */
export function formatClock(at: Date): string {
  const hour = at.getHours();
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${two(at.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The time of a message in the conversation list: today's clock, "Yesterday" or the date. */
export function formatListTime(value: unknown, now: Date = new Date()): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const at = parseIsoDateTime(text);
  if (!at) return text;
  if (sameDay(at, now)) return formatClock(at);
  if (sameDay(at, new Date(now.getTime() - 24 * 3600 * 1000))) return 'Yesterday';
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The time of a message in its bubble: the clock only, never the date. */
export function formatBubbleTime(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const at = parseIsoDateTime(text);
  return at ? formatClock(at) : text;
}
