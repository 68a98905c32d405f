// The whole run's table, printed and written to bench/results/ as text, JSON and an SVG chart.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chartSvg, formatTable, toJson, type BenchRow } from '../src/bench/benchReport';
import { log, root } from './common';

const resultsDir = path.join(root, 'bench/results');

/**
 * The table is printed before any file is touched, so a failed write still leaves the figures on
 * screen.
 */
export function writeResults(rows: BenchRow[], runs: number) {
  const table = formatTable(rows);
  console.log(`\n${table}\n`);
  mkdirSync(resultsDir, { recursive: true });
  // The load figures are the 1, 5 and 15 minute averages, read once the sections have run.
  const meta = {
    date: new Date().toISOString(),
    runs,
    machine: `${os.cpus().length} cores, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  };
  writeFileSync(
    path.join(resultsDir, 'bench.json'),
    JSON.stringify(toJson(rows, meta), null, 2) + '\n',
  );
  writeFileSync(path.join(resultsDir, 'bench.txt'), table + '\n');
  // The first 16 characters of the ISO time end at its minutes, so the chart's title drops the
  // seconds and stays in UTC.
  writeFileSync(
    path.join(resultsDir, 'bench.svg'),
    chartSvg(rows, `Bench ${meta.date.slice(0, 16)} (ratio to reference)`) + '\n',
  );
  log(`written to ${path.relative(root, resultsDir)}/bench.{json,txt,svg}`);
}
