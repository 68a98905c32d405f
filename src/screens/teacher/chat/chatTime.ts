import { formatClock, formatNumericDate, localMoment } from '../../../shared/isoDates';
import { textOf } from '../../../shared/json';

/**
 * Times of chat messages: ISO 8601 texts, shown in the device's local time. A text with a
 * zone designator is converted; one without is taken as local time already.
 */

/** The moment an ISO text names, or null when it is not one. */
export const parseIsoDateTime = (text: string): Date | null => localMoment(text);

export { formatClock };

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
  return formatNumericDate(at);
}

/** The time of a message in its bubble: the clock only, never the date. */
export function formatBubbleTime(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  const at = parseIsoDateTime(text);
  return at ? formatClock(at) : text;
}
