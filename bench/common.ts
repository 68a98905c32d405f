// What every part of the bench shares: the project root, the log line, a plain wait, and
// what a section is handed.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { BenchRow } from '../src/bench/benchReport';

export const root = path.resolve(__dirname, '..');

export const log = (line: string) => console.log(`[bench] ${line}`);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type Bench = {
  browser: Browser;
  /** How many times each figure is measured. */
  runs: number;
  /**
   * Where a section writes its rows as it goes, so the rows of a section that fails midway
   * still stand beside its failure.
   */
  rows: BenchRow[];
};
