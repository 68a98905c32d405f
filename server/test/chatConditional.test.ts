/*
 * Checks the conversation reply down to its bytes and the tag that lets a client skip a body it
 * already has. The expected text is rebuilt from row objects with the view functions and compared
 * with what the routes send. Later tests send a tag back and expect a 304 or a full reply, and
 * make sure that a 304 still marks messages read and that an unknown token is still refused. The
 * last tests cover the CORS headers and the tag matching on its own. The server and its database
 * are shared, so messages added by one test stay for the next.
 */
import { noneMatch } from '../src/http';
import {
  MESSAGE_SELECT,
  type MessageJoined,
  STUDENT_SELECT,
  type StudentJoined,
  messageView,
  studentView,
} from '../src/views';
import { type TestServer, bearer, json, postForm, signInBothSides, startServer } from './harness';

let server: TestServer;
let teacher: string;
let guardian: string;
let childId: number;
beforeAll(async () => {
  server = await startServer();
  const sides = await signInBothSides(server);
  ({ teacher, guardian } = sides);
  childId = sides.child.id;
});
afterAll(() => server.close());

/**
 * The tokens are functions because this table is built when the module loads, before beforeAll has
 * signed in; a plain value would be undefined for good.
 */
const sides = [
  { side: 'teacher', token: () => teacher },
  { side: 'guardian', token: () => guardian },
] as const;
const chatUrl = (side: string) => `/api/${side}/chat/${childId}`;
const read = (side: string, token: string, headers: Record<string, string> = {}) =>
  server.inject({ url: chatUrl(side), headers: { ...bearer(token), ...headers } });

/** The reply as the route wrote it before it was written by SQLite: row objects, then JSON. */
function replyOfRowObjects(studentId: number): string {
  const { q } = server.app.school;
  const student = q.get<StudentJoined>(`${STUDENT_SELECT} WHERE s.id = ?`, studentId)!;
  const rows = q.all<MessageJoined>(
    `${MESSAGE_SELECT} WHERE m.student_id = ? ORDER BY m.id`,
    studentId,
  );
  // The order of the keys matters, since the result is compared as text and not as parsed JSON.
  return JSON.stringify({
    success: true,
    student: studentView(student),
    messages: rows.map(messageView),
  });
}

describe('a conversation written by the database', () => {
  test('is the same text, byte for byte, as the row objects written out, for awkward rows', async () => {
    const { q } = server.app.school;
    // These texts aim at places where two JSON writers can differ. JSON.stringify escapes control
    // characters below U+0020 but leaves U+007F, U+2028 and U+2029 as they are, so the reply has
    // to do the same.
    const texts = [
      'quote " backslash \\ slash / tab \t line\nbreak',
      'controls \u0001\u001f\u007f, separators \u2028\u2029, BOM \ufeff',
      'emoji 😀, Devanagari नमस्ते, a lone surrogate \ud800 and a reversed \udc00\ud800',
      '',
    ];
    const insert = (values: unknown[]) =>
      q.run(
        `INSERT INTO chat_messages (student_id, sender_type, teacher_id, guardian_id, message,
           attachment, is_read, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...values,
      );
    const guardianId = q.get<{ guardian_id: number }>(
      'SELECT guardian_id FROM students WHERE id = ?',
      childId,
    )!.guardian_id;
    // The flag i % 2 makes the first and third rows unread and the second and fourth read, with
    // dates running from 1 to 4 March 2025.
    for (const [i, text] of texts.entries()) {
      insert([
        childId,
        'guardian',
        null,
        guardianId,
        text,
        `chat/a "${i}".pdf?v=1`,
        i % 2,
        `2025-03-0${i + 1}T10:00:00.000Z`,
        null,
      ]);
    }
    // Deleted (its text and file blanked), a teacher's without a teacher (no sender name),
    // and a read mark that is neither 0 nor 1.
    insert([
      childId,
      'teacher',
      1,
      null,
      'gone',
      'chat/gone.jpg',
      1,
      '2025-03-05T10:00:00Z',
      '2025-03-05T11:00:00Z',
    ]);
    insert([childId, 'teacher', null, null, 'orphan', null, 2, '2025-03-05T12:00:00Z', null]);
    // The sender's name is joined into the message, so it needs the same escaping as the text.
    q.run('UPDATE teachers SET name = ? WHERE id = 1', 'Ms "Quote" \\ Back\u2028slash 😀');

    // The guardian's read marks the teacher's messages read; the teacher's read, the guardian's.
    for (const { side, token } of sides) {
      // The expected text is built after this read, when the marks it sets are already in the
      // database. The reply must therefore show the flags as they stand after marking, not before.
      const reply = await read(side, token());
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.rawBody.equals(Buffer.from(replyOfRowObjects(childId)))).toBe(true);
    }
  });

  test('a conversation without messages is an empty list', async () => {
    const { q } = server.app.school;
    // Looks for a child of the same guardian without messages. If there is none, one is inserted
    // with the class and guardian of the known child, so the guardian's token may read it.
    const other = q.get<{ id: number }>(
      `SELECT s.id FROM students s WHERE s.guardian_id = (SELECT guardian_id FROM students WHERE id = ?)
         AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.student_id = s.id)`,
      childId,
    );
    const studentId =
      other?.id ??
      Number(
        q.run(
          `INSERT INTO students (name, roll_no, classroom_id, guardian_id, photo, status)
           SELECT 'Quiet One', 99, classroom_id, guardian_id, NULL, 1 FROM students WHERE id = ?`,
          childId,
        ).lastInsertRowid,
      );
    const reply = await server.inject({
      url: `/api/guardian/chat/${studentId}`,
      headers: bearer(guardian),
    });
    expect(json(reply).messages).toEqual([]);
    expect(reply.body).toBe(replyOfRowObjects(studentId));
  });
});

describe.each(sides)('the $side conversation, asked again with its tag', ({ side, token }) => {
  test('a strong tag of the body; 304 with no body while the body is the same', async () => {
    const first = await read(side, token());
    const tag = first.headers.etag as string;
    // The pattern starts at the quote and so leaves no room for a W/ prefix, which would make the
    // tag weak.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    expect(first.headers['cache-control']).toBe('no-store');

    // A second read of the same conversation gives the same tag.
    expect((await read(side, token())).headers.etag).toBe(tag);
    // Each of these must count as a match: the tag itself, its weak form, the tag second in a
    // list, and the star, which matches whatever the body is.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await read(side, token(), { 'if-none-match': header });
      // The header is part of the compared object so that a failure shows which form was not
      // matched.
      expect({ header, status: again.statusCode, body: again.body }).toEqual({
        header,
        status: 304,
        body: '',
      });
      expect(again.headers.etag).toBe(tag);
    }
    const stale = await read(side, token(), { 'if-none-match': '"other"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  test('a new message changes the tag, and the full reply comes again', async () => {
    const before = (await read(side, token())).headers.etag as string;
    const sent = await postForm(server, `${chatUrl(side)}/send`, token(), { message: 'New one' });
    expect(sent.statusCode).toBe(201);
    // Sending the old tag shows that the new message, and not a missing header, is why the full
    // reply comes.
    const after = await read(side, token(), { 'if-none-match': before });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(json(after).messages.at(-1).message).toBe('New one');
  });

  // The star would match any conversation, so a 401 here shows that the tag cannot stand in for
  // signing in.
  test('a refused read is refused whatever tag it sends', async () => {
    const reply = await server.inject({
      url: chatUrl(side),
      headers: { ...bearer('not-a-token'), 'if-none-match': '*' },
    });
    expect(reply.statusCode).toBe(401);
    expect(json(reply).success).toBe(false);
  });
});

test('a 304 still marks what the other side sent as read', async () => {
  const sent = await postForm(server, `/api/guardian/chat/${childId}/send`, guardian, {
    message: 'Unread until the teacher reads',
  });
  const id = json(sent).data.id;
  // Asks the database directly, because reading the conversation as the teacher would itself set
  // the mark.
  const readMark = () =>
    server.app.school.q.get<{ is_read: number }>(
      'SELECT is_read FROM chat_messages WHERE id = ?',
      id,
    )!.is_read;
  expect(readMark()).toBe(0);
  // The star forces a 304 whatever the conversation holds, so the mark has to be set even though
  // no body is sent.
  const reply = await read('teacher', teacher, { 'if-none-match': '*' });
  expect(reply.statusCode).toBe(304);
  expect(readMark()).toBe(1);
});

test('a page of the app may send the tag and read it (CORS)', async () => {
  const origin = 'http://localhost:8081';
  // If-None-Match is not among the headers a page may send across origins freely, so the browser
  // asks first. Header names ignore case, hence the lower-casing below.
  const preflight = await server.inject({
    method: 'OPTIONS',
    url: chatUrl('teacher'),
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,if-none-match',
    },
  });
  expect(preflight.statusCode).toBe(204);
  expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
    'if-none-match',
  );
  const reply = await read('teacher', teacher, { origin });
  // Without this header the browser would hide the ETag from the page's script, which then would
  // have no tag to send back.
  expect(reply.headers['access-control-expose-headers']).toBe('ETag');
});

describe('If-None-Match', () => {
  // A W/ prefix and spaces around the commas make no difference, but the quotes and the case do:
  // abc without quotes and "ABC" both fail to match. The undefined row covers a request without
  // the header.
  test.each([
    ['"abc"', true],
    ['W/"abc"', true],
    [' "x" ,W/"abc" ', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['"ABC"', false],
    ['', false],
    [undefined, false],
  ])('%j names "abc": %s', (header, named) => {
    expect(noneMatch(header, '"abc"')).toBe(named);
  });
});
