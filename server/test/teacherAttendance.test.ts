/*
 * Exercises the teacher's dashboard, attendance register, QR check-in and timetable against one
 * server shared by the whole file. The tests run in order and leave their changes behind: the
 * dashboard test needs a day with no marks yet, and the QR tests build on the school clock that
 * setNow moves. A test that changes something later ones rely on, such as a student's status or
 * the time, puts it back. Requests go through get and post, which sign in as the main teacher
 * unless another token is passed.
 */
import { OTHER_TEACHER } from '../src/demoAccounts';
import { SCHOOL_TODAY, type TestServer, bearer, json, startServer, teacherToken } from './harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await teacherToken(server);
});
afterAll(() => server.close());

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this line has run.
 */
const get = (url: string, as = token) => server.inject({ url, headers: bearer(as) });
const post = (url: string, payload: object, as = token) =>
  server.inject({ method: 'POST', url, headers: bearer(as), payload });

describe('dashboard', () => {
  // Has to run before any marks are submitted, since it expects both of today's figures to be
  // zero.
  test("the profile carries the teacher and the day's figures", async () => {
    const profile = json(await get('/api/teacher/profile'));
    expect(profile).toMatchObject({
      teacher: {
        name: expect.any(String),
        email: expect.any(String),
        photo: expect.stringMatching(/^teachers\//),
      },
      total_students: expect.any(Number),
      today_present: 0,
      today_absent: 0,
    });
    expect(profile.total_students).toBeGreaterThan(0);
  });

  test('the latest unread office notice is shown until it is marked read', async () => {
    const first = json(await get('/api/teacher/notices'));
    expect(first).toMatchObject({
      success: true,
      notice: { id: expect.any(Number), title: expect.any(String), message: expect.any(String) },
    });
    expect((await post(`/api/teacher/notices/${first.notice.id}/read`, {})).statusCode).toBe(200);
    // With the first notice read, the answer is a null notice and still a success, so the seed
    // must leave this teacher exactly one unread notice at this point.
    expect(json(await get('/api/teacher/notices'))).toEqual({ success: true, notice: null });
    expect((await post('/api/teacher/notices/9999/read', {})).statusCode).toBe(404);
  });
});

describe('taking attendance', () => {
  test('submitting marks changes the dashboard figures and the history of today', async () => {
    const { students } = json(await get('/api/teacher/students'));
    expect(students[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      roll_no: expect.anything(),
      classroom: { class_name: expect.any(String) },
    });
    // One absent, one late and the rest present, so each status affects the figures. With 10
    // students, the dashboard should show 1 absent and 9 present.
    const attendance = students.map((s: { id: number }, i: number) => ({
      student_id: s.id,
      status: i === 0 ? 'absent' : i === 1 ? 'late' : 'present',
    }));
    const submit = await post('/api/teacher/attendance-submit', { attendance });
    expect(submit.statusCode).toBe(200);
    expect(json(submit)).toMatchObject({ success: true, message: expect.any(String) });

    const profile = json(await get('/api/teacher/profile'));
    expect(profile.today_absent).toBe(1);
    expect(profile.today_present).toBe(students.length - 1); // late counts as in school

    // A second submission on the same day corrects the register rather than adding to it.
    attendance[0].status = 'present';
    expect((await post('/api/teacher/attendance-submit', { attendance })).statusCode).toBe(200);
    // The first student is now present and the second is still late, so nobody is absent and the
    // present figure equals the whole list.
    expect(json(await get('/api/teacher/profile'))).toMatchObject({
      today_absent: 0,
      today_present: students.length,
    });

    const history = json(await get(`/api/teacher/attendance-history?date=${SCHOOL_TODAY}`));
    // A day can hold several sessions, so their records are flattened before counting. A total
    // equal to the number of students shows that the second submission replaced marks; appended
    // ones would have doubled it.
    const records = history.sessions.flatMap(
      (s: { attendance_records: unknown[] }) => s.attendance_records,
    );
    expect(records).toHaveLength(students.length);
    expect(history.sessions[0]).toMatchObject({
      attendance_date: SCHOOL_TODAY,
      classroom: { class_name: expect.any(String) },
      attendance_records: expect.arrayContaining([
        {
          id: expect.any(Number),
          status: 'late',
          student: expect.objectContaining({
            name: expect.any(String),
            roll_no: expect.anything(),
          }),
        },
      ]),
    });
  });

  // Each payload breaks one rule of the submission. The repeated student carries two different
  // statuses, so there would be no single mark to store.
  test.each([
    ['no attendance list', {}],
    ['an empty list', { attendance: [] }],
    ['an unknown status', { attendance: [{ student_id: 1, status: 'sick' }] }],
    ['a missing student id', { attendance: [{ status: 'present' }] }],
    ['an unknown student', { attendance: [{ student_id: 99999, status: 'present' }] }],
    [
      'a student listed twice',
      {
        attendance: [
          { student_id: 1, status: 'present' },
          { student_id: 1, status: 'absent' },
        ],
      },
    ],
  ])('refuses %s with 422 and a message', async (_case, payload) => {
    const response = await post('/api/teacher/attendance-submit', payload);
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  });

  test('a student who has left the school is refused, and nothing is saved', async () => {
    const { students } = json(await get('/api/teacher/students'));
    // The valid student goes first in the list below, so a handler that saved marks one by one
    // would already have written that row before reaching the refused one.
    const [stays, left] = students;
    const { q } = server.app.school;
    // Set directly in the database, after the list was fetched, to imitate a student who leaves
    // while the teacher still has the old list open.
    q.run('UPDATE students SET status = 0 WHERE id = ?', left.id);
    try {
      const response = await post('/api/teacher/attendance-submit', {
        attendance: [
          { student_id: stays.id, status: 'absent' },
          { student_id: left.id, status: 'absent' },
        ],
      });
      expect(response.statusCode).toBe(422);
      expect(json(response).message).toBe(`Student ${left.id} is not active.`);
      // The earlier submissions left nobody absent today, so an absent row for either student
      // could come only from this request. No row reads as undefined.
      expect(
        q.get(
          `SELECT r.id FROM attendance_records r JOIN attendance_sessions se ON se.id = r.session_id
           WHERE r.student_id IN (?, ?) AND se.attendance_date = ? AND r.status = 'absent'`,
          stays.id,
          left.id,
          SCHOOL_TODAY,
        ),
      ).toBeUndefined();
    } finally {
      // The server is shared, so the student must be active again for the tests that follow, even
      // if an expectation failed.
      q.run('UPDATE students SET status = 1 WHERE id = ?', left.id);
    }
  });

  test("another teacher cannot mark this teacher's students", async () => {
    const other = await teacherToken(server, OTHER_TEACHER);
    const { students } = json(await get('/api/teacher/students'));
    const theirs = json(await get('/api/teacher/students', other)).students.map(
      (s: { id: number }) => s.id,
    );
    // Confirms the premise first: if both teachers had this student, the 403 below would not be
    // about ownership.
    expect(theirs).not.toContain(students[0].id);
    const response = await post(
      '/api/teacher/attendance-submit',
      { attendance: [{ student_id: students[0].id, status: 'absent' }] },
      other,
    );
    expect(response.statusCode).toBe(403);
  });

  test('the history lists registers newest first, and refuses a malformed date', async () => {
    const { sessions } = json(await get('/api/teacher/attendance-history'));
    expect(sessions.length).toBeGreaterThan(10);
    const dates = sessions.map((s: { attendance_date: string }) => s.attendance_date);
    // ISO dates sort as text in calendar order, so sorting and reversing gives newest first. The
    // copy matters because sort and reverse work in place and would otherwise alter the array
    // being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A well-formed date without a register is an empty result, not an error; the next line shows
    // that only the wrong format earns a 422.
    expect(json(await get('/api/teacher/attendance-history?date=2020-01-01')).sessions).toEqual([]);
    expect((await get('/api/teacher/attendance-history?date=05-03-2025')).statusCode).toBe(422);
  });
});

describe('QR attendance', () => {
  const scan = (code: string, as = token) =>
    post('/api/teacher/attendance/qr-scan', { token: code }, as);
  // Fetches the code for the school's current day, so its value depends on the last setNow and
  // must be read after the clock is moved.
  const code = async () => json(await server.inject({ url: '/dev/qr/code' })).code as string;

  test('first scan records the in-time, the second the out-time, a third is refused', async () => {
    const today = await code();
    // The padding and newline stand for what a scanner may add; the code must be trimmed before it
    // is compared.
    const first = await scan(`  ${today}\n`);
    expect(first.statusCode).toBe(200);
    expect(json(first)).toMatchObject({
      success: true,
      type: 'in',
      message: expect.any(String),
      attendance: { date: SCHOOL_TODAY, in_time: '08:45:00', out_time: null },
    });

    // Moves the clock of the shared server, and it stays there after this test; the next test sets
    // its own time before asking for a code.
    server.setNow('2025-03-05T09:45:30.000Z'); // 15:15:30 at school
    const second = await scan(today);
    expect(json(second)).toMatchObject({
      success: true,
      type: 'out',
      attendance: { in_time: '08:45:00', out_time: '15:15:30' },
    });

    // In-time and out-time are both filled by now, so there is nothing left for a scan of the same
    // day to record.
    const third = await scan(today);
    expect(third.statusCode).toBe(422);
    expect(json(third)).toEqual({ success: false, message: expect.any(String) });

    const mine = json(await get('/api/teacher/my-attendance'));
    expect(mine.attendance[0]).toEqual(
      expect.objectContaining({
        attendance_date: SCHOOL_TODAY,
        status: 'present',
        in_time: '08:45:00',
        out_time: '15:15:30',
      }),
    );
  });

  test("yesterday's code, an unknown code and an empty one are refused", async () => {
    // The main teacher has already scanned in and out today, and a refusal could then come from
    // that. The other teacher has no scans yet, so the code itself must be the cause.
    const other = await teacherToken(server, OTHER_TEACHER);
    server.setNow('2025-03-05T03:15:00.000Z');
    const wednesday = await code();
    // The UTC date is still 5 March here: 19:00 plus 5:30 passes midnight only in school time. The
    // code must therefore follow the school's day and not the UTC one.
    server.setNow('2025-03-05T19:00:00.000Z'); // 00:30 on Thursday at school
    expect(await code()).not.toBe(wednesday);
    for (const bad of [wednesday, 'SOMETHING-ELSE', '   ']) {
      const response = await scan(bad, other);
      expect(response.statusCode).toBe(422);
      expect(json(response).message).toEqual(expect.any(String));
    }
    // Arriving after half past nine is late.
    server.setNow('2025-03-06T04:30:00.000Z'); // 10:00 on Thursday
    expect(json(await scan(await code(), other)).attendance.status).toBe('late');
    // Returns the clock to 08:45 on Wednesday so that later tests run on the expected school day.
    server.setNow('2025-03-05T03:15:00.000Z');
  });
});

test("the timetable lists only this teacher's periods, Monday first", async () => {
  const { timetable } = json(await get('/api/teacher/timetable'));
  expect(timetable.length).toBeGreaterThan(5);
  // The time patterns have no end anchor, so both 09:00 and 09:00:00 match.
  expect(timetable[0]).toMatchObject({
    day: 'Monday',
    start_time: expect.stringMatching(/^\d\d:\d\d/),
    end_time: expect.stringMatching(/^\d\d:\d\d/),
    subject: { name: expect.any(String), subject_code: expect.anything() },
    classroom: { class_name: expect.any(String) },
    room: expect.any(String),
  });
  const me = json(await get('/api/teacher/profile')).teacher.id;
  expect(timetable.every((e: { teacher: { id: number } }) => e.teacher.id === me)).toBe(true);
  // Never two classes at once.
  const slots = timetable.map(
    (e: { day: string; start_time: string }) => `${e.day} ${e.start_time}`,
  );
  // Day and start time form the key of a slot; two periods sharing one would collapse in the Set
  // and make it smaller than the list.
  expect(new Set(slots).size).toBe(slots.length);
});
