import { randomBytes } from 'node:crypto';
import type { Context } from './context';

/**
 * The principal's attendance code of a school day: a random secret made the first time the
 * day's code is asked for and kept, so a code stops working when the day ends.
 */
export function todaysCode(ctx: Context, date: string): string {
  const row = ctx.q.get<{ code: string }>('SELECT code FROM qr_codes WHERE code_date = ?', date);
  if (row) return row.code;
  const code = `ATTENDANCE:${date}:${randomBytes(16).toString('hex')}`;
  ctx.q.run('INSERT OR IGNORE INTO qr_codes (code_date, code) VALUES (?, ?)', date, code);
  return ctx.q.get<{ code: string }>('SELECT code FROM qr_codes WHERE code_date = ?', date)!.code;
}
