import { shownText, type JsonObject } from '../../../shared/json';
import type { Reply } from '../../../shared/request';
import { entriesOfDay, WEEK_DAYS, type WeekDay } from '../../../shared/weekTimetable';
import { nameIn, nonEmpty, optionalList, successEnvelope } from '../shared/guardianReplies';

export const NO_SESSION = 'Guardian login session not found.';
export const LOAD_FAILED = 'Something went wrong while loading timetable.';

/** The timetable reply: status 200 with `success` true; `ShownFailure` or a throw otherwise. */
export function readStudentTimetable(reply: Reply): unknown[] {
  const decoded = successEnvelope(reply, {
    status: (code) => `Failed to load timetable (${code}).`,
    notSuccess: 'Unable to load timetable.',
  });
  return optionalList(decoded, 'timetable');
}

/** Days match exactly, capital first letter included: "monday" is in no section. */
const exactDay = (entryDay: unknown, day: WeekDay) =>
  entryDay !== undefined && entryDay !== null && shownText(entryDay) === day;

export function getEntriesForDay(timetable: readonly unknown[], day: WeekDay): JsonObject[] {
  return entriesOfDay(timetable, day, exactDay);
}

export type DaySection = { day: WeekDay; entries: JsonObject[] };

/** Monday to Sunday; a day without entries has no section at all. */
export function busyDaySections(timetable: readonly unknown[]): DaySection[] {
  return WEEK_DAYS.map((day) => ({ day, entries: getEntriesForDay(timetable, day) })).filter(
    (section) => section.entries.length > 0,
  );
}

/**
 * "08:30:00" → "8:30 AM", "14:05" → "2:05 PM": the minutes as received, the seconds
 * dropped. A text without ":" or whose hour is no whole number is shown unchanged.
 */
export function formatTimeKeepingMinutes(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = shownText(value);
  if (text === '') return '';
  const parts = text.split(':');
  if (parts.length < 2) return text;
  const hourText = parts[0]!.trim();
  if (!/^[+-]?\d+$/.test(hourText)) return text;
  const hour = Number(hourText);
  const clockHour = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${clockHour}:${parts[1]} ${hour < 12 ? 'AM' : 'PM'}`;
}

export type TimetableCard = {
  start: string;
  end: string;
  subject: string;
  teacher: string;
  room: string | null;
};

export function timetableCardOf(entry: JsonObject): TimetableCard {
  return {
    start: formatTimeKeepingMinutes(entry.start_time),
    end: formatTimeKeepingMinutes(entry.end_time),
    subject: nameIn(entry.subject, 'name') ?? 'Subject',
    teacher: nameIn(entry.teacher, 'name') ?? 'Teacher',
    room: nonEmpty(entry.room),
  };
}
