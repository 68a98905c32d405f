import type { Browser } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { launchBrowser, openApp, unlabelledControls } from './browser';
import { SHOW_TIMEOUT_MS } from './teacherFlows';

/**
 * The guardian's way in, as a screen reader and the browser console see it: every control
 * of the role choice and the login form has a name, a refused login shows the server's
 * message, and the token the login returns is never written to the console.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test('the role choice and the guardian login name their controls and keep the token out of the console', async () => {
  const { page, errors } = await openApp(browser, {}, '/guardian');
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/guardian/login')) return;
    const body = await response.json().catch(() => null);
    if (body && typeof body.token === 'string') tokens.push(body.token);
  });

  await page.getByTestId('selectRole.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await unlabelledControls(page)).toEqual([]);
  await page.getByTestId('selectRole.guardian').click();
  await page.getByTestId('guardianLogin.page').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await unlabelledControls(page)).toEqual([]);

  await page.getByTestId('guardianLogin.phone').fill(DEMO_GUARDIAN.phone);
  await page.getByTestId('guardianLogin.password').fill(`${DEMO_GUARDIAN.password}-wrong`);
  await page.getByTestId('guardianLogin.submit').click();
  const bar = page.getByTestId('messageBar');
  await bar.waitFor({ timeout: SHOW_TIMEOUT_MS });
  // The refusal's own message (the server's words), not the connection failure text.
  expect((await bar.innerText()).trim()).not.toBe('Unable to connect to server');

  await page.getByTestId('guardianLogin.password').fill(DEMO_GUARDIAN.password);
  await page.getByTestId('guardianLogin.submit').click();
  await page.getByTestId('guardianDashboard.student.name').waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(await unlabelledControls(page)).toEqual([]);

  expect(tokens).toHaveLength(1);
  expect(printed.filter((line) => line.includes(tokens[0]!))).toEqual([]);
  expect(errors).toEqual([]);
});
