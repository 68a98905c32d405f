import { schoolDate } from '../clock';
import type { Context } from '../context';
import {
  REGISTER_SCHOOL_DAYS,
  TEACHER_SCHOOL_DAYS,
  pastSchoolDays,
  seedRegisters,
  seedTeacherAttendance,
} from './attendance';
import { seedConversations } from './chat';
import { seedActivities, seedHomework, seedNotices } from './classwork';
import { generator, seeding } from './common';
import { seedFamilies } from './families';
import { seedStaff } from './staff';
import { seedTimetable } from './timetable';

export { PHOTO_PREAMBLE } from './families';

export interface SeedOptions {
  /** How many students in all (at least 8). */
  students?: number;
  /** How many chat messages in all (at least the scripted conversations). */
  messages?: number;
}

export const DEFAULT_STUDENTS = 36;
export const DEFAULT_MESSAGES = 40;

/**
 * The demo school, dated relative to the school's day on which it is made. The same day and
 * options give the same data: the parts below draw from one fixed-seed generator, in this
 * order.
 */
export function seedDatabase(ctx: Context, options: SeedOptions = {}): void {
  const studentCount = Math.max(8, options.students ?? DEFAULT_STUDENTS);
  const messageCount = Math.max(0, options.messages ?? DEFAULT_MESSAGES);
  const seed = seeding(ctx, generator(20240617), schoolDate(ctx.now()));
  const registerDays = pastSchoolDays(seed.today, REGISTER_SCHOOL_DAYS);
  const teacherDays = registerDays.slice(-TEACHER_SCHOOL_DAYS);

  ctx.q.transaction(() => {
    const school = seedStaff(seed);
    const students = seedFamilies(seed, school.classIds, studentCount);
    // The demo family's children come first.
    seedRegisters(seed, school, students, registerDays, students.slice(0, 2));
    seedTeacherAttendance(seed, school.teacherIds, teacherDays);
    seedTimetable(seed, school);
    seedHomework(seed, school);
    seedActivities(seed, school);
    seedNotices(seed, school);
    seedConversations(seed, {
      messageCount,
      classTeachers: school.classTeachers,
      students,
      demoChildren: students.slice(0, 2),
    });
  });
}
