/*
 * Registers the /dev routes that trigger by hand what the apps otherwise meet in use: scanning the
 * day's attendance code, receiving a push and losing a sign-in. The three code routes all take the
 * school date from `ctx.now()` and go through `todaysCode`, so whichever runs first stores the
 * code the others then show. For a push to arrive, a browser must first hold a stream open for a
 * token that is registered to the guardian addressed.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { revokeTokens } from '../auth';
import { schoolDate } from '../clock';
import type { Context } from '../context';
import { DEMO_GUARDIAN, DEMO_TEACHER } from '../demoAccounts';
import { bodyFields, idOf, invalid, notFound, textOf } from '../http';
import { todaysCode } from '../qr';
import { pushToGuardians } from '../school';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<b>` becomes
  // `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Development helpers: the day's QR code, push delivery to browsers, and forced sign-out. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/accounts', async () => ({
    success: true,
    teacher: DEMO_TEACHER,
    guardian: DEMO_GUARDIAN,
  }));

  app.get('/dev/qr/code', async () => {
    const date = schoolDate(ctx.now());
    return { success: true, date, code: todaysCode(ctx, date) };
  });

  app.get('/dev/qr.png', async (_request, reply) => {
    const png = await QRCode.toBuffer(todaysCode(ctx, schoolDate(ctx.now())), {
      type: 'png',
      width: 360,
      margin: 2,
    });
    // The address stays the same while the code changes daily, so a cached picture could show
    // yesterday's code.
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.get('/dev/qr', async (_request, reply) => {
    // Read once, before the image is awaited: heading, code and picture keep the same day even if
    // midnight passes meanwhile.
    const date = schoolDate(ctx.now());
    const code = todaysCode(ctx, date);
    const image = await QRCode.toDataURL(code, { width: 360, margin: 2 });
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Attendance QR code ${date}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;text-align:center;background:#f4f7fc;color:#0d47a1;margin:2rem}
img{background:#fff;padding:12px;border-radius:12px;box-shadow:0 2px 8px #0002}code{color:#333;word-break:break-all}</style>
</head><body>
<h1>Teacher attendance</h1>
<p>Scan this code with the teacher app: the first scan of the day records the in-time, the second the out-time.</p>
<img src="${image}" alt="Attendance QR code for ${date}" width="360" height="360">
<p>School day ${date} (Indian Standard Time)</p>
<p><code>${escapeHtml(code)}</code></p>
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
  });

  app.get('/dev/push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !token.trim() || token.length > 4096)
      throw invalid('The push token is missing.');
    // From here Fastify leaves the response to `PushHub`, which keeps it open. The token check has
    // to come first, while a throw still becomes an ordinary error reply.
    reply.hijack();
    // Streams are found by the exact token, and save-fcm-token stores it trimmed, so it is trimmed
    // here too.
    ctx.push.open(token.trim(), reply.raw, request.headers.origin);
  });

  app.post('/dev/push', async (request) => {
    const body = bodyFields(request);
    const phone = textOf(body.phone)?.trim();
    const guardianId = body.guardian_id === undefined ? undefined : idOf(body.guardian_id);
    if (body.guardian_id !== undefined && guardianId === undefined)
      throw invalid('guardian_id must be a number.');
    // `typeof` gives 'object' for null and arrays as well, hence the two extra tests.
    if (
      body.data !== undefined &&
      (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))
    ) {
      throw invalid('data must be an object.');
    }
    let guardians: number[];
    // A phone wins over a guardian_id when both are sent. A blank phone trims to '' and counts as
    // absent; with neither, the message goes to every guardian.
    if (phone || guardianId !== undefined) {
      const row = phone
        ? ctx.q.get<{ id: number }>('SELECT id FROM guardians WHERE phone = ?', phone)
        : ctx.q.get<{ id: number }>('SELECT id FROM guardians WHERE id = ?', guardianId);
      if (!row) throw notFound('Guardian not found.');
      guardians = [row.id];
    } else {
      guardians = ctx.q.all<{ id: number }>('SELECT id FROM guardians').map((row) => row.id);
    }
    // A title or body that is not a string is left out, not refused.
    const notification: { title?: string; body?: string } = {};
    if (typeof body.title === 'string') notification.title = body.title;
    if (typeof body.body === 'string') notification.body = body.body;
    const delivered = pushToGuardians(ctx, guardians, {
      notification,
      data: (body.data as Record<string, unknown> | undefined) ?? {},
    });
    return { success: true, message: `Delivered to ${delivered} open stream(s).`, delivered };
  });

  app.post('/dev/sign-out', async (request) => {
    const body = bodyFields(request);
    const role = body.role;
    if (role !== 'teacher' && role !== 'guardian')
      throw invalid('role must be "teacher" or "guardian".');
    const key = role === 'teacher' ? textOf(body.email)?.trim() : textOf(body.phone)?.trim();
    if (!key) throw invalid(role === 'teacher' ? 'email is required.' : 'phone is required.');
    const account =
      role === 'teacher'
        ? ctx.q.get<{ id: number }>('SELECT id FROM teachers WHERE email = ?', key)
        : ctx.q.get<{ id: number }>('SELECT id FROM guardians WHERE phone = ?', key);
    if (!account) throw notFound('Account not found.');
    // Teachers and guardians are numbered in separate tables, so the id identifies an account only
    // together with its role.
    const revoked = revokeTokens(ctx, role, account.id);
    return { success: true, message: `Revoked ${revoked} token(s).`, revoked };
  });
}
