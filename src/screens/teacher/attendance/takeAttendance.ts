import { isObject, objectsOf, shownText, textOf, type JsonObject } from '../../../shared/json';
import { decodeStrict, requireBody, type Reply } from '../../../shared/request';

/** Reading the student list, building the submission and reading its reply. */

export type Mark = 'present' | 'absent' | 'late';

export const MARK_CHOICES: readonly { value: Mark; label: string }[] = [
  { value: 'present', label: 'Present' },
  { value: 'absent', label: 'Absent' },
  { value: 'late', label: 'Late' },
];

export function markLabel(mark: Mark): string {
  return MARK_CHOICES.find((choice) => choice.value === mark)!.label;
}

/**
 * The marks the teacher changed, keyed by the student's `id` exactly as the server sent it
 * (7 and "7" are different students). A student without an entry counts as present.
 */
export type Marks = ReadonlyMap<unknown, Mark>;

export function markOf(marks: Marks, student: JsonObject): Mark {
  return marks.get(student.id) ?? 'present';
}

/**
 * The page's marks, which each card follows for its own student: a new mark tells only the
 * cards of that id, so neither the page nor the list renders again for it.
 */
export type MarkStore = {
  /** The marks as they stand now; a later change makes a new map and leaves this one. */
  current(): Marks;
  /** The mark of the student with this id ("present" without an entry). */
  markOf(id: unknown): Mark;
  set(id: unknown, mark: Mark): void;
  /** Calls `listener` after each change of this id's mark; returns the unsubscription. */
  subscribe(id: unknown, listener: () => void): () => void;
};

export function createMarkStore(start: Marks): MarkStore {
  let marks: Marks = start;
  const listeners = new Map<unknown, Set<() => void>>();
  return {
    current: () => marks,
    markOf: (id) => marks.get(id) ?? 'present',
    set(id, mark) {
      marks = new Map(marks).set(id, mark);
      listeners.get(id)?.forEach((listener) => listener());
    },
    subscribe(id, listener) {
      let ofId = listeners.get(id);
      if (!ofId) listeners.set(id, (ofId = new Set()));
      ofId.add(listener);
      return () => {
        ofId.delete(listener);
        if (ofId.size === 0) listeners.delete(id);
      };
    },
  };
}

/** The reply's `students`; anything else (empty, not JSON, no list) is a failed load. */
export function readStudents(reply: Reply): JsonObject[] {
  const data = decodeStrict(requireBody(reply.text));
  const students = isObject(data) ? objectsOf(data.students) : null;
  if (!students) throw new Error('The reply has no students list');
  return students;
}

/**
 * One entry per loaded student, in list order, each with exactly `student_id` and
 * `status`. The id goes back untouched; a missing one is sent as null rather than being
 * dropped from the entry.
 */
export function attendanceBody(students: readonly JsonObject[], marks: Marks) {
  return {
    attendance: students.map((student) => ({
      student_id: student.id ?? null,
      status: markOf(marks, student),
    })),
  };
}

export type SubmitOutcome =
  | { kind: 'submitted'; message: string | null }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

/** Status 200 opens the success dialog; any other status with a `message` text the red bar. */
export function readSubmitReply(reply: Reply): SubmitOutcome {
  try {
    const data = decodeStrict(requireBody(reply.text));
    if (!isObject(data)) throw new Error('The reply is not an object');
    const message = typeof data.message === 'string' ? data.message : null;
    if (reply.status === 200) return { kind: 'submitted', message };
    if (message === null) throw new Error('The refusal has no message text');
    return { kind: 'refused', message };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type StudentCardTexts = {
  position: string;
  name: string;
  className: string;
  rollNo: string;
};

/** What one student card says. */
export function studentCardTexts(student: JsonObject, index: number): StudentCardTexts {
  const classroom = student.classroom;
  const className = isObject(classroom) ? classroom.class_name : null;
  return {
    position: String(index + 1),
    name: textOf(student.name),
    className:
      className === null || className === undefined ? 'No Class' : textOf(className, 'No Class'),
    rollNo: `Roll No: ${shownText(student.roll_no)}`,
  };
}

/** A view's place in the window. */
export type Box = { x: number; y: number; width: number; height: number };

/** Where the menu of marks stands, inside the area that holds it. */
export type MenuPlace = { top: number; left: number; width: number };

/**
 * The menu of a field: as wide as the field and right under it, or right above it when it
 * would not fit below; when it fits neither way, as low as it fits. `area` is the
 * window-wide view the menu is drawn in; both boxes are measured in the window.
 */
export function menuPlacement(field: Box, area: Box, menuHeight: number, margin = 8): MenuPlace {
  const fieldTop = field.y - area.y;
  const below = fieldTop + field.height;
  const above = fieldTop - menuHeight;
  const lowest = area.height - margin - menuHeight;
  const top = below <= lowest ? below : above >= margin ? above : Math.max(margin, lowest);
  const width = Math.min(field.width, area.width);
  const left = Math.min(Math.max(0, field.x - area.x), area.width - width);
  return { top, left, width };
}
