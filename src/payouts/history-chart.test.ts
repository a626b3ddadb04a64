/*
 * Checks which bars, series and scale the history's chart gets for a list of entries, a period and
 * a filter. The `chart` helper takes the entries through periodRange and historyView before
 * chartData, so these tests also depend on how those two cut and date the list. The current moment
 * is a constant, which keeps the expected bar names and bounds the same on any day.
 */
import { describe, expect, it } from "vitest";
import { chartData, roundTop } from "./history-chart";
import { historyView } from "./months";
import { periodRange, type HistoryPeriod } from "./periods";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { HistoryEntry, HistoryFilter, WithdrawalRow } from "./types";

/**
 * Noon in Minsk on a Wednesday, so the last weekly bar is a part of a week, from Monday the 21st
 * to the 23rd.
 */
const NOW = Date.parse("2026-12-23T09:00:00Z");
const payout = (id: number, createdAt: string, extra: Partial<WithdrawalRow> = {}) =>
  ({ ...withdrawalRow(id, { createdAt, ...extra }), kind: "withdrawal" }) as HistoryEntry;
const deduction = (id: number, createdAt: string, withheld: number) =>
  ({ ...settlementRow(id, { createdAt, withheld }), kind: "settlement" }) as HistoryEntry;

/**
 * One `range` serves both calls, so the entries are picked and the bars are bounded by the same
 * period.
 */
function chart(entries: HistoryEntry[], period: HistoryPeriod, filter: HistoryFilter = "all") {
  const range = periodRange(period, NOW);
  return chartData(historyView(entries, range), range, NOW, filter);
}

// Two years of one payout of 100 and one deduction of 5 on the 10th of every month, newest first.
const twoYears = Array.from({ length: 24 }, (_, i) => {
  // Date.UTC carries a negative month into the year before: i = 12 gives month −1 of 2026, which
  // is December 2025.
  const month = new Date(Date.UTC(2026, 11 - i, 10, 9)).toISOString();
  return [payout(i * 2, month, { amount: 100 }), deduction(i * 2 + 1, month, 5)];
}).flat();

describe("the history's chart", () => {
  it("draws the last 12 months of a long period, oldest first", () => {
    const data = chart(twoYears, { key: "all" });
    expect(data?.unit).toBe("month");
    expect(data?.bars.map((b) => b.name)).toEqual([
      "Январь 2026",
      "Февраль 2026",
      "Март 2026",
      "Апрель 2026",
      "Май 2026",
      "Июнь 2026",
      "Июль 2026",
      "Август 2026",
      "Сентябрь 2026",
      "Октябрь 2026",
      "Ноябрь 2026",
      "Декабрь 2026",
    ]);
    // The bounds are midnights in Minsk: 1 December begins there at 21:00 UTC on 30 November.
    // `end` is the start of the next month, so a monthly bar spans the whole of December although
    // today is the 23rd.
    expect(data?.bars.at(-1)).toMatchObject({
      label: "дек",
      paid: 100,
      withheld: 5,
      hasRows: true,
      start: Date.parse("2026-11-30T21:00:00Z"),
      end: Date.parse("2026-12-31T21:00:00Z"),
    });
    expect(data?.bars[0]).toMatchObject({ label: "янв", year: "2026", hasRows: true });
    expect(data?.bars[1]?.year).toBeNull();
    // The scale follows the tallest single figure, 100, not the 105 that both series make
    // together.
    expect(data?.top).toBe(100);
  });

  it("stops a period's bars at today and leaves months without operations empty", () => {
    const data = chart([payout(1, "2026-03-10T09:00:00Z", { amount: 60 })], { key: "year" });
    expect(data?.bars).toHaveLength(12);
    expect(data?.bars.filter((b) => b.hasRows).map((b) => b.name)).toEqual(["Март 2026"]);
  });

  it("draws a short period week by week, from Monday to Sunday, cut to the period", () => {
    const data = chart(
      [
        payout(1, "2026-12-21T09:00:00Z", { amount: 30 }),
        payout(2, "2026-12-20T20:30:00Z", { amount: 20 }),
        deduction(3, "2026-12-02T09:00:00Z", 7),
      ],
      { key: "month" },
    );
    expect(data?.unit).toBe("week");
    // 1 December 2026 is a Tuesday, so the first bar begins there and not on Monday, 30 November.
    // A week without operations still gets its bar, with zeros.
    expect(data?.bars.map((b) => [b.name, b.paid, b.withheld, b.hasRows])).toEqual([
      ["Неделя 01.12.2026 – 06.12.2026", 0, 7, true],
      ["Неделя 07.12.2026 – 13.12.2026", 0, 0, false],
      // Sunday 23:30 in Minsk is the week before Monday's payout.
      ["Неделя 14.12.2026 – 20.12.2026", 20, 0, true],
      ["Неделя 21.12.2026 – 23.12.2026", 30, 0, true],
    ]);
    expect(data?.bars[0]?.label).toBe("01.12");
  });

  // The last day counts in full: 23 October to 23 December is 9 + 30 + 23 = 62 days, the most that
  // is still drawn by week. Starting one day earlier makes it 63.
  it.each([
    ["two months or less is a short period", "2026-10-23", "2026-12-23", "week"],
    ["more than two months is drawn by month", "2026-10-22", "2026-12-23", "month"],
  ])("%s", (_case, from, to, unit) => {
    expect(chart(twoYears, { key: "custom", from, to })?.unit).toBe(unit);
  });

  it.each([
    ["«Все» draws both", "all", ["paid", "withheld"]],
    ["«Выплаты» the paid out", "payouts", ["paid"]],
    ["«Удержания» the withheld", "deductions", ["withheld"]],
  ] as const)("%s", (_case, filter, series) => {
    expect(chart(twoYears, { key: "all" }, filter)?.series).toEqual(series);
  });

  // Each case reaches null by its own way: the requests have no series, the empty period has no
  // dated entries, and the failed payout gets a bar with a row in it but adds nothing, so the
  // tallest figure is 0.
  it.each<[string, HistoryEntry[], HistoryFilter]>([
    ["the requests, which are neither paid out nor withheld", twoYears, "requests"],
    ["an empty period", [], "all"],
    ["only failed requests", [payout(1, "2026-12-10T09:00:00Z", { status: "failed" })], "all"],
  ])("has nothing to draw for %s", (_case, entries, filter) => {
    expect(chart(entries, { key: "all" }, filter)).toBeNull();
  });
});

describe("the top of the chart's scale", () => {
  // For 3 the power is 1, and 1, 2 and 2.5 fall short, so the top is 5. For 5001 the power is 1000
  // and even 5 × 1000 is too low, which leaves 10 × 1000. Zero has no logarithm and gets a fixed
  // top of 1.
  it.each([
    [0, 1],
    [0.3, 0.5],
    [1, 1],
    [1.1, 2],
    [2.2, 2.5],
    [3, 5],
    [5001, 10000],
    [9876, 10000],
    [200, 200],
  ])("%s → %s", (tallest, top) => {
    expect(roundTop(tallest)).toBeCloseTo(top, 9);
  });
});
