/*
 * Changes a conversation in many ways, through the API, by direct SQL and from a second database
 * connection, and checks that the next read shows the change. The database is a file in a
 * temporary directory so that the second connection can open it. The expected reply is rebuilt
 * from the tables after each change and compared as text. Further tests cover the stamp that tells
 * whether data has changed, and the read marks each side sets for the other's messages. The tests
 * share one conversation that keeps growing.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  MESSAGE_SELECT,
  type MessageJoined,
  STUDENT_SELECT,
  type StudentJoined,
  messageView,
  studentView,
} from '../src/views';
import { type TestServer, bearer, json, postForm, signInBothSides, startServer } from './harness';

// A conversation is written out once and sent again while nothing it shows has changed:
// every change must still reach the next read.

let server: TestServer;
let dir: string;
let dbPath: string;
let teacher: string;
let guardian: string;
let childId: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'school-kept-'));
  dbPath = join(dir, 'school.db');
  server = await startServer({ dbPath });
  const sides = await signInBothSides(server);
  ({ teacher, guardian } = sides);
  childId = sides.child.id;
});
// The server closes first, so that the database file is no longer in use when its directory is
// removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const read = (side: 'teacher' | 'guardian') =>
  server.inject({
    url: `/api/${side}/chat/${childId}`,
    headers: bearer(side === 'teacher' ? teacher : guardian),
  });

/** The conversation as the database holds it now, written out from row objects. */
function replyNow(): string {
  const { q } = server.app.school;
  const student = q.get<StudentJoined>(`${STUDENT_SELECT} WHERE s.id = ?`, childId)!;
  const rows = q.all<MessageJoined>(
    `${MESSAGE_SELECT} WHERE m.student_id = ? ORDER BY m.id`,
    childId,
  );
  return JSON.stringify({
    success: true,
    student: studentView(student),
    messages: rows.map(messageView),
  });
}

/**
 * Called at the moment of the change, so it names the newest message of this child, which in the
 * cases below is the one the teacher has just sent.
 */
const lastMessageId = () =>
  server.app.school.q.get<{ id: number }>(
    'SELECT MAX(id) AS id FROM chat_messages WHERE student_id = ?',
    childId,
  )!.id;

describe('a conversation sent again while unchanged', () => {
  test.each([
    [
      'a message sent by the other side',
      () => postForm(server, `/api/guardian/chat/${childId}/send`, guardian, { message: 'Hi' }),
    ],
    [
      'a deletion',
      async () => {
        // The read between sending and deleting makes the server write out a reply with the live
        // message in it. The deletion must then replace that reply, which a delete straight after
        // the send would not show.
        await postForm(server, `/api/teacher/chat/${childId}/send`, teacher, { message: 'Oops' });
        await read('teacher');
        return server.inject({
          method: 'DELETE',
          url: `/api/teacher/chat/message/${lastMessageId()}`,
          headers: bearer(teacher),
        });
      },
    ],
    ['the other side reading it (its read flags)', () => read('guardian')],
    [
      "the sender's new name",
      () => server.app.school.q.run("UPDATE teachers SET name = name || ' Jr'"),
    ],
    [
      "the student's new name",
      () =>
        server.app.school.q.run("UPDATE students SET name = name || ' K' WHERE id = ?", childId),
    ],
    [
      'a write by another process on the same file',
      () => {
        // A connection of its own stands in for another process: the server's code does not run
        // for this write and must find out about it from the database.
        const other = new Database(dbPath);
        try {
          other
            .prepare("UPDATE chat_messages SET message = 'changed elsewhere' WHERE id = ?")
            .run(lastMessageId());
        } finally {
          other.close();
        }
      },
    ],
  ])('shows %s at the next read, as the database holds it', async (_change, change) => {
    // The fresh message gives each case something to change. The guardian has not read it yet, so
    // the guardian's read in the table has a flag to turn; the teacher's own reads leave it alone.
    await postForm(server, `/api/teacher/chat/${childId}/send`, teacher, { message: 'Hello' });
    const before = await read('teacher');
    // Read again unchanged: the same bytes.
    expect((await read('teacher')).rawBody.equals(before.rawBody)).toBe(true);
    await change();
    const after = await read('teacher');
    expect(after.body).not.toBe(before.body);
    // The check above shows that the change was noticed; this one shows that the new reply is
    // right and not merely different.
    expect(after.body).toBe(replyNow());
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  test("a signed-in request's own upkeep is no change; a write that changes a row is", async () => {
    const { q } = server.app.school;
    // The stamp has to stay equal across requests that change no data; if signing a request moved
    // it, it could not tell that a conversation is unchanged.
    const stamp = q.dataStamp();
    await server.inject({ url: '/api/teacher/chat/students', headers: bearer(teacher) });
    // An update that matches no row changes nothing either.
    q.run('UPDATE chat_messages SET is_read = 1 WHERE id = -1');
    expect(q.dataStamp()).toBe(stamp);
    await postForm(server, `/api/guardian/chat/${childId}/send`, guardian, { message: 'New' });
    expect(q.dataStamp()).not.toBe(stamp);
  });
});

describe("what the other side sent, at each side's read", () => {
  type Message = { sender_type: string; is_read: boolean };
  // The read that fetches the messages also marks them, and its reply must already show that. The
  // expected count is therefore 0 even for a message that arrived just before.
  const unreadFrom = async (side: 'teacher' | 'guardian') =>
    (json(await read(side)).messages as Message[]).filter(
      (m) => m.sender_type !== side && !m.is_read,
    ).length;

  test.each<[string, () => Promise<unknown> | unknown]>([
    [
      'sent after this side read the conversation unchanged',
      () => postForm(server, `/api/guardian/chat/${childId}/send`, guardian, { message: 'Late' }),
    ],
    [
      'written by another process on the same file',
      () => {
        const other = new Database(dbPath);
        try {
          other
            .prepare(
              "INSERT INTO chat_messages (student_id, sender_type, message, created_at) VALUES (?, 'guardian', 'From elsewhere', '2025-03-05T10:00:00Z')",
            )
            .run(childId);
        } finally {
          other.close();
        }
      },
    ],
  ])('counts read when %s', async (_case, change) => {
    // The teacher reads twice, so that the second read finds nothing new to mark. The message
    // arriving after it must still be marked at the following read.
    await read('guardian');
    await read('teacher');
    await read('teacher');
    await change();
    expect(await unreadFrom('teacher')).toBe(0);
    // The table is checked as well as the reply, since a reply could show a message as read while
    // its row stayed unread.
    const { n } = server.app.school.q.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM chat_messages WHERE student_id = ? AND sender_type = 'guardian' AND is_read = 0",
      childId,
    )!;
    expect(n).toBe(0);
  });

  test("one side's read leaves the other side's marking to the other side's read", async () => {
    await postForm(server, `/api/teacher/chat/${childId}/send`, teacher, { message: 'To you' });
    // Two reads by the sender come first and must not use up the marking that is due when the
    // guardian reads. The message just sent also keeps every() below from passing on an empty
    // list.
    await read('teacher');
    await read('teacher');
    const teachers = (json(await read('guardian')).messages as Message[]).filter(
      (m) => m.sender_type === 'teacher',
    );
    expect(teachers.every((m) => m.is_read)).toBe(true);
  });
});
