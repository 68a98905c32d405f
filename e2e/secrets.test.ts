import type { Browser, BrowserContext, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp } from './browser';
import { signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';
import { SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';

/**
 * Both portals in one browser, as one family's shared computer would run them: every line
 * the pages print is kept, and none may carry a sign-in token or the push token. Signing
 * out of one portal removes that portal's token and leaves the other's.
 */
let browser: Browser;
let context: BrowserContext;
let teacher: Page;
let guardian: Page;
const printed: string[] = [];
const errors: string[] = [];
const tokens: Record<string, string> = {};

function listen(page: Page) {
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => errors.push(String(error)));
  // The sign-in replies carry the tokens; keep them to look for in the console.
  page.on('response', async (response) => {
    const role = /\/api\/(teacher|guardian)\/login$/.exec(response.url())?.[1];
    if (!role || response.status() !== 200) return;
    const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof body?.token === 'string') tokens[role] = body.token;
  });
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    teacher: localStorage.getItem('teacher_token'),
    guardian: localStorage.getItem('guardian_token'),
    push: localStorage.getItem('dev_push_token'),
  }));

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page: teacher } = await openApp(browser));
  context = teacher.context();
  listen(teacher);
  await teacher.reload();
  guardian = await context.newPage();
  listen(guardian);
});
afterAll(() => browser?.close());

test('the two login pages name every control', async () => {
  await teacher.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await shot(teacher, 'teacher-login');
  // The teacher page's address is its page's now (/login), not the site's root.
  await guardian.goto(`${APP_URL()}/guardian`);
  await guardian.getByTestId('selectRole.guardian').click();
  await guardian.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await shot(guardian, 'guardian-login');
});

test('signed in on both portals, the console holds no token', async () => {
  await signInTeacher(teacher);
  await teacher.getByLabel('Profile', { exact: true }).click();
  await teacher.getByTestId('teacherProfile.back').click();
  await signInGuardianOnly(guardian);

  const held = await stored(teacher);
  expect(held.teacher).toBe(tokens.teacher);
  expect(held.guardian).toBe(tokens.guardian);
  expect(held.push).toMatch(/^web-/);
  const secrets = [tokens.teacher!, tokens.guardian!, held.push!];
  // The pages did print (the debug lines of a development build), so the check means
  // something; none of those lines holds a secret.
  expect(printed.length).toBeGreaterThan(0);
  expect(printed.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  expect(errors).toEqual([]);
});

test('each portal’s logout removes its own token only', async () => {
  await guardian.getByTestId('guardianDashboard.logout').click();
  await guardian.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  const afterGuardian = await stored(teacher);
  expect(afterGuardian.guardian).toBeNull();
  expect(afterGuardian.teacher).toBe(tokens.teacher);

  await teacher.getByTestId('teacherDashboard.logout').click();
  await teacher.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await stored(teacher)).toMatchObject({ teacher: null, guardian: null });

  const secrets = [tokens.teacher!, tokens.guardian!, afterGuardian.push!];
  expect(printed.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  expect(errors).toEqual([]);
});
