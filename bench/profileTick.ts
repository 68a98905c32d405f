/**
 * A CPU profile of one poll tick that brings one new message to the teacher's conversation
 * of `--size` messages (default 5,000), in the production bench build: where the main
 * thread's time goes, summed by function (self time) and by the bundle's part it lies in.
 * Reuses the builds of the last `npm run bench` (bench/.build), so run that once first.
 *
 *   npx tsx bench/profileTick.ts [--size 5000] [--kind new|same] [--no-profile] [--out /tmp/tick.cpuprofile]
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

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
import { dismissNoticeIfShown, newPage, signInTeacher } from './page';
import { benchServers } from './servers';

type Message = Record<string, unknown> & { id: number };
type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount: number;
  children?: number[];
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

const { values: args } = parseArgs({
  options: {
    size: { type: 'string', default: '5000' },
    out: { type: 'string', default: '/tmp/tick.cpuprofile' },
    kind: { type: 'string', default: 'new' },
    // Chromium's own counts of the tick only, without the profiler's overhead in them.
    'no-profile': { type: 'boolean', default: false },
  },
});
const size = Number(args.size);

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
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const { students } = await api<{ students: Record<string, unknown>[] }>(
      apiUrl,
      '/api/teacher/students',
      auth,
    );
    const student = students[BENCH_CONVERSATION_SIZES.indexOf(size as 100)]!;
    const chatPath = `/api/teacher/chat/${String(student.id)}`;
    const reply = await api<{ messages: Message[] }>(apiUrl, chatPath, auth);
    const same = JSON.stringify(reply);
    const last = reply.messages[reply.messages.length - 1]!;
    const withNew = JSON.stringify({
      ...reply,
      messages: [...reply.messages, { ...last, id: last.id + 1, message: 'One new message' }],
    });

    const { context, page } = await newPage(browser, appUrl);
    const cdp = await context.newCDPSession(page);
    let answer = same;
    let onTick: (() => Promise<void>) | null = null;
    await page.route(
      (url) => url.pathname === chatPath,
      async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const hook = onTick;
        onTick = null;
        if (hook) await hook();
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: answer,
        });
      },
    );
    await signInTeacher(page, BENCH_CHAT_TEACHER, BENCH_PASSWORD.teacher);
    await dismissNoticeIfShown(page);
    await page.waitForFunction('typeof window.__benchPush === "function"');
    await page.evaluate(
      `window.__benchPush('TeacherChatDetailScreen', { student: ${JSON.stringify(student)} })`,
    );
    await page.locator('[data-testid^="teacherChatDetail.message."]').first().waitFor();
    await sleep(2000);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: all } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return Object.fromEntries(all.map((m) => [m.name, m.value * 1000]));
    };
    let before: Record<string, number> = {};
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    answer = args.kind === 'same' ? same : withNew;
    await new Promise<void>((resolve) => {
      onTick = async () => {
        before = await metrics();
        if (!args['no-profile']) await cdp.send('Profiler.start');
        resolve();
      };
    });
    await sleep(1200);
    const after = await metrics();
    // The main thread's time by kind over the tick (profiler included), as Chromium counts it.
    log(
      ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']
        .map((name) => `${name} ${(after[name]! - before[name]!).toFixed(1)} ms`)
        .join(', '),
    );
    if (!args['no-profile']) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      writeFileSync(args.out, JSON.stringify(profile));
      summarise(profile);
    }
    await context.close();
    await browser.close();
  } finally {
    servers.stop();
  }
}

/** Self time by function, and the bundle's text where each of the top ones starts. */
function summarise(profile: Profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]!));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const label = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    total.set(label(n), (total.get(label(n)) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      inclusive.set(l, (inclusive.get(l) ?? 0) + us);
    }
  }
  const idle = [...total].filter(([l]) => /^\((idle|program|garbage collector)\)/.test(l));
  const busy = [...total].reduce((a, [l, v]) => (/^\(idle\)/.test(l) ? a : a + v), 0);
  log(
    `busy ${(busy / 1000).toFixed(1)} ms; ${idle.map(([l, v]) => `${l} ${(v / 1000).toFixed(1)}`).join(', ')}`,
  );
  const bundleDir = path.join(builds.benchProd.outDir, '_expo/static/js/web');
  const bundles = new Map(
    readdirSync(bundleDir).map((f) => [f, readFileSync(path.join(bundleDir, f), 'utf8')]),
  );
  const snippet = (l: string) => {
    const m = / (\S+):(\d+):(\d+)$/.exec(l);
    const text = m && bundles.get(m[1]!);
    if (!text) return '';
    const lines = text.split('\n');
    return (lines[Number(m[2])] ?? '').slice(Number(m[3]), Number(m[3]) + 90).replace(/\s+/g, ' ');
  };
  console.log('--- self time (ms)');
  for (const [l, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`${(v / 1000).toFixed(2).padStart(7)}  ${l}  | ${snippet(l)}`);
  console.log('--- inclusive time (ms)');
  for (const [l, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`${(v / 1000).toFixed(2).padStart(7)}  ${l}  | ${snippet(l)}`);
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
