import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import { HttpError } from './http';
import { newToken, tokenHash } from './passwords';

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

/** The account id behind the request's bearer token, for one role only. */
function accountId(ctx: Context, request: FastifyRequest, role: Role): number {
  const row = ctx.q.get<{ account_id: number }>(
    'SELECT account_id FROM auth_tokens WHERE token_hash = ? AND role = ?',
    tokenHash(bearerToken(request)),
    role,
  );
  if (!row) throw unauthenticated();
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
    'INSERT INTO auth_tokens (token_hash, role, account_id, created_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    role,
    id,
    ctx.now().toISOString(),
  );
  return token;
}

/** Signs an account out everywhere; returns how many tokens were revoked. */
export function revokeTokens(ctx: Context, role: Role, id: number): number {
  return ctx.q.run('DELETE FROM auth_tokens WHERE role = ? AND account_id = ?', role, id).changes;
}
