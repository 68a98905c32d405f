/*
 * Fills the database and file storage with a demo school whose dates are all counted from the day
 * of seeding. seedDatabase builds the data from the fixed tables below inside one transaction,
 * inserting parents before the rows that carry their ids: classes, subjects and teachers, then
 * families and students, then registers, timetable, homework, activities and notices. It ends by
 * handing the students and the teachers of each class to seedConversations, which writes the chat.
 * Both draw from a single random generator, so adding, removing or moving one draw changes the
 * random values after it. The tables refer to one another by position, so reordering one means
 * updating the indexes that point into it.
 */
import { addDays, schoolDate, schoolMoment, weekday } from './clock';
import type { Context } from './context';
import { DEMO_GUARDIAN, DEMO_TEACHER, OTHER_GUARDIAN, OTHER_TEACHER } from './demoAccounts';
import { avatarJpeg, boardJpeg, type Rgb, simplePdf } from './images';
import { hashPasswordSync } from './passwords';

/**
 * Values that are too small are raised, not refused: students goes up to 8, and a message count
 * below the scripted lines still gives all of those lines.
 */
export interface SeedOptions {
  /** How many students in all (at least 8). */
  students?: number;
  /** How many chat messages in all (at least the scripted conversations). */
  messages?: number;
}

/**
 * Six classes of six students each.
 */
export const DEFAULT_STUDENTS = 36;
/**
 * The scripts hold 9 + 4 = 13 lines, so the default adds 27 filler messages in front of them.
 */
export const DEFAULT_MESSAGES = 40;

/** A small fixed-seed generator, so that every seeding of the same day gives the same data. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the shift by zero here and in next() wraps it
  // back into that range.
  let state = seed >>> 0;
  // Steps the state by a constant, then mixes a copy of it. Only the step is carried over to the
  // next call; the mixing shapes the returned value alone.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, which the index arithmetic in int and pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(0, 20) takes the floor of next() * 21, so 0 to 20.
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * The names double as the keys of ASSIGNMENTS, so a class renamed or added here needs the same
 * change there. Positions matter too: 0 is 6 A and 2 is 7 A in the family, homework and notice
 * data.
 */
const CLASSES = ['Class 6 A', 'Class 6 B', 'Class 7 A', 'Class 7 B', 'Class 8 A', 'Class 9 A'];
/**
 * The position is the subject's number elsewhere: ASSIGNMENTS has one teacher for each position,
 * and the timetable picks special rooms for positions 5 and 6.
 */
const SUBJECTS: [string, string | null][] = [
  ['Mathematics', 'MATH'],
  ['Science', 'SCI'],
  ['English', 'ENG'],
  ['Hindi', 'HIN'],
  ['Social Studies', 'SST'],
  ['Computer Science', 'CS'],
  ['Art and Craft', null],
];
/**
 * ASSIGNMENTS, homework, activities and notices name teachers by position in this list, so the
 * demo teacher has to stay at 0. The last entry has neither phone nor photo, which gives the data
 * a teacher with those details empty.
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
// Who teaches which subject in which class (teacher index per subject, in SUBJECTS order).
// The demo teacher takes Mathematics and Science in 6 A and 7 A and nothing else; the
// other demo teacher never teaches in those two classes.
const ASSIGNMENTS: Record<string, number[]> = {
  'Class 6 A': [0, 0, 2, 2, 3, 3, 4],
  'Class 6 B': [4, 3, 1, 2, 1, 3, 4],
  'Class 7 A': [0, 0, 2, 2, 3, 3, 4],
  'Class 7 B': [4, 3, 2, 2, 1, 3, 4],
  'Class 8 A': [4, 3, 1, 2, 1, 3, 4],
  'Class 9 A': [4, 3, 2, 2, 1, 3, 4],
};
/**
 * The position is stored as day_index, so Monday is 0 and Saturday is 5.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Start and end of each period, in order. The gaps from 10:00 to 10:15 and from 11:45 to 12:30 are
 * breaks.
 */
const PERIODS: [string, string][] = [
  ['08:30:00', '09:15:00'],
  ['09:15:00', '10:00:00'],
  ['10:15:00', '11:00:00'],
  ['11:00:00', '11:45:00'],
  ['12:30:00', '13:15:00'],
  ['13:15:00', '14:00:00'],
];
/**
 * There are 24 names, and students step through them by 7. As 7 and 24 share no factor, the steps
 * reach every name before repeating.
 */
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
/**
 * Ten first names are paired with sixteen surnames by the same running number, so a full name
 * comes back only after 80 families.
 */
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
/**
 * Ten colours. Teachers take every third one (0, 3, 6, 9, 2), so the five of them never share a
 * colour.
 */
const PALETTE: Rgb[] = [
  [30, 136, 229],
  [67, 160, 71],
  [229, 57, 53],
  [142, 36, 170],
  [251, 140, 0],
  [0, 137, 123],
  [94, 53, 177],
  [216, 27, 96],
  [3, 155, 229],
  [124, 179, 66],
];

/** Bytes of other data in front of one seeded photo. */
export const PHOTO_PREAMBLE = '\r\n--photo\r\n';

/**
 * Runs synchronously from start to end. It only inserts and never looks for existing rows, so
 * calling it a second time on the same database would add to the first seeding or clash with it.
 */
export function seedDatabase(ctx: Context, options: SeedOptions = {}): void {
  // Eight students over six classes make 2, 2, 1, 1, 1, 1, so the three children the demo families
  // take by hand are there even at the minimum.
  const studentCount = Math.max(8, options.students ?? DEFAULT_STUDENTS);
  const messageCount = Math.max(0, options.messages ?? DEFAULT_MESSAGES);
  const random = generator(20240617);
  const { q, storage } = ctx;
  const today = schoolDate(ctx.now());

  // Hashing is slow by design; accounts that share a password share its hash here.
  const hashes = new Map<string, string>();
  // The cache lives for this one call and is keyed by the plain password, so each distinct
  // password is hashed once.
  const hashOf = (password: string) => {
    if (!hashes.has(password)) hashes.set(password, hashPasswordSync(password));
    return hashes.get(password)!;
  };
  // Returns the new row's id as a plain number, ready to be used as a foreign key.
  const insert = (sql: string, ...params: unknown[]) =>
    Number(q.run(sql, ...params).lastInsertRowid);

  // School days: Monday to Saturday. The seeded history ends yesterday, so today is open.
  const pastSchoolDays: string[] = [];
  // Walks back from yesterday, skipping Sundays (weekday 0), until it has 18 days, which is three
  // school weeks. unshift puts the oldest day first. On a Monday, for example, the first step
  // lands on Sunday and is skipped, so the list ends with Saturday.
  for (let back = 1; pastSchoolDays.length < 18; back++) {
    const day = addDays(today, -back);
    if (weekday(day) !== 0) pastSchoolDays.unshift(day);
  }

  q.transaction(() => {
    // map keeps the order, so classIds[c] belongs to CLASSES[c]. subjectIds and teacherIds line up
    // with their tables in the same way.
    const classIds = CLASSES.map((name) =>
      insert('INSERT INTO classrooms (class_name) VALUES (?)', name),
    );
    const subjectIds = SUBJECTS.map(([name, code]) =>
      insert('INSERT INTO subjects (name, subject_code) VALUES (?, ?)', name, code),
    );
    const teacherIds = TEACHERS.map((teacher, i) => {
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
    // Teacher ids by class id, in the order in which they first appear in ASSIGNMENTS. The order
    // counts: the first one signs the registers and writes most of the chat messages.
    const classTeachers = new Map<number, number[]>();
    CLASSES.forEach((name, c) => {
      // A teacher with several subjects in a class must be linked to it once. For 6 A, [0, 0, 2,
      // 2, 3, 3, 4] becomes teachers 0, 2, 3 and 4.
      const teachers = [...new Set(ASSIGNMENTS[name])].map((t) => teacherIds[t]);
      classTeachers.set(classIds[c], teachers);
      for (const teacherId of teachers) {
        q.run(
          'INSERT INTO teacher_classrooms (teacher_id, classroom_id) VALUES (?, ?)',
          teacherId,
          classIds[c],
        );
      }
    });

    // Students: spread evenly over the classes, roll numbers from 1 in each class.
    const slots: { classIndex: number; roll: number }[] = [];
    // The remainder goes to the first classes, one student each: 38 students make 7, 7, 6, 6, 6,
    // 6.
    const perClass = CLASSES.map(
      (_, c) =>
        Math.floor(studentCount / CLASSES.length) + (c < studentCount % CLASSES.length ? 1 : 0),
    );
    const maxRoll = Math.max(...perClass);
    // Goes roll number by roll number across the classes, not class by class, so neighbouring
    // slots are mostly in different classes and a sibling from another class is quickly found.
    for (let roll = 1; roll <= maxRoll; roll++) {
      CLASSES.forEach((_, c) => {
        if (roll <= perClass[c]) slots.push({ classIndex: c, roll });
      });
    }
    // Families: the demo guardian has the first child of 6 A and of 7 A; the other demo
    // guardian has the second child of 6 A; then every third family has two children.
    const families: { name: string; phone: string; children: typeof slots }[] = [];
    // Removes one slot and returns it, so that no child ends up in two families. The slot must
    // still be in the list: findIndex would otherwise give -1, and splice would then take the last
    // slot.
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
      // A sibling must be in another class. Near the end there may be none left, and the family
      // then keeps one child.
      const sibling = slots.findIndex((s) => s.classIndex !== first.classIndex);
      if (families.length % 3 === 0 && sibling !== -1) children.push(slots.splice(sibling, 1)[0]);
      // families.length is still the new family's index here. The third family has index 2 and
      // becomes Suresh Reddy with phone 9800000003.
      families.push({
        name: `${GUARDIAN_FIRST[families.length % GUARDIAN_FIRST.length]} ${SURNAMES[families.length % SURNAMES.length]}`,
        phone: `98${String(families.length + 1).padStart(8, '0')}`,
        children,
      });
    }

    // Every guardian row gets this one hash, so all of them sign in with the demo guardian's
    // password.
    const guardianPassword = hashOf(DEMO_GUARDIAN.password);
    // Filled family by family, so the first two entries are the demo guardian's children. The call
    // to seedConversations depends on that order.
    const students: { id: number; name: string; classId: number; guardianId: number }[] = [];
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
        // Counts from 1 across all families and sets the name, the photo's colour and the photo's
        // file name.
        const number = students.length + 1;
        // The demo family's children are number 1 and 2 with f = 0, which gives indexes 7 and 14:
        // Meera and Krishna.
        const name = `${FIRST_NAMES[(number * 7 + f) % FIRST_NAMES.length]} ${surname}`;
        // Most students have a photo; every seventh has none, to show the placeholders.
        const picture = avatarJpeg(PALETTE[number % PALETTE.length]);
        // The demo family's second child's photo carries a few bytes before the JPEG data,
        // as some servers send it; the guardian chat looks for the picture's start marker.
        const bytes =
          number === 2 ? Buffer.concat([Buffer.from(PHOTO_PREAMBLE), picture]) : picture;
        const photo =
          number % 7 === 0 ? null : storage.saveAs('students', `student-${number}.jpg`, bytes);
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

    // Class registers for the past school days, taken by the class's first teacher.
    for (const day of pastSchoolDays) {
      // Drawn once a day, so all registers and records of that day carry the same time, between
      // 09:00 and 09:20.
      const taken = schoolMoment(day, `09:${String(random.int(0, 20)).padStart(2, '0')}:00`);
      for (const classId of classIds) {
        const sessionId = insert(
          'INSERT INTO attendance_sessions (classroom_id, teacher_id, attendance_date, created_at) VALUES (?, ?, ?, ?)',
          classId,
          classTeachers.get(classId)![0],
          day,
          taken,
        );
        for (const student of students) {
          if (student.classId !== classId) continue;
          const roll = random.next();
          // The bands add up to 85% present, 10% absent and 5% late: a roll of 0.90 is absent,
          // 0.97 is late.
          const status = roll < 0.85 ? 'present' : roll < 0.95 ? 'absent' : 'late';
          q.run(
            'INSERT INTO attendance_records (session_id, student_id, status, created_at) VALUES (?, ?, ?, ?)',
            sessionId,
            student.id,
            status,
            taken,
          );
        }
      }
    }

    // The teachers' own in- and out-times: mostly on time, a few late arrivals, a day off,
    // and a day on which the out-time was never scanned.
    teacherIds.forEach((teacherId) => {
      pastSchoolDays.forEach((day, d) => {
        // One roll decides the whole day: below 0.05 absent, above 0.9 late, otherwise on time.
        const roll = random.next();
        if (roll < 0.05) {
          q.run(
            'INSERT INTO teacher_attendance (teacher_id, attendance_date, status) VALUES (?, ?, ?)',
            teacherId,
            day,
            'absent',
          );
          // An absent day has no in- or out-time, so it must not reach the insert below, which
          // would add a second row for the same day.
          return;
        }
        const late = roll > 0.9;
        const inTime = late
          ? `09:${String(random.int(31, 55)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`
          : `08:${String(random.int(5, 29)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`;
        // The fourth-oldest day has no out-time for any teacher who came in.
        const outTime =
          d === 3
            ? null
            : `${random.int(14, 15)}:${String(random.int(0, 59)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}`;
        q.run(
          'INSERT INTO teacher_attendance (teacher_id, attendance_date, status, in_time, out_time) VALUES (?, ?, ?, ?, ?)',
          teacherId,
          day,
          late ? 'late' : 'present',
          inTime,
          outTime,
        );
      });
    });

    // The weekly timetable: each class's subjects in turn, never two classes for one
    // teacher at the same time. Saturday has the first four periods only.
    DAYS.forEach((day, d) => {
      const periods = d === 5 ? PERIODS.slice(0, 4) : PERIODS;
      periods.forEach(([start, end], p) => {
        // Holds the teachers already placed in this period. It must be new for each period and
        // shared by all classes, or a teacher could be booked twice or blocked for the rest of the
        // day.
        const busy = new Set<number>();
        CLASSES.forEach((className, c) => {
          const order = ASSIGNMENTS[className];
          for (let k = 0; k < order.length; k++) {
            // Day, period and class shift the starting subject, and k moves on from there while
            // the teacher is busy. Monday's first period gives 6 A subject 0 with teacher 0 and 6
            // B subject 2 with teacher 1. For 8 A it starts at 8 % 7 = 1, finds teachers 3 and 1
            // taken, and settles on subject 3 with teacher 2.
            const s = (d * 3 + p + c * 2 + k) % order.length;
            const teacher = order[s];
            // When every subject's teacher is busy, the loop runs out and the class gets no entry.
            // With five teachers for six classes, at least one class is free in each period.
            if (busy.has(teacher)) continue;
            busy.add(teacher);
            const room = s === 5 ? 'Computer Lab' : s === 6 ? 'Art Room' : `Room ${101 + c}`;
            q.run(
              `INSERT INTO timetable_entries (classroom_id, subject_id, teacher_id, day, day_index, start_time, end_time, room)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              classIds[c],
              subjectIds[s],
              teacherIds[teacher],
              day,
              d,
              start,
              end,
              room,
            );
            // One lesson per class and period; without this the class would also get its other
            // free teachers at the same hour.
            break;
          }
        });
      });
    });

    // Homework: the demo teacher's, half with a photo of the board, then some of the
    // other teachers'.
    const homework: [number, number, number, string, string, number, number | null, boolean][] = [
      // teacher, class, subject, title, description, days from today (set), days to due
      // (null: no due date), board image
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
      [
        0,
        2,
        1,
        'Read chapter 6',
        'Read "Light and shadows" and write five questions.',
        0,
        2,
        false,
      ],
      [2, 0, 2, 'Essay: My favourite festival', 'About 200 words.', -4, 5, false],
      [3, 0, 5, 'Typing practice', 'Practise for 15 minutes every day.', -2, 7, true],
      [1, 1, 2, 'Grammar: tenses', 'Workbook page 18.', -5, 3, false],
      [4, 3, 0, 'Multiplication tables', 'Learn the tables of 12 to 15.', -2, 2, true],
    ];
    homework.forEach(([t, c, s, title, description, set, due, board], i) => {
      // The due date counts from this day, not from today: set 12 days ago and due in 3 means it
      // was due 9 days ago.
      const setOn = addDays(today, set);
      const attachment = board
        ? storage.saveAs('homeworks', `board-${i + 1}.jpg`, boardJpeg(i))
        : null;
      q.run(
        `INSERT INTO homeworks (teacher_id, classroom_id, subject_id, title, description, homework_date, due_date,
           attachment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        teacherIds[t],
        classIds[c],
        subjectIds[s],
        title,
        description,
        setOn,
        due === null ? null : addDays(setOn, due),
        attachment,
        schoolMoment(setOn, '10:30:00'),
      );
    });

    // Teacher, class and subject by position, then title, description and days from today, where a
    // negative number is an activity already held.
    const activities: [number, number, number, string, string, number][] = [
      [
        0,
        0,
        1,
        'Science fair models',
        'Groups of four build a working model for the science fair.',
        5,
      ],
      [0, 2, 0, 'Maths quiz', 'A twenty-minute quiz on equations, in pairs.', 2],
      [0, 0, 0, 'Measuring the playground', 'Measure the playground and draw it to scale.', -3],
      [0, 2, 1, 'Visit to the water plant', '', -8],
      [2, 0, 2, 'Poetry recitation', 'Each student recites a poem of their choice.', 4],
      [1, 1, 4, 'Map reading', 'Find the rivers of India on the map.', 1],
    ];
    for (const [t, c, s, title, description, days] of activities) {
      const on = addDays(today, days);
      // Created two days before today or before the activity, whichever is earlier, so never in
      // the future: an activity in 5 days was entered 2 days ago, one held 3 days ago was entered
      // 5 days ago.
      q.run(
        `INSERT INTO activities (teacher_id, classroom_id, subject_id, title, description, activity_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        teacherIds[t],
        classIds[c],
        subjectIds[s],
        title,
        description,
        on,
        schoolMoment(addDays(today, Math.min(days, 0) - 2), '15:00:00'),
      );
    }

    // Published notices, oldest first, so that ids grow with time.
    const notices: [number, number, string, string, number, 'pdf' | 'jpg' | null][] = [
      [
        2,
        0,
        'Library books',
        'Please return all library books by the end of the month.',
        -17,
        null,
      ],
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
      [
        3,
        2,
        'Computer lab timings',
        'The computer lab is open for practice on Wednesdays.',
        -7,
        null,
      ],
      [
        0,
        0,
        'Unit test timetable',
        'The unit tests start on the 1st. The timetable is attached.',
        -4,
        'pdf',
      ],
      [4, 3, 'Art supplies', 'Please send crayons and drawing sheets with your child.', -2, null],
      [
        0,
        2,
        'Holiday homework',
        'Holiday homework is due on the first day after the break.',
        -1,
        null,
      ],
    ];
    // The index spreads the publishing times: the first notice is at 08:00, the eighth at 15:31 (7
    // * 13 = 91, and 91 % 60 = 31).
    notices.forEach(([t, c, title, message, days, file], i) => {
      const attachment =
        file === 'pdf'
          ? storage.saveAs('notices', `notice-${i + 1}.pdf`, simplePdf(title, message))
          : file === 'jpg'
            ? storage.saveAs('notices', `notice-${i + 1}.jpg`, boardJpeg(i + 20))
            : null;
      q.run(
        `INSERT INTO published_notices (teacher_id, classroom_id, title, message, attachment, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        teacherIds[t],
        classIds[c],
        title,
        message,
        attachment,
        schoolMoment(
          addDays(today, days),
          `${String(8 + (i % 8)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`,
        ),
      );
    });

    const oldNotice = insert(
      'INSERT INTO admin_notices (title, message, created_at) VALUES (?, ?, ?)',
      'Attendance by QR code',
      'From this month all teachers record their arrival and departure by scanning the QR code in the office.',
      schoolMoment(addDays(today, -20), '08:00:00'),
    );
    // Only the demo teacher has read the older notice. The newer one below gets no read row at
    // all.
    q.run(
      'INSERT INTO admin_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)',
      oldNotice,
      teacherIds[0],
      schoolMoment(addDays(today, -20), '09:00:00'),
    );
    insert(
      'INSERT INTO admin_notices (title, message, created_at) VALUES (?, ?, ?)',
      'Staff meeting',
      'There is a staff meeting on Friday at 3 PM in the conference room. Please bring your class registers.',
      schoolMoment(addDays(today, -1), '16:00:00'),
    );

    // Must come after the students are inserted, since it needs their ids and takes the first two
    // as the demo children.
    seedConversations(ctx, {
      random,
      messageCount,
      classTeachers,
      students,
      demoChildren: students.slice(0, 2),
    });
  });
}

interface ConversationSeed {
  /**
   * The same generator seedDatabase has been drawing from, not a fresh one, so the chat depends on
   * the draws made before it.
   */
  random: ReturnType<typeof generator>;
  messageCount: number;
  classTeachers: Map<number, number[]>;
  students: { id: number; name: string; classId: number; guardianId: number }[];
  demoChildren: { id: number; name: string; classId: number; guardianId: number }[];
}

/**
 * A deleted line without a file has to pass undefined in the third place, as the guardian's wrong
 * message does.
 */
type Line = [side: 'teacher' | 'guardian', text: string, file?: 'pdf' | 'jpg', deleted?: boolean];

/**
 * Gathers the whole chat in one list, fillers first and scripts last, and only then gives out
 * times and inserts. The list position decides a message's time, its attachment's file name and
 * whether it is read.
 */
function seedConversations(ctx: Context, seed: ConversationSeed): void {
  const { q, storage } = ctx;
  const { random, students, demoChildren } = seed;
  const [first, second] = demoChildren;
  const firstName = (name: string) => name.split(' ')[0];

  const scripted: { student: (typeof students)[number]; lines: Line[] }[] = [
    {
      student: first,
      lines: [
        ['teacher', `Good morning. ${firstName(first.name)} did very well in today's maths test.`],
        ['guardian', 'Thank you, madam. We practised a lot at home.'],
        ['teacher', 'Here is the marks sheet of the test.', 'pdf'],
        ['guardian', 'Sorry, wrong message.', undefined, true],
        ['guardian', 'This is the homework from yesterday. Is it correct?', 'jpg'],
        ['teacher', 'Yes, it is all correct. Well done!'],
        ['teacher', 'I sent the wrong file.', 'pdf', true],
        ['teacher', 'Please remember the science fair model on Monday.'],
        ['guardian', `${firstName(first.name)} will bring it. Can we send it on Tuesday instead?`],
      ],
    },
    {
      student: second,
      lines: [
        ['guardian', `${firstName(second.name)} was unwell yesterday, so missed school.`],
        ['teacher', 'Thank you for telling me. I hope all is well now.'],
        ['teacher', 'Here are the notes of the lesson.', 'jpg'],
        ['teacher', 'Please make sure the chapter is read before Friday.'],
      ],
    },
  ];

  // More messages, when asked for, come before the scripted ones: half of them in the
  // demo family's first conversation (one long thread), the rest across other students.
  const fillers: [Line[0], string][] = [
    ['guardian', 'Good evening. Is there any homework for tomorrow?'],
    ['teacher', 'Yes, exercise 3 from the workbook.'],
    ['guardian', 'Thank you.'],
    ['teacher', 'Please sign the diary.'],
    ['guardian', 'Noted, we will do it today.'],
    ['teacher', 'The class did well this week.'],
  ];
  const scriptedCount = scripted.reduce((sum, s) => sum + s.lines.length, 0);
  const others = students.filter((s) => s.id !== first.id && s.id !== second.id);
  const lines: { studentId: number; guardianId: number; classId: number; line: Line }[] = [];
  // A count at or below the scripted one runs no rounds. By default 27 rounds give the first child
  // 14 fillers, on the even k. As there are six fillers, an even k also picks an even position,
  // which is a guardian's line.
  for (let k = 0; k < seed.messageCount - scriptedCount; k++) {
    const target =
      k % 2 === 0 || others.length === 0 ? first : others[random.int(0, others.length - 1)];
    lines.push({
      studentId: target.id,
      guardianId: target.guardianId,
      classId: target.classId,
      line: fillers[k % fillers.length],
    });
  }
  for (const { student, lines: script } of scripted) {
    for (const line of script)
      lines.push({
        studentId: student.id,
        guardianId: student.guardianId,
        classId: student.classId,
        line,
      });
  }
  // Times increase along the whole list, so ids and times grow together and every
  // conversation reads oldest first. The last message was sent ten minutes before the
  // seeding; with the default count the messages are six hours apart, so the demo family's
  // other conversation ends a day and ten minutes earlier, and the list shows a time of
  // today, "Yesterday" and dates.
  const step = Math.max(60_000, Math.floor((10 * 24 * 3600 * 1000) / Math.max(1, lines.length)));
  // Each message is later moved forward by up to 50 seconds, and the extra 50,000 here makes room
  // for that: the last one falls between 10 minutes and 10 minutes 50 seconds before now. The step
  // is at least a minute, so the shift can never swap two messages.
  const start = ctx.now().getTime() - 10 * 60_000 - 50_000 - (lines.length - 1) * step;
  const lastOfStudent = new Map<number, number>();
  // Later positions overwrite earlier ones, which leaves the index of each student's last message.
  lines.forEach((entry, i) => lastOfStudent.set(entry.studentId, i));
  lines.forEach(({ studentId, guardianId, classId, line: [side, text, file, deleted] }, i) => {
    const at = new Date(start + i * step + random.int(0, 50_000)).toISOString();
    // A teacher's line comes from the class's first teacher about four times in five, otherwise
    // from the last in the list. In 6 A these are teachers 0 and 4.
    const teachers = seed.classTeachers.get(classId)!;
    const teacherId =
      side === 'teacher'
        ? random.next() < 0.8
          ? teachers[0]
          : teachers[teachers.length - 1]
        : null;
    const attachment =
      file === 'pdf'
        ? storage.saveAs('chat', `message-${i + 1}.pdf`, simplePdf('Class document', text))
        : file === 'jpg'
          ? storage.saveAs('chat', `message-${i + 1}.jpg`, boardJpeg(i + 40))
          : null;
    // Everything has been read, except the last message of each conversation.
    const read = lastOfStudent.get(studentId) !== i;
    // Exactly one of teacher_id and guardian_id is set, matching the side. A deleted message keeps
    // its text and attachment and is marked by deleted_at, two minutes after it was sent.
    q.run(
      `INSERT INTO chat_messages (student_id, sender_type, teacher_id, guardian_id, message, attachment, is_read,
         created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      studentId,
      side,
      teacherId,
      side === 'guardian' ? guardianId : null,
      text,
      attachment,
      read ? 1 : 0,
      at,
      deleted ? new Date(Date.parse(at) + 120_000).toISOString() : null,
    );
  });
}
