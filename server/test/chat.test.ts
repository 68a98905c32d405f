/*
 * Exercises the chat between a teacher and a guardian over HTTP: reading a conversation, sending
 * text and files, deleting, and the limits on who may do each. One teacher, one guardian and a
 * child they can both chat about are set up once and shared by the tests. Messages go in through
 * the routes of one side and are mostly checked through those of the other. The tests keep adding
 * to the same conversation, so they find their own messages by id or as the latest one, not by an
 * exact count.
 */
import { OTHER_GUARDIAN, OTHER_TEACHER } from '../src/demoAccounts';
import { JPEG } from './fixtures';
import {
  type TestServer,
  bearer,
  guardianToken,
  json,
  multipart,
  postForm,
  signInBothSides,
  startServer,
  teacherToken,
} from './harness';

let server: TestServer;
let teacher: string;
let guardian: string;
let child: { id: number; name: string };
beforeAll(async () => {
  server = await startServer();
  ({ teacher, guardian, child } = await signInBothSides(server));
});
afterAll(() => server.close());

const get = (url: string, as: string) => server.inject({ url, headers: bearer(as) });
const sendForm = (
  url: string,
  as: string,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
) => postForm(server, url, as, fields, file);

describe('the seeded conversation', () => {
  test('comes oldest first, with attachments and soft-deleted messages', async () => {
    const reply = json(await get(`/api/guardian/chat/${child.id}`, guardian));
    expect(reply.success).toBe(true);
    const { messages } = reply;
    expect(messages.length).toBeGreaterThan(5);
    const times = messages.map((m: { created_at: string }) => m.created_at);
    // The timestamps are compared as text, which gives the order in time as long as they share one
    // format. The copy matters because sort() works in place: sorting the array itself would
    // compare it with itself and pass in any order.
    expect([...times].sort()).toEqual(times);
    expect(messages[0]).toMatchObject({
      id: expect.any(Number),
      sender_type: expect.stringMatching(/^(teacher|guardian)$/),
      message: expect.any(String),
      created_at: expect.any(String),
      is_read: expect.any(Boolean),
    });
    const deleted = messages.filter((m: { deleted_at: string | null }) => m.deleted_at);
    // Checked before every(), which is true for an empty list and would then prove nothing.
    expect(deleted.length).toBeGreaterThan(0);
    expect(
      deleted.every(
        (m: { message: string; attachment: unknown }) => m.message === '' && m.attachment === null,
      ),
    ).toBe(true);
    // Deleted messages carry a null attachment, so this finds a live one. Its path is relative to
    // /storage/, and the file is fetched there without a token.
    const attached = messages.find((m: { attachment: string | null }) => m.attachment);
    expect(attached.attachment).toMatch(/^chat\//);
    expect((await server.inject({ url: `/storage/${attached.attachment}` })).statusCode).toBe(200);
  });

  test('the teacher sees the students and the latest message of each conversation', async () => {
    const students = json(await get('/api/teacher/chat/students', teacher)).students;
    expect(students[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      roll_no: expect.anything(),
      classroom: { class_name: expect.any(String) },
    });
    const { conversations } = json(await get('/api/teacher/chat/conversations', teacher));
    // Found by student id, so the test does not depend on where this conversation stands in the
    // teacher's list.
    const mine = conversations.find((c: { student_id: number }) => c.student_id === child.id);
    expect(mine).toMatchObject({
      student_id: child.id,
      latest_message: {
        message: expect.any(String),
        sender_type: expect.any(String),
        created_at: expect.any(String),
        is_read: expect.any(Boolean),
      },
    });
  });
});

describe('sending and deleting', () => {
  test('a file sent by the guardian reaches the teacher, unread until the teacher opens it', async () => {
    const sent = await sendForm(
      `/api/guardian/chat/${child.id}/send`,
      guardian,
      { message: '  Homework photo  ' },
      { fileName: 'page.jpg', data: JPEG },
    );
    expect(sent.statusCode).toBe(201);
    const message = json(sent).data;
    // The spaces around the text are trimmed on the way in. The attachment path is a folder of 24
    // hex digits followed by the sender's file name, as in chat/<24 digits>/page.jpg.
    expect(message).toMatchObject({
      sender_type: 'guardian',
      message: 'Homework photo',
      attachment: expect.stringMatching(/^chat\/[a-f0-9]{24}\/page\.jpg$/),
    });
    const file = await server.inject({ url: `/storage/${message.attachment}` });
    expect(file.rawBody.equals(JPEG)).toBe(true);

    // The order of the next three requests is the point of the test. Listing the conversations
    // must leave the new message unread, opening the thread marks it read, and the second listing
    // shows the mark. The message is also the newest, which puts this child first in the list.
    const before = json(await get('/api/teacher/chat/conversations', teacher)).conversations;
    expect(before[0]).toMatchObject({
      student_id: child.id,
      latest_message: { id: message.id, is_read: false },
    });
    const thread = json(await get(`/api/teacher/chat/${child.id}`, teacher)).messages;
    expect(thread[thread.length - 1].id).toBe(message.id);
    const after = json(await get('/api/teacher/chat/conversations', teacher)).conversations;
    expect(after[0].latest_message.is_read).toBe(true);
  });

  test('a file alone is a message; nothing at all is refused', async () => {
    const alone = await sendForm(
      `/api/teacher/chat/${child.id}/send`,
      teacher,
      {},
      { fileName: 'notes.pdf', data: Buffer.from('%PDF-1.4') },
    );
    expect(alone.statusCode).toBe(201);
    expect(json(alone).data).toMatchObject({
      sender_type: 'teacher',
      message: '',
      attachment: expect.stringMatching(/\.pdf$/),
    });
    // The text is nothing but spaces and there is no file, so after trimming nothing is left to
    // send. Without the file in the request above, that one would be refused in the same way.
    const empty = await sendForm(`/api/teacher/chat/${child.id}/send`, teacher, { message: '   ' });
    expect(empty.statusCode).toBe(422);
    expect(json(empty).message).toEqual(expect.any(String));
  });

  test('each side deletes only its own messages, which stay in place with deleted_at', async () => {
    const mine = json(
      await sendForm(`/api/teacher/chat/${child.id}/send`, teacher, { message: 'Oops' }),
    ).data;
    const theirs = json(
      await sendForm(`/api/guardian/chat/${child.id}/send`, guardian, { message: 'Hello' }),
    ).data;
    // The side chooses the route and the token is passed apart from it, so one teacher's message
    // can be tried on the teacher route with another teacher's token.
    const del = (id: number, side: 'teacher' | 'guardian', as: string) =>
      server.inject({
        method: 'DELETE',
        url: `/api/${side}/chat/message/${id}`,
        headers: bearer(as),
      });

    // The refused attempts come before the successful ones, while both messages still exist
    // undeleted. A 403 here therefore speaks of ownership, and a 404 of an id that does not exist.
    expect((await del(theirs.id, 'teacher', teacher)).statusCode).toBe(403);
    expect((await del(mine.id, 'guardian', guardian)).statusCode).toBe(403);
    const otherTeacher = await teacherToken(server, OTHER_TEACHER);
    // Being a teacher is not enough: the message was sent by a teacher, but by a different one.
    expect((await del(mine.id, 'teacher', otherTeacher)).statusCode).toBe(403);
    expect((await del(999999, 'teacher', teacher)).statusCode).toBe(404);

    expect((await del(mine.id, 'teacher', teacher)).statusCode).toBe(200);
    expect((await del(theirs.id, 'guardian', guardian)).statusCode).toBe(200);
    // Both deletions are checked in one thread read by the guardian: the teacher's message and the
    // guardian's own are still listed, with a deletion time and blank text.
    const thread = json(await get(`/api/guardian/chat/${child.id}`, guardian)).messages;
    for (const id of [mine.id, theirs.id]) {
      expect(thread.find((m: { id: number }) => m.id === id)).toMatchObject({
        deleted_at: expect.any(String),
        message: '',
      });
    }
  });
});

describe('who may chat with whom', () => {
  test("a teacher outside the student's classes is refused", async () => {
    const other = await teacherToken(server, OTHER_TEACHER);
    expect((await get(`/api/teacher/chat/${child.id}`, other)).statusCode).toBe(403);
    expect(
      (await sendForm(`/api/teacher/chat/${child.id}/send`, other, { message: 'Hi' })).statusCode,
    ).toBe(403);
    // The list must agree with the refusals above: a conversation this teacher may not open does
    // not show up there either.
    const theirs = json(await get('/api/teacher/chat/conversations', other)).conversations;
    expect(theirs.some((c: { student_id: number }) => c.student_id === child.id)).toBe(false);
    // Asked with the first teacher's token: an unknown student gives 404, while an existing
    // student outside the teacher's classes gives 403.
    expect((await get('/api/teacher/chat/999999', teacher)).statusCode).toBe(404);
  });

  test("another family cannot read, write to or delete from this family's chat", async () => {
    const stranger = await guardianToken(server, OTHER_GUARDIAN);
    expect((await get(`/api/guardian/chat/${child.id}`, stranger)).statusCode).toBe(403);
    expect(
      (await sendForm(`/api/guardian/chat/${child.id}/send`, stranger, { message: 'Hi' }))
        .statusCode,
    ).toBe(403);
    // A message from the child's own guardian is needed here, so that the stranger aims at an id
    // that exists and the answer is 403, not 404.
    const message = json(
      await sendForm(`/api/guardian/chat/${child.id}/send`, guardian, { message: 'Ours' }),
    ).data;
    const response = await server.inject({
      method: 'DELETE',
      url: `/api/guardian/chat/message/${message.id}`,
      headers: bearer(stranger),
    });
    expect(response.statusCode).toBe(403);
    expect(json(response).message).toEqual(expect.any(String));
  });
});
