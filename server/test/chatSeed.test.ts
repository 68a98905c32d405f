import { PHOTO_PREAMBLE } from '../src/seed';
import { type TestServer, bearer, json, startServer, teacherToken } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

test('the seeded conversations end minutes before the seeding, the others days earlier', async () => {
  const now = server.app.school.now().getTime();
  const teacher = await teacherToken(server);
  const { conversations } = json(
    await server.inject({ url: '/api/teacher/chat/conversations', headers: bearer(teacher) }),
  );
  const ages = conversations.map(
    (c: { latest_message: { created_at: string } }) =>
      now - Date.parse(c.latest_message.created_at),
  );
  const hour = 3600 * 1000;
  // Newest first: the latest message was sent today, a little before now.
  expect(ages[0]).toBeGreaterThan(0);
  expect(ages[0]).toBeLessThan(hour);
  // The demo family's other child: a little over a day, so "Yesterday" in any zone.
  expect(ages[1]).toBeGreaterThan(24 * hour);
  expect(ages[1]).toBeLessThan(24 * hour + hour / 2);
  expect(ages.some((age: number) => age > 48 * hour)).toBe(true);
});

test("the demo family's second child's photo has a few bytes before the JPEG data", async () => {
  const reply = await server.inject({ url: '/api/student-photo/student-2.jpg' });
  expect(reply.statusCode).toBe(200);
  const bytes = reply.rawBody;
  const start = bytes.indexOf(Buffer.from([0xff, 0xd8]));
  expect(bytes.subarray(0, start).toString()).toBe(PHOTO_PREAMBLE);
  expect(start).toBeGreaterThan(0);
  // The other photos are plain JPEG files.
  const plain = await server.inject({ url: '/api/student-photo/student-1.jpg' });
  expect([...plain.rawBody.subarray(0, 2)]).toEqual([0xff, 0xd8]);
});
