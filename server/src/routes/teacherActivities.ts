/*
 * Lets a teacher list, read, create, change and delete their own class activities. Each handler
 * first resolves the teacher with requireTeacher, and the routes that take an id then pass through
 * ownActivity, so a missing or foreign row is refused before anything is written. Create and
 * update send the body through activityFields, which returns checked values or throws, and then
 * read the row back through ACTIVITY_SELECT so the answer has the same shape as the list.
 */
import type { FastifyInstance } from 'fastify';
import { requireTeacher, type TeacherRow } from '../auth';
import { isCalendarDate } from '../clock';
import type { Context } from '../context';
import { bodyFields, forbidden, invalid, notFound, pathId } from '../http';
import { chosenClass, chosenSubject, formOptions, optionalText, requiredText } from '../school';
import { ACTIVITY_SELECT, type ActivityJoined, activityView } from '../views';

/**
 * The checks run from top to bottom and the first failure throws, so a body with several mistakes
 * reports one at a time. The class must be one the teacher teaches, while the subject need only
 * exist.
 */
function activityFields(ctx: Context, teacher: TeacherRow, body: Record<string, unknown>) {
  const title = requiredText(body.title, 200, 'activity title');
  const description = optionalText(body.description, 5000, 'description');
  const classroomId = chosenClass(ctx, teacher, body.classroom_id);
  const subjectId = chosenSubject(ctx, body.subject_id);
  // A full date and time is accepted too; the activity keeps its calendar date.
  const text = typeof body.activity_date === 'string' ? body.activity_date.trim() : '';
  // The day is cut out as written, with no time zone conversion: "2024-05-06T23:30:00Z" gives
  // "2024-05-06". The pattern checks digits only, so "2024-02-31" gets through here and is left to
  // isCalendarDate.
  const date = /^\d{4}-\d{2}-\d{2}(T.*)?$/.test(text) ? text.slice(0, 10) : '';
  if (!isCalendarDate(date)) throw invalid('The activity date must be a date written YYYY-MM-DD.');
  return { title, description, classroomId, subjectId, date };
}

/**
 * Looks the row up by id alone and compares the owner afterwards, so that an unknown id and
 * another teacher's activity get different answers.
 */
function ownActivity(ctx: Context, teacher: TeacherRow, id: number): ActivityJoined {
  const row = ctx.q.get<ActivityJoined>(`${ACTIVITY_SELECT} WHERE a.id = ?`, id);
  if (!row) throw notFound('Activity not found.');
  if (row.teacher_id !== teacher.id) throw forbidden('This activity belongs to another teacher.');
  return row;
}

/** Class activities that a teacher plans. */
export function teacherActivityRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/teacher/activities', async (request) => {
    const teacher = requireTeacher(ctx, request);
    // Activities on the same date are ordered by id, highest first, which keeps the list stable
    // between requests.
    const rows = ctx.q.all<ActivityJoined>(
      `${ACTIVITY_SELECT} WHERE a.teacher_id = ? ORDER BY a.activity_date DESC, a.id DESC`,
      teacher.id,
    );
    return { success: true, activities: rows.map(activityView) };
  });

  // Fastify prefers a fixed segment to a parameter, so "options" is not taken for an :id by the
  // next route.
  app.get('/api/teacher/activities/options', async (request) =>
    formOptions(ctx, requireTeacher(ctx, request).id),
  );

  app.get('/api/teacher/activities/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    return { success: true, activity: activityView(ownActivity(ctx, teacher, pathId(request))) };
  });

  app.post('/api/teacher/activities', async (request, reply) => {
    const teacher = requireTeacher(ctx, request);
    const f = activityFields(ctx, teacher, bodyFields(request));
    const { lastInsertRowid } = ctx.q.run(
      `INSERT INTO activities (teacher_id, classroom_id, subject_id, title, description, activity_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      teacher.id,
      f.classroomId,
      f.subjectId,
      f.title,
      f.description,
      f.date,
      ctx.now().toISOString(),
    );
    const saved = ctx.q.get<ActivityJoined>(`${ACTIVITY_SELECT} WHERE a.id = ?`, lastInsertRowid)!;
    return reply.code(201).send({
      success: true,
      message: 'Activity created successfully.',
      activity: activityView(saved),
    });
  });

  app.put('/api/teacher/activities/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const existing = ownActivity(ctx, teacher, pathId(request));
    // An update replaces every editable field: a body without a description stores an empty one.
    // The class is checked again too, so a teacher who no longer teaches it must choose another
    // even when changing just the title.
    const f = activityFields(ctx, teacher, bodyFields(request));
    ctx.q.run(
      `UPDATE activities SET classroom_id = ?, subject_id = ?, title = ?, description = ?, activity_date = ?
       WHERE id = ?`,
      f.classroomId,
      f.subjectId,
      f.title,
      f.description,
      f.date,
      existing.id,
    );
    const saved = ctx.q.get<ActivityJoined>(`${ACTIVITY_SELECT} WHERE a.id = ?`, existing.id)!;
    return {
      success: true,
      message: 'Activity updated successfully.',
      activity: activityView(saved),
    };
  });

  app.delete('/api/teacher/activities/:id', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const existing = ownActivity(ctx, teacher, pathId(request));
    ctx.q.run('DELETE FROM activities WHERE id = ?', existing.id);
    return { success: true, message: 'Activity deleted successfully.' };
  });
}
