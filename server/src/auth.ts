import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import { HttpError } from './http';
import {
  hashPassword,
  needsRehash,
  newToken,
  tokenHash,
  verifyPassword,
  verifySignIn,
} from './passwords';
import { clientKey } from './security';

export type Role = 'teacher' | 'guardian';

export interface TeacherRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  photo: string | null;
}

export interface GuardianRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  password_hash: string;
}

const unauthenticated = () => new HttpError(401, 'Unauthenticated. Please sign in again.');

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthenticated();
  return match[1];
}

/** What the database keeps of the request's bearer token (401 when there is none). */
export function requestTokenHash(request: FastifyRequest): string {
  return tokenHash(bearerToken(request));
}

/**
 * The account id behind the request's bearer token, for one role only. A token unused for
 * longer than the idle time is removed and refused; every accepted request starts its idle
 * time again.
 */
function accountId(ctx: Context, request: FastifyRequest, role: Role): number {
  const hash = requestTokenHash(request);
  const row = ctx.q.get<{ account_id: number; last_used_at: string | null; created_at: string }>(
    'SELECT account_id, last_used_at, created_at FROM auth_tokens WHERE token_hash = ? AND role = ?',
    hash,
    role,
  );
  if (!row) throw unauthenticated();
  const now = ctx.now();
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  if (!(now.getTime() - lastUsed <= ctx.tokenIdleMs)) {
    ctx.q.run('DELETE FROM auth_tokens WHERE token_hash = ?', hash);
    throw unauthenticated();
  }
  try {
    ctx.q.run(
      'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?',
      now.toISOString(),
      hash,
    );
  } catch (error) {
    // A full or read-only disk must not take reads down with it: the token's idle time is
    // not restarted this once, and the failure is logged.
    ctx.logFailure(request, error);
  }
  return row.account_id;
}

export function requireTeacher(ctx: Context, request: FastifyRequest): TeacherRow {
  const teacher = ctx.q.get<TeacherRow>(
    'SELECT * FROM teachers WHERE id = ?',
    accountId(ctx, request, 'teacher'),
  );
  if (!teacher) throw unauthenticated();
  return teacher;
}

export function requireGuardian(ctx: Context, request: FastifyRequest): GuardianRow {
  const guardian = ctx.q.get<GuardianRow>(
    'SELECT * FROM guardians WHERE id = ?',
    accountId(ctx, request, 'guardian'),
  );
  if (!guardian) throw unauthenticated();
  return guardian;
}

export function issueToken(ctx: Context, role: Role, id: number): string {
  const token = newToken();
  ctx.q.run(
    'INSERT INTO auth_tokens (token_hash, role, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    role,
    id,
    ctx.now().toISOString(),
    ctx.now().toISOString(),
  );
  // Tokens left to expire are cleared now and then, so the table does not grow for ever.
  ctx.q.run(
    'DELETE FROM auth_tokens WHERE last_used_at < ?',
    new Date(ctx.now().getTime() - ctx.tokenIdleMs).toISOString(),
  );
  return token;
}

/** Signs an account out everywhere but on the one token kept; returns how many were revoked. */
export function revokeOtherTokens(ctx: Context, role: Role, id: number, keptHash: string): number {
  return ctx.q.run(
    'DELETE FROM auth_tokens WHERE role = ? AND account_id = ? AND token_hash != ?',
    role,
    id,
    keptHash,
  ).changes;
}

/** Signs an account out everywhere; returns how many tokens were revoked. */
export function revokeTokens(ctx: Context, role: Role, id: number): number {
  return ctx.q.run('DELETE FROM auth_tokens WHERE role = ? AND account_id = ?', role, id).changes;
}

/**
 * The keys a password check of an account counts against: its name as typed at sign-in (so
 * names of no account are limited too) and, for an account, its id, which stays the same when
 * the teacher changes the e-mail address on the profile.
 */
function accountKeys(role: Role, name: string, id: number | undefined): string[] {
  const keys = [`${role}:${name.toLowerCase()}`];
  if (id !== undefined) keys.push(`${role}#${id}`);
  return keys;
}

/** The longest sign-in name looked up or counted; longer ones are refused unread. */
export const MAX_SIGN_IN_NAME = 200;

const ACCOUNTS = {
  teacher: { table: 'teachers', name: 'email' },
  guardian: { table: 'guardians', name: 'phone' },
} as const;

/**
 * Signs in: held back with 429 once the account or the client address has failed too often,
 * 401 with `refusal` on a wrong pair. Only failures are counted. The token is issued in one
 * transaction with a fresh read of the account, and only when its password is still the one
 * that was checked: a password changed while the check ran shuts this sign-in out as well.
 * A hash of a lower cost than new ones get is upgraded on the way.
 */
export async function signIn<T extends { id: number; password_hash: string }>(
  ctx: Context,
  request: FastifyRequest,
  role: Role,
  name: string,
  password: string,
  refusal: string,
): Promise<{ account: T; token: string }> {
  const { table, name: column } = ACCOUNTS[role];
  // An over-long name is no account's; it is not kept as a key of the count either, so a
  // client cannot fill the server's memory with megabyte names.
  const bounded = name.length <= MAX_SIGN_IN_NAME;
  const account = bounded
    ? ctx.q.get<T>(`SELECT * FROM ${table} WHERE ${column} = ?`, name)
    : undefined;
  const checked = account?.password_hash;
  const right = await ctx.logins.attempt(
    bounded ? accountKeys(role, name, account?.id) : [],
    clientKey(request.ip),
    async () => (await verifySignIn(password, checked)) && account !== undefined,
  );
  if (!right || !account) throw new HttpError(401, refusal);
  const issued = await issueAgainst<T>(ctx, role, account.id, checked!, password);
  if (!issued) throw new HttpError(401, refusal);
  if (needsRehash(issued.account.password_hash)) {
    try {
      const upgraded = await hashPassword(password);
      // Only over the hash that was checked: a password set meanwhile stays.
      ctx.q.run(
        `UPDATE ${table} SET password_hash = ? WHERE id = ? AND password_hash = ?`,
        upgraded,
        account.id,
        checked,
      );
    } catch (error) {
      ctx.logFailure(request, error); // the old hash still works; the next sign-in tries again
    }
  }
  return issued;
}

/**
 * Issues a token in one transaction with a fresh read of the account, only while its hash is
 * the one the password was checked against. A hash that changed meanwhile is checked again:
 * the password still opens it after an upgrade of its cost, no longer after a new password.
 */
async function issueAgainst<T extends { id: number; password_hash: string }>(
  ctx: Context,
  role: Role,
  id: number,
  checked: string,
  password: string,
): Promise<{ account: T; token: string } | undefined> {
  const { table } = ACCOUNTS[role];
  for (let round = 0; round < 3; round++) {
    const outcome = ctx.q.transaction(
      (): { account: T; token: string } | { changed: string } | undefined => {
        const current = ctx.q.get<T>(`SELECT * FROM ${table} WHERE id = ?`, id);
        if (!current) return undefined;
        if (current.password_hash !== checked) return { changed: current.password_hash };
        return { account: current, token: issueToken(ctx, role, current.id) };
      },
    );
    if (!outcome || !('changed' in outcome)) return outcome;
    if (!(await verifyPassword(password, outcome.changed))) return undefined;
    checked = outcome.changed;
  }
  return undefined;
}

/**
 * Checks the current password of a signed-in account, as asked before a new one is set. It
 * shares the account's count with its sign-ins: a stolen token must not open a second way to
 * guess the password, and wrong guesses here hold back sign-ins too, and the reverse. The
 * client address is not counted: the token already names the account.
 */
export function checkCurrentPassword(
  ctx: Context,
  role: Role,
  account: { id: number; password_hash: string },
  name: string,
  password: string,
): Promise<boolean> {
  return ctx.logins.attempt(accountKeys(role, name, account.id), null, () =>
    verifyPassword(password, account.password_hash),
  );
}
