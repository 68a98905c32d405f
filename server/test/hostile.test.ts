/*
 * Puts the server under awkward conditions: password changes racing sign-ins, bursts of wrong
 * guesses, stalled or cut connections, a full disk, bench accounts in production and texts with
 * invisible characters. The helpers make these repeatable: nextPasswordCheck tells when a check
 * has begun, openRaw sends half a request and stops, and eventually and withinMs put a time limit
 * on waiting. Most groups start a server per test, because limits, passwords and failure counts
 * would carry over. Some tests reach past HTTP into server.app.school to read or replace
 * internals.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { addTeacher, setPassword } from '../src/accounts';
import { buildServer } from '../src/app';
import { seedBench } from '../src/benchSeed';
import { DEMO_GUARDIAN, DEMO_TEACHER } from '../src/demoAccounts';
import { hashPasswordSync, setPasswordCost } from '../src/passwords';
import { type TestServer, bearer, json, multipart, startServer, teacherToken } from './harness';

/** Cheap hashes: these tests are about order and limits, not about the cost of scrypt. */
const FAST = { N: 1024, r: 8, p: 1 };
/**
 * Two levels above server/test, where both node_modules and server/cli.ts are found.
 */
const root = resolve(__dirname, '../..');

/**
 * Returns the reply unchecked, since many tests expect the sign-in to fail; teacherToken from the
 * harness throws instead.
 */
const login = (server: TestServer, password: string, email: string = DEMO_TEACHER.email) =>
  server.inject({ method: 'POST', url: '/api/teacher/login', payload: { email, password } });

/**
 * Submits the whole profile form. The given fields come last and replace the defaults, so a call
 * that changes just the password still sends the demo teacher's name, address and phone.
 */
const updateProfile = (server: TestServer, token: string, fields: Record<string, string>) =>
  server.inject({
    method: 'POST',
    url: '/api/teacher/update-profile',
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      name: 'Anita Sharma',
      email: DEMO_TEACHER.email,
      phone: '9810000001',
      ...fields,
    }).toString(),
  });

/**
 * Tells whether a token is still accepted: 200 while its session lives, 401 once it has ended.
 */
const profileStatus = async (server: TestServer, token: string) =>
  (await server.inject({ url: '/api/teacher/profile', headers: bearer(token) })).statusCode;

/** Resolves when the server starts the next password check (a current password or a sign-in). */
function nextPasswordCheck(server: TestServer): Promise<void> {
  // Call this before sending the request to be observed, and after any sign-in that should not
  // count, because a sign-in is a password check too.
  const logins = server.app.school.logins;
  // Bound to logins, since the wrapper below calls it as a plain function and would otherwise lose
  // this.
  const original = logins.attempt.bind(logins);
  return new Promise((started) => {
    logins.attempt = (...args) => {
      // Puts the real method back before anything else, so just the next check is reported and
      // later ones run without the wrapper.
      logins.attempt = original;
      // The check is started first and reported second, without waiting for its result. A test
      // that goes on after this acts while the password is still being checked.
      const running = original(...args);
      started();
      return running;
    };
  });
}

/** Waits for `ready` to hold, polling, or fails after `ms`. */
async function eventually(ready: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!ready()) {
    // The condition is tested before the clock, so one that holds on a late wake-up still counts
    // as met.
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

/**
 * Whichever settles first decides. The losing promise is not cancelled, it just goes unheard, and
 * unref lets the process exit while the timer is still pending.
 */
function withinMs<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, fail) =>
      setTimeout(() => fail(new Error(`not within ${ms} ms: ${what}`)), ms).unref(),
    ),
  ]);
}

/** A raw connection that sends `head` and then nothing more until told. */
function openRaw(server: TestServer, head: Buffer | string, localAddress?: string) {
  const { port } = new URL(server.base);
  const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
  let closed = false;
  socket.on('close', () => (closed = true));
  // A connection cut by the server may surface as an error such as a reset. With no listener Node
  // would throw it, and a cut is just what these tests wait for.
  socket.on('error', () => undefined);
  // Reading and dropping the replies keeps the socket flowing. With unread data it would not reach
  // its end, and the close event that isClosed relies on might not come.
  socket.on('data', () => undefined);
  socket.write(head);
  return { socket, isClosed: () => closed };
}

/**
 * Lists files at any depth by full path. Folders are left out, so an empty folder that stays
 * behind does not count as a leftover.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('a changed password shuts the old one out', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Scrypt's work grows with N, so a check here costs about four times as much as with FAST,
    // which leaves other requests time to arrive while it runs.
    server = await startServer({ passwordCost: { N: 4096, r: 8, p: 1 } });
  });
  afterEach(() => server.close());

  test('a sign-in with the old password racing a profile password change keeps no token', async () => {
    let password: string = DEMO_TEACHER.password;
    // The race can go either way, so it is run several times. Each round starts from the password
    // the previous one set.
    for (let round = 0; round < 6; round++) {
      const next = `changed-${round}`;
      const changer = await teacherToken(server, { email: DEMO_TEACHER.email, password });
      // The sign-in arrives while the change is checking the current password.
      const checking = nextPasswordCheck(server);
      const changing = updateProfile(server, changer, {
        old_password: password,
        new_password: next,
      });
      // From here the change is under way but not yet stored, so the old password sent next may
      // still be found correct.
      await checking;
      const [racer, change] = await Promise.all([login(server, password), changing]);
      expect(change.statusCode).toBe(200);
      // Both outcomes are allowed. If the old password was accepted in time, the token it earned
      // must already be dead; otherwise the sign-in itself is refused.
      if (racer.statusCode === 200)
        expect(await profileStatus(server, json(racer).token)).toBe(401);
      else expect(racer.statusCode).toBe(401);
      password = next;
    }
  });

  test('sign-ins in flight when the password is set from the command line keep no token', async () => {
    // Four, under the account's five failures: however many of them are checked after the
    // change (each a failure), the new password's sign-in below is not held back.
    const signIns = Array.from({ length: 4 }, () => login(server, DEMO_TEACHER.password));
    // Works directly on the database handle, as a command would, with no session and no request.
    // The four sign-ins have been sent but not awaited, so they overlap with it.
    await setPassword(server.app.school.q, { teacher: DEMO_TEACHER.email, password: 'set-anew' });
    for (const reply of await Promise.all(signIns)) {
      if (reply.statusCode === 200)
        expect(await profileStatus(server, json(reply).token)).toBe(401);
    }
    expect((await login(server, 'set-anew')).statusCode).toBe(200);
  });

  test('a hash of a lower cost is upgraded at the next successful sign-in', async () => {
    // The cost is a setting of the passwords module, which the server shares because it runs in
    // this process. The hash made next is therefore a cheap one.
    setPasswordCost(FAST);
    const old = hashPasswordSync(DEMO_TEACHER.password);
    server.app.school.q.run(
      'UPDATE teachers SET password_hash = ? WHERE email = ?',
      old,
      DEMO_TEACHER.email,
    );
    // From now on the stored hash is below the wanted cost, while it still holds its own
    // parameters and can be checked.
    setPasswordCost({ N: 4096, r: 8, p: 2 });
    const stored = () =>
      server.app.school.q.get<{ password_hash: string }>(
        'SELECT password_hash FROM teachers WHERE email = ?',
        DEMO_TEACHER.email,
      )!.password_hash;
    // A wrong password must leave the hash alone: the server knows the real password just after a
    // successful check, and that is the moment it can hash it again.
    expect((await login(server, 'wrong-one')).statusCode).toBe(401);
    expect(stored()).toBe(old);
    expect((await login(server, DEMO_TEACHER.password)).statusCode).toBe(200);
    // The hash text begins with its parameters N, r and p, so 4096, 8 and 2 show that it was made
    // with the new cost.
    expect(stored()).toMatch(/^scrypt\$4096\$8\$2\$/);
    // Signing in once more shows that the new hash is of the same password.
    expect((await login(server, DEMO_TEACHER.password)).statusCode).toBe(200);
  });
  test('sign-ins side by side while the hash is upgraded all keep their tokens', async () => {
    setPasswordCost(FAST);
    const old = hashPasswordSync(DEMO_TEACHER.password);
    server.app.school.q.run(
      'UPDATE teachers SET password_hash = ? WHERE email = ?',
      old,
      DEMO_TEACHER.email,
    );
    // Just p differs from the stored hash, 3 against 1, and that is enough to call for an upgrade.
    setPasswordCost({ ...FAST, p: 3 });
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => login(server, DEMO_TEACHER.password)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // An upgrade writes a new hash without changing the password. If it were treated like a
    // password change, the first sign-in to finish would end the sessions of the others or get
    // them refused.
    for (const reply of replies) expect(await profileStatus(server, json(reply).token)).toBe(200);
  });
});

describe('concurrent profile updates answer 200, 422 or 401 and lose nothing', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer({ passwordCost: { N: 4096, r: 8, p: 1 } });
  });
  afterEach(() => server.close());

  test('of two password changes at the same moment one wins and the other session is out', async () => {
    // Two separate sessions of the same teacher, signed in one after the other before the race
    // starts.
    const [a, b] = [await teacherToken(server), await teacherToken(server)];
    const replies = await Promise.all([
      updateProfile(server, a, { old_password: DEMO_TEACHER.password, new_password: 'first-new' }),
      updateProfile(server, b, { old_password: DEMO_TEACHER.password, new_password: 'second-new' }),
    ]);
    // Which request wins is left open, so the statuses are sorted. Both passwords were correct
    // when sent; the loser gets 401 because the winner's change came first.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    const winner = replies[0].statusCode === 200 ? 'first-new' : 'second-new';
    expect((await login(server, winner)).statusCode).toBe(200);
    // The losing password must not have been stored, not even for a moment after the winner's.
    expect(
      (await login(server, winner === 'first-new' ? 'second-new' : 'first-new')).statusCode,
    ).toBe(401);
  });

  test('a name change answered 200 while a password change runs is kept', async () => {
    const [a, b] = [await teacherToken(server), await teacherToken(server)];
    const checking = nextPasswordCheck(server);
    const passwordChange = updateProfile(server, a, {
      old_password: DEMO_TEACHER.password,
      new_password: 'brand-new',
    });
    // The password change has now read its request and is busy checking, so the name change below
    // falls in the middle of it.
    await checking;
    expect((await updateProfile(server, b, { name: 'Anita S. Sharma' })).statusCode).toBe(200);
    expect((await passwordChange).statusCode).toBe(200);
    const profile = json(await server.inject({ url: '/api/teacher/profile', headers: bearer(a) }));
    // The password change's form carries a name as well, the helper's default Anita Sharma. It
    // must not put that back over the newer name, which was already answered with 200.
    expect(profile.teacher.name).toBe('Anita S. Sharma');
  });

  test('an e-mail address taken by another teacher meanwhile is 422', async () => {
    const mine = await teacherToken(server);
    const other = await teacherToken(server, {
      email: 'priya.nair@school.test',
      password: 'teacher123',
    });
    const checking = nextPasswordCheck(server);
    const slow = updateProfile(server, mine, {
      email: 'office@school.test',
      old_password: DEMO_TEACHER.password,
      new_password: 'brand-new',
    });
    await checking;
    // All three fields are given, because the helper's defaults belong to the other teacher.
    const quick = await updateProfile(server, other, {
      name: 'Priya Nair',
      email: 'office@school.test',
      phone: '9810000003',
    });
    expect(quick.statusCode).toBe(200);
    const late = await slow;
    // The clash has to come back as a message the teacher can act on, and not as a failure of the
    // database's own rule.
    expect(late.statusCode).toBe(422);
    expect(json(late).message).toBe('This email address is already in use.');
  });
});

describe('failed sign-ins from one address', () => {
  test('a burst of parallel wrong guesses: at most the limit are checked', async () => {
    const server = await startServer({ passwordCost: FAST });
    try {
      // Each guess uses another phone number, for instance 9700000007 for i = 7, so no single
      // account collects failures and just the address's limit is at work.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          server.inject({
            method: 'POST',
            url: '/api/guardian/login',
            payload: { phone: `97000${String(i).padStart(5, '0')}`, password: 'guess' },
          }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode);
      // Twenty are checked and the other forty are turned away. With all sixty sent together, this
      // holds only if an attempt is counted when it starts; counting at the failure would let them
      // all through.
      expect(statuses.filter((s) => s === 401)).toHaveLength(20);
      expect(statuses.filter((s) => s === 429)).toHaveLength(40);
    } finally {
      await server.close();
    }
  });

  test('a burst of password work does not hold up a file read', async () => {
    // A much higher cost than in the other tests, so the sixty checks take long enough for the
    // picture to overtake them.
    const server = await startServer({ passwordCost: { N: 16384, r: 8, p: 1 } });
    try {
      // Counts the finished sign-ins, to see how far the burst had come when the picture arrived.
      let answered = 0;
      const burst = Array.from({ length: 60 }, (_, i) =>
        server
          .inject({
            method: 'POST',
            url: '/api/guardian/login',
            payload: { phone: `97100${String(i).padStart(5, '0')}`, password: 'guess' },
            localAddress: `127.0.0.${2 + (i % 3)}`,
          })
          .then((reply) => {
            answered++;
            return reply;
          }),
      );
      // Sent after the sixty sign-ins. If hashing blocked the event loop or used up the threads
      // that read files, this reply would come near the end.
      const photo = await server.inject({ url: '/student-image.php?file=student-1.jpg' });
      expect(photo.statusCode).toBe(200);
      // The picture does not wait for the password checks queued before it.
      expect(answered).toBeLessThan(30);
      // No 429 among them confirms that the whole burst was really checked.
      expect((await Promise.all(burst)).every((reply) => reply.statusCode === 401)).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('a sign-in name is bounded before it is kept in the count', async () => {
    const server = await startServer({ passwordCost: FAST });
    try {
      // A name of over a hundred thousand characters. If it became a key as it stands, every
      // failed guess could keep that much text in memory.
      const long = `${'x'.repeat(100_000)}@school.test`;
      expect((await login(server, 'guess', long)).statusCode).toBe(401);
      // The cast is needed because the type does not offer the failures map; renaming that field
      // breaks this test without a type error.
      const keys = [
        ...(
          server.app.school.logins as unknown as { failures: Map<string, unknown> }
        ).failures.keys(),
      ];
      expect(keys.length).toBeGreaterThan(0); // the address's count
      // Looks at the longest key, so neither the address's entry nor the name's may grow with the
      // input.
      expect(Math.max(...keys.map((key) => key.length))).toBeLessThan(300);
    } finally {
      await server.close();
    }
  });

  test.each([
    [
      'behind the trusted proxy, each client counts by its forwarded address',
      { trustProxy: '127.0.0.1' },
      401,
    ],
    ['without the option, a forwarded address is ignored', {}, 429],
  ])('%s', async (_, options, otherClient) => {
    // The limit is lowered to three failures, which keeps the test short. The options of the table
    // row decide whether the forwarded header counts.
    const server = await startServer({
      ...options,
      passwordCost: FAST,
      loginLimits: { perAddress: 3 },
    });
    try {
      // The phone number changes with n, so the failures add up for the address and not for one
      // account.
      const guess = (client: string, n: number) =>
        server.inject({
          method: 'POST',
          url: '/api/guardian/login',
          headers: { 'x-forwarded-for': client },
          payload: { phone: `970000000${n}`, password: 'guess' },
        });
      for (let n = 0; n < 3; n++) expect((await guess('203.0.113.5', n)).statusCode).toBe(401);
      // Three failures have used up the limit, so the fourth guess is refused without a check.
      expect((await guess('203.0.113.5', 5)).statusCode).toBe(429);
      expect((await guess('198.51.100.7', 6)).statusCode).toBe(otherClient);
    } finally {
      await server.close();
    }
  });
});

describe('time limits and uploads', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Short limits let the tests see a cut-off within seconds. A request gets 600 ms, an address
    // eight connections, and a shutdown 300 ms.
    server = await startServer({
      passwordCost: FAST,
      limits: { requestMs: 600, headersMs: 600, connectionsPerAddress: 8, shutdownMs: 300 },
    });
  });
  afterEach(() => server.close());

  // Announces a body of the given length but sends just its first character, so the server goes on
  // waiting for the rest.
  const slowHead = (length: number) =>
    `POST /api/teacher/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;

  test('connections sending a body byte by byte are cut off and do not starve others', async () => {
    // Fourteen connections from one address that may hold eight leave six too many, the number
    // awaited below.
    const slow = Array.from({ length: 14 }, () => openRaw(server, slowHead(1000), '127.0.0.2'));
    // More than the address may open are closed at once; the rest when their time is up.
    await eventually(() => slow.filter((c) => c.isClosed()).length >= 6, 2000, 'over-limit closed');
    const other = await withinMs(server.inject({ url: '/health' }), 2000, 'a normal request');
    expect(other.statusCode).toBe(200);
    // The eight that were let in are ended by the request time limit, since their bodies never get
    // complete.
    await eventually(() => slow.every((c) => c.isClosed()), 4000, 'every slow body cut off');
    slow.forEach((c) => c.socket.destroy());
  });

  test('an upload is streamed to disk, not held in memory, and a cut one leaves no file', async () => {
    const token = await teacherToken(server);
    const storage = join(server.dataDir, 'storage');
    // The demo data has files here already, so new ones are found by comparing with this list.
    const before = filesUnder(storage).sort();
    const file = Buffer.alloc(2 * 1024 * 1024, 7);
    const body = multipart({ message: 'Half of it' }, { fileName: 'big.bin', data: file });
    const head =
      `POST /api/teacher/chat/1/send HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`;
    // The head announces the full length while just half the body follows, about 1 MiB of 2 MiB.
    // The server cannot take the upload for finished.
    const upload = openRaw(
      server,
      Buffer.concat([Buffer.from(head), body.payload.subarray(0, body.payload.length / 2)]),
    );
    // Looks for a new file of at least 512 KiB, which is below the half that was sent. Finding it
    // before the body is complete shows that the data goes to disk as it arrives.
    const incoming = () =>
      filesUnder(storage).filter(
        (path) => !before.includes(path) && statSync(path).size >= 512 * 1024,
      );
    await eventually(() => incoming().length === 1, 3000, 'the upload written to disk as it came');
    upload.socket.destroy();
    // Removal happens some time after the connection is cut, so the number of files is polled
    // first and the exact paths are compared after that.
    await eventually(
      () => filesUnder(storage).length === before.length,
      3000,
      'the cut upload removed',
    );
    expect(filesUnder(storage).sort()).toEqual(before);
  });

  test('a shutdown ends within its time while an upload is under way', async () => {
    const token = await teacherToken(server);
    const body = multipart(
      { message: 'Stalled' },
      { fileName: 'a.bin', data: Buffer.alloc(64 * 1024) },
    );
    const head =
      `POST /api/teacher/chat/1/send HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`;
    // Sends 40,000 bytes of a body that is over 65,536 long and then stalls.
    const stalled = openRaw(
      server,
      Buffer.concat([Buffer.from(head), body.payload.subarray(0, 40_000)]),
    );
    const storage = join(server.dataDir, 'storage', '.incoming');
    // Without this wait the shutdown might begin before the upload had reached the disk, and the
    // test would miss the case it is about.
    await eventually(() => filesUnder(storage).length === 1, 2000, 'the upload under way');
    // Closes the app and not the test server, whose close would also delete the data folder;
    // afterEach still does that. The 3000 ms are a generous bound over the configured 300 ms.
    await withinMs(server.app.close(), 3000, 'the shutdown');
    await eventually(() => stalled.isClosed(), 1000, 'the stalled connection closed');
  });
});

describe('storage', () => {
  test("uploads cut off by a crash are removed at start; database and files are the owner's only", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-storage-'));
    try {
      // Prepares the folder as a crashed run would leave it, before any server has used it.
      mkdirSync(join(dir, 'storage', '.incoming'), { recursive: true });
      writeFileSync(join(dir, 'storage', '.incoming', 'half-written'), Buffer.alloc(1000));
      // The database goes into a real file here instead of memory, so that its permissions can be
      // read. Because the folder is passed in, the harness does not delete it on close, and the
      // files can be examined afterwards.
      const server = await startServer({
        dataDir: dir,
        dbPath: join(dir, 'school.sqlite'),
        passwordCost: FAST,
      });
      await server.close();
      expect(filesUnder(join(dir, 'storage')).filter((path) => path.includes('.incoming'))).toEqual(
        [],
      );
      // The mask 0o077 keeps the rights of the group and of others. Mode 0o600 gives 0, while
      // 0o644 would give 0o044 and fail.
      expect(statSync(join(dir, 'school.sqlite')).mode & 0o077).toBe(0);
      expect(statSync(join(dir, 'storage')).mode & 0o077).toBe(0);
      for (const path of filesUnder(join(dir, 'storage')))
        expect(statSync(path).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with the disk full, reads answer 200, writes say so, and each failure is one logged line', async () => {
    const lines: string[] = [];
    const server = await startServer({
      passwordCost: FAST,
      failureLog: (line) => lines.push(line),
    });
    try {
      // The sign-in comes before writes are made to fail, so the requests below have a valid
      // token.
      const token = await teacherToken(server);
      const q = server.app.school.q;
      // Kept bound to q, so that it can be put back once the failing part is over.
      const run = q.run.bind(q);
      // Acts out a full disk: writes through q.run throw an error with SQLite's own code, while
      // the other methods of q still work.
      q.run = () => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      };
      const read = await server.inject({ url: '/api/teacher/profile', headers: bearer(token) });
      // A read must not depend on a write succeeding, even one made on the side.
      expect(read.statusCode).toBe(200);
      const write = await server.inject({
        method: 'POST',
        url: '/api/teacher/notices/2/read',
        headers: bearer(token),
      });
      // 507 means Insufficient Storage, which tells a full disk apart from a general server error.
      expect(write.statusCode).toBe(507);
      expect(json(write).message).toMatch(/disk is full/);
      // An upload whose record cannot be written leaves no file behind.
      const storage = join(server.dataDir, 'storage');
      const before = filesUnder(storage).sort();
      const upload = multipart(
        { message: 'Plan' },
        { fileName: 'plan.pdf', data: Buffer.alloc(5000, 1) },
      );
      const sent = await server.inject({
        method: 'POST',
        url: '/api/teacher/chat/1/send',
        headers: { ...bearer(token), ...upload.headers },
        payload: upload.payload,
      });
      expect(sent.statusCode).toBe(507);
      // The file can still be stored, as just the database is failing. It has to be removed again
      // when its record cannot be written, or it would stay without an owner.
      expect(filesUnder(storage).sort()).toEqual(before);
      // Writing works again before the server closes.
      q.run = run;
      // Two writes failed, so two lines are the least. More are allowed, as a request may meet the
      // failure more than once.
      expect(lines.length).toBeGreaterThanOrEqual(2);
      for (const line of lines) {
        // An error's stack trace has line breaks, so this also keeps stack traces out of the log.
        expect(line).not.toMatch(/\n/);
        expect(line).not.toContain(token);
        expect(line).toContain('SQLITE_FULL');
      }
    } finally {
      await server.close();
    }
  });
});

describe('production refuses the bench accounts', () => {
  // Made once while the tests are being collected and shared by both tests of this group.
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('--production --bench does not start', async () => {
    const result = await new Promise<{ code: number | null; output: string }>((done) => {
      // Runs the real command in a process of its own, because the refusal shows in the exit code
      // and the printed text.
      const child = spawn(
        process.execPath,
        [
          join(root, 'node_modules/tsx/dist/cli.mjs'),
          'server/cli.ts',
          '--production',
          '--bench',
          '--port',
          '0',
          '--data-dir',
          dir,
        ],
        { cwd: root, env: { ...process.env, NODE_ENV: 'test' } },
      );
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // If the server starts against expectation it is stopped at once. Otherwise it would run
        // on and the test would end just by its time limit.
        if (/School server/.test(output)) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('close', (code) => done({ code, output }));
    });
    // Together the two checks make sure that the command gave up by itself and named the option at
    // fault.
    expect(result.code).toBe(1);
    expect(result.output).toMatch(/--bench/);
  }, 30_000);

  test('nor on a database that holds them', async () => {
    const dbPath = join(dir, 'bench.sqlite');
    // Without the demo data the database holds no demo accounts, so the refusal below has to come
    // from the bench accounts alone.
    const dev = await buildServer({ dbPath, dataDir: dir, dev: true, demoData: false });
    seedBench(dev.school);
    // Closed so that the second server opens the same file with the accounts stored in it.
    await dev.close();
    // The refusal comes while the server is being built, so no port has been opened yet.
    await expect(buildServer({ dbPath, dataDir: dir, dev: false })).rejects.toThrow(
      /demo accounts/,
    );
  });
});

describe('texts that show nothing or hide their direction', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ passwordCost: FAST });
  });
  afterAll(() => server.close());

  // Two names consist of nothing visible and count as empty. In the others the direction override
  // is dropped without a trace, while the NUL between the two words becomes a space.
  test.each([
    ['zero-width spaces only', '\u200B\u200B\u2060', 422, 'Please enter your name.'],
    ['a Hangul filler', '\u3164', 422, 'Please enter your name.'],
    ['a direction override inside', 'Anita\u202E Sharma', 200, 'Anita Sharma'],
    ['a NUL inside', 'Anita\u0000Sharma', 200, 'Anita Sharma'],
  ])('a teacher name of %s', async (_, name, status, shown) => {
    const reply = await updateProfile(server, await teacherToken(server), { name });
    expect(reply.statusCode).toBe(status);
    // The last column is the stored name when the update succeeds and the error message when it is
    // refused.
    expect(status === 200 ? json(reply).teacher.name : json(reply).message).toBe(shown);
  });

  test('the account commands refuse an invisible name and strip an override', async () => {
    // The account commands do not pass through the routes, so the same rules have to hold for them
    // separately.
    const q = server.app.school.q;
    await expect(
      addTeacher(q, { email: 'zw@school.example', name: '\u200B\u200C', password: 'secret1' }),
    ).rejects.toThrow('The name (--name) is required.');
    const id = await addTeacher(q, {
      email: 'rtl@school.example',
      name: 'Meena\u202E Das',
      password: 'secret1',
    });
    // Read back from the table, to see what was stored and not just what was accepted.
    expect(q.get<{ name: string }>('SELECT name FROM teachers WHERE id = ?', id)!.name).toBe(
      'Meena Das',
    );
  });

  // The override makes the text after it run from right to left, so "gpj.exe" would be shown as
  // "exe.jpg" and look like a picture. With the character removed, the real ending is visible.
  test.each([
    [
      'zero-width characters only',
      '\u200B\u200D\uFEFF',
      422,
      'Please type a message or attach a file.',
    ],
    ['a right-to-left override', 'see file \u202Egpj.exe', 201, 'see file gpj.exe'],
  ])('a chat message of %s', async (_, message, status, shown) => {
    const guardian = json(
      await server.inject({
        method: 'POST',
        url: '/api/guardian/login',
        payload: { phone: DEMO_GUARDIAN.phone, password: DEMO_GUARDIAN.password },
      }),
    ).token;
    // No file is attached, so a message that is empty once cleaned leaves nothing to send and has
    // to be refused.
    const body = multipart({ message });
    const reply = await server.inject({
      method: 'POST',
      url: '/api/guardian/chat/1/send',
      headers: { ...bearer(guardian), ...body.headers },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(status);
    // A sent message comes back under data, while a refusal has its text at the top level, so the
    // status decides where to look.
    expect(status === 201 ? json(reply).data.message : json(reply).message).toBe(shown);
  });
});
