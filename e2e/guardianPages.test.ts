/*
 * Takes one guardian window through the portal, with the dashboard as the fixed point: every test
 * after the first opens a page from its card and returns through back, so a test that stops
 * halfway leaves the next one without its card. The first test does the signing in that the others
 * rely on. The last one resets the read mark kept in the browser's storage, signs in again, and is
 * also where the errors gathered over the whole run are checked.
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { API_URL, launchBrowser, openApp } from './browser';
import { pageStack } from './teacherFlows';
import { reachGuardianPortal, signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';

/**
 * A guardian reaches the portal from the teacher build (the teacher is signed out by the
 * server, the profile leads to the role choice), opens each guardian page from its card,
 * and reads the notices: the dashboard's Notices card then shows nothing new.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openApp(browser));
});
afterAll(() => browser?.close());

/**
 * A function, because the page is assigned only in the set-up.
 */
const noticesSubtitle = () => page.getByTestId('guardianDashboard.card.notices.subtitle');

/** Opens a page from its dashboard card and waits for its list. */
async function openFromCard(card: string, id: string) {
  // The card and its page go by different names, as in attendance and studentAttendance, so both
  // are passed in.
  await page.getByTestId(`guardianDashboard.card.${card}`).click();
  await page.getByTestId(`${id}.list`).waitFor();
  // The list alone does not tell which screen is on top, so the top of the published page stack is
  // checked too. Without a stack the value is undefined and the match fails.
  expect((await pageStack(page))?.at(-1)).toMatch(/^Student/);
}

async function back(id: string) {
  await page.getByTestId(`${id}.back`).click();
  // Waiting for the dashboard here lets the next test click its card straight away.
  await page.getByTestId('guardianDashboard.list').waitFor();
}

describe('the guardian pages in the browser', () => {
  test('the guardian signs in through the role choice', async () => {
    await reachGuardianPortal(page);
    // The device's first notice count marks everything already there as read.
    await expect(noticesSubtitle().innerText()).resolves.toBe('No New Notice');
  });

  test('attendance history: the counts and the records', async () => {
    await openFromCard('attendance', 'studentAttendance');
    const rows = page.getByTestId('studentAttendance.record');
    // Counting does not wait for anything, so the first row is awaited before the rows are
    // counted.
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThan(5);
    // Text that is not a number becomes NaN, which fails the comparison below just as zero does.
    const present = Number(await page.getByTestId('studentAttendance.present.count').innerText());
    expect(present).toBeGreaterThan(0);
    await expect(rows.first().innerText()).resolves.toMatch(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
    await shot(page, 'guardian-attendance-history');
    await back('studentAttendance');
  });

  test('homework: the count line and the cards, one without a due date', async () => {
    await openFromCard('homework', 'studentHomework');
    await page.getByTestId('studentHomework.card').first().waitFor();
    await expect(page.getByTestId('studentHomework.count').innerText()).resolves.toMatch(
      /^\d+ homeworks available$/,
    );
    await page.getByText('Magnets experiment notes').waitFor();
    await page.getByText('No due date').first().waitFor();
    await shot(page, 'guardian-homework');
    await back('studentHomework');
  });

  test('timetable: the days of the student’s class', async () => {
    await openFromCard('timetable', 'studentTimetable');
    await page.getByTestId('studentTimetable.day.Monday').waitFor();
    // The entries are counted only once Monday is shown, as a count taken earlier could be zero.
    expect(await page.getByTestId('studentTimetable.entry').count()).toBeGreaterThan(5);
    await shot(page, 'guardian-timetable');
    await back('studentTimetable');
  });

  test('profile: both children under "My Students"', async () => {
    await openFromCard('profile', 'studentProfile');
    await page.getByText('My Students').waitFor();
    expect(await page.getByTestId('studentProfile.card').count()).toBe(2);
    await expect(page.getByTestId('studentProfile.card.phone').first().innerText()).resolves.toBe(
      DEMO_GUARDIAN.phone,
    );
    await shot(page, 'guardian-profile');
    await back('studentProfile');
  });

  test('unread notices are counted, and reading them clears the Notices card', async () => {
    // As on a device that last read notices long ago; signing in again recounts.
    await page.evaluate(() => localStorage.setItem('last_read_notice_id', '0'));
    // The stored mark is changed before this, so that the sign-in that follows counts against it.
    // Signing out has to end on the guardian's login form, where signInGuardianOnly begins.
    await page.getByTestId('guardianDashboard.logout').click();
    await signInGuardianOnly(page);
    await expect(noticesSubtitle().innerText()).resolves.toMatch(/^\d+ New Notices?$/);
    await shot(page, 'guardian-dashboard-unread');

    await openFromCard('notices', 'studentNotices');
    await page.getByTestId('studentNotices.card').first().waitFor();
    const attachment = page.getByTestId('studentNotices.card.attachment').first();
    // Listening starts before the click, because the new tab may open before a later wait could
    // notice it.
    const opened = page.context().waitForEvent('page');
    await attachment.click();
    const tab = await opened;
    // The attachment must come from the school server's address, not from the address that serves
    // the app.
    expect(tab.url()).toMatch(new RegExp(`^${API_URL()}/storage/notices/`));
    await tab.close();
    await shot(page, 'guardian-notices');

    await back('studentNotices');
    await page.getByText('No New Notice').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('last_read_notice_id'));
    // A missing key reads as null, which converts to 0, so this fails both when nothing was stored
    // and when the mark is still the 0 set above.
    expect(Number(stored)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
