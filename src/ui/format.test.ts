import { describe, expect, it } from "vitest";
import { formatAccount, formatDateTime, formatMoney, formatPercent, splitMoney } from "./format";

const NBSP = "\u00a0";

describe("amounts inside a sentence", () => {
  it.each([
    [`Не больше ${formatMoney(1200.5)}.`, ["Не больше ", formatMoney(1200.5), "."]],
    [
      `От ${formatMoney(-5)} до ${formatMoney(1234567)}`,
      ["От ", formatMoney(-5), " до ", formatMoney(1234567), ""],
    ],
    ["Без сумм: 12 BYN, 1,5%", ["Без сумм: 12 BYN, 1,5%"]],
  ])("%j is cut around its amounts", (text, pieces) => {
    expect(splitMoney(text)).toEqual(pieces);
  });
});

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
    [-1200.5, `-1${NBSP}200,50 BYN`],
    [-0.001, "-0,00 BYN"],
    [1.005, "1,01 BYN"],
    [2.675, "2,68 BYN"],
    [999.995, `1${NBSP}000,00 BYN`],
    [0.125, "0,13 BYN"],
    [-0.125, "-0,13 BYN"],
    [123456789012.34, `123${NBSP}456${NBSP}789${NBSP}012,34 BYN`],
  ])("formatMoney(%d) = %s, rounding as the shortest decimal form reads", (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });

  it("formatMoney writes what Intl's ru-RU format writes, for any amount", () => {
    const intl = new Intl.NumberFormat("ru-RU", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const amounts = [0, -0, 1e21, 5e-324, Number.NaN, Number.POSITIVE_INFINITY];
    // Kopecks, halves and long tails, from fractions of a kopeck to billions, both signs.
    for (let i = 0; i < 3000; i++) {
      const scale = 10 ** ((i % 13) - 3);
      amounts.push(((i * 7919) % 100003) * scale * (i % 5 === 0 ? -1 : 1) + (i % 3) * 0.005);
    }
    for (const x of amounts) expect(formatMoney(x)).toBe(`${intl.format(x)} BYN`);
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

describe("formatAccount", () => {
  it.each([
    ["the whole number", "BY13NBRB3600900000002Z00AB00", "BY13 NBRB … AB00"],
    ["the whole number in groups", "BY13 NBRB 3600 9000 0000 2Z00 AB00", "BY13 NBRB … AB00"],
    ["a mask that shows the bank", "BY13 NBRB **** **** **** **** AB00", "BY13 NBRB … AB00"],
    ["a mask that hides the bank", "BY13 **** **** **** **** **** AB00", "BY13 … AB00"],
    ["a short mask", "BY12 **** 1234", "BY12 … 1234"],
    ["a mask of the country code too", "BY** 0001", "… 0001"],
    ["dots for a mask", "BY13 NBRB •••• AB00", "BY13 NBRB … AB00"],
    ["a number too short to hide anything", "BY13 NBRB", "BY13 NBRB"],
  ])("shows %s as %j, in one unit", (_case, account, shown) => {
    expect(formatAccount(account)).toBe(shown.replaceAll(" ", NBSP));
  });
});
