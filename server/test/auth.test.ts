/*
 * Checks sign-in, token checks, push-token registration and teacher profile updates by injecting
 * requests into one server that all the tests share. Nothing resets its data between tests, so
 * order matters: signing out ends tokens taken earlier, and a changed password must be put back
 * before the next test signs in. The helpers fetch tokens through the demo accounts, and most
 * tests take a fresh one instead of relying on what an earlier test left.
 */
import crypto from 'node:crypto';
import { DEMO_GUARDIAN, DEMO_TEACHER, OTHER_GUARDIAN } from '../src/demoAccounts';
import { type TestServer, bearer, guardianToken, json, startServer, teacherToken } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Every endpoint behind a sign-in, with the role whose token it takes.
const PROTECTED: [
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  role: 'teacher' | 'guardian',
][] = [
  ['GET', '/api/teacher/profile', 'teacher'],
  ['POST', '/api/teacher/update-profile', 'teacher'],
  ['GET', '/api/teacher/notices', 'teacher'],
  ['POST', '/api/teacher/notices/1/read', 'teacher'],
  ['GET', '/api/teacher/students', 'teacher'],
  ['POST', '/api/teacher/attendance-submit', 'teacher'],
  ['POST', '/api/teacher/attendance/qr-scan', 'teacher'],
  ['GET', '/api/teacher/attendance-history', 'teacher'],
  ['GET', '/api/teacher/my-attendance', 'teacher'],
  ['GET', '/api/teacher/homeworks', 'teacher'],
  ['GET', '/api/teacher/homeworks/options', 'teacher'],
  ['POST', '/api/teacher/homeworks', 'teacher'],
  ['POST', '/api/teacher/homeworks/1', 'teacher'],
  ['DELETE', '/api/teacher/homeworks/1', 'teacher'],
  ['GET', '/api/teacher/activities', 'teacher'],
  ['GET', '/api/teacher/activities/options', 'teacher'],
  ['GET', '/api/teacher/activities/1', 'teacher'],
  ['POST', '/api/teacher/activities', 'teacher'],
  ['PUT', '/api/teacher/activities/1', 'teacher'],
  ['DELETE', '/api/teacher/activities/1', 'teacher'],
  ['GET', '/api/teacher/published-notices/options', 'teacher'],
  ['GET', '/api/teacher/published-notices', 'teacher'],
  ['POST', '/api/teacher/published-notices', 'teacher'],
  ['DELETE', '/api/teacher/published-notices/1', 'teacher'],
  ['GET', '/api/teacher/chat/students', 'teacher'],
  ['GET', '/api/teacher/chat/conversations', 'teacher'],
  ['GET', '/api/teacher/chat/1', 'teacher'],
  ['POST', '/api/teacher/chat/1/send', 'teacher'],
  ['DELETE', '/api/teacher/chat/message/1', 'teacher'],
  ['GET', '/api/teacher/timetable', 'teacher'],
  ['POST', '/api/guardian/save-fcm-token', 'guardian'],
  ['GET', '/api/guardian/attendance', 'guardian'],
  ['GET', '/api/guardian/notices', 'guardian'],
  ['GET', '/api/guardian/homework', 'guardian'],
  ['GET', '/api/guardian/profile', 'guardian'],
  ['GET', '/api/guardian/timetable', 'guardian'],
  ['GET', '/api/guardian/chat/students', 'guardian'],
  ['GET', '/api/guardian/chat/1', 'guardian'],
  ['POST', '/api/guardian/chat/1/send', 'guardian'],
  ['DELETE', '/api/guardian/chat/message/1', 'guardian'],
];

describe('sign-in', () => {
  test('a teacher signs in by e-mail and a guardian by phone, each getting a token', async () => {
    const teacher = await server.inject({
      method: 'POST',
      url: '/api/teacher/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(DEMO_TEACHER.email)}&password=${DEMO_TEACHER.password}`,
    });
    expect(teacher.statusCode).toBe(200);
    expect(json(teacher)).toMatchObject({ success: true, token: expect.any(String) });

    const guardian = await server.inject({
      method: 'POST',
      url: '/api/guardian/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${DEMO_GUARDIAN.phone}&password=${DEMO_GUARDIAN.password}`,
    });
    expect(guardian.statusCode).toBe(200);
    expect(json(guardian)).toMatchObject({
      success: true,
      token: expect.any(String),
      guardian: { id: expect.any(Number) },
    });
    expect(json(guardian).token).not.toBe(json(teacher).token);
  });

  // Missing or empty fields give 422, while complete but wrong credentials give 401, the same for
  // an unknown e-mail as for a wrong password.
  test.each([
    [
      'teacher, wrong password',
      '/api/teacher/login',
      `email=${DEMO_TEACHER.email}&password=nope`,
      401,
    ],
    [
      'teacher, unknown e-mail',
      '/api/teacher/login',
      'email=nobody%40school.test&password=teacher123',
      401,
    ],
    ['teacher, empty fields', '/api/teacher/login', 'email=&password=', 422],
    [
      'guardian, wrong password',
      '/api/guardian/login',
      `phone=${DEMO_GUARDIAN.phone}&password=teacher123`,
      401,
    ],
    ['guardian, no phone', '/api/guardian/login', 'password=guardian123', 422],
  ])('%s is refused with success false and a message', async (_case, url, payload, status) => {
    const response = await server.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    // toEqual allows no further keys, so a refusal that also carried a token or account details
    // would fail here.
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  });

  // The password check runs whether or not the account exists, so neither the answer nor the
  // time it takes tells which sign-in names are real.
  test.each([
    [
      'teacher',
      '/api/teacher/login',
      { email: DEMO_TEACHER.email },
      { email: 'nobody@school.test' },
    ],
    ['guardian', '/api/guardian/login', { phone: DEMO_GUARDIAN.phone }, { phone: '9899999999' }],
  ])(
    'a %s sign-in with an unknown name costs and answers as a wrong password',
    async (_role, url, known, unknown) => {
      // Sends one sign-in and counts the scrypt calls it causes. The spy still runs the real
      // function, so the password is truly checked. The count is read before the finally block,
      // because mockRestore clears the recorded calls; restoring also lets the next attempt start
      // again from zero.
      const attempt = async (account: object) => {
        const scrypt = jest.spyOn(crypto, 'scrypt');
        try {
          const response = await server.inject({
            method: 'POST',
            url,
            payload: { ...account, password: 'not-the-password' },
          });
          return {
            status: response.statusCode,
            body: json(response),
            hashes: scrypt.mock.calls.length,
          };
        } finally {
          scrypt.mockRestore();
        }
      };
      const wrongPassword = await attempt(known);
      expect(wrongPassword).toMatchObject({ status: 401, hashes: 1 });
      // Status, body and hash count must all match the known account's. A server that returned
      // early for an unknown name would show 0 hashes against 1 and fail, even with the same
      // message.
      expect(await attempt(unknown)).toEqual(wrongPassword);
    },
  );
});

describe('bearer tokens', () => {
  let teacher: string;
  let guardian: string;
  // One token per role serves the whole table below. The outer beforeAll has run by then, so the
  // server is up.
  beforeAll(async () => {
    teacher = await teacherToken(server);
    guardian = await guardianToken(server);
  });

  test.each(PROTECTED)(
    "%s %s answers 401 without a token, with a bad one and with the other role's",
    async (method, url, role) => {
      const otherRole = role === 'teacher' ? guardian : teacher;
      // Four ways to be unauthorised: no header, a bearer header with nothing after it, a token
      // the server never issued, and a token that is genuine but belongs to the other role. The
      // last must give 401 too, not 403.
      for (const headers of [
        {},
        { authorization: 'Bearer ' },
        bearer('not-a-token'),
        bearer(otherRole),
      ]) {
        // No body is sent, even for POST and PUT, so the token has to be judged before the fields:
        // an endpoint that validated its input first would answer with another status.
        const response = await server.inject({ method, url, headers });
        expect(response.statusCode).toBe(401);
        expect(json(response)).toEqual({ success: false, message: expect.any(String) });
      }
    },
  );

  // Keep this after the table above: sign-out names an account, not a token, so it also ends the
  // teacher token taken in beforeAll. The other-role cases would then get their 401 from a dead
  // token and prove nothing about roles.
  test('signing one role out leaves the other signed in', async () => {
    const t = await teacherToken(server);
    const g = await guardianToken(server);
    const out = await server.inject({
      method: 'POST',
      url: '/dev/sign-out',
      payload: { role: 'teacher', email: DEMO_TEACHER.email },
    });
    expect(json(out)).toMatchObject({ success: true, revoked: expect.any(Number) });
    // A lower bound, not an exact count, since earlier sign-ins in this file can have left further
    // tokens for the same teacher.
    expect(json(out).revoked).toBeGreaterThanOrEqual(2); // both teacher tokens of this suite

    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(t) })).statusCode,
    ).toBe(401);
    expect(
      (await server.inject({ url: '/api/guardian/profile', headers: bearer(g) })).statusCode,
    ).toBe(200);

    await server.inject({
      method: 'POST',
      url: '/dev/sign-out',
      payload: { role: 'guardian', phone: DEMO_GUARDIAN.phone },
    });
    expect(
      (await server.inject({ url: '/api/guardian/profile', headers: bearer(g) })).statusCode,
    ).toBe(401);
    // Sign-out ends the tokens but does not lock the account: a new sign-in gives one that works.
    const again = await teacherToken(server);
    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(again) })).statusCode,
    ).toBe(200);
  });

  test('sign-out refuses an unknown role or account', async () => {
    for (const payload of [
      { role: 'admin', email: 'x' },
      { role: 'teacher' },
      { role: 'guardian', phone: '0000' },
    ]) {
      const response = await server.inject({ method: 'POST', url: '/dev/sign-out', payload });
      // Either status will do, so the test does not fix whether a bad role, a missing e-mail or an
      // unknown phone counts as invalid input or as not found.
      expect([404, 422]).toContain(response.statusCode);
    }
  });
});

describe('push-token registration', () => {
  test('a guardian saves a push token for the own account only', async () => {
    const token = await guardianToken(server);
    // The id is read from the profile, so the test does not depend on how the seed numbers its
    // guardians.
    const me = json(await server.inject({ url: '/api/guardian/profile', headers: bearer(token) }))
      .guardian.id;
    const save = (payload: object) =>
      server.inject({
        method: 'POST',
        url: '/api/guardian/save-fcm-token',
        headers: bearer(token),
        payload,
      });

    expect((await save({ guardian_id: me, fcm_token: 'web-abc' })).statusCode).toBe(200);
    expect((await save({ guardian_id: me + 1, fcm_token: 'web-abc' })).statusCode).toBe(403);
    // The id is the guardian's own here, so only the null token can cause the 422.
    const missing = await save({ guardian_id: me, fcm_token: null });
    expect(missing.statusCode).toBe(422);
    expect(json(missing).message).toEqual(expect.any(String));
  });
});

describe('teacher profile update', () => {
  // URLSearchParams does the escaping, which matters for phone numbers: "+91 98100 00009" travels
  // as "%2B91+98100+00009" and arrives intact, while a bare "+" would be read as a blank.
  const update = async (token: string, fields: Record<string, string>) =>
    server.inject({
      method: 'POST',
      url: '/api/teacher/update-profile',
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // A complete, acceptable form. Tests spread it first and their own fields after it, so the later
  // values win; two blank passwords mean that the password stays as it is.
  const base = {
    name: 'Anita Sharma',
    email: DEMO_TEACHER.email,
    phone: '9810000001',
    old_password: '',
    new_password: '',
  };

  test('changes name and phone, and keeps the password when no new one is given', async () => {
    const token = await teacherToken(server);
    const response = await update(token, {
      ...base,
      name: 'Anita R. Sharma',
      phone: '+91 98100 00009',
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ success: true, message: expect.any(String) });
    const profile = json(
      await server.inject({ url: '/api/teacher/profile', headers: bearer(token) }),
    );
    expect(profile.teacher).toMatchObject({ name: 'Anita R. Sharma', phone: '+91 98100 00009' });
    await teacherToken(server); // the old password still works
  });

  test('sets a new password only when the old one matches', async () => {
    const token = await teacherToken(server);
    // The new password is acceptable, so the refusal can only come from the old one. It is a 422,
    // not a 401, because the bearer token itself is valid.
    const wrong = await update(token, { ...base, old_password: 'wrong', new_password: 'secret99' });
    expect(wrong.statusCode).toBe(422);
    expect(json(wrong).message).toMatch(/old password/i);

    const right = await update(token, {
      ...base,
      old_password: DEMO_TEACHER.password,
      new_password: 'secret99',
    });
    expect(right.statusCode).toBe(200);
    // teacherToken rejects when the sign-in fails. This line shows that the former password has
    // stopped working, the next that the new one does; checking only the new one would miss a
    // server that accepted both.
    await expect(teacherToken(server)).rejects.toThrow();
    await teacherToken(server, { email: DEMO_TEACHER.email, password: 'secret99' });
    // Put it back for the other tests.
    await update(token, { ...base, old_password: 'secret99', new_password: DEMO_TEACHER.password });
  });

  // Each case spoils one thing in an otherwise good form. The short password comes with the
  // correct old one, so only its length is at fault, and the name of two blanks shows that blanks
  // alone do not count as a name. The earlier tests send the teacher's own e-mail and succeed, so
  // the check for a taken address must leave out the account being edited.
  test.each([
    ['an empty name', { name: '  ' }],
    ['a malformed e-mail', { email: 'not-an-email' }],
    ['an e-mail of another teacher', { email: 'rahul.verma@school.test' }],
    ['a malformed phone', { phone: 'call me' }],
    ['a short new password', { old_password: DEMO_TEACHER.password, new_password: '123' }],
  ])('refuses %s with 422', async (_case, change) => {
    const token = await teacherToken(server);
    const response = await update(token, { ...base, ...change });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  });
});

test('the other demo guardian is a separate family', async () => {
  const token = await guardianToken(server, OTHER_GUARDIAN);
  const profile = json(
    await server.inject({ url: '/api/guardian/profile', headers: bearer(token) }),
  );
  // Exactly one: a list that also took in another family's children would be longer and fail.
  expect(profile.students).toHaveLength(1);
});
