// Both attendance histories opened on a reply of 2,000 records, with their picture (the
// class chart, the guardian's month calendar) and, in the same run and build, without it.
import type { Page } from 'playwright-core';

import { BENCH_PASSWORD, benchTeacherEmail } from '../../server/src/benchSeed';
import { summarise } from '../../src/bench/benchReport';
import { api, guardianToken, teacherToken } from '../api';
import { log, sleep, type Bench } from '../common';
import {
  byTestId,
  dismissNoticeIfShown,
  evaluate,
  goBack,
  newPage,
  probeScript,
  PHONE,
  signInTeacher,
  WAIT_MS,
} from '../page';

const RECORDS = 2000;
/** The account that holds the guardians' side of every bench student outside the family. */
const BENCH_PARENTS_PHONE = '9899000000';

/**
 * Today's register of the 2,000-student class, one in ten absent and one in ten late: the
 * class history of its teacher then holds 2,000 records, and so does the attendance of the
 * parents' account. Submitting again on the same day replaces the same register.
 */
async function takeBigRegister(apiUrl: string) {
  const token = await teacherToken(apiUrl, benchTeacherEmail(RECORDS));
  const headers = { Authorization: `Bearer ${token}` };
  const { students } = await api<{ students: { id: number }[] }>(apiUrl, '/api/teacher/students', {
    headers,
  });
  if (students.length !== RECORDS) throw new Error(`The class has ${students.length} students`);
  await api(apiUrl, '/api/teacher/attendance-submit', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      attendance: students.map((s, i) => ({
        student_id: s.id,
        status: i % 10 === 0 ? 'absent' : i % 10 === 1 ? 'late' : 'present',
      })),
    }),
  });
}

/**
 * Opens `route` with its picture on or off (a bench-build switch the page reads when it
 * opens), from the push to the second frame after its first record is there.
 */
async function openTimed(page: Page, route: string, record: string, picture: string, on: boolean) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
  await page.evaluate(`window.__benchPicturesOff = ${on ? 'false' : 'true'}`);
  const ms = await evaluate<number>(
    page,
    `(() => { const start = performance.now(); const painted = window.__benchPaint(${JSON.stringify(byTestId(record))}); window.__benchPush(${JSON.stringify(route)}); return painted.then((end) => end - start); })()`,
  );
  // The figure counts only when the page drew what it was asked to.
  const drawn = (await page.locator(byTestId(picture)).count()) > 0;
  if (drawn !== on) throw new Error(`${route}: picture ${on ? 'missing' : 'drawn while off'}`);
  return ms;
}

async function measure(
  bench: Bench,
  page: Page,
  opts: { route: string; record: string; picture: string; home: string },
) {
  const withPicture: number[] = [];
  const without: number[] = [];
  const close = async () => {
    await sleep(800);
    await goBack(page);
    await page.getByTestId(opts.home).waitFor();
    await sleep(800);
  };
  // Unmeasured first openings: the page's code is fetched on its first opening, which
  // would otherwise fall on whichever variant goes first.
  for (const on of [true, false]) {
    await openTimed(page, opts.route, opts.record, opts.picture, on);
    await close();
  }
  for (let run = 0; run < bench.runs; run++) {
    // Alternating which goes first, so neither always meets a warmer page.
    for (const on of run % 2 === 0 ? [true, false] : [false, true]) {
      const ms = await openTimed(page, opts.route, opts.record, opts.picture, on);
      (on ? withPicture : without).push(ms);
      await close();
    }
  }
  return { withPicture, without };
}

export async function benchHistories(bench: Bench, appUrl: string, apiUrl: string) {
  await takeBigRegister(apiUrl);

  log(`class history, ${RECORDS} records`);
  {
    const { context, page } = await newPage(bench.browser, appUrl);
    await signInTeacher(page, benchTeacherEmail(RECORDS), BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);
    const { withPicture, without } = await measure(bench, page, {
      route: 'AttendanceHistoryScreen',
      record: 'attendanceHistory.record',
      picture: 'attendanceHistory.chart',
      home: 'teacherDashboard.total',
    });
    await context.close();
    bench.rows.push({
      section: `Class history ${RECORDS}`,
      figure: 'page opened → first records painted (with the chart)',
      unit: 'ms',
      page: summarise(withPicture),
      reference: summarise(without),
      referenceLabel: 'chart off',
      goal: { kind: 'ratio', value: 1.2 },
    });
  }

  log(`guardian history, ${RECORDS} records`);
  {
    const token = await guardianToken(apiUrl, BENCH_PARENTS_PHONE);
    const context = await bench.browser.newContext({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });
    await context.addInitScript({ path: probeScript });
    await context.addInitScript(`localStorage.setItem('guardian_token', ${JSON.stringify(token)})`);
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    page.setDefaultNavigationTimeout(WAIT_MS);
    await page.goto(`${appUrl}/guardian`);
    await page.getByTestId('guardianDashboard.page').waitFor();
    await sleep(1000);
    const { withPicture, without } = await measure(bench, page, {
      route: 'StudentAttendanceHistoryScreen',
      record: 'studentAttendance.record',
      picture: 'studentAttendance.calendar',
      home: 'guardianDashboard.page',
    });
    await context.close();
    bench.rows.push({
      section: `Guardian history ${RECORDS}`,
      figure: 'page opened → first records painted (with the calendar)',
      unit: 'ms',
      page: summarise(withPicture),
      reference: summarise(without),
      referenceLabel: 'calendar off',
      goal: { kind: 'ratio', value: 1.2 },
    });
  }
}
