// Calls to the development server from the bench itself, outside the page: sign-ins and the
// lists a section reads to know what to open.
import { BENCH_PASSWORD } from '../server/src/benchSeed';

export async function api<T>(apiUrl: string, pathname: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(apiUrl + pathname, init);
  if (!reply.ok) throw new Error(`${pathname} answered ${reply.status}`);
  return (await reply.json()) as T;
}

export const teacherToken = async (apiUrl: string, email: string) =>
  (
    await api<{ token: string }>(apiUrl, '/api/teacher/login', {
      method: 'POST',
      body: new URLSearchParams({ email, password: BENCH_PASSWORD.teacher }),
    })
  ).token;

export const guardianToken = async (apiUrl: string, phone: string) =>
  (
    await api<{ token: string }>(apiUrl, '/api/guardian/login', {
      method: 'POST',
      body: new URLSearchParams({ phone, password: BENCH_PASSWORD.guardian }),
    })
  ).token;

/** The guardian of every child in the bench's chat class. */
export const BENCH_CHAT_GUARDIAN_PHONE = '9899000000';

/** One new message from a student's guardian, through the server, as a teacher's poll finds it. */
export async function sendGuardianMessage(
  apiUrl: string,
  guardianAuth: Record<string, string>,
  studentId: unknown,
) {
  const form = new FormData();
  form.set('message', 'One new message');
  const sent = await fetch(`${apiUrl}/api/guardian/chat/${String(studentId)}/send`, {
    method: 'POST',
    headers: guardianAuth,
    body: form,
  });
  if (!sent.ok) throw new Error(`sending a guardian message answered ${sent.status}`);
}
