/*
 * Drives the web build in one shared browser and checks navigation, reloading and layout against
 * what the page really shows. The first group walks a single page through its tests in order, so
 * the sign-in made early on is still stored when later tests load inner addresses directly. The
 * reload group works from the tables of pages: each page is opened, reloaded and measured, and the
 * measurements gather in one record that its last test judges. The final group opens a
 * desktop-sized page of its own to check widths.
 */
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp } from './browser';
import { signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';
import { fadedIn, pageStack, SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';
import {
  GUARDIAN_PAGES,
  measureLayout,
  TEACHER_PAGES,
  WIDTHS,
  type AppPage,
  type LayoutFindings,
} from './webLayout';

/**
 * What every page of the web build shares: its own address (Back, Forward, a reload in
 * place), a reload a mouse can use wherever a phone pulls to refresh, and a layout that
 * keeps text inside the window and controls big enough for a finger, at two phone widths
 * and a desktop one.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed, when there is no browser to close and the launch
// error should stay the one reported.
afterAll(() => browser?.close());

/**
 * Path and query without the origin, so an expectation such as '/homework' holds whatever host and
 * port serve the build; a query would have to be spelled out in it.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const shownPage = (page: Page, id: string) =>
  page.getByTestId(`${id}.page`).waitFor({ timeout: SHOW_TIMEOUT_MS });

/**
 * The reload control of the page on top (pages beneath stay in the document, hidden): the
 * button above the list, or the bar's own refresh on pages that have one.
 */
const reloadControl = (page: Page) =>
  page.locator('[data-testid$=".reload"]:visible, [data-testid$=".refresh"]:visible').first();

/** Every finding on a page at every width, with a picture of each. */
async function lookAt(page: Page, name: string, findings: Record<string, LayoutFindings>) {
  // Findings are added to the caller's record under "name at width", so two pages looked at under
  // one name would overwrite each other. Empty results are stored too; problems() drops them
  // later.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width > 1000 ? 800 : 880 });
    // A width change lays the page out again on the next frames.
    await page.waitForTimeout(300);
    await shot(page, `web-${name}-${width}`);
    findings[`${name} at ${width}`] = await measureLayout(page);
  }
  // Back to phone size, because callers carry on with the same page and expect the phone layout.
  await page.setViewportSize({ width: 412, height: 880 });
}

/** Forms keep a readable width on a desktop window. */
const FORM_MAX_WIDTH = 640;

/** How wide an element is in a desktop window. */
async function widthAt1280(page: Page, testId: string): Promise<number> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  const box = await page.getByTestId(testId).boundingBox();
  await page.setViewportSize({ width: 412, height: 880 });
  // An element without a box counts as infinitely wide, so the "at most" checks of the callers
  // fail instead of passing on a missing width.
  return box?.width ?? Infinity;
}

/** Findings of pages in this run that are not empty, by page and width. */
const problems = (findings: Record<string, LayoutFindings>) =>
  Object.fromEntries(
    Object.entries(findings)
      .map(([where, found]) => [
        where,
        Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0)),
      ])
      .filter(([, found]) => Object.keys(found as object).length > 0),
  );

describe('web addresses', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    // This page and its error list serve the whole group: errors gathered in one test also count
    // in the checks of later ones.
    ({ page, errors } = await openApp(browser));
  });
  afterAll(() => page.context().close());

  test('the login keeps its fields and buttons in the tab order, the field icons out of it', async () => {
    await shownPage(page, 'teacherLogin');
    expect(path(page)).toBe('/login');
    const stops: string[] = [];
    await page.getByTestId('teacherLogin.email').focus();
    for (let i = 0; i < 4; i++) {
      // The label is read before Tab is pressed, so the first stop is the email field focused
      // above and the fourth is the login button. A focusable icon between the fields would push a
      // later label out of place.
      stops.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
      await page.keyboard.press('Tab');
    }
    expect(stops).toEqual(['Email Address', 'Password', 'Show password', 'LOGIN']);
  });

  test('Back and Forward move between three pages, each at its own address', async () => {
    await signInTeacher(page);
    expect(path(page)).toBe('/dashboard');
    await page.getByTestId('teacherDashboard.card.TeacherHomeworkScreen').click();
    await shownPage(page, 'teacherHomework');
    expect(path(page)).toBe('/homework');
    await page.getByTestId('teacherHomework.add').click();
    await page.waitForURL(/\/homework\/new$/);
    expect(await pageStack(page)).toEqual([
      'TeacherDashboardScreen',
      'TeacherHomeworkScreen',
      'AddTeacherHomeworkScreen',
    ]);

    // After each step the address is awaited first and then an element of the page, since the
    // address alone does not prove that the page has been drawn.
    await page.goBack();
    await page.waitForURL(/\/homework$/);
    await page.getByTestId('teacherHomework.add').waitFor();
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId('teacherDashboard.total').waitFor();
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);

    await page.goForward();
    await page.waitForURL(/\/homework$/);
    await page.getByTestId('teacherHomework.add').waitFor();
    await page.goForward();
    await page.waitForURL(/\/homework\/new$/);
    expect((await pageStack(page))?.at(-1)).toBe('AddTeacherHomeworkScreen');
    expect(errors).toEqual([]);
  });

  test('an inner page reloaded in place opens again, with its parents beneath it', async () => {
    // A full load rather than a move inside the app: the stack in memory is lost, while the token
    // in localStorage survives and keeps the teacher signed in.
    await page.goto(`${APP_URL()}/activities`);
    await shownPage(page, 'teacherActivities');
    expect(path(page)).toBe('/activities');
    // Its own back button leads to the dashboard the reload put beneath it.
    await page.getByTestId('teacherActivities.back').click();
    await page.getByTestId('teacherDashboard.total').waitFor({ timeout: SHOW_TIMEOUT_MS });
    expect(path(page)).toBe('/dashboard');
  });

  test('a form reloaded without its record opens its list; a conversation keeps its student', async () => {
    await page.goto(`${APP_URL()}/homework/99999/edit`);
    await shownPage(page, 'teacherHomework');
    expect(path(page)).toBe('/homework');

    // The name must be encoded: a bare "&" would end the parameter and leave only "Aarav " as the
    // name. Encoded, it travels as Aarav%20%26%20Co.
    await page.goto(`${APP_URL()}/chat/1?name=${encodeURIComponent('Aarav & Co')}&class=VI`);
    await shownPage(page, 'teacherChatDetail');
    await page.getByText('Aarav & Co').first().waitFor();
    expect(await pageStack(page)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('a dialog is a readable card on a wide window and keeps its side room on a phone', async () => {
    await page.goto(`${APP_URL()}/homework`);
    await shownPage(page, 'teacherHomework');
    const widths: Record<number, { left: number; width: number }> = {};
    for (const width of [360, 768, 1280]) {
      // The window is resized before the dialog opens, so each round measures a dialog laid out
      // for that width from the start.
      await page.setViewportSize({ width, height: 800 });
      await page.getByTestId('teacherHomework.card.0.menu').click();
      await page.getByTestId('teacherHomework.card.0.delete').click();
      // Paper names the dialog's card after the dialog.
      const dialog = page.getByTestId('teacherHomework.confirmDelete-surface');
      // Also waits for the dialog to exist, as a missing element counts as not yet faded in; the
      // box read below therefore belongs to a dialog on show.
      await fadedIn(page, 'teacherHomework.confirmDelete-surface');
      await shot(page, `web-confirm-dialog-${width}`);
      const box = (await dialog.boundingBox())!;
      widths[width] = { left: Math.round(box.x), width: Math.round(box.width) };
      expect(await measureLayout(page)).toEqual({
        outside: [],
        small: [],
        nestedHeadings: [],
        clipped: [],
      });
      // Cancelling keeps the homework, so card 0 is there for the next width. Waiting until the
      // dialog has left the document keeps the next round from finding the old one.
      await page.getByTestId('teacherHomework.confirmDelete.cancel').click();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.setViewportSize({ width: 412, height: 880 });
    // Centred at 560 wide: (1280 - 560) / 2 = 360 on the left, and 104 in the 768 window. On the
    // 360 phone 26 stays free on each side, which allows at most 308.
    expect(widths[1280]).toEqual({ left: (1280 - 560) / 2, width: 560 });
    expect(widths[768]).toEqual({ left: (768 - 560) / 2, width: 560 });
    expect(widths[360].width).toBeLessThanOrEqual(360 - 2 * 26);
  });

  test('without a stored token an inner page opens the splash, which leads to the login', async () => {
    // Must run while the page is still on the app's origin, since localStorage belongs to an
    // origin; the load that follows then starts without the token.
    await page.evaluate(() => localStorage.removeItem('teacher_token'));
    await page.goto(`${APP_URL()}/homework`);
    await page.getByText('Teacher Portal', { exact: true }).waitFor();
    await page.waitForURL(/\/login$/, { timeout: SHOW_TIMEOUT_MS });
    await shownPage(page, 'teacherLogin');
  });
});

/** The pages that pull to refresh on a phone. */
const TEACHER_RELOADS = TEACHER_PAGES.filter((target) => target.reloads);
const GUARDIAN_RELOADS = GUARDIAN_PAGES.filter((target) => target.reloads);

/** Opens the page at its address, reloads it from its reload control, and looks at it. */
async function reloadAndLook(
  page: Page,
  target: AppPage,
  findings: Record<string, LayoutFindings>,
) {
  await page.goto(`${APP_URL()}${target.address}`);
  await shownPage(page, target.id);
  const reload = reloadControl(page);
  await reload.waitFor({ timeout: SHOW_TIMEOUT_MS });
  expect(['Reload', 'Refresh']).toContain(await reload.getAttribute('aria-label'));
  // Listening starts before the click, or a quick answer could arrive unnoticed. The pattern is
  // tested on the path alone, so a query string cannot defeat its closing "$", and a preflight or
  // a write to the same path is passed over.
  const answered = page.waitForResponse(
    (reply) =>
      target.request.test(new URL(reply.url()).pathname) && reply.request().method() === 'GET',
    { timeout: SHOW_TIMEOUT_MS },
  );
  await reload.click();
  // The server saw the reload's request and answered it.
  expect((await answered).status()).toBe(200);
  // The page is measured only once its control is visible again after the answer.
  await reloadControl(page).waitFor({ timeout: SHOW_TIMEOUT_MS });
  await lookAt(page, target.name, findings);
}

describe('every page that pulls to refresh reloads from a control in the browser', () => {
  // Filled by the two walks below and read by the last test and the closing printout, so the walks
  // have to run first.
  const findings: Record<string, LayoutFindings> = {};
  afterAll(() => {
    // Written out for the review of the pictures.
    console.log(JSON.stringify(problems(findings), null, 2));
  });

  test('the teacher pages', async () => {
    const { page, errors } = await openApp(browser);
    await shownPage(page, 'teacherLogin');
    await lookAt(page, 'teacher-login', findings);
    await signInTeacher(page);
    for (const target of TEACHER_RELOADS) await reloadAndLook(page, target, findings);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the guardian pages', async () => {
    const { page, errors } = await openApp(browser, {}, '/guardian');
    await shownPage(page, 'selectRole');
    await lookAt(page, 'select-role', findings);
    expect(await widthAt1280(page, 'selectRole.teacher')).toBeLessThanOrEqual(FORM_MAX_WIDTH);
    await page.getByTestId('selectRole.guardian').click();
    await shownPage(page, 'guardianLogin');
    expect(path(page)).toBe('/guardian/login');
    await lookAt(page, 'guardian-login', findings);
    expect(await widthAt1280(page, 'guardianLogin.submit')).toBeLessThanOrEqual(FORM_MAX_WIDTH);
    await signInGuardianOnly(page);
    expect(path(page)).toBe('/guardian/dashboard');
    for (const target of GUARDIAN_RELOADS) await reloadAndLook(page, target, findings);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('no page the run visits has text beyond the window, a small control or a heading in a heading', () => {
    // Empty lists are stripped before comparing, so a failure prints just the pages and widths
    // that have something to fix.
    expect(problems(findings)).toEqual({});
  });
});

describe('the class history on a desktop window', () => {
  test('keeps its filter, counts and cards to a readable width, as the teacher’s own history does', async () => {
    // The desktop size is set as the page opens, so the history is laid out wide from its first
    // load instead of being resized into it.
    const { page, errors } = await openApp(browser, { viewport: { width: 1280, height: 800 } });
    await signInTeacher(page);
    await page.goto(`${APP_URL()}/attendance/history`);
    const card = page.getByTestId('attendanceHistory.record').first();
    await card.waitFor({ timeout: SHOW_TIMEOUT_MS });
    const widths = {
      filter: (await page.getByTestId('attendanceHistory.filter').boundingBox())!.width,
      card: (await card.boundingBox())!.width,
    };
    expect(widths.filter).toBeLessThanOrEqual(1000);
    expect(widths.card).toBeLessThanOrEqual(1000);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
