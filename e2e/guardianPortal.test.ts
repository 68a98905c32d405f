import type { Browser } from 'playwright-core';

import { APP_URL, launchBrowser, openApp } from './browser';
import { pageStack, SHOW_TIMEOUT_MS } from './teacherFlows';
import { signInGuardianOnly } from './guardianFlows';

/** Parents open the guardian portal's own address: no teacher step on the way. */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the guardian portal opens on the role choice and the demo guardian signs in', async () => {
  const { page, errors } = await openApp(browser, {}, '/guardian');
  await page.getByTestId('selectRole.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await page.getByTestId('teacherStartup.page').count()).toBe(0);
  await page.getByTestId('selectRole.guardian').click();
  await signInGuardianOnly(page);
  expect(await pageStack(page)).toEqual(['SelectRoleScreen', 'GuardianDashboardScreen']);

  // Opened again, the portal goes straight on to the dashboard of the stored guardian.
  await page.goto(`${APP_URL()}/guardian`);
  await page.getByTestId('guardianDashboard.student.name').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await pageStack(page)).toEqual(['GuardianDashboardScreen']);
  expect(errors).toEqual([]);
});
