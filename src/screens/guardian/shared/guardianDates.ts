import {
  formatClock,
  formatNumericDate,
  localMoment,
  parseIso,
  utcMillis,
} from '../../../shared/isoDates';
import { shownText } from '../../../shared/json';

/** Date texts of the guardian pages. */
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

/** "05/03/2024" in local time; the empty text stays empty, a text that is no date stays. */
export function formatLocalDate(value: unknown): string {
  const text = shownOrEmpty(value);
  if (text === '') return '';
  const at = localMoment(text);
  if (!at) return text;
  return formatNumericDate(at);
}

/** "12:10 AM", "1:30 PM" in local time; empty for the empty text and for no date. */
export function formatLocalTime(value: unknown): string {
  const text = shownOrEmpty(value);
  if (text === '') return '';
  const at = localMoment(text);
  if (!at) return '';
  return formatClock(at);
}

function shownOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : shownText(value);
}
