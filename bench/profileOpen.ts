/**
 * Where the time to open the teacher's conversation (with nothing kept of it) goes, at each of the bench's sizes, in
 * the production bench build, against the development server's own replies: from the push
 * to the conversation request leaving, to its headers, to its text being read, to each React
 * commit, to the newest bubbles painted. With `--profile`, a CPU profile of one opening at
 * each size, summed by function (inclusive time).
 * Reuses the builds of the last `npm run bench` (bench/.build), so run that once first.
 *
 *   npx tsx bench/profileOpen.ts [--runs 5] [--profile]
 */
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import {
  BENCH_CHAT_TEACHER,
  BENCH_CONVERSATION_SIZES,
  BENCH_PASSWORD,
} from '../server/src/benchSeed';
import { api, teacherToken } from './api';
import { log, sleep } from './common';
import { dismissNoticeIfShown, goBack, newPage, signInTeacher } from './page';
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
    runs: { type: 'string', default: '5' },
    profile: { type: 'boolean', default: false },
  },
});

async function openOnce(page: Page, student: object) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
  // A first opening each time: nothing kept of the conversation from the last one.
  await page.evaluate('window.__benchForgetKept()');
  const result = (await page.evaluate(`(async () => {
    window.__tl.commits = []; window.__tl.fetches = [];
    const start = performance.now();
    const painted = window.__benchPaint('[data-testid^="teacherChatDetail.message."]');
    window.__benchPush('TeacherChatDetailScreen', { student: ${JSON.stringify(student)} });
    const end = await painted;
    return { start, end, tl: window.__tl };
  })()`)) as { start: number; end: number; tl: Timeline };
  const at = (t: number) => (t - result.start).toFixed(1);
  const chat = result.tl.fetches.find((f) => f.url.startsWith('/api/teacher/chat/'));
  return {
    total: result.end - result.start,
    sent: chat ? chat.start - result.start : NaN,
    text: chat ? chat.text - result.start : NaN,
    line: [
      `painted ${at(result.end)}`,
      chat ? `chat sent ${at(chat.start)} headers ${at(chat.headers)} text ${at(chat.text)}` : '',
      `commits ${result.tl.commits.map(at).join(' ')}`,
    ].join(' | '),
  };
}

function summarise(profile: CpuProfile) {
  const { busy, self, inclusive } = profileTimes(profile);
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms; self:`);
  for (const line of topTimes(self, 20)) console.log(`  ${line}`);
  console.log('  inclusive:');
  for (const line of topTimes(inclusive, 40)) console.log(`  ${line}`);
}

async function profileOpen(cdp: CDPSession, page: Page, student: object) {
  await startProfiler(cdp, 50);
  await openOnce(page, student);
  await sleep(300);
  summarise(await stopProfiler(cdp));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

runMain(() =>
  onLastBenchBuild(async ({ apiUrl, appUrl, browser }) => {
    const token = await teacherToken(apiUrl, BENCH_CHAT_TEACHER);
    const { students } = await api<{ students: Record<string, unknown>[] }>(
      apiUrl,
      '/api/teacher/students',
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const { context, page } = await newPage(browser, appUrl);
    const cdp = await context.newCDPSession(page);
    await signInTeacher(page, BENCH_CHAT_TEACHER, BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);
    await page.evaluate(TIMELINE_PROBE);
    const back = async () => {
      await goBack(page);
      await page.getByTestId('teacherDashboard.total').waitFor();
      await cdp.send('HeapProfiler.collectGarbage');
      await sleep(300);
    };
    for (const [c, size] of BENCH_CONVERSATION_SIZES.entries()) {
      const totals: number[] = [];
      const sent: number[] = [];
      const after: number[] = [];
      for (let run = 0; run < Number(args.runs); run++) {
        const o = await openOnce(page, students[c]!);
        totals.push(o.total);
        sent.push(o.sent);
        after.push(o.total - o.text);
        log(`${size}: ${o.total.toFixed(1)} ms: ${o.line}`);
        await sleep(500);
        await back();
      }
      log(
        `${size}: median open ${median(totals).toFixed(1)}, request sent at ${median(sent).toFixed(1)}, text → painted ${median(after).toFixed(1)}`,
      );
      if (args.profile) {
        log(`profile: open at ${size}`);
        await profileOpen(cdp, page, students[c]!);
        await back();
      }
    }
    await context.close();
  }),
);
