import type { Browser, Page } from 'playwright-core';

import { DEMO_GUARDIAN } from '../server/src/demoAccounts';
import { API_URL, openApp, unlabelledControls } from './browser';
import { fadedIn, openSchoolApp, pageStack, SHOW_TIMEOUT_MS, signInTeacher } from './teacherFlows';

/**
 * A teacher's notices and timetable in the browser, in order on one signed-in page: a
 * notice with a PDF is published to a class, found in the list and in full under the file's
 * own name, counted as new on the dashboard of a guardian of that class (on a page of its
 * own, as on another phone), and deleted; then the week's timetable shows today marked.
 */
let browser: Browser;
let page: Page;
let errors: string[];
/** The guardian's phone: signed in before the notice is published. */
let guardian: Page;
let guardianErrors: string[];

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
// A name with a blank and capitals: the stored path keeps it, encoded only in addresses.
const FILE = 'Field Trip Plan.pdf';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/** Today's weekday on the browser's clock, which runs on the school's zone. */
const today = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  timeZone: 'Asia/Kolkata',
}).format(new Date());

const newNotices = () => guardian.getByTestId('guardianDashboard.card.notices.subtitle');
/** The Notices card's count: "No New Notice" is 0, "2 New Notices" is 2. */
async function newNoticeCount(): Promise<number> {
  const subtitle = (await newNotices().innerText()).trim();
  if (subtitle === 'No New Notice') return 0;
  const count = /^(\d+) New Notices?$/.exec(subtitle);
  if (!count) throw new Error(`The Notices card reads "${subtitle}"`);
  return Number(count[1]);
}

/** The guardian dashboard once it has counted the notices against the device's mark. */
async function guardianDashboardCounted() {
  await guardian
    .getByTestId('guardianDashboard.student.name')
    .waitFor({ timeout: SHOW_TIMEOUT_MS });
  await guardian.waitForFunction(() => localStorage.getItem('notice_initialized') === 'true');
  await newNotices().waitFor();
}

let noticesBefore = 0;

describe('notices and timetable in the browser', () => {
  test("a guardian of the teacher's classes signs in on another phone", async () => {
    // The demo guardian has a child in each of the demo teacher's two classes.
    ({ page: guardian, errors: guardianErrors } = await openApp(browser, {}, '/guardian'));
    await guardian.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await guardian.getByTestId('guardianLogin.phone').fill(DEMO_GUARDIAN.phone);
    await guardian.getByTestId('guardianLogin.password').fill(DEMO_GUARDIAN.password);
    await guardian.getByTestId('guardianLogin.submit').click();
    await guardianDashboardCounted();
    noticesBefore = await newNoticeCount();
  });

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
    // The last segment of the stored path is the file's own name.
    expect(await text('publishedNotices.notice.0.attachment')).toBe(FILE);
  });

  test('the new notice opens in full with its class, message and file', async () => {
    const className = await text('publishedNotices.notice.0.class');
    expect(className).toBe(chosenClass);
    await page.getByTestId('publishedNotices.notice.0').click();
    await page.getByTestId('publishedNotices.details').waitFor();
    expect(await text('publishedNotices.details.title')).toBe(TITLE);
    expect(await text('publishedNotices.details.class')).toBe(className);
    expect(await text('publishedNotices.details.message')).toBe(
      'Bring a packed lunch and a water bottle.',
    );
    expect(await text('publishedNotices.details.attachment')).toBe(FILE);
    await shot('notice-details');
    await page.getByTestId('publishedNotices.details.close').click();
    await page.getByTestId('publishedNotices.details').waitFor({ state: 'detached' });
  });

  test("the guardian's Notices card counts the new notice, and the notices page lists it", async () => {
    // The dashboard counts at start: opening the portal again is the guardian coming back.
    await guardian.reload();
    await guardianDashboardCounted();
    // The card shows "No New Notice" until the count has come in.
    await newNotices()
      .filter({ hasText: /^\d+ New Notices?$/ })
      .waitFor();
    expect(await newNoticeCount()).toBe(noticesBefore + 1);
    await newNotices().scrollIntoViewIfNeeded();
    await guardian.screenshot({ path: `${SHOTS}/guardian-new-notice.png` });

    await guardian.getByTestId('guardianDashboard.card.notices').click();
    const card = guardian.getByTestId('studentNotices.card').filter({ hasText: TITLE });
    await card.waitFor();
    // The attachment opens at its storage address, the file's own name encoded in it.
    const opened = guardian.context().waitForEvent('page');
    await card.getByTestId('studentNotices.card.attachment').click();
    const tab = await opened;
    const address = tab.url();
    expect(address).toMatch(
      new RegExp(`^${API_URL()}/storage/notices/[a-f0-9]{24}/Field%20Trip%20Plan\\.pdf$`),
    );
    await tab.close();
    const file = await fetch(address);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(PDF)).toBe(true);
    expect(await unlabelledControls(guardian)).toEqual([]);
    expect(guardianErrors).toEqual([]);
    await guardian.context().close();
  });

  test('the notice is deleted after the question and leaves the list', async () => {
    const before = await page.getByTestId(/^publishedNotices\.notice\.\d+$/).count();
    await page.getByTestId('publishedNotices.notice.0.menu').click();
    // Tapped twice in quick succession, as a hurried finger does: the second tap lands on the
    // backdrop of the question the first has opened, which stays open.
    const deleteEntry = page.getByTestId('publishedNotices.notice.0.menu.delete');
    // Measured once the menu has opened out and stands still.
    await deleteEntry.click({ trial: true });
    await fadedIn(page, 'publishedNotices.notice.0.menu.delete');
    const entry = await deleteEntry.boundingBox();
    if (!entry) throw new Error('The Delete entry is not drawn');
    const [x, y] = [entry.x + entry.width / 2, entry.y + entry.height / 2];
    await page.mouse.click(x, y);
    // The second tap, a frame after the question appears under the finger (sent from the
    // page itself, so a busy machine cannot stretch the pair into two separate taps).
    const secondTapOn = await page.evaluate(
      (point) =>
        new Promise<string | null>((resolve) => {
          const tap = () => {
            if (!document.querySelector('[data-testid="publishedNotices.confirm"]')) {
              requestAnimationFrame(tap);
              return;
            }
            const under = document.elementFromPoint(point.x, point.y) as HTMLElement | null;
            under?.click();
            resolve(under?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
          };
          tap();
        }),
      { x, y },
    );
    expect(secondTapOn).toBe('publishedNotices.confirm-backdrop');
    await page.getByText('Are you sure you want to delete this notice?').waitFor();
    // Pressed once the question is fully drawn, as a person sees it; then the question goes
    // before its answer is told.
    await fadedIn(page, 'publishedNotices.confirm.ok');
    await shot('delete-notice');
    for (const width of [360, 1280]) {
      await page.setViewportSize({ width, height: width > 800 ? 800 : 880 });
      await fadedIn(page, 'publishedNotices.confirm.ok');
      await shot(`delete-notice-${width}`);
    }
    await page.setViewportSize({ width: 412, height: 880 });
    await page.getByTestId('publishedNotices.confirm.ok').click();
    await page.getByTestId('publishedNotices.confirm.ok').waitFor({ state: 'hidden' });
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
