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

/** The office notice opens shortly after the dashboard loads, when there is an unread one. */
export async function dismissOfficeNotice(page: Page): Promise<void> {
  const ok = page.getByTestId('teacherDashboard.notice.ok');
  await ok.waitFor({ timeout: 5000 }).then(
    () => ok.click(),
    () => undefined, // no unread notice
  );
  await ok.waitFor({ state: 'hidden' }).catch(() => undefined);
}

/** From the splash through the login form to the loaded dashboard. */
export async function signInTeacher(page: Page): Promise<void> {
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: 10_000 });
  await page.getByTestId('teacherLogin.email').fill(DEMO_TEACHER.email);
  await page.getByTestId('teacherLogin.password').fill(DEMO_TEACHER.password);
  await page.getByTestId('teacherLogin.submit').click();
  await page.getByTestId('teacherDashboard.page').waitFor();
  await page.getByTestId('teacherDashboard.total').waitFor();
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
