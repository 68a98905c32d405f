/*
 * Creates the classes, subjects and teachers and links each class to its teachers. The returned id
 * arrays keep the order of the lists below, so other parts of the seed can refer to a class,
 * subject or teacher by its position.
 */
import { DEMO_TEACHER, OTHER_TEACHER } from '../demoAccounts';
import { avatarJpeg } from '../images';
import { PALETTE, type SeededSchool, type Seeding } from './common';

/**
 * Order and names both matter: `seedFamilies` places the demo children by index (0 and 2), and
 * `seedStaff` looks up `ASSIGNMENTS` by name.
 */
export const CLASSES = [
  'Class 6 A',
  'Class 6 B',
  'Class 7 A',
  'Class 7 B',
  'Class 8 A',
  'Class 9 A',
];
export const SUBJECTS: [string, string | null][] = [
  ['Mathematics', 'MATH'],
  ['Science', 'SCI'],
  ['English', 'ENG'],
  ['Hindi', 'HIN'],
  ['Social Studies', 'SST'],
  ['Computer Science', 'CS'],
  ['Art and Craft', null],
];
/**
 * The numbers in `ASSIGNMENTS` are positions in this list, so a new teacher belongs at the end.
 */
const TEACHERS = [
  { ...DEMO_TEACHER, phone: '9810000001', photo: true },
  { ...OTHER_TEACHER, phone: '9810000002', photo: true },
  {
    name: 'Priya Nair',
    email: 'priya.nair@school.test',
    password: 'teacher123',
    phone: '9810000003',
    photo: true,
  },
  {
    name: 'Mohammed Iqbal',
    email: 'm.iqbal@school.test',
    password: 'teacher123',
    phone: '9810000004',
    photo: true,
  },
  {
    name: 'Kavita Rao',
    email: 'kavita.rao@school.test',
    password: 'teacher123',
    phone: '',
    photo: false,
  },
];
/**
 * Who teaches which subject in which class (teacher index per subject, in SUBJECTS order).
 * The demo teacher takes Mathematics and Science in 6 A and 7 A and nothing else; the
 * other demo teacher never teaches in those two classes.
 */
export const ASSIGNMENTS: Record<string, number[]> = {
  'Class 6 A': [0, 0, 2, 2, 3, 3, 4],
  'Class 6 B': [4, 3, 1, 2, 1, 3, 4],
  'Class 7 A': [0, 0, 2, 2, 3, 3, 4],
  'Class 7 B': [4, 3, 2, 2, 1, 3, 4],
  'Class 8 A': [4, 3, 1, 2, 1, 3, 4],
  'Class 9 A': [4, 3, 2, 2, 1, 3, 4],
};

/** The classes, the subjects, the teachers with their photos, and who teaches which class. */
export function seedStaff({ ctx, insert, hashOf }: Seeding): SeededSchool {
  const { q, storage } = ctx;
  const classIds = CLASSES.map((name) =>
    insert('INSERT INTO classrooms (class_name) VALUES (?)', name),
  );
  const subjectIds = SUBJECTS.map(([name, code]) =>
    insert('INSERT INTO subjects (name, subject_code) VALUES (?, ?)', name, code),
  );
  const teacherIds = TEACHERS.map((teacher, i) => {
    // Steps of three through the ten colours give the four teachers with photos different ones: 0,
    // 3, 6 and 9.
    const photo = teacher.photo
      ? storage.saveAs(
          'teachers',
          `teacher-${i + 1}.jpg`,
          avatarJpeg(PALETTE[(i * 3) % PALETTE.length]),
        )
      : null;
    return insert(
      'INSERT INTO teachers (name, email, phone, password_hash, photo) VALUES (?, ?, ?, ?, ?)',
      teacher.name,
      teacher.email,
      teacher.phone,
      hashOf(teacher.password),
      photo,
    );
  });
  const classTeachers = new Map<number, number[]>();
  CLASSES.forEach((name, c) => {
    // A set keeps the order of first appearance, so the teacher of the first subject comes first
    // and is the one who takes the register. For 6 A, [0, 0, 2, 2, 3, 3, 4] becomes [0, 2, 3, 4].
    const teachers = [...new Set(ASSIGNMENTS[name])].map((t) => teacherIds[t]);
    classTeachers.set(classIds[c], teachers);
    for (const teacherId of teachers) {
      // With repeats already removed, a teacher of several subjects in a class still gets one row
      // for it.
      q.run(
        'INSERT INTO teacher_classrooms (teacher_id, classroom_id) VALUES (?, ?)',
        teacherId,
        classIds[c],
      );
    }
  });
  return { classIds, subjectIds, teacherIds, classTeachers };
}
