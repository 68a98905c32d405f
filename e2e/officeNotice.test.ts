import type { Browser, Page } from 'playwright-core';

import { OTHER_TEACHER } from '../server/src/demoAccounts';
import { launchBrowser, openApp } from './browser';
import {
  dismissOfficeNotice,
  signInTeacherOnly,
  SHOW_TIMEOUT_MS,
  unreadOfficeNotice,
} from './teacherFlows';

/**
 * The office's notices reach a teacher one at a time, newest unread first. This teacher
 * signs in nowhere else in the end-to-end run, so both seeded notices are still unread.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openApp(browser));
});
afterAll(() => browser?.close());

async function logout() {
  await page.getByTestId('teacherDashboard.logout').click();
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
}

test('each unread office notice opens once, newest first, and OK marks it read', async () => {
  const shown: (string | null)[] = [];
  for (let signIn = 0; signIn < 3; signIn += 1) {
    if (signIn) await logout();
    // The notice's reply arrives with the dashboard's first load.
    const noticeLoaded = page.waitForResponse((r) => r.url().endsWith('/api/teacher/notices'));
    await signInTeacherOnly(page, OTHER_TEACHER);
    await noticeLoaded;
    shown.push(await dismissOfficeNotice(page));
  }
  expect(shown).toEqual(['Staff meeting', 'Attendance by QR code', null]);
  expect(await unreadOfficeNotice(page)).toBeNull();
  expect(await page.getByTestId('teacherDashboard.notice.ok').isVisible()).toBe(false);
  expect(errors).toEqual([]);
});
