// The history as it is read: the operations of the chosen period, under their months, with
// each month's totals.
import {
  inRange,
  monthOf,
  monthStart,
  operationTime,
  type MonthIndex,
  type TimeRange,
} from "./periods";
import type { DisplayStatus, HistoryEntry, HistoryFilter } from "./types";

/** BYN of one month or of a whole period. */
export interface Totals {
  /** Completed payouts. */
  paid: number;
  /** Payout requests still on their way: neither done, nor failed, nor annulled. */
  pending: number;
  /** Deductions. */
  withheld: number;
}

/** After these a request does not change any more. */
const FINAL_STATUSES: ReadonlySet<DisplayStatus> = new Set(["completed", "failed", "annulled"]);

/** Sums are kept in whole kopecks, so a thousand amounts add up without drift. */
const kopecks = (byn: number) => Math.round(byn * 100);

/** Adds an entry's kopecks to the total it counts in, if any. */
function addTo(sum: Totals, entry: HistoryEntry) {
  if (entry.kind === "settlement") sum.withheld += kopecks(entry.withheld);
  else if (entry.status === "completed") sum.paid += kopecks(entry.amount);
  else if (!FINAL_STATUSES.has(entry.status)) sum.pending += kopecks(entry.amount);
}

const zero = (): Totals => ({ paid: 0, pending: 0, withheld: 0 });

const inByn = (k: Totals): Totals => ({
  paid: k.paid / 100,
  pending: k.pending / 100,
  withheld: k.withheld / 100,
});

/** Rows [from, to) of the list that follow each other in one month; null: without a time. */
export interface MonthRun {
  month: MonthIndex | null;
  from: number;
  to: number;
}

export interface HistoryView {
  /** The filter's entries in the period, in the list's order. */
  entries: HistoryEntry[];
  /** Each entry's time, or null when it has none. */
  times: (number | null)[];
  runs: MonthRun[];
  /** Each month's totals over all its entries in view. */
  totals: ReadonlyMap<MonthIndex | null, Totals>;
}

/**
 * The entries of the period and their months. A month is a run of rows that follow each other:
 * the lists come newest first, so each month is one run; should a list not be in time order, a
 * month met again gets another run, with the same totals.
 */
export function historyView(selection: readonly HistoryEntry[], range: TimeRange): HistoryView {
  const entries: HistoryEntry[] = [];
  const times: (number | null)[] = [];
  const runs: MonthRun[] = [];
  const sums = new Map<MonthIndex | null, Totals>();
  // The month of the row before, its bounds and its sums: the next row is most often in it too.
  let month: MonthIndex | null = null;
  let bounds = { start: 0, end: 0 };
  let sum: Totals | undefined;
  let run: MonthRun | undefined;
  for (const entry of selection) {
    const t = operationTime(entry.createdAt);
    if (!inRange(t, range)) continue;
    const row = entries.length;
    entries.push(entry);
    times.push(t);
    const inSame: boolean = month !== null && t !== null && t >= bounds.start && t < bounds.end;
    const next: MonthIndex | null = t === null ? null : inSame ? month : monthOf(t);
    if (next !== month || !sum || !run) {
      month = next;
      if (next !== null) bounds = { start: monthStart(next), end: monthStart(next + 1) };
      sum = sums.get(month);
      if (!sum) sums.set(month, (sum = zero()));
      run = { month, from: row, to: row };
      runs.push(run);
    }
    run.to = row + 1;
    addTo(sum, entry);
  }
  const totals = new Map([...sums].map(([m, kopecks]) => [m, inByn(kopecks)]));
  return { entries, times, runs, totals };
}

/** The run that holds a row. */
export function runOf(runs: readonly MonthRun[], row: number): MonthRun | undefined {
  let low = 0;
  let high = runs.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const run = runs[mid];
    if (!run) return undefined;
    if (row < run.from) high = mid - 1;
    else if (row >= run.to) low = mid + 1;
    else return run;
  }
  return undefined;
}

export const TOTAL_LABELS: Record<keyof Totals, string> = {
  paid: "Выплачено",
  pending: "В обработке",
  withheld: "Удержано",
};

/** The totals that speak of what a filter lists. */
const FILTER_TOTALS: Record<HistoryFilter, readonly (keyof Totals)[]> = {
  all: ["paid", "pending", "withheld"],
  payouts: ["paid"],
  requests: ["pending"],
  deductions: ["withheld"],
};

/** A filter's totals worth telling: those above zero, or its first one when all are zero. */
export function shownTotals(filter: HistoryFilter, totals: Totals): (keyof Totals)[] {
  const keys = FILTER_TOTALS[filter];
  const some = keys.filter((key) => totals[key] !== 0);
  return some.length > 0 ? some : keys.slice(0, 1);
}

/** The list's first row from `start` up to `end`, or -1 when it has none there. */
export const firstRowBetween = (times: readonly (number | null)[], start: number, end: number) =>
  times.findIndex((t) => t !== null && t >= start && t < end);
