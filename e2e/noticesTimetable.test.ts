import type { Browser, Page } from 'playwright-core';

import { unlabelledControls } from './browser';
import { fadedIn, openSchoolApp, pageStack, signInTeacher } from './teacherFlows';

/**
 * A teacher's notices and timetable in the browser, in order on one signed-in page: a
 * notice with a PDF is published to a class, found in the list and in full, and deleted;
 * then the week's timetable shows today marked.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ browser, page, errors } = await openSchoolApp());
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

const text = async (testId: string) => (await page.getByTestId(testId).innerText()).trim();
const messageBar = (shown: string) =>
  page.getByTestId('messageBar').filter({ hasText: shown }).waitFor();

let chosenClass = '';
const TITLE = `Field trip ${Date.now().toString(36)}`;
const FILE = 'field-trip.pdf';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/** Today's weekday on the browser's clock, which runs on the school's zone. */
const today = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  timeZone: 'Asia/Kolkata',
}).format(new Date());

describe('notices and timetable in the browser', () => {
  test('a notice with a PDF is published and heads the list', async () => {
    await page.getByTestId('teacherDashboard.card.TeacherPublishedNoticeScreen').click();
    await page.getByTestId('publishedNotices.notice.0').waitFor();
    const before = await page.getByTestId(/^publishedNotices\.notice\.\d+$/).count();
    await shot('published-notices');

    await page.getByTestId('publishedNotices.publish').click();
    await page.getByTestId('publishNotice.submit').waitFor();
    // The first of the teacher's classes is chosen to begin with.
    expect(await text('publishNotice.class.value')).not.toBe('Select a class');
    // A refusal is told in a bar drawn above the sheet, which stays open.
    await page.getByTestId('publishNotice.submit').click();
    await messageBar('Please enter notice title.');
    await page.getByTestId('messageBar').click({ trial: true });
    await shot('publish-notice-refused');
    // The teacher has two classes; the notice goes to the second.
    await page.getByTestId('publishNotice.class').click();
    const second = page.getByTestId('publishNotice.class.option.1');
    chosenClass = (await second.innerText()).trim();
    await fadedIn(page, 'publishNotice.class.option.1');
    await shot('publish-notice-classes');
    await second.click();
    await page.getByTestId('publishNotice.class.value').filter({ hasText: chosenClass }).waitFor();
    await page.getByTestId('publishNotice.title').fill(`  ${TITLE}  `);
    await page
      .getByTestId('publishNotice.message')
      .fill('Bring a packed lunch and a water bottle.');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('publishNotice.attach').click();
    await (await chooser).setFiles({ name: FILE, mimeType: 'application/pdf', buffer: PDF });
    await page.getByTestId('publishNotice.attach.text').filter({ hasText: FILE }).waitFor();
    await shot('publish-notice');

    await page.getByTestId('publishNotice.submit').click();
    await messageBar('Notice published successfully.');
    await page.getByTestId('publishedNotices.publishing').waitFor({ state: 'detached' });
    await page.getByTestId('publishedNotices.notice.0.title').filter({ hasText: TITLE }).waitFor();
    expect(await page.getByTestId(/^publishedNotices\.notice\.\d+$/).count()).toBe(before + 1);
    // Only the last segment of the stored path is shown.
    expect(await text('publishedNotices.notice.0.attachment')).toMatch(/^[^/]+\.pdf$/);
  });

  test('the new notice opens in full with its class, message and file', async () => {
    const attachment = await text('publishedNotices.notice.0.attachment');
    const className = await text('publishedNotices.notice.0.class');
    expect(className).toBe(chosenClass);
    await page.getByTestId('publishedNotices.notice.0').click();
    await page.getByTestId('publishedNotices.details').waitFor();
    expect(await text('publishedNotices.details.title')).toBe(TITLE);
    expect(await text('publishedNotices.details.class')).toBe(className);
    expect(await text('publishedNotices.details.message')).toBe(
      'Bring a packed lunch and a water bottle.',
    );
    expect(await text('publishedNotices.details.attachment')).toBe(attachment);
    await shot('notice-details');
    await page.getByTestId('publishedNotices.details.close').click();
    await page.getByTestId('publishedNotices.details').waitFor({ state: 'detached' });
  });

  test('the notice is deleted after the question and leaves the list', async () => {
    const before = await page.getByTestId(/^publishedNotices\.notice\.\d+$/).count();
    await page.getByTestId('publishedNotices.notice.0.menu').click();
    await page.getByTestId('publishedNotices.notice.0.menu.delete').click();
    await page.getByText('Are you sure you want to delete this notice?').waitFor();
    await shot('delete-notice');
    await page.getByTestId('publishedNotices.confirm.ok').click();
    await messageBar('Notice deleted successfully.');
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    expect(await page.getByTestId(/^publishedNotices\.notice\.\d+$/).count()).toBe(before - 1);
  });

  test("the timetable shows the week with today's section marked", async () => {
    await page.getByTestId('publishedNotices.back').click();
    await page.getByTestId('teacherDashboard.card.TeacherTimetableScreen').click();
    await page.getByTestId('timetable.count').waitFor();
    expect(await text('timetable.count')).toMatch(/^[1-9]\d* scheduled class(es)?$/);
    const marked = page.getByTestId(`timetable.day.${today}.today`);
    await marked.scrollIntoViewIfNeeded();
    expect(await marked.innerText()).toBe('TODAY');
    expect(await page.getByText('TODAY', { exact: true }).count()).toBe(1);
    await shot('timetable');
    expect(await pageStack(page)).toEqual(['TeacherDashboardScreen', 'TeacherTimetableScreen']);
    expect(errors).toEqual([]);
  });
});
