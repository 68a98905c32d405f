// The start of the normal production build beside the one-screen baseline app: the gzipped
// JavaScript fetched before the first screen, the whole build's, and the time to that screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { summarise } from '../../src/bench/benchReport';
import { log, type Bench } from '../common';
import { byTestId, evaluate, PHONE, probeScript, WAIT_MS } from '../page';

/**
 * Reads only the files directly in this folder of the export, and throws if the folder doesn't
 * exist.
 */
function jsFiles(dir: string): string[] {
  const web = path.join(dir, '_expo/static/js/web');
  return readdirSync(web)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(web, name));
}

/**
 * The size is worked out from the file on disk with gzip's default settings, so it doesn't depend
 * on how the server sent it. A result of 2,048 bytes counts as 2 KB.
 */
const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1024;

/**
 * Measures one cold start in a new context, with nothing cached. The paint time serves twice: as
 * the time figure and as the cut-off for which scripts count towards the size.
 */
async function startRun(browser: Browser, url: string, selector: string, dir: string) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ path: probeScript });
  // Starts watching for the selector before the page's code runs and keeps the promise on the
  // window, so a screen that paints before the next call from here isn't missed.
  await context.addInitScript(
    `window.__benchStart = window.__benchPaint(${JSON.stringify(selector)})`,
  );
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(url);
  const painted = await evaluate<number>(page, 'window.__benchStart');
  // The JavaScript fetched before the first screen was painted, by its gzipped size.
  const loaded = await evaluate<string[]>(
    page,
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= ${painted}).map((e) => new URL(e.name).pathname)`,
  );
  await context.close();
  // Each script's URL path is looked up as a file inside the build folder, so the build has to be
  // served from the root of its address.
  const kb = loaded.reduce((sum, pathname) => sum + gzipKb(path.join(dir, pathname)), 0);
  return { painted, kb };
}

/**
 * The app and the baseline start in turn within each run, so a slow spell of the machine tends to
 * affect both sides and not just one.
 */
export async function benchStart(
  bench: Bench,
  app: { url: string; dir: string },
  baseline: { url: string; dir: string },
) {
  log('start');
  const appRuns = { painted: [] as number[], kb: [] as number[] };
  const baseRuns = { painted: [] as number[], kb: [] as number[] };
  for (let run = 0; run < bench.runs; run++) {
    const a = await startRun(bench.browser, app.url, byTestId('teacherStartup.page'), app.dir);
    const b = await startRun(bench.browser, baseline.url, byTestId('baseline.page'), baseline.dir);
    appRuns.painted.push(a.painted);
    appRuns.kb.push(a.kb);
    baseRuns.painted.push(b.painted);
    baseRuns.kb.push(b.kb);
  }
  // Adds up all the scripts in the folder, including those not fetched before the first screen.
  // The files don't change between runs, so one value is enough.
  const total = (dir: string) => jsFiles(dir).reduce((sum, file) => sum + gzipKb(file), 0);
  bench.rows.push(
    {
      section: 'Start',
      figure: 'gzipped JS before the first screen',
      unit: 'KB',
      page: summarise(appRuns.kb),
      reference: summarise(baseRuns.kb),
      referenceLabel: 'baseline',
      goal: { kind: 'ratio', value: 1.3 },
    },
    {
      section: 'Start',
      figure: 'gzipped JS, whole build',
      unit: 'KB',
      page: summarise([total(app.dir)]),
      reference: summarise([total(baseline.dir)]),
      referenceLabel: 'baseline',
    },
    {
      section: 'Start',
      figure: 'navigation → first screen painted',
      unit: 'ms',
      page: summarise(appRuns.painted),
      reference: summarise(baseRuns.painted),
      referenceLabel: 'baseline',
      goal: { kind: 'ratio', value: 1.2 },
    },
  );
}
