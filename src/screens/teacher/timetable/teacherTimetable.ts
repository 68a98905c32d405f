import { isObject, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';
import { entriesOfDay, WEEK_DAYS, type WeekDay } from '../../../shared/weekTimetable';

export const LOAD_REFUSED = 'Failed to load timetable.';
export const LOAD_FAILED = 'Unable to connect to server.';

/** Today's weekday on the device's own calendar. */
export function todayName(now: Date = new Date()): string {
  // getDay() counts from Sunday; the week here starts on Monday.
  return WEEK_DAYS[(now.getDay() + 6) % 7]!;
}

/**
 * The teacher's reply is told by its status alone (the guardian's carries `success`): the
 * entries of a 200 reply (`timetable` missing or null: none), or null for any other
 * status. Throws for a body that is not JSON or a `timetable` that is not a list.
 */
export function readTeacherTimetable(reply: Reply): JsonObject[] | null {
  if (reply.status !== 200) return null;
  const decoded = decodeStrict(reply.text);
  if (!isObject(decoded)) throw new Error('The timetable reply is not an object');
  const list = decoded.timetable;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new Error('The timetable is not a list');
  return list.map((entry) => {
    if (!isObject(entry)) throw new Error('A timetable entry is not an object');
    return entry;
  });
}

/** The entries of one day, in the server's order; `day` is matched in any case. */
const dayInAnyCase = (entryDay: unknown, day: WeekDay) =>
  entryDay !== null &&
  entryDay !== undefined &&
  textOf(entryDay).toLowerCase() === day.toLowerCase();

export function getDayTimetable(entries: readonly JsonObject[], day: WeekDay): JsonObject[] {
  return entriesOfDay(entries, day, dayInAnyCase);
}

/** "1 scheduled class", "0 scheduled classes". */
export function scheduledClassesLine(count: number): string {
  return `${count} scheduled class${count === 1 ? '' : 'es'}`;
}

const DIGITS = /^\d+$/;

/** "08:30:00" → "8:30 AM", "13:07" → "1:07 PM"; a text that is no time stays as it is. */
export function formatTimePaddingMinutes(value: string): string {
  if (value === '') return '';
  const parts = value.split(':');
  if (parts.length < 2 || !DIGITS.test(parts[0]!) || !DIGITS.test(parts[1]!)) return value;
  const hour = Number(parts[0]);
  const minutes = Number(parts[1]);
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${String(minutes).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function timeRange(entry: JsonObject): string {
  return `${formatTimePaddingMinutes(textOf(entry.start_time))} - ${formatTimePaddingMinutes(textOf(entry.end_time))}`;
}

export type EntryView = {
  time: string;
  subject: string;
  /** Null when the subject has no code to show. */
  code: string | null;
  className: string;
  /** Null when no room is given. */
  room: string | null;
};

export function entryView(entry: JsonObject): EntryView {
  const subject = isObject(entry.subject) ? entry.subject : {};
  const classroom = isObject(entry.classroom) ? entry.classroom : {};
  return {
    time: timeRange(entry),
    subject: textOf(subject.name) || 'No subject',
    code: textOf(subject.subject_code) || null,
    className: textOf(classroom.class_name) || 'No class',
    room: textOf(entry.room) || null,
  };
}

export type DayView = {
  day: string;
  isToday: boolean;
  entries: JsonObject[];
  /** What an empty day says. */
  emptyText: string;
};

/** The seven sections, Monday first, with today's marked. */
export function weekSections(entries: readonly JsonObject[], today: string): DayView[] {
  return WEEK_DAYS.map((day) => {
    const isToday = day === today;
    return {
      day,
      isToday,
      entries: getDayTimetable(entries, day),
      emptyText: isToday ? 'No classes scheduled today' : 'No classes scheduled',
    };
  });
}
