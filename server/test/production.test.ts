import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../src/app';
import { DEMO_GUARDIAN, DEMO_TEACHER } from '../src/demoAccounts';
import { type TestServer, bearer, guardianToken, json, startServer, teacherToken } from './harness';

const root = resolve(__dirname, '../..');

/** Runs the command line to its end (or, with `until`, until its output matches). */
function cli(args: string[], stdin = '', until?: RegExp) {
  return new Promise<{ code: number | null; output: string }>((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/cli.ts', ...args],
      { cwd: root, env: { ...process.env, NODE_ENV: 'test' } },
    );
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (until?.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', fail);
    // 'close': the process has ended and so has every holder of its output (tsx runs the
    // script in a child of its own), so nothing outlives the test.
    child.on('close', (code) => done({ code, output }));
    child.stdin.end(stdin);
  });
}

let dir: string;
let db: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'school-production-'));
  db = join(dir, 'school.sqlite');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('production mode', () => {
  let server: TestServer | undefined;
  afterAll(() => server?.close());

  test('accounts come from the commands, with the password read from standard input', async () => {
    const where = ['--db', db, '--data-dir', dir];
    const teacher = await cli(
      [
        'add-teacher',
        ...where,
        '--email',
        'head@school.example',
        '--name',
        'Meena Das',
        '--class',
        'Class 1 A',
        '--class',
        'Class 2 B',
      ],
      'first-secret\n',
    );
    expect(teacher).toEqual({ code: 0, output: expect.stringContaining('head@school.example') });
    expect(teacher.output).not.toContain('first-secret');
    const guardian = await cli(
      ['add-guardian', ...where, '--phone', '9700000001', '--name', 'Asha Rao'],
      'guardian-secret\n',
    );
    expect(guardian.code).toBe(0);
    const student = await cli([
      'add-student',
      ...where,
      '--name',
      'Ravi Rao',
      '--class',
      'Class 1 A',
      '--roll',
      '4',
      '--guardian',
      '9700000001',
    ]);
    expect(student.code).toBe(0);
    expect((await cli(['add-subject', ...where, '--name', 'Mathematics'])).code).toBe(0);

    // Refused: a password on the command line, a short one, an account that exists.
    for (const [args, stdin, says] of [
      [
        [
          'add-teacher',
          ...where,
          '--email',
          'x@y.example',
          '--name',
          'X',
          '--password',
          'secret99',
        ],
        '',
        /password/,
      ],
      [['add-teacher', ...where, '--email', 'x@y.example', '--name', 'X'], 'short\n', /at least 6/],
      [
        ['add-teacher', ...where, '--email', 'HEAD@school.example', '--name', 'X'],
        'another-one\n',
        /exists/,
      ],
      [
        [
          'add-student',
          ...where,
          '--name',
          'Y',
          '--class',
          'Class 1 A',
          '--roll',
          '1',
          '--guardian',
          '9000',
        ],
        '',
        /add-guardian/,
      ],
    ] as const) {
      const refused = await cli([...args], stdin);
      expect(refused.code).not.toBe(0);
      expect(refused.output).toMatch(says);
    }

    server = await startServer({ dbPath: db, dataDir: dir, dev: false });
    await expect(teacherToken(server)).rejects.toThrow();
    await expect(guardianToken(server)).rejects.toThrow();
    const t = await teacherToken(server, {
      email: 'head@school.example',
      password: 'first-secret',
    });
    const students = json(
      await server.inject({ url: '/api/teacher/students', headers: bearer(t) }),
    );
    expect(students.students).toEqual([
      expect.objectContaining({
        name: 'Ravi Rao',
        roll_no: 4,
        classroom: expect.objectContaining({ class_name: 'Class 1 A' }),
      }),
    ]);
    const options = json(
      await server.inject({ url: '/api/teacher/homeworks/options', headers: bearer(t) }),
    );
    expect(options.classes.map((c: { class_name: string }) => c.class_name)).toEqual([
      'Class 1 A',
      'Class 2 B',
    ]);
    expect(options.subjects).toEqual([expect.objectContaining({ name: 'Mathematics' })]);
    const g = await guardianToken(server, { phone: '9700000001', password: 'guardian-secret' });
    const profile = json(await server.inject({ url: '/api/guardian/profile', headers: bearer(g) }));
    expect(profile.students).toEqual([expect.objectContaining({ name: 'Ravi Rao' })]);

    // A new password set from the command line signs the account out everywhere.
    const reset = await cli(
      ['set-password', ...where, '--teacher', 'head@school.example'],
      'second-secret\n',
    );
    expect(reset.code).toBe(0);
    expect(
      (await server.inject({ url: '/api/teacher/profile', headers: bearer(t) })).statusCode,
    ).toBe(401);
    await teacherToken(server, { email: 'head@school.example', password: 'second-secret' });
  });

  test('the server starts without demo accounts and prints no password', async () => {
    const fresh = join(dir, 'fresh');
    const started = await cli(
      ['--production', '--port', '0', '--data-dir', fresh],
      '',
      /accounts:.*\n/,
    );
    expect(started.output).toMatch(/production mode/);
    for (const secret of [DEMO_TEACHER.password, DEMO_GUARDIAN.password, DEMO_TEACHER.email])
      expect(started.output).not.toContain(secret);
    const empty = await buildServer({
      dbPath: join(fresh, 'school.sqlite'),
      dataDir: fresh,
      dev: false,
    });
    try {
      expect(empty.school.q.get('SELECT COUNT(*) AS n FROM teachers')).toEqual({ n: 0 });
      expect(empty.school.q.get('SELECT COUNT(*) AS n FROM guardians')).toEqual({ n: 0 });
    } finally {
      await empty.close();
    }
  });

  test('refuses a database that holds the demo accounts', async () => {
    const demoDb = join(dir, 'demo.sqlite');
    const demo = await buildServer({ dbPath: demoDb, dataDir: join(dir, 'demo'), dev: true });
    await demo.close();
    await expect(
      buildServer({ dbPath: demoDb, dataDir: join(dir, 'demo'), dev: false }),
    ).rejects.toThrow(/demo accounts/);
  });
});
