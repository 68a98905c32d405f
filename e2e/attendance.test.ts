import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { unlabelledControls } from './browser';
import { writeQrVideo } from './fakeCamera';
import {
  codeOfTheDay,
  dashboardFigure,
  fadedIn,
  openSchoolApp,
  pageStack,
  signInTeacher,
} from './teacherFlows';

/**
 * A teacher's attendance day in the browser, in order on one signed-in page: the class
 * register is taken, the class history shows it, and the teacher's own in-time is scanned
 * and then listed.
 */
let browser: Browser;
let page: Page;
let errors: string[];

let code: { date: string; code: string };

beforeAll(async () => {
  // The fake camera shows the principal's code of the day, as a phone held up to it would.
  code = await codeOfTheDay();
  const video = path.join(mkdtempSync(path.join(os.tmpdir(), 'qr-video-')), 'qr.y4m');
  writeQrVideo(code.code, video);
  ({ browser, page, errors } = await openSchoolApp(video));
  await signInTeacher(page);
});
afterAll(() => browser?.close());

const SHOTS = 'e2e/artifacts';
/** A picture of the page for people, and a check that every control on it has a name. */
async function shot(name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect({ page: name, unlabelled: await unlabelledControls(page) }).toEqual({
    page: name,
    unlabelled: [],
  });
}

/** The element once its whole text is `text`. */
const showing = (testId: string, text: string) =>
  page
    .getByTestId(testId)
    .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .waitFor();

type Marked = { name: string; roll: string };

/** The two students whose marks were changed, shared by the later checks. */
const marked: { absent?: Marked; late?: Marked } = {};
let total = 0;

async function studentOnCard(index: number): Promise<Marked> {
  const card = `takeAttendance.student.${index}`;
  return {
    name: (await page.getByTestId(`${card}.name`).innerText()).trim(),
    roll: (await page.getByTestId(`${card}.roll`).innerText()).trim(),
  };
}

/** The mark a card's field shows. */
const shownMark = async (index: number) =>
  (await page.getByTestId(`takeAttendance.student.${index}.mark.value`).innerText()).trim();

/** The test ID of the element that has the keyboard's focus. */
const focused = () =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

const menu = () => page.getByTestId('takeAttendance.picker');

async function mark(index: number, choice: 'absent' | 'late', label: string) {
  await page.getByTestId(`takeAttendance.student.${index}.mark`).click();
  await page.getByTestId(`takeAttendance.picker.${choice}`).click();
  await menu().waitFor({ state: 'detached' });
  await expect(shownMark(index)).resolves.toBe(label);
}

/**
 * The same choice with the keyboard: the menu opens under the field with the focus on the
 * chosen mark; Escape closes it unchanged, the arrows, Home and End move through it, Enter
 * chooses, and the focus is back on the field each time.
 */
async function markWithKeys(index: number) {
  const fieldId = `takeAttendance.student.${index}.mark`;
  const field = page.getByTestId(fieldId);
  await field.focus();
  await page.keyboard.press('Enter');
  await menu().waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'takeAttendance.picker.present',
  );
  const [at, under] = [await field.boundingBox(), await menu().boundingBox()];
  expect(Math.round(under!.x)).toBe(Math.round(at!.x));
  expect(Math.round(under!.width)).toBe(Math.round(at!.width));
  const below = Math.abs(under!.y - (at!.y + at!.height)) < 1.5;
  const above = Math.abs(under!.y + under!.height - at!.y) < 1.5;
  expect({ below, above }).not.toEqual({ below: false, above: false });
  await expect(
    page.getByRole('menuitemradio', { name: 'Present', checked: true }).count(),
  ).resolves.toBe(1);
  await expect(page.getByRole('menu').getAttribute('aria-label')).resolves.toMatch(
    /^Attendance of /,
  );
  await shot('take-attendance-menu');

  await page.keyboard.press('ArrowDown');
  await expect(focused()).resolves.toBe('takeAttendance.picker.absent');
  await page.keyboard.press('Escape');
  await menu().waitFor({ state: 'detached' });
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    fieldId,
  );
  await expect(shownMark(index)).resolves.toBe('Present');

  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'takeAttendance.picker.present',
  );
  await page.keyboard.press('End');
  await expect(focused()).resolves.toBe('takeAttendance.picker.late');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  await expect(focused()).resolves.toBe('takeAttendance.picker.late');
  await page.keyboard.press('Enter');
  await menu().waitFor({ state: 'detached' });
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    fieldId,
  );
  await expect(shownMark(index)).resolves.toBe('Late');
  await expect(field.getAttribute('aria-label')).resolves.toMatch(/: Late$/);
}

describe('attendance in the browser', () => {
  test('a register with one absent and one late student changes the dashboard figures', async () => {
    total = await dashboardFigure(page, 'total');
    const presentBefore = await dashboardFigure(page, 'present');
    const absentBefore = await dashboardFigure(page, 'absent');
    expect(total).toBeGreaterThan(2);

    await page.getByTestId('teacherDashboard.card.TakeAttendanceScreen').click();
    await page.getByTestId('takeAttendance.student.1.name').waitFor();
    marked.absent = await studentOnCard(0);
    marked.late = await studentOnCard(1);
    await mark(0, 'absent', 'Absent');
    await markWithKeys(1);
    await shot('take-attendance');

    await page.getByTestId('takeAttendance.submit').click();
    await page.getByTestId('takeAttendance.success').waitFor();
    await page.getByTestId('takeAttendance.success.ok').click();

    await page.getByTestId('teacherDashboard.page').waitFor();
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);
    // The dashboard loads its figures again once the register page has closed; a late
    // student is in school, so only the absent one is missing from the present figure.
    await showing('teacherDashboard.absent', '1');
    await showing('teacherDashboard.present', String(total - 1));
    expect(await dashboardFigure(page, 'absent')).not.toBe(absentBefore);
    expect(await dashboardFigure(page, 'present')).not.toBe(presentBefore);
  });

  test("the class history of today shows the two changed marks and the day's counts", async () => {
    const { date: today } = await codeOfTheDay();
    await page.getByTestId('teacherDashboard.card.AttendanceHistoryScreen').click();
    await page.getByTestId('attendanceHistory.filter.date').waitFor();
    await showing('attendanceHistory.filter.date', 'All Dates');

    // The picker opens on today; saving it keeps that day.
    await page.getByTestId('attendanceHistory.filter.pick').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await showing('attendanceHistory.filter.date', today);

    await showing('attendanceHistory.count.absent.value', '1');
    await showing('attendanceHistory.count.late.value', '1');
    await showing('attendanceHistory.count.present.value', String(total - 2));

    for (const [student, status] of [
      [marked.absent!, 'ABSENT'],
      [marked.late!, 'LATE'],
    ] as const) {
      const card = page
        .getByTestId('attendanceHistory.record')
        .filter({ hasText: student.name })
        .filter({ hasText: student.roll });
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByText(`Date: ${today}`).innerText()).resolves.toBe(`Date: ${today}`);
      await expect(card.getByTestId('attendanceHistory.record.status').innerText()).resolves.toBe(
        status,
      );
    }
    await shot('class-history');

    await page.getByTestId('attendanceHistory.back').click();
    await page.getByTestId('teacherDashboard.page').waitFor();
  });

  test('a scan of the code of the day records an in-time that "My Attendance" shows', async () => {
    const today = code.date;
    // The camera sees the code of the day; the page decodes it in the browser.
    await page.getByTestId('teacherDashboard.card.TeacherQrScannerScreen').click();
    await page.getByTestId('qrScanner.page').waitFor();

    await page.getByTestId('qrScanner.result').waitFor();
    await page.getByTestId('qrScanner.result.success').waitFor();
    await showing('qrScanner.result.title', 'Attendance Marked');
    await showing('qrScanner.result.date.value', today);
    const inTime = (await page.getByTestId('qrScanner.result.inTime.value').innerText()).trim();
    expect(inTime).toMatch(/^\d{2}:\d{2}(:\d{2})?$/);
    await fadedIn(page, 'qrScanner.result.done');
    await shot('qr-result');

    await page.getByTestId('qrScanner.result.done').click();
    await page.getByTestId('teacherDashboard.page').waitFor();
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);

    await page.getByTestId('teacherDashboard.card.TeacherAttendanceHistoryScreen').click();
    await page.getByTestId('myAttendance.list').waitFor();
    const [hours, minutes] = inTime.split(':').map(Number) as [number, number];
    const shownIn = `${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    const shownDay = new Date(`${today}T00:00:00Z`).toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    // Newest first: today's record leads the list.
    const first = page.getByTestId('myAttendance.record').first();
    await expect(first.getByTestId('myAttendance.record.date').innerText()).resolves.toBe(shownDay);
    await expect(first.getByTestId('myAttendance.record.in.value').innerText()).resolves.toBe(
      shownIn,
    );
    await expect(first.getByTestId('myAttendance.record.out.value').innerText()).resolves.toBe(
      '--',
    );
    await shot('my-attendance');
    expect(errors).toEqual([]);
  });
});
