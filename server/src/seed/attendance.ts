import { addDays, schoolMoment, weekday } from '../clock';
import type { SeededSchool, SeededStudent, Seeding } from './common';

/** How many school days of history the seed gives. */
export const HISTORY_SCHOOL_DAYS = 18;

/**
 * The school days (Monday to Saturday, as the timetable has them) before `today`, oldest
 * first. The history ends yesterday, so today's register is open to take.
 */
export function pastSchoolDays(today: string, count = HISTORY_SCHOOL_DAYS): string[] {
  const days: string[] = [];
  for (let back = 1; days.length < count; back++) {
    const day = addDays(today, -back);
    if (weekday(day) !== 0) days.unshift(day);
  }
  return days;
}

/** Each class's register for every past school day, taken by the class's first teacher. */
export function seedRegisters(
  { ctx, insert, random }: Seeding,
  school: SeededSchool,
  students: SeededStudent[],
  days: string[],
): void {
  for (const day of days) {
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
        const status = roll < 0.85 ? 'present' : roll < 0.95 ? 'absent' : 'late';
        ctx.q.run(
          'INSERT INTO attendance_records (session_id, student_id, status, created_at) VALUES (?, ?, ?, ?)',
          sessionId,
          student.id,
          status,
          taken,
        );
      }
    }
  }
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
