import type { Page } from 'playwright-core';

import { DEMO_GUARDIAN, DEMO_TEACHER } from '../server/src/demoAccounts';
import { API_URL } from './browser';
import { SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';

type GuardianAccount = { phone: string; password: string };

/** From the guardian login form to the loaded dashboard. */
export async function signInGuardianOnly(page: Page, account: GuardianAccount = DEMO_GUARDIAN) {
  await page.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.getByTestId('guardianLogin.phone').fill(account.phone);
  await page.getByTestId('guardianLogin.password').fill(account.password);
  await page.getByTestId('guardianLogin.submit').click();
  await page.getByTestId('guardianDashboard.student.name').waitFor({ timeout: SHOW_TIMEOUT_MS });
}

/** The server stops accepting the teacher's token, as when the session ends elsewhere. */
export async function signOutTeacherOnServer(email: string = DEMO_TEACHER.email) {
  const reply = await fetch(`${API_URL()}/dev/sign-out`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role: 'teacher', email }),
  });
  if (reply.status !== 200) throw new Error(`POST /dev/sign-out answered ${reply.status}`);
}

/**
 * The teacher build reaches the guardian portal through the role choice: the teacher signs
 * in, is signed out by the server, and the profile's 401 leads to the role choice.
 */
export async function reachGuardianPortal(page: Page) {
  await signInTeacher(page);
  await signOutTeacherOnServer();
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByTestId('selectRole.guardian').click();
  await signInGuardianOnly(page);
}

/** Asks the development server directly; any status outside 200 to 299 throws. */
export async function api(path: string, init: RequestInit = {}) {
  const reply = await fetch(`${API_URL()}${path}`, init);
  if (reply.status < 200 || reply.status > 299) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/** A guardian token from the server's login, as a second device signed in would hold. */
export async function guardianApiToken(account: GuardianAccount = DEMO_GUARDIAN): Promise<string> {
  const body = new URLSearchParams({ phone: account.phone, password: account.password });
  return (await api('/api/guardian/login', { method: 'POST', body })).token;
}

/** The students the demo guardian can chat about, as the server lists them. */
export async function guardianChatStudents(): Promise<{ id: number; name: string }[]> {
  const token = await guardianApiToken();
  const { students } = await api('/api/guardian/chat/students', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return students;
}

/** Reads until the value is `expected`, for what changes after a reload or a poll. */
export async function eventually<T>(read: () => Promise<T>, expected: T, timeout = 12_000) {
  const until = Date.now() + timeout;
  let value = await read();
  while (value !== expected && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  expect(value).toBe(expected);
}
