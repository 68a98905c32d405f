import type { FastifyInstance } from 'fastify';
import { requireGuardian, requireTeacher } from '../auth';
import type { Context } from '../context';
import {
  cleanText,
  forbidden,
  invalid,
  notFound,
  pathId,
  sendTagged,
  taggedBody,
  type TaggedBody,
} from '../http';
import {
  guardianChildren,
  guardianStudent,
  pushToGuardians,
  teacherClassIds,
  teacherStudent,
  teacherStudents,
} from '../school';
import { readForm } from '../uploads';
import {
  CONVERSATION_JSON_ROWS,
  MESSAGE_SELECT,
  type MessageJoined,
  type StudentJoined,
  messageView,
  studentView,
} from '../views';

type Side = 'teacher' | 'guardian';

const MAX_MESSAGE = 2000;

/** Conversations kept as last sent, by student: a poll or a reopening of a long one is sent again. */
const KEPT_CONVERSATIONS = 16;
type Kept = {
  stamp: string;
  student: string;
  body: TaggedBody;
  /** The data stamp each side's read left after marking what the other side sent as read. */
  marked: Partial<Record<Side, string>>;
};
const kept = new WeakMap<Context, Map<number, Kept>>();

/**
 * The student's whole conversation, oldest first, as the reply's bytes and tag; what the
 * other side sent counts as read now, so the text already shows it read. Written out anew
 * only when the data has changed since it was last written (a new message, a deletion, a
 * message read, a name): a conversation of thousands of messages costs the server tens of
 * milliseconds to write and hash, and a poll that finds nothing new would pay that every time.
 * Marking as read walks every message of the conversation too, so it is skipped when
 * nothing at all was written since this side's last read marked them: it would find none.
 */
function conversation(ctx: Context, student: StudentJoined, reader: Side): TaggedBody {
  let bySchool = kept.get(ctx);
  if (!bySchool) kept.set(ctx, (bySchool = new Map()));
  const last = bySchool.get(student.id);
  if (!last || last.marked[reader] !== ctx.q.dataStamp()) {
    ctx.q.run(
      'UPDATE chat_messages SET is_read = 1 WHERE student_id = ? AND sender_type = ? AND is_read = 0',
      student.id,
      reader === 'teacher' ? 'guardian' : 'teacher',
    );
  }
  const stamp = ctx.q.dataStamp();
  const studentText = JSON.stringify(studentView(student));
  if (last && last.stamp === stamp && last.student === studentText) {
    last.marked[reader] = stamp;
    return last.body;
  }
  const messages = ctx.q.column<string>(CONVERSATION_JSON_ROWS, student.id).join(',');
  // The same text as `{ success: true, student: studentView(student), messages }` written out.
  const body = taggedBody(`{"success":true,"student":${studentText},"messages":[${messages}]}`);
  bySchool.delete(student.id);
  bySchool.set(student.id, { stamp, student: studentText, body, marked: { [reader]: stamp } });
  // The longest unused goes first: a Map keeps the order entries were set in.
  if (bySchool.size > KEPT_CONVERSATIONS) bySchool.delete(bySchool.keys().next().value!);
  return body;
}

async function send(
  ctx: Context,
  request: Parameters<typeof readForm>[0],
  student: StudentJoined,
  sender: { side: Side; id: number; name: string },
) {
  const input = await readForm(request, ctx.storage);
  const text = cleanText(input.fields.message, true);
  if (!text && !input.file) throw invalid('Please type a message or attach a file.');
  if (text.length > MAX_MESSAGE)
    throw invalid(`The message is too long (at most ${MAX_MESSAGE} characters).`);
  const attachment = input.file
    ? ctx.storage.saveNamed('chat', input.file.fileName, input.file.path)
    : null;
  const { lastInsertRowid } = ctx.storage.recording(attachment, () =>
    ctx.q.run(
      `INSERT INTO chat_messages (student_id, sender_type, teacher_id, guardian_id, message, attachment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      student.id,
      sender.side,
      sender.side === 'teacher' ? sender.id : null,
      sender.side === 'guardian' ? sender.id : null,
      text,
      attachment,
      ctx.now().toISOString(),
    ),
  );
  if (sender.side === 'teacher') {
    pushToGuardians(ctx, [student.guardian_id], {
      notification: { title: `Message from ${sender.name}`, body: text || 'Sent an attachment.' },
      data: { type: 'chat', student_id: student.id },
    });
  }
  const saved = ctx.q.get<MessageJoined>(`${MESSAGE_SELECT} WHERE m.id = ?`, lastInsertRowid)!;
  return { success: true, message: 'Message sent.', data: messageView(saved) };
}

/** Soft deletion: the message stays in the conversation, marked with `deleted_at`. */
function remove(ctx: Context, id: number, may: (row: MessageJoined) => boolean) {
  const row = ctx.q.get<MessageJoined>(`${MESSAGE_SELECT} WHERE m.id = ?`, id);
  if (!row) throw notFound('Message not found.');
  if (!may(row)) throw forbidden('You can delete only your own messages.');
  if (row.deleted_at === null) {
    ctx.q.run('UPDATE chat_messages SET deleted_at = ? WHERE id = ?', ctx.now().toISOString(), id);
    ctx.storage.remove(row.attachment);
  }
  return { success: true, message: 'Message deleted.' };
}

/** Each student has one conversation between the guardian and the teachers of the student's class. */
export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/teacher/chat/students', async (request) => {
    const teacher = requireTeacher(ctx, request);
    return { success: true, students: teacherStudents(ctx, teacher.id).map(studentView) };
  });

  // The latest message that is not deleted, per student of the teacher's classes, newest first.
  app.get('/api/teacher/chat/conversations', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const rows = ctx.q.all<MessageJoined & { student_name: string; unread_count: number }>(
      `SELECT m.*, t.name AS teacher_name, g.name AS guardian_name, s.name AS student_name,
         (SELECT COUNT(*) FROM chat_messages u WHERE u.student_id = m.student_id AND u.sender_type = 'guardian'
            AND u.is_read = 0 AND u.deleted_at IS NULL) AS unread_count
       FROM chat_messages m
       JOIN (SELECT student_id, MAX(id) AS id FROM chat_messages
             WHERE deleted_at IS NULL AND student_id IN (
               SELECT id FROM students WHERE status = 1 AND classroom_id IN (SELECT value FROM json_each(?)))
             GROUP BY student_id) latest ON latest.id = m.id
       JOIN students s ON s.id = m.student_id
       LEFT JOIN teachers t ON t.id = m.teacher_id
       LEFT JOIN guardians g ON g.id = m.guardian_id
       ORDER BY m.id DESC`,
      JSON.stringify(teacherClassIds(ctx, teacher.id)),
    );
    return {
      success: true,
      conversations: rows.map((row) => ({
        student_id: row.student_id,
        student: { id: row.student_id, name: row.student_name },
        unread_count: row.unread_count,
        latest_message: messageView(row),
      })),
    };
  });

  // Polled every few seconds: a client that holds the reply's tag gets 304 while nothing changed.
  app.get('/api/teacher/chat/:student', async (request, reply) => {
    const teacher = requireTeacher(ctx, request);
    const student = teacherStudent(ctx, teacher, (request.params as { student: string }).student);
    return sendTagged(request, reply, conversation(ctx, student, 'teacher'));
  });

  app.post('/api/teacher/chat/:student/send', async (request, reply) => {
    const teacher = requireTeacher(ctx, request);
    const student = teacherStudent(ctx, teacher, (request.params as { student: string }).student);
    return reply
      .code(201)
      .send(
        await send(ctx, request, student, { side: 'teacher', id: teacher.id, name: teacher.name }),
      );
  });

  app.delete('/api/teacher/chat/message/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    return remove(
      ctx,
      pathId(request),
      (row) => row.sender_type === 'teacher' && row.teacher_id === teacher.id,
    );
  });

  app.get('/api/guardian/chat/students', async (request) => {
    const guardian = requireGuardian(ctx, request);
    return { success: true, students: guardianChildren(ctx, guardian.id).map(studentView) };
  });

  app.get('/api/guardian/chat/:student', async (request, reply) => {
    const guardian = requireGuardian(ctx, request);
    const student = guardianStudent(ctx, guardian, (request.params as { student: string }).student);
    return sendTagged(request, reply, conversation(ctx, student, 'guardian'));
  });

  app.post('/api/guardian/chat/:student/send', async (request, reply) => {
    const guardian = requireGuardian(ctx, request);
    const student = guardianStudent(ctx, guardian, (request.params as { student: string }).student);
    return reply.code(201).send(
      await send(ctx, request, student, {
        side: 'guardian',
        id: guardian.id,
        name: guardian.name,
      }),
    );
  });

  app.delete('/api/guardian/chat/message/:id', async (request) => {
    const guardian = requireGuardian(ctx, request);
    return remove(
      ctx,
      pathId(request),
      (row) => row.sender_type === 'guardian' && row.guardian_id === guardian.id,
    );
  });
}
