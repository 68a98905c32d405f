/**
 * The bench's arithmetic and its three outputs (a text table, JSON, an SVG chart). Pure, so
 * the runner (bench/run.ts) stays a driver of the browser and this part can be tested.
 */

export type Summary = { median: number; min: number; max: number; runs: number };

/** Median and spread of the runs that produced a number; null when none did. */
export function summarise(values: readonly (number | null | undefined)[]): Summary | null {
  const numbers = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (numbers.length === 0) return null;
  const middle = Math.floor(numbers.length / 2);
  const median =
    numbers.length % 2 === 1 ? numbers[middle] : (numbers[middle - 1] + numbers[middle]) / 2;
  return { median, min: numbers[0], max: numbers[numbers.length - 1], runs: numbers.length };
}

/**
 * One figure of the bench. `goal` is read against the ratio (page / reference) when
 * `goalKind` is "ratio", against the page's median itself when it is "max" or "equal".
 */
export type BenchRow = {
  section: string;
  figure: string;
  unit: string;
  page: Summary | null;
  reference: Summary | null;
  referenceLabel?: string;
  goal?: { kind: 'ratio' | 'max' | 'equal'; value: number };
  /** A text result instead of numbers (e.g. a list of requests). */
  note?: string;
};

export function ratioOf(row: BenchRow): number | null {
  if (!row.page || !row.reference || row.reference.median === 0) return null;
  return row.page.median / row.reference.median;
}

/** Whether the row meets its goal; null when it has none or a figure is missing. */
export function goalMet(row: BenchRow): boolean | null {
  if (!row.goal || !row.page) return null;
  if (row.goal.kind === 'ratio') {
    const ratio = ratioOf(row);
    return ratio === null ? null : ratio <= row.goal.value;
  }
  if (row.goal.kind === 'equal') return row.page.median === row.goal.value;
  return row.page.median <= row.goal.value;
}

function number(value: number): string {
  const abs = Math.abs(value);
  if (abs >= 100 || Number.isInteger(value)) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

export function formatSummary(summary: Summary | null, unit = ''): string {
  if (!summary) return '–';
  const suffix = unit ? ` ${unit}` : '';
  if (summary.min === summary.max) return `${number(summary.median)}${suffix}`;
  return `${number(summary.median)}${suffix} (${number(summary.min)}–${number(summary.max)})`;
}

function goalText(row: BenchRow): string {
  if (!row.goal) return '';
  const sign = row.goal.kind === 'equal' ? '=' : '≤';
  return row.goal.kind === 'ratio'
    ? `ratio ${sign} ${row.goal.value}`
    : `${sign} ${number(row.goal.value)}${row.unit ? ` ${row.unit}` : ''}`;
}

/** The printed table: one line per figure, columns padded to line up. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = [
    'Section',
    'Figure',
    'Page: median (min–max)',
    'Reference',
    'Ratio',
    'Goal',
    'Met',
  ];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    const met = goalMet(row);
    return [
      row.section,
      row.figure,
      row.note ?? formatSummary(row.page, row.unit),
      row.reference
        ? `${formatSummary(row.reference, row.unit)}${row.referenceLabel ? ` ${row.referenceLabel}` : ''}`
        : (row.referenceLabel ?? ''),
      ratio === null ? '' : ratio.toFixed(2),
      goalText(row),
      met === null ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((title, c) =>
    Math.max(title.length, ...lines.map((line) => line[c].length)),
  );
  const render = (cells: string[]) =>
    cells
      .map((cell, c) => cell.padEnd(widths[c]))
      .join(' | ')
      .trimEnd();
  return [render(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.map(render)].join(
    '\n',
  );
}

/** What the JSON file holds: when, how many runs, and every row with its ratio and goal. */
export function toJson(rows: readonly BenchRow[], meta: Record<string, unknown>) {
  return {
    ...meta,
    rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), goalMet: goalMet(row) })),
  };
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!,
  );
}

/**
 * A bar per figure that has a reference: the ratio page / reference on a common scale, with
 * a mark at the goal where the goal is a ratio. Red bars miss their goal.
 */
export function chartSvg(rows: readonly BenchRow[], title: string): string {
  const bars = rows
    .map((row) => ({ row, ratio: ratioOf(row) }))
    .filter((b): b is { row: BenchRow; ratio: number } => b.ratio !== null);
  const labelWidth = 330;
  const plotWidth = 420;
  const barHeight = 18;
  const gap = 8;
  const top = 40;
  const height = top + bars.length * (barHeight + gap) + 30;
  const scaleMax = Math.max(
    2,
    ...bars.map((b) => b.ratio),
    ...bars.map((b) => b.row.goal?.value ?? 0),
  );
  const x = (ratio: number) => labelWidth + (Math.min(ratio, scaleMax) / scaleMax) * plotWidth;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${labelWidth + plotWidth + 80}" height="${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="100%" height="100%" fill="#FFFFFF"/>`,
    `<text x="10" y="20" font-size="14" font-weight="bold">${escapeXml(title)}</text>`,
    `<line x1="${x(1)}" y1="${top - 6}" x2="${x(1)}" y2="${height - 24}" stroke="#9E9E9E" stroke-dasharray="3,3"/>`,
    `<text x="${x(1)}" y="${height - 8}" text-anchor="middle" fill="#616161">1× reference</text>`,
  ];
  bars.forEach(({ row, ratio }, i) => {
    const y = top + i * (barHeight + gap);
    const met = goalMet(row);
    const colour = met === false ? '#E53935' : '#3F51B5';
    parts.push(
      `<text x="${labelWidth - 8}" y="${y + 13}" text-anchor="end">${escapeXml(`${row.section}: ${row.figure}`)}</text>`,
      `<rect x="${labelWidth}" y="${y}" width="${Math.max(1, x(ratio) - labelWidth)}" height="${barHeight}" fill="${colour}"/>`,
      `<text x="${x(ratio) + 4}" y="${y + 13}">${ratio.toFixed(2)}×</text>`,
    );
    if (row.goal?.kind === 'ratio') {
      parts.push(
        `<line x1="${x(row.goal.value)}" y1="${y - 2}" x2="${x(row.goal.value)}" y2="${y + barHeight + 2}" stroke="#000000" stroke-width="2"/>`,
      );
    }
  });
  parts.push('</svg>');
  return parts.join('\n');
}

/** The requests a page sent on opening against the ones its description lists. */
export function compareRequests(
  expected: readonly string[],
  sent: readonly string[],
): { ok: boolean; missing: string[]; extra: string[]; duplicates: string[] } {
  const remaining = [...sent];
  const missing: string[] = [];
  for (const request of expected) {
    const at = remaining.indexOf(request);
    if (at === -1) missing.push(request);
    else remaining.splice(at, 1);
  }
  const duplicates = remaining.filter(
    (request) => sent.indexOf(request) !== sent.lastIndexOf(request),
  );
  const extra = remaining.filter((request) => !duplicates.includes(request));
  return {
    ok: missing.length === 0 && remaining.length === 0,
    missing,
    extra,
    duplicates: [...new Set(duplicates)],
  };
}
