/**
 * Where the time to open the teacher's conversation goes, at each of the bench's sizes, in
 * the production bench build, against the development server's own replies: from the push
 * to the conversation request leaving, to its headers, to its text being read, to each React
 * commit, to the newest bubbles painted. With `--profile`, a CPU profile of one opening at
 * each size, summed by function (inclusive time).
 * Reuses the builds of the last `npm run bench` (bench/.build), so run that once first.
 *
 *   npx tsx bench/profileOpen.ts [--runs 5] [--profile]
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { freePort } from '../e2e/webBuild';
import {
  BENCH_CHAT_TEACHER,
  BENCH_CONVERSATION_SIZES,
  BENCH_PASSWORD,
} from '../server/src/benchSeed';
import { api, teacherToken } from './api';
import { builds, serverPort } from './builds';
import { log, sleep } from './common';
import { dismissNoticeIfShown, goBack, newPage, signInTeacher } from './page';
import { benchServers } from './servers';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    profile: { type: 'boolean', default: false },
  },
});

// Commit times and the conversation request's timing, kept by the page for the script to read.
const timeline = `(() => {
  const w = window;
  w.__tl = { commits: [], fetches: [] };
  const hook = w.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const commit = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (...a) { w.__tl.commits.push(performance.now()); return commit.apply(this, a); };
  const fetch0 = w.fetch;
  w.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const entry = { url: url.replace(/^https?:\\/\\/[^/]+/, ''), start: performance.now(), headers: 0, text: 0 };
    w.__tl.fetches.push(entry);
    const p = fetch0.call(this, input, init);
    p.then((r) => {
      entry.headers = performance.now();
      const text0 = r.text.bind(r);
      r.text = () => text0().then((t) => { entry.text = performance.now(); return t; });
    }, () => {});
    return p;
  };
})()`;

type Timeline = {
  commits: number[];
  fetches: { url: string; start: number; headers: number; text: number }[];
};

async function openOnce(page: Page, student: object) {
  await page.waitForFunction('typeof window.__benchPush === "function"');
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
  const self = new Map<string, number>();
  const label = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i]!;
    const leaf = label(byId.get(id)!);
    if (/^\(idle\)/.test(leaf)) return;
    busy += us;
    self.set(leaf, (self.get(leaf) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      inclusive.set(l, (inclusive.get(l) ?? 0) + us);
    }
  });
  console.log(`  busy ${(busy / 1000).toFixed(1)} ms; self:`);
  for (const [l, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${(v / 1000).toFixed(2).padStart(7)}  ${l}`);
  console.log('  inclusive:');
  for (const [l, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${(v / 1000).toFixed(2).padStart(7)}  ${l}`);
}

async function profileOpen(cdp: CDPSession, page: Page, student: object) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await openOnce(page, student);
  await sleep(300);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  summarise(profile);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const { port, reuse } = await serverPort(true);
  if (!reuse) throw new Error('No bench build to reuse: run npm run bench once first.');
  const apiUrl = `http://127.0.0.1:${port}`;
  const servers = benchServers();
  const webPort = await freePort();
  try {
    await servers.startSchoolServer(port, [webPort]);
    const appUrl = await servers.serve(builds.benchProd.outDir, webPort);
    const browser = await launchBrowser();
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
    await page.evaluate(timeline);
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
