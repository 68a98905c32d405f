/*
 * Checks the data a server starts with: seeding is repeatable, scales to a requested size,
 * outlives a restart until a reset is asked for, and yields a plausible attendance history. Each
 * test starts its own servers, so no state passes between tests. Responses are read over HTTP with
 * a teacher or guardian token, while row counts come straight from the database through
 * app.school.q.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_STUDENTS } from '../src/seed';
import { type TestServer, bearer, guardianToken, json, startServer, teacherToken } from './harness';

/**
 * Reads five endpoints across both roles. The tokens serve the requests but are left out of the
 * result, so the comparison covers seeded data and not the sign-ins.
 */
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
    // SQL placeholders bind values, not table names, hence the interpolation; the callers pass
    // literals. COUNT(*) yields a row even for an empty table, which is why the non-null assertion
    // holds.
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
  // mkdtempSync adds a random suffix, so runs side by side do not share a database file.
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
    // Closed before the next server opens the same dbPath, so the second start reads what the
    // first one left on disk.
    await first.close();

    // Signs in on whichever server it is given, so it does not lean on a token from an earlier
    // start.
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
    // Removes the database together with the data directory, also when an expectation above has
    // failed.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the seeded attendance history', () => {
  // The second case sits where the dates differ: 18:40 UTC on 1 June plus 5:30 is 00:10 on 2 June
  // at school, so today must be the 2nd.
  test.each([
    ['a Wednesday morning', '2025-03-05T03:15:00.000Z', '2025-03-05'],
    ['a Monday just after midnight in India', '2025-06-01T18:40:00.000Z', '2025-06-02'],
  ])(
    'seeded on %s: weeks of school days before today, with absences and lates for each demo child',
    async (_, now, today) => {
      const server = await startServer({ now: () => new Date(now) });
      try {
        const { attendance } = json(
          await server.inject({
            url: '/api/guardian/attendance',
            headers: bearer(await guardianToken(server)),
          }),
        );
        const byChild = new Map<number, { attendance_date: string; status: string }[]>();
        // Groups the records by child while keeping the order of the response, which the age check
        // below depends on.
        for (const record of attendance)
          byChild.set(record.student.id, [...(byChild.get(record.student.id) ?? []), record]);
        expect(byChild.size).toBe(2);
        for (const records of byChild.values()) {
          const dates = records.map((r) => r.attendance_date);
          expect(new Set(dates).size).toBe(dates.length);
          expect(dates.every((d) => d < today)).toBe(true); // today stays open
          // Parsing as UTC and reading the UTC weekday keeps the machine's time zone from shifting
          // the day; 0 is Sunday.
          expect(dates.some((d) => new Date(`${d}T00:00:00Z`).getUTCDay() === 0)).toBe(false);
          // The last date must be the oldest, so this also relies on newest-first order. For
          // 2025-03-05 it has to be 2025-01-22 or earlier.
          const days = (Date.parse(today) - Date.parse(dates[dates.length - 1])) / 86_400_000;
          expect(days).toBeGreaterThanOrEqual(42); // several weeks, dated from the seeding day
          const statuses = new Set(records.map((r) => r.status));
          expect([...statuses].sort()).toEqual(['absent', 'late', 'present']);
        }
        // The demo class's history holds every one of those days.
        const history = json(
          await server.inject({
            url: '/api/teacher/attendance-history',
            headers: bearer(await teacherToken(server)),
          }),
        );
        const classDates = new Set(
          history.sessions.map((s: { attendance_date: string }) => s.attendance_date),
        );
        expect(classDates.size).toBe(
          new Set(attendance.map((r: { attendance_date: string }) => r.attendance_date)).size,
        );
      } finally {
        await server.close();
      }
    },
  );
});
