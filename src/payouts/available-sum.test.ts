/*
 * Checks how the available amount is explained: the rows that lead to it from the balance, the
 * notes beside them, and the other limits on a request. Most tests are tables that pair a server
 * answer with the exact rows or texts expected. The amount reaches availableSum twice, inside the
 * answer and as the second argument: the first tells whether the server sent one, the second is
 * the number the sum must arrive at.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "../ui/format";
import {
  availableSum,
  capsExplained,
  OTHER_ADDITIONS,
  OTHER_DEDUCTIONS,
  ZERO_FLOOR,
  type PayoutCaps,
} from "./available-sum";
import type { WalletBalance } from "./types";

/**
 * These two labels are literals inside availableSum, not exports, so a change of wording there has
 * to be repeated here.
 */
const MIN = "Неснижаемый остаток";
const TAX = "Резерв под налоги (НДФЛ и ФСЗН)";

/** The rows as [label, amount] pairs, the way the table below writes them. */
const pairs = (answer: WalletBalance) =>
  availableSum(answer, answer.available_for_withdrawal ?? 0).rows.map((r) => [r.label, r.amount]);

describe("the available amount, added up from the balance answer", () => {
  // In the second case the kopecks run 125040 − 10000 = 115040 against 81235 available, and the
  // rest of −33805 becomes the deductions row of −338.05. In the floor case 5000 − 10000 = −5000
  // against 0 leaves +5000; it takes the floor's label, not the additions', because the available
  // amount is exactly 0.
  it.each<[string, WalletBalance, [string, number][]]>([
    [
      "figures that add up: no difference row",
      { balance: 1000, min_allowed_balance: 100, tax_reserve: 50, available_for_withdrawal: 850 },
      [
        ["Баланс", 1000],
        [MIN, -100],
        [TAX, -50],
      ],
    ],
    [
      "the server keeps back more than its figures tell",
      { balance: 1250.4, min_allowed_balance: 100, available_for_withdrawal: 812.35 },
      [
        ["Баланс", 1250.4],
        [MIN, -100],
        [OTHER_DEDUCTIONS, -338.05],
      ],
    ],
    [
      "the server lets out more than its figures leave",
      { balance: 500, min_allowed_balance: 100, available_for_withdrawal: 450 },
      [
        ["Баланс", 500],
        [MIN, -100],
        [OTHER_ADDITIONS, 50],
      ],
    ],
    [
      "figures below zero and nothing available: the floor",
      { balance: 50, min_allowed_balance: 100, available_for_withdrawal: 0 },
      [
        ["Баланс", 50],
        [MIN, -100],
        [ZERO_FLOOR, 50],
      ],
    ],
    [
      "kopecks that floats would miss by a hair",
      { balance: 0.3, min_allowed_balance: 0.1, available_for_withdrawal: 0.2 },
      [
        ["Баланс", 0.3],
        [MIN, -0.1],
      ],
    ],
    [
      "a missing minimum balance and a zero tax reserve: no rows, the difference tells the rest",
      { balance: 980.6, tax_reserve: 0, available_for_withdrawal: 420 },
      [
        ["Баланс", 980.6],
        [OTHER_DEDUCTIONS, -560.6],
      ],
    ],
    [
      "null figures count as missing",
      { balance: 200, min_allowed_balance: null, tax_reserve: null, available_for_withdrawal: 200 },
      [["Баланс", 200]],
    ],
  ])("%s", (_name, answer, rows) => {
    // The order counts too: balance, minimum balance, tax reserve, and the difference last.
    expect(pairs(answer)).toEqual(rows);
    const sum = availableSum(answer, answer.available_for_withdrawal ?? 0);
    expect(sum.adds).toBe(true);
    // Each amount is rounded to kopecks before it is added: as floats, 0.3 − 0.1 gives
    // 0.19999999999999998, which is not equal to 0.2.
    const total = sum.rows.reduce((s, r) => s + Math.round(r.amount * 100), 0);
    expect(total).toBe(Math.round((answer.available_for_withdrawal ?? 0) * 100));
  });

  it("reads the balance plain and every other row with its sign", () => {
    const sum = availableSum(
      { balance: 1250.4, min_allowed_balance: 100, available_for_withdrawal: 1200 },
      1200,
    );
    // 1250.40 − 100 leaves 1150.40, so an available 1200 needs a row of +49.60. The minus expected
    // is the typographic U+2212, and a plain hyphen would fail here.
    expect(sum.rows.map((r) => r.text)).toEqual([
      formatMoney(1250.4),
      `\u2212${formatMoney(100)}`,
      `+${formatMoney(49.6)}`,
    ]);
  });

  // The sign of the rest picks the note: 4 − 10 = −6 speaks of deductions, 12 − 10 = +2 of
  // additions. A balance of −5 with 0 available also leaves a positive rest, +5, but the floor
  // row's own label explains it, so no note is added.
  it.each<[string, WalletBalance, number, string[]]>([
    ["no difference", { balance: 10, available_for_withdrawal: 10 }, 10, []],
    [
      "other deductions",
      { balance: 10, available_for_withdrawal: 4 },
      4,
      ["Прочие удержания сервис не расшифровывает: о них можно спросить в поддержке."],
    ],
    [
      "other additions",
      { balance: 10, available_for_withdrawal: 12 },
      12,
      ["Прочие поправки сервис не расшифровывает: о них можно спросить в поддержке."],
    ],
    ["the floor at zero", { balance: -5, available_for_withdrawal: 0 }, 0, []],
  ])("notes the difference: %s", (_name, answer, available, notes) => {
    expect(availableSum(answer, available).notes).toEqual(notes);
  });

  const NO_BALANCE = "Баланс сейчас неизвестен, поэтому сумму не разложить по шагам.";
  const NO_AVAILABLE =
    "Сервис не сообщил сумму, доступную для выплаты, — пока её нет, выплату не запросить.";
  // One missing end is enough to drop the difference row, while the figures that were sent keep
  // theirs. The third column holds texts, not amounts, because here a deduction is written without
  // its minus. With both ends missing the note on the balance comes first.
  it.each<[string, WalletBalance, [string, string][], string[]]>([
    [
      "no balance",
      { min_allowed_balance: 100, available_for_withdrawal: 300 },
      [[MIN, formatMoney(100)]],
      [NO_BALANCE],
    ],
    [
      "no available amount",
      { balance: 400, tax_reserve: 20 },
      [
        ["Баланс", formatMoney(400)],
        [TAX, formatMoney(20)],
      ],
      [NO_AVAILABLE],
    ],
    ["neither", {}, [], [NO_BALANCE, NO_AVAILABLE]],
  ])("with %s nothing is added up or made up", (_name, answer, rows, notes) => {
    // The 0 only fills the number parameter. availableSum checks the answer's own field, so a
    // missing amount is not mistaken for a real zero, which would give the floor or a deductions
    // row.
    const sum = availableSum(answer, answer.available_for_withdrawal ?? 0);
    expect(sum.adds).toBe(false);
    expect(sum.rows.map((r) => [r.label, r.text])).toEqual(rows);
    expect(sum.notes).toEqual(notes);
  });
});

describe("what bounds a request besides the available amount", () => {
  // By default nothing but the amount holds a request down: the limit of 500 is above the 300
  // available and payouts are on. Each case overrides only the fields it is about.
  const caps = (over: Partial<PayoutCaps>): PayoutCaps => ({
    available: 300,
    dailyLimit: 500,
    freeWithdrawalsLeft: 2,
    payoutsEnabled: true,
    ...over,
  });

  it("tells today's limit left and the free payouts left", () => {
    expect(capsExplained(caps({})).rows).toEqual([
      { label: "Осталось от дневного лимита", text: formatMoney(500) },
      { label: "Осталось выводов без комиссии компании", text: "2" },
    ]);
  });

  // The last two columns are `today` and `payoutsOff`. With the defaults 500 < 300 is false, so
  // there is no text for today; 120.5 < 300 gives one, and so does an available amount of 0, even
  // though the limit is then the larger figure. In the last case a limit of 100 would give a text
  // by itself, so the null shows that switched-off payouts override it.
  it.each<[string, Partial<PayoutCaps>, string | null, string | null]>([
    ["the limit above the amount", {}, null, null],
    [
      "the limit below the amount",
      { dailyLimit: 120.5 },
      `Сегодня можно запросить не больше ${formatMoney(120.5)}.`,
      null,
    ],
    ["the limit used up", { dailyLimit: 0 }, "Дневной лимит на сегодня исчерпан.", null],
    ["nothing available", { available: 0 }, "Сейчас нет суммы, доступной для выплаты.", null],
    [
      "payouts switched off: the reason, and no largest amount even under a tight limit",
      { payoutsEnabled: false, dailyLimit: 100 },
      null,
      "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию.",
    ],
  ])("%s", (_name, over, today, payoutsOff) => {
    const told = capsExplained(caps(over));
    expect(told.today).toBe(today);
    expect(told.payoutsOff).toBe(payoutsOff);
  });
});
