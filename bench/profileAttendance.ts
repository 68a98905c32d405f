/**
 * A timeline of Take attendance and of the bench's reference list opening on the same class,
 * in the production bench build: from the push to the student request leaving, to its reply
 * being in, to the first cards painted, with every React commit between; then the same for a
 * mark change (click → commits → second frame) with the test ids of the parts rendered again.
 * With `--profile`, a CPU profile of one opening of each, summed by function.
 * Reuses the builds of the last `npm run bench` (bench/.build), so run that once first.
 *
 *   npx tsx bench/profileAttendance.ts [--size 500] [--runs 5] [--profile]
 */
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { BENCH_PASSWORD, benchTeacherEmail } from '../server/src/benchSeed';
import { log, sleep } from './common';
import { byTestId, dismissNoticeIfShown, goBack, newPage, signInTeacher } from './page';
import {
  onLastBenchBuild,
  profileTimes,
  runMain,
  startProfiler,
  stopProfiler,
  TIMELINE_PROBE,
  topTimes,
  type CpuProfile,
  type Timeline,
} from './profiling';

const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '500' },
    runs: { type: 'string', default: '5' },
    profile: { type: 'boolean', default: false },
  },
});

/**
 * Clearing the timeline, arming the paint marker and pushing happen in one page script, so no
 * protocol round trip falls between `start` and `end`. The selector must not match anything
 * beforehand, or the marker would resolve without waiting for the new screen.
 */
async function openOnce(page: Page, route: string, selector: string) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
  const result = (await page.evaluate(`(async () => {
    window.__tl.commits = []; window.__tl.fetches = [];
    const start = performance.now();
    const painted = window.__benchPaint(${JSON.stringify(selector)});
    window.__benchPush(${JSON.stringify(route)});
    const end = await painted;
    return { start, end, tl: window.__tl };
  })()`)) as { start: number; end: number; tl: Timeline };
  // Times are printed relative to the push: with start 1000, a commit at 1042.34 reads 42.3.
  const at = (t: number) => (t - result.start).toFixed(1);
  // The first student request is singled out; without one its two times print as "-". The other
  // requests follow at the end of the line, their URLs cut to 30 characters.
  const students = result.tl.fetches.find((f) => f.url.startsWith('/api/teacher/students'));
  return {
    total: result.end - result.start,
    line: [
      `painted ${at(result.end)}`,
      `students sent ${students ? at(students.start) : '-'} in ${students ? at(students.headers) : '-'}`,
      `commits ${result.tl.commits.map(at).join(' ')}`,
      ...result.tl.fetches
        .filter((f) => f !== students)
        .map((f) => `${f.url.slice(0, 30)} ${at(f.start)}→${at(f.headers)}`),
    ].join(' | '),
  };
}

async function profileOpen(cdp: CDPSession, page: Page, route: string, selector: string) {
  await startProfiler(cdp, 50);
  await openOnce(page, route, selector);
  summarise(await stopProfiler(cdp));
}

/**
 * The page's click listener is requested before the click but awaited only after it: awaiting it
 * first would wait for a click that never comes. Its figure includes the profiler's overhead, so
 * it doesn't compare with the times from `markOnce`.
 */
async function profileClick(cdp: CDPSession, page: Page, testId: string) {
  const changed = page.evaluate('window.__benchNextClick()') as Promise<number>;
  await startProfiler(cdp, 50);
  await page.getByTestId(testId).click();
  const took = await changed;
  const profile = await stopProfiler(cdp);
  log(`  click → second frame ${took.toFixed(1)} ms`);
  summarise(profile);
}

function summarise(profile: CpuProfile) {
  const { busy, inclusive } = profileTimes(profile, /^\((idle|program)\)/);
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms; inclusive:`);
  for (const line of topTimes(inclusive, 45)) console.log(`  ${line}`);
}

/**
 * Times one choice in the mark picker. The picker is opened and given 300 ms to settle first, so
 * its own opening is not part of the figure.
 */
async function markOnce(page: Page, at: number, mark: string) {
  await page.getByTestId(`takeAttendance.student.${at}.mark`).click();
  const choice = page.getByTestId(`takeAttendance.picker.${mark}`);
  await choice.waitFor({ state: 'visible' });
  await sleep(300);
  // The promise is parked on `window` and the script returns nothing; returning it would make
  // `evaluate` wait for a click not yet made. The second listener keeps the same click's time
  // stamp, the zero point for the commits.
  await page.evaluate(`(() => {
    window.__tl.commits = [];
    window.__markTime = window.__benchNextClick();
    addEventListener('click', (e) => { window.__clickAt = e.timeStamp; }, { capture: true, once: true });
  })()`);
  await choice.click();
  // Commits are copied once the second frame has come, so later ones are left out. A click at 5000
  // and a commit at 5012.5 print as 12.5.
  const r = (await page.evaluate(
    `window.__markTime.then((d) => ({ d, commits: window.__tl.commits.map((c) => c - window.__clickAt) }))`,
  )) as { d: number; commits: number[] };
  await choice.waitFor({ state: 'hidden' });
  await sleep(300);
  return `mark ${r.d.toFixed(1)} ms, commits ${r.commits.map((c) => c.toFixed(1)).join(' ')}`;
}

/**
 * Returns the distinct test ids under `takeAttendance.` that rendered again after a choice.
 * Counting starts with the picker already open, so its opening is left out, while whatever renders
 * in the 600 ms after the click, the picker's closing included, is counted. `JSON.stringify` keeps
 * the pattern's backslash intact on its way into the page.
 */
async function rendered(page: Page, at: number, mark: string) {
  await page.getByTestId(`takeAttendance.student.${at}.mark`).click();
  const choice = page.getByTestId(`takeAttendance.picker.${mark}`);
  await choice.waitFor({ state: 'visible' });
  await sleep(300);
  await page.evaluate(`window.__benchCountStart(${JSON.stringify('^takeAttendance\\.')})`);
  await choice.click();
  await sleep(600);
  const ids = (await page.evaluate('window.__benchCountStop()')) as string[];
  await choice.waitFor({ state: 'hidden' });
  await sleep(300);
  return ids;
}

runMain(() =>
  onLastBenchBuild(async ({ appUrl, browser }) => {
    const size = Number(args.size);
    const { context, page } = await newPage(browser, appUrl);
    await context.addInitScript({ content: '' });
    const cdp = await context.newCDPSession(page);
    await signInTeacher(page, benchTeacherEmail(size), BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);
    // Installed in the document already loaded, and `openOnce` and `markOnce` read the
    // `window.__tl` it provides. A page reload would lose it, so the screens are changed only
    // through the app's own navigation.
    await page.evaluate(TIMELINE_PROBE);
    // Both lists are opened from the dashboard, so each opening starts from the same screen; the
    // pause lets the return settle before the next timing.
    const back = async () => {
      await goBack(page);
      await page.getByTestId('teacherDashboard.total').waitFor();
      await sleep(300);
    };
    // Each run opens the page and then the reference, so both are measured under like conditions.
    // The marks move down a row and alternate: run 0 sets row 1 to absent, run 1 sets row 2 to
    // late, run 2 sets row 3 to absent.
    for (let run = 0; run < Number(args.runs); run++) {
      const p = await openOnce(page, 'TakeAttendanceScreen', byTestId('takeAttendance.student.0'));
      log(`page ${p.total.toFixed(1)} ms: ${p.line}`);
      await sleep(1500);
      log(`  ${await markOnce(page, 1 + run, run % 2 ? 'late' : 'absent')}`);
      // Once is enough for the list of ids, and it uses row 7 rather than the row just marked.
      if (run === 0) log(`  rendered again: ${(await rendered(page, 7, 'late')).join(' ')}`);
      await back();
      const r = await openOnce(page, 'BenchReferenceScreen', byTestId('benchReference.row.0'));
      log(`ref  ${r.total.toFixed(1)} ms: ${r.line}`);
      await sleep(1500);
      await back();
    }
    // Profiles come after the timed runs, so the profiler does not slow those figures. Mark
    // changes are profiled first, then the openings.
    if (args.profile) {
      log('profile: page mark change');
      await openOnce(page, 'TakeAttendanceScreen', byTestId('takeAttendance.student.0'));
      await sleep(1500);
      // The picker is opened before profiling starts, so the profile covers only the choice. The
      // reference row carries its mark buttons itself and needs no such step.
      await page.getByTestId('takeAttendance.student.2.mark').click();
      await page.getByTestId('takeAttendance.picker.late').waitFor({ state: 'visible' });
      await sleep(300);
      await profileClick(cdp, page, 'takeAttendance.picker.late');
      await sleep(300);
      await back();
      log('profile: reference mark change');
      await openOnce(page, 'BenchReferenceScreen', byTestId('benchReference.row.0'));
      await sleep(1500);
      await profileClick(cdp, page, 'benchReference.row.2.late');
      await sleep(300);
      await back();
      log('profile: page');
      await profileOpen(cdp, page, 'TakeAttendanceScreen', byTestId('takeAttendance.student.0'));
      await sleep(1500);
      await back();
      log('profile: reference');
      await profileOpen(cdp, page, 'BenchReferenceScreen', byTestId('benchReference.row.0'));
      await sleep(1500);
      await back();
    }
    await context.close();
  }),
);
