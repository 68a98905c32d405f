/*
 * Saves a register through the teacher's pages, checks it against the server's replies and the
 * class history, reads the same marks on the guardian's calendar, and finally opens the register
 * with the history request cut off. The tests share the teacher's page, the date, the two children
 * and their places in the register. They depend on their order: the first leaves the children
 * absent and late with the register open, the second turns absent into present, and the guardian's
 * test expects present and late. The clean-up then submits everyone as present.
 */
import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser';
import { api, guardianApiToken, guardianChatStudents, signInGuardianOnly } from './guardianFlows';
import { shot } from './shots';
import {
  codeOfTheDay,
  openSchoolApp,
  pageStack,
  signInTeacher,
  SHOW_TIMEOUT_MS,
} from './teacherFlows';

/**
 * The day's register as saved, and both pictures. The teacher takes today's register for
 * the demo guardian's two children, reopens it and sees the saved marks, changes one, and
 * the class history (filtered to today from its chart) shows exactly that change. The
 * guardian then sees today's marks in the month calendar. Everything checked was taken by
 * this file itself or is read from the server's own reply, so other files' registers and
 * however much history the server was seeded with do not matter.
 */
let browser: Browser;
let teacher: Page;
/**
 * Covers the teacher's page only; the guardian's page brings its own list.
 */
let teacherErrors: string[];
/**
 * The server's date, used both in the history request and in the chart's test IDs, so the test
 * machine's clock plays no part in them.
 */
let today: string;
/**
 * The order matters: the first child is marked absent and later present, the second stays late,
 * and the guardian's page must offer the second one as `studentAttendance.child.1`.
 */
let children: { id: number; name: string }[];

// 320 px: the narrowest phone the pictures must fit; the others are the ones looked at.
const WIDTHS = [320, 360, 412, 1280];

beforeAll(async () => {
  ({ date: today } = await codeOfTheDay());
  children = (await guardianChatStudents()).slice(0, 2);
  ({ browser, page: teacher, errors: teacherErrors } = await openSchoolApp());
  await signInTeacher(teacher);
});
afterAll(async () => {
  // Every student present again, so that a later file starts from a plain register.
  const token = await teacher?.evaluate(() => localStorage.getItem('teacher_token'));
  // Without a token no teacher got signed in, so there is no register to reset and only the
  // browser is left to close.
  if (token) {
    const headers = { Authorization: `Bearer ${token}` };
    const { students } = await api('/api/teacher/students', { headers });
    await api('/api/teacher/attendance-submit', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        attendance: students.map((s: { id: number }) => ({ student_id: s.id, status: 'present' })),
      }),
    });
  }
  await browser?.close();
});

/** Screenshots of the page at each width, each checked for unnamed controls. */
async function shotsAtWidths(page: Page, name: string, ready: () => Promise<unknown>) {
  // Kept so that the steps after the pictures run at the size they started with.
  const size = page.viewportSize()!;
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: width > 1000 ? 900 : 800 });
    // Runs after each resize, so the picture waits until the wanted element is shown in the new
    // layout.
    await ready();
    await shot(page, `${name}-${width}`);
    // Nothing of the page is wider than the window.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    // The name and width stand in both objects only so that a failure tells which picture
    // overflowed.
    expect({ name, width, overflow }).toEqual({ name, width, overflow: 0 });
  }
  await page.setViewportSize(size);
}

/**
 * The position of a name in this array serves as the number in the card's test IDs, so read it
 * only once all cards are drawn; `allInnerTexts()` does not wait for more.
 */
const cardNames = async (page: Page) =>
  (await page.getByTestId(/^takeAttendance\.student\.\d+\.name$/).allInnerTexts()).map((t) =>
    t.trim(),
  );
const shownMark = async (page: Page, index: number) =>
  (await page.getByTestId(`takeAttendance.student.${index}.mark.value`).innerText()).trim();

/**
 * Starts from the dashboard and leaves the register open, with its first card and the submit
 * button shown.
 */
async function openRegister(page: Page) {
  await page.getByTestId('teacherDashboard.card.TakeAttendanceScreen').click();
  await page.getByTestId('takeAttendance.student.0.name').waitFor({ timeout: SHOW_TIMEOUT_MS });
  await page.getByTestId('takeAttendance.submit').waitFor();
}

/**
 * Waits for the picker to go, so that the next click reaches a card or the submit button and not
 * the menu.
 */
async function mark(page: Page, index: number, choice: 'present' | 'absent' | 'late') {
  const field = page.getByTestId(`takeAttendance.student.${index}.mark`);
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await page.getByTestId(`takeAttendance.picker.${choice}`).click();
  await page.getByTestId('takeAttendance.picker').waitFor({ state: 'detached' });
}

/**
 * Ends with the dashboard alone on the stack. The register page is therefore closed, and the next
 * `openRegister` has to load the marks anew.
 */
async function submitRegister(page: Page) {
  await page.getByTestId('takeAttendance.submit').click();
  await page.getByTestId('takeAttendance.success.ok').click();
  await page.getByTestId('teacherDashboard.page').waitFor();
  expect(await pageStack(page)).toEqual(['TeacherDashboardScreen']);
}

/** Today's records as the server holds them, by student id. */
async function savedToday(page: Page): Promise<Map<number, string>> {
  const token = await page.evaluate(() => localStorage.getItem('teacher_token'));
  const { sessions } = await api(`/api/teacher/attendance-history?date=${today}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Flattens all of the day's sessions; if a student appears in more than one, the record read
  // last wins.
  const marks = new Map<number, string>();
  for (const session of sessions)
    for (const record of session.attendance_records) marks.set(record.student.id, record.status);
  return marks;
}

type Counts = { present: number; absent: number; late: number };

/** The class history filtered to today by a tap on today's bar: its counts. */
async function historyOfToday(page: Page, shots?: string): Promise<Counts> {
  // Starts from the dashboard and stays on the filtered history, so callers can look at single
  // records before `leaveHistory`.
  await page.getByTestId('teacherDashboard.card.AttendanceHistoryScreen').click();
  const bar = page.getByTestId(`attendanceHistory.chart.bar.${today}`);
  await bar.waitFor({ timeout: SHOW_TIMEOUT_MS });
  // All dates: the chart of every loaded register, today's bar the last.
  const bars = page.getByTestId(/^attendanceHistory\.chart\.bar\.[\d-]+$/);
  await expect(bars.last().getAttribute('data-testid')).resolves.toBe(
    `attendanceHistory.chart.bar.${today}`,
  );
  // The chart is held to 30 bars at most, however many registers there are.
  expect(await bars.count()).toBeLessThanOrEqual(30);
  if (shots) await shotsAtWidths(page, shots, () => bar.waitFor());
  // Fits a label such as "5 March: 20 of 24 present (83%), 1 late, 3 absent"; further text may
  // follow, as the pattern has no end anchor.
  await expect(bar.getAttribute('aria-label')).resolves.toMatch(
    /^\d{1,2} [A-Z][a-z]+: \d+ of \d+ present \(\d+%\), \d+ late, \d+ absent/,
  );
  await bar.click();
  await page
    .getByTestId('attendanceHistory.filter.date')
    .filter({ hasText: today })
    .waitFor({ timeout: SHOW_TIMEOUT_MS });
  // The counts below are read once without retrying, so the filter and a first record must be
  // showing by now.
  await page.getByTestId('attendanceHistory.record').first().waitFor();
  const count = async (name: string) =>
    Number(await page.getByTestId(`attendanceHistory.count.${name}.value`).innerText());
  return {
    present: await count('present'),
    absent: await count('absent'),
    late: await count('late'),
  };
}

/**
 * Needs the history filtered to one day. With several records of the same student the locator
 * would match more than one card, and Playwright refuses to act on that.
 */
async function pillOf(page: Page, name: string) {
  const card = page.getByTestId('attendanceHistory.record').filter({ hasText: name });
  await card.scrollIntoViewIfNeeded();
  return (await card.getByTestId('attendanceHistory.record.status').innerText()).trim();
}

async function leaveHistory(page: Page) {
  await page.getByTestId('attendanceHistory.back').click();
  await page.getByTestId('teacherDashboard.page').waitFor();
}

describe('the register as saved, and the pictures', () => {
  // Places of the two children in the register, found by the first test and used again by the
  // second; -1 means not found.
  let first = -1;
  let second = -1;
  // The day's counts with one child absent and the other late, the baseline for the second test.
  let before: Counts;

  test('a register taken today is what the page opens on the next time', async () => {
    await openRegister(teacher);
    // The list draws its later cards soon after the first ones: wait for the last.
    const token = await teacher.evaluate(() => localStorage.getItem('teacher_token'));
    const { students } = await api('/api/teacher/students', {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Cards are numbered from zero, so a class of 24 is complete once
    // `takeAttendance.student.23.name` is there. Reading the names earlier could miss a child
    // further down.
    await teacher.getByTestId(`takeAttendance.student.${students.length - 1}.name`).waitFor();
    const names = await cardNames(teacher);
    first = names.indexOf(children[0]!.name);
    second = names.indexOf(children[1]!.name);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThanOrEqual(0);
    await mark(teacher, first, 'absent');
    await mark(teacher, second, 'late');
    await submitRegister(teacher);
    // Asks the server itself, so a page that merely remembers the marks would not pass.
    const saved = await savedToday(teacher);
    expect([saved.get(children[0]!.id), saved.get(children[1]!.id)]).toEqual(['absent', 'late']);

    before = await historyOfToday(teacher, 'class-history-chart');
    // Filtered to today, the chart holds today's bar alone, selected.
    await expect(
      teacher.getByTestId(/^attendanceHistory\.chart\.bar\.[\d-]+$/).count(),
    ).resolves.toBe(1);
    await shot(teacher, 'class-history-chart-today');
    await expect(pillOf(teacher, children[0]!.name)).resolves.toBe('ABSENT');
    await expect(pillOf(teacher, children[1]!.name)).resolves.toBe('LATE');
    await leaveHistory(teacher);

    await openRegister(teacher);
    const notice = teacher.getByTestId('takeAttendance.saved.text');
    // The number is that of students with a record today, taken from the server's reply.
    await expect(notice.innerText()).resolves.toBe(
      `Showing today's saved marks for ${saved.size} students.`,
    );
    await expect(shownMark(teacher, first)).resolves.toBe('Absent');
    await expect(shownMark(teacher, second)).resolves.toBe('Late');
    // The register is left open here, and the next test carries on from it.
    await shotsAtWidths(teacher, 'take-attendance-saved', () => notice.waitFor());
  });

  test('changing one saved mark changes exactly that mark in the class history', async () => {
    // Taken before the change, to be compared student by student with the marks afterwards.
    const saved = await savedToday(teacher);
    await mark(teacher, first, 'present');
    await submitRegister(teacher);

    const after = await savedToday(teacher);
    // A student without an earlier record counts as changed too, since `get` gives undefined. One
    // whose record vanished would not show up here; the size check below catches that.
    const changed = [...after].filter(([id, status]) => saved.get(id) !== status);
    expect(changed).toEqual([[children[0]!.id, 'present']]);
    expect(after.size).toBe(saved.size);

    const counts = await historyOfToday(teacher);
    // One student moves from absent to present: 22, 1 and 1 would become 23, 0 and 1.
    expect(counts).toEqual({
      present: before.present + 1,
      absent: before.absent - 1,
      late: before.late,
    });
    await expect(pillOf(teacher, children[0]!.name)).resolves.toBe('PRESENT');
    await expect(pillOf(teacher, children[1]!.name)).resolves.toBe('LATE');
    await leaveHistory(teacher);
    expect(teacherErrors).toEqual([]);
  });

  test("the guardian's month calendar shows today's marks, each child's on its own", async () => {
    // The browser's day is the UTC day the records' times fall on.
    const { page, errors } = await openApp(browser, { timezoneId: 'UTC' }, '/guardian');
    await page.getByTestId('selectRole.guardian').click({ timeout: SHOW_TIMEOUT_MS });
    await signInGuardianOnly(page);
    await page.getByTestId('guardianDashboard.card.attendance').click();
    const calendar = page.getByTestId('studentAttendance.calendar');
    await calendar.waitFor({ timeout: SHOW_TIMEOUT_MS });

    // The expected texts below are worked out from this reply, so they hold for any amount of
    // history.
    const token = await guardianApiToken();
    const { attendance } = (await api('/api/guardian/attendance', {
      headers: { Authorization: `Bearer ${token}` },
    })) as { attendance: { status: string; created_at: string; student: { id: number } }[] };
    // The first ten characters of the ISO text are the UTC year, month and day.
    const dayOf = (record: { created_at: string }) =>
      new Date(record.created_at).toISOString().slice(0, 10);
    // Days in this form sort as text in date order, so the last is the newest. Sorting the mapped
    // copy leaves `attendance` in the reply's order, which the marks below rely on.
    const newest = attendance.map(dayOf).sort().at(-1)!;
    const utcToday = new Date().toISOString().slice(0, 10);
    // The calendar checks look for "today" on the newest marked day, which is right only if the
    // two are the same.
    expect(newest).toBe(utcToday);
    // Parsed and formatted in UTC, so a test machine in another zone cannot slip into the
    // neighbouring month.
    const monthName = new Date(`${newest}T00:00:00Z`).toLocaleDateString('en-GB', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    await expect(page.getByTestId('studentAttendance.calendar.month').innerText()).resolves.toBe(
      monthName,
    );

    // `Number` drops the leading zero: "05" in March gives "5 March".
    const dayName = `${Number(newest.slice(8))} ${monthName.split(' ')[0]}`;
    const todayCell = page.getByTestId(`studentAttendance.calendar.day.${newest}`);
    // In the reply's order; this file left the first child present and the second late.
    const marksOfNewest = [
      ...new Set(attendance.filter((r) => dayOf(r) === newest).map((r) => r.status.toLowerCase())),
    ];
    // Sorts a copy, because the label check below needs the marks in their first order.
    expect([...marksOfNewest].sort()).toEqual(['late', 'present']);
    await expect(todayCell.getAttribute('aria-label')).resolves.toBe(
      `${dayName}: ${marksOfNewest.join(', ')}, today`,
    );

    /** The rate the calendar must show for a child's records (all of them for null). */
    const rateOf = (child: number | null) => {
      // Collects the marks of each day in the newest month; a day is present only if every mark on
      // it is. Three days with present/present, present/late and present/present give "2 of 3
      // school days present" for both children, while the first child alone would get 3 of 3.
      const days = new Map<string, string[]>();
      for (const record of attendance) {
        if (child !== null && record.student.id !== child) continue;
        const day = dayOf(record);
        // Keeps to the year and month of the newest day, the month the calendar opens on.
        if (!day.startsWith(newest.slice(0, 7))) continue;
        days.set(day, [...(days.get(day) ?? []), record.status.toLowerCase()]);
      }
      const present = [...days.values()].filter((marks) => marks.every((m) => m === 'present'));
      return `${present.length} of ${days.size} school days present`;
    };
    await expect(page.getByTestId('studentAttendance.calendar.rate').innerText()).resolves.toBe(
      rateOf(null),
    );
    // With all children listed a row has to name its child; which child comes first is left open.
    await expect(
      page.getByTestId('studentAttendance.record.child').first().innerText(),
    ).resolves.toMatch(/\S/);
    await shotsAtWidths(page, 'guardian-calendar-all', () => calendar.waitFor());

    // The second child alone: that child's late mark, rows and rate.
    await page.getByTestId('studentAttendance.child.1').click();
    // The same cell showed both marks before; now the first child's "present" must be gone.
    await expect(todayCell.getAttribute('aria-label')).resolves.toBe(`${dayName}: late, today`);
    await expect(page.getByTestId('studentAttendance.calendar.rate').innerText()).resolves.toBe(
      rateOf(children[1]!.id),
    );
    const rows = await page.getByTestId('studentAttendance.record.child').allInnerTexts();
    // The set folds repeated names together, so a single row of the other child would fail this.
    expect(new Set(rows)).toEqual(new Set([children[1]!.name]));
    // Counted over every month in the reply, unlike the rate, which covers one month.
    const absent = attendance.filter(
      (r) => r.student.id === children[1]!.id && r.status === 'absent',
    ).length;
    await expect(page.getByTestId('studentAttendance.absent.count').innerText()).resolves.toBe(
      String(absent),
    );

    // The oldest marked day of the month: a tap brings its row into view.
    const marked = page.locator('[data-testid^="studentAttendance.calendar.day."][role="button"]');
    const oldest = marked.first();
    const oldestDate = (await oldest.getAttribute('data-testid'))!.replace(
      'studentAttendance.calendar.day.',
      '',
    );
    await oldest.click();
    // The rows write the month in short form, so the date from the cell's test ID is formatted
    // again to find its row.
    const shownDate = new Date(`${oldestDate}T00:00:00Z`).toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    });
    const row = page
      .getByTestId('studentAttendance.record.date')
      .filter({ hasText: shownDate })
      .first();
    await row.waitFor();
    // A row can be in the document and still lie outside the window. This polls until one with
    // exactly this date is fully inside it from top to bottom, which gives the scrolling time to
    // finish.
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-testid="studentAttendance.record.date"]')].some(
          (el) => {
            if (el.textContent?.trim() !== text) return false;
            const box = el.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          },
        ),
      shownDate,
    );

    // A month before, when the server holds one: the swipe to the right shows it.
    const previous = page.getByTestId('studentAttendance.calendar.previous');
    // With no earlier month the button is disabled and the swipe is skipped.
    if (await previous.isEnabled()) {
      const grid = page.getByTestId('studentAttendance.calendar.grid');
      await grid.scrollIntoViewIfNeeded();
      const box = (await grid.boundingBox())!;
      const y = box.y + box.height / 2;
      // Drags from 20% to 80% of the grid's width, 180 px on a grid 300 px wide. The steps send
      // moves in between, so the page sees a drag and not one jump.
      await page.mouse.move(box.x + box.width * 0.2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y + 2, { steps: 8 });
      await page.mouse.move(box.x + box.width * 0.8, y + 2, { steps: 8 });
      await page.mouse.up();
      await expect(
        page.getByTestId('studentAttendance.calendar.month').innerText(),
      ).resolves.not.toBe(monthName);
    }
    // Shows the second child still selected, and the earlier month if the swipe took place.
    await shotsAtWidths(page, 'guardian-calendar-child', () => calendar.waitFor());
    expect(errors).toEqual([]);
  });
});

describe('the register when the saved marks cannot be had', () => {
  test('every student starts at Present, the page says why, and the cards are as without saved marks', async () => {
    // Today's history fails in the browser alone; the server keeps this file's register.
    const history = '**/api/teacher/attendance-history?date=*';
    // An aborted request fails as a lost connection would, without any reply or status from the
    // server.
    await teacher.route(history, (route) => route.abort('connectionfailed'));
    try {
      await openRegister(teacher);
      const notice = teacher.getByTestId('takeAttendance.saved.text');
      await expect(notice.innerText()).resolves.toBe(
        'Saved marks could not be loaded. Every student starts at Present.',
      );
      const shown = await teacher
        .getByTestId(/^takeAttendance\.student\.\d+\.mark\.value$/)
        .allInnerTexts();
      // The server still holds the second child as late, so Present on every card shows that no
      // saved mark got through.
      expect(new Set(shown.map((t) => t.trim()))).toEqual(new Set(['Present']));
      await shotsAtWidths(teacher, 'take-attendance-saved-failed', () => notice.waitFor());
      // On a desktop window the notice, cards and button keep a readable width, centred.
      const size = teacher.viewportSize()!;
      await teacher.setViewportSize({ width: 1280, height: 900 });
      for (const id of [
        'takeAttendance.saved',
        'takeAttendance.student.0',
        'takeAttendance.submit',
      ]) {
        const box = (await teacher.getByTestId(id).boundingBox())!;
        // Equal margins mean that twice the left edge plus the width makes the window's width: 240
        // * 2 + 800 = 1280. The tolerance of 2 allows the box to sit one pixel off centre.
        expect({
          id,
          narrow: box.width <= 1000,
          centred: Math.abs(box.x * 2 + box.width - 1280) <= 2,
        }).toEqual({ id, narrow: true, centred: true });
      }
      await teacher.setViewportSize(size);
      // Leaves without submitting, so the Present marks on screen never replace the saved
      // register.
      await teacher.getByTestId('takeAttendance.back').click();
      await teacher.getByTestId('teacherDashboard.page').waitFor();
    } finally {
      // Runs even when a check above fails, so that later history requests of this page reach the
      // server again.
      await teacher.unroute(history);
    }
    // The cut-off request must not have added an entry to the page's error list.
    expect(teacherErrors).toEqual([]);
  });
});
