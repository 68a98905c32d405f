/*
 * Turns raw command-line values into database rows through the Queries object the caller passes
 * in; nothing is kept between calls. Text first passes through required or checkPassword, then the
 * existing rows are looked up, and the writes come last, so bad input stops a command before its
 * first write, except for class names, which are checked inside the transaction. Guardians have to
 * exist before their students, while classes come into being the first time a teacher or student
 * names them. Passwords reach the tables only as the result of hashPassword.
 */
import type { Queries } from './db';
import { cleanText } from './http';
import {
  BENCH_CHAT_TEACHER,
  BENCH_CLASS_SIZES,
  BENCH_GUARDIAN_PHONE,
  benchTeacherEmail,
} from './benchSeed';
import { DEMO_GUARDIAN, DEMO_TEACHER, OTHER_GUARDIAN, OTHER_TEACHER } from './demoAccounts';
import { hashPassword } from './passwords';

/**
 * Accounts and the school's records for a server without demo data (production mode), as
 * the account commands of the command line create them. Each function checks its input and
 * throws an Error with a text for the person at the terminal.
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The first and last characters (after an optional +) are digits, with 5 to 18 digits, spaces or
 * hyphens between, so 7 to 20 characters plus the sign. "12-34-56" passes: 1, then the six
 * characters "2-34-5", then 6. The pattern only tests; it strips no separators.
 */
const PHONE = /^\+?[0-9][0-9 -]{5,18}[0-9]$/;
export const MIN_PASSWORD = 6;

/**
 * The limit applies to the cleaned text, and that cleaned text is what callers must store and look
 * up, not the raw input.
 */
function required(value: string | undefined, label: string, max = 100): string {
  // As the server keeps texts: no control or direction characters, nothing only invisible.
  const text = cleanText(value);
  if (!text) throw new Error(`${label} is required.`);
  if (text.length > max) throw new Error(`${label} is too long (at most ${max} characters).`);
  return text;
}

/**
 * Both limits are inclusive: 6 and 1024 characters pass. The password is returned unchanged, not
 * trimmed, and the check runs before any hashing work starts.
 */
function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD)
    throw new Error(`The password must have at least ${MIN_PASSWORD} characters.`);
  if (password.length > 1024) throw new Error('The password is too long.');
  return password;
}

/** The class of that name, made when the school has none yet. */
function classroomId(q: Queries, name: string): number {
  // Both callers run this inside their transaction, so a new class belongs to the same transaction
  // as the row that refers to it.
  const className = required(name, 'The class name');
  const found = q.get<{ id: number }>('SELECT id FROM classrooms WHERE class_name = ?', className);
  if (found) return found.id;
  return Number(q.run('INSERT INTO classrooms (class_name) VALUES (?)', className).lastInsertRowid);
}

export async function addTeacher(
  q: Queries,
  input: { email?: string; name?: string; phone?: string; classes?: string[]; password: string },
): Promise<number> {
  const email = required(input.email, 'The e-mail address (--email)', 200);
  if (!EMAIL.test(email)) throw new Error(`"${email}" is not an e-mail address.`);
  const name = required(input.name, 'The name (--name)');
  // The phone is optional here and stored as an empty string when left out; a guardian's missing
  // e-mail address becomes null instead.
  const phone = input.phone?.trim() ?? '';
  if (phone && !PHONE.test(phone)) throw new Error(`"${phone}" is not a phone number.`);
  if (q.get('SELECT id FROM teachers WHERE email = ?', email))
    throw new Error(`A teacher with the e-mail address ${email} exists already.`);
  // Hashing is awaited before the transaction opens, because the transaction's callback is
  // synchronous and cannot wait for it.
  const hash = await hashPassword(checkPassword(input.password));
  return q.transaction(() => {
    const id = Number(
      q.run(
        'INSERT INTO teachers (name, email, phone, password_hash) VALUES (?, ?, ?, ?)',
        name,
        email,
        phone,
        hash,
      ).lastInsertRowid,
    );
    // A class named twice resolves to the same id: the first pass creates or finds it, the second
    // finds it. OR IGNORE then skips a link that would break a uniqueness constraint instead of
    // failing the whole command.
    for (const className of input.classes ?? []) {
      q.run(
        'INSERT OR IGNORE INTO teacher_classrooms (teacher_id, classroom_id) VALUES (?, ?)',
        id,
        classroomId(q, className),
      );
    }
    return id;
  });
}

export async function addGuardian(
  q: Queries,
  input: { phone?: string; name?: string; email?: string; password: string },
): Promise<number> {
  const phone = required(input.phone, 'The phone number (--phone)', 30);
  if (!PHONE.test(phone)) throw new Error(`"${phone}" is not a phone number.`);
  const name = required(input.name, 'The name (--name)');
  const email = input.email?.trim() || null;
  if (email && !EMAIL.test(email)) throw new Error(`"${email}" is not an e-mail address.`);
  if (q.get('SELECT id FROM guardians WHERE phone = ?', phone))
    throw new Error(`A guardian with the phone number ${phone} exists already.`);
  const hash = await hashPassword(checkPassword(input.password));
  return Number(
    q.run(
      'INSERT INTO guardians (name, phone, email, password_hash) VALUES (?, ?, ?, ?)',
      name,
      phone,
      email,
      hash,
    ).lastInsertRowid,
  );
}

export function addStudent(
  q: Queries,
  input: { name?: string; className?: string; roll?: number; guardianPhone?: string },
): number {
  const name = required(input.name, 'The name (--name)');
  // A missing roll fails isSafeInteger, as do fractions; 0 fails the second test. The ?? 0 is
  // there for the type checker, which isSafeInteger does not narrow for.
  if (!Number.isSafeInteger(input.roll) || (input.roll ?? 0) < 1)
    throw new Error('The roll number (--roll) must be a whole number from 1.');
  const phone = required(input.guardianPhone, "The guardian's phone number (--guardian)", 30);
  // The phone went through the same required call as in addGuardian, so both sides of this
  // comparison were cleaned alike.
  const guardian = q.get<{ id: number }>('SELECT id FROM guardians WHERE phone = ?', phone);
  if (!guardian) throw new Error(`No guardian has the phone number ${phone}: add-guardian first.`);
  return q.transaction(() =>
    Number(
      q.run(
        'INSERT INTO students (name, roll_no, classroom_id, guardian_id, status) VALUES (?, ?, ?, ?, 1)',
        name,
        input.roll,
        classroomId(q, input.className ?? ''),
        guardian.id,
      ).lastInsertRowid,
    ),
  );
}

export function addSubject(q: Queries, input: { name?: string; code?: string }): number {
  const name = required(input.name, 'The name (--name)');
  // Only the name is checked for duplicates here; the code is optional and a blank one is stored
  // as null.
  if (q.get('SELECT id FROM subjects WHERE name = ?', name))
    throw new Error(`The subject ${name} exists already.`);
  return Number(
    q.run(
      'INSERT INTO subjects (name, subject_code) VALUES (?, ?)',
      name,
      input.code?.trim() || null,
    ).lastInsertRowid,
  );
}

/** Sets a new password and ends every sign-in of the account. */
export async function setPassword(
  q: Queries,
  input: { teacher?: string; guardian?: string; password: string },
): Promise<void> {
  // The two sides are equal both when neither account is named (false and false) and when both are
  // (true and true), so one test refuses either case. It also justifies the non-null assertion on
  // input.guardian below.
  if (Boolean(input.teacher) === Boolean(input.guardian))
    throw new Error('Name one account: --teacher EMAIL or --guardian PHONE.');
  const role = input.teacher ? 'teacher' : 'guardian';
  const account = input.teacher
    ? q.get<{ id: number }>('SELECT id FROM teachers WHERE email = ?', input.teacher.trim())
    : q.get<{ id: number }>('SELECT id FROM guardians WHERE phone = ?', input.guardian!.trim());
  if (!account) throw new Error(`No ${role} account ${input.teacher ?? input.guardian}.`);
  const hash = await hashPassword(checkPassword(input.password));
  // One transaction: a server signing the account in at this moment either issued its token
  // before (and it is removed here) or sees the new hash and refuses the old password.
  q.transaction(() => {
    // A table name cannot be a bound parameter, so it is chosen from two fixed words and never
    // taken from input.
    q.run(
      `UPDATE ${role === 'teacher' ? 'teachers' : 'guardians'} SET password_hash = ? WHERE id = ?`,
      hash,
      account.id,
    );
    // Teachers and guardians are numbered in separate tables, so teacher 3 and guardian 3 can both
    // exist; without the role, the other one would be signed out too.
    q.run('DELETE FROM auth_tokens WHERE role = ? AND account_id = ?', role, account.id);
  });
}

/**
 * Whether the database holds the demo or bench accounts, whose passwords everyone can read
 * (in this folder's README and source).
 */
export function hasDemoAccounts(q: Queries): boolean {
  // json_each turns each JSON array into rows, so one placeholder takes a list of any length. A
  // single matching teacher or guardian is enough for true.
  return Boolean(
    q.get(
      `SELECT 1 FROM teachers WHERE email IN (SELECT value FROM json_each(?))
       UNION SELECT 1 FROM guardians WHERE phone IN (SELECT value FROM json_each(?))`,
      JSON.stringify([
        DEMO_TEACHER.email,
        OTHER_TEACHER.email,
        BENCH_CHAT_TEACHER,
        ...BENCH_CLASS_SIZES.map(benchTeacherEmail),
      ]),
      JSON.stringify([DEMO_GUARDIAN.phone, OTHER_GUARDIAN.phone, BENCH_GUARDIAN_PHONE]),
    ),
  );
}
