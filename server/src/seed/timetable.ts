/*
 * Builds the weekly grid by walking days, periods and classes, and gives each class the first
 * subject in rotation whose teacher is still free in that period. The position of a subject in a
 * class's ASSIGNMENTS list also picks its id and its room, so that list and school.subjectIds must
 * keep the same order.
 */
import type { SeededSchool, Seeding } from './common';
import { ASSIGNMENTS, CLASSES } from './staff';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const PERIODS: [string, string][] = [
  ['08:30:00', '09:15:00'],
  ['09:15:00', '10:00:00'],
  ['10:15:00', '11:00:00'],
  ['11:00:00', '11:45:00'],
  ['12:30:00', '13:15:00'],
  ['13:15:00', '14:00:00'],
];

/**
 * The weekly timetable: each class's subjects in turn, never two classes for one teacher at
 * the same time. Saturday has the first four periods only.
 */
export function seedTimetable({ ctx }: Seeding, school: SeededSchool): void {
  DAYS.forEach((day, d) => {
    const periods = d === 5 ? PERIODS.slice(0, 4) : PERIODS;
    periods.forEach(([start, end], p) => {
      const busy = new Set<number>();
      CLASSES.forEach((className, c) => {
        const order = ASSIGNMENTS[className];
        for (let k = 0; k < order.length; k++) {
          // The start shifts by day, period and class: Tuesday's third period for the second class
          // starts at 3 + 2 + 2 = 7, modulo the list length. Each busy teacher moves it one on; if
          // all are busy, the class gets no entry.
          const s = (d * 3 + p + c * 2 + k) % order.length;
          const teacher = order[s];
          if (busy.has(teacher)) continue;
          busy.add(teacher);
          const room = s === 5 ? 'Computer Lab' : s === 6 ? 'Art Room' : `Room ${101 + c}`;
          ctx.q.run(
            `INSERT INTO timetable_entries (classroom_id, subject_id, teacher_id, day, day_index, start_time, end_time, room)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            school.classIds[c],
            school.subjectIds[s],
            school.teacherIds[teacher],
            day,
            d,
            start,
            end,
            room,
          );
          break;
        }
      });
    });
  });
}
