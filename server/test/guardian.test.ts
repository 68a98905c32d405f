/*
 * Checks the replies a signed-in guardian gets: attendance, notices, homework, profile, timetable
 * and the chat's student list, against the demo data. One server and one guardian token serve the
 * read-only tests through the get helper. The last test moves the clock and submits attendance, so
 * it starts a server of its own and leaves the shared data alone. Most checks fix the shape and
 * order of a reply and not its exact texts.
 */
import {
  SCHOOL_TODAY,
  type TestServer,
  bearer,
  guardianToken,
  json,
  startServer,
  teacherToken,
} from './harness';
import { DEMO_GUARDIAN } from '../src/demoAccounts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await guardianToken(server);
});
afterAll(() => server.close());

/**
 * Fetches with the shared guardian token and insists on 200, so a refused request fails here and
 * not later on a missing field.
 */
const get = async (url: string) => {
  const response = await server.inject({ url, headers: bearer(token) });
  expect(response.statusCode).toBe(200);
  return json(response);
};

test('attendance lists every mark of both children, newest day first, with the student', async () => {
  const { attendance } = await get('/api/guardian/attendance');
  expect(attendance.length).toBeGreaterThan(20);
  expect(attendance[0]).toMatchObject({
    status: expect.stringMatching(/^(present|absent|late)$/),
    created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    student: {
      name: expect.any(String),
      roll_no: expect.anything(),
      classroom: { class_name: expect.any(String) },
    },
  });
  // Counts the different students among the marks, so a reply covering one child alone would fail.
  expect(new Set(attendance.map((a: { student: { id: number } }) => a.student.id)).size).toBe(2);
  const dates = attendance.map((a: { attendance_date: string }) => a.attendance_date);
  // Dates as YYYY-MM-DD sort correctly as text. Marks of the same day are equal strings, so
  // reversing them cannot cause a false mismatch.
  expect([...dates].sort().reverse()).toEqual(dates);
});

test('notices come newest first with growing ids, some with attachments', async () => {
  const reply = await get('/api/guardian/notices');
  expect(reply.success).toBe(true);
  const ids = reply.notices.map((n: { id: number }) => n.id);
  expect(ids.length).toBeGreaterThan(2);
  // The compare function matters: without it sort compares numbers as text and puts 10 before 9.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  expect(reply.notices[0]).toMatchObject({
    title: expect.any(String),
    message: expect.any(String),
    created_at: expect.any(String),
    teacher: { name: expect.any(String) },
    classroom: { class_name: expect.any(String) },
  });
  const attached = reply.notices.filter((n: { attachment: string | null }) => n.attachment);
  expect(attached.length).toBeGreaterThan(0);
  // The attachment is a path relative to the storage folder, so it becomes an address by putting
  // /storage/ in front.
  expect((await server.inject({ url: `/storage/${attached[0].attachment}` })).statusCode).toBe(200);
});

test('homework has subjects, classes and teachers, with and without board images', async () => {
  const { homeworks } = await get('/api/guardian/homework');
  expect(homeworks[0]).toMatchObject({
    title: expect.any(String),
    homework_date: expect.any(String),
    due_date: expect.any(String),
    subject: { name: expect.any(String) },
    classroom: { class_name: expect.any(String) },
    teacher: { name: expect.any(String) },
  });
  expect(homeworks.some((h: { attachment: string | null }) => h.attachment)).toBe(true);
  expect(homeworks.some((h: { attachment: string | null }) => !h.attachment)).toBe(true);
  // A client has to cope with homework that has no due date; the demo data must keep such an entry
  // for this to pass.
  expect(homeworks.some((h: { due_date: string | null }) => h.due_date === null)).toBe(true);
});

test('the profile has the guardian and both children with class, roll number and status', async () => {
  const reply = await get('/api/guardian/profile');
  expect(reply).toMatchObject({
    success: true,
    guardian: { name: expect.any(String), phone: '9800000001' },
  });
  expect(reply.students).toHaveLength(2);
  expect(reply.students[0]).toMatchObject({
    name: expect.any(String),
    roll_no: expect.anything(),
    status: 1,
    photo: expect.stringMatching(/^students\//),
    classroom: { class_name: expect.any(String) },
  });
});

test("the timetable is the dashboard student's class, with subject, teacher and room", async () => {
  const reply = await get('/api/guardian/timetable');
  expect(reply.success).toBe(true);
  expect(reply.timetable[0]).toMatchObject({
    day: 'Monday',
    start_time: expect.any(String),
    end_time: expect.any(String),
    subject: { name: expect.any(String) },
    teacher: { name: expect.any(String) },
    room: expect.any(String),
  });
  const days = new Set(reply.timetable.map((e: { day: string }) => e.day));
  // A Set keeps the order of first insertion, so this checks that the days come in week order as
  // well as that all six are there.
  expect([...days]).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']); // Only the class of the student the dashboard shows: the first attendance record's.
  const { attendance } = await get('/api/guardian/attendance');
  const shown = attendance[0].student.classroom.class_name;
  const classes = new Set(
    reply.timetable.map((e: { classroom: { class_name: string } }) => e.classroom.class_name),
  );
  // The guardian has two children, so entries of the other child's class would add a second name
  // here if the classes differ.
  expect([...classes]).toEqual([shown]);
});

test('the chat student list carries id, name and photo', async () => {
  const { students } = await get('/api/guardian/chat/students');
  expect(students).toHaveLength(2);
  expect(students[0]).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    photo: expect.any(String),
  });
  // The photo field holds a path such as students/student-1.jpg, while this route takes the bare
  // file name, hence the last segment.
  const photo = await server.inject({
    url: `/api/student-photo/${students[0].photo.split('/').pop()}`,
  });
  expect(photo.statusCode).toBe(200);
  expect(photo.headers['content-type']).toBe('image/jpeg');
  // A JPEG file begins with the bytes FF D8.
  expect([...photo.rawBody.subarray(0, 2)]).toEqual([0xff, 0xd8]);
});

test('some family’s profile shows a child who has left the school (status 0)', async () => {
  // Seeded guardians sign in with 98000000NN, numbered from 1, sharing one password.
  const statuses: number[] = [];
  // The loop has no upper bound and ends at the first number that cannot sign in. With n = 1 the
  // phone is 98 followed by 00000001, which is 9800000001. A gap in the seeded numbers would end
  // it early.
  for (let n = 1; ; n += 1) {
    const phone = `98${String(n).padStart(8, '0')}`;
    const login = await server.inject({
      method: 'POST',
      url: '/api/guardian/login',
      payload: { phone, password: DEMO_GUARDIAN.password },
    });
    // Just one sign-in fails in the whole loop, so it adds a single failure to the server's count.
    if (login.statusCode !== 200) break;
    const profile = json(
      await server.inject({ url: '/api/guardian/profile', headers: bearer(json(login).token) }),
    );
    statuses.push(...profile.students.map((s: { status: number }) => s.status));
  }
  // Guards against a loop that stopped too soon, in which case the two checks below would say
  // little.
  expect(statuses.length).toBeGreaterThan(20);
  expect(statuses).toContain(0);
  expect(statuses).toContain(1);
});

describe("a guardian's attendance record is dated by its register", () => {
  test('a register taken at 05:26 on the school clock shows that day, not the UTC day before', async () => {
    const early = await startServer();
    try {
      // India is five and a half hours ahead of UTC, so 23:56 on the 4th becomes 05:26 on the 5th.
      // A date cut from the UTC time would be a day too early.
      early.setNow('2025-03-04T23:56:00.000Z'); // 05:26 on 5 March in India
      const teacher = await teacherToken(early);
      const students = json(
        await early.inject({ url: '/api/teacher/students', headers: bearer(teacher) }),
      ).students as { id: number }[];
      // Marks all the students this teacher is given, without having to know which of them are the
      // guardian's children.
      const submitted = await early.inject({
        method: 'POST',
        url: '/api/teacher/attendance-submit',
        headers: bearer(teacher),
        payload: { attendance: students.map((s) => ({ student_id: s.id, status: 'absent' })) },
      });
      expect(submitted.statusCode).toBe(200);
      const { attendance } = json(
        await early.inject({
          url: '/api/guardian/attendance',
          headers: bearer(await guardianToken(early)),
        }),
      );
      const today = attendance.filter(
        (a: { attendance_date: string }) => a.attendance_date === SCHOOL_TODAY,
      );
      // One record for each of the two children, so both were in the submitted list.
      expect(today).toHaveLength(2);
      // The time is school-clock time with no zone suffix; a trailing Z would make clients shift
      // it again.
      for (const record of today) expect(record.created_at).toBe(`${SCHOOL_TODAY}T05:26:00`);
      // Every record, seeded or not, carries its register's date.
      for (const record of attendance)
        expect(record.created_at.slice(0, 10)).toBe(record.attendance_date);
    } finally {
      await early.close();
    }
  });
});
