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

import {
  BENCH_CHAT_TEACHER,
  BENCH_CONVERSATION_SIZES,
  BENCH_PASSWORD,
} from '../server/src/benchSeed';
import {
  api,
  BENCH_CHAT_GUARDIAN_PHONE,
  guardianToken,
  sendGuardianMessage,
  teacherToken,
} from './api';
import { builds } from './builds';
import { log, sleep } from './common';
import { dismissNoticeIfShown, newPage, signInTeacher } from './page';
import {
  onLastBenchBuild,
  profileTimes,
  runMain,
  startProfiler,
  stopProfiler,
  topTimes,
  type CpuProfile,
} from './profiling';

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

async function main() {
  await onLastBenchBuild(async ({ apiUrl, appUrl, browser }) => {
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
    const sendOneNewMessage = () => sendGuardianMessage(apiUrl, guardianAuth, student.id);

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
          if (profiled) await startProfiler(cdp, 100);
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
        const profile = await stopProfiler(cdp);
        writeFileSync(args.out, JSON.stringify(profile));
        summarise(profile);
      }
    }
    await context.close();
  });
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
function summarise(profile: CpuProfile) {
  const { busy, self, inclusive } = profileTimes(profile);
  const total = profile.timeDeltas.reduce((a, us) => a + us, 0);
  const apart = [...self].filter(([l]) => /^\((program|garbage collector)\)/.test(l));
  log(
    `busy ${(busy / 1000).toFixed(1)} ms; (idle) ${((total - busy) / 1000).toFixed(1)}, ${apart.map(([l, v]) => `${l} ${(v / 1000).toFixed(1)}`).join(', ')}`,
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
    const at = (lines[Number(m[2])] ?? '').slice(Number(m[3]), Number(m[3]) + 90);
    return `  | ${at.replace(/\s+/g, ' ')}`;
  };
  console.log('--- self time (ms)');
  for (const line of topTimes(self, 40, snippet)) console.log(line);
  console.log('--- inclusive time (ms)');
  for (const line of topTimes(inclusive, 60, snippet)) console.log(line);
}

runMain(main);
