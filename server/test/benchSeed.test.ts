/*
 * Seeds the bench accounts into a fresh test server once, then reads them back through the HTTP
 * API, so the sizes are checked as a client would see them. Each test signs in by itself with an
 * address or phone taken from the seed module and counts what the replies hold. All tests share
 * one server and its database, and the last test seeds that database a second time on purpose.
 */
import {
  BENCH_CHAT_TEACHER,
  BENCH_CLASS_SIZES,
  BENCH_CONVERSATION_SIZES,
  BENCH_FAMILY_SIZE,
  BENCH_GUARDIAN_PHONE,
  BENCH_PASSWORD,
  benchTeacherEmail,
  seedBench,
} from '../src/benchSeed';
import { bearer, guardianToken, json, startServer, teacherToken, type TestServer } from './harness';

describe('bench seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    seedBench(server.app.school);
  });
  afterAll(() => server.close());

  const get = async (url: string, token: string) => {
    const reply = await server.inject({ url, headers: bearer(token) });
    expect(reply.statusCode).toBe(200);
    return json(reply);
  };

  it.each(BENCH_CLASS_SIZES)(
    'gives the bench teacher of %i students exactly that class',
    async (size) => {
      const token = await teacherToken(server, {
        email: benchTeacherEmail(size),
        password: BENCH_PASSWORD.teacher,
      });
      const { students } = await get('/api/teacher/students', token);
      expect(students).toHaveLength(size);
      // The set has one member only when all the students share a class id; the length check alone
      // would also pass for students spread over several classes.
      expect(new Set(students.map((s: { classroom_id: number }) => s.classroom_id)).size).toBe(1);
      // No office notice waits for the bench teachers.
      expect((await get('/api/teacher/notices', token)).notice).toBeNull();
    },
  );

  it('holds conversations of the bench sizes, oldest first, for the chat teacher', async () => {
    const token = await teacherToken(server, {
      email: BENCH_CHAT_TEACHER,
      password: BENCH_PASSWORD.teacher,
    });
    const { students } = await get('/api/teacher/students', token);
    // The conversation at index c belongs to the student at index c of the teacher's list, so the
    // order of that list has to follow the order of the sizes.
    for (const [c, size] of BENCH_CONVERSATION_SIZES.entries()) {
      const { messages } = await get(`/api/teacher/chat/${students[c].id}`, token);
      expect(messages).toHaveLength(size);
      const times = messages.map((m: { created_at: string }) => m.created_at);
      expect([...times].sort()).toEqual(times);
    }
  });

  it('gives the bench guardian 30 children to chat about, and is added once only', async () => {
    // This runs after the seeding in beforeAll. If it added the children again, the count below
    // would exceed BENCH_FAMILY_SIZE.
    seedBench(server.app.school);
    const token = await guardianToken(server, {
      phone: BENCH_GUARDIAN_PHONE,
      password: BENCH_PASSWORD.guardian,
    });
    const { students } = await get('/api/guardian/chat/students', token);
    expect(students).toHaveLength(BENCH_FAMILY_SIZE);
    expect(students.filter((s: { photo: string | null }) => s.photo).length).toBeGreaterThan(20);
    // The demo accounts are untouched.
    await teacherToken(server);
  });
});
