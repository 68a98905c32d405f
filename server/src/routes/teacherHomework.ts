/*
 * Lets a teacher list, create, change and delete homework, each with at most one board picture.
 * Create and update read the form with readForm, check it in homeworkFields and only then save the
 * picture, so a rejected form adds none to the homework pictures. The saved name goes to
 * ctx.storage.recording together with the database write. A picture that is replaced, dropped or
 * deleted with its homework is removed after the row has stopped pointing to it.
 */
import type { FastifyInstance } from 'fastify';
import { requireTeacher, type TeacherRow } from '../auth';
import { isCalendarDate } from '../clock';
import type { Context } from '../context';
import { forbidden, invalid, notFound, pathId } from '../http';
import { chosenClass, chosenSubject, formOptions, optionalText, requiredText } from '../school';
import { pictureExtension } from '../storage';
import { readForm, type FormInput, type UploadedFile } from '../uploads';
import { HOMEWORK_SELECT, type HomeworkJoined, homeworkView } from '../views';

/**
 * The checked form values, keyed by column name. The due date is not before the homework date. The
 * picture is left out because it is saved separately, after these checks.
 */
interface HomeworkFields {
  title: string;
  description: string;
  classroom_id: number;
  subject_id: number;
  homework_date: string;
  due_date: string;
}

function homeworkFields(ctx: Context, teacher: TeacherRow, input: FormInput): HomeworkFields {
  const f = input.fields;
  const title = requiredText(f.title, 200, 'homework title');
  const description = optionalText(f.description, 5000, 'description');
  const classroomId = chosenClass(ctx, teacher, f.classroom_id);
  const subjectId = chosenSubject(ctx, f.subject_id);
  // Unlike the activity form, nothing is trimmed or cut off first: the field goes to the check
  // exactly as sent.
  if (!isCalendarDate(f.homework_date))
    throw invalid('The homework date must be a date written YYYY-MM-DD.');
  if (!isCalendarDate(f.due_date)) throw invalid('The due date must be a date written YYYY-MM-DD.');
  // Dates written YYYY-MM-DD sort as text in calendar order, so "2024-05-09" is before
  // "2024-05-10". A due date on the same day is accepted.
  if (f.due_date < f.homework_date) throw invalid('Due date cannot be before homework date.');
  // Judged by the file's leading bytes and not its name. This must come before saveBoardImage,
  // which relies on pictureExtension finding a type for the same bytes.
  if (input.file && !pictureExtension(input.file.head)) {
    throw invalid('The board image must be a JPEG, PNG, GIF or WebP picture.');
  }
  return {
    title,
    description,
    classroom_id: classroomId,
    subject_id: subjectId,
    homework_date: f.homework_date,
    due_date: f.due_date,
  };
}

/**
 * Besides checking ownership, it hands back the stored row, whose attachment name the update and
 * delete routes need to deal with the old picture.
 */
function ownHomework(ctx: Context, teacher: TeacherRow, id: number): HomeworkJoined {
  const row = ctx.q.get<HomeworkJoined>(`${HOMEWORK_SELECT} WHERE h.id = ?`, id);
  if (!row) throw notFound('Homework not found.');
  if (row.teacher_id !== teacher.id) throw forbidden('This homework belongs to another teacher.');
  return row;
}

/**
 * Board images are asked for by their last segment alone (`/homework-image.php?file=`), so
 * each keeps a name of its own: the teacher's file name with a random tag, and the extension
 * of what the bytes really are (checked to be a picture by `homeworkFields`).
 */
function saveBoardImage(ctx: Context, file: UploadedFile): string {
  return ctx.storage.saveTagged(
    'homeworks',
    file.fileName,
    pictureExtension(file.head)!,
    file.path,
  );
}

/** Homework set by a teacher, with an optional picture of the board. */
export function teacherHomeworkRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/teacher/homeworks', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const rows = ctx.q.all<HomeworkJoined>(
      `${HOMEWORK_SELECT} WHERE h.teacher_id = ? ORDER BY h.homework_date DESC, h.id DESC`,
      teacher.id,
    );
    return { success: true, homeworks: rows.map(homeworkView) };
  });

  app.get('/api/teacher/homeworks/options', async (request) =>
    formOptions(ctx, requireTeacher(ctx, request).id),
  );

  app.post('/api/teacher/homeworks', async (request, reply) => {
    const teacher = requireTeacher(ctx, request);
    const input = await readForm(request, ctx.storage);
    const fields = homeworkFields(ctx, teacher, input);
    // The picture is saved before the insert because the row stores its final name, which is not
    // known until saveTagged returns it.
    const attachment = input.file ? saveBoardImage(ctx, input.file) : null;
    // Returns what the callback returns, which is how the new row's id gets out.
    const { lastInsertRowid } = ctx.storage.recording(attachment, () =>
      ctx.q.run(
        `INSERT INTO homeworks (teacher_id, classroom_id, subject_id, title, description, homework_date, due_date,
           attachment, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        teacher.id,
        fields.classroom_id,
        fields.subject_id,
        fields.title,
        fields.description,
        fields.homework_date,
        fields.due_date,
        attachment,
        ctx.now().toISOString(),
      ),
    );
    const saved = ctx.q.get<HomeworkJoined>(`${HOMEWORK_SELECT} WHERE h.id = ?`, lastInsertRowid)!;
    return reply.code(201).send({
      success: true,
      message: 'Homework created successfully.',
      homework: homeworkView(saved),
    });
  });

  // The app updates with POST and a multipart body, as forms with files cannot be PUT everywhere.
  app.post('/api/teacher/homeworks/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    // Ownership is settled before the form is read, so a request for another teacher's homework
    // stops without handling its upload.
    const existing = ownHomework(ctx, teacher, pathId(request));
    const input = await readForm(request, ctx.storage);
    const fields = homeworkFields(ctx, teacher, input);
    // A new file wins over `remove_attachment`, and without either the old picture stays. Only the
    // exact text "1" asks for removal.
    let attachment = existing.attachment;
    if (input.file) {
      attachment = saveBoardImage(ctx, input.file);
    } else if (input.fields.remove_attachment === '1') {
      attachment = null;
    }
    // Only a newly saved picture is named here. When the old one is kept or dropped the argument
    // is null, as this request has then added no file.
    ctx.storage.recording(attachment !== existing.attachment ? attachment : null, () =>
      ctx.q.run(
        `UPDATE homeworks SET classroom_id = ?, subject_id = ?, title = ?, description = ?, homework_date = ?,
           due_date = ?, attachment = ? WHERE id = ?`,
        fields.classroom_id,
        fields.subject_id,
        fields.title,
        fields.description,
        fields.homework_date,
        fields.due_date,
        attachment,
        existing.id,
      ),
    );
    // Comes after the update, so if that throws, the row still points to a picture that exists.
    // The old name is null when the homework had no picture before.
    if (attachment !== existing.attachment) ctx.storage.remove(existing.attachment);
    const saved = ctx.q.get<HomeworkJoined>(`${HOMEWORK_SELECT} WHERE h.id = ?`, existing.id)!;
    return {
      success: true,
      message: 'Homework updated successfully.',
      homework: homeworkView(saved),
    };
  });

  app.delete('/api/teacher/homeworks/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const existing = ownHomework(ctx, teacher, pathId(request));
    // The row goes first: if this throws, the homework keeps its picture. The name is still at
    // hand in `existing` for the removal that follows.
    ctx.q.run('DELETE FROM homeworks WHERE id = ?', existing.id);
    ctx.storage.remove(existing.attachment);
    return { success: true, message: 'Homework deleted successfully.' };
  });
}
