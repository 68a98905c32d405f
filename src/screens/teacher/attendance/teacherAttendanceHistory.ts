import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { MONTHS } from '../../../shared/istClock';
import { intOf, isObject, shownText, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';

export const LOAD_REFUSED = 'Failed to load attendance history.';
export const LOAD_FAILED = 'Unable to connect to server.';

export type MyAttendanceOutcome =
  | { kind: 'loaded'; records: JsonObject[] }
  | { kind: 'refused' }
  | { kind: 'failed'; error: unknown };

function recordListOf(reply: JsonObject): JsonObject[] {
  const list = reply.attendance ?? reply.attendances;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new Error('The attendance list is not a list');
  return list.map((record) => {
    if (!isObject(record)) throw new Error('An attendance record is not an object');
    return record;
  });
}

/**
 * The teacher's own record: any status but 200 is a refusal; a 200 must carry JSON whose
 * list sits under `attendance`, or under `attendances` when that is absent or null.
 */
export function readMyAttendance(reply: Reply): MyAttendanceOutcome {
  if (reply.status !== 200) return { kind: 'refused' };
  try {
    const decoded = decodeStrict(reply.text);
    if (!isObject(decoded)) throw new Error('The attendance reply is not an object');
    return { kind: 'loaded', records: recordListOf(decoded) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

const wholeNumber = (part: string): number | null => (/^\d+$/.test(part) ? intOf(part) : null);

/** "2024-03-05" or "2024-03-05T08:00:00" → "5 March 2024"; other texts are shown as they are. */
export function formatFullMonthDate(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = shownText(value);
  const parts = text.trim().split('T')[0]!.split('-');
  if (parts.length !== 3) return text;
  // The defaults only tell the compiler there are three parts; the length check above
  // already makes sure of it.
  const [year = null, month = null, day = null] = parts.map(wholeNumber);
  if (year === null || month === null || day === null) return text;
  if (month < 1 || month > 12) return text;
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

/** "09:05:00" → "9:05 AM", "13:30" → "1:30 PM"; seconds are dropped. */
export function formatTimeOrDashes(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--';
  const text = shownText(value);
  const parts = text.split(':');
  if (parts.length < 2) return text;
  const hour = wholeNumber(parts[0]!);
  if (hour === null) return text;
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${parts[1]} ${hour < 12 ? 'AM' : 'PM'}`;
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type StatusLook = { color: string; icon: IconName };

const LOOKS = new Map<string, StatusLook>([
  ['present', { color: '#4CAF50', icon: 'check-circle' }],
  ['absent', { color: '#F44336', icon: 'close-circle' }],
  ['late', { color: '#FF9800', icon: 'clock' }],
]);
const UNKNOWN_LOOK: StatusLook = { color: '#9E9E9E', icon: 'help-circle' };

function lookOf(status: unknown): StatusLook {
  return LOOKS.get(textOf(status).toLowerCase()) ?? UNKNOWN_LOOK;
}

/** Compared in lower case: PRESENT is green like present. */
export const statusColorAnyCase = (status: unknown): string => lookOf(status).color;
export const statusIconAnyCase = (status: unknown): IconName => lookOf(status).icon;

/** The status as the card shows it: capitals, "UNKNOWN" when the record has none. */
export function statusLabel(status: unknown): string {
  return (status === null || status === undefined ? 'Unknown' : textOf(status)).toUpperCase();
}
