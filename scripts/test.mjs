// `npm test`: typecheck, lint, unit and screen tests, end-to-end in Chromium. Every step
// runs even when an earlier one fails, so one run shows everything that is wrong; the
// exit code is non-zero when any step failed.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.', '--max-warnings=0']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['jest', ['npx', 'jest', '--ci']],
  ['e2e', ['npx', 'jest', '-c', 'jest.e2e.config.js', '--ci']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, [cmd, ...args]] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name}: ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  const ok = run.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name.padEnd(10)} ${seconds} s`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
