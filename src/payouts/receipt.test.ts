/*
 * Holds what a receipt says, as a list of facts and as shared text, and how its copy and share
 * actions report back. Expected sums go through formatMoney, so these tests fix which amount
 * stands under which label, not how money is written. The actions run against a fresh fake
 * platform in each test, and their outcome is read from the model's signals and from what the
 * fakes recorded.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, FakeShare } from "../core/platform/fakes";
import { formatMoney } from "../ui/format";
import {
  COPIED_MS,
  ReceiptActions,
  receiptFacts,
  receiptText,
  type CurrentMethods,
} from "./receipt";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { DisplayStatus, HistoryEntry, WithdrawalRow } from "./types";

/**
 * The kind decides which branch receiptFacts and receiptText take. Tests that pass no status count
 * on withdrawalRow giving a completed one.
 */
const payout = (extra: Partial<WithdrawalRow> = {}): HistoryEntry => ({
  ...withdrawalRow(4711, { date: "22.12.2026, 12:00:00", amount: 150, ...extra }),
  kind: "withdrawal",
});
const deduction = (comment: string | null): HistoryEntry => ({
  ...settlementRow(88, { date: "20.12.2026, 08:00:00", withheld: 25, comment }),
  kind: "settlement",
});
const METHODS = {
  account: { ibanMasked: "BY13 **** **** **** **** **** AB00", bic: "ALFABY2X" },
  card: "•••• 4242",
};
const NONE: CurrentMethods = { account: null, card: null };

/**
 * Keyed by label, the facts lose their order, and a repeated label would keep just its last value.
 * Tests that care about order compare receiptFacts itself.
 */
const facts = (entry: HistoryEntry, methods = NONE) =>
  Object.fromEntries(receiptFacts(entry, methods).map((f) => [f.label, f.value]));

describe("what a receipt tells", () => {
  it("a completed payout: what reached the account, how the commission went, the account and card, the id", () => {
    // The whole list is compared, so the order counts too: time first, then the money, and the
    // number last, as text though the row was built from a number.
    expect(receiptFacts(payout(), METHODS)).toEqual([
      { label: "Дата и время", value: "22.12.2026, 12:00:00" },
      { label: "Зачислено на счёт", value: formatMoney(150) },
      {
        label: "Комиссия",
        value: "Списывается с карты для комиссии, сумма выплаты не уменьшается",
      },
      { label: "Счёт для выплат", value: "BY13\u00a0…\u00a0AB00, БИК ALFABY2X" },
      { label: "Карта для комиссии", value: "•••• 4242" },
      { label: "Номер операции", value: "4711" },
    ]);
  });

  // An undefined label marks the statuses that will bring no money, for which no sum may be told.
  it.each<[DisplayStatus, string | undefined]>([
    ["processing", "К зачислению"],
    ["awaiting_park_signature", "К зачислению"],
    ["failed", undefined],
    ["annulled", undefined],
  ])("a %s request says what is to reach the account: %s", (status, label) => {
    const told = facts(payout({ status }));
    expect(told["Зачислено на счёт"]).toBeUndefined();
    // Without a label the full list of labels is compared, so a sum slipped in under some other
    // name would fail too. No account or card is expected there because facts defaults to NONE.
    expect(label ? told[label] : Object.keys(told)).toEqual(
      label ? formatMoney(150) : ["Дата и время", "Комиссия", "Номер операции"],
    );
  });

  it("a refused request tells its reason", () => {
    // The line depends on a non-empty rejectReason, not on the failed status.
    expect(facts(payout({ status: "failed", rejectReason: "Счёт закрыт" }))["Причина отказа"]).toBe(
      "Счёт закрыт",
    );
  });

  it("an account without a BIC is shown masked alone, and nothing is said of methods not set", () => {
    const told = facts(payout(), {
      account: { ibanMasked: "BY13NBRB3600900000002Z00AB00", bic: null },
      card: null,
    });
    // The gaps are no-break spaces, so an expectation typed with ordinary ones would not match. A
    // null BIC drops the comma and "БИК" with it.
    expect(told["Счёт для выплат"]).toBe("BY13\u00a0NBRB\u00a0…\u00a0AB00");
    expect(told["Карта для комиссии"]).toBeUndefined();
  });

  it.each([
    [
      "its whole name",
      "Штраф за нарушение ПДД (камера), повторное, по постановлению № 18810",
      "Штраф за нарушение ПДД (камера), повторное, по постановлению № 18810",
    ],
    ["that none was given", null, "Не указано"],
  ])("a deduction tells %s", (_case, comment, reason) => {
    // METHODS is passed on purpose: a deduction must not mention the payout account or the card
    // even when both are set.
    expect(receiptFacts(deduction(comment), METHODS)).toEqual([
      { label: "Дата и время", value: "20.12.2026, 08:00:00" },
      { label: "Основание", value: reason },
      { label: "Номер операции", value: "88" },
    ]);
  });

  it("the shared receipt is a few plain lines", () => {
    // The refused request is titled "Заявка", since "Выплата" is kept for completed ones.
    expect(
      receiptText(payout({ status: "failed", rejectReason: "Счёт закрыт" }), "Такси Центр"),
    ).toBe(
      [
        "Квитанция Tallomir",
        `Заявка: ${formatMoney(150)}`,
        "Статус: Не выполнено",
        "Причина отказа: Счёт закрыт",
        "Компания: Такси Центр",
        "Дата и время: 22.12.2026, 12:00:00",
        "Номер операции: 4711",
      ].join("\n"),
    );
    // A null company leaves its line out altogether. The sum has no minus sign, unlike
    // signedAmount, because the title already says it is a deduction.
    expect(receiptText(deduction(null), null)).toBe(
      [
        "Квитанция Tallomir",
        `Удержание: ${formatMoney(25)}`,
        "Основание: не указано",
        "Дата и время: 20.12.2026, 08:00:00",
        "Номер операции: 88",
      ].join("\n"),
    );
  });
});

describe("the receipt's copy and share", () => {
  // The flag picks the path share takes: the share sheet when true, the clipboard when false.
  function actions(shareAvailable = true) {
    const platform = createFakePlatform({ share: new FakeShare(shareAvailable) });
    const model = new ReceiptActions(platform);
    return { platform, share: platform.share, model };
  }

  it("copies the operation's number and says so for a while", async () => {
    const { platform, model } = actions();
    await model.copyId(payout());
    expect(platform.clipboard.written).toEqual(["4711"]);
    expect(model.idCopied.value).toBe(true);
    // Advancing by exactly COPIED_MS must be enough to end the confirmation; the fake clock spares
    // the test a real two-second wait.
    platform.clock.advance(COPIED_MS);
    expect(model.idCopied.value).toBe(false);
  });

  it("a copy that fails is told", async () => {
    const { platform, model } = actions();
    // The method is replaced after the model is built, so this works only while the clipboard's
    // writeText is looked up at the moment of copying. The awaited copyId must also settle without
    // rejecting, or the test would stop there.
    platform.clipboard.writeText = () => Promise.reject(new Error("denied"));
    await model.copyId(payout());
    expect(model.error.value).toBe("Не удалось скопировать. Попробуйте ещё раз.");
    expect(model.idCopied.value).toBe(false);
  });

  it("shares the receipt through the share sheet; a closed sheet is no failure", async () => {
    const { share, model } = actions();
    await model.share("Квитанция");
    expect(share.shared).toEqual([{ title: "Квитанция Tallomir", text: "Квитанция" }]);
    // From here the fake sheet acts as if closed by the person. The share action swallows an
    // AbortError and leaves the error empty; another rejection would set the sharing message.
    share.cancels = true;
    await model.share("Квитанция");
    expect(model.error.value).toBe("");
  });

  it("without a share sheet puts the receipt on the clipboard", async () => {
    const { platform, share, model } = actions(false);
    await model.share("Квитанция");
    expect(share.shared).toEqual([]);
    expect(platform.clipboard.written).toEqual(["Квитанция"]);
    // The receipt and the number have separate confirmations, so it is receiptCopied that turns
    // true here.
    expect(model.receiptCopied.value).toBe(true);
  });
});
