import type { Browser, Page } from 'playwright-core';

import { unlabelledControls } from './browser';
import { fadedIn, openSchoolApp, signInTeacher } from './teacherFlows';

/**
 * The shared date picker in the browser, opened from the class attendance history: every
 * control of it has a name on the calendar and while a day is typed in, and a typed day
 * becomes the page's filter.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ browser, page, errors } = await openSchoolApp());
  await signInTeacher(page);
});
afterAll(() => browser?.close());

/**
 * The browser's modal window puts an empty focusable element before and after its content, so
 * that Tab cycles inside the window: focus landing on one is moved straight back in, so they
 * are never a control a reader meets, and they take no name.
 */
const FOCUS_BRACKET = /^<div role="(?:none|presentation)" tabindex="0"[^>]*><\/div>$/;

/** A picture of the open picker, and a check that every control of it has a name. */
async function pickerShot(name: string) {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
  const unlabelled = (await unlabelledControls(page)).filter((html) => !FOCUS_BRACKET.test(html));
  expect({ page: name, unlabelled }).toEqual({ page: name, unlabelled: [] });
}

const filterDate = async () =>
  (await page.getByTestId('attendanceHistory.filter.date').innerText()).trim();

describe('the date picker in the browser', () => {
  test('every control is named on the calendar and in typing; a typed day is picked', async () => {
    await page.getByTestId('teacherDashboard.card.AttendanceHistoryScreen').click();
    await page.getByTestId('attendanceHistory.filter.date').waitFor();
    expect(await filterDate()).toBe('All Dates');

    await page.getByTestId('attendanceHistory.filter.pick').click();
    await fadedIn(page, 'react-native-paper-dates-save');
    await pickerShot('date-picker-calendar');

    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    const typed = page.getByTestId('text-input-outlined');
    await fadedIn(page, 'text-input-outlined');
    await pickerShot('date-picker-typing');
    await typed.fill('05/03/2024');
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    expect(await filterDate()).toBe('2024-03-05');

    // Closed from its close button, nothing changes.
    await page.getByTestId('attendanceHistory.filter.pick').click();
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });
    expect(await filterDate()).toBe('2024-03-05');
    expect(errors).toEqual([]);
  });
});
