/*
 * Checks the texts and choices that the profile and help screens derive from plain values, plus
 * the accordion rule from the account state. The functions are pure, so the cases are tables of
 * input and expected result, with no model or fake server. Most rows cover a missing or blank
 * value and the text that stands in for it.
 */
import { describe, expect, it } from "vitest";
import type { Cabinet } from "../core/auth";
import {
  avatarLetter,
  cabinetLines,
  commissionAnswer,
  currentCabinetTitle,
  FAQ_ENTRIES,
  showsCabinetSwitcher,
} from "./profile";
import { nextOpenFaq } from "./state";

const cabinet = (id: string, extra: Partial<Cabinet> = {}): Cabinet => ({
  driver_id: id,
  driver_name: "Иван",
  park_name: `Парк ${id}`,
  role: "driver",
  ...extra,
});

describe("avatarLetter", () => {
  // A name of spaces passes the `||` fallback and is empty only after trimming, so it needs the
  // second "?". The emoji takes two UTF-16 units; splitting by code point keeps it whole.
  it.each([
    ["Иван", "И"],
    ["  ольга петрова", "О"],
    ["", "?"],
    ["   ", "?"],
    ["😀 Смайл", "😀"],
  ])("%j gives %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("cabinet lines", () => {
  // An empty park name drops the separator as well, leaving just the role.
  it("one line per cabinet, role first; «Водитель» without cabinets", () => {
    expect(
      cabinetLines([
        cabinet("1", { role: "employee", park_name: "Склад" }),
        cabinet("2", { park_name: "Такси" }),
        cabinet("3", { park_name: "" }),
      ]),
    ).toEqual(["Сотрудник · Склад", "Водитель · Такси", "Водитель"]);
    expect(cabinetLines([])).toEqual(["Водитель"]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])("%i cabinet(s): «Мои кабинеты» shown %s", (n, shown) => {
    const parks = Array.from({ length: n }, (_, i) => cabinet(String(i)));
    expect(showsCabinetSwitcher(parks)).toBe(shown);
  });

  // Empty and null park names read the same as having no cabinet.
  it.each([
    [cabinet("1", { park_name: "Склад" }), "Склад"],
    [cabinet("1", { park_name: "" }), "Не выбрана"],
    [cabinet("1", { park_name: null }), "Не выбрана"],
    [null, "Не выбрана"],
  ])("current cabinet %#: %s", (current, title) => {
    expect(currentCabinetTitle(current)).toBe(title);
  });
});

describe("FAQ", () => {
  const BASE = "Комиссия складывается из комиссии компании и комиссии сервиса Tallomir.";

  it("while grace withdrawals remain: their number and the service-only rate", () => {
    // The 6% total must not appear while free withdrawals are left: 1.5 is used and written with a
    // decimal comma.
    expect(
      commissionAnswer({ freeWithdrawalsLeft: 2, graceCommissionPct: 1.5, commissionPct: 6 }),
    ).toBe(
      `${BASE} Пока на этой неделе остаются льготные выводы (осталось: 2), списывается только комиссия сервиса — 1,5%.`,
    );
  });

  it("without them: the total rate, as before the wallet loads", () => {
    expect(
      commissionAnswer({ freeWithdrawalsLeft: 0, graceCommissionPct: 1, commissionPct: 6 }),
    ).toBe(`${BASE} Общая комиссия — 6%.`);
  });

  // The position matters because the open answer is remembered by its index.
  it("seven entries, the commission answer third", () => {
    const rates = { freeWithdrawalsLeft: 0, graceCommissionPct: 1, commissionPct: 2.25 };
    const entries = FAQ_ENTRIES(rates);
    expect(entries).toHaveLength(7);
    expect(entries[2]!.answer).toBe(commissionAnswer(rates));
    expect(entries.every((e) => e.question !== "" && e.answer !== "")).toBe(true);
  });

  // Only one index is held, so pressing 4 while 2 is open closes 2 without a separate step.
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [2, 4, 4],
  ])("open %s, press %i: open %s", (open, pressed, next) => {
    expect(nextOpenFaq(open, pressed)).toBe(next);
  });
});
