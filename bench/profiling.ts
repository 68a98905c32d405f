// What the profiles run by hand outside the bench (profileOpen, profileTick,
// profileAttendance) share: the bench's last build served again, the page's timeline probe,
// and a CPU profile summed by function.
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { freePort } from '../e2e/webBuild';
import { builds, serverPort } from './builds';
import { benchServers } from './servers';

/**
 * Runs `work` against the production bench build of the last `npm run bench` and its
 * development server, both started afresh, and stops them (and the browser) afterwards.
 */
export async function onLastBenchBuild(
  work: (run: { apiUrl: string; appUrl: string; browser: Browser }) => Promise<void>,
) {
  const { port, reuse } = await serverPort(true);
  if (!reuse) throw new Error('No bench build to reuse: run npm run bench once first.');
  const servers = benchServers();
  const webPort = await freePort();
  try {
    await servers.startSchoolServer(port, [webPort]);
    const appUrl = await servers.serve(builds.benchProd.outDir, webPort);
    const browser = await launchBrowser();
    try {
      await work({ apiUrl: `http://127.0.0.1:${port}`, appUrl, browser });
    } finally {
      await browser.close();
    }
  } finally {
    servers.stop();
  }
}

/** A script's main: its failure printed and the process ended either way. */
export function runMain(main: () => Promise<void>) {
  void main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/**
 * Evaluated in the page once: every React commit's time, and each request's start, headers
 * and text read, kept in `window.__tl` for the script to read (and empty again).
 */
export const TIMELINE_PROBE = `(() => {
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

export type Timeline = {
  commits: number[];
  fetches: { url: string; start: number; headers: number; text: number }[];
};

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
export type CpuProfile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

export async function startProfiler(cdp: CDPSession, intervalUs: number) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

export async function stopProfiler(cdp: CDPSession) {
  return ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
}

/**
 * A profile's time in µs by function (`name file:line:column`): its own (self) and with
 * what it called (inclusive, each function once per sample however deep it recurses), and
 * the busy time, samples whose leaf matches `idle` left out of all three.
 */
export function profileTimes(profile: CpuProfile, idle = /^\(idle\)/) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i]!;
    const leaf = label(byId.get(id)!);
    if (idle.test(leaf)) return;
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
  return { busy, self, inclusive };
}

/** The largest entries of a time map, in ms, one per line. */
export function topTimes(times: Map<string, number>, count: number, note = (_: string) => '') {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([l, v]) => `${(v / 1000).toFixed(2).padStart(7)}  ${l}${note(l)}`);
}
