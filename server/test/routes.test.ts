import { DEMO_GUARDIAN, DEMO_TEACHER, OTHER_GUARDIAN, OTHER_TEACHER } from '../src/demoAccounts';
import { JPEG } from './fixtures';
import {
  type Call,
  type Reply,
  type TestServer,
  bearer,
  guardianToken,
  json,
  multipart,
  startServer,
  teacherToken,
} from './harness';

/**
 * Every route of the server, tried by every kind of caller and with broken bodies. The table
 * is held against the routes the server registers, so a new route without a row fails here.
 */

type Role = 'teacher' | 'guardian' | 'public' | 'dev';

/** Ids of the demo accounts' own records, which the other demo accounts must not touch. */
interface Fixture {
  homework: number;
  activity: number;
  notice: number;
  myClass: number;
  subject: number;
  /** The demo family's first child, in the demo teacher's class only. */
  child: number;
  teacherMessage: number;
  guardianMessage: number;
  guardianId: number;
}

interface Row {
  role: Role;
  /** The address to call, with the demo accounts' own records in the path. */
  url: (f: Fixture) => string;
  /** A body the owner could send (the intruder sends it too: only the access check may refuse it). */
  body?: (f: Fixture) => Call['payload'] | { multipart: Record<string, string> };
  /**
   * What the other teacher or family gets: 403 for the owner's record, or 'own' when the
   * route answers with the caller's own data only (checked in the route's own tests).
   */
  intruder?: 403 | 'own';
}

const activityBody = (f: Fixture) => ({
  title: 'Quiz',
  description: '',
  classroom_id: f.myClass,
  subject_id: f.subject,
  activity_date: '2025-03-06',
});
const homeworkFields = (f: Fixture) => ({
  multipart: {
    title: 'Sums',
    description: '',
    classroom_id: String(f.myClass),
    subject_id: String(f.subject),
    homework_date: '2025-03-05',
    due_date: '2025-03-06',
  },
});

const ROUTES: Record<string, Row> = {
  'GET /': { role: 'public', url: () => '/' },
  'GET /health': { role: 'public', url: () => '/health' },
  'POST /api/teacher/login': {
    role: 'public',
    url: () => '/api/teacher/login',
    body: () => ({ email: DEMO_TEACHER.email, password: DEMO_TEACHER.password }),
  },
  'POST /api/guardian/login': {
    role: 'public',
    url: () => '/api/guardian/login',
    body: () => ({ phone: DEMO_GUARDIAN.phone, password: DEMO_GUARDIAN.password }),
  },
  'GET /api/teacher/profile': {
    role: 'teacher',
    url: () => '/api/teacher/profile',
    intruder: 'own',
  },
  'POST /api/teacher/update-profile': {
    role: 'teacher',
    url: () => '/api/teacher/update-profile',
    intruder: 'own',
  },
  'GET /api/teacher/notices': {
    role: 'teacher',
    url: () => '/api/teacher/notices',
    intruder: 'own',
  },
  'POST /api/teacher/notices/:id/read': {
    role: 'teacher',
    url: () => '/api/teacher/notices/1/read',
    intruder: 'own',
  },
  'GET /api/teacher/timetable': {
    role: 'teacher',
    url: () => '/api/teacher/timetable',
    intruder: 'own',
  },
  'GET /api/teacher/students': {
    role: 'teacher',
    url: () => '/api/teacher/students',
    intruder: 'own',
  },
  'POST /api/teacher/attendance-submit': {
    role: 'teacher',
    url: () => '/api/teacher/attendance-submit',
    body: (f) => ({ attendance: [{ student_id: f.child, status: 'absent' }] }),
    intruder: 403,
  },
  'GET /api/teacher/attendance-history': {
    role: 'teacher',
    url: () => '/api/teacher/attendance-history?date=2025-03-04',
    intruder: 'own',
  },
  'POST /api/teacher/attendance/qr-scan': {
    role: 'teacher',
    url: () => '/api/teacher/attendance/qr-scan',
    intruder: 'own',
  },
  'GET /api/teacher/my-attendance': {
    role: 'teacher',
    url: () => '/api/teacher/my-attendance',
    intruder: 'own',
  },
  'GET /api/teacher/homeworks': {
    role: 'teacher',
    url: () => '/api/teacher/homeworks',
    intruder: 'own',
  },
  'GET /api/teacher/homeworks/options': {
    role: 'teacher',
    url: () => '/api/teacher/homeworks/options',
    intruder: 'own',
  },
  'POST /api/teacher/homeworks': {
    role: 'teacher',
    url: () => '/api/teacher/homeworks',
    body: homeworkFields,
    intruder: 403,
  },
  'POST /api/teacher/homeworks/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/homeworks/${f.homework}`,
    body: homeworkFields,
    intruder: 403,
  },
  'DELETE /api/teacher/homeworks/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/homeworks/${f.homework}`,
    intruder: 403,
  },
  'GET /api/teacher/activities': {
    role: 'teacher',
    url: () => '/api/teacher/activities',
    intruder: 'own',
  },
  'GET /api/teacher/activities/options': {
    role: 'teacher',
    url: () => '/api/teacher/activities/options',
    intruder: 'own',
  },
  'GET /api/teacher/activities/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/activities/${f.activity}`,
    intruder: 403,
  },
  'POST /api/teacher/activities': {
    role: 'teacher',
    url: () => '/api/teacher/activities',
    body: activityBody,
    intruder: 403,
  },
  'PUT /api/teacher/activities/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/activities/${f.activity}`,
    body: activityBody,
    intruder: 403,
  },
  'DELETE /api/teacher/activities/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/activities/${f.activity}`,
    intruder: 403,
  },
  'GET /api/teacher/published-notices/options': {
    role: 'teacher',
    url: () => '/api/teacher/published-notices/options',
    intruder: 'own',
  },
  'GET /api/teacher/published-notices': {
    role: 'teacher',
    url: () => '/api/teacher/published-notices',
    intruder: 'own',
  },
  'POST /api/teacher/published-notices': {
    role: 'teacher',
    url: () => '/api/teacher/published-notices',
    body: (f) => ({
      multipart: { classroom_id: String(f.myClass), title: 'Trip', message: 'On Friday.' },
    }),
    intruder: 403,
  },
  'DELETE /api/teacher/published-notices/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/published-notices/${f.notice}`,
    intruder: 403,
  },
  'GET /api/teacher/chat/students': {
    role: 'teacher',
    url: () => '/api/teacher/chat/students',
    intruder: 'own',
  },
  'GET /api/teacher/chat/conversations': {
    role: 'teacher',
    url: () => '/api/teacher/chat/conversations',
    intruder: 'own',
  },
  'GET /api/teacher/chat/:student': {
    role: 'teacher',
    url: (f) => `/api/teacher/chat/${f.child}`,
    intruder: 403,
  },
  'POST /api/teacher/chat/:student/send': {
    role: 'teacher',
    url: (f) => `/api/teacher/chat/${f.child}/send`,
    body: () => ({ multipart: { message: 'Hello' } }),
    intruder: 403,
  },
  'DELETE /api/teacher/chat/message/:id': {
    role: 'teacher',
    url: (f) => `/api/teacher/chat/message/${f.teacherMessage}`,
    intruder: 403,
  },
  'POST /api/guardian/save-fcm-token': {
    role: 'guardian',
    url: () => '/api/guardian/save-fcm-token',
    body: (f) => ({ guardian_id: f.guardianId, fcm_token: 'device-1' }),
    intruder: 403,
  },
  'GET /api/guardian/attendance': {
    role: 'guardian',
    url: () => '/api/guardian/attendance',
    intruder: 'own',
  },
  'GET /api/guardian/notices': {
    role: 'guardian',
    url: () => '/api/guardian/notices',
    intruder: 'own',
  },
  'GET /api/guardian/homework': {
    role: 'guardian',
    url: () => '/api/guardian/homework',
    intruder: 'own',
  },
  'GET /api/guardian/profile': {
    role: 'guardian',
    url: () => '/api/guardian/profile',
    intruder: 'own',
  },
  'GET /api/guardian/timetable': {
    role: 'guardian',
    url: () => '/api/guardian/timetable',
    intruder: 'own',
  },
  'GET /api/guardian/chat/students': {
    role: 'guardian',
    url: () => '/api/guardian/chat/students',
    intruder: 'own',
  },
  'GET /api/guardian/chat/:student': {
    role: 'guardian',
    url: (f) => `/api/guardian/chat/${f.child}`,
    intruder: 403,
  },
  'POST /api/guardian/chat/:student/send': {
    role: 'guardian',
    url: (f) => `/api/guardian/chat/${f.child}/send`,
    body: () => ({ multipart: { message: 'Hello' } }),
    intruder: 403,
  },
  'DELETE /api/guardian/chat/message/:id': {
    role: 'guardian',
    url: (f) => `/api/guardian/chat/message/${f.guardianMessage}`,
    intruder: 403,
  },
  // Pictures and attachments carry no headers (image elements, the system's file opener).
  'GET /storage/*': { role: 'public', url: () => '/storage/students/student-1.jpg' },
  'GET /student-image.php': { role: 'public', url: () => '/student-image.php?file=student-1.jpg' },
  'GET /teacher-image.php': { role: 'public', url: () => '/teacher-image.php?file=teacher-1.jpg' },
  'GET /homework-image.php': {
    role: 'public',
    url: () => '/homework-image.php?file=board-1.jpg',
  },
  'GET /api/student-photo/*': { role: 'public', url: () => '/api/student-photo/student-1.jpg' },
  'GET /dev/accounts': { role: 'dev', url: () => '/dev/accounts' },
  'GET /dev/qr/code': { role: 'dev', url: () => '/dev/qr/code' },
  'GET /dev/qr.png': { role: 'dev', url: () => '/dev/qr.png' },
  'GET /dev/qr': { role: 'dev', url: () => '/dev/qr' },
  'GET /dev/push/stream': { role: 'dev', url: () => '/dev/push/stream' },
  'POST /dev/push': { role: 'dev', url: () => '/dev/push', body: () => ({ title: 'Hi' }) },
  'POST /dev/sign-out': { role: 'dev', url: () => '/dev/sign-out' },
};

let server: TestServer;
let fixture: Fixture;
const tokens: Record<'teacher' | 'guardian' | 'otherTeacher' | 'otherGuardian', string> = {
  teacher: '',
  guardian: '',
  otherTeacher: '',
  otherGuardian: '',
};

beforeAll(async () => {
  // Many wrong sign-ins below come from this one address: let them all reach the checks.
  server = await startServer({ loginLimits: { perAddress: 10_000, perAccount: 10_000 } });
  const { q } = server.app.school;
  const one = (sql: string, ...params: unknown[]) => q.get<{ id: number }>(sql, ...params)!.id;
  const teacher = one('SELECT id FROM teachers WHERE email = ?', DEMO_TEACHER.email);
  const guardian = one('SELECT id FROM guardians WHERE phone = ?', DEMO_GUARDIAN.phone);
  fixture = {
    homework: one('SELECT id FROM homeworks WHERE teacher_id = ? LIMIT 1', teacher),
    activity: one('SELECT id FROM activities WHERE teacher_id = ? LIMIT 1', teacher),
    notice: one('SELECT id FROM published_notices WHERE teacher_id = ? LIMIT 1', teacher),
    myClass: one(
      "SELECT classroom_id AS id FROM teacher_classrooms t JOIN classrooms c ON c.id = t.classroom_id WHERE teacher_id = ? AND c.class_name = 'Class 6 A'",
      teacher,
    ),
    subject: one('SELECT id FROM subjects LIMIT 1'),
    child: one('SELECT id FROM students WHERE guardian_id = ? ORDER BY id LIMIT 1', guardian),
    teacherMessage: one(
      "SELECT id FROM chat_messages WHERE sender_type = 'teacher' AND teacher_id = ? AND deleted_at IS NULL LIMIT 1",
      teacher,
    ),
    guardianMessage: one(
      "SELECT id FROM chat_messages WHERE sender_type = 'guardian' AND guardian_id = ? AND deleted_at IS NULL LIMIT 1",
      guardian,
    ),
    guardianId: guardian,
  };
  tokens.teacher = await teacherToken(server);
  tokens.guardian = await guardianToken(server);
  tokens.otherTeacher = await teacherToken(server, OTHER_TEACHER);
  tokens.otherGuardian = await guardianToken(server, OTHER_GUARDIAN);
});
afterAll(() => server.close());

function send(key: string, headers: Record<string, string>, body?: Row['body']) {
  const [method] = key.split(' ') as [NonNullable<Call['method']>];
  const row = ROUTES[key];
  const payload = body?.(fixture);
  if (payload && typeof payload === 'object' && 'multipart' in payload) {
    const form = multipart(payload.multipart as Record<string, string>);
    return server.inject({
      method,
      url: row.url(fixture),
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
  }
  return server.inject({
    method,
    url: row.url(fixture),
    headers,
    payload: payload as Call['payload'],
  });
}

function expectEnvelope(response: Reply, status: number) {
  expect({ status: response.statusCode, body: json(response) }).toEqual({
    status,
    body: { success: false, message: expect.any(String) },
  });
}

const keys = Object.keys(ROUTES);
const ofRole = (role: Role) => keys.filter((key) => ROUTES[key].role === role);

test('the table has one row for every route the server registers', () => {
  const registered = server.app.routeList.map((route) => `${route.method} ${route.url}`);
  expect([...new Set(registered)].sort()).toEqual([...keys].sort());
});

describe('access', () => {
  test.each(ofRole('teacher').concat(ofRole('guardian')))(
    '%s: 401 without a token, with an unknown one and with the other role’s',
    async (key) => {
      const row = ROUTES[key];
      const otherRole = row.role === 'teacher' ? tokens.guardian : tokens.teacher;
      for (const headers of [
        {},
        { authorization: 'Bearer ' },
        { authorization: 'Basic dGVhY2hlcjoxMjM=' },
        bearer('x'.repeat(5000)),
        bearer(otherRole),
      ]) {
        expectEnvelope(await send(key, headers, row.body), 401);
      }
    },
  );

  const guarded = keys.filter((key) => ROUTES[key].intruder === 403);
  test.each(guarded)(
    "%s: the other teacher's or family's token gets 403 and changes nothing",
    async (key) => {
      const row = ROUTES[key];
      const intruder = row.role === 'teacher' ? tokens.otherTeacher : tokens.otherGuardian;
      const before = snapshot();
      expectEnvelope(await send(key, bearer(intruder), row.body), 403);
      expect(snapshot()).toEqual(before);
    },
  );

  test('every signed-in route says whether another account is refused or sees only its own', () => {
    const signedIn = keys.filter((key) => ['teacher', 'guardian'].includes(ROUTES[key].role));
    expect(signedIn.filter((key) => ROUTES[key].intruder === undefined)).toEqual([]);
  });
});

/** What the intruder could have changed. */
function snapshot() {
  const { q } = server.app.school;
  const count = (table: string) => q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
  return {
    homework: q.get('SELECT * FROM homeworks WHERE id = ?', fixture.homework),
    activity: q.get('SELECT * FROM activities WHERE id = ?', fixture.activity),
    notice: q.get('SELECT * FROM published_notices WHERE id = ?', fixture.notice),
    messages: q.all(
      'SELECT id, deleted_at FROM chat_messages WHERE id IN (?, ?)',
      fixture.teacherMessage,
      fixture.guardianMessage,
    ),
    counts: [
      'homeworks',
      'activities',
      'published_notices',
      'chat_messages',
      'attendance_records',
      'push_tokens',
    ].map(count),
  };
}

describe('malformed input', () => {
  const FIELDS = [
    'email',
    'password',
    'phone',
    'name',
    'old_password',
    'new_password',
    'attendance',
    'token',
    'title',
    'description',
    'message',
    'classroom_id',
    'subject_id',
    'homework_date',
    'due_date',
    'activity_date',
    'remove_attachment',
    'guardian_id',
    'fcm_token',
    'role',
    'body',
    'data',
  ];
  // Far over every field's limit, yet with all fields at once still under the body limit
  // (1 MB), so that the route itself reads it.
  const HUGE = 'ॐ'.repeat(12_000);
  const VALUES: unknown[] = [
    null,
    true,
    0,
    -1,
    1e308,
    2 ** 53 + 1,
    '',
    ' ',
    HUGE,
    '../../../etc/passwd',
    '\u0000\u202e',
    [],
    [null, 5, 'x', { student_id: [], status: {} }],
    {},
    { student_id: 1, status: 'present', nested: { deeper: [{}] } },
  ];
  const bodyRoutes = keys.filter((key) => /^(POST|PUT) /.test(key));

  // The route's own body as plain fields (a form's fields, sent as JSON here).
  const validFields = (key: string) => {
    const body = ROUTES[key].body?.(fixture) as Record<string, unknown> | undefined;
    return (body?.multipart as Record<string, string> | undefined) ?? body ?? {};
  };
  async function expectHandled(response: Reply) {
    expect(response.statusCode).toBeLessThan(500);
    expect(json(response)).toEqual(expect.objectContaining({ success: expect.any(Boolean) }));
  }
  const ownerToken = (key: string) =>
    ROUTES[key].role === 'guardian' ? tokens.guardian : tokens.teacher;

  test.each(bodyRoutes)('%s: every field of every JSON type, never a 500', async (key) => {
    const [method] = key.split(' ') as [NonNullable<Call['method']>];
    const url = ROUTES[key].url(fixture);
    for (const value of VALUES) {
      const payload = Object.fromEntries(FIELDS.map((field) => [field, value]));
      // The owner's token, so that the body is read, not refused at the door.
      const response = await server.inject({
        method,
        url,
        headers: bearer(ownerToken(key)),
        payload,
      });
      await expectHandled(response);
    }
    // Missing fields, and each field alone with a wrong type.
    await expectHandled(
      await server.inject({ method, url, headers: bearer(ownerToken(key)), payload: {} }),
    );
    for (const field of FIELDS) {
      const response = await server.inject({
        method,
        url,
        headers: bearer(ownerToken(key)),
        payload: { ...validFields(key), [field]: [{}] },
      });
      await expectHandled(response);
    }
  });

  test.each(bodyRoutes)('%s: broken bodies in every encoding, never a 500', async (key) => {
    const [method] = key.split(' ') as [NonNullable<Call['method']>];
    const url = ROUTES[key].url(fixture);
    // Over the multipart reader's limit for one field (64 KB).
    const overField = 'ॐ'.repeat(30_000);
    const huge = multipart({ title: overField, message: overField, name: overField });
    const manyFields = multipart(
      Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`f${i}`, 'x'])),
    );
    const boundary = manyFields.headers['content-type'].split('boundary=')[1];
    const filePart = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}\r\n`;
    const threeFiles = Buffer.from(
      filePart('attachment') +
        filePart('attachment') +
        filePart('attachment') +
        `--${boundary}--\r\n`,
      'latin1',
    );
    const bodies: [string, string | Buffer][] = [
      ['application/json', 'this is not JSON'],
      ['application/json', '{"title": "x"'],
      ['application/json', 'null'],
      ['application/json', '12'],
      ['application/json', '"text"'],
      ['application/json', '{"__proto__": {"admin": true}, "constructor": {"prototype": {}}}'],
      ['application/json; charset=utf-16', '{}'],
      ['application/x-www-form-urlencoded', 'email=%&password[]=1&attendance[0][student_id]=1'],
      ['application/x-www-form-urlencoded', `title=${'x'.repeat(500_000)}`],
      ['multipart/form-data', 'no boundary'],
      [
        'multipart/form-data; boundary=abc',
        '--abc\r\nContent-Disposition: form-data; name="title"\r\n\r\nunfinished',
      ],
      ['multipart/form-data; boundary=abc', '--abc--\r\n'],
      [huge.headers['content-type'], huge.payload],
      [manyFields.headers['content-type'], manyFields.payload],
      [manyFields.headers['content-type'], threeFiles],
      [
        multipart({}, { fileName: 'a.jpg', data: JPEG }).headers['content-type'],
        multipart({}, { name: 'other', fileName: 'a.jpg', data: JPEG }).payload,
      ],
      ['text/plain', 'hello'],
      ['application/octet-stream', Buffer.from([0, 1, 2, 255])],
    ];
    for (const [contentType, payload] of bodies) {
      const response = await server.inject({
        method,
        url,
        headers: { ...bearer(ownerToken(key)), 'content-type': contentType },
        payload,
      });
      await expectHandled(response);
    }
  });

  test.each(keys.filter((key) => key.startsWith('GET ')))(
    '%s: odd query strings and path values, never a 500',
    async (key) => {
      const url = ROUTES[key].url(fixture).split('?')[0];
      const headers = bearer(ownerToken(key));
      for (const query of [
        '?date=2025-02-30',
        '?date[]=1&date[]=2',
        '?date=%',
        `?date=${'9'.repeat(10_000)}`,
        '?file=a&file=b',
        '?file[]=x',
        '?token=&token=',
        '?file=%00',
      ]) {
        const response = await server.inject({ url: url + query, headers });
        expect(response.statusCode).toBeLessThan(500);
      }
      if (url.includes(':') || /\/\d+(\/|$)/.test(url)) {
        for (const id of ['0', '-1', '1e3', '99999999999999999999', '%F0', 'abc']) {
          const response = await server.inject({
            url: url.replace(/\/\d+(?=\/|$)/, `/${id}`),
            headers,
          });
          expect(response.statusCode).toBeLessThan(500);
        }
      }
    },
  );

  test.each(keys.filter((key) => /\/:(id|student)/.test(key)))(
    '%s: ids that are no number or no record, never a 500',
    async (key) => {
      const [method] = key.split(' ') as [NonNullable<Call['method']>];
      const template = key.split(' ')[1];
      for (const id of [
        '0',
        '-1',
        '1.5',
        '1e3',
        '99999999999999999999',
        '%F0%9F',
        'abc',
        '999999',
      ]) {
        const response = await server.inject({
          method,
          url: template.replace(/:(id|student)/, id),
          headers: bearer(ownerToken(key)),
          payload: method === 'GET' || method === 'DELETE' ? undefined : {},
        });
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
        expect(json(response)).toEqual({ success: false, message: expect.any(String) });
      }
    },
  );
});
