import { addDays, schoolMoment, weekday } from '../clock';
import type { SeededSchool, SeededStudent, Seeding } from './common';

/**
 * How many school days of class registers the seed gives: eight weeks, so that a month
 * calendar and a chart of the class have something to show on first start.
 */
export const REGISTER_SCHOOL_DAYS = 48;
/** How many school days of the teachers' own in- and out-times. */
export const TEACHER_SCHOOL_DAYS = 18;

/**
 * The school days (Monday to Saturday, as the timetable has them) before `today`, oldest
 * first. The history ends yesterday, so today's register is open to take.
 */
export function pastSchoolDays(today: string, count: number): string[] {
  const days: string[] = [];
  for (let back = 1; days.length < count; back++) {
    const day = addDays(today, -back);
    if (weekday(day) !== 0) days.unshift(day);
  }
  return days;
}

/**
 * Marks the demo family's children always get, by school days before today (1: the last
 * school day): each child has absences and lates in every month of the history, whatever
 * the generator draws, so that a calendar and a chart of them show all three marks.
 */
const DEMO_MARKS: Record<number, 'absent' | 'late'>[] = [
  { 3: 'late', 9: 'absent', 16: 'late', 27: 'absent', 40: 'late' },
  { 5: 'absent', 12: 'late', 21: 'absent', 33: 'late' },
];

/**
 * Each class's register for every past school day, taken by the class's first teacher.
 * `demoChildren` get the fixed marks above on their days.
 */
export function seedRegisters(
  { ctx, insert, random }: Seeding,
  school: SeededSchool,
  students: SeededStudent[],
  days: string[],
  demoChildren: SeededStudent[],
): void {
  const fixed = new Map(demoChildren.map((child, i) => [child.id, DEMO_MARKS[i] ?? {}]));
  days.forEach((day, d) => {
    const back = days.length - d; // school days before today
    const taken = schoolMoment(day, `09:${String(random.int(0, 20)).padStart(2, '0')}:00`);
    for (const classId of school.classIds) {
      const sessionId = insert(
        'INSERT INTO attendance_sessions (classroom_id, teacher_id, attendance_date, created_at) VALUES (?, ?, ?, ?)',
        classId,
        school.classTeachers.get(classId)![0],
        day,
        taken,
      );
      for (const student of students) {
        if (student.classId !== classId) continue;
        const roll = random.next();
        const status =
          fixed.get(student.id)?.[back] ??
          (roll < 0.85 ? 'present' : roll < 0.95 ? 'absent' : 'late');
        ctx.q.run(
          'INSERT INTO attendance_records (session_id, student_id, status, created_at) VALUES (?, ?, ?, ?)',
          sessionId,
          student.id,
          status,
          taken,
        );
      }
    }
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The teachers' own in- and out-times: mostly on time, a few late arrivals, a day off, and a
 * day on which the out-time was never scanned.
 */
export function seedTeacherAttendance(
  { ctx, random }: Seeding,
  teacherIds: number[],
  days: string[],
): void {
  teacherIds.forEach((teacherId) => {
    days.forEach((day, d) => {
      const roll = random.next();
      if (roll < 0.05) {
        ctx.q.run(
          'INSERT INTO teacher_attendance (teacher_id, attendance_date, status) VALUES (?, ?, ?)',
          teacherId,
          day,
          'absent',
        );
        return;
      }
      const late = roll > 0.9;
      const inTime = late
        ? `09:${two(random.int(31, 55))}:${two(random.int(0, 59))}`
        : `08:${two(random.int(5, 29))}:${two(random.int(0, 59))}`;
      const outTime =
        d === 3
          ? null
          : `${random.int(14, 15)}:${two(random.int(0, 59))}:${two(random.int(0, 59))}`;
      ctx.q.run(
        'INSERT INTO teacher_attendance (teacher_id, attendance_date, status, in_time, out_time) VALUES (?, ?, ?, ?, ?)',
        teacherId,
        day,
        late ? 'late' : 'present',
        inTime,
        outTime,
      );
    });
  });
}
