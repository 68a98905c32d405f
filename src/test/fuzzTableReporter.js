// Writes the reply fuzzer's results into the README's table after a jest run. Each fuzzed
// request leaves one row (see replyFuzzer.ts); a run of some files replaces only their
// rows, so a targeted run never drops the others.
const fs = require('node:fs');
const path = require('node:path');

const START = '<!-- reply-fuzz:start -->';
const END = '<!-- reply-fuzz:end -->';
const HEADER = ['Page', 'Request', 'Cases', 'Failures', 'End states reached'];

/**
 * The first two table lines are the header and the dashes under it, so they are passed over. The
 * outer bars are cut off before splitting, or each row would gain an empty cell at both ends. A
 * line that does not give five cells is left out.
 */
function readRows(table) {
  return table
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    )
    .filter((cells) => cells.length === HEADER.length);
}

const escapeCell = (text) => String(text).replace(/\|/g, '\\|');

class FuzzTableReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.resultsDir = path.join(this.rootDir, 'node_modules', '.cache', 'reply-fuzz');
  }

  /**
   * Clears the results of earlier runs, so that only requests fuzzed in this run replace their
   * rows. `force` lets the first run pass, when there is no folder yet.
   */
  onRunStart() {
    fs.rmSync(this.resultsDir, { recursive: true, force: true });
  }

  async onRunComplete() {
    if (!fs.existsSync(this.resultsDir)) return;
    const results = fs
      .readdirSync(this.resultsDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => JSON.parse(fs.readFileSync(path.join(this.resultsDir, f), 'utf8')));
    if (results.length === 0) return;

    const readmePath = path.join(this.rootDir, 'README.md');
    const readme = fs.readFileSync(readmePath, 'utf8');
    const start = readme.indexOf(START);
    const end = readme.indexOf(END);
    // A marker that is not found gives -1, so this covers either one missing as well as the two in
    // the wrong order. The README is then left as it is.
    if (start < 0 || end < start) return;

    const rows = new Map();
    // The request is shown in backticks but keyed without them, to match the key built from a
    // result below. Setting the same key again then replaces the old row.
    for (const cells of readRows(readme.slice(start + START.length, end)))
      rows.set(`${cells[0]} ${cells[1].replace(/`/g, '')}`, cells);
    for (const r of results) {
      // Most frequent end state first: { a: 2, b: 298 } becomes "b 298; a 2".
      const states = Object.entries(r.states)
        .sort((a, b) => b[1] - a[1])
        .map(([state, count]) => `${state} ${count}`)
        .join('; ');
      rows.set(`${r.page} ${r.request}`, [
        r.page,
        `\`${r.request}\``,
        String(r.cases),
        String(r.failures),
        escapeCell(states),
      ]);
    }
    const sorted = [...rows.values()].sort((a, b) =>
      `${a[0]} ${a[1]}`.localeCompare(`${b[0]} ${b[1]}`),
    );
    const table = [
      `| ${HEADER.join(' | ')} |`,
      `| ${HEADER.map(() => '---').join(' | ')} |`,
      ...sorted.map((cells) => `| ${cells.join(' | ')} |`),
    ].join('\n');
    // Both markers stay in the text, since the next run finds the table by them.
    const next = `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`;
    const prettier = require('prettier');
    const formatted = await prettier.format(next, { filepath: readmePath });
    if (formatted !== readme) fs.writeFileSync(readmePath, formatted);
  }
}

module.exports = FuzzTableReporter;
