import type { FastifyInstance } from 'fastify';
import {
  type TeacherRow,
  checkCurrentPassword,
  requestTokenHash,
  requireTeacher,
  revokeOtherTokens,
  signIn,
} from '../auth';
import { schoolDate } from '../clock';
import type { Context } from '../context';
import { HttpError, bodyFields, cleanText, invalid, notFound, pathId, textOf } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { teacherClassIds } from '../school';
import { TIMETABLE_SELECT, type TimetableJoined, teacherView, timetableView } from '../views';

const EMAIL = /^[^\s@\p{C}]+@[^\s@\p{C}]+\.[^\s@\p{C}]+$/u;
const PHONE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;

/** Sign-in, profile, the office's notices and the timetable of a teacher. */
export function teacherAccountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/teacher/login', async (request, reply) => {
    const body = bodyFields(request);
    const email = textOf(body.email)?.trim() ?? '';
    const password = textOf(body.password) ?? '';
    if (!email || !password) throw invalid('Please enter your email address and password.');
    const { account, token } = await signIn<TeacherRow>(
      ctx,
      request,
      'teacher',
      email,
      password,
      'Invalid email or password.',
    );
    return reply.send({
      success: true,
      message: 'Login successful.',
      token,
      teacher: teacherView(account),
    });
  });

  app.get('/api/teacher/profile', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const classes = teacherClassIds(ctx, teacher.id);
    const marks = JSON.stringify(classes);
    const total = ctx.q.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM students WHERE status = 1 AND classroom_id IN (SELECT value FROM json_each(?))',
      marks,
    )!.n;
    // A late student is in school: the dashboard counts late marks as present.
    const today = ctx.q.get<{ present: number | null; absent: number | null }>(
      `SELECT SUM(r.status IN ('present', 'late')) AS present, SUM(r.status = 'absent') AS absent
       FROM attendance_records r JOIN attendance_sessions se ON se.id = r.session_id
       WHERE se.attendance_date = ? AND se.classroom_id IN (SELECT value FROM json_each(?))`,
      schoolDate(ctx.now()),
      marks,
    )!;
    return {
      success: true,
      teacher: teacherView(teacher),
      total_students: total,
      today_present: today.present ?? 0,
      today_absent: today.absent ?? 0,
    };
  });

  app.post('/api/teacher/update-profile', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const tokenHash = requestTokenHash(request);
    const body = bodyFields(request);
    const name = cleanText(body.name);
    const email = cleanText(body.email);
    const phone = cleanText(body.phone);
    const oldPassword = textOf(body.old_password) ?? '';
    const newPassword = textOf(body.new_password) ?? '';
    if (!name) throw invalid('Please enter your name.');
    if (name.length > 100) throw invalid('The name is too long (at most 100 characters).');
    if (!EMAIL.test(email) || email.length > 200)
      throw invalid('Please enter a valid email address.');
    if (phone && !PHONE.test(phone)) throw invalid('Please enter a valid phone number.');
    const emailTaken = () =>
      ctx.q.get<{ id: number }>(
        'SELECT id FROM teachers WHERE email = ? AND id != ?',
        email,
        teacher.id,
      );
    if (emailTaken()) throw invalid('This email address is already in use.');

    // An empty new password keeps the current one; a new one needs the current one first.
    let newHash: string | undefined;
    if (newPassword) {
      if (!oldPassword) throw invalid('Please enter your current password to set a new one.');
      // Counted as a sign-in is: held back with 429 after too many wrong ones, even when right.
      if (!(await checkCurrentPassword(ctx, 'teacher', teacher, teacher.email, oldPassword)))
        throw invalid('The old password is incorrect.');
      if (newPassword.length < 6)
        throw invalid('The new password must have at least 6 characters.');
      newHash = await hashPassword(newPassword);
    }

    // The checks above awaited the password work: the account is read again and written in
    // one transaction, so what another request changed meanwhile is neither lost nor
    // overwritten unseen.
    let checkedHash = teacher.password_hash;
    let updated: TeacherRow | undefined;
    for (let round = 0; !updated; round++) {
      const outcome = ctx.q.transaction(() => {
        // Another sign-in's new password ended this one.
        if (!ctx.q.get('SELECT 1 FROM auth_tokens WHERE token_hash = ?', tokenHash))
          throw new HttpError(401, 'Unauthenticated. Please sign in again.');
        const current = ctx.q.get<TeacherRow>('SELECT * FROM teachers WHERE id = ?', teacher.id);
        if (!current) throw new HttpError(401, 'Unauthenticated. Please sign in again.');
        // The hash changed since the current password was checked: checked again below.
        if (newHash && current.password_hash !== checkedHash)
          return { changed: current.password_hash };
        if (emailTaken()) throw invalid('This email address is already in use.');
        // A field this request left as it found it keeps what another request saved meanwhile.
        const pick = (field: 'name' | 'email' | 'phone', sent: string) =>
          sent === teacher[field] ? current[field] : sent;
        ctx.q.run(
          'UPDATE teachers SET name = ?, email = ?, phone = ?, password_hash = ? WHERE id = ?',
          pick('name', name),
          pick('email', email),
          pick('phone', phone),
          newHash ?? current.password_hash,
          teacher.id,
        );
        // A new password ends every other sign-in of the account: whoever knew the old one is out.
        if (newHash) revokeOtherTokens(ctx, 'teacher', teacher.id, tokenHash);
        return { saved: ctx.q.get<TeacherRow>('SELECT * FROM teachers WHERE id = ?', teacher.id)! };
      });
      if ('saved' in outcome) updated = outcome.saved;
      // Set anew meanwhile (the command line, the same sign-in twice): the current password
      // typed is then no longer the account's. An upgrade of the hash's cost still takes it.
      else if (round >= 2 || !(await verifyPassword(oldPassword, outcome.changed)))
        throw invalid('The old password is incorrect.');
      else checkedHash = outcome.changed;
    }
    return {
      success: true,
      message: newPassword
        ? 'Profile and password updated successfully.'
        : 'Profile updated successfully.',
      teacher: teacherView(updated),
    };
  });

  // The latest notice from the office that this teacher has not read yet, or null.
  app.get('/api/teacher/notices', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const notice = ctx.q.get(
      `SELECT id, title, message, created_at FROM admin_notices
       WHERE id NOT IN (SELECT notice_id FROM admin_notice_reads WHERE teacher_id = ?)
       ORDER BY id DESC LIMIT 1`,
      teacher.id,
    );
    return { success: true, notice: notice ?? null };
  });

  app.post('/api/teacher/notices/:id/read', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const id = pathId(request);
    if (!ctx.q.get('SELECT id FROM admin_notices WHERE id = ?', id))
      throw notFound('Notice not found.');
    ctx.q.run(
      'INSERT OR IGNORE INTO admin_notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)',
      id,
      teacher.id,
      ctx.now().toISOString(),
    );
    return { success: true, message: 'Notice marked as read.' };
  });

  app.get('/api/teacher/timetable', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const rows = ctx.q.all<TimetableJoined>(
      `${TIMETABLE_SELECT} WHERE e.teacher_id = ? ORDER BY e.day_index, e.start_time, c.class_name`,
      teacher.id,
    );
    return { success: true, timetable: rows.map(timetableView) };
  });
}
