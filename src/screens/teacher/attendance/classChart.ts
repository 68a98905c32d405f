import { MONTHS } from '../../../shared/istClock';
import type { JsonObject } from '../../../shared/json';

/**
 * The class chart: one bar per date of the loaded registers, the share of marks that are
 * present with the late ones apart. Marks are counted as the page's count cards count
 * them (exact statuses); any other status is in the total only.
 */
export type ChartBar = {
  /** YYYY-MM-DD, as the date filter takes it. */
  date: string;
  total: number;
  present: number;
  late: number;
  absent: number;
  /** Shares of the total, 0 to 1. */
  presentShare: number;
  lateShare: number;
  /** What a screen reader says for the bar. */
  label: string;
};

/** The chart keeps the latest dates only, so a bar stays wide enough to see and to tap. */
export const CHART_DATES = 30;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "5 March" for a real calendar date written YYYY-MM-DD; null for anything else. */
export function dayAndMonth(date: string): string | null {
  const match = DATE.exec(date);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const check = new Date(Date.UTC(2000, m - 1, d));
  check.setUTCFullYear(y);
  if (check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return `${d} ${MONTHS[m - 1]}`;
}

function percent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/**
 * The bars of the flattened records (each carrying its register's `attendance_date`),
 * oldest first, the latest `CHART_DATES` dates. Registers of one date in several classes
 * make one bar; a record whose date is no calendar date is left out of the chart.
 */
export function chartBars(records: readonly JsonObject[], limit = CHART_DATES): ChartBar[] {
  const byDate = new Map<
    string,
    { total: number; present: number; late: number; absent: number }
  >();
  for (const record of records) {
    const date = record.attendance_date;
    if (typeof date !== 'string' || dayAndMonth(date) === null) continue;
    const counts = byDate.get(date) ?? { total: 0, present: 0, late: 0, absent: 0 };
    counts.total += 1;
    if (record.status === 'present') counts.present += 1;
    else if (record.status === 'late') counts.late += 1;
    else if (record.status === 'absent') counts.absent += 1;
    byDate.set(date, counts);
  }
  const dates = [...byDate.keys()].sort().slice(-limit);
  return dates.map((date) => {
    const c = byDate.get(date)!;
    const presentShare = c.present / c.total;
    const lateShare = c.late / c.total;
    const other = c.total - c.present - c.late - c.absent;
    const parts = [`${c.present} of ${c.total} present (${percent(presentShare)})`];
    parts.push(`${c.late} late`, `${c.absent} absent`);
    if (other > 0) parts.push(`${other} other`);
    return {
      date,
      ...c,
      presentShare,
      lateShare,
      label: `${dayAndMonth(date)}: ${parts.join(', ')}`,
    };
  });
}
