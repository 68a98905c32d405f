import type { Context } from './context';
import { avatarJpeg } from './images';
import { hashPasswordSync } from './passwords';

/**
 * Extra data for performance work (`--bench`): classes of 50, 500 and 2,000 students, each
 * taught by a teacher of its own, conversations of 100, 1,000 and 5,000 messages, and a
 * guardian with 30 children for the guardian chat. Added beside the ordinary seed, so every
 * demo account keeps working; the bench accounts share the demo passwords.
 */
export const BENCH_PASSWORD = { teacher: 'teacher123', guardian: 'guardian123' } as const;
export const BENCH_CLASS_SIZES = [50, 500, 2000] as const;
export const BENCH_CONVERSATION_SIZES = [100, 1000, 5000] as const;
export const BENCH_FAMILY_SIZE = 30;

export const benchTeacherEmail = (students: number) => `bench${students}@school.test`;
/** Teaches the class whose students hold the long conversations. */
export const BENCH_CHAT_TEACHER = 'bench.chat@school.test';
export const BENCH_GUARDIAN_PHONE = '9899000030';

const PHOTO_COUNT = 8;
const PALETTE: [number, number, number][] = [
  [239, 83, 80],
  [66, 165, 245],
  [102, 187, 106],
  [255, 167, 38],
  [171, 71, 188],
  [38, 198, 218],
  [141, 110, 99],
  [120, 144, 156],
];
const FIRST = ['Aarav', 'Diya', 'Kabir', 'Meera', 'Rohan', 'Sara', 'Vihaan', 'Anaya', 'Arjun'];
const LAST = ['Kumar', 'Das', 'Iyer', 'Ghosh', 'Menon', 'Reddy', 'Bose', 'Kapoor'];
const LINES: [side: 'teacher' | 'guardian', text: string][] = [
  ['guardian', 'Good evening. Is there any homework for tomorrow?'],
  ['teacher', 'Yes, exercise 3 from the workbook, and read the next chapter.'],
  ['guardian', 'Thank you, we will finish it tonight.'],
  ['teacher', 'Please sign the diary and send it back.'],
];

/** True when the bench data is already in the database. */
export function hasBenchData(ctx: Context): boolean {
  return !!ctx.q.get('SELECT id FROM teachers WHERE email = ?', BENCH_CHAT_TEACHER);
}

/** Adds the bench data once; a database that has it already is left as it is. */
export function seedBench(ctx: Context): void {
  if (hasBenchData(ctx)) return;
  const { q, storage } = ctx;
  const insert = (sql: string, ...params: unknown[]) =>
    Number(q.run(sql, ...params).lastInsertRowid);
  const teacherHash = hashPasswordSync(BENCH_PASSWORD.teacher);
  const guardianHash = hashPasswordSync(BENCH_PASSWORD.guardian);
  const now = ctx.now().getTime();

  q.transaction(() => {
    // A few stored pictures shared by many students keep the storage folder small.
    const photos = Array.from({ length: PHOTO_COUNT }, (_, i) =>
      storage.saveAs('students', `bench-${i + 1}.jpg`, avatarJpeg(PALETTE[i])),
    );
    const addGuardian = (name: string, phone: string) =>
      insert(
        'INSERT INTO guardians (name, phone, email, password_hash) VALUES (?, ?, ?, ?)',
        name,
        phone,
        null,
        guardianHash,
      );
    // The family has the first 30 children of the smallest class; everyone else's guardian
    // is one other account (never signed in by the bench).
    const family = addGuardian('Bench Family', BENCH_GUARDIAN_PHONE);
    const others = addGuardian('Bench Parents', '9899000000');
    let number = 0;
    const addClass = (
      className: string,
      teacherEmail: string,
      size: number,
      guardianOf: (index: number) => number,
    ) => {
      const classId = insert('INSERT INTO classrooms (class_name) VALUES (?)', className);
      const teacherId = insert(
        'INSERT INTO teachers (name, email, phone, password_hash, photo) VALUES (?, ?, ?, ?, ?)',
        `Bench Teacher ${className}`,
        teacherEmail,
        '',
        teacherHash,
        null,
      );
      q.run(
        'INSERT INTO teacher_classrooms (teacher_id, classroom_id) VALUES (?, ?)',
        teacherId,
        classId,
      );
      // The office notices are read, so the dashboard opens without the notice dialog.
      q.run(
        `INSERT INTO admin_notice_reads (notice_id, teacher_id, read_at)
         SELECT id, ?, ? FROM admin_notices`,
        teacherId,
        new Date(now).toISOString(),
      );
      const ids: number[] = [];
      for (let index = 0; index < size; index++) {
        number++;
        ids.push(
          insert(
            'INSERT INTO students (name, roll_no, classroom_id, guardian_id, photo, status) VALUES (?, ?, ?, ?, ?, 1)',
            `${FIRST[number % FIRST.length]} ${LAST[number % LAST.length]} ${number}`,
            index + 1,
            classId,
            guardianOf(index),
            // Every seventh without a photo, as in the ordinary seed.
            number % 7 === 0 ? null : photos[number % PHOTO_COUNT],
          ),
        );
      }
      return { teacherId, ids };
    };

    BENCH_CLASS_SIZES.forEach((size, c) =>
      addClass(`Bench ${size}`, benchTeacherEmail(size), size, (index) =>
        c === 0 && index < BENCH_FAMILY_SIZE ? family : others,
      ),
    );
    const chat = addClass(
      'Bench Chat',
      BENCH_CHAT_TEACHER,
      BENCH_CONVERSATION_SIZES.length,
      () => others,
    );
    BENCH_CONVERSATION_SIZES.forEach((count, c) => {
      // A minute apart, the last one ten minutes ago; every message read.
      const start = now - 10 * 60_000 - (count - 1) * 60_000;
      for (let i = 0; i < count; i++) {
        const [side, text] = LINES[i % LINES.length];
        q.run(
          `INSERT INTO chat_messages (student_id, sender_type, teacher_id, guardian_id, message, attachment, is_read,
             created_at, deleted_at) VALUES (?, ?, ?, ?, ?, NULL, 1, ?, NULL)`,
          chat.ids[c],
          side,
          side === 'teacher' ? chat.teacherId : null,
          side === 'guardian' ? others : null,
          `${text} (${i + 1})`,
          new Date(start + i * 60_000).toISOString(),
        );
      }
    });
  });
}
