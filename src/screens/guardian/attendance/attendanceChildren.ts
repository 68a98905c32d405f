import { isObject, shownText, textOf } from '../../../shared/json';
import { recordId } from '../../../shared/listKeys';

/**
 * The children a guardian's records are about. The server sends every child's records in
 * one list, each naming its `student`; a child is known by the student's id, or, for a
 * record without one, by the student's name.
 */
export type Child = { key: string; name: string };

/** The key of the record's child, or null for a record that names no student. */
export function childKeyOf(record: unknown): string | null {
  if (!isObject(record) || !isObject(record.student)) return null;
  const student = record.student;
  const id = recordId(student.id);
  if (id !== null) return `id:${id}`;
  const name = textOf(student.name);
  return name === '' ? null : `name:${name}`;
}

/** The child's name as a row and the choice show it. */
export function childNameOf(record: unknown): string {
  if (!isObject(record) || !isObject(record.student)) return '';
  const name = record.student.name;
  return name === undefined || name === null ? 'Student' : shownText(name);
}

/** The children of the records, in the order they first appear. */
export function childrenOf(records: readonly unknown[]): Child[] {
  const found = new Map<string, Child>();
  for (const record of records) {
    const key = childKeyOf(record);
    if (key !== null && !found.has(key)) found.set(key, { key, name: childNameOf(record) });
  }
  return [...found.values()];
}

/** The records of one child (all of them for null), in the reply's order. */
export function recordsOfChild(records: readonly unknown[], child: string | null): unknown[] {
  if (child === null) return records as unknown[];
  return records.filter((record) => childKeyOf(record) === child);
}

/** Present and absent counted as the page counts them: the status as text, lower-cased. */
export function countMarks(records: readonly unknown[]): { present: number; absent: number } {
  let present = 0;
  let absent = 0;
  for (const record of records) {
    if (!isObject(record)) continue;
    const key = shownText(record.status).toLowerCase();
    if (key === 'present') present += 1;
    else if (key === 'absent') absent += 1;
  }
  return { present, absent };
}
