// What the history's chart draws: paid out and withheld per month of the period (its last 12
// months), or per week when the period is short.
import type { HistoryView } from "./months";
import {
  DAY,
  dayLabel,
  monthLabel,
  monthOf,
  monthStart,
  shortMonthLabel,
  weekStart,
  type TimeRange,
} from "./periods";
import type { HistoryFilter } from "./types";

export type ChartSeries = "paid" | "withheld";

/** The bars a filter's chart has: none for the requests, which are neither. */
const FILTER_SERIES: Record<HistoryFilter, readonly ChartSeries[]> = {
  all: ["paid", "withheld"],
  payouts: ["paid"],
  requests: [],
  deductions: ["withheld"],
};

/** A period of this many days or fewer is drawn week by week. */
export const WEEKLY_UP_TO_DAYS = 62;
const MONTHS_DRAWN = 12;
const WEEK = 7 * DAY;

export interface ChartBar {
  /** Under the bar: "дек", or the week's first day "07.12". */
  label: string;
  /** Under January and the first bar: the year. */
  year: string | null;
  /** The whole name: "Декабрь 2026", "Неделя 07.12.2026 – 13.12.2026". */
  name: string;
  /** The month or week, as times: from `start` up to `end`. */
  start: number;
  end: number;
  paid: number;
  withheld: number;
  /** The list has rows in this month or week. */
  hasRows: boolean;
}

export interface ChartData {
  unit: "month" | "week";
  series: readonly ChartSeries[];
  bars: ChartBar[];
  /** The top of the scale: a round figure at or above the tallest bar. */
  top: number;
}

/** 1, 2, 2.5 or 5 times a power of ten: the first at or above `x`. */
export function roundTop(x: number): number {
  if (!(x > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(x));
  for (const m of [1, 2, 2.5, 5]) if (m * power >= x) return m * power;
  return 10 * power;
}

interface Slot {
  start: number;
  end: number;
  label: string;
  year: string | null;
  name: string;
}

function monthSlots(first: number, last: number): Slot[] {
  const from = Math.max(monthOf(first), monthOf(last) - (MONTHS_DRAWN - 1));
  return Array.from({ length: monthOf(last) - from + 1 }, (_, i) => {
    const m = from + i;
    const year = i === 0 || m % 12 === 0 ? String(Math.floor(m / 12)) : null;
    return {
      start: monthStart(m),
      end: monthStart(m + 1),
      label: shortMonthLabel(m),
      year,
      name: monthLabel(m),
    };
  });
}

function weekSlots(first: number, last: number): Slot[] {
  const from = weekStart(first);
  const count = Math.round((weekStart(last) - from) / WEEK) + 1;
  return Array.from({ length: count }, (_, i) => {
    const start = Math.max(first, from + i * WEEK);
    const end = Math.min(last + 1, from + (i + 1) * WEEK);
    return {
      start,
      end,
      label: dayLabel(start).slice(0, 5),
      year: null,
      name: `Неделя ${dayLabel(start)} – ${dayLabel(end - 1)}`,
    };
  });
}

/**
 * The chart of a filter's view over the period, up to `now` (or a newer operation); null when it
 * has nothing to draw. An open start of the period begins with its oldest operation.
 */
export function chartData(
  view: HistoryView,
  range: TimeRange,
  now: number,
  filter: HistoryFilter,
): ChartData | null {
  const series = FILTER_SERIES[filter];
  const dated = view.times.filter((t): t is number => t !== null);
  if (series.length === 0 || dated.length === 0) return null;
  const first = range.start ?? Math.min(...dated);
  const upToNow = Math.max(now, ...dated) + 1;
  const end = range.end ?? upToNow;
  // A period is short by its own length; its bars stop at today.
  const unit = end - first <= WEEKLY_UP_TO_DAYS * DAY ? "week" : "month";
  const last = Math.min(end, upToNow) - 1;
  const slots = unit === "week" ? weekSlots(first, last) : monthSlots(first, last);
  const sums = slots.map(() => ({ paid: 0, withheld: 0, rows: 0 }));
  view.entries.forEach((entry, row) => {
    const t = view.times[row];
    if (t === null || t === undefined) return;
    const bar = sums[slots.findIndex((s) => t >= s.start && t < s.end)];
    if (!bar) return;
    bar.rows += 1;
    if (entry.kind === "settlement") bar.withheld += Math.round(entry.withheld * 100);
    else if (entry.status === "completed") bar.paid += Math.round(entry.amount * 100);
  });
  const bars = slots.map((slot, i) => {
    const { paid = 0, withheld = 0, rows = 0 } = sums[i] ?? {};
    return { ...slot, paid: paid / 100, withheld: withheld / 100, hasRows: rows > 0 };
  });
  const tallest = Math.max(...bars.flatMap((b) => series.map((s) => b[s])));
  if (tallest === 0) return null;
  return { unit, series, bars, top: roundTop(tallest) };
}
