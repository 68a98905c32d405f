import { isObject, type JsonObject } from './json';

/** What the teacher's and the guardian's timetables share: the week and its grouping. */
export const WEEK_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type WeekDay = (typeof WEEK_DAYS)[number];

/**
 * The entries of one day, in the server's order (never sorted). Elements that are not
 * objects belong to no day; `sameDay` says whether an entry's `day` names the day.
 */
export function entriesOfDay(
  timetable: readonly unknown[],
  day: WeekDay,
  sameDay: (entryDay: unknown, day: WeekDay) => boolean,
): JsonObject[] {
  return timetable.filter(
    (entry): entry is JsonObject => isObject(entry) && sameDay(entry.day, day),
  );
}
