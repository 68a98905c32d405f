/**
 * A CPU profile of one poll tick that brings one new message to the teacher's conversation
 * of `--size` messages (default 5,000), in the production bench build: where the main
 * thread's time goes, summed by function (self time) and by the bundle's part it lies in.
 * Reuses the builds of the last `npm run bench` (bench/.build), so run that once first.
 *
 * As in the bench, the reply is the development server's own (the new message is sent by
 * the student's guardian just before the tick's request goes on) and garbage left by what
 * ran before is collected before the tick: a reply handed in through the browser's request
 * interception would cross the debugging protocol and cost the page more the larger it is.
 * `--ticks N` reads N ticks in a row (the profile is of the last), printing each one's counts.
 * `--trace` records a Chromium trace of the last tick instead of a CPU profile and sums the
 * page's main thread by trace event (self time): what the browser does outside the script.
 *
 *   npx tsx bench/profileTick.ts [--size 5000] [--kind new|same] [--ticks 1] [--no-profile|--trace] [--out /tmp/tick.cpuprofile]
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
import { api, guardianToken, teacherToken } from './api';
import { builds, serverPort } from './builds';
import { log, sleep } from './common';
import { dismissNoticeIfShown, newPage, signInTeacher } from './page';
import { benchServers } from './servers';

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
    ticks: { type: 'string', default: '1' },
    // Chromium's own counts of the tick only, without the profiler's overhead in them.
    'no-profile': { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
  },
});
const size = Number(args.size);
const ticks = Math.max(1, Number(args.ticks));

/** The guardian of every child in the bench's chat class. */
const BENCH_CHAT_GUARDIAN_PHONE = '9899000000';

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
    const guardianAuth = {
      Authorization: `Bearer ${await guardianToken(apiUrl, BENCH_CHAT_GUARDIAN_PHONE)}`,
    };
    const sendOneNewMessage = async () => {
      const form = new FormData();
      form.set('message', 'One new message');
      const sent = await fetch(`${apiUrl}/api/guardian/chat/${String(student.id)}/send`, {
        method: 'POST',
        headers: guardianAuth,
        body: form,
      });
      if (!sent.ok) throw new Error(`sending a guardian message answered ${sent.status}`);
    };

    const { context, page } = await newPage(browser, appUrl);
    const cdp = await context.newCDPSession(page);
    let onTick: (() => Promise<void>) | null = null;
    await page.route(
      (url) => url.pathname === chatPath,
      async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const hook = onTick;
        onTick = null;
        if (hook) await hook();
        // Watched only: the request goes on to the server, whose reply is not intercepted.
        await route.continue();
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
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    for (let t = 0; t < ticks; t++) {
      const last = t === ticks - 1;
      const profiled = !args['no-profile'] && !args.trace && last;
      const traced = args.trace && last;
      let before: Record<string, number> = {};
      await new Promise<void>((resolve) => {
        onTick = async () => {
          if (args.kind !== 'same') await sendOneNewMessage();
          await cdp.send('HeapProfiler.collectGarbage');
          if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          before = await metrics();
          if (profiled) await cdp.send('Profiler.start');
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
      if (traced) summariseTrace(await browser.stopTracing());
      if (profiled) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        writeFileSync(args.out, JSON.stringify(profile));
        summarise(profile);
      }
    }
    await context.close();
    await browser.close();
  } finally {
    servers.stop();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'loading',
  'netlog',
  'toplevel',
];

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/**
 * Self time by event name on the renderer's main thread over the traced tick (events that
 * nest are taken off their parent), and the time of its top-level tasks.
 */
function summariseTrace(buffer: Buffer) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return log('no renderer main thread in the trace');
  const events = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  let topLevel = 0;
  for (const e of events) {
    while (open.length > 0 && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= e.ts)
      open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    else topLevel += e.dur!;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    open.push(e);
  }
  log(`main thread, top-level events: ${(topLevel / 1000).toFixed(1)} ms`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(us / 1000).toFixed(2).padStart(7)}  ${name}`);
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
