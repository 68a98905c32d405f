/*
 * Checks the bench's arithmetic and its text and chart outputs on small hand-made figures. The row
 * helper builds its summaries with the real summarise, so the goal, table and chart tests rest on
 * it as well.
 */
import {
  chartSvg,
  compareRequests,
  formatTable,
  goalMet,
  summarise,
  type BenchRow,
} from './benchReport';

describe('summarise', () => {
  // With an even number of runs the median is the mean of the middle two: 1, 2, 3, 4 gives 2.5.
  it.each([
    [[5, 1, 3], { median: 3, min: 1, max: 5, runs: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    // Runs that produced nothing are left out rather than counted as zero.
    [[null, 7, undefined, Number.NaN], { median: 7, min: 7, max: 7, runs: 1 }],
  ])('%j gives %j', (values, expected) => {
    expect(summarise(values)).toEqual(expected);
  });

  it('gives null when no run produced a number', () => {
    expect(summarise([null, undefined])).toBeNull();
  });
});

const row = (page: number[], reference: number[] | null, goal?: BenchRow['goal']): BenchRow => ({
  section: 'S',
  figure: 'f',
  unit: 'ms',
  page: summarise(page),
  reference: reference ? summarise(reference) : null,
  goal,
});

describe('goals', () => {
  // The limit itself still meets a goal: 110 / 100 is 1.1 and passes, 111 / 100 does not. A ratio
  // goal without a reference gives null, not false.
  it.each([
    [row([110], [100], { kind: 'ratio', value: 1.1 }), true],
    [row([111], [100], { kind: 'ratio', value: 1.1 }), false],
    [row([1], null, { kind: 'equal', value: 1 }), true],
    [row([0], null, { kind: 'equal', value: 1 }), false],
    [row([3], null, { kind: 'max', value: 3 }), true],
    [row([110], null, { kind: 'ratio', value: 1.1 }), null],
    [row([110], [100]), null],
  ])('row %# met: %s', (r, met) => {
    expect(goalMet(r)).toBe(met);
  });
});

describe('table and chart', () => {
  // The medians are 25 and 10, so the ratio is 2.50 and misses the goal of 1.2. The second row has
  // neither reference nor goal.
  const rows = [row([20, 30, 25], [10, 10, 12], { kind: 'ratio', value: 1.2 }), row([0], null)];

  it('prints median and spread beside the reference, with the ratio and the verdict', () => {
    // The skipped second line is the rule of dashes under the header.
    const [header, , first, second] = formatTable(rows).split('\n');
    expect(header).toMatch(/^Section \| Figure \| Page/);
    expect(first).toContain('25 ms (20–30)');
    expect(first).toContain('10 ms (10–12)');
    expect(first).toContain('2.50');
    expect(first).toMatch(/NO$/);
    expect(second).toContain('0 ms');
    // Columns line up.
    expect(first.indexOf('|')).toBe(header.indexOf('|'));
  });

  it('draws one bar per figure with a reference, red when it misses its goal', () => {
    const svg = chartSvg(rows, 'Bench <test>');
    // The background rectangle starts with its width, so this pattern counts bars alone.
    expect(svg.match(/<rect x=/g)).toHaveLength(1);
    expect(svg).toContain('fill="#E53935"');
    expect(svg).toContain('Bench &lt;test&gt;');
  });
});

describe('compareRequests', () => {
  // Order does not matter, but number does: a second GET /a is reported as a duplicate, not as
  // extra.
  it.each([
    [
      ['GET /a', 'GET /b'],
      ['GET /b', 'GET /a'],
      { ok: true, missing: [], extra: [], duplicates: [] },
    ],
    [
      ['GET /a'],
      ['GET /a', 'GET /a'],
      { ok: false, missing: [], extra: [], duplicates: ['GET /a'] },
    ],
    [
      ['GET /a', 'GET /b'],
      ['GET /a', 'GET /c'],
      { ok: false, missing: ['GET /b'], extra: ['GET /c'], duplicates: [] },
    ],
    [[], [], { ok: true, missing: [], extra: [], duplicates: [] }],
  ])('expected %j, sent %j', (expected, sent, result) => {
    expect(compareRequests(expected, sent)).toEqual(result);
  });
});
