/**
 * `npm run bench`: builds the web app (production and development bench builds, the normal
 * production build and a baseline app), starts the development server seeded large, drives
 * Chromium and prints the figures, each the median and spread of several runs beside a
 * reference measured in the same run; also written to bench/results/ as JSON and SVG.
 *
 *   npm run bench [-- --runs 5] [--skip-build] [--only attendance,chat,guardian,requests,start]
 */
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { freePort } from '../e2e/webBuild';
import { formatTable, type BenchRow } from '../src/bench/benchReport';
import { builds, exportAll, serverPort } from './builds';
import { writeResults } from './report';
import { benchAttendance } from './sections/attendance';
import { benchConversation } from './sections/conversation';
import { benchGuardianChat } from './sections/guardianChat';
import { benchRequests } from './sections/requests';
import { benchStart } from './sections/start';
import { benchServers } from './servers';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'skip-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number(args.runs) || 5);
const only = args.only ? new Set(args.only.split(',')) : null;
const wanted = (section: string) => !only || only.has(section);

async function main() {
  const rows: BenchRow[] = [];
  const { port: apiPort, reuse } = await serverPort(args['skip-build']);
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const servers = benchServers();
  let browser: Browser | null = null;
  process.on('SIGINT', () => {
    servers.stop();
    process.exit(130);
  });
  try {
    if (!reuse) exportAll(apiPort);
    // Each build's static server gets its port now, so the school server can be told of it.
    const webPorts = {
      benchProd: await freePort(),
      benchDev: await freePort(),
      app: await freePort(),
      baseline: await freePort(),
    };
    await servers.startSchoolServer(apiPort, Object.values(webPorts));
    const benchUrl = await servers.serve(builds.benchProd.outDir, webPorts.benchProd);
    const benchDevUrl = await servers.serve(builds.benchDev.outDir, webPorts.benchDev);
    const appUrl = await servers.serve(builds.app.outDir, webPorts.app);
    const baselineUrl = await servers.serve(builds.baseline.outDir, webPorts.baseline);

    const chromium = await launchBrowser();
    browser = chromium;
    const bench = { browser: chromium, runs: RUNS, rows };
    const sections: [string, () => Promise<void>][] = [
      ['attendance', () => benchAttendance(bench, benchUrl)],
      ['chat', () => benchConversation(bench, benchUrl, apiUrl)],
      ['guardian', () => benchGuardianChat(bench, benchUrl, apiUrl)],
      [
        'requests',
        () =>
          benchRequests(
            bench,
            [
              { label: 'production', url: benchUrl },
              { label: 'development, strict mode', url: benchDevUrl },
            ],
            apiUrl,
          ),
      ],
      [
        'start',
        () =>
          benchStart(
            bench,
            { url: appUrl, dir: builds.app.outDir },
            { url: baselineUrl, dir: builds.baseline.outDir },
          ),
      ],
    ];
    for (const [name, run] of sections) {
      if (!wanted(name)) continue;
      const before = rows.length;
      try {
        await run();
      } catch (error) {
        // One section's failure leaves the others' figures standing.
        console.error(error);
        rows.push({
          section: name,
          figure: 'section failed',
          unit: '',
          page: null,
          reference: null,
          note: String(error).split('\n')[0],
        });
      }
      console.log(formatTable(rows.slice(before)));
    }
  } finally {
    await browser?.close();
    servers.stop();
  }
  writeResults(rows, RUNS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
