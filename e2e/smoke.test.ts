/*
 * Opens the app in a launched browser and follows it, with nothing pressed, from the splash to the
 * teacher login; an error collected on the way fails the test.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './browser';
import { SHOW_TIMEOUT_MS } from './teacherFlows';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the app starts in the browser on the splash and moves on to the teacher login', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByText('Teacher Portal', { exact: true }).waitFor();
  await page.getByText('VARENTA ACADEMY').first().waitFor();
  expect(await page.title()).toBe('School Attendance');
  // The splash moves on by itself, so the test only waits.
  await page.getByTestId('teacherLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.getByText('Teacher Login', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});
