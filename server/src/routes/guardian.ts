import type { FastifyInstance } from 'fastify';
import { type GuardianRow, requireGuardian, signIn } from '../auth';
import { schoolTime } from '../clock';
import type { Context } from '../context';
import { bodyFields, forbidden, idOf, invalid, textOf } from '../http';
import { dashboardChild, guardianChildren } from '../school';
import {
  HOMEWORK_SELECT,
  type HomeworkJoined,
  NOTICE_SELECT,
  type NoticeJoined,
  TIMETABLE_SELECT,
  type TimetableJoined,
  homeworkView,
  noticeView,
  studentView,
  timetableView,
} from '../views';

function guardianView(row: GuardianRow) {
  return { id: row.id, name: row.name, phone: row.phone, email: row.email };
}

/** The classes of the guardian's children, as a JSON list for `json_each`. */
function childClasses(ctx: Context, guardian: GuardianRow): string {
  return JSON.stringify([
    ...new Set(guardianChildren(ctx, guardian.id).map((child) => child.classroom_id)),
  ]);
}

/** Everything a guardian signs in to and reads. */
export function guardianRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/guardian/login', async (request, reply) => {
    const body = bodyFields(request);
    const phone = textOf(body.phone)?.trim() ?? '';
    const password = textOf(body.password) ?? '';
    if (!phone || !password) throw invalid('Please enter your phone number and password.');
    const { account, token } = await signIn<GuardianRow>(
      ctx,
      request,
      'guardian',
      phone,
      password,
      'Invalid phone number or password.',
    );
    return reply.send({
      success: true,
      message: 'Login successful.',
      token,
      guardian: guardianView(account),
    });
  });

  app.post('/api/guardian/save-fcm-token', async (request) => {
    const guardian = requireGuardian(ctx, request);
    const body = bodyFields(request);
    if (
      body.guardian_id !== undefined &&
      body.guardian_id !== null &&
      idOf(body.guardian_id) !== guardian.id
    ) {
      throw forbidden('The push token can be saved only for your own account.');
    }
    const token = typeof body.fcm_token === 'string' ? body.fcm_token.trim() : '';
    if (!token) throw invalid('The push token is missing.');
    if (token.length > 4096) throw invalid('The push token is too long.');
    // A device belongs to whoever signed in on it last.
    ctx.q.run(
      `INSERT INTO push_tokens (token, guardian_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET guardian_id = excluded.guardian_id, updated_at = excluded.updated_at`,
      token,
      guardian.id,
      ctx.now().toISOString(),
    );
    return { success: true, message: 'Push token saved.' };
  });

  // Every mark of every child, newest day first.
  app.get('/api/guardian/attendance', async (request) => {
    const guardian = requireGuardian(ctx, request);
    const rows = ctx.q.all<{
      id: number;
      status: string;
      created_at: string;
      attendance_date: string;
      student_id: number;
      name: string;
      roll_no: number;
      photo: string | null;
      classroom_id: number;
      class_name: string;
    }>(
      `SELECT r.id, r.status, r.created_at, se.attendance_date, s.id AS student_id, s.name, s.roll_no, s.photo,
         s.classroom_id, c.class_name
       FROM attendance_records r
       JOIN attendance_sessions se ON se.id = r.session_id
       JOIN students s ON s.id = r.student_id
       JOIN classrooms c ON c.id = s.classroom_id
       WHERE s.guardian_id = ?
       ORDER BY se.attendance_date DESC, s.id`,
      guardian.id,
    );
    return {
      success: true,
      attendance: rows.map((row) => ({
        id: row.id,
        status: row.status,
        attendance_date: row.attendance_date,
        // The app shows the date of `created_at` as it is written; in UTC, a register taken
        // before 05:30 on the school's clock would show the day before. So it is written on
        // the school's clock, without a zone, with the register's date.
        created_at: `${row.attendance_date}T${schoolTime(new Date(row.created_at))}`,
        student: {
          id: row.student_id,
          name: row.name,
          roll_no: row.roll_no,
          photo: row.photo,
          classroom: { id: row.classroom_id, class_name: row.class_name },
        },
      })),
    };
  });

  // Newest first: ids grow with each notice, so the first id is the highest.
  app.get('/api/guardian/notices', async (request) => {
    const guardian = requireGuardian(ctx, request);
    const rows = ctx.q.all<NoticeJoined>(
      `${NOTICE_SELECT} WHERE n.classroom_id IN (SELECT value FROM json_each(?)) ORDER BY n.id DESC`,
      childClasses(ctx, guardian),
    );
    return { success: true, notices: rows.map(noticeView) };
  });

  app.get('/api/guardian/homework', async (request) => {
    const guardian = requireGuardian(ctx, request);
    const rows = ctx.q.all<HomeworkJoined>(
      `${HOMEWORK_SELECT} WHERE h.classroom_id IN (SELECT value FROM json_each(?))
       ORDER BY h.homework_date DESC, h.id DESC`,
      childClasses(ctx, guardian),
    );
    return { success: true, homeworks: rows.map(homeworkView) };
  });

  app.get('/api/guardian/profile', async (request) => {
    const guardian = requireGuardian(ctx, request);
    return {
      success: true,
      guardian: guardianView(guardian),
      students: guardianChildren(ctx, guardian.id).map(studentView),
    };
  });

  // The class of the student the dashboard shows: a timetable that merged several
  // children's classes would list periods the page could not tell apart.
  app.get('/api/guardian/timetable', async (request) => {
    const guardian = requireGuardian(ctx, request);
    const child = dashboardChild(ctx, guardian.id);
    if (!child) return { success: true, timetable: [] };
    const rows = ctx.q.all<TimetableJoined>(
      `${TIMETABLE_SELECT} WHERE e.classroom_id = ? ORDER BY e.day_index, e.start_time`,
      child.classroom_id,
    );
    return { success: true, timetable: rows.map(timetableView) };
  });
}
