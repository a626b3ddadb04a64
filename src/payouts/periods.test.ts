/*
 * Holds the Minsk calendar functions and the history's periods to instants written in UTC. Minsk
 * is three hours ahead, so its midnight appears in the expectations as 21:00Z of the day before:
 * December 2026 runs from 30 November 21:00Z to 31 December 21:00Z. The moment taken as now is
 * passed in, from the fake clock or a written instant, so the results do not hang on the day the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import {
  customFromNow,
  dateFromValue,
  inRange,
  minskDateTime,
  monthLabel,
  monthOf,
  periodRange,
  weekStart,
  type HistoryPeriod,
} from "./periods";

/**
 * Mistyped text gives NaN here and no error; the failure shows up later, for instance when
 * toISOString throws on it.
 */
const at = (iso: string) => Date.parse(iso);
// The fake clock's today: 23 December 2026, 12:00 in Minsk.
const NOW = new FakeClock().now();

describe("months read in Minsk", () => {
  it.each([
    ["23:30 on the last day of January is January", "2026-01-31T20:30:00Z", "Январь 2026"],
    ["midnight after it is February", "2026-01-31T21:00:00Z", "Февраль 2026"],
    ["23:59 on 31 December is still that year", "2026-12-31T20:59:59Z", "Декабрь 2026"],
    ["00:00 on 1 January is the new year", "2026-12-31T21:00:00Z", "Январь 2027"],
    [
      "a time with its own offset is read as that instant",
      "2026-03-01T00:30:00+03:00",
      "Март 2026",
    ],
  ])("%s", (_case, iso, month) => {
    // For 2026-01-31T21:00Z, three hours more make it 1 February: index 2026 × 12 + 1 = 24313,
    // whose remainder by 12 is 1, Февраль.
    expect(monthLabel(monthOf(at(iso)))).toBe(month);
  });

  it("writes a time as Minsk's clock shows it, wherever the device is", () => {
    // The 05 seconds also hold the zero padding.
    expect(minskDateTime(at("2026-01-31T20:30:05Z"))).toBe("31.01.2026 23:30:05");
  });

  // 27 December 20:59Z is Sunday 23:59 in Minsk, weekday 6 counted from Monday, so six days come
  // off that day's midnight, 26 December 21:00Z. One minute later the weekday is 0 and nothing
  // comes off.
  it.each([
    ["a Monday is its own week's start", "2026-12-21T10:00:00Z", "2026-12-20T21:00:00Z"],
    ["a Sunday late at night is still that week", "2026-12-27T20:59:00Z", "2026-12-20T21:00:00Z"],
    ["Monday just after midnight begins the next", "2026-12-27T21:00:00Z", "2026-12-27T21:00:00Z"],
  ])("%s", (_case, iso, monday) => {
    // Both sides go through Date because the rows leave out the milliseconds that toISOString
    // writes.
    expect(new Date(weekStart(at(iso))).toISOString()).toBe(new Date(monday).toISOString());
  });
});

describe("the periods", () => {
  // An open end has to stay null: new Date(null) is the start of 1970 and would pass for a real
  // bound.
  const range = (period: HistoryPeriod, now = NOW) => {
    const r = periodRange(period, now);
    const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
    return [iso(r.start), iso(r.end)];
  };

  // The quarter asked for in January tests the month arithmetic: 2027 × 12 − 2 = 24322, which
  // splits back into year 2026 and month 10, November.
  it.each<[string, HistoryPeriod, number, (string | null)[]]>([
    ["this month", { key: "month" }, NOW, ["2026-11-30T21:00:00.000Z", "2026-12-31T21:00:00.000Z"]],
    [
      "the last 3 months: this one and the two before",
      { key: "quarter" },
      NOW,
      ["2026-09-30T21:00:00.000Z", "2026-12-31T21:00:00.000Z"],
    ],
    [
      "the last 3 months in January reach back into the year before",
      { key: "quarter" },
      at("2027-01-10T09:00:00Z"),
      ["2026-10-31T21:00:00.000Z", "2027-01-31T21:00:00.000Z"],
    ],
    ["this year", { key: "year" }, NOW, ["2025-12-31T21:00:00.000Z", "2026-12-31T21:00:00.000Z"]],
    ["all time", { key: "all" }, NOW, [null, null]],
    [
      "own dates: from the first day's midnight to the end of the last day",
      { key: "custom", from: "2026-03-01", to: "2026-03-31" },
      NOW,
      ["2026-02-28T21:00:00.000Z", "2026-03-31T21:00:00.000Z"],
    ],
    [
      "own dates the wrong way round mean the days between them",
      { key: "custom", from: "2026-03-31", to: "2026-03-01" },
      NOW,
      ["2026-02-28T21:00:00.000Z", "2026-03-31T21:00:00.000Z"],
    ],
    [
      "one day",
      { key: "custom", from: "2026-03-08", to: "2026-03-08" },
      NOW,
      ["2026-03-07T21:00:00.000Z", "2026-03-08T21:00:00.000Z"],
    ],
    [
      "no first date: everything up to the last",
      { key: "custom", from: "", to: "2026-03-08" },
      NOW,
      [null, "2026-03-08T21:00:00.000Z"],
    ],
    [
      "no last date: everything from the first",
      { key: "custom", from: "2026-03-08", to: "" },
      NOW,
      ["2026-03-07T21:00:00.000Z", null],
    ],
  ])("%s", (_case, period, now, expected) => {
    expect(range(period, now)).toEqual(expected);
  });

  // The start belongs to the range and the end does not, so neighbouring periods never both count
  // an operation at midnight.
  it.each([
    ["the first moment of the first day", "2026-02-28T21:00:00.000Z", true],
    ["the last second of the last day", "2026-03-31T20:59:59.999Z", true],
    ["just before the first day", "2026-02-28T20:59:59.999Z", false],
    ["the first moment after the last day", "2026-03-31T21:00:00.000Z", false],
  ])("a range of own dates holds %s: %s", (_case, iso, inside) => {
    const march = periodRange({ key: "custom", from: "2026-03-01", to: "2026-03-31" }, NOW);
    expect(inRange(at(iso), march)).toBe(inside);
  });

  // Two empty date fields give the same range as all time. One bound is enough to leave the
  // operation out, since a missing time cannot be compared with it.
  it("an operation without a time is only in a range open at both ends", () => {
    expect(inRange(null, periodRange({ key: "all" }, NOW))).toBe(true);
    expect(inRange(null, periodRange({ key: "custom", from: "", to: "" }, NOW))).toBe(true);
    expect(inRange(null, periodRange({ key: "month" }, NOW))).toBe(false);
    expect(inRange(null, periodRange({ key: "custom", from: "2026-03-01", to: "" }, NOW))).toBe(
      false,
    );
  });

  // 29 February 2026 rolls over to 1 March and month 13 to January 2027; both read back
  // differently from what was typed, hence null. A one-digit month already fails the pattern.
  it.each([
    ["2026-02-28", "2026-02-27T21:00:00.000Z"],
    ["2024-02-29", "2024-02-28T21:00:00.000Z"],
    ["2026-02-29", null],
    ["2026-13-01", null],
    ["2026-1-01", null],
    ["", null],
  ])("the date field value %j is %s", (value, iso) => {
    const t = dateFromValue(value);
    expect(t === null ? null : new Date(t).toISOString()).toBe(iso);
  });

  it("own dates start as this month up to today", () => {
    expect(customFromNow(NOW)).toEqual({ key: "custom", from: "2026-12-01", to: "2026-12-23" });
    // Late on the last evening of a month, Minsk is already in the next one.
    expect(customFromNow(at("2026-11-30T22:00:00Z"))).toEqual({
      key: "custom",
      from: "2026-12-01",
      to: "2026-12-01",
    });
  });
});
