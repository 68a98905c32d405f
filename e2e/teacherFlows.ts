import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../server/src/demoAccounts';
import { API_URL, launchBrowser, openApp } from './browser';

/**
 * Chromium whose fake camera shows `video`, on a phone-sized page on the school's clock.
 * The date picker opens on the device's today; with the browser in the school's time zone
 * that is the day the server registers marks on.
 */
export async function openSchoolApp(video?: string) {
  const browser = await launchBrowser({ camera: { video } });
  const opened = await openApp(browser, { timezoneId: 'Asia/Kolkata', permissions: ['camera'] });
  return { browser, ...opened };
}

export const pageStack = (page: Page) =>
  page.evaluate(() => (window as { __pageStack?: string[] }).__pageStack);

type Account = { email: string; password: string };

/** How long a dialog or page may take to appear on a busy machine. */
export const SHOW_TIMEOUT_MS = 30_000;

/**
 * The office notice the server holds unread for the teacher signed in on the page, or null.
 * Asking does not mark it read.
 */
export async function unreadOfficeNotice(page: Page): Promise<{ title: string } | null> {
  const token = await page.evaluate(() => localStorage.getItem('teacher_token'));
  if (!token) throw new Error('No teacher is signed in on the page');
  const reply = await fetch(`${API_URL()}/api/teacher/notices`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`GET /api/teacher/notices answered ${reply.status}`);
  const { notice } = (await reply.json()) as { notice: { title: string } | null };
  return notice;
}

/**
 * Closes the office notice when the server holds one unread for this teacher: the dialog
 * must then appear, with that notice's title. Returns the title shown, or null when there
 * was nothing unread (and so no dialog to wait for).
 */
export async function dismissOfficeNotice(page: Page): Promise<string | null> {
  const notice = await unreadOfficeNotice(page);
  if (!notice) return null;
  const ok = page.getByTestId('teacherDashboard.notice.ok');
  await ok.waitFor({ timeout: SHOW_TIMEOUT_MS });
  const title = await page.getByTestId('teacherDashboard.notice.title').innerText();
  if (title !== notice.title)
    throw new Error(`The notice dialog shows "${title}", the server holds "${notice.title}"`);
  await ok.click();
  await ok.waitFor({ state: 'hidden', timeout: SHOW_TIMEOUT_MS });
  return title;
}

/** From the login form to the loaded dashboard, without touching the notice. */
export async function signInTeacherOnly(page: Page, account: Account = DEMO_TEACHER) {
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.getByTestId('teacherLogin.email').fill(account.email);
  await page.getByTestId('teacherLogin.password').fill(account.password);
  await page.getByTestId('teacherLogin.submit').click();
  await page.getByTestId('teacherDashboard.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.getByTestId('teacherDashboard.total').waitFor({ timeout: SHOW_TIMEOUT_MS });
}

/** From the splash through the login form to the loaded dashboard, notice closed. */
export async function signInTeacher(page: Page, account: Account = DEMO_TEACHER): Promise<void> {
  await signInTeacherOnly(page, account);
  await dismissOfficeNotice(page);
}

/**
 * Waits until nothing around the element is still fading in: dialogs animate their opacity,
 * and a picture taken halfway shows the page through them.
 */
export async function fadedIn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    let element: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return false;
    for (; element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  }, testId);
}

/** A dashboard figure as a number, once the dashboard shows it. */
export async function dashboardFigure(
  page: Page,
  name: 'total' | 'present' | 'absent',
): Promise<number> {
  const text = await page.getByTestId(`teacherDashboard.${name}`).innerText();
  return Number(text.trim());
}

/** Today on the school's clock (YYYY-MM-DD) and the QR code of the day. */
export async function codeOfTheDay(): Promise<{ date: string; code: string }> {
  const reply = await fetch(`${API_URL()}/dev/qr/code`);
  if (reply.status !== 200) throw new Error(`GET /dev/qr/code answered ${reply.status}`);
  const { date, code } = (await reply.json()) as { date: string; code: string };
  return { date, code };
}
