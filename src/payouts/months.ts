// The history as it is read: the operations of the chosen period, under their months, with
// each month's totals.
import { inRange, monthOf, operationTime, type MonthIndex, type TimeRange } from "./periods";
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

/** Which of the totals an entry counts in, and with how many kopecks. */
function share(entry: HistoryEntry): [keyof Totals, number] | null {
  if (entry.kind === "settlement") return ["withheld", kopecks(entry.withheld)];
  if (entry.status === "completed") return ["paid", kopecks(entry.amount)];
  return FINAL_STATUSES.has(entry.status) ? null : ["pending", kopecks(entry.amount)];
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
  for (const entry of selection) {
    const t = operationTime(entry.createdAt);
    if (!inRange(t, range)) continue;
    const month = t === null ? null : monthOf(t);
    const row = entries.length;
    entries.push(entry);
    times.push(t);
    const last = runs.at(-1);
    if (last && last.month === month) last.to = row + 1;
    else runs.push({ month, from: row, to: row + 1 });
    const part = share(entry);
    let sum = sums.get(month);
    if (!sum) sums.set(month, (sum = zero()));
    if (part) sum[part[0]] += part[1];
  }
  const totals = new Map([...sums].map(([month, sum]) => [month, inByn(sum)]));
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
