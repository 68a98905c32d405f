/*
 * Builds a database file by hand at the first schema step, opens it through openDatabase and
 * checks that the stored homework is intact and that a row without a due date is then accepted.
 * The test works on a temporary directory made before it and removed after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIGRATIONS, openDatabase } from '../src/db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'school-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a database of the first schema keeps its homework and then takes one without a due date', () => {
  const path = join(dir, 'school.sqlite');
  const old = new Database(path);
  old.exec(MIGRATIONS[0]!);
  // Running MIGRATIONS[0] directly does not record that it ran, so the version is set by hand: one
  // step is done, and openDatabase has to bring the file to MIGRATIONS.length.
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO classrooms (id, class_name) VALUES (1, '6 A');
    INSERT INTO subjects (id, name) VALUES (1, 'Mathematics');
    INSERT INTO teachers (id, name, email, password_hash) VALUES (1, 'T', 't@x.test', 'h');
    INSERT INTO homeworks (id, teacher_id, classroom_id, subject_id, title, homework_date, due_date, created_at)
      VALUES (7, 1, 1, 1, 'Fractions', '2025-03-05', '2025-03-08', '2025-03-05T05:00:00Z');
  `);
  // Closed first, so that openDatabase finds no other connection on the file.
  old.close();

  const db = openDatabase(path);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT id, title, due_date FROM homeworks').all()).toEqual([
      { id: 7, title: 'Fractions', due_date: '2025-03-08' },
    ]);
    db.prepare(
      `INSERT INTO homeworks (teacher_id, classroom_id, subject_id, title, homework_date, due_date, created_at)
       VALUES (1, 1, 1, 'Read', '2025-03-06', NULL, '2025-03-06T05:00:00Z')`,
    ).run();
    expect(db.prepare('SELECT due_date FROM homeworks WHERE title = ?').get('Read')).toEqual({
      due_date: null,
    });
  } finally {
    db.close();
  }
});
