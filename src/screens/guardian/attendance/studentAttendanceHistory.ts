import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { isObject, shownText } from '../../../shared/json';
import { decodeStrict, type Reply } from '../../../shared/request';
import { formatDayMonthYear } from '../shared/guardianDates';
import { listInEitherShape } from '../shared/guardianReplies';

export const NO_SESSION = 'Guardian session expired.';
export const SESSION_EXPIRED = 'Session expired. Please login again.';
export const LOAD_REFUSED = 'Failed to load attendance.';
/** The only failure text the guardian sees; the reason goes to the debug log. */
export const LOAD_FAILED_SHOWN = 'Unable to load attendance';

export type AttendanceHistory = { records: unknown[]; present: number; absent: number };

export const NO_HISTORY: AttendanceHistory = { records: [], present: 0, absent: 0 };

/** A status as the counts and colours compare it: written out as text, in lower case. */
function statusKey(record: unknown): string {
  if (!isObject(record)) return '';
  return shownText(record.status).toLowerCase();
}

/**
 * The history reply: 401 and any other status but 200 fail with their texts; the records
 * sit under `attendance` at the top level or inside `data` (the top level wins), and a
 * reply in neither shape is an empty history. Text that is not JSON throws.
 */
export function readAttendanceHistory(reply: Reply): AttendanceHistory {
  if (reply.status === 401) throw new Error(SESSION_EXPIRED);
  if (reply.status !== 200) throw new Error(LOAD_REFUSED);
  const records = listInEitherShape(decodeStrict(reply.text), 'attendance');
  let present = 0;
  let absent = 0;
  for (const record of records) {
    const key = statusKey(record);
    if (key === 'present') present += 1;
    else if (key === 'absent') absent += 1;
  }
  return { records, present, absent };
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const PRESENT_GREEN = '#2E7D32';
export const ABSENT_RED = '#D32F2F';
export const OTHER_GREY = '#757575';

/** The chip's text: the status as received, "Unknown" when there is none. */
export function statusText(record: unknown): string {
  if (!isObject(record) || record.status === undefined || record.status === null) {
    return 'Unknown';
  }
  return shownText(record.status);
}

export function statusColor(status: string): string {
  const key = status.toLowerCase();
  return key === 'present' ? PRESENT_GREEN : key === 'absent' ? ABSENT_RED : OTHER_GREY;
}

export function statusIcon(status: string): IconName {
  const key = status.toLowerCase();
  return key === 'present' ? 'check-circle' : key === 'absent' ? 'close-circle' : 'help-circle';
}

/** The row's date: the UTC date of `created_at`, "-" without one. */
export function recordDate(record: unknown): string {
  return formatDayMonthYear(isObject(record) ? record.created_at : undefined);
}

export { formatDayMonthYear as formatDate };
