/*
 * Sends broken, oversized and misaddressed requests to a test server and checks that each is
 * refused with a client error in the same JSON envelope. The server and one teacher token are made
 * once and shared, so a refusal comes from the body or the address and not from a missing sign-in.
 * The table of broken bodies feeds a single test, which also asks for the health route after each
 * body to see that the server survived it.
 */
import { type TestServer, bearer, json, startServer, teacherToken } from './harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await teacherToken(server);
});
afterAll(() => server.close());

/**
 * The multipart bodies below are framed by hand: a part opens with two dashes and this boundary,
 * and the body ends with the same line plus two more dashes. The row that is cut off leaves out
 * that closing line.
 */
const BOUNDARY = 'XyZ123';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

// Bodies that are broken in their own format; each must get a 4xx with a JSON message.
const BROKEN: [name: string, url: string, contentType: string, body: string][] = [
  ['cut-off JSON', '/api/teacher/attendance-submit', 'application/json', '{"attendance": ['],
  ['JSON with a trailing comma', '/api/teacher/activities', 'application/json', '{"title": "x",}'],
  ['an empty JSON body', '/api/teacher/attendance/qr-scan', 'application/json', ''],
  [
    'a JSON array instead of an object',
    '/api/teacher/attendance/qr-scan',
    'application/json',
    '[1, 2]',
  ],
  ['a JSON text instead of an object', '/api/teacher/activities', 'application/json', '"title"'],
  [
    'JSON with a wrong charset',
    '/api/teacher/activities',
    'application/json; charset=latin9',
    '{}',
  ],
  [
    'a form with bad percent-escapes',
    '/api/teacher/update-profile',
    'application/x-www-form-urlencoded',
    'name=%zz&email=%E0%A4',
  ],
  ['multipart without a boundary', '/api/teacher/homeworks', 'multipart/form-data', 'hello'],
  ['multipart that never starts', '/api/teacher/homeworks', MULTIPART, 'just some text'],
  [
    'multipart cut off inside a part',
    '/api/teacher/homeworks',
    MULTIPART,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n\r\nHalf`,
  ],
  [
    'multipart with a broken part header',
    '/api/teacher/chat/1/send',
    MULTIPART,
    `--${BOUNDARY}\r\nContent-Disposition\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
  ],
  [
    'multipart with a file under another name',
    '/api/teacher/chat/1/send',
    MULTIPART,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.txt"\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`,
  ],
  ['an unknown content type', '/api/teacher/activities', 'text/plain', 'title=x'],
];

// The token is read inside the test and not in the table, because the table is built before
// beforeAll has signed anyone in.
test.each(BROKEN)('%s gets a 4xx with a JSON message', async (_name, url, contentType, body) => {
  const response = await server.inject({
    method: 'POST',
    url,
    headers: { ...bearer(token), 'content-type': contentType },
    payload: body,
  });
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
  // toEqual allows no further keys, so an error code or stack trace added to the reply would fail
  // here.
  expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  // The server is still answering.
  expect((await server.inject({ url: '/health' })).statusCode).toBe(200);
});

test('a JSON body over the size limit gets 413', async () => {
  // The body is valid JSON whose padding alone is 1,100,000 characters, so its size is what gets
  // it refused.
  const response = await server.inject({
    method: 'POST',
    url: '/api/teacher/attendance-submit',
    headers: bearer(token),
    payload: { attendance: [], padding: 'x'.repeat(1_100_000) },
  });
  expect(response.statusCode).toBe(413);
  expect(json(response).message).toEqual(expect.any(String));
});

test('malformed addresses and unknown routes answer in the same envelope', async () => {
  // In the first address %E0%A4 begins a three-byte UTF-8 character and %A lacks a hex digit, so
  // it cannot be decoded. The last has letters in the place of an id and is sent as a DELETE, the
  // others as a GET.
  for (const url of ['/api/teacher/%E0%A4%A', '/nowhere', '/api/teacher/homeworks/abc']) {
    const response = await server.inject({
      method: url.endsWith('abc') ? 'DELETE' : 'GET',
      url,
      headers: bearer(token),
    });
    expect([400, 404]).toContain(response.statusCode);
    expect(json(response)).toEqual({ success: false, message: expect.any(String) });
  }
});
