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
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { freePort } from '../e2e/webBuild';
import { BENCH_PASSWORD, benchTeacherEmail } from '../server/src/benchSeed';
import { builds, serverPort } from './builds';
import { log, sleep } from './common';
import { byTestId, dismissNoticeIfShown, goBack, newPage, signInTeacher } from './page';
import { benchServers } from './servers';

const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '500' },
    runs: { type: 'string', default: '5' },
    profile: { type: 'boolean', default: false },
  },
});

// Commit times and the students request's timing, kept by the page for the script to read.
const timeline = `(() => {
  const w = window;
  w.__tl = { commits: [], fetches: [] };
  const hook = w.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const commit = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (...a) { w.__tl.commits.push(performance.now()); return commit.apply(this, a); };
  const fetch0 = w.fetch;
  w.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const entry = { url: url.replace(/^https?:\\/\\/[^/]+/, ''), start: performance.now(), end: 0 };
    w.__tl.fetches.push(entry);
    const p = fetch0.call(this, input, init);
    p.then(() => { entry.end = performance.now(); }, () => {});
    return p;
  };
})()`;

type Timeline = {
  commits: number[];
  fetches: { url: string; start: number; end: number }[];
};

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
  const at = (t: number) => (t - result.start).toFixed(1);
  const students = result.tl.fetches.find((f) => f.url.startsWith('/api/teacher/students'));
  return {
    total: result.end - result.start,
    line: [
      `painted ${at(result.end)}`,
      `students sent ${students ? at(students.start) : '-'} in ${students ? at(students.end) : '-'}`,
      `commits ${result.tl.commits.map(at).join(' ')}`,
      ...result.tl.fetches
        .filter((f) => f !== students)
        .map((f) => `${f.url.slice(0, 30)} ${at(f.start)}→${at(f.end)}`),
    ].join(' | '),
  };
}

async function profileOpen(cdp: CDPSession, page: Page, route: string, selector: string) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await openOnce(page, route, selector);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  summarise(profile);
}

async function profileClick(cdp: CDPSession, page: Page, testId: string) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  const changed = page.evaluate('window.__benchNextClick()') as Promise<number>;
  await cdp.send('Profiler.start');
  await page.getByTestId(testId).click();
  const took = await changed;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  log(`  click → second frame ${took.toFixed(1)} ms`);
  summarise(profile);
}

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

function summarise(profile: Profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const label = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber}`;
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i]!;
    if (/^\((idle|program)\)/.test(label(byId.get(id)!))) return;
    busy += us;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      inclusive.set(l, (inclusive.get(l) ?? 0) + us);
    }
  });
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms; inclusive:`);
  for (const [l, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`  ${(v / 1000).toFixed(2).padStart(7)}  ${l}`);
}

async function markOnce(page: Page, at: number, mark: string) {
  await page.getByTestId(`takeAttendance.student.${at}.mark`).click();
  const choice = page.getByTestId(`takeAttendance.picker.${mark}`);
  await choice.waitFor({ state: 'visible' });
  await sleep(300);
  await page.evaluate(`(() => {
    window.__tl.commits = [];
    window.__markTime = window.__benchNextClick();
    addEventListener('click', (e) => { window.__clickAt = e.timeStamp; }, { capture: true, once: true });
  })()`);
  await choice.click();
  const r = (await page.evaluate(
    `window.__markTime.then((d) => ({ d, commits: window.__tl.commits.map((c) => c - window.__clickAt) }))`,
  )) as { d: number; commits: number[] };
  await choice.waitFor({ state: 'hidden' });
  await sleep(300);
  return `mark ${r.d.toFixed(1)} ms, commits ${r.commits.map((c) => c.toFixed(1)).join(' ')}`;
}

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

async function main() {
  const size = Number(args.size);
  const { port, reuse } = await serverPort(true);
  if (!reuse) throw new Error('No bench build to reuse: run npm run bench once first.');
  const servers = benchServers();
  const webPort = await freePort();
  try {
    await servers.startSchoolServer(port, [webPort]);
    const appUrl = await servers.serve(builds.benchProd.outDir, webPort);
    const browser = await launchBrowser();
    const { context, page } = await newPage(browser, appUrl);
    await context.addInitScript({ content: '' });
    const cdp = await context.newCDPSession(page);
    await signInTeacher(page, benchTeacherEmail(size), BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);
    await page.evaluate(timeline);
    const back = async () => {
      await goBack(page);
      await page.getByTestId('teacherDashboard.total').waitFor();
      await sleep(300);
    };
    for (let run = 0; run < Number(args.runs); run++) {
      const p = await openOnce(page, 'TakeAttendanceScreen', byTestId('takeAttendance.student.0'));
      log(`page ${p.total.toFixed(1)} ms: ${p.line}`);
      await sleep(1500);
      log(`  ${await markOnce(page, 1 + run, run % 2 ? 'late' : 'absent')}`);
      if (run === 0) log(`  rendered again: ${(await rendered(page, 7, 'late')).join(' ')}`);
      await back();
      const r = await openOnce(page, 'BenchReferenceScreen', byTestId('benchReference.row.0'));
      log(`ref  ${r.total.toFixed(1)} ms: ${r.line}`);
      await sleep(1500);
      await back();
    }
    if (args.profile) {
      log('profile: page mark change');
      await openOnce(page, 'TakeAttendanceScreen', byTestId('takeAttendance.student.0'));
      await sleep(1500);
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
    await browser.close();
  } finally {
    servers.stop();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
