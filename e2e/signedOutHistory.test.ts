import type { Browser, Page } from 'playwright-core';

import { API_URL, launchBrowser, openApp } from './browser';
import { signInGuardianOnly, signOutTeacherOnServer } from './guardianFlows';
import { pageStack, SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';

/**
 * After a sign-out the browser's history still holds the signed-in pages' addresses. Back,
 * Forward and a typed address must lead to the portal's pages before a sign-in, with no
 * signed-in page opened, and so no request of the signed-out role sent.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const path = (page: Page) => new URL(page.url()).pathname;

/** The requests of the role's signed-in pages the page sends from now on. */
function roleRequests(page: Page, role: 'teacher' | 'guardian'): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(API_URL())) return;
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(`/api/${role}/`) && !pathname.endsWith('/login'))
      seen.push(`${request.method()} ${pathname}`);
  });
  return seen;
}

/** Steps through the history; after each, its address and the page on top. */
async function walkHistory(page: Page, steps: ('back' | 'forward')[], shownIds: string[]) {
  const seen: string[] = [];
  for (const [i, step] of steps.entries()) {
    await (step === 'back' ? page.goBack() : page.goForward());
    await page.getByTestId(`${shownIds[i]}.page`).waitFor({ timeout: SHOW_TIMEOUT_MS });
    // Time for a page the entry might open to mount and send its first request.
    await page.waitForTimeout(400);
    seen.push(`${path(page)} ${(await pageStack(page))?.at(-1)}`);
  }
  return seen;
}

test('teacher: history entries of signed-in pages reopen nothing after a sign-out', async () => {
  const { page, errors } = await openApp(browser);
  await signInTeacher(page);
  await page.getByTestId('teacherDashboard.card.TeacherHomeworkScreen').click();
  await page.getByTestId('teacherHomework.add').click();
  await page.waitForURL(/\/homework\/new$/);
  await page.goBack();
  await page.goBack();
  await page.waitForURL(/\/dashboard$/);
  await page.getByTestId('teacherDashboard.total').waitFor({ timeout: SHOW_TIMEOUT_MS });

  // The logout takes the dashboard's entry; the two pages opened stay ahead of it.
  await page.getByTestId('teacherDashboard.logout').click();
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  const sent = roleRequests(page, 'teacher');
  const login = '/login TeacherLoginScreen';
  expect(
    await walkHistory(page, ['forward', 'forward', 'back', 'back'], Array(4).fill('teacherLogin')),
  ).toEqual([login, login, login, login]);

  // A typed address of a signed-in page opens the splash, then the login.
  await page.goto(`${new URL(page.url()).origin}/homework/new`);
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(path(page)).toBe('/login');
  expect(sent).toEqual([]);

  // Signed in again, the teacher starts on the dashboard alone.
  await signInTeacher(page);
  expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);
  expect(path(page)).toBe('/dashboard');

  // The profile's sign-out leaves the dashboard's entry behind it.
  await signOutTeacherOnServer();
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByTestId('selectRole.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  const sentAfterProfile = roleRequests(page, 'teacher');
  expect(await walkHistory(page, ['back', 'forward'], ['selectRole', 'selectRole'])).toEqual([
    '/role SelectRoleScreen',
    '/role SelectRoleScreen',
  ]);
  expect(sentAfterProfile).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('guardian: history entries of signed-in pages reopen nothing after a sign-out', async () => {
  const { page, errors } = await openApp(browser, {}, '/guardian');
  await page.getByTestId('selectRole.guardian').click();
  await signInGuardianOnly(page);
  await page.getByTestId('guardianDashboard.card.notices').click();
  await page.waitForURL(/\/guardian\/notices$/);
  await page.goBack();
  await page.getByTestId('guardianDashboard.card.timetable').click();
  await page.waitForURL(/\/guardian\/timetable$/);
  await page.goBack();
  await page.waitForURL(/\/guardian\/dashboard$/);
  await page.getByTestId('guardianDashboard.student.name').waitFor({ timeout: SHOW_TIMEOUT_MS });

  await page.getByTestId('guardianDashboard.logout').click();
  await page.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  const sent = roleRequests(page, 'guardian');
  const login = '/guardian/login GuardianLoginScreen';
  // Ahead: the timetable's entry; behind: the role choice the guardian came from.
  expect(
    await walkHistory(
      page,
      ['forward', 'back', 'back', 'forward'],
      ['guardianLogin', 'guardianLogin', 'selectRole', 'guardianLogin'],
    ),
  ).toEqual([login, login, '/guardian SelectRoleScreen', login]);

  await page.goto(`${new URL(page.url()).origin}/guardian/notices`);
  await page.getByTestId('selectRole.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(path(page)).toBe('/guardian');
  expect(sent).toEqual([]);

  await page.getByTestId('selectRole.guardian').click();
  await signInGuardianOnly(page);
  expect(await pageStack(page)).toEqual(['SelectRoleScreen', 'GuardianDashboardScreen']);
  expect(errors).toEqual([]);
  await page.context().close();
});
