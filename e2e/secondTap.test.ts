import type { Browser, Page, Route } from 'playwright-core';

import { shot } from './shots';
import { openSchoolApp, signInTeacher } from './teacherFlows';

/**
 * Double clicks in the browser against the development server: the timetable's Refresh and
 * the homework list's Reload, double clicked while the reply is held, reach the server once
 * and say they are busy until the reply comes.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openSchoolApp());
  await signInTeacher(page);
});
afterAll(() => browser?.close());

const TIMETABLE = /\/api\/teacher\/timetable$/;
const HOMEWORKS = /\/api\/teacher\/homeworks$/;

/** Waits until `check` holds, for a page that answers on its own time. */
async function eventually(check: () => Promise<boolean> | boolean, what: string) {
  const end = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Still not so: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Holds every request to `path` until `release`; `sent` counts those the page sent. */
async function hold(path: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  await page.route(path, async (route: Route) => {
    sent += 1;
    await released;
    await route.continue();
  });
  return { release, sent: () => sent };
}

test('Refresh double clicked while a load runs sends one request and shows it is busy', async () => {
  await page.getByTestId('teacherDashboard.card.TeacherTimetableScreen').click();
  await page.getByTestId('timetable.count').waitFor();
  const held = await hold(TIMETABLE);
  const refresh = page.getByTestId('timetable.refresh');
  await refresh.dblclick();
  await eventually(() => held.sent() > 0, 'the refresh reached the server');
  // The bar's action says it is busy and takes no press until the reply has come.
  await eventually(
    async () =>
      (await refresh.getAttribute('aria-busy')) === 'true' &&
      (await refresh.getAttribute('aria-disabled')) === 'true',
    'Refresh says it is busy',
  );
  for (const width of [360, 412, 1280]) {
    await page.setViewportSize({ width, height: width > 800 ? 800 : 880 });
    await shot(page, `secondTap-timetable-refreshing-${width}`);
  }
  await page.setViewportSize({ width: 412, height: 880 });
  await refresh.click({ force: true });
  // The second click of the pair, and the one just above, sent nothing.
  expect(held.sent()).toBe(1);
  held.release();
  await eventually(
    async () => (await refresh.getAttribute('aria-disabled')) !== 'true',
    'Refresh is free again',
  );
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(held.sent()).toBe(1);
});

test('Reload above a list, double clicked while a load runs, sends one request and says busy', async () => {
  await page.getByTestId('timetable.back').click();
  await page.getByTestId('teacherDashboard.card.TeacherHomeworkScreen').click();
  const reload = page.locator('[data-testid^="teacherHomework."][data-testid$=".reload"]');
  await reload.waitFor();
  const held = await hold(HOMEWORKS);
  await reload.dblclick();
  await eventually(() => held.sent() > 0, 'the reload reached the server');
  await eventually(
    async () => (await reload.getAttribute('aria-busy')) === 'true',
    'Reload says it is busy',
  );
  expect(held.sent()).toBe(1);
  held.release();
  await eventually(
    async () => (await reload.getAttribute('aria-busy')) !== 'true',
    'Reload is free again',
  );
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(held.sent()).toBe(1);
});
