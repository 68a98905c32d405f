/**
 * Indian Standard Time, whatever zone the device is set to. Everything is worked out from
 * the epoch milliseconds with the UTC readers, so the device's own zone (and its daylight
 * saving rules) can never leak into the texts.
 */
export const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type ClockTime = {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  /** 0–23. */
  hour: number;
  minute: number;
  second: number;
};

/** English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The plain date and time in India at the instant `epochMs`. */
export function istTime(epochMs: number): ClockTime {
  const shifted = new Date(epochMs + IST_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** A number with at least two digits: 5 → "05". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "02 : 05 : 09 PM": the 12-hour clock, with midnight and noon shown as 12. */
export function formattedTime(t: ClockTime): string {
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const half = t.hour < 12 ? 'AM' : 'PM';
  return `${twoDigits(hour12)} : ${twoDigits(t.minute)} : ${twoDigits(t.second)} ${half}`;
}

/** "05 March 2025". */
export function formattedDate(t: ClockTime): string {
  return `${twoDigits(t.day)} ${MONTHS[t.month]} ${t.year}`;
}

/** Morning before noon, afternoon from 12:00 to 16:59, evening from 17:00. */
export function greeting(t: ClockTime): string {
  if (t.hour < 12) return 'Good Morning';
  if (t.hour > 16) return 'Good Evening';
  return 'Good Afternoon';
}

let now: () => number = () => Date.now();

/** The current instant the clock shows. */
export function clockNow(): number {
  return now();
}

/** Tests fix the instant the clock reads; call with no argument to go back to real time. */
export function setClockForTests(source?: () => number): void {
  now = source ?? (() => Date.now());
}
