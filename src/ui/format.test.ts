/*
 * Pins the text that the money, percent, date and account formatters produce. Money gets the most
 * cases, because formatMoney builds its text by hand and must still agree with Intl, which serves
 * here as the reference.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime, formatMoney, formatPercent, maskAccount } from "./format";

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

  // The digits of the printed number decide the rounding, not its binary value: 1.005 is stored
  // slightly below 1.005 but prints as "1.005", so its third digit 5 rounds it up to 1,01. In
  // 999.995 the carry runs through every digit and adds a group.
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
    // Zero with either sign, then values whose printed form is not a plain decimal, which
    // formatMoney hands to Intl.
    const amounts = [0, -0, 1e21, 5e-324, Number.NaN, Number.POSITIVE_INFINITY];
    // Kopecks, halves and long tails, from fractions of a kopeck to billions, both signs.
    for (let i = 0; i < 3000; i++) {
      // Exponents run from -3 to 9.
      const scale = 10 ** ((i % 13) - 3);
      // Every fifth amount has its main part negated; the added 0, 0.005 or 0.01 brings in halves
      // of a kopeck.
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

  // Passes only when the tests run in a UTC+3 time zone, as the formatter reads local date parts.
  it("formatDateTime shows local day.month.year, time with two-digit parts (Minsk is UTC+3)", () => {
    expect(formatDateTime("2026-01-05T06:07:08Z")).toBe("05.01.2026, 09:07:08");
  });

  it.each([undefined, "", "not a date"])("formatDateTime(%j) is a dash", (t) => {
    expect(formatDateTime(t)).toBe("—");
  });
});

describe("maskAccount", () => {
  // The last case has eight characters without its spaces, the longest text that is only trimmed
  // and not masked.
  it.each([
    ["the server's masked IBAN", "BY13 **** **** **** **** **** AB00", "BY13 •••• AB00"],
    ["a whole IBAN, never shown whole", "BY13NBRB3600900000002Z00AB00", "BY13 •••• AB00"],
    ["a short mask as it came", " BY** 0001 ", "BY** 0001"],
  ])("%s", (_case, text, shown) => {
    expect(maskAccount(text)).toBe(shown);
  });
});
