// Driving the bench build in Chromium: a page with the probe loaded, sign-in, the hooks the
// bench build publishes (`__benchPush`, `__benchGoBack`) and the CDP readings.
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { root } from './common';

export const probeScript = path.join(root, 'bench/probe.js');
export const PHONE = { width: 412, height: 880 };
export const WAIT_MS = 60_000;

/**
 * The probe is registered before `goto` because init scripts run only on navigations that follow,
 * ahead of the page's own scripts; its render counter has to be in place before React loads.
 * `errors` is the live array: it goes on filling after this returns, so read it at the end of a
 * section. The caller closes `context`.
 */
export async function newPage(browser: Browser, url: string, viewport = PHONE) {
  const context = await browser.newContext({ viewport, timezoneId: 'Asia/Kolkata' });
  await context.addInitScript({ path: probeScript });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  page.setDefaultNavigationTimeout(WAIT_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

export async function signInTeacher(page: Page, email: string, password: string) {
  await page.getByTestId('teacherLogin.page').waitFor();
  await page.getByTestId('teacherLogin.email').fill(email);
  await page.getByTestId('teacherLogin.password').fill(password);
  await page.getByTestId('teacherLogin.submit').click();
  await page.getByTestId('teacherDashboard.total').waitFor();
}

/** Closes the office notice when one shows up soon after the dashboard. */
export async function dismissNoticeIfShown(page: Page) {
  const ok = page.getByTestId('teacherDashboard.notice.ok');
  try {
    await ok.waitFor({ timeout: 3000 });
    await ok.click();
    await ok.waitFor({ state: 'hidden' });
  } catch {
    // no unread notice
  }
}

/**
 * Garbage is collected first so the figure is what the page still holds, not what it has yet to
 * free. Bytes to MiB: 52,428,800 gives 50.
 */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/**
 * A running total, so the cost of an action is the difference between two readings. Chromium
 * reports seconds: 1.25 becomes 1250 ms. The session needs `Performance.enable` first; a metric
 * that is absent reads as 0.
 */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export const evaluate = <T>(page: Page, expression: string) =>
  page.evaluate(expression) as Promise<T>;

/**
 * Waits for the app to publish its hook, then passes the arguments as JSON text. Without params
 * the page runs `__benchPush("Name", null ?? undefined)`, so the hook gets undefined rather than
 * null.
 */
export async function push(page: Page, name: string, params?: object) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
  await page.evaluate(
    `window.__benchPush(${JSON.stringify(name)}, ${JSON.stringify(params ?? null) ?? 'null'} ?? undefined)`,
  );
}

/**
 * Returns without waiting for the earlier screen; callers wait for an element of it themselves.
 */
export async function goBack(page: Page) {
  await page.evaluate('window.__benchGoBack()');
}
