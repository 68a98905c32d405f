import { isObject } from '../../shared/json';
import { decodeStrict, requireBody, type Reply } from '../../shared/request';

/** What a login reply asks the page to do. */
export type LoginOutcome =
  | { kind: 'signedIn'; token: string; reply: Record<string, unknown> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };

/** The reply's `message` when it is a text, the fallback when absent; else a failure. */
function messageOr(reply: Record<string, unknown>, fallback: string): string {
  const message = reply.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new Error('message is not a text');
  return message;
}

function body(reply: Reply): Record<string, unknown> {
  const decoded = decodeStrict(requireBody(reply.text));
  if (!isObject(decoded)) throw new Error('The login reply is not an object');
  return decoded;
}

function tokenOf(reply: Record<string, unknown>): string {
  if (typeof reply.token !== 'string') throw new Error('The login reply has no token');
  return reply.token;
}

/** Teacher login: 403 shows the server's message; other refusals "Login failed". */
export function readTeacherLogin(reply: Reply): LoginOutcome {
  try {
    const data = body(reply);
    if (reply.status === 403) {
      if (typeof data.message !== 'string') throw new Error('A 403 reply without a message');
      return { kind: 'refused', message: data.message };
    }
    if (reply.status !== 200 || data.success === false) {
      return { kind: 'refused', message: messageOr(data, 'Login failed') };
    }
    if (data.success !== true) throw new Error('success is not a boolean');
    return { kind: 'signedIn', token: tokenOf(data), reply: data };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Guardian login: the status is not looked at, only `success`. */
export function readGuardianLogin(reply: Reply): LoginOutcome {
  try {
    const data = body(reply);
    if (data.success === false) {
      // A blank message would show an empty bar: the guardian is told the login failed.
      const message = messageOr(data, 'Login failed');
      return { kind: 'refused', message: message.trim() ? message : 'Login failed' };
    }
    if (data.success !== true) throw new Error('success is not a boolean');
    return { kind: 'signedIn', token: tokenOf(data), reply: data };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * The guardian's id from a successful guardian login, as the server sent it (a number or
 * a text), for the push-token registration; null when the guardian has none. A reply
 * without a `guardian` object throws.
 */
export function guardianIdOf(reply: Record<string, unknown>): unknown {
  const guardian = reply.guardian;
  if (!isObject(guardian)) throw new Error('The login reply has no guardian');
  return guardian.id ?? null;
}
