import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema changes, oldest first. A database remembers how many it has applied
 * (`PRAGMA user_version`), so an existing file is brought up to date on start and never
 * rebuilt. Add new steps at the end; never edit one that has shipped.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE classrooms (
    id INTEGER PRIMARY KEY,
    class_name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    subject_code TEXT
  );
  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    photo TEXT
  );
  CREATE TABLE teacher_classrooms (
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    PRIMARY KEY (teacher_id, classroom_id)
  );
  CREATE TABLE guardians (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    roll_no INTEGER NOT NULL,
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    guardian_id INTEGER NOT NULL REFERENCES guardians(id),
    photo TEXT,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX students_by_class ON students(classroom_id, roll_no);
  CREATE INDEX students_by_guardian ON students(guardian_id);

  -- Sign-in tokens of both roles; only a SHA-256 of each token is kept.
  CREATE TABLE auth_tokens (
    token_hash TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('teacher', 'guardian')),
    account_id INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX auth_tokens_by_account ON auth_tokens(role, account_id);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    guardian_id INTEGER NOT NULL REFERENCES guardians(id),
    updated_at TEXT NOT NULL
  );

  -- One class register per class and day, with one mark per student.
  CREATE TABLE attendance_sessions (
    id INTEGER PRIMARY KEY,
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    attendance_date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (classroom_id, attendance_date)
  );
  CREATE TABLE attendance_records (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES attendance_sessions(id),
    student_id INTEGER NOT NULL REFERENCES students(id),
    status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late')),
    created_at TEXT NOT NULL,
    UNIQUE (session_id, student_id)
  );
  CREATE INDEX attendance_records_by_student ON attendance_records(student_id);

  CREATE TABLE teacher_attendance (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    attendance_date TEXT NOT NULL,
    status TEXT NOT NULL,
    in_time TEXT,
    out_time TEXT,
    UNIQUE (teacher_id, attendance_date)
  );
  CREATE TABLE qr_codes (
    code_date TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE
  );

  CREATE TABLE homeworks (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    homework_date TEXT NOT NULL,
    due_date TEXT NOT NULL,
    attachment TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    activity_date TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- Notices that teachers publish to a class; guardians read them.
  CREATE TABLE published_notices (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    attachment TEXT,
    created_at TEXT NOT NULL
  );
  -- Notices from the school office to all teachers.
  CREATE TABLE admin_notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE admin_notice_reads (
    notice_id INTEGER NOT NULL REFERENCES admin_notices(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    read_at TEXT NOT NULL,
    PRIMARY KEY (notice_id, teacher_id)
  );

  -- One conversation per student, between the student's guardian and the class teachers.
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    sender_type TEXT NOT NULL CHECK (sender_type IN ('teacher', 'guardian')),
    teacher_id INTEGER REFERENCES teachers(id),
    guardian_id INTEGER REFERENCES guardians(id),
    message TEXT NOT NULL DEFAULT '',
    attachment TEXT,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX chat_messages_by_student ON chat_messages(student_id, id);

  CREATE TABLE timetable_entries (
    id INTEGER PRIMARY KEY,
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    day TEXT NOT NULL,
    day_index INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    room TEXT
  );
  CREATE INDEX timetable_by_class ON timetable_entries(classroom_id, day_index, start_time);
  CREATE INDEX timetable_by_teacher ON timetable_entries(teacher_id, day_index, start_time);
  `,
  // Homework may be set without a due date. SQLite cannot drop NOT NULL in place, so the
  // table is rebuilt with its rows; nothing refers to it by foreign key.
  `
  CREATE TABLE homeworks_next (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
    subject_id INTEGER NOT NULL REFERENCES subjects(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    homework_date TEXT NOT NULL,
    due_date TEXT,
    attachment TEXT,
    created_at TEXT NOT NULL
  );
  INSERT INTO homeworks_next (id, teacher_id, classroom_id, subject_id, title, description,
    homework_date, due_date, attachment, created_at)
    SELECT id, teacher_id, classroom_id, subject_id, title, description, homework_date,
      due_date, attachment, created_at FROM homeworks;
  DROP TABLE homeworks;
  ALTER TABLE homeworks_next RENAME TO homeworks;
  `,
  // Tokens end after a time without use; older tokens count as used when they were issued.
  `
  ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
  UPDATE auth_tokens SET last_used_at = created_at;
  `,
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** The one write no reply shows: a token's last use, moved on every signed-in request. */
const TOKEN_UPKEEP = /^\s*UPDATE auth_tokens SET last_used_at = \? WHERE token_hash = \?\s*$/;

/**
 * Every query goes through a prepared statement with bound parameters. Statements are
 * prepared once per database and text, and reused.
 */
export class Queries {
  private cache = new Map<string, Database.Statement>();
  private columnCache = new Map<string, Database.Statement>();
  /** Writes through `run` that changed a row, the sign-in tokens' upkeep aside. */
  private writes = 0;

  constructor(readonly db: Db) {}

  /**
   * Where the data stands: while two readings are equal, nothing a reply was made from has
   * changed between them, so a reply made at the first may be sent again at the second.
   * Every write of this process goes through `run`; one by another process on the same
   * file (the account commands) moves SQLite's `data_version`. Restarting a token's idle
   * time, which every signed-in request does, changes nothing any reply shows.
   */
  dataStamp(): string {
    return `${this.writes}:${String(this.column<number>('PRAGMA data_version')[0])}`;
  }

  statement(sql: string): Database.Statement {
    let prepared = this.cache.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.cache.set(sql, prepared);
    }
    return prepared;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** The first column of every row, without an object made for each row. */
  column<T>(sql: string, ...params: unknown[]): T[] {
    let prepared = this.columnCache.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql).pluck();
      this.columnCache.set(sql, prepared);
    }
    return prepared.all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    const result = this.statement(sql).run(...params);
    if (result.changes > 0 && !TOKEN_UPKEEP.test(sql)) this.writes += 1;
    return result;
  }

  /**
   * Runs `work` in one transaction that takes the write lock at its start (BEGIN IMMEDIATE),
   * so what it reads stays true until it commits, even with the account commands writing to
   * the same file from another process.
   */
  transaction<T>(work: () => T): T {
    return this.db.inTransaction ? work() : this.db.transaction(work).immediate();
  }
}
