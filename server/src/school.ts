import type { GuardianRow, TeacherRow } from './auth';
import type { Context } from './context';
import { cleanText, forbidden, idOf, invalid, notFound } from './http';
import type { PushMessage } from './push';
import { STUDENT_SELECT, type StudentJoined } from './views';

/** Rules about who may touch what, shared by the routes. */

export function teacherClassIds(ctx: Context, teacherId: number): number[] {
  return ctx.q
    .all<{ classroom_id: number }>(
      'SELECT classroom_id FROM teacher_classrooms WHERE teacher_id = ?',
      teacherId,
    )
    .map((row) => row.classroom_id);
}

/** The students still at school in the teacher's classes, by class and roll number. */
export function teacherStudents(ctx: Context, teacherId: number): StudentJoined[] {
  return ctx.q.all<StudentJoined>(
    `${STUDENT_SELECT} WHERE s.status = 1 AND s.classroom_id IN (SELECT value FROM json_each(?))
     ORDER BY c.class_name, s.roll_no`,
    JSON.stringify(teacherClassIds(ctx, teacherId)),
  );
}

export function teacherClassrooms(ctx: Context, teacherId: number) {
  return ctx.q.all<{ id: number; class_name: string }>(
    `SELECT c.id, c.class_name FROM classrooms c
     JOIN teacher_classrooms tc ON tc.classroom_id = c.id
     WHERE tc.teacher_id = ? ORDER BY c.class_name`,
    teacherId,
  );
}

export function allSubjects(ctx: Context) {
  return ctx.q.all<{ id: number; name: string; subject_code: string | null }>(
    'SELECT id, name, subject_code FROM subjects ORDER BY name',
  );
}

/** A class chosen in a form: it must exist (else 422) and be one the teacher teaches (else 403). */
export function chosenClass(ctx: Context, teacher: TeacherRow, value: unknown): number {
  const id = idOf(value);
  if (id === undefined) throw invalid('Please select a class.');
  if (!ctx.q.get('SELECT id FROM classrooms WHERE id = ?', id)) throw invalid('Unknown class.');
  if (
    !ctx.q.get(
      'SELECT 1 FROM teacher_classrooms WHERE teacher_id = ? AND classroom_id = ?',
      teacher.id,
      id,
    )
  ) {
    throw forbidden('You do not teach this class.');
  }
  return id;
}

export function chosenSubject(ctx: Context, value: unknown): number {
  const id = idOf(value);
  if (id === undefined) throw invalid('Please select a subject.');
  if (!ctx.q.get('SELECT id FROM subjects WHERE id = ?', id)) throw invalid('Unknown subject.');
  return id;
}

function studentById(ctx: Context, value: string | number): StudentJoined {
  const id = idOf(value);
  const student =
    id === undefined ? undefined : ctx.q.get<StudentJoined>(`${STUDENT_SELECT} WHERE s.id = ?`, id);
  if (!student) throw notFound('Student not found.');
  return student;
}

/** A student in one of the teacher's classes (404 when unknown, 403 when in another class). */
export function teacherStudent(
  ctx: Context,
  teacher: TeacherRow,
  value: string | number,
): StudentJoined {
  const student = studentById(ctx, value);
  if (!teacherClassIds(ctx, teacher.id).includes(student.classroom_id)) {
    throw forbidden('This student is not in your classes.');
  }
  return student;
}

/** A child of the guardian (404 when unknown, 403 when another family's). */
export function guardianStudent(
  ctx: Context,
  guardian: GuardianRow,
  value: string | number,
): StudentJoined {
  const student = studentById(ctx, value);
  if (student.guardian_id !== guardian.id)
    throw forbidden('This student is not linked to your account.');
  return student;
}

export function guardianChildren(ctx: Context, guardianId: number): StudentJoined[] {
  return ctx.q.all<StudentJoined>(
    `${STUDENT_SELECT} WHERE s.guardian_id = ? ORDER BY s.id`,
    guardianId,
  );
}

/**
 * The child the guardian's dashboard shows: the student of the first record of
 * /api/guardian/attendance (newest day first, then by student), or the first child when
 * there are no records yet.
 */
export function dashboardChild(ctx: Context, guardianId: number): StudentJoined | undefined {
  const newest = ctx.q.get<{ student_id: number }>(
    `SELECT s.id AS student_id FROM attendance_records r
     JOIN attendance_sessions se ON se.id = r.session_id
     JOIN students s ON s.id = r.student_id
     WHERE s.guardian_id = ?
     ORDER BY se.attendance_date DESC, s.id LIMIT 1`,
    guardianId,
  );
  const children = guardianChildren(ctx, guardianId);
  return children.find((child) => child.id === newest?.student_id) ?? children[0];
}

/** Sends a push message to every registered device of the guardians; returns the streams reached. */
export function pushToGuardians(
  ctx: Context,
  guardianIds: Iterable<number>,
  message: PushMessage,
): number {
  const tokens: string[] = [];
  for (const id of new Set(guardianIds)) {
    for (const row of ctx.q.all<{ token: string }>(
      'SELECT token FROM push_tokens WHERE guardian_id = ?',
      id,
    )) {
      tokens.push(row.token);
    }
  }
  return ctx.push.deliver(tokens, message);
}

/** The classes the teacher teaches and all subjects: what the homework and activity forms offer. */
export function formOptions(ctx: Context, teacherId: number) {
  return {
    success: true,
    classes: teacherClassrooms(ctx, teacherId),
    subjects: allSubjects(ctx),
  };
}

/** Required text: trimmed, not empty, at most `max` characters. `label` names it in the messages. */
export function requiredText(value: unknown, max: number, label: string): string {
  const text = typeof value === 'string' ? cleanText(value, true) : '';
  if (!text) throw invalid(`Please enter the ${label}.`);
  if (text.length > max) throw invalid(`The ${label} is too long (at most ${max} characters).`);
  return text;
}

export function optionalText(value: unknown, max: number, label: string): string {
  const text = typeof value === 'string' ? cleanText(value, true) : '';
  if (text.length > max) throw invalid(`The ${label} is too long (at most ${max} characters).`);
  return text;
}
