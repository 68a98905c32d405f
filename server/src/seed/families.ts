import { DEMO_GUARDIAN, OTHER_GUARDIAN } from '../demoAccounts';
import { avatarJpeg } from '../images';
import { PALETTE, type SeededStudent, type Seeding } from './common';
import { CLASSES } from './staff';

const FIRST_NAMES = [
  'Aarav',
  'Diya',
  'Vihaan',
  'Ananya',
  'Arjun',
  'Ishita',
  'Kabir',
  'Meera',
  'Rohan',
  'Saanvi',
  'Aditya',
  'Kavya',
  'Reyansh',
  'Myra',
  'Krishna',
  'Anika',
  'Sai',
  'Riya',
  'Dev',
  'Tara',
  'Yash',
  'Nisha',
  'Om',
  'Pooja',
];
const SURNAMES = [
  'Sharma',
  'Gupta',
  'Reddy',
  'Iyer',
  'Khan',
  'Das',
  'Joshi',
  'Menon',
  'Bose',
  'Chopra',
  'Kulkarni',
  'Pillai',
  'Mehta',
  'Naidu',
  'Bhat',
  'Saxena',
];
const GUARDIAN_FIRST = [
  'Ramesh',
  'Lakshmi',
  'Suresh',
  'Geeta',
  'Manoj',
  'Rekha',
  'Ajay',
  'Neha',
  'Sanjay',
  'Farah',
];

/** Bytes of other data in front of one seeded photo. */
export const PHOTO_PREAMBLE = '\r\n--photo\r\n';

interface Slot {
  classIndex: number;
  roll: number;
}

/**
 * Students spread evenly over the classes, roll numbers from 1 in each class, and their
 * families. The demo guardian has the first child of 6 A and of 7 A; the other demo guardian
 * has the second child of 6 A; then every third family has two children. The demo family's
 * children come first in the list returned.
 */
export function seedFamilies(
  { ctx, insert, hashOf }: Seeding,
  classIds: number[],
  studentCount: number,
): SeededStudent[] {
  const slots: Slot[] = [];
  const perClass = CLASSES.map(
    (_, c) =>
      Math.floor(studentCount / CLASSES.length) + (c < studentCount % CLASSES.length ? 1 : 0),
  );
  const maxRoll = Math.max(...perClass);
  for (let roll = 1; roll <= maxRoll; roll++) {
    CLASSES.forEach((_, c) => {
      if (roll <= perClass[c]) slots.push({ classIndex: c, roll });
    });
  }
  const families: { name: string; phone: string; children: Slot[] }[] = [];
  const take = (classIndex: number, roll: number) => {
    const at = slots.findIndex((s) => s.classIndex === classIndex && s.roll === roll);
    return slots.splice(at, 1)[0];
  };
  families.push({
    name: DEMO_GUARDIAN.name,
    phone: DEMO_GUARDIAN.phone,
    children: [take(0, 1), take(2, 1)],
  });
  families.push({
    name: OTHER_GUARDIAN.name,
    phone: OTHER_GUARDIAN.phone,
    children: [take(0, 2)],
  });
  while (slots.length > 0) {
    const first = slots.shift()!;
    const children = [first];
    const sibling = slots.findIndex((s) => s.classIndex !== first.classIndex);
    if (families.length % 3 === 0 && sibling !== -1) children.push(slots.splice(sibling, 1)[0]);
    families.push({
      name: `${GUARDIAN_FIRST[families.length % GUARDIAN_FIRST.length]} ${SURNAMES[families.length % SURNAMES.length]}`,
      phone: `98${String(families.length + 1).padStart(8, '0')}`,
      children,
    });
  }

  const guardianPassword = hashOf(DEMO_GUARDIAN.password);
  const students: SeededStudent[] = [];
  families.forEach((family, f) => {
    const guardianId = insert(
      'INSERT INTO guardians (name, phone, email, password_hash) VALUES (?, ?, ?, ?)',
      family.name,
      family.phone,
      `${family.name.toLowerCase().replace(/[^a-z]+/g, '.')}@mail.test`,
      guardianPassword,
    );
    const surname = family.name.split(' ').pop();
    for (const child of family.children) {
      const number = students.length + 1;
      const name = `${FIRST_NAMES[(number * 7 + f) % FIRST_NAMES.length]} ${surname}`;
      // Most students have a photo; every seventh has none, to show the placeholders.
      const picture = avatarJpeg(PALETTE[number % PALETTE.length]);
      // The demo family's second child's photo carries a few bytes before the JPEG data,
      // as some servers send it; the guardian chat looks for the picture's start marker.
      const bytes = number === 2 ? Buffer.concat([Buffer.from(PHOTO_PREAMBLE), picture]) : picture;
      const photo =
        number % 7 === 0 ? null : ctx.storage.saveAs('students', `student-${number}.jpg`, bytes);
      // One student of the last family has left the school (inactive).
      const status = f === families.length - 1 && family.children[0] === child && f > 2 ? 0 : 1;
      const id = insert(
        'INSERT INTO students (name, roll_no, classroom_id, guardian_id, photo, status) VALUES (?, ?, ?, ?, ?, ?)',
        name,
        child.roll,
        classIds[child.classIndex],
        guardianId,
        photo,
        status,
      );
      students.push({ id, name, classId: classIds[child.classIndex], guardianId });
    }
  });
  return students;
}
