/**
 * The JSON shapes of the records, in one place, so that every endpoint that returns a kind
 * of record returns it the same way. Each `*_SELECT` gives the columns its view reads.
 */

const classroom = (id: number, class_name: string) => ({ id, class_name });
const subject = (id: number, name: string, subject_code: string | null) => ({
  id,
  name,
  subject_code,
});

export const STUDENT_SELECT = `
  SELECT s.id, s.name, s.roll_no, s.photo, s.status, s.classroom_id, s.guardian_id, c.class_name
  FROM students s JOIN classrooms c ON c.id = s.classroom_id`;

export interface StudentJoined {
  id: number;
  name: string;
  roll_no: number;
  photo: string | null;
  status: number;
  classroom_id: number;
  guardian_id: number;
  class_name: string;
}

export function studentView(row: StudentJoined) {
  return {
    id: row.id,
    name: row.name,
    roll_no: row.roll_no,
    photo: row.photo,
    status: row.status,
    classroom_id: row.classroom_id,
    classroom: classroom(row.classroom_id, row.class_name),
  };
}

export const HOMEWORK_SELECT = `
  SELECT h.*, c.class_name, s.name AS subject_name, s.subject_code, t.name AS teacher_name
  FROM homeworks h
  JOIN classrooms c ON c.id = h.classroom_id
  JOIN subjects s ON s.id = h.subject_id
  JOIN teachers t ON t.id = h.teacher_id`;

export interface HomeworkJoined {
  id: number;
  teacher_id: number;
  classroom_id: number;
  subject_id: number;
  title: string;
  description: string;
  homework_date: string;
  /** Null for homework set without a due date. */
  due_date: string | null;
  attachment: string | null;
  created_at: string;
  class_name: string;
  subject_name: string;
  subject_code: string | null;
  teacher_name: string;
}

export function homeworkView(row: HomeworkJoined) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    classroom_id: row.classroom_id,
    subject_id: row.subject_id,
    homework_date: row.homework_date,
    due_date: row.due_date,
    attachment: row.attachment,
    created_at: row.created_at,
    classroom: classroom(row.classroom_id, row.class_name),
    subject: subject(row.subject_id, row.subject_name, row.subject_code),
    teacher: { id: row.teacher_id, name: row.teacher_name },
  };
}

export const ACTIVITY_SELECT = `
  SELECT a.*, c.class_name, s.name AS subject_name, s.subject_code
  FROM activities a
  JOIN classrooms c ON c.id = a.classroom_id
  JOIN subjects s ON s.id = a.subject_id`;

export interface ActivityJoined {
  id: number;
  teacher_id: number;
  classroom_id: number;
  subject_id: number;
  title: string;
  description: string;
  activity_date: string;
  created_at: string;
  class_name: string;
  subject_name: string;
  subject_code: string | null;
}

export function activityView(row: ActivityJoined) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    activity_date: row.activity_date,
    classroom_id: row.classroom_id,
    subject_id: row.subject_id,
    class: row.class_name,
    classroom: classroom(row.classroom_id, row.class_name),
    subject: subject(row.subject_id, row.subject_name, row.subject_code),
    created_at: row.created_at,
  };
}

export const NOTICE_SELECT = `
  SELECT n.*, c.class_name, t.name AS teacher_name
  FROM published_notices n
  JOIN classrooms c ON c.id = n.classroom_id
  JOIN teachers t ON t.id = n.teacher_id`;

export interface NoticeJoined {
  id: number;
  teacher_id: number;
  classroom_id: number;
  title: string;
  message: string;
  attachment: string | null;
  created_at: string;
  class_name: string;
  teacher_name: string;
}

export function noticeView(row: NoticeJoined) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    attachment: row.attachment,
    created_at: row.created_at,
    classroom_id: row.classroom_id,
    classroom: classroom(row.classroom_id, row.class_name),
    teacher: { id: row.teacher_id, name: row.teacher_name },
  };
}

export const MESSAGE_SELECT = `
  SELECT m.*, t.name AS teacher_name, g.name AS guardian_name
  FROM chat_messages m
  LEFT JOIN teachers t ON t.id = m.teacher_id
  LEFT JOIN guardians g ON g.id = m.guardian_id`;

export interface MessageJoined {
  id: number;
  student_id: number;
  sender_type: 'teacher' | 'guardian';
  teacher_id: number | null;
  guardian_id: number | null;
  message: string;
  attachment: string | null;
  is_read: number;
  created_at: string;
  deleted_at: string | null;
  teacher_name: string | null;
  guardian_name: string | null;
}

/** A deleted message keeps its place and time, but not what it said or carried. */
export function messageView(row: MessageJoined) {
  const deleted = row.deleted_at !== null;
  return {
    id: row.id,
    student_id: row.student_id,
    sender_type: row.sender_type,
    sender_name: row.sender_type === 'teacher' ? row.teacher_name : row.guardian_name,
    teacher_id: row.teacher_id,
    message: deleted ? '' : row.message,
    attachment: deleted ? null : row.attachment,
    is_read: row.is_read === 1,
    created_at: row.created_at,
    deleted_at: row.deleted_at,
  };
}

/**
 * A student's whole conversation, oldest first: one row per message, each the JSON text of
 * its `messageView`, written by SQLite. At thousands of messages, making a JavaScript object
 * of each row and writing them out again costs several times as much. It must give the
 * very text `JSON.stringify(messageView(row))` gives (the server tests hold the two side by
 * side): the same keys in the same order, a deleted message's text and attachment blanked,
 * `is_read` as a boolean. The index on (student_id, id) gives the order without a sort.
 */
export const CONVERSATION_JSON_ROWS = `
  SELECT json_object(
    'id', m.id,
    'student_id', m.student_id,
    'sender_type', m.sender_type,
    'sender_name', CASE WHEN m.sender_type = 'teacher' THEN t.name ELSE g.name END,
    'teacher_id', m.teacher_id,
    'message', CASE WHEN m.deleted_at IS NULL THEN m.message ELSE '' END,
    'attachment', CASE WHEN m.deleted_at IS NULL THEN m.attachment END,
    'is_read', json(CASE WHEN m.is_read = 1 THEN 'true' ELSE 'false' END),
    'created_at', m.created_at,
    'deleted_at', m.deleted_at
  )
  FROM chat_messages m
  LEFT JOIN teachers t ON t.id = m.teacher_id
  LEFT JOIN guardians g ON g.id = m.guardian_id
  WHERE m.student_id = ?
  ORDER BY m.id`;

export const TIMETABLE_SELECT = `
  SELECT e.*, c.class_name, s.name AS subject_name, s.subject_code, t.name AS teacher_name
  FROM timetable_entries e
  JOIN classrooms c ON c.id = e.classroom_id
  JOIN subjects s ON s.id = e.subject_id
  JOIN teachers t ON t.id = e.teacher_id`;

export interface TimetableJoined {
  id: number;
  classroom_id: number;
  subject_id: number;
  teacher_id: number;
  day: string;
  start_time: string;
  end_time: string;
  room: string | null;
  class_name: string;
  subject_name: string;
  subject_code: string | null;
  teacher_name: string;
}

export function timetableView(row: TimetableJoined) {
  return {
    id: row.id,
    day: row.day,
    start_time: row.start_time,
    end_time: row.end_time,
    room: row.room,
    subject: subject(row.subject_id, row.subject_name, row.subject_code),
    classroom: classroom(row.classroom_id, row.class_name),
    teacher: { id: row.teacher_id, name: row.teacher_name },
  };
}

export function teacherView(row: {
  id: number;
  name: string;
  email: string;
  phone: string;
  photo: string | null;
}) {
  return { id: row.id, name: row.name, email: row.email, phone: row.phone, photo: row.photo };
}
