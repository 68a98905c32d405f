/*
 * Walks one browser page through the teacher's and then the guardian's portal, with tests that
 * continue where the previous one stopped. Sign-in state, stored tokens and the page stack carry
 * over, so the tests depend on their order and cannot run singly. The app is driven through the
 * page, while devPost talks to the development server directly to cause what a user cannot: a
 * revoked token or a push message. Page errors gather over the whole journey and are checked at
 * its end.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_GUARDIAN, DEMO_TEACHER } from '../server/src/demoAccounts';
import { API_URL, launchBrowser, openApp } from './browser';
import { dismissOfficeNotice, SHOW_TIMEOUT_MS } from './teacherFlows';
import { signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';

/**
 * One journey through both portals of the teacher build, in order: the teacher signs in,
 * edits the profile, is signed out by the server and reaches the role choice, from where
 * a guardian signs in, receives a push message and logs out.
 */
let browser: Browser;
/**
 * Shared by all the tests below and opened only once; a fresh page per test would lose the sign-in
 * the next step builds on.
 */
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openApp(browser));
});
afterAll(() => browser?.close());

/**
 * Reads the list of open screens the app leaves on window, bottom first and current screen last.
 * It is undefined if the app has not set it, which fails the comparisons below.
 */
const stack = () => page.evaluate(() => (window as { __pageStack?: string[] }).__pageStack);

async function devPost(path: string, body: object) {
  const reply = await fetch(`${API_URL()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked here so that a refused request fails at its cause, and not later as a page that never
  // changes.
  expect(reply.status).toBe(200);
  return reply.json();
}

describe('both portals in the browser', () => {
  test('splash, then the teacher signs in and sees the dashboard figures', async () => {
    await page.getByTestId('teacherStartup.page').waitFor();
    await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await page.getByTestId('teacherLogin.email').fill(DEMO_TEACHER.email);
    await page.getByTestId('teacherLogin.password').fill(DEMO_TEACHER.password);
    await page.getByTestId('teacherLogin.submit').click();
    await page.getByTestId('teacherDashboard.page').waitFor();
    await dismissOfficeNotice(page);
    await page.getByText(DEMO_TEACHER.name).first().waitFor();
    // An empty figure becomes 0 and a text that is no number becomes NaN; neither is greater than
    // 0, so both fail like a real zero.
    expect(Number(await page.getByTestId('teacherDashboard.total').innerText())).toBeGreaterThan(0);
    expect(await stack()).toEqual(['TeacherDashboardScreen']);
    await shot(page, 'teacher-dashboard');
  });

  test('a phone number changed on the profile is there again when the profile reopens', async () => {
    await page.getByLabel('Profile', { exact: true }).click();
    const phone = page.getByTestId('teacherProfile.phone');
    await phone.waitFor();
    await phone.fill('9123456780');
    await page.getByTestId('teacherProfile.submit').click();
    await page.getByTestId('messageBar').waitFor();
    // Leaving the profile and opening it again discards the typed field, so the number read next
    // has to come from what was saved.
    await page.getByTestId('teacherProfile.back').click();
    await page.getByTestId('teacherDashboard.page').waitFor();
    await page.getByLabel('Profile', { exact: true }).click();
    await expect(page.getByTestId('teacherProfile.phone').inputValue()).resolves.toBe('9123456780');
    await shot(page, 'teacher-profile');
    // Back to the dashboard, because the next test opens the profile from there.
    await page.getByTestId('teacherProfile.back').click();
  });

  test('a token the server no longer accepts leads from the profile to the role choice', async () => {
    // Ends the session on the server only. The page still holds its token and learns of the
    // refusal when opening the profile makes it ask the server.
    await devPost('/dev/sign-out', { role: 'teacher', email: DEMO_TEACHER.email });
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByTestId('selectRole.page').waitFor();
    // A single entry shows that the teacher's screens were removed from the stack, so going back
    // cannot lead to them.
    expect(await stack()).toEqual(['SelectRoleScreen']);
    const stored = await page.evaluate(() => localStorage.getItem('teacher_token'));
    expect(stored).toBeNull();
    await shot(page, 'role-choice');
  });

  test('a guardian signs in from the role choice and sees the dashboard', async () => {
    await page.getByTestId('selectRole.guardian').click();
    await signInGuardianOnly(page);
    // Here the role choice stays beneath the dashboard, unlike after the teacher's sign-in, where
    // the dashboard stood alone.
    expect(await stack()).toEqual(['SelectRoleScreen', 'GuardianDashboardScreen']);
    await shot(page, 'guardian-dashboard');
  });

  test('a push message from the server appears in the dashboard’s message bar', async () => {
    // The browser registered its push token at login and listens on the server's stream.
    let delivered = 0;
    // Repeats the push while nobody receives it, up to 40 times with 250 ms between, and stops at
    // the first delivery so the message is not sent twice.
    for (let attempt = 0; attempt < 40 && delivered === 0; attempt += 1) {
      if (attempt) await page.waitForTimeout(250);
      ({ delivered } = await devPost('/dev/push', {
        phone: DEMO_GUARDIAN.phone,
        title: 'Attendance',
        body: 'Your child was marked present today.',
      }));
    }
    // Separates a push that never reached a listener from one that arrived but was not shown,
    // which the next line would catch.
    expect(delivered).toBeGreaterThan(0);
    await page.getByText('Your child was marked present today.').waitFor();
    await shot(page, 'guardian-push');
  });

  test('logout leaves the guardian login as the only page', async () => {
    await page.getByTestId('guardianDashboard.logout').click();
    await page.getByTestId('guardianLogin.page').waitFor();
    expect(await stack()).toEqual(['GuardianLoginScreen']);
    expect(await page.evaluate(() => localStorage.getItem('guardian_token'))).toBeNull();
    // The one check of page errors in this journey; it covers everything since the page was
    // opened.
    expect(errors).toEqual([]);
  });
});
