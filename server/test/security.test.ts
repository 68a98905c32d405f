/*
 * Exercises the school server through its requests and checks who gets an answer: which web
 * origins may read replies, which connections reach the development routes, how failed sign-ins
 * and wrong current passwords are held back, and when tokens end. Many tests share one server
 * started before them, so a test that moves its clock or changes a password has to put it back.
 * The groups that count failures start a fresh server before each test, since counts, clock and
 * stored accounts live in the server. Waiting is simulated by setting the server's clock, so the
 * fifteen-minute and twelve-hour limits are checked without real delay.
 */
import { type IncomingHttpHeaders, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { clientKey, isLoopback, parseOrigins } from '../src/security';
import { DEMO_GUARDIAN, DEMO_TEACHER, OTHER_TEACHER } from '../src/demoAccounts';
import {
  SCHOOL_MORNING,
  type TestServer,
  bearer,
  call,
  guardianToken,
  json,
  startServer,
  teacherToken,
} from './harness';

/**
 * Allowed without being configured while the server runs in development mode; the production test
 * below expects 403 for the same origin.
 */
const APP = 'http://localhost:8081';
const CONFIGURED = 'https://school.example:9443';
const FOREIGN = 'http://evil.example';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ allowedOrigins: [CONFIGURED] });
});
afterAll(() => server.close());

/**
 * Gives an absolute time counted from SCHOOL_MORNING, not from the clock's current value:
 * setNow(minutes(10)) followed by setNow(minutes(15)) moves the clock on by five minutes, not
 * fifteen.
 */
const minutes = (n: number) => new Date(Date.parse(SCHOOL_MORNING) + n * 60_000).toISOString();

describe('web origins', () => {
  test.each([
    ['the web app at its usual address', APP],
    ['a configured origin', CONFIGURED],
  ])('%s may call with the sign-in headers and read the reply', async (_case, origin) => {
    // The preflight is what a browser sends by itself before a call that carries an authorization
    // header. The server has to name both headers in its reply, or the browser never sends the
    // real request.
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/api/teacher/profile',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');

    const token = await teacherToken(server);
    const actual = await server.inject({
      url: '/api/teacher/profile',
      headers: { ...bearer(token), origin },
    });
    expect(actual.statusCode).toBe(200);
    expect(actual.headers['access-control-allow-origin']).toBe(origin);
    // The reply names one particular origin, so a cache has to keep replies for different origins
    // apart; without Vary it could hand one origin's reply to another.
    expect(actual.headers.vary).toMatch(/origin/i);
  });

  // Leaving out the CORS headers only stops a page from reading the reply. A form-encoded POST is
  // sent without a preflight, so the server must refuse it before the route runs, or the sign-out
  // would take effect unseen.
  test('a page of another origin can neither read nor act, not even with a simple form post', async () => {
    const token = await teacherToken(server);
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/api/teacher/profile',
      headers: { origin: FOREIGN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

    // This loop variable hides the imported call helper inside the test. Some entries have no
    // headers, which is fine because spreading undefined adds nothing.
    for (const call of [
      { url: '/dev/qr/code' },
      { url: '/api/teacher/profile', headers: bearer(token) },
      {
        method: 'POST' as const,
        url: '/dev/sign-out',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `role=teacher&email=${encodeURIComponent(DEMO_TEACHER.email)}`,
      },
      { method: 'POST' as const, url: '/dev/push', payload: { title: 'x' } },
    ]) {
      // Each origin is a different near miss: a foreign site, the literal null that browsers send
      // for opaque origins, an allowed origin used as the prefix of a longer host name, and the
      // right host on another port. Only an exact comparison of the whole origin refuses the last
      // two.
      for (const origin of [FOREIGN, 'null', `${APP}.evil.example`, 'http://localhost:8082']) {
        const response = await server.inject({
          ...call,
          headers: { ...call.headers, origin },
        });
        expect(response.statusCode).toBe(403);
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
        expect(json(response)).toEqual({ success: false, message: expect.any(String) });
      }
    }
    // The sign-out never happened.
    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(token) })).statusCode,
    ).toBe(200);
  });

  test('calls without an Origin (the native app, scripts) and from the server itself pass', async () => {
    expect((await server.inject({ url: '/dev/qr/code' })).statusCode).toBe(200);
    // The server's own origin is not in the configured list, so it has to be recognised from the
    // request itself. It is read from the base address because the port is known only once the
    // server runs.
    const own = new URL(server.base);
    const sameOrigin = await server.inject({
      url: '/dev/qr/code',
      headers: { origin: own.origin },
    });
    expect(sameOrigin.statusCode).toBe(200);
  });

  test('the push stream grants only the origin that opened it', async () => {
    const other = await server.inject({
      url: '/dev/push/stream?token=t1',
      headers: { origin: FOREIGN },
    });
    expect(other.statusCode).toBe(403);
    // Settles as soon as the headers arrive, since the body of an event stream need not end. An
    // error event after that changes nothing, because a promise settles only once.
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const request = httpGet(
        `${server.base}/dev/push/stream?token=t2`,
        { headers: { origin: APP } },
        (response) => {
          resolve(response.headers);
          // Drops the connection at once, so that no open stream is left behind when the shared
          // server is closed.
          request.destroy();
        },
      );
      request.on('error', reject);
    });
    expect(headers['access-control-allow-origin']).toBe(APP);
  });

  test('production mode allows only the configured origins', async () => {
    // A separate server, because the mode is chosen at start. The finally block closes it even
    // when an expectation fails.
    const production = await startServer({ dev: false, allowedOrigins: [CONFIGURED] });
    try {
      for (const [origin, status] of [
        [APP, 403],
        [CONFIGURED, 200],
      ] as const) {
        const response = await production.inject({ url: '/health', headers: { origin } });
        expect(response.statusCode).toBe(status);
      }
    } finally {
      await production.close();
    }
  });

  // An origin is a web scheme, a host and an optional port, nothing more. The cases are a
  // wildcard, a missing scheme, an added path, a scheme other than http or https, and the literal
  // null.
  test.each(['*', 'localhost:8081', 'http://localhost:8081/app', 'file:///tmp', 'null'])(
    'the setting refuses %s as an origin',
    (text) => {
      expect(() => parseOrigins([text])).toThrow(/not a web origin/);
    },
  );

  // Each array entry may itself hold several origins. The trailing slash of the second one is
  // dropped, the repeated first one is kept once, and the order of first appearance stays: four
  // items in, three out.
  test('the setting takes a list separated by commas or blanks', () => {
    expect(
      parseOrigins(['http://a.test:1, https://b.test/', 'http://a.test:1 http://c.test']),
    ).toEqual(['http://a.test:1', 'https://b.test', 'http://c.test']);
  });
});

describe('development routes', () => {
  // Shared by the two tests that expect a refusal. The entries carry no headers, so each test can
  // add its own without overwriting any.
  const DEV_CALLS = [
    { url: '/dev/qr' },
    { url: '/dev/qr.png' },
    { url: '/dev/qr/code' },
    { url: '/dev/accounts' },
    { url: '/dev/push/stream?token=x' },
    { method: 'POST' as const, url: '/dev/push', payload: { title: 'x' } },
    { method: 'POST' as const, url: '/dev/sign-out', payload: { role: 'guardian', phone: '0' } },
  ];

  test('answer this machine under its own names, whatever a client claims in its headers', async () => {
    // The connection comes from this machine in these calls, so only the Host header varies. Its
    // port may be missing or differ from the one the server listens on; the name alone decides.
    for (const host of ['127.0.0.1', 'localhost:8787', '[::1]:8787', 'app.localhost']) {
      const response = await server.inject({ url: '/dev/qr/code', headers: { host } });
      expect(response.statusCode).toBe(200);
    }
    // A page on another name that resolves to this machine (DNS rebinding) is not this machine.
    for (const call of DEV_CALLS) {
      const response = await server.inject({ ...call, headers: { host: 'evil.example:8787' } });
      // The answer is 404 and not 403, so the caller is told the same as for a route that does not
      // exist.
      expect(response.statusCode).toBe(404);
      expect(json(response)).toEqual({ success: false, message: 'Not found.' });
    }
  });

  test.each([
    ['192.0.2.7', false],
    ['10.0.0.1', false],
    ['::ffff:192.0.2.7', false],
    ['fd00::2', false],
    [undefined, false],
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
  ])('a connection from %s counts as this machine: %s', (address, local) => {
    expect(isLoopback(address)).toBe(local);
  });

  // Reaching the server over a non-loopback address of this machine is a connection from
  // that address, as one from another machine would be.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  // Skipped on a machine that has no external IPv4 address, as there is then nothing to connect
  // through.
  (outside ? test : test.skip)(
    'refuse a connection that does not come from this machine, and only them',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'school-server-'));
      const app = await buildServer({ dataDir, dev: true });
      await app.listen({ port: 0, host: '0.0.0.0' });
      try {
        const port = (app.server.address() as AddressInfo).port;
        const base = `http://${outside}:${port}`;
        for (const request of DEV_CALLS) {
          // Both headers claim to be this machine. The refusal must therefore rest on the address
          // of the connection, which the client cannot set through a header.
          const response = await call(base, {
            ...request,
            headers: { host: `127.0.0.1:${port}`, 'x-forwarded-for': '127.0.0.1' },
          });
          expect(response.statusCode).toBe(404);
        }
        // Shows that the 404s above concern the development routes: the same outside address
        // reaches /health, and the same server answers a development route over loopback.
        expect((await call(base, { url: '/health' })).statusCode).toBe(200);
        expect((await call(`http://127.0.0.1:${port}`, { url: '/dev/qr/code' })).statusCode).toBe(
          200,
        );
      } finally {
        // The server is closed before its data directory is removed, so that it no longer uses the
        // files being deleted.
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('failed sign-ins', () => {
  let limited: TestServer;
  beforeEach(async () => {
    // The limits are small and differ, so a test can reach one without the other: three failures
    // hold an account, five hold an address.
    limited = await startServer({ loginLimits: { perAccount: 3, perAddress: 5 } });
  });
  afterEach(() => limited.close());

  // Each 127.x.y.z source address is another client of the server.
  const login = async (
    role: 'teacher' | 'guardian',
    name: string,
    password: string,
    localAddress = '127.0.0.10',
  ) => {
    const response = await limited.inject({
      method: 'POST',
      url: `/api/${role}/login`,
      payload: role === 'teacher' ? { email: name, password } : { phone: name, password },
      localAddress,
    });
    // Replaces json with a parser for this reply, so that callers can write held.json().message
    // directly.
    return { ...response, json: () => json(response) };
  };

  test('an account is held back after its failures, with a message and the wait, even for the right password', async () => {
    // The three failures are themselves answered with 401; the limit shows from the fourth attempt
    // on.
    for (let i = 0; i < 3; i++)
      expect((await login('teacher', DEMO_TEACHER.email, 'wrong')).statusCode).toBe(401);
    // Another address, the same account: still held back; the name's case does not matter.
    const held = await login('teacher', DEMO_TEACHER.email.toUpperCase(), 'wrong', '127.0.0.11');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({
      success: false,
      message: 'Too many failed attempts. Try again in 15 minutes.',
    });
    // The header gives the wait in seconds: 15 minutes times 60 is 900. The clock has not moved
    // since the failures, so the full window is left.
    expect(held.headers['retry-after']).toBe('900');
    expect((await login('teacher', DEMO_TEACHER.email, DEMO_TEACHER.password)).statusCode).toBe(
      429,
    );
    // Other accounts are not affected.
    expect((await login('teacher', OTHER_TEACHER.email, OTHER_TEACHER.password)).statusCode).toBe(
      200,
    );

    // Ten of the fifteen minutes have passed, so five are left. Attempts made while held back do
    // not extend the wait: despite this one, the account opens again at minute 15.
    limited.setNow(minutes(10));
    expect((await login('teacher', DEMO_TEACHER.email, 'wrong')).json().message).toBe(
      'Too many failed attempts. Try again in 5 minutes.',
    );
    limited.setNow(minutes(15));
    expect((await login('teacher', DEMO_TEACHER.email, DEMO_TEACHER.password)).statusCode).toBe(
      200,
    );
  });

  test('a success clears the account count, so a user who mistypes is never locked out by past slips', async () => {
    // Three rounds of two slips make six failures. Without the clearing, the first slip of the
    // second round would be the third failure and that round's right password would get 429. Each
    // round uses its own address to keep the address limit out of play.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++)
        await login('guardian', DEMO_GUARDIAN.phone, 'wrong', `127.0.0.${20 + round}`);
      expect(
        (
          await login(
            'guardian',
            DEMO_GUARDIAN.phone,
            DEMO_GUARDIAN.password,
            `127.0.0.${20 + round}`,
          )
        ).statusCode,
      ).toBe(200);
    }
  });

  test('one address guessing at many accounts is held back; other addresses are not', async () => {
    // Five different accounts with one failure each stay below the account limit of three, but
    // together they fill the address limit of five.
    for (let i = 0; i < 5; i++)
      expect((await login('guardian', `98000000${10 + i}`, 'wrong')).statusCode).toBe(401);
    // This account has no failures of its own, so the 429 can only come from the address, and even
    // a right password does not get through.
    expect((await login('teacher', DEMO_TEACHER.email, DEMO_TEACHER.password)).statusCode).toBe(
      429,
    );
    expect((await login('guardian', '9800000020', 'wrong', '127.0.0.99')).statusCode).toBe(401);
    expect(
      (await login('teacher', DEMO_TEACHER.email, DEMO_TEACHER.password, '127.0.0.99')).statusCode,
    ).toBe(200);
  });

  // An IPv6 address is reduced to its first four groups, because one client can usually pick
  // freely among the addresses of a /64 and would otherwise start a new count with each. For
  // 2001:db8::5 the gap is filled with zeros first, giving 2001:db8:0:0. Leading zeros and a zone
  // such as %eth0 are dropped, so different spellings share one key. IPv4 addresses are kept
  // whole.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('failures from %s count against %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('successful sign-ins are never counted and malformed ones are not failures', async () => {
    // Twelve rounds from one address go past both limits of this server, three per account and
    // five per address.
    for (let i = 0; i < 12; i++) {
      expect((await login('teacher', DEMO_TEACHER.email, DEMO_TEACHER.password)).statusCode).toBe(
        200,
      );
      expect((await login('teacher', '', '')).statusCode).toBe(422);
    }
  });
});

describe('sign-in tokens', () => {
  test('a token ends after the idle time without use; each use starts the time again', async () => {
    const idle = await startServer({ tokenIdleMs: 60 * 60_000 });
    try {
      const teacher = await teacherToken(idle);
      const guardian = await guardianToken(idle);
      const status = async (url: string, token: string) =>
        (await idle.inject({ url, headers: bearer(token) })).statusCode;
      // The uses lie 59 minutes apart, each just inside the 60-minute idle time. The last comes
      // 177 minutes after sign-in, which works only if each use starts the time again.
      for (const at of [59, 118, 177]) {
        idle.setNow(minutes(at));
        expect(await status('/api/teacher/profile', teacher)).toBe(200);
      }
      // The guardian token was last used at sign-in, 177 minutes ago.
      expect(await status('/api/guardian/profile', guardian)).toBe(401);
      // 61 minutes after the teacher token's last use at minute 177, one more than the idle time
      // allows.
      idle.setNow(minutes(177 + 61));
      expect(await status('/api/teacher/profile', teacher)).toBe(401);
      // Gone for good, even if the clock were put back.
      idle.setNow(minutes(177));
      // Minute 177 would be within the idle time again, so the 401 shows that the expired token
      // was discarded and not merely compared with the clock.
      expect(await status('/api/teacher/profile', teacher)).toBe(401);
    } finally {
      await idle.close();
    }
  });

  test('the default idle time is twelve hours', async () => {
    const token = await teacherToken(server);
    // Exactly twelve hours without use is still accepted, and this use starts the time again. The
    // next check at 24 hours and one minute is therefore twelve hours and one minute later, just
    // past the limit.
    server.setNow(minutes(12 * 60));
    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(token) })).statusCode,
    ).toBe(200);
    server.setNow(minutes(24 * 60 + 1));
    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(token) })).statusCode,
    ).toBe(401);
    // Puts the clock of the shared server back for the tests that follow.
    server.setNow(SCHOOL_MORNING);
  });

  test("a new password ends the account's other sign-ins, not the one that changed it nor other accounts'", async () => {
    // Two sign-ins of the same teacher, one of another teacher and one of a guardian, so that
    // ending too many or too few shows up.
    const changer = await teacherToken(server);
    const elsewhere = await teacherToken(server);
    const colleague = await teacherToken(server, OTHER_TEACHER);
    const guardian = await guardianToken(server);
    const update = (token: string, fields: Record<string, string>) =>
      server.inject({
        method: 'POST',
        url: '/api/teacher/update-profile',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          name: DEMO_TEACHER.name,
          email: DEMO_TEACHER.email,
          phone: '',
          ...fields,
        }).toString(),
      });
    const profile = async (url: string, token: string) =>
      (await server.inject({ url, headers: bearer(token) })).statusCode;

    // A profile change without a new password signs nobody out.
    expect((await update(changer, {})).statusCode).toBe(200);
    expect(await profile('/api/teacher/profile', elsewhere)).toBe(200);

    const changed = await update(changer, {
      old_password: DEMO_TEACHER.password,
      new_password: 'new-secret',
    });
    expect(changed.statusCode).toBe(200);
    expect(await profile('/api/teacher/profile', elsewhere)).toBe(401);
    expect(await profile('/api/teacher/profile', changer)).toBe(200);
    expect(await profile('/api/teacher/profile', colleague)).toBe(200);
    expect(await profile('/api/guardian/profile', guardian)).toBe(200);
    // Restores the demo password on the shared server, where other tests sign in with it. The
    // changer's token can still be used because the change did not end it.
    await update(changer, { old_password: 'new-secret', new_password: DEMO_TEACHER.password });
  });
});

describe('wrong current passwords on a password change', () => {
  let limited: TestServer;
  let token: string;
  beforeEach(async () => {
    // Started with the default limits, which the tests below show to be five failures per account
    // and a fifteen-minute window.
    limited = await startServer();
    token = await teacherToken(limited);
  });
  afterEach(() => limited.close());

  // The default for the second parameter is evaluated at each call, so it picks up the token that
  // beforeEach obtained for the current test. Both password fields start out blank, which makes a
  // plain profile save unless the caller fills them in.
  const update = async (fields: Record<string, string>, as = token) => {
    const response = await limited.inject({
      method: 'POST',
      url: '/api/teacher/update-profile',
      headers: { ...bearer(as), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: DEMO_TEACHER.name,
        email: DEMO_TEACHER.email,
        phone: '',
        old_password: '',
        new_password: '',
        ...fields,
      }).toString(),
    });
    return { ...response, json: () => json(response) };
  };
  const change = (oldPassword: string, extra: Record<string, string> = {}) =>
    update({ old_password: oldPassword, new_password: 'new-secret', ...extra });
  // Reads the row straight from the server's database, so a test can see what was saved and not
  // just what was replied. It looks the teacher up by the demo e-mail address and so finds nothing
  // once a test has changed that.
  const stored = () =>
    limited.app.school.q.get<{ name: string; password_hash: string }>(
      'SELECT name, password_hash FROM teachers WHERE email = ?',
      DEMO_TEACHER.email,
    )!;
  const login = (password: string) =>
    limited.inject({
      method: 'POST',
      url: '/api/teacher/login',
      payload: { email: DEMO_TEACHER.email, password },
    });
  const HELD_BACK = {
    success: false,
    message: 'Too many failed attempts. Try again in 15 minutes.',
  };

  test('the sixth wrong one is held back, as is the right one, changing nothing, until the window passes', async () => {
    for (let i = 0; i < 5; i++) {
      const wrong = await change('wrong');
      expect([wrong.statusCode, wrong.json().message]).toEqual([
        422,
        'The old password is incorrect.',
      ]);
    }
    const before = stored();
    // The sixth attempt is wrong and the seventh right, and both get the same reply, so the reply
    // does not reveal which password was correct. The different name would show up in the stored
    // row if a held-back request were partly saved.
    for (const guess of ['wrong', DEMO_TEACHER.password]) {
      const held = await change(guess, { name: 'Someone Else' });
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual(HELD_BACK);
      expect(held.headers['retry-after']).toBe('900');
    }
    expect(stored()).toEqual(before);
    // The count is the account's: its sign-ins are held back too, a colleague's change is not.
    expect((await login(DEMO_TEACHER.password)).statusCode).toBe(429);
    const colleague = await teacherToken(limited, OTHER_TEACHER);
    // The colleague's own name and e-mail must be given, since update would otherwise fill in
    // those of the demo teacher.
    const theirs = await update(
      {
        name: 'Rahul Verma',
        email: OTHER_TEACHER.email,
        old_password: OTHER_TEACHER.password,
        new_password: 'their-secret',
      },
      colleague,
    );
    expect(theirs.statusCode).toBe(200);

    limited.setNow(minutes(10));
    expect((await change(DEMO_TEACHER.password)).json().message).toBe(
      'Too many failed attempts. Try again in 5 minutes.',
    );
    // The window has passed in full. The attempts refused at the start and at minute 10 did not
    // prolong it.
    limited.setNow(minutes(15));
    const changed = await change(DEMO_TEACHER.password);
    expect(changed.json()).toMatchObject({
      success: true,
      message: 'Profile and password updated successfully.',
    });
    expect((await login('new-secret')).statusCode).toBe(200);
  });

  // The number is how many of the five failures are sign-ins; the rest are password changes. With
  // 3, three sign-ins get 401 and two changes get 422, and the two kinds together reach the limit
  // because they share one count.
  test.each([
    ['five wrong current passwords', 0],
    ['five failed sign-ins', 5],
    ['three failed sign-ins and two wrong current passwords', 3],
  ])('%s hold back both the change and the sign-in', async (_case, signIns) => {
    for (let i = 0; i < signIns; i++) expect((await login('wrong')).statusCode).toBe(401);
    for (let i = signIns; i < 5; i++) expect((await change('wrong')).statusCode).toBe(422);
    expect((await change(DEMO_TEACHER.password)).statusCode).toBe(429);
    expect((await login(DEMO_TEACHER.password)).statusCode).toBe(429);
  });

  test('a right current password clears the count', async () => {
    for (let i = 0; i < 4; i++) await change('wrong');
    expect((await change(DEMO_TEACHER.password)).statusCode).toBe(200);
    // Without the clearing, the first of these would be the fifth failure and the second would
    // already get 429.
    for (let i = 0; i < 4; i++) expect((await change('wrong')).statusCode).toBe(422);
    // The current password is now the one set by the successful change above, so this call
    // replaces it with itself.
    expect((await change('new-secret')).statusCode).toBe(200);
  });

  test('profile updates that set no new password are never counted nor held back', async () => {
    // One sends no new password, one no current password, and one has a blank name beside both.
    // Each is sent six times, more than the limit of five.
    const uncounted: Record<string, string>[] = [
      { old_password: 'wrong', new_password: '' },
      { old_password: '', new_password: 'new-secret' },
      { name: '', old_password: 'wrong', new_password: 'new-secret' },
    ];
    for (const fields of uncounted)
      for (let i = 0; i < 6; i++) expect((await update(fields)).statusCode).not.toBe(429);
    // Five plain 422 replies show that the eighteen updates before them left the count at zero;
    // had even one been counted, the last of these would be 429.
    for (let i = 0; i < 5; i++) expect((await change('wrong')).statusCode).toBe(422);
    // Held back now, the profile itself can still be saved.
    const saved = await update({ name: 'Anita R. Sharma', old_password: 'wrong' });
    expect(saved.json()).toMatchObject({ success: true, message: 'Profile updated successfully.' });
    expect(stored().name).toBe('Anita R. Sharma');
  });

  // The count belongs to the account, not to the address typed at sign-in. The e-mail change
  // itself goes through while the account is held back because it sets no new password.
  test('a new e-mail address does not start the count afresh', async () => {
    for (let i = 0; i < 5; i++) await change('wrong');
    expect((await update({ email: 'anita@school.test' })).statusCode).toBe(200);
    const held = await change(DEMO_TEACHER.password, { email: 'anita@school.test' });
    expect(held.statusCode).toBe(429);
  });

  test('guesses sent side by side are counted one after another', async () => {
    // Checking the limit and recording the failure must act as one step for an account. If
    // requests could all check before any had recorded, more than five of the eight would be
    // compared with the password.
    const replies = await Promise.all(Array.from({ length: 8 }, () => change('wrong')));
    // Sorted because the replies may be decided in any order; only the numbers matter, five
    // refused as wrong and three held back.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
  });
});
