import { describe, expect, it } from "vitest";
import { formatDateTime, formatMoney, formatPercent } from "./format";

const NBSP = "\u00a0";

describe("formatters", () => {
  it.each([
    [200, "200,00 BYN"],
    [1200.5, `1${NBSP}200,50 BYN`],
    [1234567.891, `1${NBSP}234${NBSP}567,89 BYN`],
    [0, "0,00 BYN"],
    [0.005, "0,01 BYN"],
  ])("formatMoney(%d) = %s", (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });

  it.each([
    [0.1, "0,1%"],
    [6, "6%"],
    [1.5, "1,5%"],
    [1.256, "1,26%"],
  ])("formatPercent(%d) = %s", (x, text) => {
    expect(formatPercent(x)).toBe(text);
  });

  it("formatDateTime shows local day.month.year, time with two-digit parts (Minsk is UTC+3)", () => {
    expect(formatDateTime("2026-01-05T06:07:08Z")).toBe("05.01.2026, 09:07:08");
  });

  it.each([undefined, "", "not a date"])("formatDateTime(%j) is a dash", (t) => {
    expect(formatDateTime(t)).toBe("—");
  });
});
