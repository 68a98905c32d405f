import { twoDigits } from '../../../shared/istClock';
import { isObject, textOf, type JsonObject } from '../../../shared/json';
import { apiPath, decodeStrict, type ApiPath } from '../../../shared/request';

/** The marks a class register counts; any other status is shown but not counted. */
export type Counts = { present: number; absent: number; late: number };

export type History = {
  /** Every record of every register, in order, with its register's date and class. */
  records: JsonObject[];
  counts: Counts;
};

/** All dates without a date; one day's registers with "?date=YYYY-MM-DD". */
export function historyPath(date: string): ApiPath {
  return date === ''
    ? apiPath`/api/teacher/attendance-history`
    : apiPath`/api/teacher/attendance-history?date=${date}`;
}

function recordsOf(register: JsonObject): JsonObject[] {
  const list = register.attendance_records;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new Error('attendance_records is not a list');
  return list.map((record) => {
    if (!isObject(record)) throw new Error('An attendance record is not an object');
    return record;
  });
}

function classroomName(register: JsonObject): string {
  const classroom = register.classroom;
  return isObject(classroom) ? textOf(classroom.class_name) : '';
}

/**
 * Reads the history reply (strict JSON; the status is not looked at) and flattens its
 * registers. Throws when the reply is not JSON or its shape does not match, so the page
 * can show its failure state instead of half a list.
 */
export function readHistory(text: string): History {
  const decoded = decodeStrict(text);
  if (!isObject(decoded) || !Array.isArray(decoded.sessions)) {
    throw new Error('The history reply has no sessions list');
  }
  const records: JsonObject[] = [];
  const counts: Counts = { present: 0, absent: 0, late: 0 };
  for (const register of decoded.sessions) {
    if (!isObject(register)) throw new Error('A register is not an object');
    const classroom_name = classroomName(register);
    for (const record of recordsOf(register)) {
      records.push({ ...record, attendance_date: register.attendance_date, classroom_name });
      const status = record.status;
      // Exact comparison: "Present" is shown but counts as nothing.
      if (status === 'present' || status === 'absent' || status === 'late') counts[status] += 1;
    }
  }
  return { records, counts };
}

export const STATUS_COLORS = {
  present: '#4CAF50',
  absent: '#F44336',
  other: '#FF9800',
} as const;

/** Green for "present", red for "absent", orange for anything else (case matters). */
export function statusColor(status: unknown): string {
  if (status === 'present') return STATUS_COLORS.present;
  if (status === 'absent') return STATUS_COLORS.absent;
  return STATUS_COLORS.other;
}

/** The texts of one record's card. */
export function recordCardTexts(record: JsonObject) {
  const student = isObject(record.student) ? record.student : {};
  return {
    name: textOf(student.name),
    rollNo: `Roll No: ${textOf(student.roll_no)}`,
    classroom: textOf(record.classroom_name),
    date: `Date: ${textOf(record.attendance_date)}`,
    status: textOf(record.status).toUpperCase(),
    photo: student.photo,
  };
}

/** A picked calendar day as the server's date form, YYYY-MM-DD, in the device's time zone. */
export function serverDateOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
