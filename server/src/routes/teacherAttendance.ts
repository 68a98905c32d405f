/*
 * Keeps two kinds of attendance: the daily register of a teacher's students, and the teacher's own
 * arrival and departure by scanned code. A submitted register is first checked entry by entry into
 * a map, then written in one transaction, and only then counted and pushed to guardians, so a list
 * with one bad entry changes nothing. The history reads sessions and records with two queries and
 * joins them in memory. Both kinds take their date from ctx.now() through schoolDate, not from the
 * client.
 */
import type { FastifyInstance } from 'fastify';
import { requireTeacher } from '../auth';
import { isCalendarDate, schoolDate, schoolTime } from '../clock';
import type { Context } from '../context';
import { bodyFields, forbidden, idOf, invalid } from '../http';
import { todaysCode } from '../qr';
import { pushToGuardians, teacherClassIds, teacherStudents } from '../school';
import { STUDENT_SELECT, type StudentJoined, studentView } from '../views';

/**
 * These names are also the keys of `summary` in the submit handler. A status added here needs a
 * counter there, or its count becomes NaN.
 */
const STATUSES = new Set(['present', 'absent', 'late']);

// Arriving after this time on the school's clock counts as late.
const LATE_AFTER = '09:30:00';

/**
 * One teacher's row for one day. It is created by the first scan with in_time set, and a null
 * out_time means that the departure has not been scanned yet.
 */
interface TeacherDay {
  id: number;
  attendance_date: string;
  status: string;
  in_time: string | null;
  out_time: string | null;
}

/** The class register, its history, and the teacher's own in- and out-times. */
export function teacherAttendanceRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/teacher/students', async (request) => {
    const teacher = requireTeacher(ctx, request);
    return { success: true, students: teacherStudents(ctx, teacher.id).map(studentView) };
  });

  app.post('/api/teacher/attendance-submit', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const list = bodyFields(request).attendance;
    if (!Array.isArray(list)) throw invalid('The attendance list is missing.');
    if (list.length === 0) throw invalid('There are no students to record.');

    // Loaded once, so that the class check for each entry is a set lookup and not another query.
    const classes = new Set(teacherClassIds(ctx, teacher.id));
    // Keyed by student id to catch duplicates. It also carries the loaded student row on to the
    // writes and pushes below, so those need no second lookup.
    const marks = new Map<number, { student: StudentJoined; status: string }>();
    for (const item of list) {
      // A null entry becomes an empty object, so it ends in the "needs a student_id" answer
      // instead of a TypeError.
      const entry = (item ?? {}) as Record<string, unknown>;
      const studentId = idOf(entry.student_id);
      const status = typeof entry.status === 'string' ? entry.status : '';
      if (studentId === undefined) throw invalid('Each attendance entry needs a student_id.');
      if (!STATUSES.has(status)) throw invalid(`Unknown attendance status "${status}".`);
      if (marks.has(studentId)) throw invalid(`Student ${studentId} is listed twice.`);
      const student = ctx.q.get<StudentJoined>(`${STUDENT_SELECT} WHERE s.id = ?`, studentId);
      if (!student) throw invalid(`Unknown student ${studentId}.`);
      if (!classes.has(student.classroom_id))
        throw forbidden(`Student ${studentId} is not in your classes.`);
      // A student who has left keeps old records but gets no new marks, nor pushes about them.
      if (student.status !== 1) throw invalid(`Student ${studentId} is not active.`);
      marks.set(studentId, { student, status });
    }

    // One instant serves the whole list, so the date and the stamps agree even if the work runs
    // past midnight.
    const now = ctx.now();
    const date = schoolDate(now);
    const stamp = now.toISOString();
    ctx.q.transaction(() => {
      // The session is upserted for each student, as one list may span several classes. The first
      // student of a class creates its session and the others meet the conflict and reuse it: two
      // students of class 4 and one of class 5 end as two sessions and three records. Students
      // left out of a later submission keep their earlier record.
      for (const { student, status } of marks.values()) {
        // Submitting again on the same day corrects the day's register.
        ctx.q.run(
          `INSERT INTO attendance_sessions (classroom_id, teacher_id, attendance_date, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (classroom_id, attendance_date) DO UPDATE SET teacher_id = excluded.teacher_id`,
          student.classroom_id,
          teacher.id,
          date,
          stamp,
        );
        // The id is read back because an upsert that takes the update path inserts no row, so the
        // last inserted row id would not point to this session.
        const session = ctx.q.get<{ id: number }>(
          'SELECT id FROM attendance_sessions WHERE classroom_id = ? AND attendance_date = ?',
          student.classroom_id,
          date,
        )!;
        ctx.q.run(
          `INSERT INTO attendance_records (session_id, student_id, status, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (session_id, student_id) DO UPDATE SET status = excluded.status, created_at = excluded.created_at`,
          session.id,
          student.id,
          status,
          stamp,
        );
      }
    });

    const summary = { present: 0, absent: 0, late: 0 };
    // Runs after the transaction, so no guardian hears of a mark that was not saved. The counts
    // cover this submission, not the whole day's register: two present and one late give present
    // 2, absent 0, late 1 and a single push.
    for (const { student, status } of marks.values()) {
      summary[status as keyof typeof summary]++;
      if (status !== 'present') {
        // Called once per student, so a guardian with two absent children gets a message about
        // each. Sending a corrected list pushes again for every student in it who is not present.
        pushToGuardians(ctx, [student.guardian_id], {
          notification: {
            title: 'Attendance Update',
            body: `${student.name} was marked ${status} today.`,
          },
          data: { type: 'attendance', student_id: student.id, status, date },
        });
      }
    }
    return {
      success: true,
      message: `Attendance saved for ${marks.size} student${marks.size === 1 ? '' : 's'}.`,
      date,
      summary,
    };
  });

  app.get('/api/teacher/attendance-history', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const query = request.query as Record<string, unknown>;
    const date = query.date;
    if (date !== undefined && date !== '' && !isCalendarDate(date)) {
      throw invalid('The date must be written YYYY-MM-DD.');
    }
    // A missing or empty date becomes null, which the query below reads as "all days".
    const filter = typeof date === 'string' && date !== '' ? date : null;
    // Sessions are chosen by class and not by who submitted them, so registers taken by a
    // colleague in a shared class appear too. The ids travel as one JSON array, so a single
    // placeholder serves however many there are, and "[]" matches nothing. The filter is bound
    // twice: when null, its first test is true for every row.
    const sessions = ctx.q.all<{
      id: number;
      attendance_date: string;
      classroom_id: number;
      class_name: string;
    }>(
      `SELECT se.id, se.attendance_date, se.classroom_id, c.class_name
       FROM attendance_sessions se JOIN classrooms c ON c.id = se.classroom_id
       WHERE se.classroom_id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR se.attendance_date = ?)
       ORDER BY se.attendance_date DESC, c.class_name`,
      JSON.stringify(teacherClassIds(ctx, teacher.id)),
      filter,
      filter,
    );
    const records = ctx.q.all<{
      id: number;
      session_id: number;
      status: string;
      student_id: number;
      name: string;
      roll_no: number;
      photo: string | null;
    }>(
      `SELECT r.id, r.session_id, r.status, s.id AS student_id, s.name, s.roll_no, s.photo
       FROM attendance_records r JOIN students s ON s.id = r.student_id
       WHERE r.session_id IN (SELECT value FROM json_each(?))
       ORDER BY s.roll_no, s.id`,
      JSON.stringify(sessions.map((session) => session.id)),
    );
    // Groups the flat rows by session. The query's roll number order survives within each group
    // because rows are appended as they come.
    const bySession = new Map<number, unknown[]>();
    for (const record of records) {
      const list = bySession.get(record.session_id) ?? [];
      list.push({
        id: record.id,
        status: record.status,
        student: {
          id: record.student_id,
          name: record.name,
          roll_no: record.roll_no,
          photo: record.photo,
        },
      });
      bySession.set(record.session_id, list);
    }
    return {
      success: true,
      sessions: sessions.map((session) => ({
        id: session.id,
        attendance_date: session.attendance_date,
        classroom: { id: session.classroom_id, class_name: session.class_name },
        attendance_records: bySession.get(session.id) ?? [],
      })),
    };
  });

  app.post('/api/teacher/attendance/qr-scan', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const body = bodyFields(request);
    const code = typeof body.token === 'string' ? body.token.trim() : '';
    if (!code) throw invalid('No QR code was sent.');
    const now = ctx.now();
    const date = schoolDate(now);
    if (code !== todaysCode(ctx, date)) throw invalid("This is not today's attendance QR code.");

    // Compared as text with LATE_AFTER, which works for zero-padded HH:MM:SS times. The limit
    // itself still counts as on time: "09:30:00" is present and "09:30:01" is late.
    const time = schoolTime(now);
    const day = ctx.q.get<TeacherDay>(
      'SELECT * FROM teacher_attendance WHERE teacher_id = ? AND attendance_date = ?',
      teacher.id,
      date,
    );
    // The day's row decides what a scan means: no row is an arrival, a row without out_time is a
    // departure, and a row with both is refused.
    let type: 'in' | 'out';
    if (!day) {
      type = 'in';
      ctx.q.run(
        'INSERT INTO teacher_attendance (teacher_id, attendance_date, status, in_time) VALUES (?, ?, ?, ?)',
        teacher.id,
        date,
        time > LATE_AFTER ? 'late' : 'present',
        time,
      );
    } else if (!day.out_time) {
      // Only the out-time changes here. The status keeps the value given on arrival.
      type = 'out';
      ctx.q.run('UPDATE teacher_attendance SET out_time = ? WHERE id = ?', time, day.id);
    } else {
      throw invalid('Your in-time and out-time are already recorded for today.');
    }
    // Read again so that the answer holds the stored values, including the new row's id. The date
    // is sent under both `attendance_date` and `date`.
    const saved = ctx.q.get<TeacherDay>(
      'SELECT * FROM teacher_attendance WHERE teacher_id = ? AND attendance_date = ?',
      teacher.id,
      date,
    )!;
    return {
      success: true,
      type,
      message: type === 'in' ? 'In-time recorded successfully.' : 'Out-time recorded successfully.',
      attendance: { ...saved, date: saved.attendance_date },
    };
  });

  app.get('/api/teacher/my-attendance', async (request) => {
    const teacher = requireTeacher(ctx, request);
    const days = ctx.q.all<TeacherDay>(
      `SELECT id, attendance_date, status, in_time, out_time FROM teacher_attendance
       WHERE teacher_id = ? ORDER BY attendance_date DESC`,
      teacher.id,
    );
    return { success: true, attendance: days };
  });
}
