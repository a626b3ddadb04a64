/*
 * Checks the amount helpers of the payout wizard as pure functions, with tables of inputs and
 * exact results, so no wallet or server is set up. Field cases pass through amountEdit first, key
 * by key or in one paste, and the text it keeps is then handed to readAmount. The later groups
 * cover quick amounts, limit messages, cap notes and the bonus check, comparing Russian wording
 * letter for letter. The cases share no changing state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "../../ui/format";
import type { CommissionQuote } from "../types";
import {
  amountEdit,
  bonusCoversAll,
  capNotes,
  limitLine,
  limitMessage,
  payoutsCount,
  quickAmount,
  readAmount,
  type Caps,
} from "./amount";
import { QUOTE } from "./fixtures";

/** What the field keeps when the text is typed key by key at its end. */
const typed = (keys: string, before = "") =>
  [...keys].reduce((text, key) => amountEdit(text, text + key), before);

/** What the field keeps when the text is pasted at its end in one go. */
const pasted = (text: string, before = "") => amountEdit(before, before + text);

describe("the amount field", () => {
  // The same text can end differently by the way it enters. Typed, "12,5,3" loses just the second
  // comma, since each key is judged alone, and ends as "12,53"; pasted, it is refused whole and
  // the field stays empty.
  it.each<[string, (text: string) => string, string, string, number]>([
    ["typed", typed, "15,5", "15,5", 15.5],
    ["typed", typed, "150,5", "150,5", 150.5],
    ["typed", typed, "12.5", "12.5", 12.5],
    ["typed", typed, "012.50", "012.50", 12.5],
    ["typed", typed, "5,", "5,", 5],
    ["typed", typed, ",5", ",5", 0.5],
    ["typed", typed, ",", ",", 0],
    ["typed", typed, "12,345", "12,34", 12.34],
    ["typed", typed, "0.999", "0.99", 0.99],
    ["typed", typed, "12,5,3", "12,53", 12.53],
    ["typed", typed, "1.5,5", "1.55", 1.55],
    ["typed", typed, "1 500,5", "1 500,5", 1500.5],
    ["typed", typed, "abc", "", 0],
    ["typed", typed, "1 000 BYN", "1 000 ", 1000],
    ["typed", typed, "-7", "7", 7],
    ["pasted", pasted, "15,5", "15,5", 15.5],
    ["pasted", pasted, "1 500,50", "1 500,50", 1500.5],
    ["pasted", pasted, "1\u00a0500,50", "1\u00a0500,50", 1500.5],
    ["pasted", pasted, "1\u202f500.50", "1\u202f500.50", 1500.5],
    ["pasted", pasted, " 250 ", " 250 ", 250],
    ["pasted", pasted, "12,5,3", "", 0],
    ["pasted", pasted, "1,500.50", "", 0],
    ["pasted", pasted, "1.2.3", "", 0],
    ["pasted", pasted, "12.345", "", 0],
    ["pasted", pasted, "abc", "", 0],
    ["pasted", pasted, "-7", "", 0],
    ["pasted", pasted, "1 000 BYN", "", 0],
    ["pasted", pasted, "1e3", "", 0],
  ])("%s %j keeps %j, read as %d", (_how, enter, text, kept, amount) => {
    expect(enter(text)).toBe(kept);
    // Reads the kept text, not the entered one: "12,345" typed is kept as "12,34", so 12.34 is
    // expected.
    expect(readAmount(kept)).toBe(amount);
  });

  it("a paste goes in only when the whole text then reads as an amount", () => {
    expect(pasted("abc", "100")).toBe("100");
    // The joined text "100,5,5" has two separators, so the old text stays; the "5" below makes
    // "100,55", still within two decimals.
    expect(pasted(",5", "100,5")).toBe("100,5");
    expect(pasted("5", "100,5")).toBe("100,55");
  });

  // These texts reach readAmount without amountEdit before it. Only the first comma becomes a
  // point, so "1,2,3" turns into "1.2,3" and fails the pattern, giving 0.
  it.each([
    ["1.2.3", 0],
    ["1,2,3", 0],
    ["1,2.3", 0],
    ["5.", 5],
    [".5", 0.5],
    [".", 0],
    ["", 0],
    [" ", 0],
    ["-3", 0],
  ])("a text set otherwise, %j, reads as %d", (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  it("digits beyond any number read as 0, not as infinity", () => {
    // 400 nines pass the digit pattern, but Number overflows to Infinity, which the finite check
    // turns into 0.
    expect(readAmount("9".repeat(400))).toBe(0);
  });
});

describe("quick amounts", () => {
  // Rounding goes down, not toward zero: 10 × 0.25 is 2.5 and gives "2", while -2.5 gives "-3".
  it.each([
    [123.45, 1, "123"],
    [10, 0.25, "2"],
    [10, 0.5, "5"],
    [0.99, 1, "0"],
    [-10, 0.25, "-3"],
  ])("available %d × %d gives %j", (available, fraction, text) => {
    expect(quickAmount(available, fraction)).toBe(text);
  });
});

describe("the limit message", () => {
  // 350 breaks both caps, and the available sum is named because it is compared first; 200 equals
  // the limit and passes.
  it.each([
    [0, null],
    [350, "Превышен доступный остаток"],
    [1000, "Превышен доступный остаток"],
    [250, "Превышен дневной лимит"],
    [200, null],
  ])("amount %d with 300 available and a 200 limit: %s", (amount, message) => {
    expect(limitMessage(amount, 300, 200)).toBe(message);
  });
});

describe("the limit line", () => {
  it.each([
    [0, 300, 200, null],
    [200, 300, 200, null],
    [250, 300, 200, "Превышен дневной лимит. Сегодня можно запросить не больше 200,00 BYN."],
    [350, 300, 200, "Превышен доступный остаток. Сегодня можно запросить не больше 200,00 BYN."],
    [350, 300, 1000, "Превышен доступный остаток. Сегодня можно запросить не больше 300,00 BYN."],
    [812, 812.35, 500, "Превышен дневной лимит. Сегодня можно запросить не больше 500,00 BYN."],
    [10, 300, 0, "Превышен дневной лимит. Дневной лимит на сегодня исчерпан."],
    [10, 0, 200, "Превышен доступный остаток. Сейчас нет суммы, доступной для выплаты."],
  ])("amount %d, available %d, limit %d: %s", (amount, available, limit, line) => {
    // No-break spaces become plain ones so the table can use ordinary spaces. With no message the
    // optional call yields undefined, which toBe would not accept as null.
    expect(limitLine(amount, available, limit)?.replace(/\u00a0/g, " ") ?? null).toBe(line);
  });
});

describe("the caps told before an amount is chosen", () => {
  const CAPS: Caps = {
    available: 300,
    dailyLimit: 1000,
    freeWithdrawalsLeft: 2,
    commissionPct: 6,
    graceCommissionPct: 1,
  };

  // Each row overrides part of CAPS. The comparisons are strict, so a limit equal to the available
  // sum, 0 and 0 included, adds no note.
  it.each<[string, Partial<Caps>, string[]]>([
    [
      "free payouts left, the limit above what is available",
      {},
      ["На этой неделе ещё 2 вывода без комиссии компании, дальше комиссия 6%."],
    ],
    [
      "the limit below what is available",
      { dailyLimit: 200, freeWithdrawalsLeft: 1 },
      [
        `От дневного лимита на сегодня осталось ${formatMoney(200)}.`,
        "На этой неделе ещё 1 вывод без комиссии компании, дальше комиссия 6%.",
      ],
    ],
    [
      "the limit used up, the free payouts too",
      { dailyLimit: 0, freeWithdrawalsLeft: 0, commissionPct: 5.5 },
      [
        "Дневной лимит на сегодня исчерпан.",
        "Выводы без комиссии компании на этой неделе закончились: комиссия 5,5%.",
      ],
    ],
    [
      "a limit equal to what is available, one rate for all",
      { dailyLimit: 300, graceCommissionPct: 6 },
      [],
    ],
    ["nothing available", { available: 0, dailyLimit: 0, graceCommissionPct: 6 }, []],
  ])("%s", (_name, change, notes) => {
    expect(capNotes({ ...CAPS, ...change })).toEqual(notes);
  });

  // The form follows Russian plural rules, not the last digit alone: 21 takes the form of 1, but
  // 11 that of 5.
  it.each([
    [1, "1 вывод"],
    [3, "3 вывода"],
    [5, "5 выводов"],
    [11, "11 выводов"],
    [21, "21 вывод"],
    [22, "22 вывода"],
  ])("%d payouts read %j", (n, text) => {
    expect(payoutsCount(n)).toBe(text);
  });
});

describe("the referral bonus", () => {
  // A free payout has 0 credit against 0 commission, so the credit must also be above zero for the
  // result to be true.
  it.each<[string, Partial<CommissionQuote>, boolean]>([
    [
      "pays all of the commission",
      { commission: 1, referral_credit_used: 1, card_charge: 0 },
      true,
    ],
    ["pays a part", { commission: 6, referral_credit_used: 1.5, card_charge: 4.5 }, false],
    ["is not spent", { commission: 1, referral_credit_used: 0, card_charge: 1 }, false],
    ["has nothing to pay on a free payout", { commission: 0, referral_credit_used: 0 }, false],
  ])("%s: the card not charged is %s", (_name, change, all) => {
    expect(bonusCoversAll({ ...QUOTE, ...change })).toBe(all);
  });

  it("without a quote nothing is said", () => {
    expect(bonusCoversAll(null)).toBe(false);
  });
});
