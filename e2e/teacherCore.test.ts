/*
 * Takes one page that is not signed in from the splash to the dashboard. The tests share that page
 * and build on each other: the refused sign-in leaves the email in its field, and the next test
 * types only a password. The account comes from the server's own source, so both sides use the
 * same one.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_TEACHER } from '../server/src/demoAccounts';
import { launchBrowser, openApp } from './browser';
import { dismissOfficeNotice, pageStack, SHOW_TIMEOUT_MS } from './teacherFlows';
import { shot } from './shots';

/**
 * The teacher build's first pages against the development server: the splash, a refused
 * sign-in and a good one, and the dashboard's logout tooltip, each page checked for
 * controls without a name.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openApp(browser));
});
afterAll(() => browser?.close());

describe('the teacher build opening', () => {
  test('the splash shows the school, then the login takes its place', async () => {
    await page.getByTestId('teacherStartup.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    await shot(page, 'teacher-splash');
    await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
    // The login stands alone on the stack, so going back cannot return to the splash.
    expect(await pageStack(page)).toEqual(['TeacherLoginScreen']);
    await shot(page, 'teacher-login');
  });

  test('a wrong password shows the server’s message and keeps what was typed', async () => {
    await page.getByTestId('teacherLogin.email').fill(DEMO_TEACHER.email);
    // The email is a real account's, so it is the password that gets refused.
    await page.getByTestId('teacherLogin.password').fill('not the password');
    await page.getByTestId('teacherLogin.submit').click();
    const bar = page.getByTestId('messageBar');
    await bar.waitFor({ timeout: SHOW_TIMEOUT_MS });
    expect(await bar.innerText()).toContain('Invalid email or password.');
    expect(await page.getByTestId('teacherLogin.email').inputValue()).toBe(DEMO_TEACHER.email);
    expect(await pageStack(page)).toEqual(['TeacherLoginScreen']);
  });

  test('the right password leads to the dashboard, whose logout tells its name on hover', async () => {
    // Filling replaces the wrong password left in the field.
    await page.getByTestId('teacherLogin.password').fill(DEMO_TEACHER.password);
    await page.getByTestId('teacherLogin.submit').click();
    await page.getByTestId('teacherDashboard.total').waitFor({ timeout: SHOW_TIMEOUT_MS });
    // Done before the hover, which a notice lying over the button would hold up.
    await dismissOfficeNotice(page);
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);
    await page.getByTestId('teacherDashboard.logout').hover();
    const tip = page.getByTestId('teacherDashboard.logout.tooltip');
    await tip.waitFor({ timeout: SHOW_TIMEOUT_MS });
    expect(await tip.innerText()).toBe('Logout');
    await shot(page, 'teacher-dashboard-logout-tooltip');
    // The list dates from the page's opening, so it covers the earlier tests too.
    expect(errors).toEqual([]);
  });
});
