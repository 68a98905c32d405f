/*
 * Checks that a delete hits the record whose menu was opened, and that a repeated one is not sent
 * again. Records are made by direct calls to the server with the token of the teacher signed in on
 * the page, then deleted by clicks while the page's DELETE requests are held back. All tests share
 * one page, which is led back to the dashboard before each of them. The second group walks through
 * the pages at each width, leaving every form unsaved, and checks the nesting messages and page
 * errors gathered since the start.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { writeBoardPng } from './boardPicture';
import { API_URL } from './browser';
import { shot } from './shots';
import { openSchoolApp, signInTeacher } from './teacherFlows';

/**
 * Deletes in the browser against the development server, each with its reply held while
 * the teacher goes on: a notice's menu opened meanwhile deletes its own notice after the
 * list reloads, and a homework deleted twice reaches the server once. Then the homework,
 * activity and notice pages at three widths, pictured, and no control inside another.
 */
let browser: Browser;
let page: Page;
let errors: string[];
/** What the browser's console said about a control inside another. */
const nesting: string[] = [];

beforeAll(async () => {
  ({ browser, page, errors } = await openSchoolApp());
  page.on('console', (message) => {
    const text = message.text();
    // A pressable inside a pressable: a <button> in a <button> on the web.
    if (
      /validateDOMNesting|cannot be a descendant|cannot contain a nested/.test(text) &&
      /button/.test(text)
    )
      nesting.push(text);
  });
  // Signing in follows the listener, so nesting messages from the login and the first dashboard
  // are gathered too.
  await signInTeacher(page);
});
afterAll(() => browser?.close());

/** Each test starts on the dashboard, also after one that failed halfway. */
beforeEach(async () => {
  // Forms come before the lists they were opened from, since a list's back button can only be
  // reached once its form is closed. A name with a dot is already a full test id; "addHomework"
  // becomes "addHomework.back".
  for (const back of ['addHomework', 'teacherHomework', 'activityForm', 'teacherActivities'].concat(
    ['publishNotice.close', 'publishedNotices'],
  )) {
    const button = page.getByTestId(back.includes('.') ? back : `${back}.back`);
    // `isVisible` answers at once without waiting, so pages that are not open cost no time.
    if (await button.isVisible()) await button.click();
  }
  // A test that failed before its release leaves a request held for good. Ignoring errors drops
  // the handler without waiting for it.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByTestId('teacherDashboard.page').waitFor();
});

/**
 * Makes the titles of this run its own, which `cardOf` needs because it matches part of a text.
 */
const RUN = Date.now().toString(36);

async function teacherToken(): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('teacher_token'));
  if (!token) throw new Error('No teacher is signed in on the page');
  return token;
}

/**
 * The request goes out from the test process and not from the page, so `holdDeletes` neither
 * delays nor counts it. No content type is set by hand: for a form, `fetch` writes it together
 * with the boundary that separates the fields.
 */
async function api(method: string, route: string, form?: Record<string, string>) {
  const body = form ? new FormData() : undefined;
  // Without a form the loop has no entries, so the undefined body is never touched, and a GET goes
  // out without one.
  for (const [name, value] of Object.entries(form ?? {})) body!.append(name, value);
  const reply = await fetch(`${API_URL()}${route}`, {
    method,
    headers: { Authorization: `Bearer ${await teacherToken()}`, Accept: 'application/json' },
    body,
  });
  // A failed setup call stops the test here, rather than later as a card that never shows.
  if (reply.status >= 300) throw new Error(`${method} ${route} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * Holds every DELETE the page sends to `pattern` until `release` is called; `sent` lists
 * the paths that went on to the server.
 */
async function holdDeletes(pattern: RegExp) {
  let release!: () => void;
  // The function given to a promise runs at once, so `release` is set before `holdDeletes` returns
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route(pattern, async (route: Route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    // A resolved promise stays resolved: after the release, later deletes pass straight through
    // without a new hold.
    await released;
    // Noted when the request is passed on, so one still being held is not in the list yet.
    sent.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  return { release, sent };
}

const titlesOf = (prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}."][data-testid$=".title"]`)
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));

/** Waits until no card shows `title`. */
async function gone(prefix: string, title: string) {
  // Looks about every 100 ms for up to 30 seconds. Whole trimmed titles are compared, and an empty
  // list counts as the title being gone.
  for (const end = Date.now() + 30_000; Date.now() < end; await page.waitForTimeout(100)) {
    if (!(await titlesOf(prefix)).includes(title)) return;
  }
  throw new Error(`"${title}" is still shown`);
}

/** The test-id prefix of the card titled `title`. */
async function cardOf(prefix: string, title: string): Promise<string> {
  // Matches any title that contains the text; `waitFor` fails if two cards do, so titles must
  // differ by more than an ending.
  const heading = page
    .locator(`[data-testid^="${prefix}."][data-testid$=".title"]`)
    .filter({ hasText: title });
  await heading.waitFor();
  return (await heading.getAttribute('data-testid'))!.replace(/\.title$/, '');
}

describe('each action on the record it shows, once', () => {
  const names = ['Alpha', 'Bravo', 'Charlie'].map((n) => `${n} ${RUN}`);
  const [alpha, bravo, charlie] = names as [string, string, string];

  test('a notice menu opened while another notice is being deleted deletes its own notice', async () => {
    const options = await api('GET', '/api/teacher/published-notices/options');
    const [room] = options.classrooms as { id: number }[];
    for (const title of names)
      await api('POST', '/api/teacher/published-notices', {
        classroom_id: String(room!.id),
        title,
        message: `About ${title}`,
      });
    await page.getByTestId('teacherDashboard.card.TeacherPublishedNoticeScreen').click();
    // Charlie is posted last, so its card on the page means the list was loaded after all three
    // were made.
    await cardOf('publishedNotices.notice', charlie);
    await shot(page, 'published-notices-three');

    // The pattern ends in a number, so only addresses of single notices are caught and the list
    // itself reloads freely.
    const held = await holdDeletes(/\/api\/teacher\/published-notices\/\d+$/);
    await page.getByTestId(`${await cardOf('publishedNotices.notice', alpha)}.menu`).click();
    await page.getByTestId(`${await cardOf('publishedNotices.notice', alpha)}.menu.delete`).click();
    await page.getByTestId('publishedNotices.confirm.ok').click();
    await page.getByTestId('publishedNotices.confirm.ok').waitFor({ state: 'detached' });

    // Bravo's menu, opened while Alpha's delete waits for its reply.
    const bravoCard = await cardOf('publishedNotices.notice', bravo);
    await page.getByTestId(`${bravoCard}.menu`).click();
    await page.getByTestId(`${bravoCard}.menu.delete`).waitFor();
    // Released only now, with Bravo's menu open, because the reload that follows Alpha's reply has
    // to happen beneath that menu.
    held.release();
    await gone('publishedNotices.notice', alpha);
    // The menu still open is Bravo's, wherever the reload put its card.
    const entry = page.locator('[data-testid$=".menu.delete"]');
    // Found without Bravo's prefix, as the reload may have changed it. The click would fail if two
    // menus were open.
    await entry.click();
    await page.getByTestId('publishedNotices.confirm.ok').click();
    await gone('publishedNotices.notice', bravo);
    // Had the open menu passed to the card that took Bravo's place, Charlie would be missing here
    // instead.
    const left = await titlesOf('publishedNotices.notice');
    expect(left).toContain(charlie);
    expect(left).not.toContain(bravo);
    // The server is asked as well, since a card can leave the page while its record remains.
    const { notices } = await api('GET', '/api/teacher/published-notices');
    const titles = (notices as { title: string }[]).map((n) => n.title);
    expect(titles).toContain(charlie);
    expect(titles.filter((t) => t === alpha || t === bravo)).toEqual([]);
    // One delete each for Alpha and Bravo; a repeated request for either would make three.
    expect(held.sent).toHaveLength(2);
    // Waits for handlers still running, so that no request is cut off as the route is removed.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByTestId('publishedNotices.back').click();
  });

  test('a homework deleted twice while the first delete runs reaches the server once, and ends green', async () => {
    const options = await api('GET', '/api/teacher/homeworks/options');
    const [room] = options.classes as { id: number }[];
    const [subject] = options.subjects as { id: number }[];
    const title = `Twice ${RUN}`;
    await api('POST', '/api/teacher/homeworks', {
      title,
      description: 'Deleted twice',
      classroom_id: String(room!.id),
      subject_id: String(subject!.id),
      homework_date: '2026-01-05',
      due_date: '2026-01-08',
    });
    await page.getByTestId('teacherDashboard.card.TeacherHomeworkScreen').click();
    // The prefix can be kept for both rounds, as the second delete is tried before the first one
    // is let through.
    const card = await cardOf('teacherHomework.card', title);

    const held = await holdDeletes(/\/api\/teacher\/homeworks\/\d+$/);
    await page.getByTestId(`${card}.menu`).click();
    await page.getByTestId(`${card}.delete`).click();
    await page.getByTestId('teacherHomework.confirmDelete.ok').click();
    // The first question must be gone, or the count below would find it and take it for a second
    // one.
    await page.getByTestId('teacherHomework.confirmDelete.ok').waitFor({ state: 'detached' });
    // Again, while the first delete waits for its reply: no question, nothing sent.
    await page.getByTestId(`${card}.menu`).click();
    await page.getByTestId(`${card}.delete`).click();
    // `count` does not wait, so a second question is given time to open before its absence is
    // checked.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('teacherHomework.confirmDelete.ok').count()).toBe(0);
    held.release();
    await page
      .getByTestId('messageBar')
      .filter({ hasText: 'Homework deleted successfully.' })
      .waitFor();
    await gone('teacherHomework.card', title);
    // A late reply to a second delete would have this half second to put its message on the page.
    await page.waitForTimeout(500);
    expect(await page.getByText('Homework not found.').count()).toBe(0);
    // Counted after the release, when a second held request would have been passed on and listed
    // too.
    expect(held.sent).toHaveLength(1);
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByTestId('teacherHomework.back').click();
  });
});

describe('the pages at three widths', () => {
  const PHOTO = path.join(mkdtempSync(path.join(os.tmpdir(), 'once-board-')), 'board.png');

  // Each width is a test of its own, so the return to the dashboard runs before each of them.
  test.each([360, 412, 1280])(
    'at %i px the pages are pictured, with no control in another',
    async (width) => {
      // The two phone widths get a height of 880 and 1280 gets 800.
      await page.setViewportSize({ width, height: width > 800 ? 800 : 880 });
      // The cards exist on the dashboard only, which is why each section below ends by going back
      // there.
      const open = async (card: string, ready: string) => {
        await page.getByTestId(`teacherDashboard.card.${card}`).click();
        await page.getByTestId(ready).waitFor();
      };
      await open('TeacherHomeworkScreen', 'teacherHomework.page');
      // Either outcome ends the loading: the tests above delete the homework they make, so the
      // list may well be empty.
      await page
        .getByTestId('teacherHomework.list')
        .or(page.getByTestId('teacherHomework.empty'))
        .waitFor();
      await shot(page, `once-homework-${width}`);
      await page.getByTestId('teacherHomework.add').click();
      await page.getByTestId('addHomework.form').waitFor();
      writeBoardPng(PHOTO, 1200, 600);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('addHomework.image.add').click();
      await page.getByTestId('addHomework.chooser.gallery').click();
      await (await chooser).setFiles(PHOTO);
      // The remove button stands for a picture the form has accepted, so the screenshot shows the
      // form with it.
      await page.getByTestId('addHomework.image.remove').waitFor();
      await page.getByTestId('addHomework.image.remove').scrollIntoViewIfNeeded();
      await shot(page, `once-add-homework-${width}`);
      // Left without saving, so the next width does not find a homework added by this one.
      await page.getByTestId('addHomework.back').click();
      await page.getByTestId('teacherHomework.back').click();

      await open('TeacherActivitiesScreen', 'teacherActivities.page');
      await page
        .getByTestId('teacherActivities.list')
        .or(page.getByTestId('teacherActivities.empty'))
        .waitFor();
      await shot(page, `once-activities-${width}`);
      await page.getByTestId('teacherActivities.add').click();
      await page.getByTestId('activityForm.scroll').waitFor();
      await shot(page, `once-activity-form-${width}`);
      await page.getByTestId('activityForm.back').click();
      await page.getByTestId('teacherActivities.back').click();

      await open('TeacherPublishedNoticeScreen', 'publishedNotices.page');
      await page
        .getByTestId('publishedNotices.list')
        .or(page.getByTestId('publishedNotices.empty'))
        .waitFor();
      await shot(page, `once-notices-${width}`);
      await page.getByTestId('publishedNotices.publish').click();
      const files = page.waitForEvent('filechooser');
      await page.getByTestId('publishNotice.attach').click();
      await (
        await files
      ).setFiles({
        name: 'plan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n'),
      });
      // The clear button shows that the file was taken; the sheet is then closed without
      // publishing anything.
      await page.getByTestId('publishNotice.attach.clear').waitFor();
      await shot(page, `once-publish-sheet-${width}`);
      await page.getByTestId('publishNotice.close').click();
      await page.getByTestId('publishedNotices.back').click();
      await page.getByTestId('teacherDashboard.page').waitFor();

      // The list is never emptied, so it also covers the delete tests, and a message logged at 360
      // px fails the wider runs too.
      expect(nesting).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
