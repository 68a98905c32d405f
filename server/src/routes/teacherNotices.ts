/*
 * Lets a teacher publish notices to a class they teach, list them and delete them; there is no
 * route for editing. Publishing checks the class, texts and file type first, then saves the
 * attachment, inserts the row and finally pushes to the guardians of the class. That order means a
 * push can carry the id of a stored notice, and a refused form neither saves an attachment nor
 * alerts anyone.
 */
import type { FastifyInstance } from 'fastify';
import { requireTeacher, type TeacherRow } from '../auth';
import type { Context } from '../context';
import { forbidden, invalid, notFound, pathId } from '../http';
import { chosenClass, pushToGuardians, requiredText, teacherClassrooms } from '../school';
import { safeExtension, safeFileName } from '../storage';
import { readForm } from '../uploads';
import { NOTICE_SELECT, type NoticeJoined, noticeView } from '../views';

// The app's file picker offers these; the server holds to the same list.
const NOTICE_FILE_TYPES = new Set(['.jpg', '.jpeg', '.png', '.pdf', '.doc', '.docx']);

/**
 * Used by deletion, which needs both the ownership check and the stored attachment name from the
 * row.
 */
function ownNotice(ctx: Context, teacher: TeacherRow, id: number): NoticeJoined {
  const row = ctx.q.get<NoticeJoined>(`${NOTICE_SELECT} WHERE n.id = ?`, id);
  if (!row) throw notFound('Notice not found.');
  if (row.teacher_id !== teacher.id)
    throw forbidden('This notice was published by another teacher.');
  return row;
}

/** Notices that a teacher publishes to a class; the class's guardians read them. */
export function teacherNoticeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/teacher/published-notices/options', async (request) => {
    const teacher = requireTeacher(ctx, request);
    return { success: true, classrooms: teacherClassrooms(ctx, teacher.id) };
  });

  app.get('/api/teacher/published-notices', async (request) => {
    const teacher = requireTeacher(ctx, request);
    // Ordered by id alone, so the notices inserted last come first.
    const rows = ctx.q.all<NoticeJoined>(
      `${NOTICE_SELECT} WHERE n.teacher_id = ? ORDER BY n.id DESC`,
      teacher.id,
    );
    return { success: true, notices: rows.map(noticeView) };
  });

  app.post('/api/teacher/published-notices', async (request, reply) => {
    const teacher = requireTeacher(ctx, request);
    const input = await readForm(request, ctx.storage);
    const classroomId = chosenClass(ctx, teacher, input.fields.classroom_id);
    const title = requiredText(input.fields.title, 200, 'notice title');
    const message = requiredText(input.fields.message, 5000, 'notice message');
    let attachment: string | null = null;
    if (input.file) {
      // The type is judged by the name the file is stored under, which is what serves it.
      const extension = safeExtension(safeFileName(input.file.fileName));
      if (!NOTICE_FILE_TYPES.has(extension)) {
        throw invalid('The attachment must be a JPG, PNG, PDF, DOC or DOCX file.');
      }
      // Saved only once the class, title, message and type have passed, because a later refusal
      // would leave a file that no notice refers to.
      attachment = ctx.storage.saveNamed('notices', input.file.fileName, input.file.path);
    }
    // The attachment is already stored at this point, so its name is handed over with the insert.
    // It is null for a notice without a file.
    const { lastInsertRowid } = ctx.storage.recording(attachment, () =>
      ctx.q.run(
        `INSERT INTO published_notices (teacher_id, classroom_id, title, message, attachment, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        teacher.id,
        classroomId,
        title,
        message,
        attachment,
        ctx.now().toISOString(),
      ),
    );
    const saved = ctx.q.get<NoticeJoined>(`${NOTICE_SELECT} WHERE n.id = ?`, lastInsertRowid)!;
    // Only students with status 1 count, so a guardian whose children have all left the class's
    // active list is not told. DISTINCT gives a guardian with two children in the class one row,
    // and so one message.
    const guardians = ctx.q.all<{ guardian_id: number }>(
      'SELECT DISTINCT guardian_id FROM students WHERE classroom_id = ? AND status = 1',
      classroomId,
    );
    // The push shows just the title. The message text stays out of it, and the notice id is sent
    // along as data.
    pushToGuardians(
      ctx,
      guardians.map((row) => row.guardian_id),
      {
        notification: { title: 'New Notice', body: title },
        data: { type: 'notice', notice_id: saved.id },
      },
    );
    return reply.code(201).send({
      success: true,
      message: 'Notice published successfully.',
      notice: noticeView(saved),
    });
  });

  app.delete('/api/teacher/published-notices/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const existing = ownNotice(ctx, teacher, pathId(request));
    // The row is deleted before its file, so a failed delete leaves the notice with its attachment
    // intact.
    ctx.q.run('DELETE FROM published_notices WHERE id = ?', existing.id);
    ctx.storage.remove(existing.attachment);
    return { success: true, message: 'Notice deleted successfully.' };
  });
}
