/*
 * Checks how stored files are served: seeded files come with the right type, unknown names give
 * 404 as JSON, and paths that try to leave the storage folder give an error without any file
 * contents. Two files with a known text are planted where no address should lead, and refused
 * replies are searched for that text. The server is shared, except in the upload test, which needs
 * a smaller size limit.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JPEG } from './fixtures';
import { type TestServer, bearer, json, multipart, startServer, teacherToken } from './harness';

let server: TestServer;
const SECRET = 'top-secret-contents';
beforeAll(async () => {
  server = await startServer();
  // Files next to the storage folder that no address may reach.
  writeFileSync(join(server.dataDir, 'school.sqlite'), SECRET);
  // Planted after the start, because writeFileSync creates no folders and relies on the server
  // having made storage.
  writeFileSync(join(server.dataDir, 'storage', '.env'), SECRET);
});
afterAll(() => server.close());

test.each([
  ['/student-image.php?file=student-1.jpg', 'image/jpeg'],
  ['/teacher-image.php?file=teacher-1.jpg', 'image/jpeg'],
  ['/homework-image.php?file=board-1.jpg', 'image/jpeg'],
  ['/api/student-photo/student-1.jpg', 'image/jpeg'],
  ['/storage/students/student-1.jpg', 'image/jpeg'],
  ['/storage/notices/notice-2.pdf', 'application/pdf'],
])('%s serves the seeded file', async (url, type) => {
  const response = await server.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe(type);
  // Tells browsers to keep to the declared type and not to guess another from the contents.
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  expect(response.rawBody.length).toBeGreaterThan(100);
});

test.each([
  '/student-image.php?file=missing.jpg',
  '/homework-image.php?file=student-1.jpg', // a name from another folder
  '/storage/homeworks/missing.jpg',
  '/api/student-photo/missing.jpg',
])('%s answers 404 with a message', async (url) => {
  const response = await server.inject({ url });
  expect(response.statusCode).toBe(404);
  expect(json(response)).toEqual({ success: false, message: expect.any(String) });
});

/**
 * The harness sends these paths as written; a URL parser would resolve the ".." first and the
 * server would never see it. The list mixes plain dots, dots and slashes encoded once or twice
 * (%252e decodes to %2e and then to a dot), backslashes, absolute paths, NUL characters, a hidden
 * file, and missing or empty names.
 */
const TRAVERSALS = [
  '/storage/../school.sqlite',
  '/storage/students/../../school.sqlite',
  '/storage/..%2fschool.sqlite',
  '/storage/%2e%2e/school.sqlite',
  '/storage/%252e%252e/school.sqlite',
  '/storage/students%2f..%2f..%2fschool.sqlite',
  '/storage/..%5cschool.sqlite',
  '/storage/students\\..\\..\\school.sqlite',
  '/storage//etc/passwd',
  '/storage/%2fetc%2fpasswd',
  '/storage/students/student-1.jpg%00.png',
  '/storage/.env',
  '/storage/',
  '/student-image.php?file=../../school.sqlite',
  '/student-image.php?file=..%2F..%2Fschool.sqlite',
  '/student-image.php?file=%2Fetc%2Fpasswd',
  '/student-image.php?file=..%5C..%5Cschool.sqlite',
  '/student-image.php?file=%252e%252e%252fschool.sqlite',
  '/student-image.php?file=student-1.jpg%00',
  '/student-image.php?file=..',
  '/student-image.php',
  '/teacher-image.php?file=../../school.sqlite',
  '/teacher-image.php?file=..%2F..%2Fschool.sqlite',
  '/teacher-image.php?file=%2Fetc%2Fpasswd',
  '/homework-image.php?file=../../school.sqlite',
  '/homework-image.php?file=..%2F..%2Fschool.sqlite',
  '/homework-image.php?file=..%5C..%5Cschool.sqlite',
  '/api/student-photo/../../school.sqlite',
  '/api/student-photo/..%2f..%2fschool.sqlite',
  '/api/student-photo/%2e%2e',
  '/api/student-photo/..%5c..%5cschool.sqlite',
  '/api/student-photo/%00',
];

test.each(TRAVERSALS)('%s is refused', async (url) => {
  const response = await server.inject({ url });
  // Either status will do, since a malformed path may be turned down before any file is looked up.
  expect([400, 404]).toContain(response.statusCode);
  expect(response.body).not.toContain(SECRET);
  expect(json(response)).toEqual({ success: false, message: expect.any(String) });
});

test('an upload over the size limit is refused with 413 and a message', async () => {
  const small = await startServer({ maxUploadBytes: 2048 });
  try {
    const token = await teacherToken(small);
    // The ids come from the server, so the form is valid apart from its size and 413 can have no
    // other cause.
    const options = json(
      await small.inject({ url: '/api/teacher/homeworks/options', headers: bearer(token) }),
    );
    const fields = {
      title: 'Big',
      classroom_id: String(options.classes[0].id),
      subject_id: String(options.subjects[0].id),
      homework_date: '2025-03-05',
      due_date: '2025-03-06',
    };
    // The real JPEG comes first so that the file starts as a picture. The 4096 bytes added to it
    // already exceed the limit of 2048.
    const big = multipart(fields, {
      fileName: 'big.jpg',
      data: Buffer.concat([JPEG, Buffer.alloc(4096)]),
    });
    const response = await small.inject({
      method: 'POST',
      url: '/api/teacher/homeworks',
      headers: { ...bearer(token), ...big.headers },
      payload: big.payload,
    });
    expect(response.statusCode).toBe(413);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
    const list = json(
      await small.inject({ url: '/api/teacher/homeworks', headers: bearer(token) }),
    ).homeworks;
    // A refused upload must not leave a homework entry without its picture.
    expect(list.some((h: { title: string }) => h.title === 'Big')).toBe(false);
  } finally {
    await small.close();
  }
});
