import { istTime, twoDigits } from '../../../shared/istClock';
import { isObject, textOf, type JsonObject } from '../../../shared/json';
import { recordId } from '../../../shared/listKeys';
import { decodeStrict, requireBody, type Reply } from '../../../shared/request';
import type { Mark } from './takeAttendance';

/**
 * The day's register as the server holds it, laid over the class list so that reopening
 * the page (or taking a second class's register later in the day) changes only what the
 * teacher changes. The marks come from the class history of today.
 */

/** Today on the school's clock, YYYY-MM-DD: the day the server files a submission under. */
export function schoolToday(epochMs: number): string {
  const t = istTime(epochMs);
  return `${String(t.year).padStart(4, '0')}-${twoDigits(t.month + 1)}-${twoDigits(t.day)}`;
}

/** One saved mark, with what it can be matched to a listed student by. */
export type SavedMark = {
  /** The student's id where the record carries one (`student_id` or `student.id`). */
  id: string | null;
  className: string;
  rollNo: string;
  name: string;
  mark: Mark;
};

const MARKS: ReadonlySet<string> = new Set(['present', 'absent', 'late']);

function markIn(status: unknown): Mark | null {
  if (typeof status !== 'string') return null;
  const key = status.trim().toLowerCase();
  return MARKS.has(key) ? (key as Mark) : null;
}

/**
 * The saved marks of `date` in a history reply. A reply that is not a 200 with a
 * `sessions` list fails; registers of another date, records that are not objects and
 * statuses that are no mark are passed over.
 */
export function readSavedMarks(reply: Reply, date: string): SavedMark[] {
  if (reply.status !== 200) throw new Error(`The history answered ${reply.status}`);
  const decoded = decodeStrict(requireBody(reply.text));
  if (!isObject(decoded) || !Array.isArray(decoded.sessions)) {
    throw new Error('The history reply has no sessions list');
  }
  const saved: SavedMark[] = [];
  for (const register of decoded.sessions) {
    if (!isObject(register) || register.attendance_date !== date) continue;
    const classroom = isObject(register.classroom) ? register.classroom : {};
    const records = Array.isArray(register.attendance_records) ? register.attendance_records : [];
    for (const record of records) {
      if (!isObject(record)) continue;
      const mark = markIn(record.status);
      if (!mark) continue;
      const student = isObject(record.student) ? record.student : {};
      saved.push({
        id: recordId(record.student_id) ?? recordId(student.id),
        className: textOf(classroom.class_name),
        rollNo: textOf(student.roll_no),
        name: textOf(student.name),
        mark,
      });
    }
  }
  return saved;
}

function studentTriple(student: JsonObject): string | null {
  const classroom = isObject(student.classroom) ? student.classroom : {};
  const parts = [textOf(classroom.class_name), textOf(student.roll_no), textOf(student.name)];
  return parts.some((part) => part === '') ? null : JSON.stringify(parts);
}

function addTo(index: Map<string, number[]>, key: string, at: number): void {
  const list = index.get(key);
  if (list) list.push(at);
  else index.set(key, [at]);
}

export type Merged = {
  /** The starting mark of each matched student, keyed by the student's `id` as sent. */
  marks: Map<unknown, Mark>;
  /** How many listed students start at a saved mark. */
  matched: number;
};

/**
 * Each listed student's starting mark. A saved mark that carries an id goes to the student
 * with that id; one without goes to the student with the same class name, roll number and
 * name, when exactly one listed student has them. A student no saved mark reaches, or two
 * reach with different marks, starts at "present" (no entry).
 */
export function mergeSavedMarks(students: readonly JsonObject[], saved: readonly SavedMark[]) {
  const marks = new Map<unknown, Mark>();
  // No register saved yet today (the usual first opening): nothing to index.
  if (saved.length === 0) return { marks, matched: 0 } satisfies Merged;
  // Only the indexes some saved mark is looked up by: a class of thousands costs a text per
  // student for the second.
  const byIdNeeded = saved.some((entry) => entry.id !== null);
  const byTripleNeeded = saved.some(
    (entry) => entry.id === null && entry.className && entry.rollNo && entry.name,
  );
  const byId = new Map<string, number[]>();
  const byTriple = new Map<string, number[]>();
  students.forEach((student, index) => {
    if (byIdNeeded) {
      const id = recordId(student.id);
      if (id !== null) addTo(byId, id, index);
    }
    if (byTripleNeeded) {
      const triple = studentTriple(student);
      if (triple !== null) addTo(byTriple, triple, index);
    }
  });

  // The marks that reach each listed student, by position.
  const reaching = new Map<number, Set<Mark>>();
  for (const entry of saved) {
    let targets: number[] | undefined;
    if (entry.id !== null) targets = byId.get(entry.id);
    else if (entry.className && entry.rollNo && entry.name) {
      const found = byTriple.get(JSON.stringify([entry.className, entry.rollNo, entry.name]));
      // Two listed students alike in all three: the record names neither for certain.
      targets = found?.length === 1 ? found : undefined;
    }
    for (const index of targets ?? []) {
      reaching.set(index, (reaching.get(index) ?? new Set()).add(entry.mark));
    }
  }

  let matched = 0;
  reaching.forEach((found, index) => {
    if (found.size !== 1) return;
    const [mark] = found;
    marks.set(students[index]!.id, mark!);
    matched += 1;
  });
  return { marks, matched } satisfies Merged;
}
