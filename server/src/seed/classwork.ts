/*
 * Fills the homework, activity and notice tables from the fixed lists below, with every date
 * counted from the seeding day. The rows name teachers, classes and subjects by position, and each
 * function turns those positions into ids through the arrays of `SeededSchool`, so the staff must
 * be seeded first. Attachments are saved to storage before their row is inserted, because the row
 * keeps what `saveAs` returns. Nothing here draws from the shared random generator, so adding or
 * changing rows leaves the random data of the other parts as it was.
 */
import { addDays, schoolMoment } from '../clock';
import { boardJpeg, simplePdf } from '../images';
import type { SeededSchool, Seeding } from './common';

// teacher, class, subject (indexes into the seeded lists), title, description, days from
// today on which it was set, days to the due date (null: no due date), a photo of the board
type HomeworkLine = [number, number, number, string, string, number, number | null, boolean];

/** The demo teacher's homework, half with a photo of the board, then some of the others'. */
const HOMEWORK: HomeworkLine[] = [
  [
    0,
    0,
    0,
    'Fractions worksheet',
    'Solve questions 1 to 15 on page 42. Show every step.',
    -12,
    3,
    true,
  ],
  [0, 2, 1, 'Plant cell diagram', 'Draw and label a plant cell. Use a pencil.', -9, 4, false],
  [0, 0, 1, 'Magnets experiment notes', '', -6, null, true],
  [0, 2, 0, 'Linear equations', 'Exercise 4.2, questions 1 to 10.', -3, 3, false],
  [0, 0, 0, 'Geometry revision', "Revise angles and triangles for Friday's test.", -1, 4, true],
  [0, 2, 1, 'Read chapter 6', 'Read "Light and shadows" and write five questions.', 0, 2, false],
  [2, 0, 2, 'Essay: My favourite festival', 'About 200 words.', -4, 5, false],
  [3, 0, 5, 'Typing practice', 'Practise for 15 minutes every day.', -2, 7, true],
  [1, 1, 2, 'Grammar: tenses', 'Workbook page 18.', -5, 3, false],
  [4, 3, 0, 'Multiplication tables', 'Learn the tables of 12 to 15.', -2, 2, true],
];

// teacher, class, subject, title, description, days from today
const ACTIVITIES: [number, number, number, string, string, number][] = [
  [0, 0, 1, 'Science fair models', 'Groups of four build a working model for the science fair.', 5],
  [0, 2, 0, 'Maths quiz', 'A twenty-minute quiz on equations, in pairs.', 2],
  [0, 0, 0, 'Measuring the playground', 'Measure the playground and draw it to scale.', -3],
  [0, 2, 1, 'Visit to the water plant', '', -8],
  [2, 0, 2, 'Poetry recitation', 'Each student recites a poem of their choice.', 4],
  [1, 1, 4, 'Map reading', 'Find the rivers of India on the map.', 1],
];

// teacher, class, title, message, days from today, attachment; oldest first, so ids grow
// with time
const NOTICES: [number, number, string, string, number, 'pdf' | 'jpg' | null][] = [
  [2, 0, 'Library books', 'Please return all library books by the end of the month.', -17, null],
  [
    0,
    0,
    'Parent-teacher meeting',
    'The parent-teacher meeting is on Saturday from 10 AM to 1 PM.',
    -14,
    'pdf',
  ],
  [
    1,
    1,
    'Sports day practice',
    'Practice for sports day starts next week after school.',
    -12,
    null,
  ],
  [
    0,
    2,
    'Science exhibition',
    'Students may bring their models on Monday. The schedule is attached.',
    -9,
    'jpg',
  ],
  [3, 2, 'Computer lab timings', 'The computer lab is open for practice on Wednesdays.', -7, null],
  [
    0,
    0,
    'Unit test timetable',
    'The unit tests start on the 1st. The timetable is attached.',
    -4,
    'pdf',
  ],
  [4, 3, 'Art supplies', 'Please send crayons and drawing sheets with your child.', -2, null],
  [0, 2, 'Holiday homework', 'Holiday homework is due on the first day after the break.', -1, null],
];

/**
 * Inserts one row per `HOMEWORK` line. The two day counts have different bases: the set day counts
 * from today, the due day from the set day. 'Fractions worksheet' (-12, 3) was therefore due nine
 * days ago, and 'Geometry revision' (-1, 4) is due in three days.
 */
export function seedHomework({ ctx, today }: Seeding, school: SeededSchool): void {
  HOMEWORK.forEach(([t, c, s, title, description, set, due, board], i) => {
    const setOn = addDays(today, set);
    // File name and picture both follow the position in the list, so moving a line changes them:
    // the third line gives `board-3.jpg`, drawn with `boardJpeg(2)`.
    const attachment = board
      ? ctx.storage.saveAs('homeworks', `board-${i + 1}.jpg`, boardJpeg(i))
      : null;
    // A null due count must stay null and not become 0, which would make the homework due on the
    // day it was set.
    ctx.q.run(
      `INSERT INTO homeworks (teacher_id, classroom_id, subject_id, title, description, homework_date, due_date,
         attachment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      school.teacherIds[t],
      school.classIds[c],
      school.subjectIds[s],
      title,
      description,
      setOn,
      due === null ? null : addDays(setOn, due),
      attachment,
      schoolMoment(setOn, '10:30:00'),
    );
  });
}

/**
 * Inserts one row per `ACTIVITIES` line, with both of its dates worked out from a single day
 * count, which may lie before or after today.
 */
export function seedActivities({ ctx, today }: Seeding, school: SeededSchool): void {
  for (const [t, c, s, title, description, days] of ACTIVITIES) {
    // The creation day is two days before the activity or before today, whichever is earlier, so
    // an upcoming activity is not recorded as created in the future. A count of 5 gives min(5, 0)
    // - 2 = -2, and a count of -8 gives -10.
    ctx.q.run(
      `INSERT INTO activities (teacher_id, classroom_id, subject_id, title, description, activity_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      school.teacherIds[t],
      school.classIds[c],
      school.subjectIds[s],
      title,
      description,
      addDays(today, days),
      schoolMoment(addDays(today, Math.min(days, 0) - 2), '15:00:00'),
    );
  }
}

/** The notices teachers published to their classes, and the office's notices to teachers. */
export function seedNotices({ ctx, today, insert }: Seeding, school: SeededSchool): void {
  const { q, storage } = ctx;
  // Rows go in as listed, so a new notice belongs at the place its day count gives it, from -17 up
  // to -1.
  NOTICES.forEach(([t, c, title, message, days, file], i) => {
    // The offset of 20 keeps these picture numbers (20 to 27) apart from those of the homework (0
    // to 9) and the chat (40 and up).
    const attachment =
      file === 'pdf'
        ? storage.saveAs('notices', `notice-${i + 1}.pdf`, simplePdf(title, message))
        : file === 'jpg'
          ? storage.saveAs('notices', `notice-${i + 1}.jpg`, boardJpeg(i + 20))
          : null;
    // The time of day varies with the position: hours run from 8 to 15 and minutes step by 13,
    // wrapping at 60. The sixth notice (i = 5) gets 13:05, as 65 % 60 is 5.
    q.run(
      `INSERT INTO published_notices (teacher_id, classroom_id, title, message, attachment, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      school.teacherIds[t],
      school.classIds[c],
      title,
      message,
      attachment,
      schoolMoment(
        addDays(today, days),
        `${String(8 + (i % 8)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`,
      ),
    );
  });

  // The id is kept because the read mark below refers to this notice.
  const oldNotice = insert(
    'INSERT INTO admin_notices (title, message, created_at) VALUES (?, ?, ?)',
    'Attendance by QR code',
    'From this month all teachers record their arrival and departure by scanning the QR code in the office.',
    schoolMoment(addDays(today, -20), '08:00:00'),
  );
  // Only the first teacher gets a read mark, an hour after the notice was made; the other teachers
  // have none for it.
  q.run(
    'INSERT INTO admin_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)',
    oldNotice,
    school.teacherIds[0],
    schoolMoment(addDays(today, -20), '09:00:00'),
  );
  // No read mark is written for this newer notice, so the first teacher has one notice with a mark
  // and one without.
  insert(
    'INSERT INTO admin_notices (title, message, created_at) VALUES (?, ?, ?)',
    'Staff meeting',
    'There is a staff meeting on Friday at 3 PM in the conference room. Please bring your class registers.',
    schoolMoment(addDays(today, -1), '16:00:00'),
  );
}
