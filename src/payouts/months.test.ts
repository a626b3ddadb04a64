/*
 * Checks how a list of operations is cut into month runs with totals, how a row finds its run and
 * which totals a heading names. The cases go through a small helper that turns a view into labels,
 * ids and sums, so they read as the headings would. Months are reckoned in Minsk time, and the
 * order of the given entries is kept.
 */
import { describe, expect, it } from "vitest";
import { historyView, runOf, shownTotals, type Totals } from "./months";
import { monthLabel, periodRange, type TimeRange } from "./periods";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { HistoryEntry, SettlementRow, WithdrawalRow } from "./types";

/**
 * An undefined createdAt makes an operation without a time, one of the two kinds of row that end
 * up undated.
 */
const payout = (id: number, createdAt: string | undefined, extra: Partial<WithdrawalRow> = {}) =>
  ({ ...withdrawalRow(id, { createdAt, ...extra }), kind: "withdrawal" }) as HistoryEntry;
const deduction = (id: number, createdAt: string, extra: Partial<SettlementRow> = {}) =>
  ({ ...settlementRow(id, { createdAt, ...extra }), kind: "settlement" }) as HistoryEntry;

/**
 * With both ends null the range is open, the one case in which undated operations are kept.
 */
const ALL: TimeRange = { start: null, end: null };

/** The months as headed, with their rows' ids and their totals. */
function months(entries: HistoryEntry[], range = ALL) {
  // Totals are looked up by month while ids are cut by the run's indexes, so a month headed twice
  // shows different rows with the same sums.
  const view = historyView(entries, range);
  return view.runs.map((run) => ({
    month: run.month === null ? "Без даты" : monthLabel(run.month),
    ids: view.entries.slice(run.from, run.to).map((e) => e.id),
    totals: view.totals.get(run.month),
  }));
}

const totals = (t: Partial<Totals>): Totals => ({ paid: 0, pending: 0, withheld: 0, ...t });

describe("the history under its months", () => {
  // Row 1 at 00:10+03:00 is 21:10Z on 30 November, yet it is December in Minsk. Row 3 at 21:00Z is
  // exactly midnight there, the first moment of December, and row 2 is half an hour before it.
  it("an operation at 23:30 on the last day of a month is that month's, in Minsk time", () => {
    expect(
      months([
        payout(1, "2026-12-01T00:10:00+03:00"),
        payout(3, "2026-11-30T21:00:00Z"),
        payout(2, "2026-11-30T20:30:00Z"),
      ]).map(({ month, ids }) => [month, ids]),
    ).toEqual([
      ["Декабрь 2026", [1, 3]],
      ["Ноябрь 2026", [2]],
    ]);
  });

  it("totals paid out, still on the way and withheld, leaving failed and annulled requests out", () => {
    // Paid is 100.1 + 0.2, pending is 40 + 2.5. The 900 and 800 are large so that counting either
    // would be plain to see.
    const [december] = months([
      payout(1, "2026-12-20T10:00:00Z", { amount: 100.1 }),
      payout(2, "2026-12-19T10:00:00Z", { amount: 0.2 }),
      payout(3, "2026-12-18T10:00:00Z", { amount: 40, status: "processing" }),
      payout(4, "2026-12-17T10:00:00Z", { amount: 2.5, status: "awaiting_park_signature" }),
      payout(5, "2026-12-16T10:00:00Z", { amount: 900, status: "failed" }),
      payout(6, "2026-12-15T10:00:00Z", { amount: 800, status: "annulled" }),
      deduction(7, "2026-12-14T10:00:00Z", { withheld: 0.1 }),
      deduction(8, "2026-12-13T10:00:00Z", { withheld: 0.2 }),
    ]);
    // Summed in kopecks: 0.1 + 0.2 is 0.3, not 0.30000000000000004.
    expect(december?.totals).toEqual({ paid: 100.3, pending: 42.5, withheld: 0.3 });
  });

  // Rows are not regrouped: December is headed twice, with one row each, and both headings tell 10
  // + 30 = 40.
  it("a list out of time order heads a month met again anew, with the month's whole totals", () => {
    expect(
      months([
        payout(1, "2026-12-20T10:00:00Z", { amount: 10 }),
        payout(2, "2026-11-20T10:00:00Z", { amount: 20 }),
        payout(3, "2026-12-02T10:00:00Z", { amount: 30 }),
      ]),
    ).toEqual([
      { month: "Декабрь 2026", ids: [1], totals: totals({ paid: 40 }) },
      { month: "Ноябрь 2026", ids: [2], totals: totals({ paid: 20 }) },
      { month: "Декабрь 2026", ids: [3], totals: totals({ paid: 40 }) },
    ]);
  });

  it("keeps only the period's operations, and those without a time only when it is open", () => {
    const entries = [
      payout(1, "2026-12-01T10:00:00Z"),
      payout(2, "2026-11-30T20:59:00Z"),
      payout(3, undefined),
      payout(4, "not a time"),
    ];
    // December starts in Minsk at 21:00Z on 30 November, so row 2 at 20:59Z misses it by a minute.
    const december = periodRange({ key: "month" }, Date.parse("2026-12-23T09:00:00Z"));
    expect(months(entries, december).map((m) => m.ids)).toEqual([[1]]);
    // A missing time and one that cannot be parsed are treated alike and share one undated run.
    expect(months(entries).map((m) => [m.month, m.ids])).toEqual([
      ["Декабрь 2026", [1]],
      ["Ноябрь 2026", [2]],
      ["Без даты", [3, 4]],
    ]);
    // A dated row after undated ones is its own month's again.
    expect(months([...entries, payout(5, "2026-11-30T10:00:00Z")]).at(-1)).toMatchObject({
      month: "Ноябрь 2026",
      ids: [5],
    });
  });

  it("finds the month of any row", () => {
    const { runs } = historyView(
      [
        payout(1, "2026-12-20T10:00:00Z"),
        payout(2, "2026-12-19T10:00:00Z"),
        payout(3, "2026-11-20T10:00:00Z"),
        payout(4, "2026-10-20T10:00:00Z"),
      ],
      ALL,
    );
    // Rows 0 and 1 share the run that starts at 0. Row 4 is past the last entry and has no run.
    expect([0, 1, 2, 3, 4].map((row) => runOf(runs, row)?.from)).toEqual([0, 0, 2, 3, undefined]);
  });
});

describe("the totals a month's heading tells", () => {
  // Under "all" zero sums are dropped, but a heading is never left bare: with nothing above zero
  // it falls back to the paid out. The other filters name their one total whatever its value.
  it.each([
    [
      "all of them under «Все»",
      "all",
      totals({ paid: 1, pending: 2, withheld: 3 }),
      ["paid", "pending", "withheld"],
    ],
    ["those above zero under «Все»", "all", totals({ paid: 1, withheld: 3 }), ["paid", "withheld"]],
    ["the paid out under «Все» when all are zero", "all", totals({}), ["paid"]],
    ["only the paid out under «Выплаты»", "payouts", totals({ paid: 1, withheld: 3 }), ["paid"]],
    ["what is on the way under «Заявки», even zero", "requests", totals({ paid: 1 }), ["pending"]],
    [
      "only the withheld under «Удержания»",
      "deductions",
      totals({ paid: 1, withheld: 3 }),
      ["withheld"],
    ],
  ] as const)("%s", (_case, filter, sums, keys) => {
    expect(shownTotals(filter, sums)).toEqual(keys);
  });
});
