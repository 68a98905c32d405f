// `npm test`: typecheck, lint, format, unit and screen tests, end-to-end in Chromium. Every
// step runs even when another fails, so one run shows everything that is wrong; the exit
// code is non-zero when any step failed.
//
// The steps do not depend on each other, so they run at the same time: the whole run takes
// about as long as its longest step (jest or the end-to-end run) instead of the sum. Each
// step's output is printed in one piece when it ends. `npm test -- jest` (any one step)
// runs that step alone with its output as it comes.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cache = path.join(root, 'node_modules', '.cache');
// Jest's results as JSON, for the slowest files in the summary.
const jestResults = path.join(cache, 'jest-results.json');

const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit']],
  // The cache (outside git) reads each file's content, so a fresh checkout or a branch switch
  // cannot reuse a stale entry.
  [
    'lint',
    [
      'npx',
      'eslint',
      '.',
      '--max-warnings=0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      path.join(cache, 'eslint') + path.sep,
    ],
  ],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['jest', ['npx', 'jest', '--ci', '--json', `--outputFile=${jestResults}`]],
  ['e2e', ['npx', 'jest', '-c', 'jest.e2e.config.js', '--ci']],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => !only.length || only.includes(name));
const alone = chosen.length === 1;
mkdirSync(cache, { recursive: true });
rmSync(jestResults, { force: true });

const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

function run([name, [cmd, ...args]]) {
  const started = Date.now();
  console.log(`=== ${name}: ${[cmd, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: alone ? 'inherit' : 'pipe' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (ok) => {
      const took = seconds(started);
      if (!alone) {
        console.log(`\n=== ${name} ${ok ? 'passed' : 'FAILED'} (${took} s)`);
        process.stdout.write(Buffer.concat(output));
      }
      resolve({ name, ok, seconds: took });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

/**
 * The ten test files of the jest run that took longest, slowest first. A file whose fuzz
 * tests run side by side appears once per part, named with the slowest test of the part.
 */
function slowestFiles() {
  try {
    const { testResults } = JSON.parse(readFileSync(jestResults, 'utf8'));
    const parts = new Map();
    for (const { name } of testResults) parts.set(name, (parts.get(name) ?? 0) + 1);
    return testResults
      .map((file) => {
        const ran = file.assertionResults.filter((t) => t.status !== 'pending');
        const slowest = ran.sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))[0];
        const part = parts.get(file.name) > 1 && slowest ? ` (${slowest.title})` : '';
        return {
          seconds: (file.endTime - file.startTime) / 1000,
          file: `${path.relative(root, file.name)}${part}`,
        };
      })
      .sort((a, b) => b.seconds - a.seconds)
      .slice(0, 10);
  } catch {
    return [];
  }
}

const started = Date.now();
const results = await Promise.all(chosen.map(run));

console.log('\n=== summary');
for (const { name, ok, seconds: took } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name.padEnd(10)} ${took} s`);
}
if (!alone) console.log(`      ${'all'.padEnd(10)} ${seconds(started)} s`);
const slowest = slowestFiles();
if (slowest.length) {
  console.log('\nslowest test files of the jest run:');
  for (const { seconds: took, file } of slowest)
    console.log(`${took.toFixed(1).padStart(7)} s  ${file}`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
