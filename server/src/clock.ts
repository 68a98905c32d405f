/**
 * The school keeps Indian Standard Time (UTC+05:30, no daylight saving), whatever zone the
 * machine running the server is in. Every "today", in-time and out-time is read on that clock.
 */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

function shifted(at: Date): string {
  return new Date(at.getTime() + IST_OFFSET_MS).toISOString();
}

/** YYYY-MM-DD of the school's day at the given moment. */
export function schoolDate(at: Date): string {
  return shifted(at).slice(0, 10);
}

/** HH:MM:SS on the school's clock at the given moment. */
export function schoolTime(at: Date): string {
  return shifted(at).slice(11, 19);
}

/** The moment at which a school day's wall-clock time falls, as an ISO text in UTC. */
export function schoolMoment(date: string, time: string): string {
  return new Date(Date.parse(`${date}T${time}+05:30`)).toISOString();
}

/** A calendar date moved by whole days (calendar arithmetic, no clock involved). */
export function addDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday, for a calendar date. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** True for a real calendar date written YYYY-MM-DD (2024-02-30 is not one). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}
