import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_STUDENTS } from '../src/seed';
import { type TestServer, bearer, guardianToken, json, startServer, teacherToken } from './harness';

async function snapshot(server: TestServer) {
  const teacher = await teacherToken(server);
  const guardian = await guardianToken(server);
  const read = async (url: string, token: string) =>
    json(await server.inject({ url, headers: bearer(token) }));
  return {
    students: await read('/api/teacher/students', teacher),
    history: await read('/api/teacher/attendance-history', teacher),
    mine: await read('/api/teacher/my-attendance', teacher),
    chat: await read('/api/guardian/chat/1', guardian),
    notices: await read('/api/guardian/notices', guardian),
  };
}

test('seeding the same day twice gives the same data', async () => {
  const [a, b] = [await startServer(), await startServer()];
  try {
    expect(await snapshot(a)).toEqual(await snapshot(b));
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
});

test('the seed scales to the asked number of students and messages', async () => {
  const big = await startServer({ seed: { students: 240, messages: 600 } });
  try {
    const q = big.app.school.q;
    const count = (table: string) => q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n;
    expect(count('students')).toBe(240);
    expect(count('chat_messages')).toBe(600);
    const guardian = await guardianToken(big);
    const thread = json(
      await big.inject({ url: '/api/guardian/chat/1', headers: bearer(guardian) }),
    ).messages;
    expect(thread.length).toBeGreaterThan(250); // one long conversation to scroll through
  } finally {
    await big.close();
  }
});

test('a database that already holds data is kept, and reset starts afresh', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'school-db-'));
  const dbPath = join(dir, 'school.sqlite');
  try {
    const first = await startServer({ dbPath, dataDir: dir });
    const token = await teacherToken(first);
    const options = json(
      await first.inject({ url: '/api/teacher/activities/options', headers: bearer(token) }),
    );
    await first.inject({
      method: 'POST',
      url: '/api/teacher/activities',
      headers: bearer(token),
      payload: {
        title: 'Kept',
        classroom_id: options.classes[0].id,
        subject_id: options.subjects[0].id,
        activity_date: '2025-03-05',
      },
    });
    await first.close();

    const titles = async (server: TestServer) =>
      json(
        await server.inject({
          url: '/api/teacher/activities',
          headers: bearer(await teacherToken(server)),
        }),
      ).activities.map((a: { title: string }) => a.title);
    const second = await startServer({ dbPath, dataDir: dir });
    expect(await titles(second)).toContain('Kept');
    // Sign-ins outlive a restart.
    expect(
      (await second.inject({ url: '/api/teacher/students', headers: bearer(token) })).statusCode,
    ).toBe(200);
    await second.close();

    const third = await startServer({ dbPath, dataDir: dir, reset: true });
    expect(await titles(third)).not.toContain('Kept');
    expect(third.app.school.q.get<{ n: number }>('SELECT COUNT(*) AS n FROM students')!.n).toBe(
      DEFAULT_STUDENTS,
    );
    await third.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
